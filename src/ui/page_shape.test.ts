import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Every screen has its steps (page/x/x_steps.ts) and reaches the host only through them: its page,
// hook and sections hand the host's proxies to the steps whole (the hook binds them into the steps'
// host object) and never call, pass on or take apart a proxy's methods themselves.
// A screen closes itself through the checked usePop, which names its route.

const UI = import.meta.dirname;
const PAGE = path.join(UI, 'page');

/** The platform modules that speak to the host (they call the client's `remote()`). */
const CLIENTS = fs
  .readdirSync(path.join(UI, 'platform'))
  .filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f) && /\bremote\(/.test(fs.readFileSync(path.join(UI, 'platform', f), 'utf8')))
  .map((f) => f.replace(/\.tsx?$/, ''));

/** The host's proxies: what those modules export (the client's `remote()` objects, the classes over one). */
const PROXIES = CLIENTS.flatMap((c) =>
  [...fs.readFileSync(path.join(UI, 'platform', `${c}.ts`), 'utf8').matchAll(/^export (?:const (\w+) = remote\(|class (\w+))/gm)].map((m) => (m[1] ?? m[2])!),
);
const CLIENT_MODULE = new RegExp(`(^|/)platform/(?:${CLIENTS.join('|')})\\.js$`);

const IMPORT = /import\s+(?!type\s)([^'";]*?)\s+from\s*['"]([^'"]+)['"]/g;

/** The names a file gives the host's proxies (and the client module as a whole) in its value imports. */
function proxyNames(text: string, proxies: readonly string[]): { names: string[]; modules: string[] } {
  const names: string[] = [];
  const modules: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    if (!CLIENT_MODULE.test(m[2]!)) continue;
    const clause = m[1]!;
    const ns = /\*\s+as\s+(\w+)/.exec(clause);
    if (ns) modules.push(ns[1]!);
    const braces = /\{([^}]*)\}/.exec(clause);
    for (const part of braces ? braces[1]!.split(',') : []) {
      const p = /^\s*(?!type\s)(\w+)(?:\s+as\s+(\w+))?\s*$/.exec(part);
      if (p && proxies.includes(p[1]!)) names.push(p[2] ?? p[1]!);
    }
  }
  return { names, modules };
}

/** Where a file uses a method of a host proxy itself: each use as written. */
export function proxyUses(text: string, proxies: readonly string[] = PROXIES): string[] {
  const { names, modules } = proxyNames(text, proxies);
  const uses: string[] = [];
  // the import lines name the client's module, which is no use of a proxy
  const body = text.replace(/^\s*import\b[^;]*;/gm, '');
  const find = (re: RegExp) => uses.push(...[...body.matchAll(re)].map((m) => m[0].replace(/\s+/g, ' ').trim()));
  for (const n of names) {
    find(new RegExp(`\\b${n}\\s*(?:\\??\\.|\\[)\\s*\\w*`, 'g'));
    find(new RegExp(`\\{[^{}]*\\}\\s*=\\s*${n}\\b`, 'g'));
  }
  for (const ns of modules) find(new RegExp(`\\b${ns}\\s*\\.\\s*(?:${proxies.join('|')})\\s*(?:\\??\\.|\\[)\\s*\\w*`, 'g'));
  return uses;
}

/** The screens with steps, each with its files other than the steps and the tests. */
function splitScreens(): { screen: string; files: string[] }[] {
  return fs
    .readdirSync(PAGE, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(PAGE, d.name, `${d.name}_steps.ts`)))
    .map((d) => ({
      screen: d.name,
      files: fs
        .readdirSync(path.join(PAGE, d.name))
        .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !/_steps\.ts$/.test(f))
        .map((f) => path.join(PAGE, d.name, f)),
    }));
}

describe('the screens with steps', () => {
  it('finds the host proxies of the client', () => {
    expect(PROXIES).toContain('DatabaseHelper');
    expect(PROXIES).toContain('Config');
    expect(PROXIES.length).toBeGreaterThan(1);
  });

  it('tells a use of a proxy method from a proxy handed on whole', () => {
    const from = "from '../../platform/host.js';";
    const table: [string, string[]][] = [
      [`import { DatabaseHelper } ${from}\nconst host = { db: DatabaseHelper };`, []],
      [`import { DatabaseHelper } ${from}\nvoid DatabaseHelper.queryAllClazz();`, ['DatabaseHelper.queryAllClazz']],
      [`import { DatabaseHelper } ${from}\nload={DatabaseHelper.queryItemOutDatePage}`, ['DatabaseHelper.queryItemOutDatePage']],
      [`import { DatabaseHelper } ${from}\nDatabaseHelper['deleteItem'](1);`, ['DatabaseHelper[']],
      [`import { DatabaseHelper } ${from}\nDatabaseHelper\n  .queryAllClazz();`, ['DatabaseHelper .queryAllClazz']],
      [`import { DatabaseHelper as Db } ${from}\nDb.queryAllClazz();`, ['Db.queryAllClazz']],
      [`import { type Data, ImageUtils } ${from}\nconst { isInCache } = ImageUtils;`, ['{ isInCache } = ImageUtils']],
      [`import * as client ${from}\nclient.DatabaseHelper.queryAllClazz();`, ['client.DatabaseHelper.queryAllClazz']],
      [`import { isStoreFailure, HostCallError } ${from}\nif (isStoreFailure(e) || e instanceof HostCallError) x();`, []],
      [`import type { DatabaseHelper } ${from}\ntype Db = Pick<typeof DatabaseHelper, 'queryAllClazz'>;`, []],
      [`import { DatabaseHelper } from './elsewhere.js';\nDatabaseHelper.queryAllClazz();`, []],
    ];
    for (const [text, uses] of table) expect([text, proxyUses(text, ['DatabaseHelper', 'ImageUtils'])]).toEqual([text, uses]);
  });

  it('are every screen', () => {
    const folders = fs
      .readdirSync(PAGE, { withFileTypes: true })
      .filter((d) => d.isDirectory() && d.name !== 'event')
      .map((d) => d.name);
    expect(splitScreens().map((s) => s.screen)).toEqual(folders);
  });

  it('call the host only in their steps', () => {
    const screens = splitScreens();
    expect(screens.map((s) => s.screen)).toContain('add_item');
    const wrong = screens.flatMap(({ files }) =>
      files.flatMap((f) => proxyUses(fs.readFileSync(f, 'utf8')).map((u) => `${path.relative(UI, f).split(path.sep).join('/')}: ${u}`)),
    );
    expect(wrong).toEqual([]);
  });
  it('close themselves through the checked usePop, which names their route', () => {
    const unchecked = splitScreens().flatMap(({ files }) =>
      files.flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/\busePop\s*\(\s*\)/g)].map(() => path.relative(UI, f).split(path.sep).join('/'))),
    );
    expect(unchecked).toEqual([]);
  });
});
