/*
 * Drives the label pages in a browser against a running host and checks both what is shown and
 * what the host has stored. A test starts from a settled session, seeds groups and labels through
 * the host's client, pushes a page and then acts on it as a user would. Since a row can change
 * before its write has returned, the tests first poll the page with until and, where an action is
 * still under way, wait for settled before they read the store. Pages that return a value are
 * closed at the end, and that value is compared too.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostClient, RunningHost } from '../test/helpers/host.js';
import { addLabelGroup, addLabels, clearLabelGroups } from '../test/support/seed.js';
import { longPressDrag, swipe } from './helpers/touch.js';
import { appSession, push, result, toast, topPage, until } from './helpers/app.js';

/**
 * One session serves the whole file, while each call of open starts a host of its own from it, so
 * data seeded by one test does not count on another test's groups or labels.
 */
const session = appSession();

interface Opened {
  host: RunningHost;
  page: Page;
  rpc: HostClient;
}

/**
 * The host has to be up before the main page can be opened on it, hence the fixed order. The
 * default locale is en-US because the tests find buttons, headings and toasts by their English
 * text.
 */
async function open(locale: 'zh-CN' | 'en-US' = 'en-US'): Promise<Opened> {
  // neither the first-start guide nor the picture-path check may sit over the pages
  const host = await session.startSettled();
  // The same object goes out under two names: host as the running host and rpc as the client
  // through which tests seed and query.
  const rpc = host;
  const p = await session.openMain(host, locale);
  return { host, page: p.page, rpc };
}

/**
 * The exact match matters: Playwright otherwise compares names as case-insensitive substrings, and
 * "New Label" would also find the "Create new label group" dialog.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();

/** A tap on the dimmed area above a dialog or sheet. */
async function tapOutside(page: Page): Promise<void> {
  // The point is close to the top left corner of the viewport, so it hits the dimmed area only
  // while no dialog or sheet reaches that corner.
  await page.mouse.click(8, 8);
}

/**
 * Keeps the order in which the store returns the groups, so a comparison with rowNames checks
 * order as well as content.
 */
const groupNames = async (rpc: Opened['rpc']) => ((await rpc.db.queryAllLabelGroup()) as { group_name: string }[]).map((g) => g.group_name);
const rowNames = (page: Page) =>
  topPage(page)
    .getByRole('listitem')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/** Waits until the page no longer shows an action under way (its write has come back). */
const settled = (page: Page) => topPage(page).locator('[aria-busy="false"]').waitFor();

describe('label groups page', () => {
  it('lists the groups, creates one last, renames it to an empty name and deletes it only when confirmed', async () => {
    const { page, rpc } = await open();
    await push(page, 'labelGroup');
    // The groups already present are taken as the baseline, and later checks count relative to it,
    // so the test does not depend on how many groups a new host starts with.
    const stored = await groupNames(rpc);
    await until(
      () => rowNames(page),
      (r) => r.length === stored.length,
    );
    expect(await rowNames(page)).toEqual(stored);
    await expect(topPage(page).getByText('Long press to sort the list').isVisible()).resolves.toBe(true);

    // a cancelled prompt stores nothing; a tap outside does not close it
    await topPage(page).getByRole('button', { name: 'Create new label group' }).click();
    // This prompt must survive an outside tap, whereas the delete warning further down closes on
    // one.
    await tapOutside(page);
    await expect(dialog(page, 'Create new label group').isVisible()).resolves.toBe(true);
    await dialog(page, 'Create new label group').getByRole('button', { name: 'cancel' }).click();
    await dialog(page, 'Create new label group').waitFor({ state: 'detached' });
    expect(await groupNames(rpc)).toEqual(stored);

    await topPage(page).getByRole('button', { name: 'Create new label group' }).click();
    const create = dialog(page, 'Create new label group');
    // The two leading spaces and the trailing one are deliberate: the row and the store must both
    // show the name untrimmed.
    await create.getByPlaceholder('Group Name').fill('  Tools ');
    await create.getByRole('button', { name: 'Create' }).click();
    await until(
      () => rowNames(page),
      (r) => r.length === stored.length + 1,
    );
    expect((await rowNames(page)).at(-1)).toBe('  Tools ');
    expect((await groupNames(rpc)).at(-1)).toBe('  Tools ');

    // rename to nothing: kept as typed, the row stays without a name
    await topPage(page)
      .getByRole('button', { name: /^Modify label group name/ })
      .last()
      .click();
    // The row just created is the last one, so the prompt opened from the last button must start
    // with that group's name.
    const rename = dialog(page, 'Modify label group name');
    await expect(rename.getByRole('textbox').inputValue()).resolves.toBe('  Tools ');
    await rename.getByRole('textbox').fill('');
    await rename.getByRole('button', { name: 'Modify' }).click();
    // The row's name is its aria-label, which reads as null when the attribute is absent and as an
    // empty string when it is present but empty; both count as a nameless row.
    await until(
      () => rowNames(page),
      (r) => r.at(-1) === null || r.at(-1) === '',
    );
    // The row already shows the new name here, but the write may still be under way; reading the
    // store before it returns could give the old name.
    await settled(page);
    expect((await groupNames(rpc)).at(-1)).toBe('');

    // the delete warning: a tap outside keeps the group, Delete removes it
    const lastDelete = topPage(page)
      .getByRole('button', { name: /^Delete/ })
      .last();
    // A locator is looked up again at every use, so the same lastDelete serves for the dismissed
    // attempt and for the confirmed one below.
    await lastDelete.click();
    await dialog(page, 'Warning').getByText('Are you sure to delete this label group?').waitFor();
    await tapOutside(page);
    await dialog(page, 'Warning').waitFor({ state: 'detached' });
    await settled(page);
    expect(await groupNames(rpc)).toHaveLength(stored.length + 1);
    await lastDelete.click();
    await dialog(page, 'Warning').getByRole('button', { name: 'Delete' }).click();
    await until(
      () => rowNames(page),
      (r) => r.length === stored.length,
    );
    expect(await groupNames(rpc)).toEqual(stored);
  });

  it('moves a group by a long press and a drag, renumbering every group; a tap opens its labels', async () => {
    const { page, rpc } = await open();
    // Starting from no groups makes the indexes predictable: after the move, three groups must be
    // numbered exactly 0, 1 and 2.
    await clearLabelGroups(rpc);
    // The groups are added one after another, not in parallel, because their insertion order is
    // the starting order of the rows.
    for (const n of ['A', 'B', 'C']) await addLabelGroup(rpc, n);
    await push(page, 'labelGroup');
    await until(
      () => rowNames(page),
      (r) => r.length === 3,
    );
    const rows = topPage(page).getByRole('listitem');

    // Dragging row 0 onto row 2 takes A out and puts it behind C, so A, B, C becomes B, C, A.
    await longPressDrag(page, rows.nth(0), rows.nth(2));
    await until(
      () => rowNames(page),
      (r) => r.join() === 'B,C,A',
    );
    await settled(page);
    expect(await rowNames(page)).toEqual(['B', 'C', 'A']);
    // The indexes are compared along with the names, since a correct order on screen would not
    // show whether B and C were renumbered as well.
    const groups = await rpc.db.queryAllLabelGroup();
    expect(groups.map((g) => [g.group_name, g.index])).toEqual([
      ['B', 0],
      ['C', 1],
      ['A', 2],
    ]);
    // the drop did not also open the group it ended on
    expect(await page.evaluate(() => (window as any).__kavoShell.Navigator.routes().at(-1))).toBe('labelGroup');

    // a group made after the reorder comes last
    await addLabelGroup(rpc, 'D');
    await topPage(page).getByText('C', { exact: true }).click();
    await topPage(page).getByRole('heading', { name: 'C', exact: true }).waitFor();
    expect(await page.evaluate(() => (window as any).__kavoShell.Navigator.routes().at(-1))).toBe('labels');
    await back(page);
    // This reads the store, not the rows: D was added behind the page's back and must follow A,
    // which holds the highest index, 2.
    expect(await groupNames(rpc)).toEqual(['B', 'C', 'A', 'D']);
  });
});

describe('labels page and label editor', () => {
  it('adds labels (an empty name refused, a blank kept), picks a colour, and drops a dismissed edit', async () => {
    const { page, rpc } = await open();
    const gid = await addLabelGroup(rpc, 'Shelf');
    await push(page, 'labels', gid);
    await topPage(page).getByRole('heading', { name: 'Shelf' }).waitFor();
    await topPage(page).getByTestId('labels-empty').waitFor();
    await topPage(page).getByText('Long press to sort the list').waitFor();

    await topPage(page).getByRole('button', { name: 'New Label' }).click();
    const sheet = dialog(page, 'New Label');
    // The name field is still empty, so OK must raise the toast and leave the sheet open for
    // another try.
    await sheet.getByRole('button', { name: 'OK' }).click();
    await toast(page, 'Please enter a label name').waitFor();
    await expect(sheet.isVisible()).resolves.toBe(true);
    // A single space passes where an empty text does not, which shows that the name is not trimmed
    // before the check.
    await sheet.getByPlaceholder('Enter label name').fill(' ');
    await sheet.getByRole('button', { name: 'OK' }).click();
    await sheet.waitFor({ state: 'detached' });
    await until(
      () => rowNames(page),
      (r) => r.length === 1,
    );
    await settled(page);
    // A new label starts opaque black and without an index; it gets a number only when the list is
    // reordered. toMatchObject leaves further fields, such as the id, unchecked.
    expect(await rpc.db.queryLabels(gid)).toMatchObject([{ label_name: ' ', color: 0xff000000, group_id: gid, index: null }]);

    // a blue label: the sixth swatch
    await topPage(page).getByRole('button', { name: 'New Label' }).click();
    await sheet.getByPlaceholder('Enter label name').fill('Blue');
    await sheet.getByRole('button', { name: 'Choose Color' }).click();
    const colors = dialog(page, 'Color of Label');
    // The swatch is addressed by its colour as eight hex digits, alpha first, the same form the
    // text field shows.
    await colors.locator('[data-swatch="FF2196F3"]').click();
    await expect(colors.getByRole('textbox').inputValue()).resolves.toBe('FF2196F3');
    await colors.getByRole('button', { name: 'ok' }).click();
    await colors.waitFor({ state: 'detached' });
    // The attribute holds the colour as an unsigned decimal number, so 0xff2196f3 is expected as
    // "4280391411".
    await expect(sheet.getByRole('button', { name: 'Choose Color' }).getAttribute('data-color')).resolves.toBe(String(0xff2196f3));
    await sheet.getByRole('button', { name: 'OK' }).click();
    await until(
      () => rowNames(page),
      (r) => r.length === 2,
    );
    const stored = await rpc.db.queryLabels(gid);
    expect(stored.map((l) => [l.label_name, l.color])).toEqual([
      [' ', 0xff000000],
      ['Blue', 0xff2196f3],
    ]);

    // a colour chosen in a sheet that is then dismissed is not stored
    await topPage(page).getByRole('button', { name: 'EDIT Blue' }).click();
    // The editor of an existing label carries the same dialog name as the one for a new label, so
    // the sheet locator works for both.
    await expect(sheet.getByRole('textbox').inputValue()).resolves.toBe('Blue');
    await sheet.getByRole('button', { name: 'Choose Color' }).click();
    await colors.locator('[data-swatch="FFF44336"]').click();
    // This ok only hands the red to the sheet; the store is written when the sheet itself is
    // confirmed, and here it is dismissed instead.
    await colors.getByRole('button', { name: 'ok' }).click();
    await sheet.getByPlaceholder('Enter label name').fill('Red');
    await tapOutside(page);
    await sheet.waitFor({ state: 'detached' });
    expect(((await rpc.db.queryLabels(gid)) as { label_name: string; color: number }[]).map((l) => [l.label_name, l.color])).toEqual([
      [' ', 0xff000000],
      ['Blue', 0xff2196f3],
    ]);

    // an edit that is done is stored
    await topPage(page).getByRole('button', { name: 'EDIT Blue' }).click();
    // Only the name is changed in this pass. The colour must come out as the stored blue, which
    // also shows that the red from the dismissed sheet did not carry over.
    await sheet.getByPlaceholder('Enter label name').fill('Navy');
    await sheet.getByRole('button', { name: 'OK' }).click();
    await until(
      () => rowNames(page),
      (r) => r.includes('Navy'),
    );
    expect(((await rpc.db.queryLabels(gid)) as { label_name: string; color: number }[]).map((l) => [l.label_name, l.color])).toEqual([
      [' ', 0xff000000],
      ['Navy', 0xff2196f3],
    ]);

    // pulled down by its heading, the sheet closes with nothing
    await topPage(page).getByRole('button', { name: 'New Label' }).click();
    await sheet.getByPlaceholder('Enter label name').fill('Dropped');
    // The sheet must have come to rest before it is measured, or the heading's box would be that
    // of a moment in mid-animation and the swipe would start beside it.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const head = (await sheet.getByTestId('edit-label-heading').boundingBox())!;
    const x = head.x + 40;
    const y = head.y + head.height / 2;
    // The finger starts 40 pixels in from the heading's left edge at half its height and moves 120
    // pixels straight down.
    await swipe(page, { x, y }, { x, y: y + 120 });
    await sheet.waitFor({ state: 'detached' });
    expect(await rpc.db.queryLabels(gid)).toHaveLength(2);
  });

  it('deletes a label only when confirmed, taking it off the items; reorders; a new label comes first', async () => {
    const { page, rpc } = await open();
    const gid = await addLabelGroup(rpc, 'Rooms');
    const [a, b, c, d] = await addLabels(rpc, gid, ['a', 'b', 'c', 'd']);
    // A null id makes a new item. It carries b and c, so deleting b can show both that b goes and
    // that c stays.
    const itemId = await rpc.db.insertOrUpdateItem({ id: null, name: 'Lamp', pic: '', labels: [b, c] });
    await push(page, 'labels', gid);
    await until(
      () => rowNames(page),
      (r) => r.length === 4,
    );

    await topPage(page).getByRole('button', { name: 'Delete b' }).click();
    await tapOutside(page);
    await dialog(page, 'Warning').waitFor({ state: 'detached' });
    await settled(page);
    // The item is checked as well as the list, because a dismissed warning must leave the item's
    // labels alone too.
    expect((await rpc.db.queryItemDetail(itemId)).labels).toEqual([b, c]);
    await topPage(page).getByRole('button', { name: 'Delete b' }).click();
    await dialog(page, 'Warning').getByText('Are you sure to delete this label?').waitFor();
    await dialog(page, 'Warning').getByRole('button', { name: 'Delete' }).click();
    await until(
      () => rowNames(page),
      (r) => r.length === 3,
    );
    expect((await rpc.db.queryItemDetail(itemId)).labels).toEqual([c]);

    // the last row to the gap before the second: a, d, c
    const rows = topPage(page).getByRole('listitem');
    // The rows are a, c, d at this point, so dragging the third onto the second puts d in front of
    // c.
    await longPressDrag(page, rows.nth(2), rows.nth(1));
    await until(
      () => rowNames(page),
      (r) => r.join() === 'a,d,c',
    );
    await settled(page);
    // Ids are compared here instead of names, to prove that the existing labels were renumbered
    // and not stored anew.
    const renumbered = await rpc.db.queryLabels(gid);
    expect(renumbered.map((l) => [l.id, l.index])).toEqual([
      [a, 0],
      [d, 1],
      [c, 2],
    ]);

    // a label added after the reorder has no index yet and is listed first
    await topPage(page).getByRole('button', { name: 'New Label' }).click();
    await dialog(page, 'New Label').getByPlaceholder('Enter label name').fill('e');
    await dialog(page, 'New Label').getByRole('button', { name: 'OK' }).click();
    await until(
      () => rowNames(page),
      (r) => r.length === 4,
    );
    expect(await rowNames(page)).toEqual(['e', 'a', 'd', 'c']);

    // from the keyboard: Space lifts the focused row, an arrow moves it, Space drops it
    await rows.nth(0).focus();
    await page.keyboard.press('Space');
    await page.locator('[data-dragging="true"]').waitFor();
    // the rows are measured in the frames after the lift; an arrow before that has nowhere to go
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.keyboard.press('ArrowDown');
    // the row below makes way once the lifted one is over it
    await page.waitForFunction(() => {
      // Entry 1 is a, the row below the lifted e. The pattern wants a negative vertical shift
      // whose first digit is not zero: "translate3d(0px, -48px, 0px)" matches, while a shift of
      // -0.4px at the very start of the movement does not.
      const below = document.querySelectorAll<HTMLElement>('[data-reorder-row]')[1];
      return /translate3d\(0px, -[1-9]/.test(below?.style.transform ?? '');
    });
    await page.keyboard.press('Space');
    await until(
      () => rowNames(page),
      (r) => r.join() === 'a,e,d,c',
    );
    await settled(page);
    expect(await rowNames(page)).toEqual(['a', 'e', 'd', 'c']);
    // The keyboard move renumbers the list like a drag does, so e, which had no index before, now
    // holds 1.
    expect(((await rpc.db.queryLabels(gid)) as { label_name: string; index: number }[]).map((l) => [l.label_name, l.index])).toEqual([
      ['a', 0],
      ['e', 1],
      ['d', 2],
      ['c', 3],
    ]);
  });

  // Pushed without an argument, the page has no group to read a name from and shows the plain
  // "Group Name" heading.
  it('without a group id shows the empty page and its add button does nothing', async () => {
    const { page } = await open();
    await push(page, 'labels');
    await topPage(page).getByRole('heading', { name: 'Group Name' }).waitFor();
    await topPage(page).getByTestId('labels-empty').waitFor();
    await topPage(page).getByRole('button', { name: 'New Label' }).click();
    await expect(dialog(page, 'New Label').count()).resolves.toBe(0);
    await back(page);
    // Leaving by Back returns no value, which the helper reports as "none".
    expect(await result(page)).toBe('none');
  });
});

describe('colour dialog', () => {
  // Reaches the colour dialog the way a user does: through the labels page and the editor of a
  // seeded label x that has the given colour. The editor stays open beneath the dialog, so callers
  // can read the chosen colour from its Choose Color button after closing.
  async function openColors(page: Page, rpc: Opened['rpc'], color: number): Promise<Locator> {
    const gid = await addLabelGroup(rpc, 'G');
    await addLabels(rpc, gid, ['x'], color);
    await push(page, 'labels', gid);
    await topPage(page).getByRole('button', { name: 'EDIT x' }).click();
    await dialog(page, 'New Label').getByRole('button', { name: 'Choose Color' }).click();
    return dialog(page, 'Color of Label');
  }

  it('opens on the starting colour, takes an 8-digit hex text, cuts at a non-hex letter, refuses "#" and seven digits', async () => {
    const { page, rpc } = await open();
    const colors = await openColors(page, rpc, 0xff2196f3);
    const field = colors.getByRole('textbox');
    await expect(field.inputValue()).resolves.toBe('FF2196F3');
    expect(await colors.locator('[data-tick="on"]').count()).toBe(1);
    await expect(colors.locator('[data-swatch="FF2196F3"]').getAttribute('aria-pressed')).resolves.toBe('true');
    const preview = colors.getByTestId('color-preview');
    // The channels of 0xff2196f3 are 0x21 = 33, 0x96 = 150 and 0xf3 = 243; full alpha makes the
    // browser report rgb and not rgba.
    await expect(preview.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgb(33, 150, 243)');

    // a letter that is no hex digit cuts the text there; the colour stays
    await field.fill('');
    // Keys arrive one at a time: at G the text is cut back to FF21, and the 9 and 6 that follow
    // are appended, giving FF2196. Filling in the whole text at once would not pass through these
    // steps.
    await field.pressSequentially('FF21G96');
    await expect(field.inputValue()).resolves.toBe('FF2196');
    await field.fill('');
    // Typed in lower case on purpose, since the field must turn the digits into capitals.
    await field.pressSequentially('80ff0000');
    await expect(field.inputValue()).resolves.toBe('80FF0000');
    // Alpha 0x80 is 128 of 255, about 0.502, and the pattern allows for it being reported as 0.5
    // or 0.502.
    await expect(preview.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toMatch(/^rgba\(255, 0, 0, 0\.50?2?\)$/);
    // the tick stays on the swatch last tapped
    await expect(colors.locator('[data-swatch="FF2196F3"]').getAttribute('aria-pressed')).resolves.toBe('true');

    // a lone "#" is no hex run, so such a text only arrives whole (pasted)
    await field.fill('');
    await field.pressSequentially('#');
    await expect(field.inputValue()).resolves.toBe('');
    // fill sets the text in one go, as a paste does, so the "#" gets past the cut made on single
    // keystrokes and the seven digits behind it are refused with the toast.
    await field.fill('#1234567');
    await toast(page, 'Error').waitFor();
    await expect(preview.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toMatch(/^rgba\(255, 0, 0, 0\.50?2?\)$/);
    // The refused text must not count: ok returns the last colour that was accepted, 0x80ff0000,
    // which the button then holds as 2164195328.
    await colors.getByRole('button', { name: 'ok' }).click();
    await expect(dialog(page, 'New Label').getByRole('button', { name: 'Choose Color' }).getAttribute('data-color')).resolves.toBe(String(0x80ff0000));
  });

  it('draws the twenty swatches round and of one size, five to a row, inside the grid box', async () => {
    const { page, rpc } = await open();
    const colors = await openColors(page, rpc, 0xff2196f3);
    // The box is measured in the running layout because its width varies with the dialog, and the
    // expected swatch size below is worked out from that width.
    const grid = (await colors.getByTestId('color-swatches').boundingBox())!;
    // 300 by 300, narrowed to what the dialog leaves on a small screen
    expect(Math.round(grid.height)).toBe(300);
    expect(grid.width).toBeLessThanOrEqual(300);
    expect(grid.width).toBeGreaterThan(250);
    const swatches = await colors.locator('[data-swatch]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // The computed radius is a string with a unit, and parseFloat takes just the leading
        // number.
        return { x: r.x, y: r.y, w: r.width, h: r.height, radius: parseFloat(getComputedStyle(e).borderTopLeftRadius) };
      }),
    );
    expect(swatches).toHaveLength(20);
    // five columns 2 apart across the box, each cell square with 4 free around its swatch
    const size = (grid.width - 4 * 2) / 5 - 2 * 4;
    // In a grid 300 wide the size is (300 - 8) / 5 - 8 = 50.4, so both sides must lie within half
    // a pixel of 50.4 and the radius must be at least 25.2, half the side, for the swatch to be
    // round.
    for (const [i, s] of swatches.entries()) {
      expect(
        [s.w, s.h].map((v) => Math.abs(v - size) < 0.5),
        `swatch ${i}: ${s.w}×${s.h}`,
      ).toEqual([true, true]);
      expect(s.radius, `swatch ${i} round`).toBeGreaterThanOrEqual(size / 2);
      // The half pixel of slack on the right and bottom edges absorbs fractional layout positions.
      expect(s.x >= grid.x && s.y >= grid.y && s.x + s.w <= grid.x + grid.width + 0.5 && s.y + s.h <= grid.y + grid.height + 0.5, `swatch ${i} inside`).toBe(
        true,
      );
    }
    // Counts the distinct rounded positions along one axis. Twenty swatches on 5 different x and 4
    // different y positions form full rows of five.
    const rowsOf = (key: 'x' | 'y') => new Set(swatches.map((s) => Math.round(s[key]))).size;
    expect([rowsOf('x'), rowsOf('y')]).toEqual([5, 4]);
  });

  it('a colour outside the palette marks no swatch; a dismissal changes nothing', async () => {
    const { page, rpc } = await open();
    const colors = await openColors(page, rpc, 0xff123456);
    await expect(colors.getByRole('textbox').inputValue()).resolves.toBe('FF123456');
    expect(await colors.locator('[data-tick="on"]').count()).toBe(0);
    // A swatch is tapped before the dismissal so that there is a changed colour to throw away; the
    // editor's button must still hold the starting one.
    await colors.locator('[data-swatch="FF4CAF50"]').click();
    await tapOutside(page);
    await colors.waitFor({ state: 'detached' });
    await expect(dialog(page, 'New Label').getByRole('button', { name: 'Choose Color' }).getAttribute('data-color')).resolves.toBe(String(0xff123456));
  });
});

describe('label picker', () => {
  // Turns each button of the unfolded groups into its text, with a "*" added when it is pressed.
  // The add button is among them and reads " + ", so an unfolded group with two labels yields
  // three entries.
  const chips = (page: Page) =>
    topPage(page)
      .locator('[data-testid="group-labels"] button')
      .evaluateAll((els) => els.map((e) => `${e.textContent}${e.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));

  it('offers the class groups in store order, rebuilds the selection, appends taps and adds through " + " unselected', async () => {
    const { page, rpc } = await open();
    const g2 = await addLabelGroup(rpc, 'Colours');
    const g4 = await addLabelGroup(rpc, 'Sizes');
    await addLabelGroup(rpc, 'Other');
    const [red, blue] = await addLabels(rpc, g2, ['red', 'blue'], 0xfff44336);
    const [s, m] = await addLabels(rpc, g4, ['S', 'M']);
    // An id that none of the labels made here is expected to have; the picker must drop it from
    // the selection without failing.
    const gone = 999_999;

    // The group ids are passed in reverse and the group Other is left out, so the headings show
    // that clazz selects the groups but does not set their order.
    await push(page, 'selectLabels', { labels: [m, gone, red], clazz: [g4, g2] });
    await until(
      () => chips(page),
      (c) => c.length === 6,
    );
    expect(
      await topPage(page)
        .getByTestId('label-group')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Colours', 'Sizes']);
    expect(await chips(page)).toEqual(['red*', 'blue', ' + ', 'S', 'M*', ' + ']);

    // Without the exact match, "S" would also find the "New Label Sizes" button.
    await topPage(page).getByRole('button', { name: 'S', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'blue', exact: true }).click();
    // Two taps take red out and put it back at the end. With taps appended, the selection is then
    // m, s, blue, red, which differs from the store order, so the reload below has something to
    // sort.
    await topPage(page).getByRole('button', { name: 'red', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'red', exact: true }).click();

    // a label added through " + " is listed unselected; the selection is put back into order
    await topPage(page).getByRole('button', { name: 'New Label Sizes' }).click();
    await dialog(page, 'New Label').getByPlaceholder('Enter label name').fill('L');
    await dialog(page, 'New Label').getByRole('button', { name: 'OK' }).click();
    await until(
      () => chips(page),
      (c) => c.length === 7,
    );
    expect(await chips(page)).toEqual(['red*', 'blue*', ' + ', 'S*', 'M*', 'L', ' + ']);

    await topPage(page).getByRole('button', { name: 'OK', exact: true }).click();
    // The ids come back in the order of the groups and of the labels within them. L is missing
    // because it was added but not selected, and the unknown id is gone.
    expect(await result(page)).toEqual([red, blue, s, m]);
  });

  it('folds more than five groups, keeps a group unfolded across a reload, and back gives nothing', async () => {
    const { page, rpc } = await open();
    await clearLabelGroups(rpc);
    const ids: number[] = [];
    for (let i = 1; i <= 7; i++) ids.push(await addLabelGroup(rpc, `G${i}`));
    await addLabels(rpc, ids[1]!, ['x']);
    // An empty clazz list does not filter, so all seven groups are offered, and with more than
    // five they start folded.
    await push(page, 'selectLabels', { labels: null, clazz: [] });
    const headers = topPage(page).getByTestId('label-group').getByRole('button', { expanded: false });
    await until(
      () => headers.count(),
      (n) => n === 7,
    );
    expect(await chips(page)).toEqual([]);

    await topPage(page).getByRole('button', { name: 'G2', exact: true }).click();
    // Only unfolded groups contribute chips, so the list goes from empty to G2's one label and its
    // add button.
    expect(await chips(page)).toEqual(['x', ' + ']);
    await topPage(page).getByRole('button', { name: 'New Label G2' }).click();
    await dialog(page, 'New Label').getByPlaceholder('Enter label name').fill('y');
    await dialog(page, 'New Label').getByRole('button', { name: 'OK' }).click();
    await until(
      () => chips(page),
      (c) => c.length === 3,
    );
    expect(await chips(page)).toEqual(['x', 'y', ' + ']);
    // Adding y reloaded the groups, yet six of the seven are still folded: G2 kept its state and
    // no other group was opened.
    expect(await headers.count()).toBe(6);

    await back(page);
    expect(await result(page)).toBe('none');
  });

  it('with five groups opens all unfolded; without an argument shows nothing and gives an empty list', async () => {
    const { page, rpc } = await open();
    await clearLabelGroups(rpc);
    for (let i = 1; i <= 5; i++) await addLabelGroup(rpc, `G${i}`);
    await push(page, 'selectLabels', { labels: null, clazz: [] });
    // Five is the largest number that still opens unfolded, so this is the counterpart to the
    // seven groups above.
    await until(
      () => topPage(page).getByTestId('label-group').getByRole('button', { expanded: true }).count(),
      (n) => n === 5,
    );
    // The groups have no labels, which leaves each with its add button alone.
    expect(await chips(page)).toEqual(Array(5).fill(' + '));
    await back(page);
    await result(page);

    // No argument at all differs from an empty clazz list: here no group is offered, although five
    // are stored.
    await push(page, 'selectLabels');
    await topPage(page).getByRole('heading', { name: 'Choose label' }).waitFor();
    expect(await topPage(page).getByTestId('label-group').count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'OK', exact: true }).click();
    // Confirming with nothing chosen gives an empty list, which a caller can tell apart from the
    // "none" of going back.
    expect(await result(page)).toEqual([]);
  });
});
