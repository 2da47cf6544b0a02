import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDrawing } from '../src/common/cad/index.js';
import { genScale } from '../src/ui/cad/geometry.js';
import type { RunningHost } from '../test/helpers/host.js';
import { appSession, push, result, stackOf, toast, topPage } from './helpers/app.js';

const session = appSession();

interface Opened {
  host: RunningHost;
  page: Page;
  cdp: CDPSession;
}

async function open(locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<Opened> {
  const host = await session.startSettled();
  const p = await session.openMain(host, locale);
  const cdp = await p.context.newCDPSession(p.page);
  return { host, page: p.page, cdp };
}

/** A touch point given in canvas coordinates. */
async function toPage(canvas: Locator, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await canvas.boundingBox())!;
  return { x: box.x + x, y: box.y + y };
}

/** Drags one finger from a canvas point by (dx, dy) in `steps` equal moves. */
async function touchDrag(cdp: CDPSession, canvas: Locator, x: number, y: number, dx: number, dy: number, steps: number): Promise<void> {
  const p = await toPage(canvas, x, y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: p.x + (dx * i) / steps, y: p.y + (dy * i) / steps, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchTap(cdp: CDPSession, canvas: Locator, x: number, y: number): Promise<void> {
  await touchDrag(cdp, canvas, x, y, 0, 0, 0);
}

/** The drawing as the page will write it, read back from the text the editor closes with. */
function rectsOf(text: unknown) {
  expect(typeof text).toBe('string');
  return readDrawing(text as string);
}

/** RGBA of one pixel of a canvas, in CSS pixels (the phone page has a pixel ratio of 1). */
async function pixel(canvas: Locator, x: number, y: number): Promise<number[]> {
  return canvas.evaluate((el: HTMLCanvasElement, [px, py]) => Array.from(el.getContext('2d')!.getImageData(Math.floor(px), Math.floor(py), 1, 1).data), [
    x,
    y,
  ] as const);
}

const WARDROBE = '衣柜';

/** The editor's canvas once it holds the drawing it was opened with. */
async function editorWith(page: Page, count: number): Promise<Locator> {
  const canvas = page.getByTestId('cad-canvas');
  await page.locator(`[data-testid="cad-canvas"][data-rects="${count}"]`).waitFor();
  return canvas;
}

describe('drawing from a template', () => {
  it('picks 衣柜, moves by 35 px (30), resizes a corner, adds and names an area, declines the template and returns the drawing', async () => {
    const { host, page, cdp } = await open('zh-CN');
    await push(page, 'cadTemp');
    const picker = topPage(page);
    await picker.getByRole('heading', { name: '选择模板' }).waitFor();
    // the sections come with the template lists, after the heading
    await expect
      .poll(() => picker.locator('section').evaluateAll((s) => s.map((e) => e.getAttribute('aria-label'))))
      .toEqual(['我的模板', '房间', '家具', '通用']);
    // the blank template shows the empty box, and is named by its name and what the box says
    await expect.poll(() => picker.getByRole('button', { name: '空白 无示意图', exact: true }).innerText()).toBe('无示意图');

    await picker.getByRole('button', { name: WARDROBE }).tap();
    await page.getByRole('heading', { name: '编辑矢量示意图' }).waitFor();
    const canvas = await editorWith(page, 6);
    await expect.poll(() => stackOf(page)).toEqual(['main', 'cadTemp', 'editCAD']);

    // 顶部区域 (40,50 310×70) lies over the outline: press inside it and drag 35 right in 7 moves
    await touchDrag(cdp, canvas, 100, 80, 35, 0, 7);
    await expect.poll(() => page.getByTestId('cad-size').innerText()).toBe('w:310.0,h:70.0');

    // now at (70,50): drag its bottom-right corner (380,120) by (-25, +25) in moves of 5 → 290×90
    await touchDrag(cdp, canvas, 379, 119, -25, 25, 5);
    await expect.poll(() => page.getByTestId('cad-size').innerText()).toBe('w:290.0,h:90.0');

    // a tap on an empty spot clears the selection; add a space area and rename it
    await touchTap(cdp, canvas, 30, 600);
    await page.getByRole('button', { name: '添加子区域' }).tap();
    await touchTap(cdp, canvas, 25, 25);
    await expect.poll(() => page.getByTestId('cad-size').innerText()).toBe('w:50.0,h:50.0');
    await page.getByRole('button', { name: '重命名' }).tap();
    const rename = page.getByRole('dialog', { name: '重命名' });
    await expect.poll(() => rename.getByRole('textbox').inputValue()).toBe('子区域7');
    // a tap outside does not close the rename dialog
    await page.mouse.click(10, 880);
    await rename.getByRole('textbox').fill('抽屉3');
    await rename.getByRole('button', { name: '确定' }).tap();
    await rename.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '确定' }).tap(); // done
    const save = page.getByRole('dialog', { name: '是否需要存为模板' });
    expect(await save.getByRole('textbox').inputValue()).toMatch(/^模板\d{13}$/);
    await save.getByRole('button', { name: '不存储' }).tap();

    const text = await result(page);
    expect(await stackOf(page)).toEqual(['main']);
    expect(text).toMatch(/^\[\{"uuid":"1633058377600","x":40\.0,"y":40\.0,"w":310\.0,"h":370\.0,"type":0,"name":null\},/);
    const rects = rectsOf(text);
    expect(rects).toHaveLength(7);
    const top = rects.find((r) => r.name === '顶部区域')!;
    expect([top.x, top.y, top.w, top.h]).toEqual([70, 50, 290, 90]);
    expect(rects[0]).toMatchObject({ x: 40, y: 40, w: 310, h: 370 }); // the outline stayed
    expect(rects[6]).toMatchObject({ x: 20, y: 20, w: 50, h: 50, type: 1, name: '抽屉3' });
    expect(rects[6].uuid).toMatch(/^\d{13}$/);
    // nothing was stored as a template
    expect(await host.db.queryAllTemplate()).toHaveLength(11);
  });

  it('ignores a second finger during a drag, a mouse drag moves the drawing as a finger does, and a lift drops the travel left over', async () => {
    const { page, cdp } = await open('en-US');
    const json =
      '[{"uuid":"1","x":100.0,"y":100.0,"w":50.0,"h":50.0,"type":0,"name":null},{"uuid":"2","x":200.0,"y":300.0,"w":50.0,"h":50.0,"type":1,"name":"A"}]';
    await push(page, 'editCAD', { type: 2, json });
    await page.getByRole('heading', { name: 'Edit template' }).waitFor();
    const canvas = await editorWith(page, 2);

    // first finger on rectangle 1; a second finger lands on rectangle 2 and drags 40 down
    const a = await toPage(canvas, 110, 110);
    const b = await toPage(canvas, 210, 310);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...a, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { ...a, id: 1 },
        { ...b, id: 2 },
      ],
    });
    for (let i = 1; i <= 4; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { ...a, id: 1 },
          { x: b.x, y: b.y + 10 * i, id: 2 },
        ],
      });
    }
    // lifting the second finger: a move that holds only the first one
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...a, id: 1 }] });
    // the first finger still drives: 20 right moves rectangle 1
    for (let i = 1; i <= 4; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + 5 * i, y: a.y, id: 1 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // a mouse drag from an empty spot pans everything by 30 up
    const empty = await toPage(canvas, 350, 500);
    await page.mouse.move(empty.x, empty.y);
    await page.mouse.down();
    await page.mouse.move(empty.x, empty.y - 34, { steps: 6 });
    await page.mouse.up();

    // travel left over when a finger lifts is not carried into the next drag: 9, then 1, moves nothing
    await touchDrag(cdp, canvas, 130, 80, 9, 0, 3);
    await touchDrag(cdp, canvas, 139, 80, 1, 0, 1);

    // a name cannot be cleared: an emptied input, like cancel, keeps it
    await touchTap(cdp, canvas, 210, 280);
    for (const button of ['OK', 'cancel']) {
      await page.getByRole('button', { name: 'Rename' }).click();
      const rename = page.getByRole('dialog', { name: 'Rename' });
      await rename.getByRole('textbox').fill('');
      await rename.getByRole('button', { name: button }).click();
      await rename.waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'OK' }).click();
    const rects = rectsOf(await result(page));
    expect(rects.map((r) => [r.uuid, r.x, r.y, r.name])).toEqual([
      ['1', 120, 70, null],
      ['2', 200, 270, 'A'],
    ]);
  });

  it('refuses unnamed areas of any area type, hands back nothing of an unreadable drawing, and closes once on a double tap', async () => {
    const { page } = await open('en-US');
    const unnamed = '[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":0,"name":null},{"uuid":"2","x":60.0,"y":0.0,"w":50.0,"h":50.0,"type":2}]';
    await push(page, 'editCAD', { type: 2, json: unnamed });
    await editorWith(page, 2);
    await page.getByRole('button', { name: 'OK' }).click();
    await toast(page, 'There are also subspaces that are not named, so the template cannot be saved').waitFor();
    expect(await stackOf(page)).toEqual(['main', 'editCAD']);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await result(page)).toBe('none');

    // the second rectangle breaks the text: nothing of the first may come back
    const broken = '[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":1,"name":"A"},{"uuid":"2","x":"0"}]';
    await push(page, 'editCAD', { type: 2, json: broken });
    await page.getByTestId('cad-empty').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => toast(page, 'error').count()).toBeGreaterThan(0);
    expect(await stackOf(page)).toEqual(['main', 'editCAD']);
    await page.goBack();
    expect(await result(page)).toBe('none');

    // a double tap on done closes the editor once, not the page below it
    await page.evaluate(() => {
      void (window as any).__kavoShell.Navigator.push('__shell_test', {});
    });
    await push(page, 'editCAD', { type: 2, json: '[]' });
    await page.getByTestId('cad-canvas').waitFor();
    await page.getByRole('button', { name: 'OK' }).dblclick();
    expect(await result(page)).toBe('[]');
    expect(await stackOf(page)).toEqual(['main', '__shell_test']);
  });
});

describe('the template pages', () => {
  it('refuse to edit a built-in template, store a new personal one under 我的模板, rename and delete it', async () => {
    const { host, page, cdp } = await open('zh-CN');
    await push(page, 'cadTempManager');
    const manager = topPage(page);
    await manager.getByRole('heading', { name: '示意图模板管理' }).waitFor();
    await manager.getByRole('button', { name: WARDROBE }).tap();
    await toast(page, '系统模板不能编辑').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await manager.getByTestId('template-edit-badge').count()).toBe(0);

    // a new template whose name dialog is declined stores nothing
    await manager.getByRole('button', { name: '新建矢量示意图模板' }).tap();
    await page.getByRole('heading', { name: '新建矢量示意图模板' }).waitFor();
    await page.getByRole('button', { name: '添加装饰' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('dialog', { name: '输入模板名称' }).getByRole('button', { name: '不存储' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'cadTempManager']);
    expect(await host.db.queryAllTemplate()).toHaveLength(11);

    // a new template: one decoration, named in the editor's dialog
    await manager.getByRole('button', { name: '新建矢量示意图模板' }).tap();
    await page.getByRole('heading', { name: '新建矢量示意图模板' }).waitFor();
    await page.getByRole('button', { name: '添加装饰' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    const nameDialog = page.getByRole('dialog', { name: '输入模板名称' });
    await nameDialog.getByRole('textbox').fill('我的柜子');
    await nameDialog.getByRole('button', { name: '保存模板' }).tap();
    const mine = manager.locator('section[aria-label="我的模板"]');
    await mine.getByRole('button', { name: '我的柜子' }).waitFor();
    expect(await mine.getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['空白 无示意图', '我的柜子']);
    expect(await mine.getByTestId('template-edit-badge').count()).toBe(1);
    const stored = (await host.db.queryAllTemplate()).at(-1)!;
    expect(stored).toMatchObject({ name: '我的柜子', isSystem: false, group: '我的模板' });
    expect(stored.json).toMatch(/^\[\{"uuid":"\d{13}","x":20\.0,"y":20\.0,"w":50\.0,"h":50\.0,"type":0,"name":null\}\]$/);

    // edit its drawing: move the decoration 10 right, done stores it without a dialog
    await mine.getByRole('button', { name: '我的柜子' }).tap();
    await page.getByRole('button', { name: '编辑' }).tap();
    const canvas = await editorWith(page, 1);
    await touchDrag(cdp, canvas, 30, 30, 12, 0, 3);
    await page.getByRole('button', { name: '确定' }).tap();
    await mine.getByRole('button', { name: '我的柜子' }).waitFor();
    await expect.poll(async () => readDrawing((await host.db.queryAllTemplate()).at(-1)!.json)[0].x).toBe(30);

    // rename: a tap outside does not close the dialog
    await mine.getByRole('button', { name: '我的柜子' }).tap();
    await page.getByRole('button', { name: '重命名' }).tap();
    const rename = page.getByRole('dialog', { name: '输入模板名称' });
    await page.mouse.click(10, 880);
    await rename.getByRole('textbox').fill('鞋柜');
    await rename.getByRole('button', { name: '确定' }).tap();
    await mine.getByRole('button', { name: '鞋柜' }).waitFor();

    // delete: cancelling keeps it, confirming removes it
    await mine.getByRole('button', { name: '鞋柜' }).tap();
    await page.getByRole('button', { name: '删除' }).tap();
    const warning = page.getByRole('dialog', { name: '温馨提示' });
    await warning.getByRole('button', { name: '取消' }).tap();
    await warning.waitFor({ state: 'detached' });
    await mine.getByRole('button', { name: '鞋柜' }).tap();
    await page.getByRole('button', { name: '删除' }).tap();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => mine.getByRole('button').count()).toBe(1);
    expect(await host.db.queryAllTemplate()).toHaveLength(11);
  });

  it('a template saved from the picker joins 我的模板 behind the blank one', async () => {
    const { host, page } = await open('zh-CN');
    await push(page, 'cadTemp');
    const picker = topPage(page);
    await picker.getByRole('button', { name: '2x2' }).tap();
    await editorWith(page, 4);
    await page.getByRole('button', { name: '确定' }).tap();
    const save = page.getByRole('dialog', { name: '是否需要存为模板' });
    await save.getByRole('textbox').fill('四格');
    await save.getByRole('button', { name: '保存模板' }).tap();
    const text = await result(page);
    const all = await host.db.queryAllTemplate();
    expect(all.at(-1)).toMatchObject({ name: '四格', group: '我的模板', isSystem: false, json: text });

    await push(page, 'cadTemp');
    const again = topPage(page);
    const mine = again.locator('section[aria-label="我的模板"]');
    await mine.getByRole('button', { name: '四格' }).waitFor();
    expect(await mine.getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['空白 无示意图', '四格']);
  });

  it('paints thumbnails in the drawing colours, fitted into the tile', async () => {
    const { page } = await open('zh-CN');
    await push(page, 'cadTemp');
    const tile = topPage(page).getByRole('button', { name: WARDROBE });
    const thumb = tile.getByTestId('cad-thumbnail');
    await thumb.waitFor();
    const box = (await thumb.boundingBox())!;
    expect([box.width, box.height]).toEqual([120, 120]);
    const wardrobe = [
      { uuid: 'outline', x: 40, y: 40, w: 310, h: 370, type: 0 },
      { uuid: 'top', x: 40, y: 50, w: 310, h: 70, type: 1 },
    ];
    const fit = genScale(wardrobe, 120, 120);
    const at = (x: number, y: number) => pixel(thumb, x * fit.scale + fit.offsetX, y * fit.scale + fit.offsetY);
    // inside 顶部区域, away from its centred name: the space-area fill 0xFFDAE5EF
    expect(await at(300, 85)).toEqual([0xda, 0xe5, 0xef, 255]);
    // the outline's strip above it: the decoration fill 0xEEFCFCFC over the background
    const deco = await at(200, 45);
    for (const c of deco.slice(0, 3)) expect(Math.abs(c - 251)).toBeLessThanOrEqual(1);
    // outside the drawing: the background 0xFFF5F5F5
    expect(await pixel(thumb, 1, 60)).toEqual([0xf5, 0xf5, 0xf5, 255]);
  });

  it('fills the highlighted area of a thumbnail with 0xFF8FC0ED', async () => {
    const { host, page } = await open('zh-CN');
    // a wardrobe space from the built-in template: its areas become linked child spaces
    const templates = await host.db.queryAllTemplate();
    const json = templates.find((t) => t.name === WARDROBE)!.json;
    // a refused store rejects here
    await host.db.insertOrUpdateSpace({ name: 'W', cad_data: json, parent_id: 0 });
    const top = (await host.db.querySpace(0))[0];
    const children = await host.db.querySpace(top.id);
    const left = children.find((c) => c.name === '左区域')!;
    await push(page, 'addSpace', { id: left.id });
    const thumb = topPage(page).locator('section[aria-label="关联父空间"]').getByTestId('cad-thumbnail');
    await thumb.waitFor();
    const box = (await thumb.boundingBox())!;
    const fit = genScale(readDrawing(json), box.width, box.height);
    const at = (x: number, y: number) => pixel(thumb, x * fit.scale + fit.offsetX, y * fit.scale + fit.offsetY);
    // 左区域 (40,120 150×200) is highlighted, 右区域 (190,120 160×200) keeps the area fill
    await expect.poll(() => at(60, 140)).toEqual([0x8f, 0xc0, 0xed, 255]);
    expect(await at(330, 140)).toEqual([0xda, 0xe5, 0xef, 255]);
  });
});

describe('the drawing preview', () => {
  it('reports a tap on an area, ignores decorations and taps after any movement, and pans the picture', async () => {
    const { host, page, cdp } = await open('zh-CN');
    const templates = await host.db.queryAllTemplate();
    const json = templates.find((t) => t.name === WARDROBE)!.json;
    await host.db.insertOrUpdateSpace({ name: 'W', cad_data: json, parent_id: 0 });
    const top = (await host.db.querySpace(0))[0];
    await push(page, 'spaceDetail', { id: top.id });
    const preview = topPage(page).getByTestId('cad-preview');
    await preview.waitFor();

    const name = () => topPage(page).getByTestId('space-name').textContent();
    await expect.poll(name).toBe('W');

    // the header and the sheet cover the top and the bottom of the preview: work in between.
    // A finger that moves and comes back reports nothing
    await touchDrag(cdp, preview, 100, 250, 3, 0, 1);
    await touchDrag(cdp, preview, 103, 250, -3, 0, 1);
    // pan by (30, 80): the outline's strip above 顶部区域 (y 40..50, a decoration only) lies at
    // 120..130, and 左区域 (40..190 × 120..320) at 70..220 × 200..400
    await touchDrag(cdp, preview, 300, 300, 30, 80, 4);
    expect(await name()).toBe('W');
    await touchTap(cdp, preview, 200, 125);
    await touchTap(cdp, preview, 60, 205); // left of the moved drawing: nothing
    expect(await name()).toBe('W');
    await touchTap(cdp, preview, 75, 205);
    await expect.poll(name).toBe('左区域');
  });
});
