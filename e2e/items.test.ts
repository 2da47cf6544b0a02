/*
 * Drives the item screens through the browser: the items tab and its filter, the item detail with
 * its history, the expiry lists, the put-items page and the delete dialog under a long press. A
 * test starts its own host, seeds it through helpers or the database, and only then opens the app,
 * so the first load already shows the data. Pages are opened by tapping or by `push`, and `result`
 * reads what a page closed with. Many tests change the database behind an open page, so that a new
 * value on screen proves a reload. What should change is polled; what should stay the same is read
 * once after a short pause.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from '../test/helpers/host.js';
import { addItem, addSpace } from '../test/support/seed.js';
import { swipeAcross, longPress as touchLongPress, tap } from './helpers/touch.js';
import { appSession, buttonNames, dayOffset, push, result, stackOf, toast, topPage } from './helpers/app.js';

const session = appSession();

/**
 * A label as read back from the database. `id` is required here because the tests store it on
 * items and expect it in the filter's result.
 */
interface SeededLabel {
  id: number;
  label_name: string;
  group_id: number;
}
interface SeededGroup {
  id: number;
  group_name: string;
  labels: SeededLabel[];
}

/**
 * The tests add no groups of their own, so they count on a new host having at least two, with two
 * labels in the first and one in the second.
 */
async function groups(host: RunningHost): Promise<SeededGroup[]> {
  // every stored row has its id
  return (await host.db.queryLabelGroupCombLabels()) as SeededGroup[];
}

/**
 * Starts the host alone. The page comes later from `openApp`, which leaves room to seed in
 * between.
 */
async function open(locale: 'zh-CN' | 'en-US' = 'en-US') {
  const host = await session.startSettled();
  return { host, locale };
}

async function openApp(host: RunningHost, locale: 'zh-CN' | 'en-US' = 'en-US'): Promise<Page> {
  const p = await session.openMain(host, locale);
  return p.page;
}

/** The text colour an element is drawn in. */
const colorOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);

/**
 * The order of the names matters, since the tests read the sorting from it. Looking only in the
 * top page keeps a grid with the same test id on a covered page out of the result.
 */
const tileNames = (page: Page, testId: string) => buttonNames(topPage(page).getByTestId(testId));

/**
 * For values that change some time after an action. It passes at the first match, so it cannot
 * show that something stayed as it was; for that the tests pause and then read once.
 */
async function untilEqual<T>(read: () => Promise<T>, want: T): Promise<void> {
  await expect.poll(read).toEqual(want);
}

/** A finger held on the named tile until the delete confirmation shows, then lifted. */
/** Taps the search field's own clear button (×), which Chromium draws at the field's right end while it holds text. */
async function tapClear(page: Page, search: Locator): Promise<void> {
  // Chromium lets the button take a tap only while the field is focused or hovered.
  await search.focus();
  const box = (await search.boundingBox())!;
  // The button belongs to the browser's own drawing of the field and has no locator, so it is hit
  // by position: 8 pixels in from the right edge, at half height. In a field at x 20 and 300 wide
  // that is x 312.
  await page.touchscreen.tap(box.x + box.width - 8, box.y + box.height / 2);
  await expect.poll(() => search.inputValue()).toBe('');
}

async function longPress(page: Page, name: string): Promise<void> {
  // The grid redraws after every delete: the helper waits until the tile stands again before pressing it.
  const tile = topPage(page).getByRole('button', { name, exact: true });
  // The dialog is awaited with the finger still down, so the press lasts as long as the app needs
  // instead of a fixed time.
  await touchLongPress(page, tile, { fy: 1 / 3, until: () => page.getByRole('dialog', { name: 'Warning' }).waitFor() });
}

describe('items tab', () => {
  it('lists newest first, searches on submit only, deletes after a confirmation', async () => {
    const { host } = await open();
    // Added oldest first, so the expected list runs backwards. The word "red" stands in the
    // hammer's remark and in a field value of the kettle but in no name, so the search has to look
    // beyond names.
    await addItem(host, { name: 'Hammer', remark: 'red handle' });
    await addItem(host, { name: 'Kettle', fields: JSON.stringify([{ name: 'Colour', value: "o'clock red", type: '0' }]) });
    await addItem(host, { name: 'Lamp' });
    const page = await openApp(host);
    await page.getByRole('tab', { name: 'Items' }).click();
    await untilEqual(() => tileNames(page, 'items-grid'), ['Lamp', 'Kettle', 'Hammer']);

    const search = topPage(page).getByRole('searchbox', { name: 'Search for items' });
    await search.fill('red');
    // A search that ran while typing would have 300 ms to change the grid. The list is then read
    // once, because a poll would pass on the old tiles before such a change came.
    await page.waitForTimeout(300);
    expect(await tileNames(page, 'items-grid')).toEqual(['Lamp', 'Kettle', 'Hammer']);
    await search.press('Enter');
    await untilEqual(() => tileNames(page, 'items-grid'), ['Kettle', 'Hammer']);
    // a quote is searched like any other character
    await search.fill("o'clock");
    await search.press('Enter');
    await untilEqual(() => tileNames(page, 'items-grid'), ['Kettle']);
    // the field's own clear button is a search for nothing
    await tapClear(page, search);
    await untilEqual(() => tileNames(page, 'items-grid'), ['Lamp', 'Kettle', 'Hammer']);
    await search.fill('nothing like it');
    await search.press('Enter');
    // A search without a hit shows the hint to add items where the tiles would be.
    await topPage(page).getByText('Please click the button in the lower right corner to add items').waitFor();
    // Submitting an emptied field is the other way back to the full list, beside the clear button.
    await search.fill('');
    await search.press('Enter');
    await untilEqual(() => tileNames(page, 'items-grid'), ['Lamp', 'Kettle', 'Hammer']);

    // cancel keeps the item
    await longPress(page, 'Kettle');
    // A locator is looked up anew at each use, so this one also serves for the dialog of the
    // second long press.
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    await dialog.getByText('Are you sure to delete this item?').waitFor();
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await tileNames(page, 'items-grid')).toEqual(['Lamp', 'Kettle', 'Hammer']);
    // confirming deletes it
    await longPress(page, 'Kettle');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'successfully deleted').waitFor();
    await untilEqual(() => tileNames(page, 'items-grid'), ['Lamp', 'Hammer']);
    // The database is asked as well as the screen. An empty text and no labels select everything,
    // and three items less the kettle leave two.
    expect((await host.db.queryItemOnlyPic('', [])).length).toBe(2);
  });

  it('takes the filter page result whole, keeps its filter on back, and shows the filter in blue', async () => {
    const { host } = await open();
    const [g1, g2] = await groups(host);
    // The two labels come from different groups, and each is given to a different item.
    const a = g1!.labels[0]!;
    const b = g2!.labels[0]!;
    const clazz = await host.db.createClazz({ name: 'Tools', labelGroupIds: [], fieldIds: [] });
    await addItem(host, { name: 'WithA', labels: [a.id] });
    await addItem(host, { name: 'WithB', labels: [b.id], clazz_id: clazz });
    await addItem(host, { name: 'Plain' });
    const page = await openApp(host);
    await page.getByRole('tab', { name: 'Items' }).click();
    await untilEqual(() => tileNames(page, 'items-grid'), ['Plain', 'WithB', 'WithA']);
    // The attribute is read in place of the button's colour: "true" while a filter is set, "false"
    // when none is.
    const filterButton = topPage(page).getByRole('button', { name: 'Item Flitter' });
    expect(await filterButton.getAttribute('data-filter-set')).toBe('false');

    await filterButton.click();
    let filter = topPage(page);
    // Either the route marker or the heading will do as a sign of the page. `first()` is needed
    // because Playwright refuses to wait on a locator that matches two elements, which happens
    // when both are there.
    await filter
      .locator('[data-route="item_filter"]')
      .or(filter.getByRole('heading', { name: 'Item Flitter' }))
      .first()
      .waitFor();
    await filter.getByRole('button', { name: a.label_name, exact: true }).first().click();
    await filter.getByRole('button', { name: b.label_name, exact: true }).first().click();
    await filter.getByRole('button', { name: 'ok', exact: true }).click();
    // One matching label is enough: each of these items has just one of the two chosen, and both
    // are listed.
    await untilEqual(() => tileNames(page, 'items-grid'), ['WithB', 'WithA']);
    expect(await filterButton.getAttribute('data-filter-set')).toBe('true');

    // back after changing the choice leaves everything as it was
    await filterButton.click();
    filter = topPage(page);
    await filter.getByRole('button', { name: 'Tools', exact: true }).click();
    await filter.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForTimeout(300);
    expect(await tileNames(page, 'items-grid')).toEqual(['WithB', 'WithA']);

    // a class as well narrows to that class
    await filterButton.click();
    filter = topPage(page);
    await filter.getByRole('button', { name: 'Tools', exact: true }).click();
    await filter.getByRole('button', { name: 'ok', exact: true }).click();
    // The class narrows what the labels found: WithA has a chosen label but no class, so it drops
    // out.
    await untilEqual(() => tileNames(page, 'items-grid'), ['WithB']);

    // clearing everything turns the button black again
    await filterButton.click();
    filter = topPage(page);
    // This chip stands for no class, and it has its Chinese name with the app in English too.
    await filter.getByRole('button', { name: '无', exact: true }).click();
    // The page opens with the last filter still chosen, so one tap on each label turns it off.
    await filter.getByRole('button', { name: a.label_name, exact: true }).first().click();
    await filter.getByRole('button', { name: b.label_name, exact: true }).first().click();
    await filter.getByRole('button', { name: 'ok', exact: true }).click();
    await untilEqual(() => tileNames(page, 'items-grid'), ['Plain', 'WithB', 'WithA']);
    expect(await filterButton.getAttribute('data-filter-set')).toBe('false');
  });
});

describe('items tab in Chinese', () => {
  it('reloads when switched to again, clears search and filter after another tab, and speaks Chinese', async () => {
    const { host } = await open();
    await addItem(host, { name: '茶杯' });
    const page = await openApp(host, 'zh-CN');
    await page.getByRole('tab', { name: '物品' }).click();
    await untilEqual(() => tileNames(page, 'items-grid'), ['茶杯']);
    const search = topPage(page).getByRole('searchbox', { name: '搜索物品' });
    await search.fill('没有');
    // The cup's name does not contain the typed text, so nothing is found yet. The item added next
    // does contain it.
    await search.press('Enter');
    await topPage(page).getByText('请点击右下角添加物品').waitFor();
    // a second tap on the shown tab reloads with the typed text
    await addItem(host, { name: '没有盖' });
    // The new item went straight into the database, so it shows only if the tap reloads. The cup
    // staying away shows that the search text was still applied.
    await page.getByRole('tab', { name: '物品' }).click();
    await untilEqual(() => tileNames(page, 'items-grid'), ['没有盖']);
    // another tab drops the items tab; coming back starts with no search
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('tab', { name: '物品' }).click();
    // Both items are back, newest first, which they could not be with the earlier search still in
    // force.
    await untilEqual(() => tileNames(page, 'items-grid'), ['没有盖', '茶杯']);
    expect(await topPage(page).getByRole('searchbox', { name: '搜索物品' }).inputValue()).toBe('');

    // The cup was stored without a place, a date or a remark, so the detail shows its Chinese
    // texts for empty values.
    await topPage(page).getByRole('button', { name: '茶杯', exact: true }).click();
    const d = topPage(page);
    await d.getByTestId('location').filter({ hasText: '无收纳位置' }).waitFor();
    expect(await d.getByTestId('out-date').getByTestId('date-text').textContent()).toBe('无');
    expect(await d.getByTestId('remark').textContent()).toBe('没有备注内容');
  });
});

describe('item filter', () => {
  it('shows only the groups of the chosen class, keeps hidden labels, and returns its copy of the labels', async () => {
    const { host } = await open();
    const gs = await groups(host);
    const [g1, g2] = gs;
    const hidden = g2!.labels[0]!;
    // Only the first group belongs to the class. The label passed in comes from the second, so the
    // page holds a chosen label that it does not show.
    const clazz = await host.db.createClazz({ name: 'Food', labelGroupIds: [g1!.id], fieldIds: [] });
    const page = await openApp(host);
    const given = [hidden.id];
    await push(page, 'item_filter', { labels: given, clazz_id: clazz });
    const filter = topPage(page);
    // The groups are named by their aria-label, and only the one that belongs to the class may be
    // there.
    await untilEqual(() => filter.getByTestId('filter-group').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [g1!.group_name]);
    expect(await filter.getByRole('button', { name: 'Food', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // a group folds and unfolds from its bar
    const bar = filter.getByRole('button', { name: g1!.group_name, exact: true });
    await bar.click();
    expect(await bar.getAttribute('aria-expanded')).toBe('false');
    const first = g1!.labels[0]!;
    // getByRole passes over hidden elements, so a count of zero holds whether folding removes the
    // chips or only hides them.
    expect(await filter.getByRole('button', { name: first.label_name, exact: true }).count()).toBe(0);
    await bar.click();
    await filter.getByRole('button', { name: first.label_name, exact: true }).first().click();
    await filter.getByRole('button', { name: 'ok', exact: true }).click();
    // The hidden label was never on screen, yet it comes back, ahead of the one tapped here. A
    // page that returned only the chips it shows would lose it.
    expect(await result(page)).toEqual({ labels: [hidden.id, first.id], clazz_id: clazz });

    // "无" shows every group again; a class id that matches no class selects no chip
    await push(page, 'item_filter', { labels: null, clazz_id: 99999 });
    const f2 = topPage(page);
    await untilEqual(() => f2.getByTestId('filter-group').count(), gs.length);
    expect(await f2.locator('[data-chip="class"][aria-pressed="true"]').count()).toBe(0);
    await f2.getByRole('button', { name: 'ok', exact: true }).click();
    // Labels given as null come back as an empty list, while the unknown class id is returned
    // unchanged.
    expect(await result(page)).toEqual({ labels: [], clazz_id: 99999 });

    // opened without an argument nothing loads; back returns nothing
    await push(page, 'item_filter');
    const f3 = topPage(page);
    // This chip being there proves that the page is up. The pause after it gives a load that
    // should not happen the time to show its groups.
    await f3.getByRole('button', { name: '无', exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(await f3.getByTestId('filter-group').count()).toBe(0);
    await f3.getByRole('button', { name: 'Back', exact: true }).click();
    // In these tests "none" is how `result` reports a page that closed without a value.
    expect(await result(page)).toBe('none');
  });
});

describe('item detail', () => {
  it('shows pictures, name, class, location, labels, dates, field rows and remark', async () => {
    const { host } = await open();
    const room = await addSpace(host, { name: 'Kitchen' });
    const shelf = await addSpace(host, { name: 'Shelf', parent_id: room });
    const [g1] = await groups(host);
    const label = g1!.labels[0]!;
    const clazz = await host.db.createClazz({ name: 'Food', labelGroupIds: [], fieldIds: [] });
    // One field for each kind of row, and one with an empty value that should get no row at all.
    const fields = JSON.stringify([
      { name: 'Brand', value: 'Acme', type: '0' },
      { name: 'Unset', value: '', type: '0' },
      { name: 'Opened', value: dayOffset(7), type: '1' },
      { name: 'Shop', value: 'https://shop.example/', type: '3' },
      { name: 'Level', value: '{"min":0.0,"max":10.0,"value":4.0}', type: '4' },
      { name: 'Count', value: '3', type: '5' },
    ]);
    const itemId = await addItem(host, {
      name: 'Rice',
      remark: 'long grain',
      buy_date: dayOffset(-10),
      out_date: dayOffset(0),
      fields,
      space_id: shelf,
      clazz_id: clazz,
      labels: [label.id],
    });
    const page = await openApp(host);
    await push(page, 'itemDetail', itemId);
    const d = topPage(page);
    await d.getByTestId('item-name').filter({ hasText: 'Rice' }).waitFor();
    await d.getByTestId('clazz-name').filter({ hasText: 'Food' }).waitFor();
    // The location is the whole path from the outermost space down, joined by slashes.
    await d.getByTestId('location').filter({ hasText: 'Kitchen/Shelf' }).waitFor();
    // The cover counts as a page, so an item without further pictures has one page and one dot.
    expect(await d.getByTestId('picture-page').count()).toBe(1);
    expect(await d.getByTestId('page-dot').count()).toBe(1);
    await d.getByTestId('label-row').filter({ hasText: g1!.group_name }).filter({ hasText: label.label_name }).waitFor();

    const buy = d.getByTestId('buy-date');
    // The count carries no sign: bought ten days ago reads 10, and the date seven days ahead
    // further down reads 7. The leading space is part of the text.
    expect(await buy.getByTestId('day-count').textContent()).toBe(' 10 Days');
    const out = d.getByTestId('out-date');
    // For today there is no count at all, rather than one of 0 days.
    expect(await out.getByTestId('day-count').count()).toBe(0);
    // An expiry date of today is drawn in orange, while the date in the field row below is dark
    // grey.
    expect(await colorOf(out.getByTestId('date-text'))).toBe('rgb(242, 153, 74)');

    const rows = await d.getByTestId('field-row').allTextContents();
    // Six fields are stored and five rows show, because the one with the empty value is left out.
    expect(rows).toHaveLength(5);
    expect(rows[0]).toContain('Brand');
    expect(rows.join('|')).not.toContain('Unset');
    const opened = d.getByTestId('field-row').filter({ hasText: 'Opened' });
    expect(await opened.getByTestId('day-count').textContent()).toBe(' 7 Days');
    expect(await colorOf(opened.getByTestId('date-text'))).toBe('rgb(34, 34, 34)');
    await d.getByTestId('field-row').filter({ hasText: 'Shop' }).getByRole('button', { name: 'Go to link' }).waitFor();
    expect(await d.getByTestId('remark').textContent()).toBe('long grain');

    // a tap copies the stored value, not the text shown: a date row's value, a text value, a counter
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    // Inside this loop `tap` is the locator to click and hides the imported helper of the same
    // name.
    for (const [tap, copied] of [
      [out.getByTestId('date-text'), dayOffset(0)],
      [d.getByText('Acme', { exact: true }), 'Acme'],
      [opened.getByTestId('date-text'), dayOffset(7)],
      [d.getByTestId('field-row').filter({ hasText: 'Count' }).getByText('3', { exact: true }), '3'],
    ] as const) {
      // Overwritten before each click, so that a row which copies nothing cannot pass on text left
      // over from earlier.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await tap.click();
      await expect.poll(clipboard).toBe(copied);
      // The toast of the round before may still be on screen, so more than one can match.
      await toast(page, 'copy').first().waitFor();
    }

    // the quick code is 9 and the id in five digits
    await d.getByRole('button', { name: 'Lightning-Code' }).click();
    // An id of 12 gives 900012: padded to 00012, with the 9 in front. An id longer than five
    // digits would not be cut.
    await page
      .getByText(`9${String(itemId).padStart(5, '0')}`)
      .first()
      .waitFor();
  });

  it('shows an item without anything, and closes with a toast for an item that is gone', async () => {
    const { host } = await open();
    const itemId = await addItem(host, { name: 'Bare', photos: JSON.stringify([]) });
    const page = await openApp(host);
    await push(page, 'itemDetail', itemId);
    const d = topPage(page);
    await d.getByTestId('item-name').filter({ hasText: 'Bare' }).waitFor();
    await d.getByTestId('location').filter({ hasText: 'No storage location' }).waitFor();
    expect(await d.getByTestId('label-row').count()).toBe(0);
    expect(await d.getByTestId('out-date').getByTestId('date-text').textContent()).toBe('NONE');
    // A missing expiry date is drawn in the same orange as one that falls today, while a missing
    // buy date stays dark grey.
    expect(await colorOf(d.getByTestId('out-date').getByTestId('date-text'))).toBe('rgb(242, 153, 74)');
    expect(await colorOf(d.getByTestId('buy-date').getByTestId('date-text'))).toBe('rgb(34, 34, 34)');
    expect(await d.getByTestId('remark').textContent()).toBe('No remarks');
    // no space: a tap on the location opens nothing
    await d.getByTestId('location').click();
    // Gives a page that should not open the time to do so before the stack is read.
    await page.waitForTimeout(200);
    expect(await stackOf(page)).toEqual(['main', 'itemDetail']);
    await d.getByRole('button', { name: 'Back', exact: true }).first().click();
    expect(await result(page)).toBe('none');

    // an empty stored date text is no date either
    const blank = await addItem(host, { name: 'Blank', buy_date: '', out_date: '' });
    await push(page, 'itemDetail', blank);
    // `d` was made for the earlier page, but it is looked up again at each use and so finds the
    // page now on top.
    await d.getByTestId('item-name').filter({ hasText: 'Blank' }).waitFor();
    expect(await d.getByTestId('out-date').getByTestId('date-text').textContent()).toBe('NONE');
    expect(await colorOf(d.getByTestId('out-date').getByTestId('date-text'))).toBe('rgb(242, 153, 74)');
    expect(await d.getByTestId('buy-date').getByTestId('date-text').textContent()).toBe('NONE');
    await d.getByRole('button', { name: 'Back', exact: true }).first().click();
    expect(await result(page)).toBe('none');

    // Deleted in the database and then opened by its old id, so the page has nothing to load. It
    // has to close by itself, with no value, just as it does on Back.
    await host.db.deleteItem(itemId);
    await push(page, 'itemDetail', itemId);
    await toast(page, 'error in detail').waitFor();
    expect(await result(page)).toBe('none');
    expect((await stackOf(page)).at(-1)).toBe('main');
  });

  it('reloads after the editor closes with nothing, closes after a delete there, and redraws the location after the space page', async () => {
    const { host } = await open();
    const kitchen = await addSpace(host, { name: 'Kitchen' });
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');
    // The upload carries the host's token in a header. The reply is JSON, and its `result` is the
    // reference that the item stores for the picture.
    const up = await fetch(`${host.url}/upload`, { method: 'POST', headers: { 'Content-Type': 'image/png', 'X-Kavo-Token': host.token }, body: png });
    const pic = ((await up.json()) as { result: string }).result;
    // The same picture twice is enough here: with the cover it makes three pages, and the test
    // only tells the cover from the files.
    const itemId = await addItem(host, { name: 'Tea', photos: JSON.stringify([pic, pic]), space_id: kitchen });
    const page = await openApp(host);
    await push(page, 'itemDetail', itemId);
    const d = topPage(page);
    await d.getByTestId('item-name').filter({ hasText: 'Tea' }).waitFor();

    // the cover first (the app icon here), then the further pictures; a swipe moves the dot
    expect(await d.getByTestId('picture-page').count()).toBe(3);
    expect(await d.locator('[data-testid="picture-page"] [data-picture]').evaluateAll((els) => els.map((e) => e.getAttribute('data-picture')))).toEqual([
      'icon',
      'file',
      'file',
    ]);
    // 250 pixels to the left in 25 steps is 10 pixels a step, and at 20 ms each the swipe takes
    // about half a second, so the pager sees a drag and not a jump.
    await swipeAcross(page, d.getByTestId('picture-pager'), -250, { steps: 25, stepMs: 20 });
    // One dot for each page, and the second is the current one: the swipe moves on by exactly one
    // page.
    await untilEqual(() => d.getByTestId('page-dot').evaluateAll((els) => els.map((e) => e.getAttribute('data-current'))), ['false', 'true', 'false']);

    // the editor closing with nothing reloads the item
    await d.getByRole('button', { name: 'Edit Item' }).click();
    await untilEqual(() => stackOf(page), ['main', 'itemDetail', 'addItem']);
    // Saved behind the open editor, so the detail can show the new name only by loading the item
    // again.
    await host.db.insertOrUpdateItem({ id: itemId, name: 'Green tea', pic: '', labels: [], space_id: kitchen });
    // Closes the editor through the app's own navigator with no value, without going through its
    // buttons.
    await page.evaluate(() => (window as any).__kavoShell.Navigator.pop());
    await topPage(page).getByTestId('item-name').filter({ hasText: 'Green tea' }).waitFor();

    // the space page: a name changed there shows on return
    await topPage(page).getByTestId('location').click();
    await untilEqual(() => stackOf(page), ['main', 'itemDetail', 'spaceDetail']);
    // Only the space is changed, not the item, so the new name shows that the detail fetches its
    // location again on return.
    await host.db.insertOrUpdateSpace({ id: kitchen, name: 'Pantry', parent_id: 0 });
    await page.evaluate(() => (window as any).__kavoShell.Navigator.pop());
    await topPage(page).getByTestId('location').filter({ hasText: 'Pantry' }).waitFor();

    // the editor closing with "delete" closes the detail too
    await topPage(page).getByRole('button', { name: 'Edit Item' }).click();
    await untilEqual(() => stackOf(page), ['main', 'itemDetail', 'addItem']);
    // The item is still in the database at this point, so it is the value "delete" alone that
    // makes the detail close.
    await page.evaluate(() => (window as any).__kavoShell.Navigator.pop('delete'));
    expect(await result(page)).toBe('none');
    expect(await stackOf(page)).toEqual(['main']);
  });

  it('a link row opens a web address on tap, copies it on a long press, and never opens a script address', async () => {
    const { host } = await open();
    const fields = JSON.stringify([
      { name: 'Shop', value: 'https://shop.example/tea', type: '3' },
      { name: 'Trap', value: 'javascript:alert(1)', type: '3' },
    ]);
    const itemId = await addItem(host, { name: 'Tea', fields });
    const page = await openApp(host);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
    // Replaced before any link is tapped, so no window opens and the addresses are kept in order.
    // The list lives in the page, and a reload would lose both it and the replacement.
    await page.evaluate(() => {
      const w = window as any;
      w.__opened = [];
      w.open = (url: string) => {
        w.__opened.push(url);
        return null;
      };
    });
    await push(page, 'itemDetail', itemId);
    const d = topPage(page);
    const shop = d.getByTestId('field-row').filter({ hasText: 'Shop' }).getByRole('button', { name: 'Go to link' });
    await shop.click();
    await d.getByTestId('field-row').filter({ hasText: 'Trap' }).getByRole('button', { name: 'Go to link' }).click();
    // Both rows were clicked, but only the web address may reach `window.open`.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['https://shop.example/tea']);

    // Held until the copy toast shows, so the finger lifts after the long press has done its work.
    await touchLongPress(page, shop, { until: () => toast(page, 'copy').first().waitFor() });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://shop.example/tea');
    // Still a single entry: the release at the end of the long press must not count as a tap and
    // open the link once more.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['https://shop.example/tea']);
  });

  it('opens the change history, newest first, label lines blue and field lines green', async () => {
    const { host } = await open();
    const [g1] = await groups(host);
    const [l1, l2] = g1!.labels;
    const itemId = await addItem(host, { name: 'Pen', labels: [l1!.id], fields: '[]' });
    // first save: labels change only; second: fields only
    await host.db.insertOrUpdateItem({ id: itemId, name: 'Pen', pic: '', labels: [l2!.id], fields: '[]' });
    // More than a second lies between the saves, so their times differ even when kept in whole
    // seconds. With equal times the order of the two entries would not be settled.
    await new Promise((r) => setTimeout(r, 1100));
    await host.db.insertOrUpdateItem({
      id: itemId,
      name: 'Pen',
      pic: '',
      labels: [l2!.id],
      fields: JSON.stringify([{ name: 'Ink', value: 'blue', type: '0' }]),
    });
    const page = await openApp(host);
    await push(page, 'itemDetail', itemId);
    const d = topPage(page);
    await d.getByTestId('item-name').filter({ hasText: 'Pen' }).waitFor();
    await d.getByRole('button', { name: 'Item Modify History' }).click();
    const h = topPage(page);
    // The heading is in Chinese although the app runs in English.
    await h.getByRole('heading', { name: '物品操作历史' }).waitFor();
    // Two saves after the first make two entries; creating the item leaves none.
    await untilEqual(() => h.getByTestId('history-entry').count(), 2);
    // Gives one inner list for each entry, holding the kind of each of its lines.
    const kinds = await h
      .getByTestId('history-entry')
      .evaluateAll((els) => els.map((e) => [...e.querySelectorAll('[data-line]')].map((l) => l.getAttribute('data-line'))));
    // The later save comes first. Each entry has a line only for what its save changed, so the
    // second save's untouched label leaves no trace.
    expect(kinds).toEqual([['field'], ['label']]);
    // A line reads as the field's name, its old value and its new one. The field did not exist
    // before, so the old value is empty.
    expect(await h.getByTestId('history-entry').first().textContent()).toContain('[Ink] () -> (blue)');
    await h.getByRole('button', { name: 'Back', exact: true }).first().click();
    await d.getByTestId('item-name').waitFor();
  });

  it('an item never changed shows only the empty picture in its history', async () => {
    const { host } = await open();
    const itemId = await addItem(host, { name: 'Cup' });
    const page = await openApp(host);
    await push(page, 'item_history', itemId);
    await topPage(page).getByTestId('empty-picture').waitFor();
    // Leaves time for entries that arrive late before they are counted.
    await page.waitForTimeout(300);
    expect(await topPage(page).getByTestId('history-entry').count()).toBe(0);
  });
});

describe('expiry lists', () => {
  it('badges today, tomorrow, expired and later dates; the expired list holds today and earlier', async () => {
    const { host } = await open();
    // The latest date is added first, so a list in order of adding would fail the check below.
    await addItem(host, { name: 'Later', out_date: dayOffset(5) });
    await addItem(host, { name: 'Tomorrow', out_date: dayOffset(1) });
    await addItem(host, { name: 'Today', out_date: dayOffset(0) });
    await addItem(host, { name: 'Yesterday', out_date: dayOffset(-1) });
    await addItem(host, { name: 'NoDate' });
    const page = await openApp(host);
    await push(page, 'haveOutDate');
    const have = topPage(page);
    // a tile is named by its name and its badge, as it shows them
    await untilEqual(() => tileNames(page, 'expiry-grid'), ['Yesterday expired', 'Today Expires today', 'Tomorrow Expires tomorrow', `Later ${dayOffset(5)}`]);
    expect(await have.getByTestId('expiry-badge').allTextContents()).toEqual(['expired', 'Expires today', 'Expires tomorrow', dayOffset(5)]);
    await have.getByRole('button', { name: 'Back', exact: true }).first().click();
    await result(page);

    await push(page, 'outDate');
    const out = topPage(page);
    // This list stops at today, and its badge is the plain date throughout, even for today.
    await untilEqual(() => tileNames(page, 'expiry-grid'), [`Yesterday ${dayOffset(-1)}`, `Today ${dayOffset(0)}`]);
    expect(await out.getByTestId('expiry-badge').allTextContents()).toEqual([dayOffset(-1), dayOffset(0)]);

    // deleting the items leaves an empty grid without any text
    for (const name of [`Yesterday ${dayOffset(-1)}`, `Today ${dayOffset(0)}`]) {
      await longPress(page, name);
      await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'Delete' }).click();
      // The toast for the first item may still be showing when the second one is deleted.
      await toast(page, 'successfully deleted').first().waitFor();
    }
    await untilEqual(() => tileNames(page, 'expiry-grid'), []);
    expect(await out.getByTestId('expiry-empty').count()).toBe(0);
  });

  it('the list with expiry dates shows its empty picture and text; a tile opens the detail and reloads after', async () => {
    const { host } = await open();
    const id = await addItem(host, { name: 'Milk', out_date: dayOffset(3) });
    const page = await openApp(host);
    await push(page, 'haveOutDate');
    await untilEqual(() => tileNames(page, 'expiry-grid'), [`Milk ${dayOffset(3)}`]);
    await topPage(page)
      .getByRole('button', { name: `Milk ${dayOffset(3)}`, exact: true })
      .click();
    await topPage(page).getByTestId('item-name').filter({ hasText: 'Milk' }).waitFor();
    // Deleted while the detail covers the list, so the empty picture can show only if the list
    // loads again on return.
    await host.db.deleteItem(id);
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();
    await topPage(page).getByTestId('expiry-empty').getByText('Empty').waitFor();
  });
});

describe('put items', () => {
  it('chooses by tap, keeps the choice across searches, asks before unchoosing from the strip, and puts on done', async () => {
    const { host } = await open();
    const box = await addSpace(host, { name: 'Box' });
    const other = await addSpace(host, { name: 'Drawer' });
    const a = await addItem(host, { name: 'Apple' });
    // Already in another space, which is what gives its tile the mark. It can still be chosen and
    // is moved at the end.
    const b = await addItem(host, { name: 'Bolt', space_id: other });
    const c = await addItem(host, { name: 'Cable' });
    const page = await openApp(host);
    await push(page, 'putItem', box);
    const p = topPage(page);
    // a stored item's tile is named by its name and its mark, as it shows them
    await untilEqual(() => tileNames(page, 'put-grid'), ['Cable', 'Bolt archived', 'Apple']);
    expect(await p.getByRole('button', { name: 'Bolt archived', exact: true }).getByTestId('stored-mark').textContent()).toBe('archived');

    // Looked up inside the grid, because a chosen item also has a button in the strip, and
    // Playwright refuses to click when two match.
    await p.getByTestId('put-grid').getByRole('button', { name: 'Apple', exact: true }).click();
    await p.getByTestId('put-grid').getByRole('button', { name: 'Bolt archived', exact: true }).click();
    await p.getByTestId('put-grid').getByRole('button', { name: 'Cable', exact: true }).click();
    // a second tap on the grid unchooses without a question
    await p.getByTestId('put-grid').getByRole('button', { name: 'Cable', exact: true }).click();
    // The strip keeps the order of choosing and shows plain names without the mark. Cable was
    // chosen and unchosen again, so it is gone.
    expect(await tileNames(page, 'selected-strip')).toEqual(['Apple', 'Bolt']);

    const search = p.getByRole('searchbox', { name: 'Search for items' });
    await search.fill('Bolt');
    await search.press('Enter');
    await untilEqual(() => tileNames(page, 'put-grid'), ['Bolt archived']);
    expect(await p.getByTestId('put-grid').getByRole('button', { name: 'Bolt archived', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // Apple is not among the tiles found, yet it stays chosen: the strip does not depend on what
    // the grid shows.
    expect(await tileNames(page, 'selected-strip')).toEqual(['Apple', 'Bolt']);
    await tapClear(page, search);
    await untilEqual(() => tileNames(page, 'put-grid'), ['Cable', 'Bolt archived', 'Apple']);
    expect(await tileNames(page, 'selected-strip')).toEqual(['Apple', 'Bolt']);

    // the strip asks first; cancelling keeps the choice
    await p.getByTestId('selected-strip').getByRole('button', { name: 'Bolt', exact: true }).click();
    // Made once for both questions, the one that is cancelled and the one that is confirmed.
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    await dialog.getByText('Are you sure to give up placing the item?').waitFor();
    await dialog.getByRole('button', { name: 'cancel' }).click();
    expect(await tileNames(page, 'selected-strip')).toEqual(['Apple', 'Bolt']);
    await p.getByTestId('selected-strip').getByRole('button', { name: 'Apple', exact: true }).click();
    await dialog.getByRole('button', { name: 'give up' }).click();
    // Only the item whose question was confirmed leaves the strip.
    await untilEqual(() => tileNames(page, 'selected-strip'), ['Bolt']);

    // while the write is on its way the page is busy and done is disabled
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let writes = 0;
    // Stops the write on its way to the host until `release` is called, so the busy state lasts
    // long enough to be looked at. The count shows how many times the page sent it.
    await page.route('**/api/DatabaseHelper.putItemsIntoSpace', async (route) => {
      writes++;
      await held;
      await route.continue();
    });
    const done = p.getByRole('button', { name: 'ok', exact: true });
    await done.click();
    // Waits until the write has been caught, since before that the page need not be busy yet.
    await expect.poll(() => writes).toBe(1);
    expect(await done.isDisabled()).toBe(true);
    expect(await p.locator('[aria-busy="true"]').count()).toBe(1);
    release();
    await toast(page, 'Successfully received').waitFor();
    expect(await result(page)).toBe('none');
    // Read after the page has closed, so a second write sent in the meantime would be counted too.
    expect(writes).toBe(1);
    const spaceOf = async (id: number) => (await host.db.queryItemDetail(id)).space_id;
    // Apple was given up in the strip and Cable in the grid, so both remain without a space. Bolt
    // has moved from the drawer to the box.
    expect([await spaceOf(a), await spaceOf(b), await spaceOf(c)]).toEqual([null, box, null]);
  });

  it('without a space the add and done actions do nothing; done with nothing chosen still closes', async () => {
    const { host } = await open();
    const box = await addSpace(host, { name: 'Box' });
    await addItem(host, { name: 'Apple' });
    const page = await openApp(host);
    // Opened without an argument, so the page has no space to put anything into, although it lists
    // the items all the same.
    await push(page, 'putItem');
    const p = topPage(page);
    await untilEqual(() => tileNames(page, 'put-grid'), ['Apple']);
    await p.getByTestId('put-grid').getByRole('button', { name: 'Apple', exact: true }).click();
    await p.getByRole('button', { name: 'ok', exact: true }).click();
    await p.getByRole('button', { name: 'Add Item' }).click();
    await page.waitForTimeout(300);
    // The page is still on top: done has not closed it, and the add button has not opened the
    // editor.
    expect(await stackOf(page)).toEqual(['main', 'putItem']);
    await p.getByRole('button', { name: 'Back', exact: true }).first().click();
    await result(page);

    await push(page, 'putItem', box);
    await untilEqual(() => tileNames(page, 'put-grid'), ['Apple']);
    await topPage(page).getByRole('button', { name: 'ok', exact: true }).click();
    // With a space given, done reports success and closes even when no item was chosen.
    await toast(page, 'Successfully received').waitFor();
    expect(await result(page)).toBe('none');
  });
});

describe('a long press on an item tile under a finger', () => {
  // The confirmation opens while the finger is still down, over the tile it pressed: the finger's
  // release must neither confirm it nor dismiss it.
  // every item expired yesterday; `badge` is what its tile shows of that, after the name in its name
  const sites: { site: string; openSite: (page: Page) => Promise<void>; grid: string; badge: () => string | null }[] = [
    { site: 'the items tab', openSite: (page) => tap(page, page.getByRole('tab', { name: 'Items' })), grid: 'items-grid', badge: () => null },
    { site: 'the list with expiry dates', openSite: (page) => push(page, 'haveOutDate'), grid: 'expiry-grid', badge: () => 'expired' },
    { site: 'the expired list', openSite: (page) => push(page, 'outDate'), grid: 'expiry-grid', badge: () => dayOffset(-1) },
  ];

  // The tile is pressed three times: to find where the confirm button stands, to lift the finger
  // exactly there with nothing deleted, and to delete for real.
  it.each(sites)('on $site leaves the dialog open and the item stored; cancel keeps it, confirm deletes it', async ({ openSite, grid, badge }) => {
    const { host } = await open();
    // Enough tiles that one should lie where the confirm button will stand; the test checks
    // further down that one does.
    const names = Array.from({ length: 15 }, (_, i) => `Thing ${i + 1}`);
    // Builds the name a tile goes by on the page under test: "Thing 1" in the items tab, "Thing 1
    // expired" in the list with expiry dates.
    const tileOf = (name: string) => (badge() === null ? name : `${name} ${badge()}`);
    for (const name of names) await addItem(host, { name, out_date: dayOffset(-1) });
    // Sorted, because the comparison is about which items exist and not about their order. The
    // expected lists go through the same sort, which puts "Thing 10" before "Thing 2".
    const stored = async () => (await host.db.queryItemOnlyPic('', [])).map((i) => i.name).sort();
    const page = await openApp(host);
    await openSite(page);
    await untilEqual(async () => (await tileNames(page, grid)).length, names.length);
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    const confirm = dialog.getByRole('button', { name: 'Delete' });
    const cancel = dialog.getByRole('button', { name: 'cancel' });

    // where the confirm button stands, and the tile that lies under it
    let spot = { x: 0, y: 0 };
    await touchLongPress(page, topPage(page).getByRole('button', { name: tileOf(names[0]!), exact: true }), {
      until: async () => {
        await confirm.waitFor();
        const box = (await confirm.boundingBox())!;
        // The middle of the button, measured while the finger is still down and the dialog is
        // open. It stays usable after the dialog has closed because it is a plain point on the
        // screen.
        spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
    });
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    await tap(page, cancel);
    await dialog.waitFor({ state: 'detached' });
    // With the dialog gone, the element at that point is the tile that was covered. It is marked
    // with an attribute so that a locator can find it again and read its name.
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.setAttribute('data-under', ''), spot);
    const under = (await buttonNames(topPage(page).locator('button[data-under]')))[0] ?? null;
    // Fails if anything but one of the tiles lies there, since the presses below would then miss
    // their purpose.
    expect(names.map(tileOf)).toContain(under);

    // The confirm button now opens right under the finger, so a release that counted as a tap
    // would delete the item.
    await touchLongPress(page, spot, { until: () => confirm.waitFor() });
    // the release has had every chance to land on the dialog
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    expect(await stored()).toEqual([...names].sort());
    await tap(page, cancel);
    await dialog.waitFor({ state: 'detached' });
    expect(await stored()).toEqual([...names].sort());

    // The same press once more, this time followed by a separate tap on the button, which has to
    // delete.
    await touchLongPress(page, spot, { until: () => confirm.waitFor() });
    await tap(page, confirm);
    await toast(page, 'successfully deleted').first().waitFor();
    // `under` holds a tile's full name with its badge, so each name gets its badge before the two
    // are compared. Fourteen items remain.
    await untilEqual(stored, names.filter((n) => tileOf(n) !== under).sort());
    await untilEqual(async () => (await tileNames(page, grid)).includes(under!), false);
  });

  it('a release over the barrier leaves the dialog open; a tap on the barrier closes it', async () => {
    const { host } = await open();
    await addItem(host, { name: 'Kettle' });
    const page = await openApp(host);
    await tap(page, page.getByRole('tab', { name: 'Items' }));
    const tile = topPage(page).getByRole('button', { name: 'Kettle', exact: true });
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    // the first tile sits high on the page, above the dialog's card: the finger lifts over the barrier
    let card = { x: 0, y: 0, width: 0, height: 0 };
    await touchLongPress(page, tile, {
      until: async () => {
        await dialog.waitFor();
        // Read before the finger lifts, so the place of the card is known even if the release
        // should close it.
        card = (await dialog.boundingBox())!;
      },
    });
    const t = (await tile.boundingBox())!;
    // A precondition of the test: only when the tile's middle is above the card does a finger
    // there lift over the barrier.
    expect(t.y + t.height / 2).toBeLessThan(card.y);
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    // a press that began on the card and ends over the barrier (a mouse can make that a click) is no tap outside
    const c = { x: card.x + card.width / 2, y: card.y + 10 };
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // Ends near the screen's corner, over the barrier. A browser sends the click of such a press
    // to the nearest element that contains both ends, so a click arriving at the barrier does not
    // prove that the press began there.
    await page.mouse.move(8, 8, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    // The same corner, but pressed and released there, which is a real tap outside.
    await tap(page, { x: 8, y: 8 });
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog by the barrier counts as cancelling: the item is still stored.
    expect((await host.db.queryItemOnlyPic('', [])).length).toBe(1);
  });
});
