/*
 * Drives the item editor in a browser against a running host and checks both what the page shows
 * and what is left in the store and on disk. A test starts with open(), which gives a page and a
 * client of the same host; it seeds fields, spaces, labels or items through that client, works the
 * editor's controls, and reads the outcome back through queries or the file system. The value an
 * editor closes with is parked on the page's window, so openEditor has to run before editorResult
 * means anything. Waits go before single-shot checks throughout, because most page changes arrive
 * some time after the press that causes them.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tempDir, type HostClient, type RunningHost } from '../test/helpers/host.js';
import { addField } from '../test/support/seed.js';
import { greyPng } from '../test/support/png.js';
import { appSession, toast, topPage } from './helpers/app.js';
import { longPress as touchLongPress, tap } from './helpers/touch.js';

const session = appSession();

/**
 * Narrows the host to its client side: db and prefs are enough to seed and to read back. Tests
 * that put files on disk also take the RunningHost, for its dataDir.
 */
type Rpc = HostClient;

/**
 * The fields are deleted before the page is opened, so the rows a test later expects come from its
 * own addField calls and not from fields the host started with. The locale sets the page's
 * language; most tests keep the English default and look controls up by their English names.
 */
async function open(locale: 'zh-CN' | 'en-US' = 'en-US'): Promise<{ page: Page; rpc: Rpc; host: RunningHost }> {
  const host = await session.startSettled();
  // The same object under a narrower type, so a write through rpc is seen by the page that host
  // serves.
  const rpc: Rpc = host;
  // a known set of custom fields
  for (const f of await rpc.db.queryAllField()) await rpc.db.deleteField({ id: f.id });
  const p = await session.openMain(host, locale);
  return { page: p.page, rpc, host };
}

/** Opens the editor and gives a handle on what the page closes with. */
async function openEditor(page: Page, arg?: unknown): Promise<void> {
  // The function runs inside the browser, so it can't see this file's variables; the argument has
  // to be handed over as the second parameter of evaluate.
  await page.evaluate((a) => {
    const w = window as any;
    w.__editorResult = 'pending';
    // The push promise settles when the editor closes, so awaiting it here would block the test
    // before it could touch the page. The result goes through three states: 'pending' while open,
    // 'none' when the page closed without a value, otherwise the value itself, such as 'delete'.
    // Setting 'pending' anew at each opening keeps an earlier editor's result from satisfying a
    // later poll.
    void w.__kavoShell.Navigator.push('addItem', a).then((r: unknown) => (w.__editorResult = r === undefined ? 'none' : r));
  }, arg);
  // This waits for the page to stand, not for its data. Tests that open a stored item therefore
  // also poll the name box until the stored name is in it.
  await topPage(page).locator('[data-page="addItem"]').waitFor();
}

/**
 * Reads the value once. Callers that wait for the editor to close wrap it in expect.poll.
 */
const editorResult = (page: Page) => page.evaluate(() => (window as any).__editorResult);
/**
 * The route list ends with the page on top, so its last entry is the one the user sees.
 */
const topRoute = (page: Page) => page.evaluate(() => (window as any).__kavoShell.Navigator.routes().at(-1) as string);
/**
 * The name has to match exactly, and the locator is looked up anew at each use, so one handle
 * serves a dialog that is closed and opened again.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Confined to the top page, because pages further down the stack may carry a button of the same
 * name, such as 'Back' or 'Save'.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const fieldRows = (page: Page) => topPage(page).getByTestId('item-fields');

/** Holds a finger down until `done` shows the long press took effect, then lets go. */
async function longPress(target: Locator, done: () => Promise<unknown>): Promise<void> {
  // The finger is held until the effect shows, not for a fixed time, so the helper doesn't depend
  // on how long the app takes to count a press as long.
  await touchLongPress(target.page(), target, { until: done });
}

/** The dialog a long press opened stays open once the finger has let go. */
async function staysOpen(d: Locator): Promise<void> {
  // the release has had every chance to land on it
  await d.page().waitForTimeout(400);
  // isVisible looks once and doesn't retry, so a dialog that the release closed during the pause
  // fails here instead of being waited for.
  expect(await d.isVisible()).toBe(true);
}

/** Picks `files` from the album through the source sheet and the crop step of each. */
async function pickFromAlbum(page: Page, open: () => Promise<void>, files: string[], multiple: boolean): Promise<void> {
  await open();
  const sheet = page.getByRole('dialog', { name: '选择图片' });
  // The listener is set up before the tap and awaited after it. The chooser event fires once, and
  // a wait begun after the tap could miss it and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).tap();
  const fc = await chooser;
  // Tells the two uses apart: the cover takes one file, the further pictures several at once.
  expect(fc.isMultiple()).toBe(multiple);
  await fc.setFiles(files);
  // The crop step comes once per file, one after the other. With two files the loop confirms two
  // dialogs of the same name.
  for (let i = 0; i < files.length; i++) {
    const crop = page.getByRole('dialog', { name: '封面' });
    await crop.locator('img').waitFor();
    // The confirm button may still be disabled when the img element is already there, so its state
    // is polled before the tap.
    await expect.poll(() => crop.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
    await crop.getByRole('button', { name: '确定' }).tap();
    // Between two files the next crop dialog bears the same name, so waiting for the name to
    // vanish could hang on the following picture. After the last one it must be gone, or it would
    // cover the controls the caller uses next.
    if (i === files.length - 1) await crop.waitFor({ state: 'detached' });
  }
}

async function allItems(rpc: Rpc): Promise<any[]> {
  // The list query serves for the ids here; the full values come from one detail query per id.
  // Promise.all keeps the list's order.
  const list = await rpc.db.queryItemOnlyPic('', []);
  return Promise.all(list.map((i) => rpc.db.queryItemDetail(i.id!)));
}

describe('item editor', () => {
  // Compares two sizes of the same control: the box it is drawn in, and the area in which a touch
  // reaches it.
  it('takes a finger anywhere in 40 by 40 around its small controls, which keep their drawn size', async () => {
    const { page } = await open();
    await openEditor(page);
    await topPage(page).getByRole('heading', { name: 'Add Item' }).waitFor();
    const dialogOpen = () => page.getByRole('dialog').waitFor();
    // One row per control: its drawn size, how to tell that the press worked, and how to return to
    // the editor. Only EDIT has its width pinned; the other two leave width out, and the check
    // below skips it for them.
    const controls: { name: string; width?: number; height: number; opened: () => Promise<unknown>; back: () => Promise<unknown> }[] = [
      { name: 'EDIT', width: 20, height: 20, opened: () => expect.poll(() => topRoute(page)).toBe('clazz'), back: () => button(page, 'Back').first().click() },
      { name: 'Move', height: 28, opened: dialogOpen, back: () => page.keyboard.press('Escape') },
      { name: 'Select', height: 28, opened: () => expect.poll(() => topRoute(page)).toBe('selectLabels'), back: () => button(page, 'Back').first().click() },
    ];
    for (const c of controls) {
      const el = button(page, c.name);
      // Both boundingBox and elementFromPoint work in viewport coordinates, so the control has to
      // be in view before it is measured.
      await el.scrollIntoViewIfNeeded();
      const box = (await el.boundingBox())!;
      expect(Math.round(box.height), c.name).toBe(c.height);
      if (c.width !== undefined) expect(Math.round(box.width), c.name).toBe(c.width);
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Half the touch area on each axis, at least 40 wide and high, drawn in by half a pixel to
      // stay inside the edge. EDIT at 20 by 20 gives 40 / 2 - 0.5 = 19.5 both ways, well outside
      // its drawn box, whose edge is 10 from the centre. A control wider than 40 is probed near
      // its own side edges.
      const half = { x: Math.max(box.width, 40) / 2 - 0.5, y: Math.max(box.height, 40) / 2 - 0.5 };
      const corners = [
        { x: cx - half.x, y: cy - half.y },
        { x: cx + half.x, y: cy - half.y },
        { x: cx - half.x, y: cy + half.y },
        { x: cx + half.x, y: cy + half.y },
      ];
      // The element itself is handed to the browser function, since the comparison with what lies
      // under a point has to be made in the DOM.
      const handle = await el.elementHandle();
      // elementFromPoint gives the topmost element at a point, and contains is true for the button
      // itself and for what is inside it. A neighbour that overlaps a corner of the area therefore
      // turns that entry false.
      const hits = await page.evaluate(({ el, corners }) => corners.map((p) => el!.contains(document.elementFromPoint(p.x, p.y))), { el: handle, corners });
      expect(hits, c.name).toEqual([true, true, true, true]);
      // a finger at the edge of that area presses it
      await tap(page, corners[3]!);
      await c.opened();
      await c.back();
      // Both waits are needed before the next control is tried. After EDIT and Select it is the
      // route that has to come back; after Move the route never changed, and it is the dialog that
      // has to go.
      await expect.poll(() => topRoute(page)).toBe('addItem');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  });

  it('asks for a name, saves a bare item, records it, and offers the last record to the next new item', async () => {
    const { page, rpc } = await open();
    await openEditor(page);
    await topPage(page).getByRole('heading', { name: 'Add Item' }).waitFor();
    await expect.poll(() => topPage(page).getByTestId('item-position').textContent()).toBe('No storage location');
    // no record yet: no auto-fill button
    expect(await button(page, 'Click to fill in the last edited attribute').count()).toBe(0);

    // The name box is still empty here, so the save is refused with a message and the store stays
    // without items.
    await button(page, 'Save').click();
    await toast(page, 'Please enter the name').waitFor();
    expect(await allItems(rpc)).toEqual([]);

    // Two blanks pass as a name and are stored as typed: the check refuses an empty box but
    // doesn't trim.
    await topPage(page).getByLabel('Please enter item name').fill('  ');
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    // The editor closes without a value after a plain save, which openEditor's wrapper turns into
    // 'none'.
    await expect.poll(() => editorResult(page)).toBe('none');
    expect(await topRoute(page)).toBe('main');
    const [saved] = await allItems(rpc);
    expect(saved).toMatchObject({
      name: '  ',
      pic: '',
      photos: '[]',
      fields: '[]',
      remark: '',
      buy_date: null,
      out_date: null,
      space_id: null,
      clazz_id: null,
      labels: [],
    });
    // Compared as one string, so the order of the keys counts too. No space is written as "-1",
    // labels and fields as JSON text inside the JSON, and dates that aren't set as empty text,
    // where the item row itself holds null.
    expect(await rpc.prefs.getString('add_records')).toBe('{"space_id":"-1","labels":"[]","fields":"[]","buy_date":"","out_date":"","remark":""}');

    // a stored record with a remark, a date and a field value is offered and filled in
    await addField(rpc, 'Colour', 0);
    // Overwrites the record the save above left behind. Colour has a definition by now and Gone
    // has none, which makes the fill-in show both cases.
    await rpc.prefs.setString(
      'add_records',
      JSON.stringify({
        space_id: '-1',
        labels: '[]',
        fields: '[{"name":"Colour","value":"red","type":"0"},{"name":"Gone","value":"x","type":"0"}]',
        buy_date: '2001-02-03',
        out_date: '',
        remark: 'shelf',
      }),
    );
    await openEditor(page);
    await button(page, 'Click to fill in the last edited attribute').click();
    await expect.poll(() => topPage(page).getByLabel('Remark', { exact: true }).inputValue()).toBe('shelf');
    // Label and value are read together, so a value that landed in the wrong row would show. Gone
    // gets a row although no field of that name is defined.
    await expect
      .poll(() =>
        fieldRows(page)
          .getByRole('textbox')
          .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}=${(e as HTMLInputElement).value}`)),
      )
      .toEqual(['Colour=red', 'Gone=x']);
    expect(await topPage(page).getByRole('button', { name: 'Purchase date: 2001-02-03' }).count()).toBe(1);
    // opened with an argument: no auto-fill button
    await openEditor(page, { space: 0 });
    // The first editor is still in the stack with its button. The lookup stays on the top page, so
    // it counts in the new editor alone.
    expect(await button(page, 'Click to fill in the last edited attribute').count()).toBe(0);
  });

  it('places the item in the given space and edits every kind of field row; the date picker speaks Chinese', async () => {
    const { page, rpc } = await open();
    await rpc.db.insertOrUpdateSpace({ name: 'Room', parent_id: 0 });
    // The new space's id is found by querying its parent and matching the name, here and again for
    // Cabinet below it.
    const room = (await rpc.db.querySpace(0)).find((s) => s.name === 'Room')!.id!;
    await rpc.db.insertOrUpdateSpace({ name: 'Cabinet', parent_id: room });
    const cabinet = (await rpc.db.querySpace(room)).find((s) => s.name === 'Cabinet')!.id!;
    // The last argument is the field's type, which decides the kind of row: 1 gets a date button,
    // 5 a counter with plus and minus, 4 a progress bar, 0 and 2 a text box. The same digits come
    // back as text in the saved entries.
    await addField(rpc, 'Note', 0);
    await addField(rpc, 'When', 1);
    await addField(rpc, 'Size', 2);
    await addField(rpc, 'Count', 5);
    await addField(rpc, 'Level', 4);

    await openEditor(page, { space: cabinet });
    // The position is written as the path from the top space down, joined with a slash.
    await expect.poll(() => topPage(page).getByTestId('item-position').textContent()).toBe('Room/Cabinet');
    await topPage(page).getByLabel('Please enter item name').fill('杯子');
    const rows = fieldRows(page);
    await rows.getByLabel('Note', { exact: true }).fill('blue 蓝');
    // The text box takes the letter as well, and the save below stores '12a' unchanged.
    await rows.getByLabel('Size', { exact: true }).fill('12a');
    // Starts from a row with no value: plus, plus, minus runs 0, 1, 2, 1, and the saved entry
    // holds the text '1'.
    await rows.getByRole('button', { name: 'Count +' }).click();
    await rows.getByRole('button', { name: 'Count +' }).click();
    await rows.getByRole('button', { name: 'Count −' }).click();

    // date row: opens on today, in Chinese, and a picked day lands in the row
    await rows.getByRole('button', { name: 'When: Select a date' }).click();
    const picker = dialog(page, '选择日期');
    await picker.waitFor();
    // The picker stays Chinese although the page was opened in English, which is why its controls
    // are looked up by Chinese names in English tests as well.
    expect(await picker.getAttribute('lang')).toBe('zh');
    expect(await picker.getByText('确定').count()).toBe(1);
    await picker.getByLabel('年', { exact: true }).selectOption('2001');
    // Month options count from zero: '1' is February, which the day cell 2001-02-03 on the next
    // line bears out.
    await picker.getByLabel('月', { exact: true }).selectOption('1');
    await picker.locator('[data-day="2001-02-03"]').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await rows.getByRole('button', { name: 'When: 2001-02-03' }).waitFor();
    // the picker's range ends at 2100-01-01
    await rows.getByRole('button', { name: 'When: 2001-02-03' }).click();
    // Choosing the year alone has to bring up January 2100, although the row's date lies in
    // February; the month list isn't touched.
    await picker.getByLabel('年', { exact: true }).selectOption('2100');
    expect(await picker.locator('[data-day="2100-01-01"]').isEnabled()).toBe(true);
    expect(await picker.locator('[data-day="2100-01-02"]').isDisabled()).toBe(true);
    // Leaving with cancel after browsing to another year must not change the row.
    await picker.getByRole('button', { name: '取消' }).click();
    await rows.getByRole('button', { name: 'When: 2001-02-03' }).waitFor();

    // progress row: letters are refused with "error", numbers are taken
    await rows.locator('[data-field-progress="Level"]').click();
    const progress = dialog(page, 'Edit Progress');
    // A progress field without a stored value opens at 0.
    expect(await progress.getByLabel('Value：').inputValue()).toBe('0');
    await progress.getByLabel('Value：').fill('abc');
    await progress.getByRole('button', { name: 'ok' }).click();
    await toast(page, 'error').first().waitFor();
    // The refused text leaves the dialog open, so the next value goes into the same box.
    expect(await progress.isVisible()).toBe(true);
    await progress.getByLabel('Value：').fill('30');
    await progress.getByRole('button', { name: 'ok' }).click();
    await progress.waitFor({ state: 'detached' });
    await rows.getByRole('progressbar').waitFor();

    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    const [saved] = await allItems(rpc);
    expect(saved.space_id).toBe(cabinet);
    // Entries come in the order the fields were added, not the order they were filled in. A
    // progress value is JSON text within the entry, so its spelling is compared too: typing 30
    // gives 30.0, with the bounds 0.0 and 100.0 stored beside it.
    expect(JSON.parse(saved.fields)).toEqual([
      { name: 'Note', value: 'blue 蓝', type: '0' },
      { name: 'When', value: '2001-02-03', type: '1' },
      { name: 'Size', value: '12a', type: '2' },
      { name: 'Count', value: '1', type: '5' },
      { name: 'Level', value: '{"min":0.0,"max":100.0,"value":30.0}', type: '4' },
    ]);
    // Checks the raw text, because JSON.parse above would give the same result for an escaped
    // character.
    expect(saved.fields).toContain('蓝');
  });

  // Follows one stored item through load, change of class, removal of a picture, save and delete.
  // The two pictures are real files in the host's images folder, so the test can see when one
  // leaves the disk.
  it('edits a stored item: its values come back, a class keeps other values as extra rows, removed pictures go on save, delete closes with "delete"', async () => {
    const { page, rpc, host } = await open();
    // Only A's id is kept, because the class below takes A alone. That leaves B as a stored value
    // outside the class.
    const a = await addField(rpc, 'A', 0);
    await addField(rpc, 'B', 0);
    await rpc.db.insertOrUpdateLabelGroup({ id: null, group_name: 'Colours', index: null });
    const group = (await rpc.db.queryAllLabelGroup()).find((x) => x.group_name === 'Colours')!.id!;
    await rpc.db.insertOrUpdateLabel({ id: null, label_name: 'Red', color: 0xffff0000, group_id: group, index: null });
    const red = (await rpc.db.queryLabels(group)).find((l) => l.label_name === 'Red')!.id!;
    const clazz = await rpc.db.createClazz({ id: null, name: 'Kitchen', labelGroupIds: [group], fieldIds: [a] });

    const images = path.join(host.dataDir, 'images');
    fs.mkdirSync(images, { recursive: true });
    const kept = path.join(images, 'pic_kept.png');
    const gone = path.join(images, 'pic_gone.png');
    // The content of the two files plays no part; the test asks later only whether they exist.
    fs.writeFileSync(kept, 'x');
    fs.writeFileSync(gone, 'y');
    const fields = JSON.stringify([
      { name: 'A', value: 'a1', type: '0' },
      { name: 'B', value: 'b1', type: '0' },
    ]);
    // A null id makes this an insert, and the call returns the new item's id, which the editor and
    // the detail query use from here on.
    const id = await rpc.db.insertOrUpdateItem({ id: null, name: 'Pan', pic: '', photos: JSON.stringify([kept, gone]), fields, labels: [red], remark: 'r' });

    await openEditor(page, { id });
    await topPage(page).getByRole('heading', { name: 'Edit Item' }).waitFor();
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Pan');
    await expect
      .poll(() =>
        fieldRows(page)
          .getByRole('textbox')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      )
      .toEqual(['a1', 'b1']);
    await topPage(page).locator('[data-label-group="Colours"]', { hasText: 'Red' }).waitFor();

    // a class: labels are dropped, B stays as an extra row after the class's A
    await topPage(page).getByTestId('item-clazz').getByRole('button', { name: 'Kitchen' }).click();
    // The pressed state is polled first, since the labels and rows checked after it follow from
    // the choice.
    await expect.poll(() => topPage(page).getByTestId('item-clazz').getByRole('button', { name: 'Kitchen' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => topPage(page).locator('[data-label-group]').count()).toBe(0);
    expect(
      await fieldRows(page)
        .getByRole('textbox')
        .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}=${(e as HTMLInputElement).value}`)),
    ).toEqual(['A=a1', 'B=b1']);

    // remove a stored picture: asked first, deleted only by the save
    const tile = topPage(page).locator(`[data-photo="${gone}"]`);
    await longPress(tile, () => dialog(page, 'Warning').waitFor());
    await staysOpen(dialog(page, 'Warning'));
    await tap(page, dialog(page, 'Warning').getByRole('button', { name: 'Delete' }));
    await tile.waitFor({ state: 'detached' });
    // The tile is gone from the page while the file is still there: until the save, leaving the
    // editor would lose nothing.
    expect(fs.existsSync(gone)).toBe(true);
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    // The file checks wait for the editor to close, since the removal belongs to the save and may
    // not be done at the moment of the press.
    await expect.poll(() => editorResult(page)).toBe('none');
    expect(fs.existsSync(gone)).toBe(false);
    expect(fs.existsSync(kept)).toBe(true);
    const saved = await rpc.db.queryItemDetail(id);
    // The fields are compared with the very text that was seeded, so choosing the class and saving
    // must neither drop B nor reorder or respell the entries. The labels went with the choice of
    // class.
    expect(saved).toMatchObject({ clazz_id: clazz, labels: [], photos: JSON.stringify([kept]), fields, remark: 'r' });

    // delete: a cancel keeps it, a confirm closes with "delete"
    await openEditor(page, { id });
    // Waits until the item is loaded, so that the delete acts on an editor that has its data.
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Pan');
    await button(page, 'Delete').click();
    await dialog(page, 'Warning').getByRole('button', { name: 'cancel' }).click();
    expect(await topRoute(page)).toBe('addItem');
    await button(page, 'Delete').click();
    await dialog(page, 'Warning').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => editorResult(page)).toBe('delete');
    expect(await allItems(rpc)).toEqual([]);
  });

  it('saves a stored item again without losing the field entries of a restored file that it shows no row for', async () => {
    const { page, rpc, host } = await open();
    await addField(rpc, 'A', 0);
    await addField(rpc, 'Size', 0);
    // The item is made through the host first and its fields are then replaced in the database
    // file, because the text to be tested is put in directly, without passing through the host's
    // own write.
    const id = await rpc.db.insertOrUpdateItem({ id: null, name: 'Pan', pic: '', fields: '[]', labels: [] });
    // as an older copy of the store holds it: a numeric type, an object value
    const restored = '[{"name":"A","value":"a1","type":"0"},{"name":"Read","value":"x","type":4},{"name":"Size","value":{"w":2},"type":"0"}]';
    // A second connection to the file the running host uses. It is closed in the finally block,
    // before the editor opens, so it can't hold the file while the host reads or saves.
    const db = new BetterSqlite3(path.join(host.dataDir, 'kavo.db'));
    try {
      db.prepare('UPDATE item SET fields = ? WHERE id = ?').run(restored, id);
    } finally {
      db.close();
    }

    await openEditor(page, { id });
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Pan');
    // Three entries, three outcomes: A shows its text, Read doesn't appear among the text boxes,
    // and Size has a row that stays empty because its stored value is an object and not text.
    await expect
      .poll(() =>
        fieldRows(page)
          .getByRole('textbox')
          .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}=${(e as HTMLInputElement).value}`)),
      )
      .toEqual(['A=a1', 'Size=']);
    await topPage(page).getByLabel('Please enter item name').fill('Big pan');
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    await expect.poll(() => editorResult(page)).toBe('none');
    // The name changed but the fields are the same text as before, character for character: the
    // numeric type 4 and the object under Size survive a save that couldn't show them.
    expect(await rpc.db.queryItemDetail(id)).toMatchObject({ name: 'Big pan', fields: restored });
  });

  // Goes through the ways an editor can be filled without typing: a book handed in as argument,
  // the space dialog and the label picker. It then checks that one save brings them together.
  it('prefills a book, moves it into a space and out again, takes labels from the picker, and copies the cover in on save', async () => {
    const { page, rpc, host } = await open();
    await addField(rpc, 'Pages', 2);
    await rpc.db.insertOrUpdateSpace({ name: 'Room', parent_id: 0 });
    const room = (await rpc.db.querySpace(0)).find((s) => s.name === 'Room')!.id!;
    // With the host's own groups deleted, Shelf is the picker's one group and its chip can be
    // pressed straight away. The test on long label names keeps those groups and has to unfold
    // Shelf first.
    for (const g of await rpc.db.queryAllLabelGroup()) await rpc.db.deleteLabelGroup(g.id!);
    await rpc.db.insertOrUpdateLabelGroup({ id: null, group_name: 'Shelf', index: null });
    const group = (await rpc.db.queryAllLabelGroup()).find((x) => x.group_name === 'Shelf')!.id!;
    await rpc.db.insertOrUpdateLabel({ id: null, label_name: 'Top', color: 0xff2196f3, group_id: group, index: null });
    const top = (await rpc.db.queryLabels(group)).find((l) => l.label_name === 'Top')!.id!;
    const download = path.join(host.dataDir, 'download');
    fs.mkdirSync(download, { recursive: true });
    const bookImage = path.join(download, 'book.png');
    fs.writeFileSync(bookImage, 'cover bytes');

    await openEditor(page, { bookImage, bookName: 'Dune', bookAuthor: 'Herbert', bookPublish: 'Chilton', bookIsbn: '9780441013593' });
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Dune');
    const rowText = () =>
      fieldRows(page)
        .getByRole('textbox')
        .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}=${(e as HTMLInputElement).value}`));
    // The book's values come as three rows ahead of the defined field, though no fields named
    // ISBN, Publish or Author were added. Pages stands last and empty.
    await expect.poll(rowText).toEqual(['ISBN=9780441013593', 'Publish=Chilton', 'Author=Herbert', 'Pages=']);
    expect(await topPage(page).getByTestId('item-cover').locator('img').getAttribute('src')).toContain('book.png');
    expect(await button(page, 'Click to fill in the last edited attribute').count()).toBe(0);
    // text typed into a book row survives a change of class
    await fieldRows(page).getByLabel('Author', { exact: true }).fill('F. Herbert');
    await topPage(page).getByTestId('item-clazz').getByRole('button', { name: '无' }).click();
    await expect.poll(rowText).toEqual(['ISBN=9780441013593', 'Publish=Chilton', 'Author=F. Herbert', 'Pages=']);

    // into Room, then out again with the reset button, then back in
    const position = topPage(page).getByTestId('item-position');
    await button(page, 'Move').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Room', exact: true }).click();
    // The header names the space the dialog stands in. Pressing OK before it reads Room could
    // confirm the place the dialog was in before.
    await page.getByTestId('space-select-header').filter({ hasText: 'Room' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => position.textContent()).toBe('Room');
    await button(page, 'Move').click();
    // Reset takes the item out of its space without a further OK: the position changes right after
    // this press.
    await page.getByRole('dialog').getByRole('button', { name: 'RESET', exact: true }).click();
    await expect.poll(() => position.textContent()).toBe('No storage location');
    await button(page, 'Move').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Room', exact: true }).click();
    await page.getByTestId('space-select-header').filter({ hasText: 'Room' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => position.textContent()).toBe('Room');

    // labels: back from the picker keeps none, done hands the chosen one back
    await button(page, 'Select').click();
    await expect.poll(() => topRoute(page)).toBe('selectLabels');
    await button(page, 'Back').first().click();
    await expect.poll(() => topRoute(page)).toBe('addItem');
    // Leaving the picker with Back closes it without a choice, so the editor must stay without a
    // label block.
    expect(await topPage(page).getByTestId('item-labels').count()).toBe(0);
    await button(page, 'Select').click();
    await expect.poll(() => topRoute(page)).toBe('selectLabels');
    await topPage(page).getByRole('button', { name: 'Top', exact: true }).click();
    await button(page, 'OK').click();
    await topPage(page).locator('[data-label-group="Shelf"]', { hasText: 'Top' }).waitFor();

    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    const [saved] = await allItems(rpc);
    expect(saved).toMatchObject({ name: 'Dune', space_id: room, labels: [top] });
    // The stored path is compared with the resolved folder, because the data folder may be reached
    // through a symbolic link and the two spellings would then differ.
    expect(path.dirname(saved.pic)).toBe(fs.realpathSync(path.join(host.dataDir, 'images')));
    expect(fs.readFileSync(saved.pic, 'utf8')).toBe('cover bytes');
    // The cover was copied and not moved: the source file has to be there after the save.
    expect(fs.existsSync(bookImage)).toBe(true);
    // Pages was left empty and has no entry: rows without a value aren't written.
    expect(JSON.parse(saved.fields)).toEqual([
      { name: 'ISBN', value: '9780441013593', type: '0' },
      { name: 'Publish', value: 'Chilton', type: '0' },
      { name: 'Author', value: 'F. Herbert', type: '0' },
    ]);
    // The save also renews the record for the next new item. The space is its id as text, in
    // contrast to "-1" for none, and the labels are a JSON list as text, such as "[7]" for a label
    // with id 7.
    expect(JSON.parse((await rpc.prefs.getString('add_records'))!)).toMatchObject({ space_id: String(room), labels: `[${top}]` });
  });

  it('takes a cover and further pictures from the album, clears the cover with a long press, and copies the pictures in on save', async () => {
    const { page, rpc, host } = await open('zh-CN');
    const dir = tempDir();
    // These have to be real pictures, since the crop step loads them and enables its confirm
    // button only then.
    const shots = ['a.png', 'b.png', 'c.png'].map((n) => {
      const f = path.join(dir, n);
      fs.writeFileSync(f, greyPng(40, 30));
      return f;
    });
    await openEditor(page);
    await topPage(page).getByLabel('输入名称').fill('相机');
    const cover = topPage(page).getByTestId('item-cover');
    await pickFromAlbum(page, () => cover.tap(), [shots[0]!], false);
    // Before the save the cover is shown from a temporary upload. The copy under its final name is
    // made by the save and is checked at the end.
    await expect.poll(() => cover.locator('img').getAttribute('src')).toMatch(/^\/files\/tmp\/upload_/);
    // a long press clears it; a tap then goes straight to the source sheet again
    await longPress(cover, () => cover.locator('img').waitFor({ state: 'detached' }));
    // Picks the same file a second time, so clearing the cover must not stop that file from being
    // chosen again.
    await pickFromAlbum(page, () => cover.tap(), [shots[0]!], false);
    await cover.locator('img').waitFor();

    const photos = topPage(page).getByTestId('item-photos');
    // Two files in one go, so the crop step runs twice before the tiles are counted.
    await pickFromAlbum(page, () => photos.getByRole('button', { name: '选择图片' }).tap(), [shots[1]!, shots[2]!], true);
    await expect.poll(() => photos.locator('[data-photo]').count()).toBe(2);
    // removing a picture picked in this editing: asked first, nothing stored is touched
    await longPress(photos.locator('[data-photo]').first(), () => dialog(page, '温馨提示').waitFor());
    await staysOpen(dialog(page, '温馨提示'));
    await tap(page, dialog(page, '温馨提示').getByRole('button', { name: '取消' }));
    // After the cancel both pictures are still there, and the save below is expected to store them
    // both.
    expect(await photos.locator('[data-photo]').count()).toBe(2);

    await button(page, '保存').click();
    await toast(page, '保存成功').waitFor();
    const [saved] = await allItems(rpc);
    const images = fs.realpathSync(path.join(host.dataDir, 'images'));
    // The cover is a plain path while the other pictures are a JSON list as text. Put together
    // they make one cover plus two, three files.
    const stored: string[] = [saved.pic, ...JSON.parse(saved.photos)];
    expect(stored).toHaveLength(3);
    for (const p of stored) {
      expect(path.dirname(p)).toBe(images);
      expect(path.basename(p)).toMatch(/^pic_\d+\.png$/);
      expect(fs.existsSync(p)).toBe(true);
    }
    // The three pictures are drawn with the same size, so a name taken twice would overwrite a
    // file without showing in its content. Distinct paths rule that out.
    expect(new Set(stored).size).toBe(3);
  });

  it('a save that fails keeps the page open with its input and stores nothing', async () => {
    const { page, rpc } = await open();
    // a cover the host refuses to copy in
    await openEditor(page, { bookImage: '/etc/hostname', bookName: 'Refused', bookAuthor: '', bookPublish: '', bookIsbn: '' });
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Refused');
    // The failure is awaited through the page's console. The listener has to be in place before
    // the click, as with the file chooser, or the message could pass unheard.
    const failed = page.waitForEvent('console', (m) => m.text().includes('saving the item failed'));
    await button(page, 'Save').click();
    await failed;
    // After the failure nothing may have moved on: same page, no success message, no item, and no
    // record for the next new item. A record written before the item would show up here.
    expect(await topRoute(page)).toBe('addItem');
    expect(await toast(page, 'Successfully saved').count()).toBe(0);
    expect(await allItems(rpc)).toEqual([]);
    expect(await rpc.prefs.getString('add_records')).toBeNull();
    // the cover cleared, the same page saves
    await longPress(topPage(page).getByTestId('item-cover'), () => topPage(page).getByTestId('item-cover').locator('img').waitFor({ state: 'detached' }));
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    // The name from the first attempt is still in the form, so the second save needs no new input.
    // Exactly one item results, which shows the refused attempt left none behind.
    expect(await allItems(rpc)).toMatchObject([{ name: 'Refused', pic: '' }]);
  });

  it('reloads the classes after the class manager and keeps the stored values; a long press clears one date only', async () => {
    const { page, rpc } = await open();
    await addField(rpc, 'A', 0);
    const id = await rpc.db.insertOrUpdateItem({
      id: null,
      name: 'Jar',
      pic: '',
      fields: JSON.stringify([{ name: 'A', value: 'kept', type: '0' }]),
      buy_date: '2001-02-03',
      out_date: '2030-04-05',
      labels: [],
    });
    await openEditor(page, { id });
    await expect.poll(() => fieldRows(page).getByLabel('A', { exact: true }).inputValue()).toBe('kept');

    await button(page, 'EDIT').click();
    await expect.poll(() => topRoute(page)).toBe('clazz');
    // The class is made through the client while the class manager stands on top. The editor
    // beneath gets no word of it from a press of its own, so the chip awaited below must come from
    // a reload on return.
    await rpc.db.createClazz({ id: null, name: 'Pantry', labelGroupIds: [], fieldIds: [] });
    await button(page, 'Back').first().click();
    await expect.poll(() => topRoute(page)).toBe('addItem');
    await topPage(page).getByTestId('item-clazz').getByRole('button', { name: 'Pantry' }).waitFor();
    // The reload must refresh the classes without resetting the rows to empty.
    expect(await fieldRows(page).getByLabel('A', { exact: true }).inputValue()).toBe('kept');

    const buy = topPage(page).getByRole('button', { name: 'Purchase date: 2001-02-03' });
    // The button carries its date in its name, so the cleared state is awaited under a different
    // name.
    await longPress(buy, () => topPage(page).getByRole('button', { name: 'Purchase date: Select a date' }).waitFor());
    await topPage(page).getByRole('button', { name: 'Expiry date: 2030-04-05' }).waitFor();
    // the expiry picker opens on the stored day
    await topPage(page).getByRole('button', { name: 'Expiry date: 2030-04-05' }).click();
    // The day cell's pressed state shows that the picker starts from the stored date and not from
    // today.
    expect(await dialog(page, '选择日期').locator('[data-day="2030-04-05"]').getAttribute('aria-pressed')).toBe('true');
    await dialog(page, '选择日期').getByRole('button', { name: '取消' }).click();
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    // A date cleared with a long press is saved as null, not as empty text. The other date and the
    // fields come through unchanged.
    expect(await rpc.db.queryItemDetail(id)).toMatchObject({ buy_date: null, out_date: '2030-04-05', fields: '[{"name":"A","value":"kept","type":"0"}]' });
  });

  // Three ways an item and its class can fall out of step. The first two must end in the same
  // stored item with no class; the third must leave the store untouched.
  it('keeps an item whole when its class goes: deleted in the class manager, already gone at load, or the item itself unreadable', async () => {
    const { page, rpc, host } = await open();
    const a = await addField(rpc, 'A', 0);
    await addField(rpc, 'B', 0);
    const clazz = await rpc.db.createClazz({ id: null, name: 'Kitchen', labelGroupIds: [], fieldIds: [a] });
    const images = path.join(host.dataDir, 'images');
    fs.mkdirSync(images, { recursive: true });
    const photo = path.join(images, 'pic_kept.png');
    fs.writeFileSync(photo, 'x');
    // Borrows a label the host already holds, so this needs a first group with at least one label
    // in it.
    const group = (await rpc.db.queryLabelGroupCombLabels())[0];
    const label = group.labels![0]!.id!;
    // A and B are defined fields, Old is a value of a definition deleted long ago
    const fields = JSON.stringify([
      { name: 'A', value: 'a1', type: '0' },
      { name: 'B', value: 'b1', type: '0' },
      { name: 'Old', value: 'o1', type: '0' },
    ]);
    // Serves both as the input for the two inserts and as the result expected after each save, so
    // whatever the editor loses on the way shows as a difference.
    const item = { name: 'Pan', pic: '', photos: JSON.stringify([photo]), fields, remark: 'on the hook', labels: [label] };
    const rowText = () =>
      fieldRows(page)
        .getByRole('textbox')
        .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}=${(e as HTMLInputElement).value}`));
    const chip = (name: string) => topPage(page).getByTestId('item-clazz').getByRole('button', { name, exact: true });
    // Expects the seeded values back with the class set to null. The id isn't compared, which lets
    // one check serve two items.
    const expectWhole = async (id: number) => {
      expect(await rpc.db.queryItemDetail(id)).toMatchObject({ ...item, clazz_id: null });
    };

    // the class is deleted in the class manager while the item is open
    const id = await rpc.db.insertOrUpdateItem({ ...item, id: null, clazz_id: clazz });
    await openEditor(page, { id });
    // The class holds A alone, yet B and Old are shown as well, after it.
    await expect.poll(rowText).toEqual(['A=a1', 'B=b1', 'Old=o1']);
    await expect.poll(() => chip('Kitchen').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'EDIT').click();
    await expect.poll(() => topRoute(page)).toBe('clazz');
    await button(page, 'Delete Kitchen').click();
    await dialog(page, 'Warning').getByRole('button', { name: 'OK' }).click();
    // Waits until the class is gone from the manager, so that the editor doesn't reload its
    // classes before the deletion is through.
    await button(page, 'Delete Kitchen').waitFor({ state: 'detached' });
    await button(page, 'Back').first().click();
    await expect.poll(() => topRoute(page)).toBe('addItem');
    // the class is dropped as "无" would be: every field's row, the others as extra rows, labels kept
    await expect.poll(() => chip('无').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Kitchen').count()).toBe(0);
    await expect.poll(rowText).toEqual(['A=a1', 'B=b1', 'Old=o1']);
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    await expect.poll(() => editorResult(page)).toBe('none');
    await expectWhole(id);
    // and the next edit opens the whole item
    await openEditor(page, { id });
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Pan');
    await expect.poll(rowText).toEqual(['A=a1', 'B=b1', 'Old=o1']);
    // Closes the editor that was opened just to look, so it doesn't stay in the stack under the
    // next one.
    await page.evaluate(() => (window as any).__kavoShell.Navigator.pop());

    // an item that names a class the store no longer has still loads whole, and saves whole
    const stale = await rpc.db.insertOrUpdateItem({ ...item, id: null, clazz_id: 4242 });
    // The item inserted above names class 4242, which was not created here; the editor has to load
    // it without finding its class.
    await openEditor(page, { id: stale });
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Pan');
    await expect.poll(rowText).toEqual(['A=a1', 'B=b1', 'Old=o1']);
    expect(await topPage(page).getByLabel('Remark', { exact: true }).inputValue()).toBe('on the hook');
    expect(await topPage(page).locator(`[data-photo="${photo}"]`).count()).toBe(1);
    await topPage(page).locator('[data-label-group]', { hasText: group.labels![0]!.label_name }).waitFor();
    await button(page, 'Save').click();
    // The message of the earlier save may still be on the screen, and a locator that matches two
    // elements would fail without first(). The poll on the result that follows is what shows this
    // save has ended.
    await toast(page, 'Successfully saved').first().waitFor();
    await expect.poll(() => editorResult(page)).toBe('none');
    await expectWhole(stale);

    // an item that cannot be read: the page says so and closes, and nothing is written
    const before = await allItems(rpc);
    // An id that no item made here has, so the detail query has nothing to give the editor.
    await openEditor(page, { id: 999999 });
    await toast(page, 'error in detail').waitFor();
    await expect.poll(() => editorResult(page)).toBe('none');
    // Compares the full details of the items before and after, so a stray new row or a changed
    // value would both show.
    expect(await allItems(rpc)).toEqual(before);
  });

  it('shows the page busy while a save is on its way: save and delete are disabled until it ends', async () => {
    const { page, rpc } = await open();
    const id = await rpc.db.insertOrUpdateItem({ id: null, name: 'Pot', pic: '', labels: [] });
    // the save's write is held back on its way to the host until the test lets it go
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is set before anything below
    // can call it. The exclamation mark at its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    let writes = 0;
    // Catches the call the page makes when it saves. The item was seeded before this was set up
    // and by the test's own client, so it doesn't count as a write.
    await page.route('**/api/DatabaseHelper.insertOrUpdateItem', async (route) => {
      writes++;
      await held;
      await route.continue();
    });
    await openEditor(page, { id });
    const form = topPage(page).locator('[data-page="addItem"]');
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Pot');
    // The page must be idle first; otherwise a busy state left over from loading could pass for
    // the one the save causes.
    await expect.poll(() => form.getAttribute('aria-busy')).toBe('false');
    await topPage(page).getByLabel('Please enter item name').fill('Pot lid');
    await button(page, 'Save').click();
    // Once the request is counted it is held, so the save is surely under way. The three checks
    // that follow can look once without racing its end.
    await expect.poll(() => writes).toBe(1);
    expect(await form.getAttribute('aria-busy')).toBe('true');
    expect(await button(page, 'Save').isDisabled()).toBe(true);
    expect(await button(page, 'Delete').isDisabled()).toBe(true);
    release();
    await toast(page, 'Successfully saved').waitFor();
    await expect.poll(() => editorResult(page)).toBe('none');
    // One press gave one write, counted again after the page has closed.
    expect(writes).toBe(1);
    expect(await allItems(rpc)).toMatchObject([{ id, name: 'Pot lid' }]);
  });

  it('cuts a long label name with an ellipsis and keeps every chip of its group on the screen: editor, picker, detail page', async () => {
    const { page, rpc } = await open();
    const long = 'A label name far too long to stand on one line of a phone screen beside its group';
    await rpc.db.insertOrUpdateLabelGroup({ id: null, group_name: 'Shelf', index: null });
    const group = (await rpc.db.queryAllLabelGroup()).find((x) => x.group_name === 'Shelf')!.id!;
    // Top is added first and the long name second, so the chips are expected in that order on all
    // three screens.
    for (const name of ['Top', long]) await rpc.db.insertOrUpdateLabel({ id: null, label_name: name, color: 0xff2196f3, group_id: group, index: null });
    const labels = (await rpc.db.queryLabels(group)).map((l) => l.id!);
    const id = await rpc.db.insertOrUpdateItem({ id: null, name: 'Jar', pic: '', labels });
    // every chip inside the screen's width; the long one cut, ending in an ellipsis
    const chipsOf = (scope: Locator) =>
      scope.evaluate((root, text) => {
        // A chip is marked by data-chip where it just shows a label and may be a button with a
        // pressed state where it can be tapped. The filter on the exact text leaves out the other
        // buttons that the selector matches.
        const chips = [...root.querySelectorAll('[data-chip], [aria-pressed]')].filter((e) => e.textContent === 'Top' || e.textContent === text);
        return chips.map((e) => {
          const r = e.getBoundingClientRect();
          // a tappable chip cuts its text inside the button
          const textBox = e.firstElementChild ?? e;
          // A text is cut when its content is wider than the box that holds it, so scrollWidth is
          // compared with clientWidth. The long name is replaced by 'long' to keep a failed
          // comparison readable.
          return {
            text: e.textContent === text ? 'long' : e.textContent,
            inside: r.left >= 0 && r.right <= window.innerWidth,
            cut: textBox.scrollWidth > textBox.clientWidth,
            ellipsis: getComputedStyle(textBox).textOverflow,
          };
        });
      }, long);
    // Both chips carry the ellipsis style, but only the long one overflows. Top must have room for
    // its whole text.
    const want = [
      { text: 'Top', inside: true, cut: false, ellipsis: 'ellipsis' },
      { text: 'long', inside: true, cut: true, ellipsis: 'ellipsis' },
    ];

    await openEditor(page, { id });
    const row = topPage(page).locator('[data-label-group="Shelf"]');
    // Waiting for the second chip makes sure both are drawn before they are measured, since
    // chipsOf looks once.
    await row.locator('[data-chip]').nth(1).waitFor();
    expect(await chipsOf(row)).toEqual(want);

    await button(page, 'Select').click();
    await expect.poll(() => topRoute(page)).toBe('selectLabels');
    // with the seeded groups there are more than five: every group opens folded
    const shelf = topPage(page).getByRole('region', { name: 'Shelf' });
    // The label buttons can be measured only after the group has been unfolded with its header.
    await shelf.getByRole('button', { name: 'Shelf' }).click();
    const picker = shelf.getByTestId('group-labels');
    await picker.getByRole('button', { name: 'Top', exact: true }).waitFor();
    expect(await chipsOf(picker)).toEqual(want);
    await button(page, 'Back').first().click();
    await expect.poll(() => topRoute(page)).toBe('addItem');
    await page.evaluate(() => (window as any).__kavoShell.Navigator.pop());

    // void drops the push promise, as in openEditor: it would settle only when the detail page
    // closes, and evaluate would wait for it.
    await page.evaluate((i) => void (window as any).__kavoShell.Navigator.push('itemDetail', i), id);
    const detail = topPage(page).getByTestId('label-row');
    await detail.locator('[data-chip]').nth(1).waitFor();
    expect(await chipsOf(detail)).toEqual(want);
  });

  it('shows a stored empty date text as no date, and a date picked for it is saved', async () => {
    const { page, rpc } = await open();
    // Empty text, unlike null, is a value in the row, so the editor must not take it for a date to
    // show.
    const id = await rpc.db.insertOrUpdateItem({ id: null, name: 'Old', pic: '', buy_date: '', out_date: '', labels: [] });
    await openEditor(page, { id });
    await expect.poll(() => topPage(page).getByLabel('Please enter item name').inputValue()).toBe('Old');
    await topPage(page).getByRole('button', { name: 'Expiry date: Select a date' }).waitFor();
    await topPage(page).getByRole('button', { name: 'Purchase date: Select a date' }).click();
    const picker = dialog(page, '选择日期');
    await picker.waitFor();
    // Takes the first day of whichever month the picker opens on and reads back which one it was,
    // so the test doesn't depend on the day it runs.
    await picker.locator('[data-day]').first().click();
    const day = await picker.locator('[aria-pressed="true"][data-day]').getAttribute('data-day');
    await picker.getByRole('button', { name: '确定' }).click();
    await topPage(page)
      .getByRole('button', { name: `Purchase date: ${day}` })
      .waitFor();
    await button(page, 'Save').click();
    await toast(page, 'Successfully saved').waitFor();
    // The picked date replaces the empty text. The expiry date, which nobody touched, goes back as
    // the empty text it was and isn't turned into null.
    expect(await rpc.db.queryItemDetail(id)).toMatchObject({ buy_date: day, out_date: '' });
  });
});
