/*
 * Guards the rule that colours and font sizes come from the theme. It scans the stylesheets and
 * the page for literal colours, checks the theme's colour conversions, and runs ESLint on small
 * snippets. The stylesheets, the page and the colour names are read from disk once, while the
 * module loads, and shared by the tests. `literalColours` is first tried on snippets with known
 * answers and then on the real sheets, so an empty result there means more than a scanner that
 * finds nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { argbToCss, cssVar, palette, roleToArgb, swatchShadow, type ColorRole } from './theme.js';

const ui = import.meta.dirname;
const styles = path.join(ui, 'styles');
// every stylesheet of the app, so that a new one is held to the same rules
const sheets = fs
  .readdirSync(ui, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.css'))
  .map((f) => ({ file: f, text: fs.readFileSync(path.join(ui, f), 'utf8') }));
/**
 * Joined for the custom property checks, which look across the sheets at once; the colour check
 * goes sheet by sheet so that a failure can name the file.
 */
const css = sheets.map((s) => s.text).join('\n');
const page = fs.readFileSync(path.join(ui, 'index.html'), 'utf8');
const colourNames = JSON.parse(fs.readFileSync(path.join(styles, 'colourNames.json'), 'utf8')) as { named: string[]; system: string[] };
/**
 * CSS colour names ignore case, so both this set and the words looked up in it are lower-cased:
 * `Black` is found as `black`.
 */
const colourWords = new Set([...colourNames.named, ...colourNames.system].map((n) => n.toLowerCase()));
/**
 * Matches only up to the opening bracket, so a find reads `rgba(` and keeps the case it was
 * written in.
 */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\(/gi;

/**
 * decodeURIComponent throws on a malformed escape, such as the bare % in `50%;`, and the address
 * is then searched as written. Decoding matters because `%23999` shows its `#999` only afterwards.
 */
const decoded = (address: string): string => {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
};

/** The colours in a picture's markup (an SVG in a data: address): hex, a colour function, a colour attribute's or property's name. */
function markupColours(markup: string): string[] {
  // In markup a name counts only after a colour attribute or property, since the same word may be
  // an id or plain text. The lookahead after the name keeps `white` from matching the start of
  // `whitesmoke`.
  const names = [...colourWords].join('|');
  return [
    ...(markup.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []),
    ...(markup.match(COLOUR_FUNCTION) ?? []),
    ...[...markup.matchAll(new RegExp(`(?:fill|stroke|stop-color|flood-color|color)\\s*[=:]\\s*["']?(${names})(?![\\w-])`, 'gi'))].map((m) => m[1]!),
  ];
}

/**
 * Every colour a stylesheet writes itself, in its declarations' values: hex, a colour function, a
 * named or system colour, a fallback inside var(). `transparent` and `currentColor` draw no colour
 * of their own, and a custom property the theme sets is the one way in.
 */
function literalColours(sheet: string): string[] {
  // Colours from data: addresses come first in the result, as they are pushed while the
  // replacements run, before any block is read.
  const found: string[] = [];
  // The order of the replacements matters. Comments go first, so that their braces and quotes
  // cannot upset the later patterns. Addresses go before strings, because emptying the quotes
  // first would lose the markup inside them. Strings go last, so a font called 'Tan' is not taken
  // for a colour.
  const plain = sheet
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\(\s*(["']?)(.*?)\1\s*\)/g, (_url, _quote, address: string) => {
      // Only a data: address carries markup to search; the `#fff` in `url("#fff")` is a reference
      // and is dropped with the address.
      if (address.startsWith('data:')) found.push(...markupColours(decoded(address)));
      return 'url()';
    })
    .replace(/'[^']*'|"[^"]*"/g, "''");
  for (const block of plain.matchAll(/\{([^{}]*)\}/g)) {
    for (const declaration of block[1]!.split(';')) {
      // Cutting at the first colon leaves the property name out, so `white-space` is not read as
      // white. The blank piece after a last semicolon has no colon and is skipped.
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      // Only a var() without a fallback is removed, so the `red` in `var(--kavo-text, red)` stays
      // in the value and is found.
      const value = declaration.slice(colon + 1).replace(/var\(--[\w-]+\)/g, '');
      found.push(...(value.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []));
      found.push(...(value.match(COLOUR_FUNCTION) ?? []));
      // A hyphen counts as part of a word, so `system-ui` is looked up whole. `transparent`,
      // `currentColor` and `none` pass only as long as the name lists leave them out.
      found.push(...(value.match(/(?<![\w-])[a-zA-Z][\w-]*/g) ?? []).filter((w) => colourWords.has(w.toLowerCase())));
    }
  }
  return found;
}

describe('the stylesheet takes its colours from the theme', () => {
  it.each([
    ['a hex text', 'a { color: #fff; }', ['#fff']],
    ['an eight-digit hex text', 'a { border: 1px solid #0000008A; }', ['#0000008A']],
    ['rgb()', 'a { color: rgb(1, 2, 3); }', ['rgb(']],
    ['rgba()', 'a { box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); }', ['rgba(']],
    ['hsl()', 'a { background: hsl(0 0% 50%); }', ['hsl(']],
    ['hsla()', 'a { background: HSLA(0, 0%, 50%, 0.5); }', ['HSLA(']],
    ['a newer colour function', 'a { color: oklch(0.5 0.1 30); }', ['oklch(']],
    ['a colour mixed in the sheet', 'a { color: color-mix(in srgb, var(--kavo-text), var(--kavo-hint)); }', ['color-mix(']],
    ['a named colour', 'a { color: white; }', ['white']],
    ['a named colour in a shorthand', 'a { border: 1px solid Black; }', ['Black']],
    ['a system colour', 'a { background: Canvas; }', ['Canvas']],
    ['a fallback in var()', 'a { color: var(--kavo-text, red); }', ['red']],
    ['a colour in a keyframe', '@keyframes k { from { background: gray; } }', ['gray']],
    ['what draws no colour of its own', 'a { background: transparent; color: currentColor; fill: none; }', []],
    ['a theme role', 'a { color: var(--kavo-text); border: 1px solid var(--kavo-divider); }', []],
    ['words that only look like colours', 'a { white-space: nowrap; font-family: \'Tan\', system-ui; } #root { mask: url("#fff") }', []],
  ])('finds %s', (_name, sheet, want) => {
    expect(literalColours(sheet)).toEqual(want);
  });

  // The second address is unescaped and has a semicolon before `utf8`, which would split the
  // declaration in two if addresses were not taken out before the split.
  it.each([
    ['a colour in an SVG data: address', `a { background: url("data:image/svg+xml,%3Csvg%3E%3Cpath fill='%23999'/%3E%3C/svg%3E"); }`, ['#999']],
    ['a named colour in one', `a { mask: url('data:image/svg+xml;utf8,<svg><path stroke="white"/></svg>'); }`, ['white']],
    ['an SVG that draws no colour', `a { mask: url("data:image/svg+xml,%3Csvg%3E%3Cpath d='M12 2'/%3E%3C/svg%3E"); }`, []],
  ])('finds %s', (_name, sheet, want) => {
    expect(literalColours(sheet)).toEqual(want);
  });

  it('holds no colour of its own, in any of its sheets', () => {
    // If the listing came back empty, the loop below would pass without checking anything.
    expect(sheets.map((s) => s.file)).toContain(path.join('styles', 'app.css'));
    for (const { file, text } of sheets) expect(literalColours(text), file).toEqual([]);
  });

  it("the page's own styles hold no colour either", () => {
    // A style attribute holds bare declarations, so it is wrapped in `x { }` to give
    // literalColours the block it looks for; the contents of a style element already have blocks.
    const own = [
      ...[...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!),
      ...[...page.matchAll(/\sstyle\s*=\s*(["'])(.*?)\1/gis)].map((m) => `x { ${m[2]!} }`),
    ];
    expect(own.flatMap(literalColours)).toEqual([]);
    expect(page.match(/<meta[^>]*theme-color[^>]*>/i)).toBeNull();
  });

  it('reads only custom properties the theme sets, and sets none of them itself', () => {
    const set = new Set((Object.keys(palette) as ColorRole[]).map(cssVar));
    // a property read without the theme's prefix is unset too, and its declaration draws nothing;
    // one with a fallback of its own, or the toast library's (it sets them on its toasts), is set elsewhere
    const library = new Set(['--lift', '--offset']);
    // The second group is the character after the name: `)` means no fallback, so the property has
    // to be set by the theme, while a comma means a fallback follows.
    const used = [...css.matchAll(/var\(\s*(--[\w-]+)\s*([,)])/g)].filter((m) => m[2] === ')' && !library.has(m[1]!)).map((m) => m[1]!);
    // A pattern that no longer matched would give an empty list, and the next check would pass for
    // nothing.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((v) => !set.has(v))).toEqual([]);
    // A name followed by a colon is a declaration; a read inside var() is followed by a bracket or
    // a comma.
    expect(css.match(/--kavo-[\w-]+\s*:/g) ?? []).toEqual([]);
  });
});

describe('the theme turns colours from one form into another', () => {
  // The numbers are 0xAARRGGBB. 0x8a is 138, and 138 / 255 rounds to 0.541; 0xb4 is 180, which
  // gives 0.706. Full alpha is written as rgb() without an alpha, and zero alpha keeps its colour
  // channels.
  it.each([
    [0xff222222, 'rgb(34, 34, 34)'],
    [0xffdae5ef, 'rgb(218, 229, 239)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0xb464363c, 'rgba(100, 54, 60, 0.706)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('ARGB %i to CSS', (color, want) => {
    expect(argbToCss(color)).toBe(want);
  });

  it('a role to ARGB, and back to the same colour', () => {
    // In JavaScript the OR with 0xff000000 gives a negative signed number; the `>>> 0` in
    // roleToArgb makes it the unsigned value compared here.
    expect(roleToArgb('text')).toBe(0xff222222);
    expect(roleToArgb('surface')).toBe(0xffffffff);
    expect(argbToCss(roleToArgb('selected'))).toBe('rgb(47, 128, 237)');
  });

  it("a swatch's shadow is its colour at four fifths of its alpha", () => {
    expect(swatchShadow(0xff2196f3)).toBe('1px 2px 2px rgba(33, 150, 243, 0.8)');
    // 0x80 is 128, and 128 / 255 is about 0.502; four fifths of that rounds to 0.402.
    expect(swatchShadow(0x80000000)).toBe('1px 2px 2px rgba(0, 0, 0, 0.402)');
  });
});

describe('the lint refuses a colour or a font size written outside the theme', () => {
  // Two levels up from src/ui is the project root, from which ESLint looks up its configuration.
  const lint = new ESLint({ cwd: path.join(ui, '..', '..') });
  const refusals = async (code: string): Promise<string[]> => {
    // The code comes from the string; the path decides which configuration applies, and its .tsx
    // ending lets the snippets hold JSX. One text gives one result.
    const [result] = await lint.lintText(`${code}\n`, { filePath: path.join(ui, 'widget', 'LintProbe.tsx') });
    // Messages of other rules are dropped, so an unused declaration in a snippet cannot upset the
    // comparison.
    return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'kavo/font-size-through-names').map((m) => m.message);
  };
  // Compared word for word with what the lint reports, so a reworded message in the lint rules has
  // to be changed here too.
  const COLOUR = 'A colour comes from the theme (palette in src/ui/theme.ts), not a literal.';
  const FONT = 'A font size comes from the type scale (fontSize in src/ui/theme.ts), not a number.';
  // Put before each snippet so that the names it borrows are declared; the import path is relative
  // to the probe's widget folder.
  const head = "import { fontSize, palette } from '../theme.js';\ndeclare const x: number;\ndeclare const hex: string;\n";

  // Each row expects exactly one message, so a literal reported twice fails as well. The gradient
  // names two colours in one string and still counts once.
  it.each([
    ['a hex text', "export const a = { color: '#FFF' };", [COLOUR]],
    ['a named colour in any case', "export const a = { color: 'Red' };", [COLOUR]],
    ['rgb() in space syntax', "export const a = { background: 'rgb(0 0 0 / 50%)' };", [COLOUR]],
    ['a hex text in the middle of a template', 'export const a = `1px solid #abcd ${x}`;', [COLOUR]],
    ['a "#" sum', "export const a = '#' + hex;", [COLOUR]],
    ['a canvas colour', "export function f(ctx: CanvasRenderingContext2D) { ctx.strokeStyle = 'gray'; }", [COLOUR]],
    ['a colour a widget takes by its prop (nameColor)', 'export const a = <b data-x={x} nameColor="white" />;', [COLOUR]],
    ['a named colour in a shadow filter', "export const a = { filter: 'drop-shadow(0 0 2px black)' };", [COLOUR]],
    ['a named colour in a gradient', "export const a = { backgroundImage: 'linear-gradient(white, black)' };", [COLOUR]],
    ['a named colour in an SVG text', `export const a = '<svg><rect fill="red"/></svg>';`, [COLOUR]],
    ['a named colour in a style text', `export const a = '<div style="color: red">x</div>';`, [COLOUR]],
    ['a named colour in an inline style sheet', "export const a = <style>{'.x{color:red}'}</style>;", [COLOUR]],
    ["a named colour in a style text's shadow", "export const a = 'box-shadow: 0 1px 2px black';", [COLOUR]],
    ['a hex colour in a data: address', `export const a = "data:image/svg+xml,%3Csvg%3E%3Crect fill='%23ff0000'/%3E%3C/svg%3E";`, [COLOUR]],
    ['a named colour set by name', "export function f(e: HTMLElement) { e.style.setProperty('color', 'red'); }", [COLOUR]],
    ['a font size as a number', 'export const a = { fontSize: 12 };', [FONT]],
    ["a font size in a style's font", "export const a = { font: '500 12px sans-serif' };", [FONT]],
    ['a font size through a constant of any name', 'const BIG = 18;\nexport const a = { fontSize: BIG };', [FONT]],
    ['a font size through a local table', 'const SIZES = { hint: 13 } as const;\nexport const a = <b style={{ fontSize: SIZES.hint }} />;', [FONT]],
    ["a font size through a parameter's default", 'export const T = ({ size = 13 }: { size?: number }) => <b style={{ fontSize: size }} />;', [FONT]],
    ['a canvas font through a constant', 'const BIG = 18;\nexport function f(ctx: CanvasRenderingContext2D) { ctx.font = `${BIG}px sans-serif`; }', [FONT]],
    ['a font size written deep in a call', 'declare const sw: (n: number) => number;\nexport const a = { fontSize: sw(x ? 12 : 14) };', [FONT]],
    ['a font size through a constant, times a ratio', 'const BIG = 18;\nconst R = 3;\nexport const a = { fontSize: BIG * R };', [FONT]],
  ])('refuses %s', async (_name, code, want) => {
    expect(await refusals(head + code)).toEqual(want);
  });

  // Several rows are near twins of refused ones: `BIG * R` is refused because BIG is a local
  // number, while `fontSize.title * R` passes because its size comes from the type scale.
  it.each([
    ['the theme roles', 'export const a = { color: palette.text, border: `1px solid ${palette.divider}`, fontSize: fontSize.body };'],
    ['a type-scale size times a ratio', 'const R = 3;\nexport const a = { fontSize: fontSize.title * R };'],
    ['a colour word as a text or a tag', "export const a = { label: 'orange', kind: 'grey', name: 'tan' };\nexport const b = <b title=\"Red\">white</b>;"],
    [
      'a name compared in a colour lookup',
      "declare const ls: { name: string; color: string }[];\nexport const a = { color: ls.find((l) => l.name === 'Red')?.color };",
    ],
    ['a colour code read out as an accessible name', 'export const a = <b aria-label={`#${hex}`} />;'],
    [
      'what draws no colour and sets no size',
      "export const a = { background: 'transparent', color: 'currentColor', font: 'inherit', fontSize: 'inherit', fill: 'none' };\nexport const b = <text fontSize=\"inherit\" />;",
    ],
  ])('lets %s through', async (_name, code) => {
    expect(await refusals(head + code)).toEqual([]);
  });
});
