// @vitest-environment jsdom
import { argbToCss } from '../theme.js';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { S } from '../../common/l10n/index.js';
import { columnFor } from '../platform/screen.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { Counter } from './Counter.js';
import { EnsureDialog } from './EnsureDialog.js';
import { InputDialog } from './InputDialog.js';
import { numberFormat, progressGeometry } from './ProgressBar.js';
import { RandomColor, stableHash } from '../rules/RandomColor.js';
import { Toggle } from './Toggle.js';
import { renderPerTest } from '../../../test/helpers/render.js';

const render = renderPerTest();

/**
 * Texts come in document order, and the dialog tests rely on it: cancel is expected before OK.
 */
function buttons(el: HTMLElement): string[] {
  return [...el.querySelectorAll('button')].map((b) => b.textContent ?? '');
}

describe('ProgressBar', () => {
  // label text width 16 → label box Lw = 24
  it.each([
    // min, max, value, track, bar, label left
    [0, 100, 30, 200, 60, 40],
    [0, 100, 0, 200, 24, 4],
    [0, 100, 150, 200, 200, 180],
    [0, 100, -5, 200, 24, 4],
    [0, 100, 50, 10, 10, -10], // narrower than its label: filled, label ends 4 before the end
    [50, 150, 100, 200, 100, 80], // the share counts from min
    [50, 150, 40, 200, 24, 4],
    [10, 10, 10, 200, 24, 4], // no range: an empty bar
    [10, 10, 99, 200, 24, 4],
    [100, 0, 30, 200, 140, 120], // reversed range still stays on the track
  ])('(%d, %d, %d) on %d px → bar %d, label at %d', (min, max, value, width, bar, labelLeft) => {
    // With a 16 px text the label box is 24 px, so 30 of 0..100 on 200 px gives a bar of 60 and a
    // label at 60 - 24 + 4 = 40. A value of 0 still gets a 24 px bar, which leaves room for the
    // label.
    const g = progressGeometry(min, max, value, width, 16);
    expect(g.bar).toBe(bar);
    expect(g.labelLeft).toBe(labelLeft);
    // The bar alone would not show a bad share: for -5 it is held at 24 px whether the share is 0
    // or -0.05.
    expect(g.share).toBeGreaterThanOrEqual(0);
    expect(g.share).toBeLessThanOrEqual(1);
  });

  it('never draws past the track or a bad share, whatever the numbers', () => {
    // The listed constants make zero ranges, infinities and NaN turn up often instead of rarely.
    const num = fc.oneof(fc.double(), fc.constantFrom(0, 100, -1, Infinity, -Infinity, NaN));
    fc.assert(
      fc.property(num, num, num, fc.integer({ min: 0, max: 1000 }), (min, max, value, width) => {
        const g = progressGeometry(min, max, value, width, 10);
        // Any comparison with NaN is false, so these checks also reject a NaN share, bar or label
        // position. The 18 is the 10 px text plus 8 px of padding.
        return g.share >= 0 && g.share <= 1 && g.bar <= width && g.labelLeft === g.bar - 18 + 4;
      }),
    );
  });

  // At most two decimals, without trailing zeros, a minus on zero or an exponent. The 1.005 row
  // rules out plain toFixed(2), which gives 1.00 because the stored double lies just below 1.005;
  // 1e21 is where String() turns to exponent form.
  it.each([
    [30, '30'],
    [30.0, '30'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [50.5, '50.5'],
    [3.14159, '3.14'],
    [2.999, '3'],
    [-1.5, '-1.5'],
    [-0.001, '0'],
    [1234567, '1234567'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('numberFormat(%d) is %s', (n, text) => {
    expect(numberFormat(n)).toBe(text);
  });
});

describe('RandomColor', () => {
  it('gives a list colour with alpha 180, the same for the same name in every run', () => {
    // List entries carry alpha 0xff and results 0xb4, so only the lower 24 bits can be compared.
    const rgb = new Set(RandomColor.list.map((c) => c & 0xffffff));
    fc.assert(
      fc.property(fc.string(), (name) => {
        const c = RandomColor.getColor(name);
        // Bitwise operators in JavaScript yield signed 32-bit numbers, and with alpha 0xb4 the top
        // bit is set, so a result not made unsigned would be negative here.
        return c >= 0 && c >>> 24 === 0xb4 && rgb.has(c & 0xffffff) && c === RandomColor.getColor(name);
      }),
    );
    // pinned, so a changed hash (and with it every tile's colour) shows up here
    expect(stableHash('a')).toBe(97);
    expect(RandomColor.getColor('a')).toBe(0xb4eb7a77);
    expect(RandomColor.getColor('')).toBe(0xb464363c);
    expect(RandomColor.getColor('书房')).toBe(RandomColor.getColor('书房'));
  });

  it('picks a non-negative index for names whose hash is negative', () => {
    const name = 'a long name with a negative hash ....';
    // Guards the sample itself: if the hash changed and this name no longer came out negative, the
    // next check would prove nothing.
    expect(stableHash(name)).toBeLessThan(0);
    // The remainder keeps the sign in JavaScript (-5 % 24 is -5), and no list element lies at a
    // negative index.
    expect(RandomColor.getColor(name)).toBeGreaterThan(0);
  });

  it('keeps the two fixed lists', () => {
    expect(RandomColor.list).toHaveLength(24);
    expect(RandomColor.list[0]).toBe(0xff64363c);
    expect(RandomColor.list[23]).toBe(0xff8b81c3);
    expect(RandomColor.pie_list).toEqual([0xff7146f7, 0xff3fbac2, 0xff0a75f5, 0xfff4c203, 0xfff77320]);
    // Alpha 0xb4 is 180, and 180 / 255 rounds to 0.706. Full alpha, as on the next line, gives the
    // shorter rgb() form.
    expect(argbToCss(0xb464363c)).toBe('rgba(100, 54, 60, 0.706)');
    expect(argbToCss(0xff222222)).toBe('rgb(34, 34, 34)');
  });
});

describe('dialog texts', () => {
  beforeAll(async () => {
    await S.load('en');
  });

  it.each([
    ['en', undefined, undefined, ['cancel', 'OK']],
    ['zh', undefined, undefined, ['取消', '确定']],
    ['en', '不了', '前往', ['不了', '前往']],
    ['zh', '不了', '前往', ['不了', '前往']],
  ] as const)('EnsureDialog under %s with %s / %s shows %j', async (locale, cancel, ok, shown) => {
    // The loaded language is shared state that outlives a test, so each case loads its own before
    // it renders.
    await S.load(locale);
    const el = render(<EnsureDialog title="t" content="c" cancelText={cancel} okText={ok} onClose={() => {}} />);
    expect(buttons(el)).toEqual(shown);
    expect(el.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('t');
  });

  it('EnsureDialog closes with "ok" on confirm and nothing on cancel', async () => {
    await S.load('en');
    const got: unknown[] = [];
    const el = render(<EnsureDialog title="t" content="c" onClose={(v) => got.push(v)} />);
    // The handler only records, so the dialog stays mounted after cancel and the same render
    // serves the OK click too.
    act(() => el.querySelectorAll('button')[0]!.click());
    act(() => el.querySelectorAll('button')[1]!.click());
    expect(got).toEqual([undefined, 'ok']);
  });

  // The hint 请输入 and the button text 确定 count as defaults and follow the language, while other
  // texts such as Name and Save are kept. The cancelText passed below appears in no expected list:
  // the cancel button shows the language's own word.
  it.each([
    ['en', '请输入', '确定', 'please enter', ['cancel', 'OK']],
    ['zh', '请输入', '确定', '请输入', ['取消', '确定']],
    ['en', 'Name', 'Save', 'Name', ['cancel', 'Save']],
  ] as const)('InputDialog under %s with hint %s and ok %s', async (locale, hint, ok, placeholder, shown) => {
    await S.load(locale);
    const el = render(<InputDialog title="t" text="x" hint={hint} okText={ok} cancelText="不要" onClose={() => {}} />);
    expect(el.querySelector('input')?.getAttribute('placeholder')).toBe(placeholder);
    expect(buttons(el)).toEqual(shown);
  });
});

describe('Toggle and Counter', () => {
  it.each([
    [0, 0, 1],
    [1, 1, 0],
    [5, -1, 0],
  ])('Toggle with value %d darkens segment %d and reports %d', (value, dark, reported) => {
    const got: number[] = [];
    const el = render(<Toggle leftText="矢量" rightText="封面" value={value} onChanged={(v) => got.push(v)} />);
    const segments = [...el.querySelectorAll('button > span')] as HTMLElement[];
    // findIndex gives -1 when no segment is dark, which is what the row with value 5 expects.
    const darkIndex = segments.findIndex((s) => s.style.background === 'rgb(34, 34, 34)');
    expect(darkIndex).toBe(dark);
    // Either segment reports the same number, since the click flips the value instead of choosing
    // a side. The value prop stays as it was, so the second click starts from the same state.
    act(() => segments[0]!.click());
    act(() => segments[1]!.click());
    expect(got).toEqual([reported, reported]);
  });

  it('Counter reports value ∓ 1 without bounds and shows negatives with a hyphen-minus', () => {
    const got: number[] = [];
    const el = render(<Counter color={0xff222222} value={-1} onChanged={(v) => got.push(v)} />);
    expect(el.textContent).toContain('-1');
    const [minus, plus] = el.querySelectorAll('button');
    act(() => minus!.click());
    act(() => plus!.click());
    // Both clicks count from the unchanged prop -1: -1 - 1 = -2, then -1 + 1 = 0.
    expect(got).toEqual([-2, 0]);
  });
});

describe('layout helpers', () => {
  // Where the column fills the window width, the scale follows the tallest height seen; where it
  // is cut to 414, it follows the current height. So 414 wide with 500 left of 896 keeps 896, but
  // 1280 wide lowered from 900 to 600 gives 600.
  it.each([
    // window width, tallest height seen at that width, height now → column width, height scale
    [414, 896, 896, 414, 896], // the design phone
    [390, 844, 844, 390, 844],
    [414, 736, 736, 414, 736], // a shorter phone still fills
    [828, 1792, 1792, 828, 1792], // a tablet held upright scales up
    [414, 896, 500, 414, 896], // a phone's keyboard is open: heights keep their scale
    [1280, 900, 900, 414, 900], // a desktop gets a phone-sized column
    [1280, 900, 600, 414, 600], // a desktop window made lower follows its height
    [414, 448, 448, 414, 448],
    [300, 200, 200, 300, 200],
  ])('a %d wide window (tallest %d, now %d) gives a %d px column scaled by height %d', (w, tallest, h, cw, ch) => {
    expect(columnFor(w, tallest, h)).toEqual({ width: cw, height: ch });
  });

  // A URL keeps only the folder and the file name, with backslashes accepted as separators and a
  // space escaped as %20. A path outside the picture folders, or one without a file name, gives an
  // empty string.
  it.each([
    ['/data/images/pic_1.png', '/files/images/pic_1.png'],
    ['C:\\data\\download\\cover 1.jpg', '/files/download/cover%201.jpg'],
    ['/data/tmp/upload_1.png', '/files/tmp/upload_1.png'],
    ['/etc/passwd', ''],
    ['/data/images/', ''],
    ['', ''],
  ])('pictureUrl(%s) is %s', (path, url) => {
    expect(pictureUrl(path)).toBe(url);
  });
});
