/*
 * Seeds a host, opens the app in one of two languages, pushes a page and measures its element
 * boxes. Each test first waits for the content it needs, and for sheets or dialogs to come to
 * rest, because boxes read in mid-movement would mean little. A general fault check that must
 * return an empty list is then joined by checks particular to the page, such as line counts,
 * clearances and accessible names. The scanner and crop tests also feed a picture through the
 * browser's file chooser to get through their flow.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { code128Png } from '../test/support/barcodePng.js';
import { tempDir } from '../test/helpers/host.js';
import { addItem, addSpace } from '../test/support/seed.js';
import { greyPng } from '../test/support/png.js';
import { appSession, dayOffset, push, stackOf, topPage } from './helpers/app.js';
import { layoutFaults, lineCount } from './helpers/layout.js';
import { settled, tapSettled } from './helpers/touch.js';

// The phone layout at 414×896 in both languages, read from the element boxes: nothing runs past the
// screen, no text is cut, and what the screens must keep readable stays readable.

// Chromium's own fake camera (a moving test picture, wider than high) stands in for the phone's.
const session = appSession({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/**
 * Pages that are covered stay in the document with `aria-hidden`; leaving them out limits the
 * fault check to the page on show.
 */
const TOP = 'section.kavo-page:not([aria-hidden])';

/**
 * Two kinds of text share this type. `room`, `wardrobe`, `remark`, `item` and `clazz` are seeded
 * as data, while the rest are the app's own labels, used to find elements, and must match its
 * wording exactly.
 */
interface Texts {
  room: string;
  wardrobe: string;
  remark: string;
  item: string;
  clazz: string;
  close: string;
  preview: string;
  nothing: string;
  quickCode: string;
  scan: string;
  fromPicture: string;
  cover: string;
  album: string;
  ok: string;
  add: string;
  addBook: string;
}

/**
 * The locale goes both into the test title and to the app when it opens, so each entry's labels
 * must be in the language of its locale.
 */
const LANGUAGES: [locale: 'en-US' | 'zh-CN', t: Texts][] = [
  [
    'en-US',
    {
      room: 'Bedroom',
      wardrobe: 'Bedroom wardrobe',
      remark: 'Winter coats',
      item: 'Insulated steel bottle with tea strainer',
      clazz: 'Kitchen',
      close: 'Close',
      preview: 'Preview',
      nothing: 'nothing~',
      quickCode: 'Lightning-Code',
      scan: 'Scan',
      fromPicture: 'Read from a picture',
      cover: 'PIC',
      album: 'From Album',
      ok: 'OK',
      add: 'Create',
      addBook: 'Add Book',
    },
  ],
  [
    'zh-CN',
    {
      room: '卧室',
      wardrobe: '卧室里的大衣柜',
      remark: '冬天的外套和围巾',
      item: '带滤网的不锈钢大容量双层真空保温杯',
      clazz: '厨房用品',
      close: '关闭',
      preview: '图片预览',
      nothing: '没有东西啦~',
      quickCode: '闪电码',
      scan: '扫码',
      fromPicture: '从图片识别',
      cover: '封面',
      album: '相册',
      ok: '确定',
      add: '新建',
      addBook: '添加书籍',
    },
  ],
];

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one from x 0 to 10 and
 * the next starting at 10, `10 < 10` is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every level-one heading of the top page with its accessible name. */
const headings = (page: Page) => topPage(page).getByRole('heading', { level: 1 }).ariaSnapshot();

describe.each(LANGUAGES)('at 414×896 in %s', (locale, t) => {
  it.each([
    ['neither drawing nor picture', false],
    ['a picture', true],
  ] as const)(
    'space detail of a space with %s: the sheet header keeps name, remark and checkbox readable, the last row clears the buttons',
    async (_what, withPicture) => {
      const host = await session.startSettled();
      const room = await addSpace(host, { name: t.room });
      let pic: string | null = null;
      // The picture has to exist on disk under the host's data directory before the space that
      // names its path is shown.
      if (withPicture) {
        pic = path.join(host.dataDir, 'images', 'pic_1.png');
        fs.mkdirSync(path.dirname(pic), { recursive: true });
        fs.writeFileSync(pic, greyPng(400, 300));
      }
      const wardrobe = await addSpace(host, { name: t.wardrobe, remark: t.remark, pic, parent_id: room });
      // five rows of tiles, more than the sheet shows at once
      for (let i = 1; i <= 3; i++) await addSpace(host, { name: `S${i}`, parent_id: wardrobe });
      // With the three subspaces this makes 14 tiles. Five rows means three to a row, so the last
      // row holds two.
      for (let i = 1; i <= 11; i++) await addItem(host, { name: `I${i}`, space_id: wardrobe });
      const { page } = await session.openMain(host, locale);
      await push(page, 'spaceDetail', { id: wardrobe });
      const top = topPage(page);
      await top.getByTestId('space-name').filter({ hasText: t.wardrobe }).waitFor();
      const sheet = top.getByTestId('space-sheet');
      // The sheet comes to rest at a different place with a picture than without. Waiting for the
      // right position first keeps `settled` from accepting a sheet that has yet to move.
      await expect.poll(() => sheet.getAttribute('data-position')).toBe(withPicture ? '0.5/0' : '0.94/0');
      await settled(page, sheet);
      if (withPicture) await top.getByRole('button', { name: t.preview, exact: true }).waitFor();

      expect(await layoutFaults(page, TOP)).toEqual([]);
      const header = top.getByTestId('sheet-header');
      await expect.poll(() => header.getByTestId('space-remark').textContent()).toBe(t.remark);
      // Each bottom edge must lie within the header's, with half a pixel allowed for fractional
      // boxes: a header at y 500 and 120 high lets them reach 620.5. The width check catches an
      // element squeezed to nothing.
      for (const el of [top.getByTestId('space-name'), header.getByTestId('space-remark'), header.locator('label')]) {
        const box = (await el.boundingBox())!;
        const headerBox = (await header.boundingBox())!;
        expect(box.width).toBeGreaterThan(0);
        expect(box.y + box.height).toBeLessThanOrEqual(headerBox.y + headerBox.height + 0.5);
      }
      // the close button says what it does
      await top.getByRole('button', { name: t.close, exact: true }).waitFor();

      if (!withPicture) {
        // its empty text stands clear of the sheet
        const nothingBox = (await top.getByText(t.nothing, { exact: true }).boundingBox())!;
        expect(nothingBox.y).toBeGreaterThanOrEqual(0);
        // The lower edge of the text may reach the top edge of the sheet but not go under it.
        expect(nothingBox.y + nothingBox.height).toBeLessThanOrEqual((await sheet.boundingBox())!.y + 0.5);
      }

      // scrolled to its end, the last row's names lie clear of the floating buttons
      const grid = top.getByTestId('space-grid');
      // The browser clamps this to the furthest scroll position: content 900 high in a 600 high
      // grid ends at 300.
      await grid.evaluate((g) => (g.scrollTop = g.scrollHeight));
      // `scrollTop > 0` proves that the grid overflows at all; without overflow the second
      // condition would hold with nothing scrolled. The 1 allows for rounding.
      await expect.poll(() => grid.evaluate((g) => g.scrollTop > 0 && g.scrollTop + g.clientHeight >= g.scrollHeight - 1)).toBe(true);
      const names = await top.locator('.kavo-grid-tile').evaluateAll((tiles) => {
        // The two tiles of the last row, the only ones that cannot be scrolled any higher. The
        // name is taken to be the last child of the tile.
        const last = tiles.slice(-2);
        return last.map((tile) => {
          const r = tile.lastElementChild!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
      });
      // Labels of both languages are tried, and those not on the page give null. The check for
      // exactly three boxes then makes sure that the loop below has buttons to compare with.
      const buttons = await Promise.all(
        ['New Subspace', 'Select items to put', 'Move', '新建子空间', '选择物品放入', '挪动'].map(async (n) => {
          const b = top.getByRole('button', { name: n, exact: true });
          return (await b.count()) ? b.boundingBox() : null;
        }),
      );
      const shown = buttons.filter((b): b is Box => b !== null);
      expect(shown).toHaveLength(3);
      // Two names against three buttons makes six pairs; the message gives both boxes of the pair
      // that failed.
      for (const n of names) for (const b of shown) expect(overlaps(n, b), `a name at ${JSON.stringify(n)} under a button at ${JSON.stringify(b)}`).toBe(false);
    },
  );

  it('space detail of a child space without remark or picture: the name stands level with the back button, the child-items text on one line', async () => {
    const host = await session.startSettled();
    const room = await addSpace(host, { name: t.room });
    const shelf = await addSpace(host, { name: 'Shelf', parent_id: room });
    const { page } = await session.openMain(host, locale);
    await push(page, 'spaceDetail', { id: shelf });
    const header = topPage(page).getByTestId('sheet-header');
    const name = header.getByTestId('space-name');
    await name.filter({ hasText: 'Shelf' }).waitFor();
    await settled(page, topPage(page).getByTestId('space-sheet'));
    // The first button in the header is taken as the back button, so a button placed before it
    // would change what is measured.
    const back = (await header.getByRole('button').first().boundingBox())!;
    const nameBox = (await name.boundingBox())!;
    // Compares vertical centres, not top edges, since the two differ in height: a name at y 100
    // and 30 high is level with a button at y 95 and 40 high, both centred on 115.
    expect(Math.abs(nameBox.y + nameBox.height / 2 - (back.y + back.height / 2))).toBeLessThanOrEqual(2);
    expect(await lineCount(header.locator('label span'))).toBe(1);
    expect(await layoutFaults(page, TOP)).toEqual([]);
  });

  it('item detail: a long name keeps the class on one line beside it; the page has a heading', async () => {
    const host = await session.startSettled();
    const clazz = await host.db.createClazz({ id: null, name: t.clazz, labelGroupIds: [], fieldIds: [] });
    // The id is read back from the class list; what `createClazz` returned serves only if the list
    // is empty.
    const [made] = await host.db.queryAllClazz();
    // Dates are counted from the current day, so the item stays three days short of its expiry
    // whenever the test runs.
    const id = await addItem(host, { name: t.item, clazz_id: made?.id ?? clazz, out_date: dayOffset(3), buy_date: dayOffset(-40), remark: t.remark });
    const { page } = await session.openMain(host, locale);
    await push(page, 'itemDetail', id);
    const top = topPage(page);
    await top.getByTestId('clazz-name').filter({ hasText: t.clazz }).waitFor();
    expect(await layoutFaults(page, TOP, { sideways: '[data-testid="picture-pager"]' })).toEqual([]);
    expect(await lineCount(top.getByTestId('clazz-name'))).toBe(1);
    // The snapshot holds all level-one headings, so equality also proves that there is just one: a
    // second would add a line.
    expect(await headings(page)).toBe(`- heading "${t.item}" [level=1]`);
  });

  it.each(['haveOutDate', 'outDate'])('expiry list %s: every badge stands inside its tile, and the screen', async (route) => {
    const host = await session.startSettled();
    await addItem(host, { name: 'A', out_date: dayOffset(1) });
    await addItem(host, { name: 'B', out_date: dayOffset(0) });
    await addItem(host, { name: 'C', out_date: dayOffset(-3) });
    await addItem(host, { name: 'D', out_date: dayOffset(30) });
    const { page } = await session.openMain(host, locale);
    await push(page, route);
    const badges = topPage(page).getByTestId('expiry-badge');
    // 'haveOutDate' shows all four dated items, 'outDate' two of them. Only the number is checked
    // here, and waiting for it makes sure the list is loaded before it is measured.
    await expect.poll(() => badges.count()).toBe(route === 'haveOutDate' ? 4 : 2);
    expect(await layoutFaults(page, TOP)).toEqual([]);
  });

  it('quick-code entry: laid out whole, with a heading', async () => {
    const host = await session.startSettled();
    const { page } = await session.openMain(host, locale);
    await push(page, 'lightning');
    await topPage(page).locator('input').first().waitFor();
    expect(await layoutFaults(page, TOP)).toEqual([]);
    expect(await headings(page)).toBe(`- heading "${t.quickCode}" [level=1]`);
  });

  it.each([
    ['the quick-code page', 'lightning'],
    ['the add dialog', 'main'],
  ] as const)('the scanner from %s fills the screen, shows the whole camera frame and offers buttons only', async (_from, where) => {
    const host = await session.startSettled();
    // the quick code scanned names a stored item, so its detail page stays open
    const item = await addItem(host, { name: 'Cup' });
    const { page } = await session.openMain(host, locale);
    // Both ways end in the same scanner dialog. From the main page it is reached through the add
    // dialog, which is why the scanner is looked up by its name below.
    if (where === 'lightning') {
      await push(page, 'lightning');
      await tapSettled(page, topPage(page).getByRole('button', { name: t.scan, exact: true }));
    } else {
      await tapSettled(page, page.getByRole('button', { name: t.add, exact: true }));
      await tapSettled(page, page.getByRole('dialog').getByRole('button', { name: t.addBook, exact: true }));
    }
    const scanner = page.getByRole('dialog', { name: t.scan, exact: true });
    const video = scanner.locator('video');
    // `readyState` 2 means that a frame is ready to draw. The width must be known too, as the
    // scale below divides by it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);

    expect(await scanner.boundingBox()).toEqual({ x: 0, y: 0, width: 414, height: 896 });
    expect(await layoutFaults(page, '[role="dialog"]')).toEqual([]);
    // the frame as drawn in the video's box: all of it inside the box, and the box on the screen
    const frame = await video.evaluate((v: HTMLVideoElement) => {
      const r = v.getBoundingClientRect();
      const fit = getComputedStyle(v).objectFit;
      // `cover` takes the larger scale and crops, other fits are reckoned with the smaller. A
      // 640×480 picture in a 414×896 box is drawn 414×310.5 with the smaller scale; with `cover`
      // it would be about 1195 wide and fail the width check.
      const k = fit === 'cover' ? Math.max(r.width / v.videoWidth, r.height / v.videoHeight) : Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
      return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, drawn: { width: v.videoWidth * k, height: v.videoHeight * k } };
    });
    expect(frame.drawn.width).toBeLessThanOrEqual(frame.box.width + 0.5);
    expect(frame.drawn.height).toBeLessThanOrEqual(frame.box.height + 0.5);
    // Fitting inside the box is not enough, as a tiny video would do that too: the frame must also
    // span the width of the screen.
    expect(frame.drawn.width).toBeGreaterThanOrEqual(414 - 0.5);

    // The role also matches other elements given `role="button"`, so the tag names prove that
    // there are exactly two and both are native buttons.
    expect(await scanner.getByRole('button').evaluateAll((bs) => bs.map((b) => b.tagName))).toEqual(['BUTTON', 'BUTTON']);
    // "from picture" is a real button: a tap opens the picture chooser, and the picture is read
    const chooser = page.waitForEvent('filechooser');
    await tapSettled(page, scanner.getByRole('button', { name: t.fromPicture, exact: true }));
    // The picture carries what each way expects: for item id 1 the quick code 900001, which leads
    // to the item's detail page, or a book number, which leads to 'book_web'.
    await (
      await chooser
    ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code128Png(where === 'lightning' ? `9${String(item).padStart(5, '0')}` : '9787111213826') });
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(() => stackOf(page)).toEqual(where === 'lightning' ? ['main', 'itemDetail'] : ['main', 'book_web']);
  });

  it('crop step: laid out whole, its handles named in the app language', async () => {
    const host = await session.startSettled();
    const { page } = await session.openMain(host, locale);
    const file = path.join(tempDir(), 'shot.png');
    fs.writeFileSync(file, greyPng(300, 500));
    await push(page, 'addItem');
    await tapSettled(page, topPage(page).getByTestId('item-cover'));
    // Waited for before the tap that opens it, since the event is not repeated for a late
    // listener.
    const chooser = page.waitForEvent('filechooser');
    await tapSettled(page, page.getByRole('dialog').getByRole('button', { name: t.album, exact: true }));
    await (await chooser).setFiles(file);
    const crop = page.getByRole('dialog', { name: t.cover, exact: true });
    // The OK button becoming enabled is the sign that the crop step is ready to be measured.
    await expect.poll(() => crop.getByRole('button', { name: t.ok, exact: true }).isEnabled()).toBe(true);
    // Picks the dialog whose barrier comes last among its siblings, so a dialog below it is not
    // measured as well.
    expect(await layoutFaults(page, '.kavo-barrier:last-child [role="dialog"]')).toEqual([]);
    const names = await crop.locator('[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
    expect(names.length).toBeGreaterThanOrEqual(9);
    // Chinese labels may hold no Latin letter and English ones nothing but letters and spaces, so
    // a name left in the other language fails. An empty name fails both patterns, as each needs at
    // least one character.
    for (const n of names) expect(n, n).toMatch(locale === 'zh-CN' ? /^[^A-Za-z]+$/ : /^[A-Za-z ]+$/);
    // A set drops repeats, so equal sizes mean that no two handles or buttons share a name and a
    // screen reader can tell them apart.
    expect(new Set(names).size).toBe(names.length);
  });
});
