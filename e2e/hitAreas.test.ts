/*
 * Opens each screen of a table in the browser and checks two things there: that the layout has no
 * faults, and that no control's finger area is too small or reaches over another's. Each test
 * starts a host on a fresh temporary folder, fills it with `seed`, opens the main page and runs
 * the screen's `Open` function, which returns the selector the two checks look under. Small
 * builders make most of these functions from a route, a tab, a sheet position or a button that
 * opens a dialog. A last group slides the space sheet to each snap position and checks that taps
 * on a header label move its checkbox and nothing else.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDir, type RunningHost } from '../test/helpers/host.js';
import { addField, addItem, addLabelGroup, addLabels, addSpace } from '../test/support/seed.js';
import { greyPng } from '../test/support/png.js';
import { appSession, dayOffset, push, topPage, until } from './helpers/app.js';
import { hitAreaFaults } from './helpers/hitArea.js';
import { layoutFaults } from './helpers/layout.js';
import { Finger, longPress, pointOf, settled, tap, tapSettled } from './helpers/touch.js';

// Every control a finger uses on the main screens, at 414×896 in both languages: each takes a finger
// over at least 40 by 40 around its centre, and no control's enlarged hit area reaches over another's.

const session = appSession();

/**
 * Pages marked aria-hidden are left out, so a check run under this selector does not count their
 * controls.
 */
const TOP = 'section.kavo-page:not([aria-hidden])';
/**
 * With several barriers side by side only the last one matches, so of two stacked dialogs the
 * upper one is checked.
 */
const DIALOG = '.kavo-barrier:last-child';
/** The rows that scroll sideways: what they hold may stand past the screen's sides. */
const SIDEWAYS = '[data-testid="picture-pager"], [data-testid="template-row"]';

type Locale = 'en-US' | 'zh-CN';

/** What the screens show: spaces two deep with a picture, labels, a class, fields of every type, an item using them all. */
async function seed(host: RunningHost) {
  // Written straight into the host's data folder, so no upload is needed. The spaces and the
  // jacket below store this full path.
  const pic = path.join(host.dataDir, 'images', 'pic_1.png');
  fs.mkdirSync(path.dirname(pic), { recursive: true });
  fs.writeFileSync(pic, greyPng(400, 300));
  // A child needs its parent's id, so the spaces are added from the outside in: Bedroom, then the
  // wardrobe in it, then the shelf in the wardrobe.
  const room = await addSpace(host, { name: 'Bedroom', pic });
  await addSpace(host, { name: 'Kitchen' });
  // a picture and a drawing: the page offers the switch between them
  const drawing = '[{"uuid":"1","x":10.0,"y":10.0,"w":100.0,"h":60.0,"type":1,"name":"Left door"}]';
  const wardrobe = await addSpace(host, { name: 'Bedroom wardrobe', remark: 'Winter coats', pic, cad_data: drawing, parent_id: room });
  await addSpace(host, { name: 'Top shelf', parent_id: wardrobe });
  const group = await addLabelGroup(host, 'Season');
  // more than a line of chips
  const labels = await addLabels(host, group, ['Winter', 'Summer', 'Spring', 'Autumn', 'Rainy', 'Dry', 'Holiday', 'Storm'], 0xff2196f3);
  // One field for each type from 0 to 5, added one after another, so the ids stand in the order of
  // this list.
  const fieldIds = [];
  for (const [name, type] of [
    ['Brand', 0],
    ['Opened', 1],
    ['Size', 2],
    ['Shop', 3],
    ['Level', 4],
    ['Count', 5],
  ] as const)
    fieldIds.push(await addField(host, name, type));
  await host.db.createClazz({ id: null, name: 'Clothes', labelGroupIds: [group], fieldIds });
  await host.db.createClazz({ id: null, name: 'Kitchen things', labelGroupIds: [], fieldIds: [] });
  // The class was stored just above, so the lookup by name finds it; if it did not, reading `id`
  // would throw and stop the seed.
  const clazz = (await host.db.queryAllClazz()).find((c) => c.name === 'Clothes')!.id!;
  // A value is text whatever the field's type: the range of type 4 is JSON inside this JSON, and
  // the type itself is a digit in quotes.
  const fields = JSON.stringify([
    { name: 'Brand', value: 'Acme', type: '0' },
    { name: 'Opened', value: dayOffset(-7), type: '1' },
    { name: 'Size', value: '42', type: '2' },
    { name: 'Shop', value: 'http://127.0.0.1:9/shop', type: '3' },
    { name: 'Level', value: '{"min":0.0,"max":10.0,"value":4.0}', type: '4' },
    { name: 'Count', value: '3', type: '5' },
  ]);
  // Both saves share this, so the second differs only in its id and its label. The buy date of 40
  // days ago matters further down: the date picker screen finds its button by that date.
  const jacket = {
    name: 'Down jacket',
    pic,
    remark: 'Dry clean only',
    buy_date: dayOffset(-40),
    out_date: dayOffset(-2),
    fields,
    space_id: wardrobe,
    clazz_id: clazz,
  };
  const item = await addItem(host, { ...jacket, labels: [labels[0]!] });
  // a second save leaves a line in the item's history
  await host.db.insertOrUpdateItem({ ...jacket, id: item, labels: [labels[1]!] });
  // These run out in one to five days and the jacket ran out two days ago, so both expiry pages
  // have something to show.
  for (let i = 1; i <= 5; i++) await addItem(host, { name: `Sock ${i}`, space_id: wardrobe, out_date: dayOffset(i) });
  // The ids become route arguments in the `Open` functions. The host goes along because the lock
  // screen sets its password through it.
  return { host, wardrobe, item, group };
}

type Seeded = Awaited<ReturnType<typeof seed>>;

/**
 * Names of the controls the screens are reached through. They are matched exactly, so each must
 * equal what the app shows; `delete` is the exception, being joined with a group's name first, as
 * in "Delete Season".
 */
interface Texts {
  items: string;
  settings: string;
  create: string;
  move: string;
  album: string;
  replace: string;
  delete: string;
  newGroup: string;
  newLabel: string;
  labelColor: string;
  speedCode: string;
  aboutUs: string;
}

/**
 * Typed over `Locale`, so a language added there does not compile until it has all its texts here.
 */
const TEXTS: Record<Locale, Texts> = {
  'en-US': {
    items: 'Items',
    settings: 'Settings',
    create: 'Create',
    move: 'Move',
    album: 'From Album',
    replace: 'replace',
    delete: 'Delete',
    newGroup: 'Create new label group',
    newLabel: 'New Label',
    labelColor: 'Choose Color',
    speedCode: 'Lightning-Code',
    aboutUs: 'About us',
  },
  'zh-CN': {
    items: '物品',
    settings: '设置',
    create: '新建',
    move: '挪动',
    album: '相册',
    replace: '更换图片',
    delete: '删除',
    newGroup: '新建标签组',
    newLabel: '新建标签',
    labelColor: '选择颜色',
    speedCode: '闪电码',
    aboutUs: '关于我们',
  },
};

/** Opens a screen over the main page and gives the selector of what it shows on top. */
type Open = (page: Page, s: Seeded, t: Texts) => Promise<string>;

/** A route, once `ready` shows on it. */
async function openRoute(page: Page, name: string, arg: unknown, ready: (top: Locator) => Locator): Promise<Locator> {
  await push(page, name, arg);
  const top = topPage(page);
  // The page is handed back only after this wait, so a caller can tap or measure in it at once.
  await settled(page, ready(top));
  return top;
}
/**
 * The usual sign that a page is up. Screens that need a certain part on show, such as the chips or
 * the drawing canvas, pass their own.
 */
const headerReady = (top: Locator) => top.locator('header button').first();
/**
 * `arg` is a function of the seeded ids because the table is built before any host runs. Leaving
 * it out, or passing undefined as the statistics row does, opens the route with no argument.
 */
const page_ =
  (name: string, arg: (s: Seeded) => unknown = () => undefined, ready = headerReady): Open =>
  async (page, s) => {
    await openRoute(page, name, arg(s), ready);
    return TOP;
  };
/** The dialog that a tap on what `on` finds opens. */
const dialogFrom =
  (open: (page: Page, s: Seeded, t: Texts) => Promise<Locator>): Open =>
  async (page, s, t) => {
    // `open` only finds the button and the tap happens here, so whatever leads up to the button
    // has to be done inside `open`.
    await tapSettled(page, await open(page, s, t));
    await settled(page, page.locator(`${DIALOG} [role="dialog"]`).last());
    return DIALOG;
  };

/**
 * Drags the space sheet by its grab bar, with a finger, until it has settled on snap position `want`
 * (its data-position): up to the top for the full one, down from there for half height, down to the
 * bottom for the lowest.
 */
async function sheetTo(page: Page, want: SheetStop): Promise<void> {
  const top = topPage(page);
  const sheet = top.getByTestId('space-sheet');
  const header = top.getByTestId('sheet-header');
  await settled(page, header);
  // A slide as long as the whole area reaches the end from any starting position, so the sheet's
  // current position need not be known.
  const areaHeight = await top.getByTestId('sheet-area').evaluate((e) => e.clientHeight);
  const vh = page.viewportSize()!.height;
  // Distances in pixels, negative for up. Half height takes two slides: first to the top, a known
  // place, then 40 down from there, which lets the sheet settle on the middle position.
  const slides: Record<SheetStop, number[]> = { '1/-1': [-areaHeight], '0.5/1': [-areaHeight, 40], '0/1': [areaHeight] };
  for (const dy of slides[want]) {
    // Measured again for each slide, because the one before has moved the header. The grab bar is
    // close to the header's upper edge, hence the small `fy`.
    const from = await pointOf(header, { fy: 0.08 });
    const finger = await Finger.of(page);
    await finger.press(from);
    try {
      // The end point is kept 2 pixels inside the screen. At a height of 896, a finger at 500 sent
      // up by 700 would land on -200 and stops at 2; sent down by 700 it stops at 894.
      await finger.move({ x: from.x, y: Math.min(vh - 2, Math.max(2, from.y + dy)) }, 12, 16);
      // the finger stops before it lifts: no fling, whose stop would swallow the next tap
      await page.waitForTimeout(200);
    } finally {
      // Lifted even when the move throws, so no finger is left down on the page.
      await finger.release();
    }
    // The position reads "drag" until the sheet has come to rest. A second slide that began
    // earlier would start from a header still in motion.
    await until(
      () => sheet.getAttribute('data-position'),
      (v) => v !== 'drag',
    );
  }
  // The wait in the loop accepts any snap position; this one insists that the last slide ended on
  // the wanted one.
  await until(
    () => sheet.getAttribute('data-position'),
    (v) => v === want,
  );
  await settled(page, header);
}
/**
 * The values data-position takes at rest: fully open, half height and lowest. The "drag" it shows
 * in between is deliberately not one of them.
 */
type SheetStop = '1/-1' | '0.5/1' | '0/1';
const sheetAt =
  (want: SheetStop): Open =>
  async (page, s) => {
    await openRoute(page, 'spaceDetail', { id: s.wardrobe }, (top) => top.getByTestId('space-sheet'));
    await sheetTo(page, want);
    return TOP;
  };

/**
 * Waits for a field row, which can be drawn only from the loaded item, so the buttons looked for
 * next belong to a filled page.
 */
const detail = (page: Page, s: Seeded) => openRoute(page, 'itemDetail', s.item, (top) => top.getByTestId('field-row').first());
const editor = (page: Page, s: Seeded) => openRoute(page, 'addItem', { id: s.item }, (top) => top.getByTestId('item-fields'));
const labelGroups = (page: Page) => openRoute(page, 'labelGroup', undefined, (top) => top.getByTestId('label-group-row').first());
/**
 * The tab's name comes through a function because the language is known only when the test runs.
 * `ready` is looked up in the whole document, so it has to name its own tab.
 */
const tabOf =
  (name: (t: Texts) => string, ready: string): Open =>
  async (page, _s, t) => {
    await tapSettled(page, page.getByRole('tab', { name: name(t), exact: true }));
    await settled(page, page.locator(ready).first());
    return TOP;
  };

/**
 * Each row becomes one test per language. Every test has its own host and page, so the rows do not
 * depend on their order and one may change the host's data, as the lock screen does.
 */
const SCREENS: [name: string, open: Open][] = [
  [
    'the home tab',
    async (page) => {
      await settled(page, topPage(page).locator('.kavo-space-card').first());
      return TOP;
    },
  ],
  ['the items tab', tabOf((t) => t.items, '[data-tab="1"] img')],
  ['the settings tab', tabOf((t) => t.settings, '[data-tab="2"] [role="switch"]')],
  ['the add dialog', dialogFrom(async (page, _s, t) => page.getByRole('button', { name: t.create, exact: true }))],
  [
    'the about dialog',
    dialogFrom(async (page, s, t) => {
      // Run only for its effect, to bring up the settings tab that holds the button; the selector
      // it returns is not needed.
      await tabOf((t) => t.settings, '[data-tab="2"] [role="switch"]')(page, s, t);
      return page.getByRole('button', { name: t.aboutUs, exact: true });
    }),
  ],
  [
    'the lock screen',
    async (page, s) => {
      // The password is set on the host while the page is already open, so it takes the reload to
      // bring up the lock. The check then covers the whole body instead of a page or a dialog.
      await s.host.config.setLockPsw('2580');
      await page.reload();
      await settled(page, page.locator('input[data-input-otp]'));
      return 'body';
    },
  ],
  ['the item detail', async (page, s) => (await detail(page, s), TOP)],
  ['the quick-code dialog', dialogFrom(async (page, s, t) => (await detail(page, s)).getByRole('button', { name: t.speedCode, exact: true }))],
  ['the picture preview', async (page, s) => (await tapSettled(page, (await detail(page, s)).getByTestId('picture-page').first()), TOP)],
  ['the item history', page_('item_history', (s) => s.item)],
  ['the item editor', async (page, s) => (await editor(page, s), TOP)],
  ['the space choice', dialogFrom(async (page, s, t) => (await editor(page, s)).getByRole('button', { name: t.move, exact: true }))],
  ['the date picker', dialogFrom(async (page, s) => (await editor(page, s)).getByRole('button', { name: new RegExp(`: ${dayOffset(-40)}$`) }))],
  ['the progress dialog', dialogFrom(async (page, s) => (await editor(page, s)).locator('[data-field-progress]'))],
  ['the picture choice', dialogFrom(async (page, s, t) => (await editor(page, s)).getByRole('button', { name: t.replace, exact: true }))],
  [
    'the crop step',
    async (page, s, t) => {
      const top = await editor(page, s);
      const folder = tempDir();
      // Registered before the file is written, so the folder is removed even if a later step
      // fails.
      onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
      const file = path.join(folder, 'shot.png');
      fs.writeFileSync(file, greyPng(300, 500));
      await tapSettled(page, top.getByRole('button', { name: t.replace, exact: true }));
      // The wait has to start before the tap that opens the chooser, or the event could pass
      // unheard. It is awaited only after that tap, since awaiting it here would block for ever.
      const chooser = page.waitForEvent('filechooser');
      await tapSettled(page, page.getByRole('dialog').getByRole('button', { name: t.album, exact: true }));
      await (await chooser).setFiles(file);
      await settled(page, page.locator('.ReactCrop__crop-selection'));
      return DIALOG;
    },
  ],
  [
    'the space page',
    page_(
      'spaceDetail',
      (s) => ({ id: s.wardrobe }),
      (top) => top.getByTestId('space-sheet'),
    ),
  ],
  ['the space page, the sheet fully open', sheetAt('1/-1')],
  ['the space page, the sheet at half height', sheetAt('0.5/1')],
  ['the space page, the sheet at its lowest', sheetAt('0/1')],
  [
    'the space page choosing tiles',
    async (page, s) => {
      const top = await openRoute(page, 'spaceDetail', { id: s.wardrobe }, (top) => top.getByTestId('space-sheet'));
      const tile = top.locator('.kavo-grid-tile', { hasText: 'Top shelf' }).first();
      await settled(page, tile);
      // The finger stays down until the tile reads as pressed, so the hold lasts as long as the
      // page needs to enter the choosing state.
      await longPress(page, tile, {
        until: () =>
          until(
            () => tile.getAttribute('aria-pressed'),
            (v) => v === 'true',
          ),
      });
      return TOP;
    },
  ],
  ['the space editor', page_('addSpace', (s) => ({ id: s.wardrobe }))],
  ['the put-items page', page_('putItem', (s) => s.wardrobe)],
  ['the label groups', async (page) => (await labelGroups(page), TOP)],
  ['the label group name', dialogFrom(async (page, _s, t) => (await labelGroups(page)).getByRole('button', { name: t.newGroup, exact: true }))],
  ['a confirmation', dialogFrom(async (page, _s, t) => (await labelGroups(page)).getByRole('button', { name: `${t.delete} Season`, exact: true }))],
  ['the labels', page_('labels', (s) => s.group)],
  [
    'the label sheet',
    dialogFrom(async (page, s, t) => (await openRoute(page, 'labels', s.group, headerReady)).getByRole('button', { name: t.newLabel, exact: true })),
  ],
  [
    'the colour dialog',
    dialogFrom(async (page, s, t) => {
      // Two dialogs in a row: the inner call opens the label sheet and waits for it, then the
      // outer one taps the colour button found in that sheet.
      await dialogFrom(async () => (await openRoute(page, 'labels', s.group, headerReady)).getByRole('button', { name: t.newLabel, exact: true }))(page, s, t);
      return page.getByRole('dialog').getByRole('button', { name: t.labelColor, exact: true });
    }),
  ],
  ['the classes', page_('clazz')],
  ['the class editor', page_('clazz_add')],
  ['the fields', page_('field_edit')],
  [
    'the field sheet',
    dialogFrom(async (page, _s, t) => (await openRoute(page, 'field_edit', undefined, headerReady)).getByRole('button', { name: t.create, exact: true })),
  ],
  [
    'the label choice',
    page_(
      'selectLabels',
      (s) => ({ labels: [], clazz: [s.group] }),
      (top) => top.locator('[data-chip]').first(),
    ),
  ],
  [
    'the items filter',
    page_(
      'item_filter',
      () => ({ labels: [], clazz_id: null }),
      (top) => top.locator('[data-chip]').first(),
    ),
  ],
  ['the expired items', page_('haveOutDate')],
  ['the expiring items', page_('outDate')],
  ['the quick-code page', page_('lightning')],
  ['the statistics', page_('statistics', undefined, (top) => top.getByTestId('pie-legend').first())],
  ['the lock setting', page_('lockSet')],
  ['the backup page', page_('backup')],
  ['the drawing templates', page_('cadTempManager')],
  ['the template choice', page_('cadTemp')],
  [
    'the drawing editor',
    page_(
      'editCAD',
      () => ({ json: '[]', type: 2 }),
      (top) => top.getByTestId('cad-canvas'),
    ),
  ],
  [
    'the drawing editor with an area chosen',
    async (page) => {
      const json = '[{"uuid":"1","x":20.0,"y":20.0,"w":50.0,"h":50.0,"type":1,"name":"Drawer"}]';
      const top = await openRoute(page, 'editCAD', { json, type: 2 }, (top) => top.getByTestId('cad-canvas'));
      const box = (await top.getByTestId('cad-canvas').boundingBox())!;
      // The area runs from 20 to 70 on both axes, so 20 + 50 / 2 = 45 from the canvas's corner is
      // its middle when one unit is drawn as one pixel.
      await tap(page, { x: box.x + 45, y: box.y + 45 });
      await settled(page, top.getByTestId('cad-size'));
      return TOP;
    },
  ],
  ['the picture repair', page_('repair')],
];

// Texts differ in length between the languages, and the size and place of the controls with them,
// so a screen that passes in one can fail in the other.
describe.each(['en-US', 'zh-CN'] as const)('in %s', (locale) => {
  it.each(SCREENS)('%s: every control takes a finger over 40 by 40, none over another', async (_name, open) => {
    const dataDir = tempDir();
    // Runs whether the test passes or fails, and `force` keeps a folder that is already gone from
    // raising an error.
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const host = await session.startSettled(dataDir);
    // Seeded before the main page opens, so the page finds the data on its first load.
    const seeded = await seed(host);
    const { page } = await session.openMain(host, locale);
    const root = await open(page, seeded, TEXTS[locale]);
    // the layout as it opens, before the walk scrolls each control into view
    expect(await layoutFaults(page, root, { sideways: SIDEWAYS })).toEqual([]);
    // Compared with an empty list rather than counted, so a failure prints the faults themselves.
    expect(await hitAreaFaults(page, root)).toEqual([]);
  });
});

describe('the space sheet at each snap position', () => {
  it.each(['1/-1', '0.5/1', '0/1'] as const)('at %s a finger on the left of the child-items label toggles it, and nothing else', async (want) => {
    const dataDir = tempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const host = await session.startSettled(dataDir);
    const seeded = await seed(host);
    const { page } = await session.openMain(host, 'en-US');
    await sheetAt(want)(page, seeded, TEXTS['en-US']);
    const label = topPage(page).getByTestId('sheet-header').locator('label');
    const box = topPage(page).getByTestId('sheet-header').getByRole('checkbox');
    // The checkbox must start unchecked: the first tap turns it on and the second off again. Both
    // points lie in the left third of the label, the first almost at its edge.
    for (const [fx, checked] of [
      [0.08, true],
      [0.3, false],
    ] as const) {
      await tap(page, label, { fx });
      await until(
        () => box.isChecked(),
        (v) => v === checked,
      );
      // The same two routes and no dialog mean that the tap neither opened nor closed anything
      // besides moving the checkbox.
      expect(await page.evaluate(() => (window as any).__kavoShell.Navigator.routes())).toEqual(['main', 'spaceDetail']);
      expect(await page.locator(`${DIALOG} [role="dialog"]`).count()).toBe(0);
    }
  });
});
