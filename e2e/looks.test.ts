// How the screens look where the box model alone decides it: boxes that keep apart and line up, hints
// shown whole, toasts that stay readable when they stack, failure toasts without technical detail, log
// lines that break between words, the loading indicator under a dialog, the browser's own controls in
// the theme's colours.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsFor } from '../src/common/l10n/index.js';
import { palette } from '../src/ui/theme.js';
import { freePort } from '../test/backup/davServers.js';
import { folderAnswer, standIn, type StandIn } from '../test/backup/jobs.js';
import { addField, addItem, addLabelGroup, addLabels, addSpace } from '../test/support/seed.js';
import { appSession, holdCalls, push, toast, topPage } from './helpers/app.js';
import { tap } from './helpers/touch.js';

const session = appSession();

type Locale = 'en-US' | 'zh-CN';
const LOCALES: Locale[] = ['en-US', 'zh-CN'];
const texts = (l: Locale) => textsFor(l === 'en-US' ? 'en' : 'zh');

/** A theme colour as the browser computes it. */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

type Box = { x: number; y: number; width: number; height: number };
const box = async (el: Locator): Promise<Box> => (await el.boundingBox())!;

describe('the item editor and the item detail page', () => {
  it.each(LOCALES)('%s: field boxes keep apart and line up, their hints show whole; the label rows stand as high as the value rows', async (locale) => {
    const host = await session.startSettled();
    for (const f of await host.db.queryAllField()) await host.db.deleteField({ id: f.id });
    await addField(host, 'Colour', 0);
    await addField(host, 'Bought', 1);
    await addField(host, 'Weight', 2);
    await addField(host, 'Shop', 3);
    await addField(host, 'Volume', 2);
    await addField(host, 'Note', 0);
    await addField(host, 'Used', 4);
    const group = await addLabelGroup(host, 'Kind');
    const labels = await addLabels(host, group, ['Tea', 'Steel']);
    const id = await addItem(host, { name: 'Bottle', labels, fields: JSON.stringify([{ name: 'Colour', value: 'red', type: '0' }]) });
    const { page } = await session.openMain(host, locale);

    await push(page, 'addItem', { id });
    const rows = topPage(page).getByTestId('item-fields');
    await rows.locator('input[aria-label="Colour"]').waitFor();
    await expect.poll(() => rows.locator('input[aria-label="Colour"]').inputValue()).toBe('red');
    const named = (name: string) => rows.locator(`input[aria-label="${name}"], [data-field-date="${name}"]`);
    const order = ['Colour', 'Bought', 'Weight', 'Shop', 'Volume', 'Note'];
    const boxes = await Promise.all(order.map((n) => box(named(n))));
    for (const [i, b] of boxes.entries()) expect(Math.round(b.height), order[i]).toBe(40);
    // one row below the other, with room between their boxes
    for (let i = 1; i < boxes.length; i++) {
      const gap = boxes[i]!.y - (boxes[i - 1]!.y + boxes[i - 1]!.height);
      expect(gap, `${order[i - 1]} to ${order[i]}`).toBeGreaterThanOrEqual(8);
    }
    // the text, date and link boxes share their left edge; the number boxes are the narrower ones of their own width
    const left = (n: string) => Math.round(boxes[order.indexOf(n)]!.x);
    expect(['Bought', 'Shop', 'Note'].map(left)).toEqual(['Colour', 'Colour', 'Colour'].map(left));
    expect(Math.round(boxes[order.indexOf('Weight')]!.width)).toBe(100);
    expect(Math.round(boxes[order.indexOf('Colour')]!.width)).toBe(160);
    expect(left('Volume')).toBe(left('Weight'));

    // Each empty box shows its whole hint inside its border.
    const hints = await hintsShown(rows.locator('input'));
    expect(hints.length).toBeGreaterThanOrEqual(4);
    for (const h of hints) expect(h.shown, h.name!).toBe(h.hint);

    // and so do the boxes of the progress dialog the progress row opens
    await rows.locator('[data-field-progress="Used"]').click();
    const dialog = page.getByRole('dialog', { name: texts(locale).progress_edit });
    for (const box of await dialog.locator('input').all()) await box.fill('');
    const dialogHints = await hintsShown(dialog.locator('input'));
    expect(dialogHints).toHaveLength(3);
    for (const h of dialogHints) expect(h.shown, h.name!).toBe(h.hint);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();

    await push(page, 'itemDetail', id);
    const detail = topPage(page);
    await detail.getByTestId('label-row').waitFor();
    const heights = {
      heading: Math.round((await box(detail.getByTestId('labels-heading'))).height),
      group: Math.round((await box(detail.getByTestId('label-row'))).height),
      date: Math.round((await box(detail.getByTestId('buy-date'))).height),
      field: Math.round((await box(detail.getByTestId('field-row'))).height),
    };
    expect(heights).toEqual({ heading: 40, group: 40, date: 40, field: 40 });
  });
});

/**
 * What each empty box of `inputs` shows of its hint: the whole hint when it shows inside the box's border
 * (the placeholder when that fits on its one line, else the hint the page draws over the box), else 'cut'.
 */
function hintsShown(inputs: Locator): Promise<{ name: string | null; hint: string; shown: string }[]> {
  return inputs.evaluateAll((els) =>
    els
      .filter((i) => (i as HTMLInputElement).value === '')
      .map((el) => {
        const input = el as HTMLInputElement;
        const r = input.getBoundingClientRect();
        const cs = getComputedStyle(input);
        const inner = r.width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth);
        const ph = getComputedStyle(input, '::placeholder');
        if (ph.color !== 'rgba(0, 0, 0, 0)' && ph.color !== 'transparent') {
          const ctx = document.createElement('canvas').getContext('2d')!;
          ctx.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
          const fits = ctx.measureText(input.placeholder).width <= inner + 0.5;
          return { name: input.ariaLabel, hint: input.placeholder, shown: fits ? input.placeholder : 'cut' };
        }
        const drawn = input.parentElement!.querySelector<HTMLElement>('[data-hint]');
        if (!drawn) return { name: input.ariaLabel, hint: input.placeholder, shown: 'none' };
        const range = document.createRange();
        range.selectNodeContents(drawn);
        const inside = [...range.getClientRects()].every((t) => t.left >= r.left && t.right <= r.right && t.top >= r.top && t.bottom <= r.bottom);
        const whole = drawn.scrollHeight <= drawn.clientHeight && drawn.scrollWidth <= drawn.clientWidth;
        return { name: input.ariaLabel, hint: input.placeholder, shown: inside && whole ? (drawn.textContent ?? '') : 'cut' };
      }),
  );
}

type BoxedScreen = [name: string, open: (page: Page, t: ReturnType<typeof texts>, group: number) => Promise<Locator>];
const opened = (route: string, arg?: unknown) => async (page: Page) => {
  await push(page, route, arg);
  const top = topPage(page);
  await top.locator('input').first().waitFor();
  return top;
};
const sheetFrom = (route: string, button: (t: ReturnType<typeof texts>) => string, arg?: unknown) => async (page: Page, t: ReturnType<typeof texts>) => {
  await push(page, route, arg);
  await topPage(page)
    .getByRole('button', { name: button(t), exact: true })
    .click();
  const dialog = page.locator('[role="dialog"]').last();
  await dialog.locator('input').first().waitFor();
  return dialog;
};
const BOXED: BoxedScreen[] = [
  ['the field sheet', sheetFrom('field_edit', (t) => t.create)],
  ['the label group name', sheetFrom('labelGroup', (t) => t.new_label_group)],
  ['the label sheet', (page, t, group) => sheetFrom('labels', (t) => t.new_label, group)(page, t)],
  ['the space editor', opened('addSpace', {})],
  ['the class editor', opened('clazz_add')],
  ['the backup page', opened('backup')],
];

describe('boxed text fields', () => {
  it.each(LOCALES)('%s: each empty one shows its whole hint in its box', async (locale) => {
    const host = await session.startSettled();
    const group = await addLabelGroup(host, 'Kind');
    const { page } = await session.openMain(host, locale);
    const found: Record<string, { name: string | null; hint: string; shown: string }[]> = {};
    for (const [name, open] of BOXED) {
      const root = await open(page, texts(locale), group);
      for (const input of await root.locator('input').all()) if (await input.isEditable()) await input.fill('');
      const hints = await hintsShown(root.locator('input[placeholder]:not([placeholder=""])'));
      expect(hints.length, name).toBeGreaterThan(0);
      const cut = hints.filter((h) => h.shown !== h.hint);
      if (cut.length) found[name] = cut;
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect
        .poll(async () => (await page.evaluate(() => (window as any).__kavoShell.Navigator.routes())).at(-1), { message: `back from ${name}` })
        .toBe('main');
    }
    expect(found).toEqual({});
  });
});

describe('toasts', () => {
  it('two at once stand apart and opaque, also while the older one leaves', async () => {
    const host = await session.startSettled();
    const { page } = await session.openMain(host, 'zh-CN');
    // Every frame from the first toast until both have gone: where each visible toast stands.
    const frames = await page.evaluate(async () => {
      const shell = (window as any).__kavoShell;
      const seen: { t: number; boxes: { text: string; top: number; bottom: number; opacity: number; bg: string }[] }[] = [];
      const t0 = performance.now();
      shell.showToast('连接服务器失败\n无法连接到服务器，请检查地址和网络。');
      await new Promise<void>((done) => {
        let second = false;
        const grab = () => {
          const els = [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')];
          seen.push({
            t: performance.now() - t0,
            boxes: els.map((e) => {
              const r = e.getBoundingClientRect();
              const cs = getComputedStyle(e);
              return { text: e.textContent ?? '', top: r.top, bottom: r.bottom, opacity: Number(cs.opacity), bg: cs.backgroundColor };
            }),
          });
          // the second comes while the first stands; the record ends once both are gone
          if (!second && els.length === 1 && Number(getComputedStyle(els[0]!).opacity) === 1) {
            second = true;
            shell.showToast('保存成功');
          }
          if (second && els.length === 0) done();
          else requestAnimationFrame(grab);
        };
        requestAnimationFrame(grab);
      });
      return seen;
    });
    const both = frames.filter((f) => f.boxes.filter((b) => b.opacity > 0.05).length === 2);
    expect(both.length).toBeGreaterThan(0);
    // the older toast's leaving is among them
    expect(both.some((f) => f.boxes.some((b) => b.text.startsWith('连接') && b.opacity < 0.9))).toBe(true);
    for (const f of both) {
      const [a, b] = f.boxes.filter((x) => x.opacity > 0.05);
      const overlap = Math.min(a!.bottom, b!.bottom) - Math.max(a!.top, b!.top);
      // (an entering toast may touch the one before it by a pixel as it rises)
      expect(overlap, `at ${Math.round(f.t)} ms: ${JSON.stringify(f.boxes)}`).toBeLessThanOrEqual(2);
    }
    for (const f of frames) for (const b of f.boxes) expect(b.bg).toBe(rgb(palette.toast));
  });
});

/** A WebDAV stand-in that passes the connection test and refuses everything after it. */
function refusingServer(): Promise<StandIn> {
  return standIn((req, res) => {
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    if (req.method === 'PROPFIND' && req.url === '/') return folderAnswer(res, '/');
    res.writeHead(507).end();
  });
}

describe('the backup page', () => {
  it.each(LOCALES)("%s: a failure's toast says only the sentence, the log and the console keep the detail, long lines break between words", async (locale) => {
    const t = texts(locale);
    const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1' } });
    const { page } = await session.openMain(host, locale);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await push(page, 'backup');
    const address = topPage(page).getByRole('textbox', { name: t.backup_webdav_hint });
    await expect.poll(() => address.inputValue()).toMatch(/^https:/);
    const log = topPage(page).getByTestId('backup-log');
    const logLines = async () => (await log.textContent())!.split('\n');

    // nothing listens on it: a connection to it is refused
    const port = await freePort();
    await address.fill(`http://127.0.0.1:${port}/`);
    await topPage(page).getByRole('button', { name: t.test_connect, exact: true }).tap();
    const refused = toast(page, t.connect_fail);
    await refused.waitFor();
    expect(await refused.innerText()).toBe(`${t.connect_fail}\n${t.webdav_error_unreachable}`);
    await expect.poll(logLines).toHaveLength(2);
    const line = (await logLines())[1]!;
    expect(line.startsWith(`${t.webdav_error_unreachable} (`)).toBe(true);
    expect(line).toMatch(/ECONNREFUSED/);
    expect(consoleLines.some((c) => c.includes('ECONNREFUSED'))).toBe(true);

    // More lines of other lengths, so that their ends fall at every place of a line: none splits a word
    // or a number.
    for (let k = 1; k <= 8; k++) {
      await address.fill(`http://127.0.0.1:${port}/${'abcdefgh'.slice(0, k)}/`);
      await topPage(page).getByRole('button', { name: t.test_connect, exact: true }).tap();
      await expect.poll(logLines).toHaveLength(2 + k);
    }
    const splitWords = await log.evaluate((pre) => {
      const node = pre.firstChild!;
      const text = node.textContent ?? '';
      const split: string[] = [];
      for (const m of text.matchAll(/[A-Za-z0-9]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
      return split;
    });
    expect(splitWords).toEqual([]);

    // A job that fails after connecting: its toast says only the sentence too.
    const server = await refusingServer();
    try {
      await address.fill(server.url);
      await topPage(page).getByRole('button', { name: t.upload_to_webdav, exact: true }).tap();
      const failed = toast(page, t.backup_fail);
      await failed.waitFor();
      expect(await failed.innerText()).toBe(`${t.backup_fail}\n${t.webdav_error_status}`);
      await expect.poll(async () => (await logLines()).at(-1)).toMatch(new RegExp(`^${t.webdav_error_status.replace('.', '\\.')} \\(.*507`));
    } finally {
      await server.stop();
    }
  });
});

describe('the first start', () => {
  it('shows the guide over the loading indicator of the picture-path check, and the guide answers a tap', async () => {
    // a fresh data folder: the first-start flag is set and no documents folder is remembered
    const host = await session.start();
    const p = await session.page('zh-CN');
    const release = await holdCalls(p.page, 'DatabaseHelper.updateAllPicPath');
    await p.page.goto(host.url);
    const guide = p.page.getByRole('dialog', { name: '新手入门' });
    await guide.waitFor();
    await p.page.waitForFunction(() => (window as any).__kavoShell.Loading.count > 0);
    // whatever stands at the middle of the guide's text and of its buttons belongs to the guide
    const text = guide.getByText('似乎你是第一次使用APP', { exact: false });
    const points = [await box(text), await box(guide.getByRole('button', { name: '不了' }))].map((b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 }));
    const handle = await guide.elementHandle();
    const onGuide = await p.page.evaluate(({ el, points }) => points.map((pt) => el!.contains(document.elementFromPoint(pt.x, pt.y))), { el: handle, points });
    expect(onGuide).toEqual([true, true]);
    await tap(p.page, points[1]!);
    await guide.waitFor({ state: 'detached' });
    // the wait goes on under it, and ends
    expect(await p.page.evaluate(() => (window as any).__kavoShell.Loading.count)).toBeGreaterThan(0);
    release();
    await p.page.waitForFunction(() => (window as any).__kavoShell.Loading.count === 0);
  });
});

describe("the browser's own controls", () => {
  it("take the theme's colours: the checkbox its accent, the search box's clear mark its hint grey", async () => {
    const host = await session.startSettled();
    const room = await addSpace(host, { name: 'Room' });
    await addSpace(host, { name: 'Desk', parent_id: room });
    const { page } = await session.openMain(host, 'en-US');

    await page.getByRole('tab', { name: 'Items' }).tap();
    const search = topPage(page).getByRole('searchbox');
    await search.fill('kettle');
    const field = await box(search);
    // the clear mark stands at the field's right end; every pixel of it is a grey
    const shot = await page.screenshot({ clip: { x: field.x + field.width - 30, y: field.y, width: 30, height: field.height } });
    const pixels = await pixelTones(page, shot);
    expect(pixels.dark).toBeGreaterThan(20);
    expect(pixels.coloured).toBe(0);

    await push(page, 'spaceDetail', { id: room });
    const checkbox = topPage(page).getByRole('checkbox').first();
    await checkbox.waitFor();
    expect(await checkbox.evaluate((e) => getComputedStyle(e).accentColor)).toBe(rgb(palette.accent));
  });
});

/** Counts the pixels of a PNG that are clearly darker than the field's grey ground, and those with a colour cast. */
async function pixelTones(page: Page, png: Buffer): Promise<{ dark: number; coloured: number }> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    let coloured = 0;
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, bl] = [d[i]!, d[i + 1]!, d[i + 2]!];
      if (Math.max(r, g, bl) < 220) dark++;
      if (Math.max(r, g, bl) - Math.min(r, g, bl) > 24) coloured++;
    }
    return { dark, coloured };
  }, png.toString('base64'));
}
