import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argbToCss, cssVar, palette, roleToArgb, swatchShadow, type ColorRole } from './theme.js';

const styles = path.join(import.meta.dirname, 'styles');
const css = fs.readFileSync(path.join(styles, 'app.css'), 'utf8');
const colourNames = JSON.parse(fs.readFileSync(path.join(styles, 'colourNames.json'), 'utf8')) as { named: string[]; system: string[] };
const colourWords = new Set([...colourNames.named, ...colourNames.system].map((n) => n.toLowerCase()));

/**
 * Every colour a stylesheet writes itself, in its declarations' values: hex, a colour function, a
 * named or system colour, a fallback inside var(). `transparent` and `currentColor` draw no colour
 * of their own, and a custom property the theme sets is the one way in.
 */
function literalColours(sheet: string): string[] {
  const plain = sheet
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\([^)]*\)/g, 'url()')
    .replace(/'[^']*'|"[^"]*"/g, "''");
  const found: string[] = [];
  for (const block of plain.matchAll(/\{([^{}]*)\}/g)) {
    for (const declaration of block[1]!.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const value = declaration.slice(colon + 1).replace(/var\(--[\w-]+\)/g, '');
      found.push(...(value.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []));
      found.push(...(value.match(/\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\(/gi) ?? []));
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

  it('holds no colour of its own', () => {
    expect(literalColours(css)).toEqual([]);
  });

  it('reads only custom properties the theme sets, and sets none of them itself', () => {
    const set = new Set((Object.keys(palette) as ColorRole[]).map(cssVar));
    const used = [...css.matchAll(/var\((--kavo-[a-z-]+)/g)].map((m) => m[1]!);
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((v) => !set.has(v))).toEqual([]);
    expect(css.match(/--kavo-[a-z-]+\s*:/g) ?? []).toEqual([]);
  });
});

describe('the theme turns colours from one form into another', () => {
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
    expect(roleToArgb('text')).toBe(0xff222222);
    expect(roleToArgb('surface')).toBe(0xffffffff);
    expect(argbToCss(roleToArgb('selected'))).toBe('rgb(47, 128, 237)');
  });

  it("a swatch's shadow is its colour at four fifths of its alpha", () => {
    expect(swatchShadow(0xff2196f3)).toBe('1px 2px 2px rgba(33, 150, 243, 0.8)');
    expect(swatchShadow(0x80000000)).toBe('1px 2px 2px rgba(0, 0, 0, 0.402)');
  });
});
