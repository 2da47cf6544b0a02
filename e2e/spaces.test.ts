import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir, type RunningHost } from '../test/helpers/host.js';
import { twoHalvesPng } from '../test/support/png.js';
import { appSession, stackOf } from './helpers/app.js';
import { Finger, longPress as touchLongPress, pointOf, swipe, type Point } from './helpers/touch.js';
import { SNAP_POSITIONS, sheetHeight, type SheetPosition } from '../src/ui/rules/snapping_sheet_model.js';
import { within } from '../test/helpers/deadline.js';

// ---- harness ----

const session = appSession();
let fixture: string;

beforeAll(async () => {
  fixture = path.join(tempDir('kavo-fixture-'), 'wardrobe.png');
  fs.writeFileSync(fixture, twoHalvesPng(1200, 600));
});

async function start(dataDir?: string): Promise<RunningHost> {
  const host = await session.start(undefined, { dataDir });
  // no first-start guide over the pages under test
  await host.prefs.setBool('first', false);
  return host;
}

async function open(host: RunningHost, locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<Page> {
  const p = await session.page(locale);
  await p.page.goto(host.url);
  await p.page.locator('[data-page="home"]').waitFor();
  return p.page;
}

const topPage = (page: Page) => page.locator('section.kavo-page:not([inert])');
const dialog = (page: Page) => page.locator('.kavo-barrier').last();
const tile = (page: Page, name: string) => topPage(page).locator('.kavo-grid-tile', { hasText: name }).first();
// A tile is named by the text it shows under its picture (the picture is hidden from the name).
const tileNames = (page: Page) =>
  topPage(page)
    .locator('.kavo-grid-tile')
    .evaluateAll((els) =>
      els.map((e) =>
        [...e.children]
          .filter((c) => c.getAttribute('aria-hidden') !== 'true')
          .map((c) => c.textContent)
          .join(''),
      ),
    );
const selectTiles = (page: Page) =>
  dialog(page)
    .locator('.kavo-select-tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const sheetName = (page: Page) => topPage(page).getByTestId('space-name').textContent();

/** Holds the press until `seen` gives `expected`, then lets go. */
async function longPressUntil<T>(page: Page, target: Locator, seen: () => Promise<T>, expected: T): Promise<void> {
  await touchLongPress(page, target, { fy: 1 / 3, until: () => expect.poll(seen).toBe(expected) });
}

/** Holds the press until the tile shows it selected, then lets go. */
const longPress = (page: Page, target: Locator) => longPressUntil(page, target, () => target.getAttribute('aria-pressed'), 'true');

async function openSpace(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).tap();
  await expect.poll(() => sheetName(page)).toBe(name);
}

describe('spaces through the screens', () => {
  it('builds a wardrobe from its template with a picture, walks it, moves, renames and deletes', async () => {
    const host = await start();
    const page = await open(host);
    await topPage(page).getByText('请点击右下角新建空间').waitFor();

    // a new top-level space from the add dialog
    await page.getByRole('button', { name: '新建', exact: true }).tap();
    await dialog(page).getByRole('button', { name: '新建子空间' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'addSpace']);
    const form = topPage(page);
    await form.getByRole('heading', { name: '新建子空间' }).waitFor();
    expect(await form.getByRole('button', { name: '删除' }).count()).toBe(0);

    // picture: album, the file chooser, then the crop step
    await form.getByTestId('space-picture').tap();
    const sheet = page.getByRole('dialog', { name: '选择图片' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['相册', '拍照', '取消']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).tap();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    await fc.setFiles(fixture);
    const crop = page.getByRole('dialog', { name: '封面' });
    await crop.locator('img').waitFor();
    await expect.poll(() => crop.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
    await crop.getByRole('button', { name: '确定' }).tap();
    await crop.waitFor({ state: 'detached' });
    const staged = form.getByTestId('space-picture').locator('img');
    await expect.poll(() => staged.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(800);
    expect(await staged.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBe(400);
    expect(await staged.getAttribute('src')).toMatch(/^\/files\/tmp\/upload_/);

    // an empty name is refused
    await form.getByRole('button', { name: '保存' }).tap();
    await page.getByText('名称不能为空').first().waitFor();
    expect(await stackOf(page)).toEqual(['main', 'addSpace']);

    await form.getByRole('textbox', { name: '输入名称' }).fill('卧室衣柜');
    await form.getByRole('textbox', { name: '输入备注(非必需)' }).fill('靠窗');

    // the drawing from the template 衣柜, not kept as a template of its own
    await form.getByRole('button', { name: '编辑', exact: true }).tap();
    await topPage(page).getByRole('button', { name: '衣柜', exact: true }).tap();
    await topPage(page).getByRole('heading', { name: '编辑矢量示意图' }).waitFor();
    await topPage(page).getByRole('button', { name: '确定' }).tap();
    await page.getByRole('dialog', { name: '是否需要存为模板' }).getByRole('button', { name: '不存储' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'addSpace']);
    await form.getByTestId('own-drawing').locator('canvas').waitFor();

    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main']);

    // the card shows the drawing's thumbnail, not the picture
    const card = topPage(page).getByRole('button', { name: '卧室衣柜' });
    await card.locator('[data-picture="drawing"] canvas').waitFor();
    const [top] = await host.db.querySpace(null);
    expect(top.pic).toMatch(new RegExp(`^${host.dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/images/pic_\\d+\\.png$`));

    // its five areas became children
    await card.tap();
    await expect.poll(() => sheetName(page)).toBe('卧室衣柜');
    expect(await tileNames(page)).toEqual(['顶部区域', '左区域', '右区域', '抽屉1', '抽屉2']);
    await expect.poll(() => topPage(page).getByTestId('space-sheet').getAttribute('data-position')).toBe('0.5/0');
    // a top-level space has no way up
    expect(await topPage(page).getByTestId('sheet-header').getByRole('button', { name: '返回上级' }).count()).toBe(0);

    // the picture behind the cover toggle has the cropped size
    const toggle = topPage(page).getByRole('switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.tap();
    const bg = topPage(page).getByTestId('space-background-picture');
    await expect.poll(() => bg.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(800);
    await expect.poll(async () => (await host.db.querySpaceDetail(top.id!)).show_type).toBe(2);
    await toggle.tap();
    await topPage(page).getByTestId('cad-preview').waitFor();

    // a tap on the area 左区域 (40..190 × 120..320 at full scale) moves into it
    await page.touchscreen.tap(100, 200);
    await expect.poll(() => sheetName(page)).toBe('左区域');
    expect(await tileNames(page)).toEqual([]);
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: '返回上级' }).tap();
    await expect.poll(() => sheetName(page)).toBe('卧室衣柜');

    // edit mode: two children into a third
    await longPress(page, tile(page, '左区域'));
    await tile(page, '右区域').tap();
    expect(await topPage(page).locator('.kavo-grid-tile[aria-pressed="true"]').count()).toBe(2);
    await topPage(page).getByRole('button', { name: '挪动' }).tap();
    const select = dialog(page);
    await expect.poll(() => select.getByTestId('space-select-header').textContent()).toBe('不能挪动到主空间');
    await select.getByRole('button', { name: '卧室衣柜' }).tap();
    await expect.poll(() => select.getByTestId('space-select-header').textContent()).toBe('点击右上按钮，挪动到卧室衣柜');
    // the moving spaces are not offered, nor is the reset
    await expect.poll(() => selectTiles(page)).toEqual(['顶部区域', '抽屉1', '抽屉2']);
    expect(await select.getByRole('button', { name: '清除空间位置' }).count()).toBe(0);
    await select.getByRole('button', { name: '顶部区域' }).tap();
    await select.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => tileNames(page)).toEqual(['顶部区域', '抽屉1', '抽屉2']);
    expect(await topPage(page).getByRole('button', { name: '新建子空间' }).count()).toBe(1);
    await tile(page, '顶部区域').tap();
    await expect.poll(() => tileNames(page)).toEqual(['左区域', '右区域']);
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: '返回上级' }).tap();
    await expect.poll(() => sheetName(page)).toBe('卧室衣柜');

    // renaming a child renames its area in the parent's drawing
    await tile(page, '抽屉1').tap();
    await expect.poll(() => sheetName(page)).toBe('抽屉1');
    await topPage(page).getByRole('button', { name: '编辑子空间' }).tap();
    const edit = topPage(page);
    await expect.poll(() => edit.getByRole('textbox', { name: '输入名称' }).inputValue()).toBe('抽屉1');
    await expect.poll(() => edit.getByTestId('parent-area').textContent()).toBe('抽屉1');
    await edit.getByRole('textbox', { name: '输入名称' }).fill('抽屉A');
    await edit.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await expect.poll(() => sheetName(page)).toBe('抽屉A');
    const parent = await host.db.querySpaceDetail(top.id!);
    expect(JSON.parse(parent.cad_data!).map((r: any) => r.name)).toEqual([null, '顶部区域', '左区域', '右区域', '抽屉A', '抽屉2']);

    // deleting the wardrobe takes its whole subtree and closes the detail page too
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: '返回上级' }).tap();
    await expect.poll(() => sheetName(page)).toBe('卧室衣柜');
    const ids = (await host.db.querySpace(top.id)).map((s) => s.id);
    await topPage(page).getByRole('button', { name: '编辑子空间' }).tap();
    await topPage(page).getByRole('button', { name: '删除' }).tap();
    const alert = page.getByRole('dialog', { name: '温馨提示' });
    await alert.getByRole('button', { name: '取消' }).tap();
    expect(await stackOf(page)).toEqual(['main', 'spaceDetail', 'addSpace']);
    await topPage(page).getByRole('button', { name: '删除' }).tap();
    await alert.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    await topPage(page).getByText('请点击右下角新建空间').waitFor();
    expect(await host.db.querySpace(null)).toEqual([]);
    for (const id of [top.id, ...ids]) expect((await host.rawCall('DatabaseHelper.querySpaceDetail', [id])).status).not.toBe(200);
    expect(fs.readdirSync(path.join(host.dataDir, 'images'))).toEqual([]);
  });
});

describe('the space-select dialog', () => {
  it('walks down and up, gives nothing at the top level, and offers the reset only when nothing is excluded', async () => {
    const host = await start();
    await host.db.insertOrUpdateSpace({ name: 'A' });
    await host.db.insertOrUpdateSpace({ name: 'B' });
    const [a, b] = await host.db.querySpace(null);
    await host.db.insertOrUpdateSpace({ name: 'A1', parent_id: a.id });
    await host.db.insertOrUpdateSpace({ name: 'B1', parent_id: b.id });
    for (const name of ['cup', 'pen']) await host.db.insertOrUpdateItem({ name, pic: '', space_id: a.id });

    const page = await open(host, 'en-US');
    await openSpace(page, 'A');
    expect(await tileNames(page)).toEqual(['A1', 'cup', 'pen']);

    // moving the shown space: it is hidden, so is everything below it, and there is no reset
    await topPage(page).getByRole('button', { name: 'Move' }).tap();
    const select = dialog(page);
    const header = select.getByTestId('space-select-header');
    await expect.poll(() => selectTiles(page)).toEqual(['B']);
    expect(await header.textContent()).toBe("Can't move to the root space");
    expect(await select.getByRole('button', { name: 'RESET' }).count()).toBe(0);
    await select.getByRole('button', { name: 'B', exact: true }).tap();
    await expect.poll(() => header.textContent()).toBe('Click the button to move to [B]');
    expect(await selectTiles(page)).toEqual(['B1']);
    await select.getByRole('button', { name: 'B1' }).tap();
    await expect.poll(() => header.textContent()).toBe('Click the button to move to [B1]');
    expect(await selectTiles(page)).toEqual([]);
    const back = select.getByRole('button', { name: 'Back' });
    await back.tap();
    await expect.poll(() => header.textContent()).toBe('Click the button to move to [B]');
    await back.tap();
    await expect.poll(() => header.textContent()).toBe("Can't move to the root space");
    await back.tap(); // nothing above the top level
    expect(await selectTiles(page)).toEqual(['B']);
    // done at the top level gives nothing: nothing moves
    await select.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.locator('.kavo-barrier').count()).toBe(0);
    expect((await host.db.querySpaceDetail(a.id!)).parent_id).toBe(0);
    expect(await tileNames(page)).toEqual(['A1', 'cup', 'pen']);

    // only items selected: every space is offered, and the reset takes them out of any space
    await longPress(page, tile(page, 'cup'));
    await tile(page, 'pen').tap();
    await topPage(page).getByRole('button', { name: 'Move' }).tap();
    await expect.poll(() => selectTiles(page)).toEqual(['A', 'B']);
    await dialog(page).getByRole('button', { name: 'RESET' }).tap();
    await expect.poll(() => tileNames(page)).toEqual(['A1']);
    const items = await host.db.queryItemFroPut('');
    expect(items.map((i) => [i.name, i.space_id])).toEqual([
      ['pen', null],
      ['cup', null],
    ]);

    // the dark move button with nothing chosen only leaves edit mode
    await longPress(page, tile(page, 'A1'));
    await tile(page, 'A1').tap();
    expect(await tile(page, 'A1').getAttribute('aria-pressed')).toBe('false');
    await topPage(page).getByRole('button', { name: 'Move' }).tap();
    await expect.poll(() => tile(page, 'A1').getAttribute('aria-pressed')).toBe(null);
    expect(await page.locator('.kavo-barrier').count()).toBe(0);

    // moving the shown space under B: it gets a way up, and leaves the home tab
    await topPage(page).getByRole('button', { name: 'Move' }).tap();
    await dialog(page).getByRole('button', { name: 'B', exact: true }).tap();
    await expect.poll(() => dialog(page).getByTestId('space-select-header').textContent()).toBe('Click the button to move to [B]');
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: 'Back' }).waitFor();
    expect((await host.db.querySpaceDetail(a.id!)).parent_id).toBe(b.id);
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => sheetName(page)).toBe('B');
    expect(await tileNames(page)).toEqual(['A', 'B1']);
    await topPage(page).getByRole('button', { name: 'Close', exact: true }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    await expect
      .poll(() =>
        topPage(page)
          .locator('.kavo-space-card')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      )
      .toEqual(['B']);
  });
});

describe('the documents folder', () => {
  it('moved: the home tab rebases the picture paths, tries a failed rebasing again, and then stops', async () => {
    // Both places of the folder inside one temporary folder, which goes when the file ends.
    const base = tempDir('kavo-docs-');
    const first = path.join(base, 'first');
    fs.mkdirSync(path.join(first, 'images'), { recursive: true });
    fs.writeFileSync(path.join(first, 'images', 'pic_1.png'), twoHalvesPng(60, 40));
    const host1 = await start(first);
    await host1.db.insertOrUpdateSpace({ name: 'desk', pic: path.join(first, 'images', 'pic_1.png') });
    const page1 = await open(host1, 'en-US');
    await expect.poll(() => host1.prefs.getString('doc')).toBe(first);
    await topPage(page1).getByRole('button', { name: 'desk' }).locator('img').waitFor();
    await session.closeLastPage();
    await session.stopLastHost();

    const moved = path.join(base, 'moved');
    fs.renameSync(first, moved);
    const db = path.join(moved, 'kavo.db');
    fs.copyFileSync(db, `${db}.good`);
    const host = await start(moved);
    // The rebasing reopens the database: a file that is not one makes it fail.
    fs.writeFileSync(`${db}.bad`, 'not a database, just text that is long enough to fill a header page');
    fs.renameSync(`${db}.bad`, db);
    const p = await session.page('en-US');
    const page = p.page;
    const rebasings: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/DatabaseHelper.updateAllPicPath')) rebasings.push(r.status());
    });
    await page.goto(host.url);
    await expect.poll(() => rebasings).toEqual([500]);
    await expect.poll(() => page.evaluate(() => (window as any).__kavoShell.Loading.count)).toBe(0);

    // mended, the next reload of the tab rebases again, since the new folder was not remembered
    fs.renameSync(`${db}.good`, db);
    expect(await host.prefs.getString('doc')).toBe(first);
    // two reloads while the check waits start one rebasing between them
    await page.getByRole('tab', { name: 'Space' }).tap();
    await expect.poll(() => page.evaluate(() => (window as any).__kavoShell.Loading.count)).toBe(1);
    // the loading indicator takes taps, so the second reload is asked for behind it
    await page.getByRole('tab', { name: 'Space' }).dispatchEvent('click');
    await expect.poll(() => rebasings).toEqual([500, 200]);
    await expect.poll(() => host.prefs.getString('doc')).toBe(moved);
    const [desk] = await host.db.querySpace(null);
    expect(desk.pic).toBe(path.join(moved, 'images', 'pic_1.png'));
    const img = topPage(page).getByRole('button', { name: 'desk' }).locator('img');
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(60);

    // and later reloads leave the paths alone
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/DatabaseHelper.queryItemCountOutDate'));
    await page.getByRole('tab', { name: 'Space' }).tap();
    await reloaded;
    expect(rebasings).toEqual([500, 200]);
  });
});

describe('the home load', () => {
  it('checks the documents folder once per launch, then asks for the spaces and the expired count together', async () => {
    const host = await start();
    const page = await open(host, 'en-US');
    await expect.poll(() => host.prefs.getString('doc')).toBe(host.dataDir);
    await expect.poll(() => page.evaluate(() => (window as any).__kavoShell.Loading.count)).toBe(0);
    await host.db.insertOrUpdateSpace({ name: 'attic' });

    const asked: string[] = [];
    page.on('request', (r) => {
      const name = new URL(r.url()).pathname.replace('/api/', '');
      if (r.url().includes('/api/')) asked.push(name === 'Preferences.getString' ? `${name} ${r.postData()}` : name);
    });
    // the space list is held back: the count must be asked for while it is out
    const held: import('playwright-core').Route[] = [];
    await page.route('**/api/DatabaseHelper.querySpace', (route) => (held.length ? route.continue() : void held.push(route)));
    await page.getByRole('tab', { name: 'Space' }).tap();
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => asked).toContain('DatabaseHelper.queryItemCountOutDate');
    await held[0]!.continue();
    await topPage(page).getByRole('button', { name: 'attic' }).waitFor();
    expect(asked.filter((a) => a.startsWith('Host.documentsDir') || a.includes('"doc"'))).toEqual([]);
  });
});

describe('the detail page', () => {
  it('rises high for a bare space, lists the items below on request, and reports a space it cannot read', async () => {
    const host = await start();
    await host.db.insertOrUpdateSpace({ name: 'shelf', remark: 'by the door' });
    const [shelf] = await host.db.querySpace(null);
    await host.db.insertOrUpdateSpace({ name: 'box', parent_id: shelf.id });
    const [box] = await host.db.querySpace(shelf.id);
    await host.db.insertOrUpdateItem({ name: 'tape', pic: '', space_id: shelf.id, out_date: '2000-01-01' });
    await host.db.insertOrUpdateItem({ name: 'glue', pic: '', space_id: box.id });

    const page = await open(host, 'en-US');
    const hint = topPage(page).getByRole('button', { name: '1 expired items in total' });
    await hint.tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'outDate']);
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);

    await openSpace(page, 'shelf');
    await topPage(page).getByText('nothing~').waitFor();
    await topPage(page).getByText('by the door').waitFor();
    await expect.poll(() => topPage(page).getByTestId('space-sheet').getAttribute('data-position')).toBe('0.94/0');
    expect(await tileNames(page)).toEqual(['box', 'tape']);
    // a space without a picture is its name on its colour; an item without a cover the app icon
    expect(await tile(page, 'box').locator('[data-picture]').getAttribute('data-picture')).toBe('colour');
    expect(await tile(page, 'tape').locator('[data-picture]').getAttribute('data-picture')).toBe('icon');

    const include = topPage(page).getByRole('checkbox', { name: 'List items in subspace' });
    await include.check();
    await expect.poll(() => tileNames(page)).toEqual(['box', 'tape', 'glue']);
    await tile(page, 'box').tap();
    await expect.poll(() => sheetName(page)).toBe('box');
    expect(await include.isChecked()).toBe(false);
    expect(await tileNames(page)).toEqual(['glue']);
    await tile(page, 'glue').tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'itemDetail']);
    await topPage(page).getByTestId('item-name').filter({ hasText: 'glue' }).waitFor();
    await page.goBack();

    // the sheet's content lifts it before it scrolls
    const gb = (await topPage(page).getByTestId('space-grid').boundingBox())!;
    await swipe(page, { x: gb.x + gb.width / 2, y: gb.y + 20 }, { x: gb.x + gb.width / 2, y: gb.y - 80 });
    await expect.poll(() => topPage(page).getByTestId('space-sheet').getAttribute('data-position')).toBe('1/-1');
    expect(await tileNames(page)).toEqual(['glue']);
    // and a drag of its header takes it down, settling on a lower snap position
    const header = topPage(page).getByTestId('sheet-header');
    // at the top, right under the header bar, once the snap has run
    await expect.poll(async () => (await header.boundingBox())!.y).toBeLessThan(100);
    // however short and slow, a drag settles on the next position in its direction
    const top = (await header.boundingBox())!;
    await swipe(page, { x: top.x + 20, y: top.y + 10 }, { x: top.x + 20, y: top.y + 34 }, { steps: 6, stepMs: 60 });
    await expect.poll(() => topPage(page).getByTestId('space-sheet').getAttribute('data-position')).toBe('0.5/1');
    const hb = (await header.boundingBox())!;
    await swipe(page, { x: hb.x + 20, y: hb.y + 10 }, { x: hb.x + 20, y: hb.y + 610 });
    await expect.poll(() => topPage(page).getByTestId('space-sheet').getAttribute('data-position')).toMatch(/^(0\/1|0\.5\/1)$/);

    for (const arg of [{ id: 0 }, { id: 987654 }]) {
      await page.evaluate((a) => void (window as any).__kavoShell.Navigator.push('spaceDetail', a), arg);
      await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
      await page.getByText('error in detail').first().waitFor();
    }
    await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('addSpace', { id: 987654 }));
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
  });
});

describe('the sheet and its grid under a finger', () => {
  it('follows a finger on its header, from the name and from the blank part, both ways, and settles only on release', async () => {
    const host = await start();
    // a drawing keeps the sheet at half height, with room to go both ways
    await host.db.insertOrUpdateSpace({ name: 'attic', remark: 'under the roof', cad_data: '[]' });
    const page = await open(host, 'en-US');
    await openSpace(page, 'attic');
    const sheet = topPage(page).getByTestId('space-sheet');
    const header = topPage(page).getByTestId('sheet-header');
    const area = topPage(page).getByTestId('sheet-area');
    const areaTop = (await area.boundingBox())!.y;
    const areaHeight = await area.evaluate((e) => e.clientHeight);
    const headerTop = async () => (await header.boundingBox())!.y;
    /** How far up the sheet reaches, px from the bottom of its area to the header's middle. */
    const heightAt = (top: number) => areaTop + areaHeight - top - 35;
    const topFor = (p: Pick<SheetPosition, 'factor' | 'offset'>) => areaTop + areaHeight - 35 - sheetHeight(p, areaHeight);
    const closeTo = (want: number) => expect.poll(async () => Math.abs((await headerTop()) - want)).toBeLessThan(1);
    await expect.poll(() => sheet.getAttribute('data-position')).toBe('0.5/0');
    await closeTo(topFor({ factor: 0.5, offset: 0 }));

    /** Lays a finger on `from`, slides it `dy` px in steps of 10 (past the slop from the first), checks the sheet stays under it, and lets go. */
    const slide = async (from: Point, dy: number): Promise<number> => {
      const top0 = await headerTop();
      const finger = await Finger.of(page);
      await finger.press(from);
      try {
        for (let moved = 10; moved <= Math.abs(dy); moved += 10) {
          const by = Math.sign(dy) * moved;
          await finger.move({ x: from.x, y: from.y + by }, 1, 0);
          await closeTo(top0 + by);
        }
        // still following, not gliding to a snap position
        expect(await sheet.getAttribute('data-position')).toBe('drag');
      } finally {
        await finger.release();
      }
      return heightAt(top0 + dy);
    };
    /** The snap position a release at `height` settles on: the next one the way the sheet went. */
    const next = (height: number, up: boolean) => {
      const ahead = SNAP_POSITIONS.filter((p) => (up ? sheetHeight(p, areaHeight) > height : sheetHeight(p, areaHeight) < height));
      const p = ahead.sort((a, b) => Math.abs(sheetHeight(a, areaHeight) - height) - Math.abs(sheetHeight(b, areaHeight) - height))[0]!;
      return p;
    };
    const under = (p: Point) => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid') ?? null, p);

    // up from the name's text
    const name = topPage(page).getByTestId('space-name');
    const onName = await pointOf(name, { fx: 0.05 });
    expect(await under(onName)).toBe('space-name');
    const up = next(await slide(onName, -300), true);
    await expect.poll(() => sheet.getAttribute('data-position')).toBe(`${up.factor}/${up.offset}`);
    await closeTo(topFor(up));

    // down from the header's blank part
    const hb = (await header.boundingBox())!;
    const blank = { x: hb.x + 6, y: hb.y + hb.height * 0.6 };
    expect(await under(blank)).toBe('sheet-header');
    const down = next(await slide(blank, 300), false);
    await expect.poll(() => sheet.getAttribute('data-position')).toBe(`${down.factor}/${down.offset}`);
    await closeTo(topFor(down));
  });

  it('settles on a snap position when the system takes the finger away (a touch cancel, a lost capture), from the header and from the content', async () => {
    const host = await start();
    await host.db.insertOrUpdateSpace({ name: 'cellar', cad_data: '[]' });
    const page = await open(host, 'en-US');
    await openSpace(page, 'cellar');
    const sheet = topPage(page).getByTestId('space-sheet');
    await expect.poll(() => sheet.getAttribute('data-position')).toBe('0.5/0');
    const snaps = SNAP_POSITIONS.map((p) => `${p.factor}/${p.offset}`);
    const grid = topPage(page).getByTestId('space-grid');
    for (const [from, dy] of [
      [() => pointOf(topPage(page).getByTestId('sheet-header'), { fy: 0.08 }), -120],
      [() => pointOf(grid, { fy: 0.3 }), 120],
    ] as const) {
      const at = await from();
      const finger = await Finger.of(page);
      await finger.press(at);
      await finger.move({ x: at.x, y: at.y + dy }, 12, 16);
      expect(await sheet.getAttribute('data-position')).toBe('drag');
      await finger.cancel();
      await expect.poll(() => sheet.getAttribute('data-position')).toSatisfy((v: string | null) => snaps.includes(v ?? ''));
    }

    // the header's capture of the finger ends under it (as when the system takes the pointer): the drag ends there
    await page.evaluate(() => {
      const w = window as any;
      document.addEventListener('pointerdown', (e) => (w.__pointer = e.pointerId), { capture: true });
    });
    const at = await pointOf(topPage(page).getByTestId('sheet-header'), { fy: 0.08 });
    const finger = await Finger.of(page);
    await finger.press(at);
    try {
      await finger.move({ x: at.x, y: at.y - 120 }, 12, 16);
      expect(await sheet.getAttribute('data-position')).toBe('drag');
      await page.evaluate(() => {
        const handle = document.querySelector('section.kavo-page:not([inert]) [data-testid="sheet-header"]')!.parentElement!;
        handle.releasePointerCapture((window as any).__pointer);
      });
      // the browser hands the capture over as the pointer next moves
      await finger.move({ x: at.x, y: at.y - 130 }, 1, 0);
      await expect.poll(() => sheet.getAttribute('data-position')).toSatisfy((v: string | null) => snaps.includes(v ?? ''));
    } finally {
      await finger.release();
    }
  });

  it("scrolls a scrolled grid back without moving the sheet, moves the sheet only from the grid's top, and keeps taps and long presses", async () => {
    const host = await start();
    await host.db.insertOrUpdateSpace({ name: 'pantry', parent_id: 0 });
    const [pantry] = await host.db.querySpace(null);
    for (let i = 1; i <= 60; i++) await host.db.insertOrUpdateItem({ name: `jar ${String(i).padStart(2, '0')}`, pic: '', space_id: pantry.id });
    const page = await open(host, 'en-US');
    await openSpace(page, 'pantry');
    const sheet = topPage(page).getByTestId('space-sheet');
    const grid = topPage(page).getByTestId('space-grid');
    const position = () => sheet.getAttribute('data-position');
    const scrollTop = () => grid.evaluate((e) => e.scrollTop);
    await expect.poll(position).toBe('0.94/0');
    await tile(page, 'jar 01').waitFor();
    const middle = async (fy: number) => pointOf(grid, { fy });
    /** Waits until a fling has ended and gives where the grid stands. */
    const settled = async () => {
      let last = -1;
      for (let i = 0; i < 100; i++) {
        const now = await scrollTop();
        if (now === last) return now;
        last = now;
        await page.waitForTimeout(100);
      }
      throw new Error('the grid never stopped scrolling');
    };

    // up on a sheet not yet fully open: the sheet opens first
    let at = await middle(0.6);
    await swipe(page, at, { x: at.x, y: at.y - 60 }, { steps: 6 });
    await expect.poll(position).toBe('1/-1');
    // up on the open sheet scrolls the grid
    at = await middle(0.8);
    await swipe(page, at, { x: at.x, y: at.y - 400 }, { steps: 8 });
    const scrolled = await settled();
    expect(scrolled).toBeGreaterThan(200);
    expect(await position()).toBe('1/-1');

    // down on the scrolled grid scrolls it back; the sheet stays open
    at = await middle(0.3);
    await swipe(page, at, { x: at.x, y: at.y + 120 }, { steps: 8, stepMs: 30 });
    const back = await settled();
    expect(back).toBeLessThan(scrolled);
    expect(await position()).toBe('1/-1');
    expect(await sheet.getAttribute('data-full')).toBe('true');
    // however far the finger goes down, a gesture that began on a scrolled grid only scrolls it
    for (let i = 0; i < 20 && (await scrollTop()) > 0; i++) {
      at = await middle(0.2);
      await swipe(page, at, { x: at.x, y: at.y + 450 }, { steps: 8 });
      await settled();
      expect(await position()).toBe('1/-1');
    }
    expect(await scrollTop()).toBe(0);

    // at the grid's top, down moves the sheet to its next snap position
    at = await middle(0.3);
    await swipe(page, at, { x: at.x, y: at.y + 60 }, { steps: 6 });
    await expect.poll(position).toBe('0.5/1');
    expect(await scrollTop()).toBe(0);

    // a tap on a tile still opens it, and a long press still starts edit mode, in which a tap selects
    await tile(page, 'jar 01').tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'itemDetail']);
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await longPress(page, tile(page, 'jar 01'));
    await tile(page, 'jar 02').tap();
    await expect.poll(() => tile(page, 'jar 02').getAttribute('aria-pressed')).toBe('true');
    expect(await stackOf(page)).toEqual(['main', 'spaceDetail']);
  });
});

describe('loads that overlap', () => {
  it('show only the latest space, and the first snap waits for the first answer', async () => {
    const host = await start();
    const drawing =
      '[{"uuid":"1","x":10.0,"y":10.0,"w":100.0,"h":60.0,"type":1,"name":"left"},{"uuid":"2","x":120.0,"y":10.0,"w":100.0,"h":60.0,"type":1,"name":"right"}]';
    await host.db.insertOrUpdateSpace({ name: 'room', cad_data: drawing });
    const [room] = await host.db.querySpace(null);
    const [left, right] = await host.db.querySpace(room.id);
    await host.db.insertOrUpdateItem({ name: 'lamp', pic: '', space_id: left.id });
    await host.db.insertOrUpdateItem({ name: 'book', pic: '', space_id: right.id });
    const page = await open(host, 'en-US');

    // Answers for the held space wait until released.
    let held: number | null = room.id;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/api/DatabaseHelper.querySpaceDetail', async (route) => {
      const [id] = JSON.parse(route.request().postData() ?? '[]');
      if (id === held) await released;
      await route.continue();
    });

    // the first answer comes late: the sheet still ends at half height for a space with a drawing
    await topPage(page).getByRole('button', { name: 'room' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await new Promise((r) => setTimeout(r, 300));
    release();
    await expect.poll(() => sheetName(page)).toBe('room');
    expect(await topPage(page).getByTestId('space-sheet').getAttribute('data-position')).toBe('0.5/0');

    // a slow load of "left" overtaken by "right" is dropped whole
    let releaseLeft!: () => void;
    const leftReleased = new Promise<void>((r) => (releaseLeft = r));
    held = left.id;
    await page.unroute('**/api/DatabaseHelper.querySpaceDetail');
    let leftAnswered!: () => void;
    const leftDone = new Promise<void>((r) => (leftAnswered = r));
    await page.route('**/api/DatabaseHelper.querySpaceDetail', async (route) => {
      const [id] = JSON.parse(route.request().postData() ?? '[]');
      if (id === held) {
        await leftReleased;
        await route.continue();
        leftAnswered();
        return;
      }
      await route.continue();
    });
    await tile(page, 'left').tap();
    await tile(page, 'right').tap();
    await expect.poll(() => sheetName(page)).toBe('right');
    expect(await tileNames(page)).toEqual(['book']);
    releaseLeft();
    await within(leftDone, 'the held answer for "left" let through');
    await page.waitForLoadState('networkidle');
    expect(await sheetName(page)).toBe('right');
    expect(await tileNames(page)).toEqual(['book']);
  });
});

describe('a new child space', () => {
  it('is added from the grid under the shown space, without the parent-area section, and a double tap saves it once', async () => {
    const host = await start();
    await host.db.insertOrUpdateSpace({ name: 'hall', cad_data: '[]' });
    const [hall] = await host.db.querySpace(null);
    const page = await open(host, 'en-US');
    await openSpace(page, 'hall');
    // an empty drawing is still a drawing: its empty box, not "nothing~"
    await topPage(page).getByTestId('space-background').getByTestId('cad-empty').waitFor();
    await topPage(page).getByRole('button', { name: 'New Subspace' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'addSpace']);
    const form = topPage(page);
    await form.getByRole('heading', { name: 'Add Space' }).waitFor();
    expect(await form.getByTestId('parent-area').count()).toBe(0);
    await form.getByRole('textbox', { name: 'Name' }).fill('coat rack');
    await form.getByRole('button', { name: 'Save' }).dblclick();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await expect.poll(() => tileNames(page)).toEqual(['coat rack']);
    const children = await host.db.querySpace(hall.id);
    expect(children.map((c) => [c.name, c.parent_id])).toEqual([['coat rack', hall.id]]);
    expect((await host.db.querySpace(null)).length).toBe(1);
    expect((await host.db.querySpaceDetail(children[0].id!)).remark).toBe('');
  });
});

describe('editing a space', () => {
  it('links another area of the parent, keeps a stored picture as it is, clears it by a long press, and opens the right drawing page', async () => {
    const host = await start();
    const drawing =
      '[{"uuid":"1000","x":0.0,"y":0.0,"w":290.0,"h":20.0,"type":0,"name":"door"},' +
      '{"uuid":"1001","x":0.0,"y":30.0,"w":140.0,"h":100.0,"type":1,"name":"a1"},' +
      '{"uuid":"1002","x":150.0,"y":30.0,"w":140.0,"h":100.0,"type":1,"name":"a2"}]';
    await host.db.insertOrUpdateSpace({ name: 'room', cad_data: drawing });
    const [room] = await host.db.querySpace(null);
    const [a1] = await host.db.querySpace(room.id);
    const images = path.join(host.dataDir, 'images');
    fs.mkdirSync(images, { recursive: true });
    const stored = path.join(images, 'pic_1.png');
    fs.writeFileSync(stored, twoHalvesPng(60, 40));
    await host.db.insertOrUpdateSpace({ ...a1, pic: stored });
    // a space moved in from elsewhere stands for no area
    await host.db.insertOrUpdateSpace({ name: 'loose' });
    const loose = (await host.db.querySpace(null)).find((s) => s.name === 'loose');
    await host.db.moveSpace2OtherSpace(loose!.id!, room.id!);

    const page = await open(host, 'en-US');
    await openSpace(page, 'room');
    expect(await tileNames(page)).toEqual(['a1', 'a2', 'loose']);
    await tile(page, 'a1').tap();
    await expect.poll(() => sheetName(page)).toBe('a1');
    await topPage(page).getByRole('button', { name: 'Edit Space' }).tap();
    const form = topPage(page);
    await expect.poll(() => form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('a1');
    const area = form.getByTestId('parent-area');
    expect(await area.textContent()).toBe('a1');

    // the area dialog offers the parent's space areas only, in drawing order, the linked one marked
    await area.tap();
    const areas = page.getByRole('dialog', { name: 'Associated parent space' });
    const options = areas.getByRole('option');
    expect(await options.allTextContents()).toEqual(['a1', 'a2']);
    expect(await options.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['true', 'false']);
    await areas.getByRole('option', { name: 'a2' }).tap();
    await expect.poll(() => area.textContent()).toBe('a2');

    // a cancelled source sheet keeps the picture
    const picture = form.getByTestId('space-picture');
    expect(await picture.locator('img').getAttribute('src')).toBe('/files/images/pic_1.png');
    await picture.tap();
    await page.getByRole('dialog', { name: 'Select Image' }).getByRole('button', { name: 'cancel' }).tap();
    await expect.poll(() => page.locator('.kavo-barrier').count()).toBe(0);
    expect(await picture.locator('img').getAttribute('src')).toBe('/files/images/pic_1.png');

    await form.getByRole('textbox', { name: 'Name' }).fill('left');
    await form.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await expect.poll(() => sheetName(page)).toBe('left');
    let saved = await host.db.querySpaceDetail(a1.id!);
    // the picture already in the picture folder is stored under its own path, not copied again
    expect([saved.parent_cad_id, saved.pic]).toEqual(['1002', stored]);
    expect(fs.readdirSync(images)).toEqual(['pic_1.png']);
    // the chosen area took the space's name; the area it left keeps its own
    const names = (json: string) => JSON.parse(json).map((r: any) => r.name);
    expect(names((await host.db.querySpaceDetail(room.id!)).cad_data!)).toEqual(['door', 'a1', 'left']);

    // a long press clears the picture; the save then stores none and leaves the file alone
    await topPage(page).getByRole('button', { name: 'Edit Space' }).tap();
    await expect.poll(() => form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('left');
    await longPressUntil(page, picture, () => picture.locator('img').count(), 0);
    expect(await picture.textContent()).toBe('Cover');
    // no drawing yet: the drawing button opens the template picker, and leaving it keeps none
    await form.getByRole('button', { name: 'EDIT', exact: true }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'addSpace', 'cadTemp']);
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'addSpace']);
    await form.getByTestId('own-drawing').getByTestId('cad-empty').waitFor();
    await form.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    saved = await host.db.querySpaceDetail(a1.id!);
    expect([saved.pic, saved.cad_data]).toEqual([null, null]);
    expect(fs.readdirSync(images)).toEqual(['pic_1.png']);

    // a space that stands for no area asks for one
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => sheetName(page)).toBe('room');
    await tile(page, 'loose').tap();
    await expect.poll(() => sheetName(page)).toBe('loose');
    await topPage(page).getByRole('button', { name: 'Edit Space' }).tap();
    await expect.poll(() => form.getByTestId('parent-area').textContent()).toBe('SELECT');
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);

    // with a drawing, the button opens the editor on it, which hands it back without asking for a template
    await topPage(page).getByTestId('sheet-header').getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => sheetName(page)).toBe('room');
    await topPage(page).getByRole('button', { name: 'Edit Space' }).tap();
    await expect.poll(() => form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('room');
    await form.getByRole('button', { name: 'EDIT', exact: true }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'addSpace', 'editCAD']);
    await topPage(page).getByRole('button', { name: 'ok' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail', 'addSpace']);
    expect(await page.locator('.kavo-barrier').count()).toBe(0);
    await form.getByTestId('own-drawing').getByTestId('cad-thumbnail').waitFor();
  });
});

describe('the edit form before its space has loaded', () => {
  it('stores nothing on a save, then edits the loaded space', async () => {
    const host = await start();
    await host.db.insertOrUpdateSpace({ name: 'attic' });
    const [attic] = await host.db.querySpace(null);
    const page = await open(host, 'en-US');
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/api/DatabaseHelper.querySpaceDetail', async (route) => {
      await released;
      await route.continue();
    });
    await page.evaluate((id) => void (window as any).__kavoShell.Navigator.push('addSpace', { id }), attic.id);
    const form = topPage(page);
    await form.getByRole('heading', { name: 'Edit Space' }).waitFor();
    await form.getByRole('textbox', { name: 'Name' }).fill('typed too early');
    await form.getByRole('button', { name: 'Save' }).tap();
    expect(await stackOf(page)).toEqual(['main', 'addSpace']);
    release();
    await expect.poll(() => form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('attic');
    await form.getByRole('textbox', { name: 'Name' }).fill('loft');
    await form.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    expect((await host.db.querySpace(null)).map((s) => [s.id, s.name])).toEqual([[attic.id, 'loft']]);
  });
});

describe('the space-select dialog under slow answers', () => {
  it('shows only the level asked for last, its header and tiles together', async () => {
    const host = await start();
    for (const name of ['A', 'B']) await host.db.insertOrUpdateSpace({ name });
    const [a, b] = await host.db.querySpace(null);
    await host.db.insertOrUpdateSpace({ name: 'A1', parent_id: a.id });
    await host.db.insertOrUpdateSpace({ name: 'B1', parent_id: b.id });
    await host.db.insertOrUpdateSpace({ name: 'C' });
    const c = (await host.db.querySpace(null)).find((s) => s.name === 'C');
    const page = await open(host, 'en-US');
    await openSpace(page, 'C');

    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const slowDone = new Promise<void>((r) => (answered = r));
    await page.route('**/api/DatabaseHelper.querySpace', async (route) => {
      const [id] = JSON.parse(route.request().postData() ?? '[]');
      if (id !== a.id) return route.continue();
      await released;
      await route.continue();
      answered();
    });
    await topPage(page).getByRole('button', { name: 'Move' }).tap();
    const select = dialog(page);
    await expect.poll(() => selectTiles(page)).toEqual(['A', 'B']);
    await select.getByRole('button', { name: 'A', exact: true }).tap();
    await select.getByRole('button', { name: 'B', exact: true }).tap();
    const header = select.getByTestId('space-select-header');
    await expect.poll(() => header.textContent()).toBe('Click the button to move to [B]');
    release();
    await slowDone;
    await page.waitForLoadState('networkidle');
    expect(await header.textContent()).toBe('Click the button to move to [B]');
    expect(await selectTiles(page)).toEqual(['B1']);
    await select.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(async () => (await host.db.querySpaceDetail(c!.id!)).parent_id).toBe(b.id);
  });
});
