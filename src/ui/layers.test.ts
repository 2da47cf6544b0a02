import path from 'node:path';
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { cycles, importsOf, isTest, sources } from '../../test/helpers/imports.js';

// How the app's folders, and the code it shares with the host, may lean on each other:
// - src/common is shared by host and app: it imports only itself (and packages), never src/ui or src/host;
// - the app never runs host code: only platform/, the host client, imports from src/host, and only types
//   (`import type`, which the build erases);
// - rules/ is pure: it reads only rules/ and src/common (no React, no host);
// - widget/, platform/, cad/ and rules/ never reach into page/;
// - platform/, widget/ and cad/ never reach into nav/ or app/: the navigator builds on them, not the other
//   way round (a widget closes its page and opens the item page through platform/);
// - nav/ (the navigator, the screen stack beneath it, the route types) stands below the pages, app/ (the
//   root, the route table, the test pages) above them: nav/ never imports app/ or a page;
// - a page never imports app/; of nav/ it imports only the navigator (nav/navigator.tsx: push and pop,
//   useRouteArg, usePop) and the route types (nav/routeArgs.ts, `import type`); never the screen stack
//   (nav/stack.tsx, whose route names nothing checks);
// - only the navigator and the test pages (app/testHooks.tsx) stand on the stack;
// - each screen has a folder of its own under page/ (page/x/ holds page_x and its x_* parts): a page file
//   imports only files of its own folder and the notifiers in page/event/, and no part imports its page;
// - hooks.ts (the hooks the pages share) and theme.ts (the look) serve every folder: they import nothing
//   of page/, app/, widget/ or cad/; assets/ (the icon files) imports only itself;
// - steps.ts (the steps several screens share) is as plain as the steps: it imports rules/, src/common
//   and the types of hooks.ts, and no package;
// - a page's frame as the stack provides it (platform/pageFrame.ts: the context whose `pop` takes any
//   result, the stack's own close and open) is imported only by nav/ and platform/pageContext.ts, which
//   hands pages and widgets what is safe of it (useClosePage closes with nothing);
// - main.tsx is the entry (index.html loads it and nothing else): nothing imports it; only the test hooks
//   (app/testHooks.tsx) name the browser tests' `window.__kavoShell`;
// - no file imports a test, or a file outside src/ui and src/common (the project's package.json aside:
//   the settings page shows its version);
// - every file stands under one of these rules: a folder or top-level file of its own is refused until
//   it is given one;
// - no module imports itself back through others.
// (That a page reaches the host only through its steps is page_shape.test.ts's.)

const UI = path.join(import.meta.dirname);
const COMMON = path.join(UI, '..', 'common');
const HOST = path.join(UI, '..', 'host');
/** The project's package.json: the settings page shows its version. */
const PACKAGE = path.join(UI, '..', '..', 'package.json');

const rel = (f: string) => path.relative(UI, f).split(path.sep).join('/');
const under = (dir: string, f: string) => f.startsWith(dir + path.sep);
const layer = (f: string) => (under(UI, f) ? rel(f).split('/')[0]! : under(COMMON, f) ? 'common' : under(HOST, f) ? 'host' : 'outside');
const isPageFile = (f: string) => layer(f) === 'page' && !rel(f).startsWith('page/event/');
const stem = (f: string) => path.basename(f).replace(/\.tsx?$/, '');
/** The screen a page file belongs to: its folder under page/. */
const screenOf = (f: string) => rel(f).split('/')[1]!;

/** The folders and top-level files of the app the rules above speak of. */
const RULED = new Set(['app', 'assets', 'cad', 'nav', 'page', 'platform', 'rules', 'widget', 'hooks.ts', 'steps.ts', 'theme.ts', 'main.tsx']);

/** Whether a source file of the app stands under no rule. */
export function unruled(f: string): boolean {
  return !RULED.has(layer(f));
}

/** What is wrong with one import, or null. */
export function refusal(from: string, to: string, typeOnly = false): string | null {
  const a = layer(from);
  if (a === 'common') return path.isAbsolute(to) && layer(to) !== 'common' ? `common imports only common (${rel(to)})` : null;
  if (layer(to) === 'host') {
    if (!typeOnly) return `${a} imports host code (${rel(to)})`;
    if (a !== 'platform') return `${a} imports the host's types, which only platform/ does (${rel(to)})`;
  }
  if (a === 'rules') {
    if (!path.isAbsolute(to)) return `rules import no package (${to})`;
    const b = layer(to);
    return b === 'rules' || b === 'common' ? null : `rules import only rules and common (${rel(to)})`;
  }
  if (a === 'steps.ts') {
    const b = path.isAbsolute(to) ? layer(to) : 'a package';
    if (!(b === 'rules' || b === 'common' || (b === 'hooks.ts' && typeOnly)))
      return `steps.ts imports only rules, common and the hooks' types (${path.isAbsolute(to) ? rel(to) : to})`;
  }
  if (!path.isAbsolute(to)) return null;
  const b = layer(to);
  if (b === 'outside' && to !== PACKAGE) return `${a} imports a file of neither the app nor common (${to})`;
  if (isTest(to)) return `${a} imports a test (${rel(to)})`;
  if (rel(to) === 'nav/stack.tsx' && !['nav/navigator.tsx', 'app/testHooks.tsx'].includes(rel(from)))
    return `only the navigator and the test pages stand on the stack (${rel(to)})`;
  if (rel(to) === 'platform/pageFrame.ts' && a !== 'nav' && rel(from) !== 'platform/pageContext.ts')
    return `only nav/ and platform/pageContext.ts take the page's unchecked frame (${rel(to)})`;
  if (b === 'main.tsx') return `${a} imports the entry (${rel(to)})`;
  if ((a === 'widget' || a === 'platform' || a === 'cad') && b === 'page') return `${a} imports a page module (${rel(to)})`;
  if ((a === 'widget' || a === 'platform' || a === 'cad') && (b === 'app' || b === 'nav')) return `${a} imports ${b}/ (${rel(to)})`;
  if (a === 'nav' && (b === 'app' || b === 'page')) return `nav/ imports ${b}/, which stands above it (${rel(to)})`;
  if (a === 'page' && b === 'app') return `a page imports app/, which stands above it (${rel(to)})`;
  if (a === 'page' && b === 'nav' && !(rel(to) === 'nav/navigator.tsx' || (rel(to) === 'nav/routeArgs.ts' && typeOnly)))
    return `a page imports of nav/ only the navigator and the route types (${rel(to)}${typeOnly ? ', types' : ''})`;
  if ((a === 'hooks.ts' || a === 'theme.ts') && ['page', 'app', 'nav', 'widget', 'cad'].includes(b)) return `${a} imports ${b}/ (${rel(to)})`;
  if (a === 'assets' && b !== 'assets') return `assets import only assets (${rel(to)})`;
  if (isPageFile(from) && isPageFile(to)) {
    if (screenOf(from) !== screenOf(to)) return `a page imports another page (${rel(to)})`;
    if (stem(to).startsWith('page_')) return `a part of a page imports its page (${rel(to)})`;
  }
  return null;
}

describe('the layers of the app', () => {
  const imports = new Map([...sources(UI), ...sources(COMMON)].map((f) => [f, importsOf(f)] as const));
  const graph = new Map([...imports].map(([f, list]) => [f, list.map((i) => i.to)] as const));

  it('no import crosses a layer the wrong way', () => {
    const wrong: string[] = [];
    for (const [from, list] of imports)
      for (const { to, typeOnly } of list) {
        const why = refusal(from, to, typeOnly);
        if (why) wrong.push(`${rel(from)}: ${why}`);
      }
    expect(wrong).toEqual([]);
  });

  it('every file of the app stands under a rule', () => {
    expect(sources(UI).filter(unruled).map(rel)).toEqual([]);
  });

  it('index.html loads the entry alone, and only the test hooks name the shell of the browser tests', () => {
    const html = fs.readFileSync(path.join(UI, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [m[0].match(/\bsrc="([^"]*)"/)?.[1], m[1]!.trim()])).toEqual([
      ['./main.tsx', ''],
    ]);
    expect(
      sources(UI)
        .filter((f) => fs.readFileSync(f, 'utf8').includes('__kavoShell'))
        .map(rel),
    ).toEqual(['app/testHooks.tsx']);
  });

  it('no module reaches itself through its imports', () => {
    expect(cycles(graph).map((c) => c.map(rel).sort())).toEqual([]);
  });

  it('the checks see what they are meant to refuse', () => {
    const at = (f: string) => path.join(UI, f);
    expect(
      importsOf(
        at('page/a/page_a.tsx'),
        [
          "import { x } from './page_b.js';",
          "export { y } from '../../widget/Y.js';",
          "const m = import('./page_c.js');",
          "import type { T } from 'react';",
          "export type { U } from './types_u.js';",
          "import { type V } from './types_v.js';",
          "import type from './type_default.js';",
          'const t = import(`./page_t.js`);',
          "const g = import.meta.glob<string>('../../widget/ItemTile*.tsx', { eager: true });",
          "const h = import.meta.glob(['../../assets/none/*.svg', '!../../assets/none/x.svg']);",
          'const l = import.meta.glob(`./{one,two}/*_sections.tsx`);',
          "const r = import.meta.glob('../../rules/**/id.ts');",
        ].join('\n'),
      ),
    ).toEqual([
      { to: at('page/a/page_b.js'), typeOnly: false },
      { to: at('widget/Y.js'), typeOnly: false },
      { to: at('page/a/page_c.js'), typeOnly: false },
      { to: 'react', typeOnly: true },
      { to: at('page/a/types_u.js'), typeOnly: true },
      { to: at('page/a/types_v.js'), typeOnly: false },
      { to: at('page/a/type_default.js'), typeOnly: false },
      { to: at('page/a/page_t.js'), typeOnly: false },
      { to: at('widget/ItemTile.tsx'), typeOnly: false },
      { to: at('widget/ItemTilePicture.tsx'), typeOnly: false },
      { to: at('assets/none/*.svg'), typeOnly: false },
      { to: at('page/a/{one,two}/*_sections.tsx'), typeOnly: false },
      { to: at('rules/id.ts'), typeOnly: false },
    ]);
    // every other form the bundler follows, and none it does not: comments and texts are no imports
    expect(
      importsOf(
        at('page/a/page_a.tsx'),
        [
          "// import { anyRoute } from '../../nav/stack.js'; or import('../../nav/stack.js')",
          "/* export * from '../../app/routes.js' */ const s = \"import('../../app/MyApp.js')\";",
          "const t = `from '../../app/testHooks.js'`;",
          "/* a note */import { 'anyRoute' as any } from '../../nav/stack.js';",
          "import{anyRoute as b}from'../../nav/stack.tsx';",
          "import d, { e } from './de.js';",
          "export * from './star.js';",
          "export * as ns from './ns.js';",
          'import {\n  f,\n  type G,\n} from "./multi.js";',
          "import json from './data.json' with { type: 'json' };",
          "import './side.js';",
          "import '../../styles/app.css';",
          "import raw from '../../nav/stack.tsx?raw';",
          "const u = new URL('./asset.svg', import.meta.url);",
          "const w = new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });",
          "const late = import /* later */ ('../../app/routes.js');",
          "type R = typeof import('./typed.js');",
          "const r = require('./required.js');",
        ].join('\n'),
      ),
    ).toEqual([
      { to: at('nav/stack.tsx'), typeOnly: false },
      { to: at('nav/stack.tsx'), typeOnly: false },
      { to: at('page/a/de.js'), typeOnly: false },
      { to: at('page/a/star.js'), typeOnly: false },
      { to: at('page/a/ns.js'), typeOnly: false },
      { to: at('page/a/multi.js'), typeOnly: false },
      { to: at('page/a/data.json'), typeOnly: false },
      { to: at('page/a/side.js'), typeOnly: false },
      { to: at('styles/app.css'), typeOnly: false },
      { to: at('nav/stack.tsx'), typeOnly: false },
      { to: at('page/a/asset.svg'), typeOnly: false },
      { to: at('page/a/worker.js'), typeOnly: false },
      { to: at('app/routes.tsx'), typeOnly: false },
      { to: at('page/a/typed.js'), typeOnly: true },
      { to: at('page/a/required.js'), typeOnly: false },
    ]);
    // an address the walk cannot read fails the test rather than passing as no import
    for (const text of [
      'const m = import(`./page_${name}.js`);',
      "const m = import('./page_' + name + '.js');",
      'const m = import(name);',
      "const m = import(\n  name ?? './page_b.js');",
      'const g = import.meta.glob(patterns);',
      'const g = import.meta.glob(`../${dir}/*.tsx`);',
      "const g = import.meta.glob(['../../widget/*.tsx', dir]);",
      "const g = import.meta.glob('/src/ui/page/*/page_*.tsx');",
      'const u = new URL(`./${name}.js`, import.meta.url);',
      'const u = new URL(name, import.meta.url);',
      'const g = import.meta.glob;',
      'const r = require(name);',
      'const m = eval("import(\'../../nav/stack.js\')");',
      'const f = new Function("return import(\'../../nav/stack.js\')");',
      "const f = Function('return import(1)');",
      'const load = createRequire(import.meta.url);',
    ])
      expect(() => importsOf(at('page/a/page_a.tsx'), text), text).toThrow(
        /an import whose address is not a plain text|a glob not relative to its file|the walk cannot follow/,
      );
    // an address from the bundler's root is neither a file beside this one nor a package
    for (const text of [
      "import { anyRoute } from '/src/ui/nav/stack.tsx';",
      "const s = import('/nav/stack.tsx');",
      "new URL('/nav/stack.tsx', import.meta.url);",
    ])
      expect(() => importsOf(at('page/a/page_a.tsx'), text), text).toThrow(/neither relative nor a package/);
    // from, to, allowed, and whether the import is of types only
    const table: [string, string, boolean, boolean?][] = [
      ['page/a/page_a.tsx', 'page/b/page_b.tsx', false],
      ['page/space_detail/page_space_detail.tsx', 'page/space_detail/space_detail_grid.tsx', true],
      ['page/home/page_home.tsx', 'page/space_detail/space_detail_grid.tsx', false],
      ['page/item_detail/page_item_detail.tsx', 'page/item_detail/item_detail_hook.ts', true],
      ['page/item/page_item.tsx', 'page/item_detail/item_detail_hook.ts', false],
      ['page/space_detail/space_detail_grid.tsx', 'page/space_detail/page_space_detail.tsx', false],
      ['page/add_item/add_item_hook.ts', 'page/add_item/add_item_steps.ts', true],
      ['page/add_item/add_item_hook.ts', 'page/space_detail/space_detail_grid.tsx', false],
      ['page/add_item/add_item_hook.ts', 'page/add_item/page_add_item.tsx', false],
      ['page/space_detail/space_detail_sections.tsx', 'page/space_detail/space_detail_hook.ts', true],
      ['page/space_detail/space_detail_steps.ts', 'page/add_space/add_space_steps.ts', false],
      ['page/home/page_home.tsx', 'page/event/HomeTabEvent.ts', true],
      ['page/home/page_home.tsx', 'widget/MyAppBar.tsx', true],
      ['page/item/page_item.tsx', 'nav/navigator.tsx', true],
      ['page/item_detail/item_detail_hook.ts', 'nav/navigator.tsx', true],
      ['page/settings/page_settings.tsx', 'nav/routeArgs.ts', true, true],
      ['page/add_item/add_item_steps.ts', 'nav/routeArgs.ts', false],
      ['page/home/page_home.tsx', 'nav/stack.tsx', false],
      ['page/home/page_home.tsx', 'nav/stack.tsx', false, true],
      ['page/home/page_home.tsx', 'app/routes.tsx', false],
      ['page/home/page_home.tsx', 'app/MyApp.tsx', false],
      ['page/home/page_home.tsx', 'app/testHooks.tsx', false],
      ['page/event/HomeTabEvent.ts', 'nav/stack.tsx', false],
      ['nav/navigator.tsx', 'nav/stack.tsx', true],
      ['nav/navigator.tsx', 'app/routes.tsx', false, true],
      ['nav/routeArgs.ts', 'page/home/page_home.tsx', false],
      ['page/home/page_home.tsx', 'app/routes.tsx', false, true],
      ['widget/ItemTile.tsx', 'app/MyApp.tsx', false],
      ['app/testHooks.tsx', 'nav/stack.tsx', true],
      ['app/routes.tsx', 'nav/stack.tsx', false],
      ['app/MyApp.tsx', 'nav/stack.tsx', false, true],
      ['main.tsx', 'nav/stack.tsx', false],
      ['widget/ItemTile.tsx', 'nav/navigator.tsx', false],
      ['widget/ImagePreview.tsx', 'nav/navigator.tsx', false, true],
      ['widget/pagedList.ts', 'app/testHooks.tsx', false],
      ['widget/ItemTile.tsx', 'platform/itemPage.ts', true],
      ['widget/MyAppBar.tsx', 'platform/pageContext.ts', true],
      ['widget/MyAppBar.tsx', 'platform/pageFrame.ts', false],
      ['widget/MyAppBar.tsx', 'platform/pageFrame.ts', false, true],
      ['page/home/page_home.tsx', 'platform/pageFrame.ts', false],
      ['platform/loading.ts', 'platform/pageFrame.ts', false],
      ['platform/pageContext.ts', 'platform/pageFrame.ts', true],
      ['nav/navigator.tsx', 'platform/pageFrame.ts', true],
      ['nav/stack.tsx', 'platform/pageFrame.ts', true],
      ['page/home/page_home.tsx', 'page/home/home_hook.test.ts', false],
      ['widget/MyAppBar.tsx', 'widget/MyAppBar.test.tsx', false],
      ['page/home/page_home.tsx', '../../test/helpers/imports.ts', false],
      ['widget/MyAppBar.tsx', '../../e2e/helpers/app.ts', false],
      ['app/MyApp.tsx', '../../vite.config.ts', false],
      ['page/settings/page_settings.tsx', '../../package.json', true],
      ['cad/CADCanvas.tsx', 'nav/navigator.tsx', false],
      ['hooks.ts', 'widget/ListRow.tsx', false],
      ['hooks.ts', 'cad/geometry.ts', false],
      ['hooks.ts', 'react', true],
      ['steps.ts', 'rules/reorder_rules.ts', true],
      ['steps.ts', '../common/localDate.ts', true],
      ['steps.ts', 'hooks.ts', true, true],
      ['steps.ts', 'hooks.ts', false],
      ['steps.ts', 'widget/ReorderList.tsx', false],
      ['steps.ts', 'platform/host.ts', false, true],
      ['steps.ts', 'react', false],
      ['page/labels/labels_steps.ts', 'steps.ts', true],
      ['theme.ts', 'platform/screen.ts', true],
      ['theme.ts', 'page/home/page_home.tsx', false],
      ['theme.ts', 'nav/navigator.tsx', false, true],
      ['main.tsx', 'app/routes.tsx', true],
      ['main.tsx', 'page/lock/page_lock.tsx', true],
      ['app/MyApp.tsx', 'main.tsx', false],
      ['page/home/page_home.tsx', 'main.tsx', false],
      ['assets/icons.ts', 'assets/icon/back.svg', true],
      ['assets/icons.ts', 'platform/screen.ts', false],
      ['widget/MyAppBar.tsx', 'page/home/page_home.tsx', false],
      ['platform/dialog.tsx', 'page/event/HomeTabEvent.ts', false],
      ['platform/dialog.tsx', 'nav/navigator.tsx', false],
      ['nav/navigator.tsx', 'platform/backStack.ts', true],
      ['cad/CADCanvas.tsx', 'page/edit_cad/page_edit_cad.tsx', false],
      ['rules/item_rules.ts', '../common/localDate.ts', true],
      ['rules/item_rules.ts', 'rules/space_rules.ts', true],
      ['rules/item_rules.ts', 'platform/host.ts', false],
      ['rules/item_rules.ts', 'react', false],
      ['app/routes.tsx', 'page/home/page_home.tsx', true],
      ['page/home/page_home.tsx', '../host/db/items.ts', false],
      ['page/home/page_home.tsx', '../host/rpc/table.ts', false, true],
      ['widget/MyAppBar.tsx', '../host/errors.ts', false],
      ['platform/host.ts', '../host/rpc/table.ts', true, true],
      ['platform/host.ts', '../host/rpc/table.ts', false],
      ['../common/l10n/index.ts', '../common/localDate.ts', true],
      ['../common/l10n/index.ts', 'react', true],
      ['../common/localDate.ts', 'platform/host.ts', false],
      ['../common/localDate.ts', '../host/errors.ts', false, true],
    ];
    for (const [f, ok] of [
      ['hooks.ts', false],
      ['steps.ts', false],
      ['theme.ts', false],
      ['main.tsx', false],
      ['assets/icons.ts', false],
      ['page/home/page_home.tsx', false],
      ['util.ts', true],
      ['styles/sizes.ts', true],
      ['services/items.ts', true],
      ['helper.js', true],
      ['page/home/home_old.jsx', false],
      ['widget/legacy.mjs', false],
    ] as const)
      expect([f, unruled(at(f))]).toEqual([f, ok]);
    for (const [from, to, ok, typeOnly] of table)
      expect([from, to, refusal(at(from), to === 'react' ? to : at(to), typeOnly) === null]).toEqual([from, to, ok]);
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
