/*
 * Drives the pages for item classes, custom field definitions and statistics in a real browser,
 * against a running host whose database the tests also reach directly. Each test gets its page and
 * client from open, seeds rows through the client, pushes a route, acts on the top page, and then
 * compares what the page shows, and where something is saved also what is stored. Page updates
 * come after the action that causes them, so tests poll with until or wait for a toast or an
 * aria-busy value before reading state once. Tests about a failing store lock the host's database
 * file from a second connection.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Finger, longPressDrag, swipe, tap } from './helpers/touch.js';
import type { HostClient, RunningHost } from '../test/helpers/host.js';
import { addField, addLabelGroup, addLabels, clearLabelGroups } from '../test/support/seed.js';
import { appSession, holdCalls, push, toast, topPage, until } from './helpers/app.js';

/**
 * One session serves the whole file, while each test asks it for a host of its own through open.
 */
const session = appSession();

type Rpc = HostClient;

/**
 * The host has to run before the main page can be opened on it. The returned rpc and host are the
 * same object: rpc is its client side for seeding and reading, host is needed for dataDir when a
 * test opens the database file itself.
 */
async function open(locale: 'zh-CN' | 'en-US' = 'en-US'): Promise<{ page: Page; rpc: Rpc; host: RunningHost }> {
  // neither the first-start guide nor the picture-path check may sit over the pages
  const host = await session.startSettled();
  const rpc: Rpc = host;
  const p = await session.openMain(host, locale);
  return { page: p.page, rpc, host };
}

/**
 * Runs inside the browser, where the shell object lives on window. The last entry of the route
 * list is the page on top; the cast hides that an empty list would give undefined.
 */
const topRoute = (page: Page) => page.evaluate(() => (window as any).__kavoShell.Navigator.routes().at(-1) as string);
/**
 * The exact match matters because Playwright otherwise accepts any dialog whose name merely
 * contains the text, ignoring case.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();

/**
 * Seeds a single label, so the first id of the returned list is the one wanted.
 */
async function newLabel(rpc: Rpc, groupId: number, name: string): Promise<number> {
  return (await addLabels(rpc, groupId, [name]))[0]!;
}

const chips = (page: Page, section: string) => topPage(page).getByRole('group', { name: section }).getByRole('button');
/**
 * Reads texts and pressed states in one pass, so the list is a single snapshot: a selected Color
 * next to an unselected Size gives ['Color*', 'Size']. evaluateAll does not wait for elements and
 * yields an empty list when there are none yet, which is why callers poll it after opening a page.
 */
const chipStates = (page: Page, section: string) =>
  chips(page, section).evaluateAll((els) => els.map((e) => `${e.textContent}${e.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
const saveButton = (page: Page) => topPage(page).getByRole('button', { name: 'Save', exact: true });

describe('item classes', () => {
  it('creates a class after the checks in their order, lists it, and edits it keeping the order of the taps', async () => {
    const { page, rpc } = await open();
    // The chip lists are compared whole further down, so a label group that existed beforehand
    // would break the expected ['Tools', 'Rooms'].
    await clearLabelGroups(rpc);
    const tools = await addLabelGroup(rpc, 'Tools');
    const rooms = await addLabelGroup(rpc, 'Rooms');
    const color = await addField(rpc, 'Color');
    const size = await addField(rpc, 'Size', 2);

    await push(page, 'clazz');
    await topPage(page).getByTestId('clazz-empty').waitFor();
    await topPage(page).getByText('Different categories can specify their own label groups and item fields').waitFor();

    await topPage(page).getByRole('button', { name: 'New classification' }).click();
    await topPage(page).getByRole('heading', { name: 'New classification' }).waitFor();
    await until(
      () => chipStates(page, 'Select item field'),
      (c) => c.length === 2,
    );
    expect(await chipStates(page, 'Select label group')).toEqual(['Tools', 'Rooms']);
    expect(await chipStates(page, 'Select item field')).toEqual(['Color', 'Size']);

    // the name is checked first, then the groups, then the fields; nothing is stored meanwhile
    await saveButton(page).click();
    await toast(page, 'Please enter the classification name').waitFor();
    // Two spaces get past the name check: the next toast asks for a label group and no longer for
    // a name.
    await topPage(page).getByRole('textbox').fill('  ');
    await saveButton(page).click();
    await toast(page, 'Select label group').waitFor();
    await chips(page, 'Select label group').getByText('Rooms').click();
    await saveButton(page).click();
    await toast(page, 'Select item field').waitFor();
    expect(await rpc.db.queryAllClazz()).toEqual([]);

    // Size before Color: stored in that order; spaces are a name
    await chips(page, 'Select item field').getByText('Size').click();
    await chips(page, 'Select item field').getByText('Color').click();
    // The chips keep their list order whatever the order of the taps, so the page cannot show that
    // Size was tapped first. Only the stored fieldIds, [size, color], tell.
    expect(await chipStates(page, 'Select item field')).toEqual(['Color*', 'Size*']);
    await saveButton(page).click();
    await toast(page, 'Successfully saved').waitFor();
    await until(
      () => topRoute(page),
      (r) => r === 'clazz',
    );
    const [made] = await rpc.db.queryAllClazz();
    expect(await rpc.db.queryClazzDetail(made!.id!)).toEqual({ id: made.id, name: '  ', labelGroupIds: [rooms], fieldIds: [size, color] });
    await topPage(page).getByTestId('clazz-row').waitFor();

    // editing: the stored state comes back selected; the last field off stops the save
    await rpc.db.createClazz({ id: null, name: 'Kitchen', labelGroupIds: [tools], fieldIds: [color] });
    // Kitchen was written behind the open list, so the list page is left and opened again before
    // two rows are expected.
    await back(page);
    await push(page, 'clazz');
    await until(
      () => topPage(page).getByTestId('clazz-row').count(),
      (n) => n === 2,
    );
    await topPage(page).getByRole('button', { name: 'Kitchen', exact: true }).click();
    await topPage(page).getByRole('heading', { name: 'Edit classification' }).waitFor();
    // The stored name must be in the box before anything is typed, as a load that lands later
    // could replace the typed text.
    await until(
      () => topPage(page).getByRole('textbox').inputValue(),
      (v) => v === 'Kitchen',
    );
    await until(
      () => chipStates(page, 'Select item field'),
      (c) => c.join() === 'Color*,Size',
    );
    expect(await chipStates(page, 'Select label group')).toEqual(['Tools*', 'Rooms']);
    await chips(page, 'Select item field').getByText('Color').click();
    await saveButton(page).click();
    // A toast with this same text was raised earlier in the test and may still be up. Without
    // last() two matches would make Playwright's strict mode throw.
    await toast(page, 'Select item field').last().waitFor();
    // Starting from Color and Tools, Color goes off and Size on, while Rooms joins Tools. That
    // leads to fieldIds [size] and labelGroupIds [tools, rooms].
    await chips(page, 'Select item field').getByText('Size').click();
    await chips(page, 'Select label group').getByText('Rooms').click();
    await topPage(page).getByRole('textbox').fill('Kitchen 2');
    await saveButton(page).click();
    await until(
      () => topRoute(page),
      (r) => r === 'clazz',
    );
    await topPage(page).getByRole('button', { name: 'Kitchen 2', exact: true }).waitFor();
    const kitchen = (await rpc.db.queryAllClazz()).find((c: { name: string }) => c.name === 'Kitchen 2');
    expect(await rpc.db.queryClazzDetail(kitchen!.id!)).toMatchObject({ labelGroupIds: [tools, rooms], fieldIds: [size] });
  });

  it('back from the editor stores nothing and reloads; a deletion asks first and clears the class of its items', async () => {
    const { page, rpc } = await open();
    const g = await addLabelGroup(rpc, 'Boxes');
    const f = await addField(rpc, 'Weight', 2);
    const clazzId = await rpc.db.createClazz({ id: null, name: 'Books', labelGroupIds: [g], fieldIds: [f] });
    const label = await newLabel(rpc, g, 'Blue');
    const itemId = await rpc.db.insertOrUpdateItem({ id: null, name: 'Novel', pic: '', clazz_id: clazzId, labels: [label] });

    await push(page, 'clazz');
    await topPage(page).getByRole('button', { name: 'Books', exact: true }).click();
    await until(
      () => topPage(page).getByRole('textbox').inputValue(),
      (v) => v === 'Books',
    );
    // This text is never saved; the stored name is compared with Books after the back to show that
    // leaving the editor drops it.
    await topPage(page).getByRole('textbox').fill('Changed');
    // a class made while the editor was open shows up after the back
    await rpc.db.createClazz({ id: null, name: 'Games', labelGroupIds: [g], fieldIds: [f] });
    await back(page);
    await topPage(page).getByRole('button', { name: 'Games', exact: true }).waitFor();
    expect((await rpc.db.queryClazzDetail(clazzId)).name).toBe('Books');

    await topPage(page).getByRole('button', { name: 'Delete Books' }).click();
    await dialog(page, 'Warning').getByText('Are you sure to delete this category?').waitFor();
    await dialog(page, 'Warning').getByRole('button', { name: 'cancel' }).click();
    // The first dialog has to be gone before the rows are counted and the deletion is asked for
    // again, or the second lookup could find the closing dialog.
    await dialog(page, 'Warning').waitFor({ state: 'detached' });
    expect(await topPage(page).getByTestId('clazz-row').count()).toBe(2);

    await topPage(page).getByRole('button', { name: 'Delete Books' }).click();
    await dialog(page, 'Warning').getByRole('button', { name: 'OK' }).click();
    await until(
      () => topPage(page).getByTestId('clazz-row').count(),
      (n) => n === 1,
    );
    // The item outlives its class: its clazz_id becomes null, while the label it carries stays,
    // even though that label's group was linked to the deleted class.
    const item = await rpc.db.queryItemDetail(itemId);
    expect([item.clazz_id, item.labels]).toEqual([null, [label]]);
  });

  it('a class that cannot be read is not saved over; a save the store refuses keeps the editor as it was', async () => {
    const { page, rpc, host } = await open();
    const g = await addLabelGroup(rpc, 'Bins');
    const f = await addField(rpc, 'Depth');
    // An id that no class in this test has, so the editor opens in its editing form with nothing
    // to load.
    const gone = 99_999;
    await push(page, 'clazz_add', gone);
    await topPage(page).getByRole('heading', { name: 'Edit classification' }).waitFor();
    // Save is also disabled while the page is busy, so the check is only meaningful once loading
    // has ended: from then on, a disabled button is due to the failed read.
    await topPage(page).locator('[aria-busy="false"]').waitFor();
    expect(await saveButton(page).isDisabled()).toBe(true);
    await back(page);

    const clazzId = await rpc.db.createClazz({ id: null, name: 'Tins', labelGroupIds: [g], fieldIds: [f] });
    await push(page, 'clazz_add', clazzId);
    await until(
      () => topPage(page).getByRole('textbox').inputValue(),
      (v) => v === 'Tins',
    );
    await topPage(page).getByRole('textbox').fill('Cans');
    // another writer holds the database: the save waits, is shown as under way, and then fails
    const other = new Database(path.join(host.dataDir, 'kavo.db'));
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once without changing any row. The host's own
      // write then has to wait for the lock and fails when its waiting time runs out, since this
      // transaction stays open until the finally block.
      other.exec('BEGIN IMMEDIATE');
      // The listener is set up before the click, so the error message cannot slip by between the
      // save and the wait. It is awaited only after the held call has been let go.
      const failed = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('storing the class failed'));
      // held on its way until the page is seen busy, so SQLite's wait for the lock cannot end first
      const release = await holdCalls(page, 'DatabaseHelper.saveClazz');
      await saveButton(page).click();
      await topPage(page).locator('[aria-busy="true"]').waitFor();
      expect(await saveButton(page).isDisabled()).toBe(true);
      release();
      await failed;
    } finally {
      // Runs on a failed assertion too, so the lock does not outlive the block. The inTransaction
      // test covers a BEGIN that itself failed: a ROLLBACK without a transaction would throw and
      // hide the first error.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    await topPage(page).locator('[aria-busy="false"]').waitFor();
    // After the failure the editor is still on top with the typed Cans, while the store still has
    // Tins.
    expect(await topRoute(page)).toBe('clazz_add');
    expect(await topPage(page).getByRole('textbox').inputValue()).toBe('Cans');
    expect((await rpc.db.queryClazzDetail(clazzId)).name).toBe('Tins');
    // With the lock gone the same button saves the text that was kept, with nothing typed again.
    // This shows that the failed attempt did not leave the editor disabled.
    await saveButton(page).click();
    await toast(page, 'Successfully saved').waitFor();
    expect(await rpc.db.queryClazzDetail(clazzId)).toEqual({ id: clazzId, name: 'Cans', labelGroupIds: [g], fieldIds: [f] });
  });

  it('a class whose fields were all deleted opens with none shown yet saves its stale links', async () => {
    const { page, rpc } = await open();
    const g = await addLabelGroup(rpc, 'Shelf');
    const f = await addField(rpc, 'Gone');
    // A second field that the class does not use. It gives the editor one chip to show, so the
    // deleted field's absence is seen in a list that is not empty.
    await addField(rpc, 'Other');
    const clazzId = await rpc.db.createClazz({ id: null, name: 'Old', labelGroupIds: [g], fieldIds: [f] });
    await rpc.db.deleteField({ id: f });
    await push(page, 'clazz_add', clazzId);
    await until(
      () => chipStates(page, 'Select label group'),
      (c) => c.includes('Shelf*'),
    );
    expect(await chipStates(page, 'Select item field')).toEqual(['Other']);
    // No field chip is selected, yet the save is not stopped by the field check met in the first
    // test. The editor still holds the deleted field's id from the stored class, and that id is
    // written back unchanged.
    await saveButton(page).click();
    await toast(page, 'Successfully saved').waitFor();
    expect(await rpc.db.queryClazzDetail(clazzId)).toMatchObject({ labelGroupIds: [g], fieldIds: [f] });
  });
});

/**
 * Gives the field names in the order the rows are shown, read from each row's aria-label. Like
 * chipStates it does not wait, so it is polled after each change.
 */
const fieldRows = (page: Page) =>
  topPage(page)
    .getByRole('listitem')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/**
 * The rows come in the order the host returns them, and the tests rely on that order. The cast
 * only names the columns used here; it checks nothing at run time.
 */
const storedFields = async (rpc: Rpc) => (await rpc.db.queryAllField()) as { name: string; type: number; index: number }[];
/**
 * The same sheet serves both the Create button and a row's EDIT button, so this locator finds it
 * for new and for stored definitions.
 */
const sheet = (page: Page) => dialog(page, 'Edit property');
type Box = { x: number; y: number; width: number; height: number };

describe('custom field definitions', () => {
  it('adds definitions with a type, refuses a taken name with a toast, and keeps an empty or dismissed sheet from storing', async () => {
    const { page, rpc } = await open();
    await push(page, 'field_edit');
    await topPage(page).getByTestId('fields-empty').getByText("You haven't added a custom property").waitFor();
    await topPage(page).getByText('Long press to sort the list.Will not affect the original items').waitFor();

    await topPage(page).getByRole('button', { name: 'Create' }).click();
    await sheet(page).getByPlaceholder('Please enter the property name, as short as possible').fill('Bought at');
    // Reading the text of the one pressed button also shows that the types exclude each other: two
    // pressed buttons would make the locator ambiguous and the call would throw.
    expect(await sheet(page).getByRole('button', { pressed: true }).textContent()).toBe('TEXT');
    await sheet(page).getByRole('button', { name: 'DATE' }).click();
    expect(await sheet(page).getByRole('button', { pressed: true }).textContent()).toBe('DATE');
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    await toast(page, 'Added property successfully').waitFor();
    await until(
      () => fieldRows(page),
      (r) => r.length === 1,
    );
    await topPage(page).getByText('Type:DATE').waitFor();
    // The type is stored as a number, DATE being 1 here. Later checks find 2 for NUMBER, 4 for
    // Progress and 5 for Counter.
    expect((await storedFields(rpc)).map((f) => [f.name, f.type])).toEqual([['Bought at', 1]]);

    // the same name again: refused, reported, nothing stored
    await topPage(page).getByRole('button', { name: 'Create' }).click();
    await sheet(page).getByRole('textbox').fill('Bought at');
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    await toast(page, 'The property cannot have the same name').waitFor();
    expect(await storedFields(rpc)).toHaveLength(1);

    // an empty name and a dismissed sheet store nothing and show nothing
    await topPage(page).getByRole('button', { name: 'Create' }).click();
    // OK with nothing typed simply closes the sheet, unlike the class editor, which stays open and
    // asks for a name.
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: 'Create' }).click();
    await sheet(page).getByRole('textbox').fill('Never');
    // A click close to the page's top left corner falls outside the sheet and dismisses it, with
    // Never still typed in.
    await page.mouse.click(8, 8);
    await sheet(page).waitFor({ state: 'detached' });
    expect(await storedFields(rpc)).toHaveLength(1);

    // spaces are a name, stored as typed, and sort after the rest
    await topPage(page).getByRole('button', { name: 'Create' }).click();
    await sheet(page).getByRole('textbox').fill('  ');
    await sheet(page).getByRole('button', { name: 'Progress' }).click();
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    await until(
      () => fieldRows(page),
      (r) => r.length === 2,
    );
    expect((await storedFields(rpc)).map((f) => [f.name, f.type])).toEqual([
      ['Bought at', 1],
      ['  ', 4],
    ]);
  });

  it("edits a definition: its own name is an update, another's is refused and the list shows the stored names", async () => {
    const { page, rpc } = await open();
    await addField(rpc, 'Color');
    await addField(rpc, 'Size', 2);
    await push(page, 'field_edit');
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'Color,Size',
    );

    await topPage(page).getByRole('button', { name: 'EDIT Size' }).click();
    await expect(sheet(page).getByRole('textbox').inputValue()).resolves.toBe('Size');
    expect(await sheet(page).getByRole('button', { pressed: true }).textContent()).toBe('NUMBER');
    // Only the type is changed, so the sheet submits the name Size, which is already stored. The
    // duplicate check must leave out the row being edited, or this save would be refused.
    await sheet(page).getByRole('button', { name: 'Counter' }).click();
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    await toast(page, 'Modified successfully').waitFor();
    await topPage(page).getByText('Type:Counter').waitFor();

    await topPage(page).getByRole('button', { name: 'EDIT Size' }).click();
    await sheet(page).getByRole('textbox').fill('Color');
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    await toast(page, 'The property cannot have the same name').waitFor();
    // The refused name must not linger in the list: the row reads Size again, and in the store it
    // keeps type 5 from the edit before.
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'Color,Size',
    );
    expect((await storedFields(rpc)).map((f) => [f.name, f.type])).toEqual([
      ['Color', 0],
      ['Size', 5],
    ]);

    // a dismissed edit leaves the stored definition alone
    await topPage(page).getByRole('button', { name: 'EDIT Color' }).click();
    await sheet(page).getByRole('button', { name: 'LINK' }).click();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    expect((await storedFields(rpc))[0]!.type).toBe(0);
  });

  it('deletes after a confirmation keeping item values, and reorders by a long press and a drag', async () => {
    const { page, rpc } = await open();
    for (const n of ['A', 'B', 'C']) await addField(rpc, n);
    // An item holds its field values as a JSON text with the field's name in it. Field B is
    // deleted at the end, and this text is then compared character for character.
    const fields = '[{"name":"B","value":"x","type":"0"}]';
    const itemId = await rpc.db.insertOrUpdateItem({ id: null, name: 'Box', pic: '', fields });
    await push(page, 'field_edit');
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'A,B,C',
    );
    const rows = topPage(page).getByRole('listitem');

    await longPressDrag(page, rows.nth(0), rows.nth(1));
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'B,A,C',
    );
    const renumbered = await until(
      () => storedFields(rpc),
      (l) => l.every((x, i) => x.index === i),
    );
    expect(renumbered.map((f) => [f.name, f.index])).toEqual([
      ['B', 0],
      ['A', 1],
      ['C', 2],
    ]);
    // A page that is still writing the new order lifts no row, so the next drag must wait for it
    // to become idle.
    await topPage(page).locator('[aria-busy="false"]').waitFor();
    // From B,A,C the third row is dropped on the first and gives C,B,A. The dragged row moves and
    // the others shift down; a swap of the two rows would have given C,A,B. The first drag,
    // between neighbours, could not tell these apart.
    await longPressDrag(page, rows.nth(2), rows.nth(0));
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'C,B,A',
    );
    // the renumbering has landed before the next action (a tap during it is not taken)
    await topPage(page).locator('[aria-busy="false"]').waitFor();
    expect((await storedFields(rpc)).map((f) => `${f.name}${f.index}`)).toEqual(['C0', 'B1', 'A2']);

    // a press on the row's button held past the long-press time (a slow finger, a loaded machine)
    // is the button's: it lifts no row, and its release asks
    const del = (await topPage(page).getByRole('button', { name: 'Delete B' }).boundingBox())!;
    // Separate mouse steps replace a click here because the press has to be held. The dragging
    // marker is counted while the button is still down, since a lifted row would lose it on
    // release.
    await page.mouse.move(del.x + del.width / 2, del.y + del.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800); // past the long-press time
    expect(await page.locator('[data-dragging="true"]').count()).toBe(0);
    await page.mouse.up();
    await dialog(page, 'Warning')
      .getByText(/Deleting fields will not affect existing items/)
      .waitFor();
    await dialog(page, 'Warning').getByRole('button', { name: 'cancel' }).click();
    await dialog(page, 'Warning').waitFor({ state: 'detached' });
    expect(await storedFields(rpc)).toHaveLength(3);
    await topPage(page).getByRole('button', { name: 'Delete B' }).click();
    await dialog(page, 'Warning').getByRole('button', { name: 'Delete' }).click();
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'C,A',
    );
    // B is gone from the definitions, but the item's own copy of its value is untouched.
    expect((await rpc.db.queryItemDetail(itemId)).fields).toBe(fields);
  });
});

describe('custom field definitions under a finger', () => {
  it('a chip under the toast of the field just added takes the tap; the sheet pulled down by its heading stores nothing', async () => {
    const { page, rpc } = await open();
    await push(page, 'field_edit');
    const shown = toast(page, 'Added property successfully');
    /** The middle of the part of `a` that `b` covers, if it covers any. */
    const overlap = (a: Box, b: Box) => {
      // The overlap runs from the larger of the two starts to the smaller of the two ends on each
      // axis. For a at 0,0 sized 100 by 40 and b at 60,20 of the same size it is x 60 to 100 and y
      // 20 to 40, so the middle is 80,30. Boxes that only touch have no area and give null.
      const x0 = Math.max(a.x, b.x);
      const x1 = Math.min(a.x + a.width, b.x + b.width);
      const y0 = Math.max(a.y, b.y);
      const y1 = Math.min(a.y + a.height, b.y + b.height);
      return x1 > x0 && y1 > y0 ? { x: (x0 + x1) / 2, y: (y0 + y1) / 2 } : null;
    };

    // Added, then the next one started at once: its NUMBER chip lies under the toast. A slow moment
    // can let the toast go before the chip shows; then that sheet is dismissed and it is tried again.
    let name = '';
    // The loop has no end condition of its own: it leaves by the break once the chip was tapped
    // under the toast, or by the failing expect on the fifth miss. The names carry the attempt
    // number because a name already taken is refused.
    for (let attempt = 1; ; attempt++) {
      await tap(page, topPage(page).getByRole('button', { name: 'Create' }));
      await sheet(page).getByRole('textbox').fill(`Added ${attempt}`);
      await tap(page, sheet(page).getByRole('button', { name: 'OK' }));
      await shown.first().waitFor();
      await tap(page, topPage(page).getByRole('button', { name: 'Create' }));
      const chip = sheet(page).getByRole('button', { name: 'NUMBER' });
      await chip.waitFor();
      // The sheet's own animations must end first. A box measured while the sheet still moves
      // would place the tap where the chip no longer is.
      await sheet(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      name = `Number ${attempt}`;
      await sheet(page).getByRole('textbox').fill(name);
      // A toast without a box and a toast that does not meet the chip both leave spot falsy, and
      // the attempt is repeated.
      const t = await shown.first().boundingBox();
      const spot = t && overlap((await chip.boundingBox())!, t);
      if (spot) {
        // A touch at bare coordinates goes to whatever accepts it at that point. With the toast
        // lying over the chip there, the chip is reached only if the toast lets touches through.
        await page.touchscreen.tap(spot.x, spot.y);
        break;
      }
      expect(attempt, 'the toast never lay over the chip').toBeLessThan(5);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
    }
    await expect.poll(() => sheet(page).getByRole('button', { pressed: true }).textContent()).toBe('NUMBER');
    await tap(page, sheet(page).getByRole('button', { name: 'OK' }));
    // Until the new row is stored, find gives undefined and so does the optional access, so the
    // poll goes on instead of throwing.
    await expect.poll(async () => (await storedFields(rpc)).find((f) => f.name === name)?.type).toBe(2);

    // pulled down by its heading, the sheet closes and stores nothing
    const before = (await storedFields(rpc)).length;
    // The count is taken at run time because it depends on the attempts: the first one leaves two
    // fields if it succeeds, a success on the third leaves four, three named Added and one Number.
    await tap(page, topPage(page).getByRole('button', { name: 'Create' }));
    await sheet(page).getByRole('textbox').fill('Dropped');
    await sheet(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const head = (await sheet(page).getByTestId('edit-field-heading').boundingBox())!;
    const from = { x: head.x + 40, y: head.y + head.height / 2 };
    // A straight pull of 120 pixels down, starting on the heading at half its height.
    await swipe(page, from, { x: from.x, y: from.y + 120 });
    await sheet(page).waitFor({ state: 'detached' });
    expect(await storedFields(rpc)).toHaveLength(before);
  });
});

describe('custom field definitions when the store refuses', () => {
  it('a reorder whose write fails goes back to the stored order and takes the next one', async () => {
    const { page, rpc, host } = await open();
    for (const n of ['A', 'B', 'C']) await addField(rpc, n);
    await push(page, 'field_edit');
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'A,B,C',
    );
    const before = (await storedFields(rpc)).map((f) => `${f.name}${f.index}`);
    const rows = topPage(page).getByRole('listitem');

    // another writer holds the database, so the renumbering fails once SQLite stops waiting for it
    const other = new Database(path.join(host.dataDir, 'kavo.db'));
    try {
      // Takes the write lock for as long as the transaction is open, so the renumbering cannot be
      // written. The drag itself is still carried out on the page, which then has to undo it.
      other.exec('BEGIN IMMEDIATE');
      const failed = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('the field action failed'));
      // held on its way while the finger is down, so SQLite's wait for the lock cannot end first
      const release = await holdCalls(page, 'DatabaseHelper.updateAllFieldIndex');
      await longPressDrag(page, rows.nth(0), rows.nth(1));
      // while the write is under way the page says so, and a held finger lifts no row
      await topPage(page).locator('[aria-busy="true"]').waitFor();
      const finger = await Finger.of(page);
      const box = (await rows.nth(2).boundingBox())!;
      await finger.press({ x: box.x + box.width / 3, y: box.y + box.height / 2 });
      await page.waitForTimeout(800); // past the long-press time
      // Both counts are read while the finger is down but compared only after it is lifted, so a
      // failed check leaves no finger pressed. The second count proves that the write was still
      // under way at the end of the press; without it, an unlifted row would say nothing about the
      // busy state.
      const lifted = await page.locator('[data-dragging="true"]').count();
      const stillBusy = await topPage(page).locator('[aria-busy="true"]').count();
      await finger.release();
      expect([lifted, stillBusy]).toEqual([0, 1]);
      // Lets the held renumbering go on to the host, where it meets the lock. Its failure is
      // logged, and only then are the rows expected back in the order A,B,C.
      release();
      await failed;
      await until(
        () => fieldRows(page),
        (r) => r.join() === 'A,B,C',
      );
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    await topPage(page).locator('[aria-busy="false"]').waitFor();
    expect((await storedFields(rpc)).map((f) => `${f.name}${f.index}`)).toEqual(before);

    // Starts from the restored A,B,C, so C dropped on the first row gives C,A,B. Had the failed
    // move survived on the page, the result would be C,B,A.
    await longPressDrag(page, rows.nth(2), rows.nth(0));
    await until(
      () => fieldRows(page),
      (r) => r.join() === 'C,A,B',
    );
    await topPage(page).locator('[aria-busy="false"]').waitFor();
    expect((await storedFields(rpc)).map((f) => `${f.name}${f.index}`)).toEqual(['C0', 'A1', 'B2']);
  });
});

describe('statistics', () => {
  it('without carried labels shows the item count and the empty face only', async () => {
    const { page, rpc } = await open('zh-CN');
    await rpc.db.insertOrUpdateItem({ id: null, name: '杯子', pic: '' });
    await push(page, 'statistics');
    await topPage(page).getByRole('heading', { name: '统计图表(所有物品:1)' }).waitFor();
    await topPage(page).getByText('/(ㄒoㄒ)/~~').waitFor();
    expect(await topPage(page).getByTestId('pie-widget').count()).toBe(0);
    // The shell's count of running loading indicators must be back at zero, so none is left over
    // the page.
    expect(await page.evaluate(() => (window as any).__kavoShell.Loading.count)).toBe(0);
  });

  it('draws one chart per group with the carried labels only; a finger on a legend item or a section enlarges that section', async () => {
    const { page, rpc } = await open();
    await clearLabelGroups(rpc);
    const colours = await addLabelGroup(rpc, 'Colours');
    const rooms = await addLabelGroup(rpc, 'Rooms');
    // This group has no label, and Green below is carried by no item. They must lead to no chart
    // and no legend entry.
    await addLabelGroup(rpc, 'Unused');
    const red = await newLabel(rpc, colours, 'Red');
    const blue = await newLabel(rpc, colours, 'Blue');
    await newLabel(rpc, colours, 'Green');
    const hall = await newLabel(rpc, rooms, 'Hall');
    // Red is carried three times, Blue and Hall once each. The last item has a label from both
    // groups and so counts in both charts.
    for (const labels of [[red], [red, blue], [red, hall]]) await rpc.db.insertOrUpdateItem({ id: null, name: 'x', pic: '', labels });

    await push(page, 'statistics');
    await topPage(page).getByRole('heading', { name: 'Statistics (Items:3)' }).waitFor();
    const charts = topPage(page).getByTestId('pie-widget');
    await until(
      () => charts.count(),
      (n) => n === 2,
    );
    expect(await charts.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Colours', 'Rooms']);
    const legend = (i: number) => charts.nth(i).getByTestId('pie-legend');
    expect(await legend(0).allTextContents()).toEqual(['Red:3', 'Blue:1']);
    expect(await legend(1).allTextContents()).toEqual(['Hall:1']);

    // What is drawn of each section: the larger side of its box on screen (the red one covers three
    // quarters, so its box is the full circle; the blue one a quarter) and its opacity.
    const drawn = (i: number) =>
      charts
        .nth(i)
        .getByTestId('pie-section')
        .evaluateAll((els) =>
          els.map((e) => {
            const box = e.getBoundingClientRect();
            return `${Math.round(Math.max(box.width, box.height))}@${getComputedStyle(e).fillOpacity}`;
          }),
        );
    // The third span inside a legend item is the one whose colour changes. The browser reports
    // computed colours in rgb form, hence the form of the two constants.
    const legendColours = (i: number) => legend(i).evaluateAll((els) => els.map((e) => getComputedStyle(e.querySelectorAll('span')[2]!).color));
    const GREY = 'rgb(158, 158, 158)';
    const BLACK = 'rgb(0, 0, 0)';
    const resting = ['160@0.6', '80@0.6'];
    await until(
      () => drawn(0),
      (d) => d.join() === resting.join(),
    );
    // Hall is the only section of its chart and fills the circle, so its box is the full 160.
    expect(await drawn(1)).toEqual(['160@0.6']);
    expect(await legendColours(0)).toEqual([GREY, GREY]);

    const finger = await Finger.of(page);

    // a finger on the Blue legend item: its section grows and comes to full colour, its text turns black;
    // the other chart stays as it was
    const blueBox = (await legend(0).nth(1).boundingBox())!;
    await finger.press({ x: blueBox.x + 4, y: blueBox.y + blueBox.height / 2 });
    await until(
      () => drawn(0),
      (d) => d.join() === '160@0.6,90@1',
    );
    expect(await legendColours(0)).toEqual([GREY, BLACK]);
    expect(await drawn(1)).toEqual(['160@0.6']);
    await finger.release();
    await until(
      () => drawn(0),
      (d) => d.join() === resting.join(),
    );
    expect(await legendColours(0)).toEqual([GREY, GREY]);

    // a finger on the pie: the section under it grows, and follows the finger; off every section, none;
    // lifted, none
    const pie = (await charts.nth(0).getByTestId('pie').boundingBox())!;
    const cx = pie.x + pie.width / 2;
    const cy = pie.y + pie.height / 2;
    // About 30 pixels from the centre, left and slightly up, which is inside the radius of 80 and
    // on the Red section.
    await finger.press({ x: cx - 30, y: cy - 5 });
    await until(
      () => drawn(0),
      (d) => d.join() === '180@1,80@0.6',
    );
    expect(await legendColours(0)).toEqual([BLACK, GREY]);
    // The finger slides 35 pixels down without lifting. The new point is about 42 pixels from the
    // centre and lies in Blue, so the highlight has to pass from one section to the other during a
    // single touch.
    await finger.move({ x: cx - 30, y: cy + 30 });
    await until(
      () => drawn(0),
      (d) => d.join() === '160@0.6,90@1',
    );
    expect(await legendColours(0)).toEqual([GREY, BLACK]);
    // About 141 pixels from the centre, beyond even the enlarged radius of 90, so no section is
    // under the finger although it is still down.
    await finger.move({ x: cx + 100, y: cy - 100 });
    await until(
      () => drawn(0),
      (d) => d.join() === resting.join(),
    );
    // Back onto Blue first, so that the release is tested with a section enlarged; lifted outside
    // the pie, the chart would already be at rest and the check would prove nothing.
    await finger.move({ x: cx - 30, y: cy + 30 });
    await until(
      () => drawn(0),
      (d) => d.join() === '160@0.6,90@1',
    );
    await finger.release();
    await until(
      () => drawn(0),
      (d) => d.join() === resting.join(),
    );
    expect(await drawn(1)).toEqual(['160@0.6']);
  });
});
