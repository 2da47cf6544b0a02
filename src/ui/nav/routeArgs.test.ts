import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { routeReaders } from './routeArgs.js';
import { sources } from '../../../test/helpers/imports.js';

// The navigator runs a route's reader on whatever a push hands it (tests and outside callers push raw
// values): a reader never throws, so a bad argument opens the page with what it can read of it.
const RAW: unknown[] = [
  undefined,
  null,
  0,
  -1,
  1.5,
  Number.NaN,
  '',
  'x',
  true,
  Symbol('s'),
  10n,
  [],
  [1, 'a', null],
  {},
  Object.create(null),
  { id: 'x', parent: {}, space: [], type: '1', json: 3, labels: 'x', clazz: null, clazz_id: {}, bookName: 1 },
  { id: -1, labels: [Number.NaN, -1, 'a', {}], clazz: [{}], clazz_id: 1.5, bookName: 'b' },
  { toString: () => 'text' },
  () => 1,
];

describe('the route readers', () => {
  it('read any value without throwing', () => {
    const threw: string[] = [];
    for (const [name, read] of Object.entries(routeReaders))
      RAW.forEach((raw, i) => {
        try {
          (read as (raw: unknown) => unknown)(raw);
        } catch (e) {
          threw.push(`${name} on value ${i}: ${String(e)}`);
        }
      });
    expect(threw).toEqual([]);
  });
});

// A result is checked against the route a page names, so a page names its own: `usePop('x')`,
// `Navigator.pop<'x'>` and `useRouteArg('x', …)` in page/<screen>/ name a route whose page is that screen's;
// the unchecked `usePageArg` is the home page's alone.
describe('the routes a page names', () => {
  const UI = path.join(import.meta.dirname, '..');
  const table = fs.readFileSync(path.join(UI, 'app', 'routes.tsx'), 'utf8');
  /** The home page's screen (main.tsx opens it as the first page, by no route). */
  const HOME = /import \{ PageLock \} from '\.\/page\/([^/']+)\//.exec(fs.readFileSync(path.join(UI, 'main.tsx'), 'utf8'))![1];
  /** The screen folder of a route's page, as the route table has it. */
  const screenOf = (route: string): string | undefined => {
    const line = new RegExp(`^\\s*${route}: (.*)$`, 'm').exec(table)?.[1] ?? '';
    const lazy = /import\('\.\.\/page\/([^/']+)\//.exec(line)?.[1];
    if (lazy) return lazy;
    const component = /<(\w+)/.exec(line)?.[1];
    return component && new RegExp(`import \\{[^}]*\\b${component}\\b[^}]*\\} from '\\.\\./page/([^/']+)/`).exec(table)?.[1];
  };
  /** The route names a page file's text closes with or reads by, and any such call not by a plain name. */
  const named = (text: string) => ({
    names: [...text.matchAll(/\b(?:usePop\(\s*'(\w+)'|Navigator\.pop<'(\w+)'>|useRouteArg\(\s*'(\w+)')/g)].map((m) => m[1] ?? m[2] ?? m[3]!),
    unplain: [...text.matchAll(/\b(?:usePop\(\s*(?![\s')])|Navigator\.pop<(?!')|useRouteArg\(\s*(?!'))[\w.]*/g)].map((m) => m[0]),
  });

  it('are its own', () => {
    expect(screenOf('itemDetail')).toBe('item_detail');
    expect(screenOf('main')).toBe('main');
    expect(named("usePop('a'); usePop(); Navigator.pop<'b'>(x); useRouteArg('c', f); usePop(route); useRouteArg(name, f)")).toEqual({
      names: ['a', 'b', 'c'],
      unplain: ['usePop(route', 'useRouteArg(name'],
    });
    const wrong: string[] = [];
    for (const f of sources(path.join(UI, 'page'))) {
      const screen = path.relative(path.join(UI, 'page'), f).split(path.sep)[0]!;
      const { names, unplain } = named(fs.readFileSync(f, 'utf8'));
      for (const n of names) if (screenOf(n) !== screen) wrong.push(`${path.relative(UI, f)} names ${n}, the route of ${screenOf(n) ?? 'no page'}`);
      for (const u of unplain) wrong.push(`${path.relative(UI, f)} names its route by no plain text: ${u}`);
      // the home page has no route: it alone takes what it was opened with unread
      if (screen !== HOME && /\busePageArg\(/.test(fs.readFileSync(f, 'utf8'))) wrong.push(`${path.relative(UI, f)} reads its argument unchecked (usePageArg)`);
    }
    expect(wrong).toEqual([]);
  });
});
