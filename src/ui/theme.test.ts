import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cssVar, palette, type ColorRole } from './theme.js';

const css = fs.readFileSync(path.join(import.meta.dirname, 'styles', 'app.css'), 'utf8');

describe('the stylesheet takes its colours from the theme', () => {
  it('holds no colour of its own', () => {
    expect(css.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []).toEqual([]);
  });

  it('reads only custom properties the theme sets', () => {
    const set = new Set((Object.keys(palette) as ColorRole[]).map(cssVar));
    const used = [...css.matchAll(/var\((--kavo-[a-z-]+)/g)].map((m) => m[1]!);
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((v) => !set.has(v))).toEqual([]);
  });
});
