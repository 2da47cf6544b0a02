import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importsOf, sources } from '../../test/helpers/imports.js';

// How the host's folders may lean on each other, lowest first; a module imports its own layer and
// those below it, never one above:
// - errors.ts (and src/common): used by every layer;
// - platform/: files, the browser, the network;
// - db/: the store and its SQL, over platform/ (the documents folder, the picture folder);
// - services/: what a call does beyond one store or platform call;
// - rpc/: the method table over all of these;
// - routes/: the HTTP routes and request checks, over the method table;
// - server.ts, session.ts, main.ts: the process, its routes and its session guard.
// No host module imports the app (src/ui), and none imports itself back through others.
// Some libraries belong to one layer alone (OWNED): only db/ opens SQLite; only platform/ touches
// the file system, starts a process, drives the browser or makes a connection (the host's own
// server in server.ts and main.ts aside). A route so only reads and answers the request.
// Every host module is of use: reached from main.ts through imports, or started by path from a
// module that is (`new URL('./x.js', import.meta.url)`, the restore check's process).

const HOST = import.meta.dirname;
const SRC = path.join(HOST, '..');
const COMMON = path.join(SRC, 'common');

const LAYERS = ['platform', 'db', 'services', 'rpc', 'routes'];
const TOP = ['server.ts', 'session.ts', 'main.ts'];

/** Libraries and Node modules by the layers that alone may import them; a type-only import counts unless `types`. */
const OWNED: { modules: string[]; in: string[]; types?: true }[] = [
  { modules: ['better-sqlite3'], in: ['db/'] },
  {
    modules: ['fs', 'child_process', 'worker_threads', 'cluster', 'https', 'http2', 'tls', 'dns', 'dgram', 'webdav', 'playwright-core', '@napi-rs/keyring'],
    in: ['platform/'],
  },
  // Their types name the requests and sockets the server hands on.
  { modules: ['http', 'net'], in: ['platform/', 'server.ts', 'main.ts'], types: true },
];

/** The library or Node module a bare import names: `node:fs/promises` is `fs`, `@a/b/c` is `@a/b`. */
function libraryOf(spec: string): string {
  const parts = spec.replace(/^node:/, '').split('/');
  return parts[0]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

const rel = (f: string) => path.relative(SRC, f).split(path.sep).join('/');
const under = (dir: string, f: string) => f.startsWith(dir + path.sep);

/** How high a host module stands: errors.ts lowest, the process files highest; null for a file of no layer. */
function rank(f: string): number | null {
  const first = path.relative(HOST, f).split(path.sep)[0]!;
  if (first === 'errors.ts') return 0;
  if (LAYERS.includes(first)) return LAYERS.indexOf(first) + 1;
  if (TOP.includes(first)) return LAYERS.length + 1;
  return null;
}

/** The name of a module's layer: its folder, or the file itself at the top. */
const layerOf = (f: string) => {
  const first = path.relative(HOST, f).split(path.sep)[0]!;
  return LAYERS.includes(first) ? `${first}/` : first;
};

/** What is wrong with one import, or null. */
export function refusal(from: string, to: string, typeOnly = false): string | null {
  if (!path.isAbsolute(to)) {
    const owner = OWNED.find((o) => o.modules.includes(libraryOf(to)));
    if (!owner || (owner.types && typeOnly) || owner.in.includes(layerOf(from))) return null;
    return `${layerOf(from)} imports ${to}, which only ${owner.in.join(', ')} may`;
  }
  if (under(COMMON, to)) return null;
  if (!under(HOST, to)) return `the host imports only the host and common (${rel(to)})`;
  const [a, b] = [rank(from), rank(to)];
  if (a === null) return `${rel(from)} is in no layer`;
  if (b === null) return `a module of no layer (${rel(to)})`;
  return b > a ? `${layerOf(from)} imports ${layerOf(to)}, a layer above it (${rel(to)})` : null;
}

describe('the layers of the host', () => {
  const imports = new Map(sources(HOST).map((f) => [f, importsOf(f)] as const));

  it('no import crosses a layer the wrong way', () => {
    const wrong: string[] = [];
    for (const [from, list] of imports)
      for (const { to, typeOnly } of list) {
        const why = refusal(from, to, typeOnly);
        if (why) wrong.push(`${rel(from)}: ${why}`);
      }
    expect(wrong).toEqual([]);
  });

  it('no module reaches itself through its imports', () => {
    const graph = new Map([...imports].map(([f, list]) => [f, list.map((i) => i.to)] as const));
    expect(cycles(graph).map((c) => c.map(rel).sort())).toEqual([]);
  });

  // a module started by path (`new URL('./x.js', import.meta.url)`) is among the walk's imports
  it('every module is reached from main.ts, or started by path from one that is', () => {
    const seen = new Set<string>();
    const next = [path.join(HOST, 'main.ts')];
    for (let f = next.pop(); f !== undefined; f = next.pop()) {
      if (seen.has(f) || !imports.has(f)) continue;
      seen.add(f);
      next.push(...imports.get(f)!.map((i) => i.to));
    }
    expect([...imports.keys()].filter((f) => !seen.has(f)).map(rel)).toEqual([]);
  });

  it('the checks see what they are meant to refuse', () => {
    const at = (f: string) => path.join(SRC, f);
    const table: [string, string, boolean][] = [
      ['host/services/backup.ts', 'host/db/DatabaseHelper.ts', true],
      ['host/services/backup.ts', 'host/platform/webdav.ts', true],
      ['host/db/items.ts', 'host/platform/ImageUtils.ts', true],
      ['host/db/items.ts', 'host/services/pictures.ts', false],
      ['host/db/items.ts', 'host/rpc/method.ts', false],
      ['host/platform/webdav.ts', 'host/services/backup.ts', false],
      ['host/platform/webdav.ts', 'host/rpc/method.ts', false],
      ['host/platform/ImageUtils.ts', 'host/db/pictures.ts', false],
      ['host/services/pictures.ts', 'host/rpc/methods/images.ts', false],
      ['host/rpc/methods/images.ts', 'host/services/pictures.ts', true],
      ['host/routes/rpc.ts', 'host/rpc/dispatch.ts', true],
      ['host/rpc/dispatch.ts', 'host/routes/rpc.ts', false],
      ['host/rpc/methods/images.ts', 'host/errors.ts', true],
      ['host/rpc/dispatch.ts', 'host/server.ts', false],
      ['host/session.ts', 'host/server.ts', true],
      ['host/main.ts', 'host/rpc/table.ts', true],
      ['host/errors.ts', 'host/platform/documents.ts', false],
      ['host/db/items.ts', 'common/localDate.ts', true],
      ['host/db/items.ts', 'ui/rules/item_rules.ts', false],
      ['host/server.ts', 'ui/platform/host.ts', false],
      ['host/db/items.ts', 'host/stray.ts', false],
    ];
    for (const [from, to, ok] of table) expect([from, to, refusal(at(from), at(to)) === null]).toEqual([from, to, ok]);
    expect(refusal(at('host/db/items.ts'), 'better-sqlite3')).toBeNull();
    const libraries: [string, string, boolean, boolean][] = [
      ['host/db/sqlite.ts', 'better-sqlite3', false, true],
      ['host/services/backup/swap.ts', 'better-sqlite3', false, false],
      ['host/services/backup/swap.ts', 'better-sqlite3', true, false],
      ['host/platform/files.ts', 'better-sqlite3', false, false],
      ['host/platform/files.ts', 'node:fs', false, true],
      ['host/routes/files.ts', 'node:fs', false, false],
      ['host/routes/static.ts', 'fs/promises', false, false],
      ['host/db/restoredFile.ts', 'node:fs/promises', false, false],
      ['host/db/restoredFileCheck.ts', 'node:child_process', false, false],
      ['host/platform/child.ts', 'node:child_process', false, true],
      ['host/main.ts', 'node:fs', false, false],
      ['host/services/book.ts', 'playwright-core', false, false],
      ['host/services/backup/account.ts', 'webdav', false, false],
      ['host/services/backup/account.ts', '@napi-rs/keyring/sub', false, false],
      ['host/main.ts', 'node:http', false, true],
      ['host/routes/context.ts', 'node:http', true, true],
      ['host/routes/context.ts', 'node:http', false, false],
      ['host/rpc/dispatch.ts', 'node:https', true, false],
      ['host/routes/rpc.ts', 'node:path', false, true],
      ['host/routes/rpc.ts', 'hono', false, true],
    ];
    for (const [from, to, typeOnly, ok] of libraries) expect([from, to, typeOnly, refusal(at(from), to, typeOnly) === null]).toEqual([from, to, typeOnly, ok]);
  });
});
