/*
 * Collects the import specifiers of each non-test source under src/ui with a regular expression
 * and holds them against the folder rules below. The result is a map from a file's absolute path
 * to its resolved imports; `refusal` judges one edge of it at a time, while `cycles` needs the
 * whole map. Packages stay bare names, which is how the later checks tell them from files. The
 * last test feeds the same functions hand-written input, so that an empty list of findings cannot
 * come from a check that sees nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// How the app's folders may lean on each other:
// - rules/ is pure: it reads only rules/ and src/common (no React, no host);
// - widget/, platform/, cad/ and rules/ never reach into page/;
// - platform/ never reaches into app/: the navigator builds on it, not the other way round;
// - a page never imports another page; it may import its own sections (page_x imports x_*), and the
//   notifiers in page/event/; the sections of one page may import each other;
// - no module imports itself back through others.

const UI = path.join(import.meta.dirname);
const COMMON = path.join(UI, '..', 'common');

function sources(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f));
}

/**
 * Group 1 holds the specifier of a static import or an export with `from`, group 2 that of a
 * dynamic `import()`. The part before `from` excludes quotes but not line breaks, so an import
 * list spread over several lines still matches.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s(?:[^'"]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolve(from: string, spec: string): string {
  const base = path.resolve(path.dirname(from), spec);
  // Imports are written with .js while the files are .ts or .tsx, so those two are tried first.
  // The `isFile` test passes over a directory, which lets a folder import fall through to its
  // index.ts.
  for (const c of [base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'), base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  // With no such file on disk the path is returned as written, .js included. `refusal` can still
  // judge it by its folder.
  return base;
}

/** Every import of a file: the resolved path of a relative one, the bare name of a package. */
export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = (m[1] ?? m[2])!;
    out.push(spec.startsWith('.') ? resolve(file, spec) : spec);
  }
  return out;
}

const rel = (f: string) => path.relative(UI, f).split(path.sep).join('/');
/**
 * The layer is the first folder below src/ui; a file lying directly there gets its own name, such
 * as `hooks.ts`, which matches no rule. The separator added to each prefix keeps a sibling folder
 * whose name merely starts the same from counting as inside.
 */
const layer = (f: string) => (f.startsWith(UI + path.sep) ? rel(f).split('/')[0]! : f.startsWith(COMMON + path.sep) ? 'common' : 'outside');
const isPageFile = (f: string) => layer(f) === 'page' && !rel(f).startsWith('page/event/');
const stem = (f: string) => path.basename(f).replace(/\.tsx?$/, '');

/** The page a section belongs to (x for x_*, when page/page_x is there), or null. */
function ownerOf(f: string): string | null {
  const parts = stem(f).split('_');
  // Longest prefix first: `space_detail_grid` tries `space_detail` before `space`, so the more
  // specific page wins.
  for (let n = parts.length - 1; n > 0; n--) {
    const owner = parts.slice(0, n).join('_');
    if (['.tsx', '.ts'].some((ext) => fs.existsSync(path.join(UI, 'page', `page_${owner}${ext}`)))) return owner;
  }
  return null;
}

/** What is wrong with one import, or null. */
export function refusal(from: string, to: string): string | null {
  const a = layer(from);
  if (a === 'rules') {
    // An absolute path means a relative import that was resolved; anything else is a package name.
    if (!path.isAbsolute(to)) return `rules import no package (${to})`;
    const b = layer(to);
    return b === 'rules' || b === 'common' ? null : `rules import only rules and common (${rel(to)})`;
  }
  if (!path.isAbsolute(to)) return null;
  if ((a === 'widget' || a === 'platform' || a === 'cad') && layer(to) === 'page') return `${a} imports a page module (${rel(to)})`;
  if (a === 'platform' && layer(to) === 'app') return `platform imports an app module (${rel(to)})`;
  if (isPageFile(from) && isPageFile(to)) {
    // A page is its own owner (`page_space_detail` gives `space_detail`), while a section's owner
    // is looked up on disk. The target must then be a section with that owner's prefix, so a
    // section cannot import even its own page.
    const owner = stem(from).startsWith('page_') ? stem(from).slice('page_'.length) : ownerOf(from);
    const section = !stem(to).startsWith('page_');
    if (owner === null || !section || !stem(to).startsWith(`${owner}_`)) return `a page imports another page (${rel(to)})`;
  }
  return null;
}

/** The import cycles of a graph, each as the list of its modules. */
export function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Tarjan's algorithm for strongly connected components: `index` is the order of discovery, `low`
  // the smallest index known to be reachable within the open part, and `stack` holds modules not
  // yet assigned to a component.
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // Packages and files outside the map have no imports recorded here, so no cycle can be
      // followed through them.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Here `v` is the root of its component, and everything above it on the stack belongs to it.
    // For a→b→c→a the indexes are 0, 1, 2; the edge back lowers c to 0, then b, and at a all three
    // are popped.
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      // A module alone in its component is a cycle only if it imports itself.
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the layers of the app', () => {
  const graph = new Map(sources(UI).map((f) => [f, importsOf(f)] as const));

  it('no import crosses a layer the wrong way', () => {
    const wrong: string[] = [];
    for (const [from, tos] of graph)
      for (const to of tos) {
        const why = refusal(from, to);
        if (why) wrong.push(`${rel(from)}: ${why}`);
      }
    expect(wrong).toEqual([]);
  });

  it('no module reaches itself through its imports', () => {
    expect(cycles(graph).map((c) => c.map(rel).sort())).toEqual([]);
  });

  it('the checks see what they are meant to refuse', () => {
    const at = (f: string) => path.join(UI, f);
    // The text is passed in, so page_a.tsx need not exist; the expected paths keep .js because no
    // file answers to them.
    expect(
      importsOf(
        at('page/page_a.tsx'),
        "import { x } from './page_b.js';\nexport { y } from '../widget/Y.js';\nconst m = import('./page_c.js');\nimport type { T } from 'react';",
      ),
    ).toEqual([at('page/page_b.js'), at('widget/Y.js'), at('page/page_c.js'), 'react']);
    // The third value says whether the import is allowed. Rows that start from a section depend on
    // its page being on disk, since `ownerOf` looks there.
    const table: [string, string, boolean][] = [
      ['page/page_a.tsx', 'page/page_b.tsx', false],
      ['page/page_space_detail.tsx', 'page/space_detail_grid.tsx', true],
      ['page/page_home.tsx', 'page/space_detail_grid.tsx', false],
      ['page/space_detail_grid.tsx', 'page/page_space_detail.tsx', false],
      ['page/add_item_hook.ts', 'page/add_item_steps.ts', true],
      ['page/add_item_hook.ts', 'page/space_detail_grid.tsx', false],
      ['page/add_item_hook.ts', 'page/page_add_item.tsx', false],
      ['page/space_detail_sections.tsx', 'page/space_detail_hook.ts', true],
      ['page/space_detail_steps.ts', 'page/add_space_steps.ts', false],
      ['page/page_home.tsx', 'page/event/HomeTabEvent.ts', true],
      ['page/page_home.tsx', 'widget/MyAppBar.tsx', true],
      ['widget/MyAppBar.tsx', 'page/page_home.tsx', false],
      ['platform/dialog.tsx', 'page/event/HomeTabEvent.ts', false],
      ['platform/dialog.tsx', 'app/navigator.tsx', false],
      ['app/navigator.tsx', 'platform/backStack.ts', true],
      ['cad/CADCanvas.tsx', 'page/page_edit_cad.tsx', false],
      ['rules/item_rules.ts', '../common/localDate.ts', true],
      ['rules/item_rules.ts', 'rules/space_rules.ts', true],
      ['rules/item_rules.ts', 'platform/host.ts', false],
      ['rules/item_rules.ts', 'react', false],
      ['app/routes.tsx', 'page/page_home.tsx', true],
    ];
    // Comparing the triple rather than a bare boolean makes a failure name the pair of files.
    for (const [from, to, ok] of table) expect([from, to, refusal(at(from), to === 'react' ? to : at(to)) === null]).toEqual([from, to, ok]);
    // d leads into the cycle but cannot be reached from it, so it is not reported.
    expect(
      cycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
          ['d', ['a']],
        ]),
      ).map((c) => c.sort()),
    ).toEqual([['a', 'b', 'c']]);
    expect(
      cycles(
        new Map([
          ['a', ['a']],
          ['b', []],
        ]),
      ),
    ).toEqual([['a']]);
    expect(
      cycles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });
});
