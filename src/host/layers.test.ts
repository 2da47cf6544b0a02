import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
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
// server in server.ts and main.ts aside). Read with the compiler, no other layer reaches one by a
// door no import shows (the process's own, the global fetch); the layer that owns a library hands
// none of its objects out; no module above db/ works on its SQL connection; and a route takes from
// platform/files.ts only the read given a file folder and a name. A route so only reads and answers
// the request.
// Every host module is of use: reached from main.ts through imports that load it (`import type`
// alone reaches only a module of types), or started by path from a module that is
// (`new URL('./x.js', import.meta.url)`, the restore check's process).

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
  // Doors to any of those by a name no import shows: Node's loader (`createRequire`), code run from a
  // text, files through WASI, heap snapshots written to a path, the debugger.
  { modules: ['module', 'vm', 'wasi', 'v8', 'inspector'], in: ['platform/'] },
  // Their types name the requests and sockets the server hands on.
  { modules: ['http', 'net'], in: ['platform/', 'server.ts', 'main.ts'], types: true },
  // The server library starts a server; its serveStatic reads files, and the web library's client,
  // proxy and key fetch (`jwk`) make connections. A whole name (`@hono/node-server/serve-static`) goes
  // before its library's.
  { modules: ['@hono/node-server'], in: ['platform/', 'server.ts', 'main.ts'], types: true },
  { modules: ['@hono/node-server/serve-static', 'hono/client', 'hono/proxy', 'hono/jwk'], in: ['platform/'] },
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
    const whole = to.replace(/^node:/, '');
    const owner = OWNED.find((o) => o.modules.includes(whole)) ?? OWNED.find((o) => o.modules.includes(libraryOf(to)));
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

/** The modules a file starts by path (`new URL('./x.js', import.meta.url)` in its code, not in a comment), as their sources. */
function startedByPath(file: string): string[] {
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    const [spec, base] = ts.isNewExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'URL' ? (n.arguments ?? []) : [];
    if (spec && base && ts.isStringLiteralLike(spec) && /^\.{1,2}\/.+\.js$/.test(spec.text) && base.getText() === 'import.meta.url')
      out.push(path.resolve(path.dirname(file), spec.text.replace(/\.js$/, '.ts')));
    ts.forEachChild(n, visit);
  };
  visit(ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true));
  return out;
}

/** The host build's settings and the files it compiles. */
function hostConfig(): ts.ParsedCommandLine {
  return ts.getParsedCommandLineOfConfigFile(
    path.join(SRC, '..', 'tsconfig.host.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;
}

/** The host modules a file loads when it runs, read by the compiler: imports and re-exports that are not `import type`, and `import('./x.js')`. */
function loads(file: string, options: ts.CompilerOptions): string[] {
  const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specs: string[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n) && !n.importClause?.isTypeOnly) specs.push((n.moduleSpecifier as ts.StringLiteral).text);
    if (ts.isExportDeclaration(n) && !n.isTypeOnly && n.moduleSpecifier) specs.push((n.moduleSpecifier as ts.StringLiteral).text);
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] && ts.isStringLiteralLike(n.arguments[0]))
      specs.push(n.arguments[0].text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return specs.flatMap((spec) => ts.resolveModuleName(spec, file, options, ts.sys).resolvedModule?.resolvedFileName ?? []).map((f) => path.resolve(f));
}

/** Whether a module holds nothing the compiler leaves in the built code: types, and imports of types. */
function typesOnly(file: string): boolean {
  const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  return sf.statements.every(
    (st) =>
      ts.isInterfaceDeclaration(st) ||
      ts.isTypeAliasDeclaration(st) ||
      (ts.isImportDeclaration(st) && st.importClause?.isTypeOnly === true) ||
      (ts.isExportDeclaration(st) && st.isTypeOnly),
  );
}

/** The host's sources under the compiler, for what an import does not show; `planted` files laid over them. */
function hostProgram(planted: Record<string, string> = {}): ts.Program {
  const config = hostConfig();
  const host = ts.createCompilerHost(config.options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (f, lang, ...rest) => {
    const text = planted[path.resolve(f)];
    return text === undefined ? getSourceFile.call(host, f, lang, ...rest) : ts.createSourceFile(f, text, lang, true);
  };
  host.fileExists = (f) => planted[path.resolve(f)] !== undefined || fileExists.call(host, f);
  host.readFile = (f) => planted[path.resolve(f)] ?? readFile.call(host, f);
  return ts.createProgram([...sources(HOST), ...Object.keys(planted)], config.options, host);
}

// The process's own ways to Node's modules (`process.getBuiltinModule('fs')`), and the connections every
// module may open without an import; only platform/ uses them.
const PROCESS_DOORS = new Set(['binding', '_linkedBinding', 'dlopen', 'getBuiltinModule', 'mainModule']);
const GLOBAL_CONNECTIONS = new Set(['fetch', 'WebSocket', 'EventSource']);
// Names no other object has: whatever reaches them, even through `any`, is the process.
const PROCESS_ONLY = new Set(['_linkedBinding', 'dlopen', 'getBuiltinModule']);
// Code from a text reaches everything; vm is platform's, and so are these.
const CODE_FROM_TEXT = new Set(['eval', 'Function']);

const bare = (e: ts.Expression): ts.Expression =>
  ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isTypeAssertionExpression(e) || ts.isSatisfiesExpression(e)
    ? bare(e.expression)
    : e;

/** The doors of a file that no import names. */
function doorsOf(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  const found: string[] = [];
  const isGlobal = (e: ts.Expression) => ts.isIdentifier(bare(e)) && ['globalThis', 'global'].includes((bare(e) as ts.Identifier).text);
  const isProcess = (e: ts.Expression) => {
    const b = bare(e);
    if (ts.isIdentifier(b) && b.text === 'process') return true;
    if (ts.isPropertyAccessExpression(b) && b.name.text === 'process' && isGlobal(b.expression)) return true;
    return checker.getTypeAtLocation(b).getSymbol()?.getName() === 'Process';
  };
  const fromLibrary = (n: ts.Node) => checker.getSymbolAtLocation(n)?.declarations?.some((d) => d.getSourceFile().isDeclarationFile) ?? false;
  const visit = (n: ts.Node): void => {
    if (ts.isPropertyAccessExpression(n) && ((PROCESS_DOORS.has(n.name.text) && isProcess(n.expression)) || PROCESS_ONLY.has(n.name.text)))
      found.push(`process.${n.name.text}`);
    if (ts.isIdentifier(n) && CODE_FROM_TEXT.has(n.text) && fromLibrary(n)) found.push(`${n.text}, code from a text`);
    if (ts.isElementAccessExpression(n) && (isProcess(n.expression) || isGlobal(n.expression))) {
      const key = n.argumentExpression;
      if (!ts.isStringLiteralLike(key) || PROCESS_DOORS.has(key.text) || GLOBAL_CONNECTIONS.has(key.text) || key.text === 'process')
        found.push(`${bare(n.expression).getText()}[${key.getText()}]`);
    }
    if (ts.isVariableDeclaration(n) && ts.isObjectBindingPattern(n.name) && n.initializer && isProcess(n.initializer))
      for (const el of n.name.elements) if (PROCESS_DOORS.has((el.propertyName ?? el.name).getText())) found.push(`{ ${el.getText()} } = process`);
    if (
      ts.isImportSpecifier(n) &&
      /^(node:)?process$/.test((n.parent.parent.parent.moduleSpecifier as ts.StringLiteral).text) &&
      PROCESS_DOORS.has((n.propertyName ?? n.name).text)
    )
      found.push(`import { ${n.getText()} } from process`);
    if (ts.isIdentifier(n) && GLOBAL_CONNECTIONS.has(n.text) && fromLibrary(n)) {
      const p = n.parent;
      const named = ts.isPropertyAccessExpression(p) && p.name === n;
      if (!named || isGlobal(p.expression)) found.push(`the global ${n.text}`);
    }
    ts.forEachChild(n, visit);
  };
  visit(program.getSourceFile(file)!);
  return found;
}

// A library's own objects by where they are declared: handed out of the layer that owns it (the `fs`
// module, one of its functions, a better-sqlite3 database or statement, a browser, a WebDAV client),
// they are the library under another name.
const HANDLES: { in: string; from: RegExp; what: string }[] = [
  { in: 'db/', from: /[\\/]@types[\\/]better-sqlite3[\\/]/, what: 'better-sqlite3' },
  { in: 'platform/', from: /[\\/]@types[\\/]node[\\/](?:fs|fs[\\/]promises|child_process|module|vm)\.d\.ts$/, what: 'fs, child_process, module or vm' },
  { in: 'platform/', from: /[\\/]node_modules[\\/](?:webdav|playwright-core|@napi-rs[\\/]keyring)[\\/]/, what: 'webdav, playwright-core or the key ring' },
];

// SQL is written in db/ alone: no module above it runs it on the connection db/ hands out (`withDB()`).
const SQL_CONNECTION = path.join(HOST, 'db', 'sqlite.ts');

/** The members of the SQL connection (its class's methods) a file uses. */
function sqlUses(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  const found: string[] = [];
  const memberOf = (n: ts.Node): [string, ts.Symbol | undefined] | null => {
    if (ts.isPropertyAccessExpression(n)) return [n.name.text, checker.getSymbolAtLocation(n.name)];
    if (ts.isElementAccessExpression(n) && ts.isStringLiteralLike(n.argumentExpression))
      return [n.argumentExpression.text, checker.getTypeAtLocation(n.expression).getProperty(n.argumentExpression.text)];
    if (ts.isBindingElement(n) && ts.isObjectBindingPattern(n.parent)) {
      const key = (n.propertyName ?? n.name).getText();
      return [key, checker.getTypeAtLocation(n.parent).getProperty(key)];
    }
    return null;
  };
  const visit = (n: ts.Node): void => {
    const [key, member] = memberOf(n) ?? [];
    if (member?.declarations?.some((d) => path.resolve(d.getSourceFile().fileName) === SQL_CONNECTION && ts.isClassLike(d.parent))) found.push(key!);
    ts.forEachChild(n, visit);
  };
  visit(program.getSourceFile(file)!);
  return found;
}

// platform/files.ts works on any path it is given, for db/ and services/, which name their own files; a
// route, whose names come from the request, takes only what names no path: a file folder and a name in it.
const ROUTE_FILE_WORK = { module: path.join(HOST, 'platform', 'files.ts'), names: ['readStoredFile'] };

/** The names a file takes from `module` by import or re-export (`*` for all of it). */
function namesTaken(program: ts.Program, file: string, module: string): string[] {
  const sf = program.getSourceFile(file)!;
  const out: string[] = [];
  for (const st of sf.statements) {
    if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) || !st.moduleSpecifier || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    const target = ts.resolveModuleName(st.moduleSpecifier.text, file, program.getCompilerOptions(), ts.sys).resolvedModule?.resolvedFileName;
    if (target !== module) continue;
    const bindings = ts.isImportDeclaration(st) ? st.importClause : st.exportClause;
    if (!bindings) out.push('*');
    else if (ts.isImportClause(bindings)) {
      if (bindings.name) out.push('default');
      const named = bindings.namedBindings;
      if (named && ts.isNamespaceImport(named)) out.push('*');
      else for (const el of named?.elements ?? []) out.push((el.propertyName ?? el.name).text);
    } else if (ts.isNamespaceExport(bindings)) out.push('*');
    else for (const el of bindings.elements) out.push((el.propertyName ?? el.name).text);
  }
  return out;
}

/** The exports of a file that hand out what `from` declares: itself, from a call, or as a public member. */
function handOuts(program: ts.Program, file: string, from: RegExp): string[] {
  const checker = program.getTypeChecker();
  const moduleSymbol = checker.getSymbolAtLocation(program.getSourceFile(file)!);
  if (!moduleSymbol) return [];
  const declaredThere = (s: ts.Symbol | undefined) => s?.declarations?.some((d) => from.test(d.getSourceFile().fileName)) ?? false;
  const out: string[] = [];
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    const s = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
    const seen = new Set<ts.Type>();
    const leaks = (t: ts.Type, depth: number): boolean => {
      if (seen.has(t)) return false;
      seen.add(t);
      if (declaredThere(t.getSymbol()) || declaredThere(t.aliasSymbol)) return true;
      if (t.isUnionOrIntersection()) return t.types.some((u) => leaks(u, depth));
      if (depth === 0) return false;
      for (const sig of [...t.getCallSignatures(), ...t.getConstructSignatures()]) {
        const r = sig.getReturnType();
        if (leaks(checker.getAwaitedType(r) ?? r, depth - 1)) return true;
      }
      for (const p of t.getProperties()) {
        const d = p.valueDeclaration;
        if (p.name.startsWith('#') || (d && ts.getCombinedModifierFlags(d) & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected))) continue;
        if (declaredThere(p) || leaks(checker.getTypeOfSymbol(p), depth - 1)) return true;
      }
      return false;
    };
    if (declaredThere(s) || (s.flags & ts.SymbolFlags.Value && leaks(checker.getTypeOfSymbol(s), 3))) out.push(exported.name);
  }
  return out;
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

  // A module the walk does not read (a `.mts` or `.cts` beside the `.ts` files) would be held to no rule.
  it('the walk reads every host file the build compiles', () => {
    const compiled = hostConfig()
      .fileNames.map((f) => path.resolve(f))
      .filter((f) => under(HOST, f) && !/\.test\.ts$/.test(f));
    expect(compiled.filter((f) => !imports.has(f)).map(rel)).toEqual([]);
  });

  // Reached through code: a module only `import type` reaches runs for no one, unless it holds only types.
  it('every module is reached from main.ts, or started by path from one that is', () => {
    const reach = (edges: (f: string) => string[]) => {
      const seen = new Set<string>();
      const next = [path.join(HOST, 'main.ts')];
      for (let f = next.pop(); f !== undefined; f = next.pop()) {
        if (seen.has(f) || !imports.has(f)) continue;
        seen.add(f);
        next.push(...edges(f), ...startedByPath(f));
      }
      return seen;
    };
    const options = hostConfig().options;
    const run = reach((f) => loads(f, options));
    const named = reach((f) => imports.get(f)!.map((i) => i.to));
    expect([...imports.keys()].filter((f) => !run.has(f) && !(named.has(f) && typesOnly(f))).map(rel)).toEqual([]);
  });

  describe('no library leaves its layer by a way no import shows', () => {
    const program = hostProgram();
    it("only platform/ uses the process's own doors to Node's modules or the global connections", () => {
      const wrong = [...imports.keys()].filter((f) => layerOf(f) !== 'platform/').flatMap((f) => doorsOf(program, f).map((d) => `${rel(f)}: ${d}`));
      expect(wrong).toEqual([]);
    });
    it('a route takes from platform/files.ts only the read that is given a folder and a name, not a path', () => {
      const wrong = [...imports.keys()]
        .filter((f) => layerOf(f) === 'routes/')
        .flatMap((f) =>
          namesTaken(program, f, ROUTE_FILE_WORK.module)
            .filter((n) => !ROUTE_FILE_WORK.names.includes(n))
            .map((n) => `${rel(f)}: ${n}`),
        );
      expect(wrong).toEqual([]);
    });
    it('no module above db/ works on the SQL connection db/ hands out', () => {
      const wrong = [...imports.keys()].filter((f) => layerOf(f) !== 'db/').flatMap((f) => sqlUses(program, f).map((m) => `${rel(f)}: ${m}`));
      expect(wrong).toEqual([]);
    });
    it('the layer that owns a library hands none of its objects out', () => {
      const wrong = HANDLES.flatMap((h) =>
        [...imports.keys()]
          .filter((f) => layerOf(f) === h.in)
          .flatMap((f) => handOuts(program, f, h.from).map((name) => `${rel(f)} hands out ${name} (${h.what})`)),
      );
      expect(wrong).toEqual([]);
    });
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
      ['host/services/pin.ts', 'node:module', false, false],
      ['host/routes/page.ts', 'vm', false, false],
      ['host/platform/child.ts', 'node:module', false, true],
      ['host/main.ts', '@hono/node-server', false, true],
      ['host/routes/static.ts', '@hono/node-server/serve-static', false, false],
      ['host/main.ts', '@hono/node-server/serve-static', false, false],
      ['host/platform/appFiles.ts', '@hono/node-server/serve-static', false, true],
      ['host/routes/rpc.ts', '@hono/node-server', false, false],
      ['host/services/book.ts', 'hono/client', false, false],
      ['host/routes/rpc.ts', 'hono/proxy', false, false],
      ['host/routes/rpc.ts', 'hono/http-exception', false, true],
    ];
    for (const [from, to, typeOnly, ok] of libraries) expect([from, to, typeOnly, refusal(at(from), to, typeOnly) === null]).toEqual([from, to, typeOnly, ok]);
    // What the compiler sees, on files planted in each layer.
    const planted: [string, string, (p: ts.Program, f: string) => string[], string[]][] = [
      [
        'platform/p1.ts',
        `import fs from 'node:fs';\nexport const raw = fs;\nexport const size = (f: string) => fs.statSync(f).size;`,
        (p, f) => handOuts(p, f, HANDLES[1]!.from),
        ['raw'],
      ],
      [
        'platform/p2.ts',
        `import fs from 'node:fs';\nexport { default as raw } from 'node:fs';\nexport const rm = fs.rmSync;\nexport const all = { fs };`,
        (p, f) => handOuts(p, f, HANDLES[1]!.from),
        ['raw', 'rm', 'all'],
      ],
      ['platform/p3.ts', `export * from 'node:fs/promises';`, (p, f) => handOuts(p, f, HANDLES[1]!.from).slice(0, 1), ['access']],
      [
        'db/p4.ts',
        `import B from 'better-sqlite3';\nexport function open(f: string) {\n  return new B(f);\n}\nexport type { Statement } from 'better-sqlite3';`,
        (p, f) => handOuts(p, f, HANDLES[0]!.from),
        ['open', 'Statement'],
      ],
      [
        'db/p5.ts',
        `import B from 'better-sqlite3';\nexport class Kept {\n  constructor(private db: B.Database) {}\n  count() {\n    return this.db.open ? 1 : 0;\n  }\n}\nexport class Open {\n  constructor(private db: B.Database) {}\n  get handle() {\n    return this.db;\n  }\n}`,
        (p, f) => handOuts(p, f, HANDLES[0]!.from),
        ['Open'],
      ],
      [
        'services/p6.ts',
        `export const a = () => process.getBuiltinModule('fs');\nexport const b = () => (process as any).binding('fs');\nexport const c = () => globalThis.fetch('http://127.0.0.1/');\nconst { dlopen } = process;\nexport const d = dlopen;\nexport const e = process.env['HOME'];\nexport const f = (x: { fetch(): void }) => x.fetch();\nexport const g = () => (global as any).process.dlopen;\nexport const h = () => new Function('return process')().getBuiltinModule('fs');\nexport const i = () => eval('1');`,
        doorsOf,
        [
          'process.getBuiltinModule',
          'process.binding',
          'the global fetch',
          '{ dlopen } = process',
          'process.dlopen',
          'process.getBuiltinModule',
          'Function, code from a text',
          'eval, code from a text',
        ],
      ],
      [
        'routes/p7.ts',
        `import { readStoredFile, moveFile } from '../platform/files.js';\nexport { fileSize } from '../platform/files.js';\nexport const f = [readStoredFile, moveFile];`,
        (p, f) => namesTaken(p, f, ROUTE_FILE_WORK.module),
        ['readStoredFile', 'moveFile', 'fileSize'],
      ],
      [
        'services/p8.ts',
        `import { DatabaseHelper } from '../db/DatabaseHelper.js';\nexport async function wipe() {\n  const db = await DatabaseHelper.instance.withDB();\n  db.execute('DELETE FROM item');\n  const { rawQuery } = db;\n  return [db['query'], rawQuery, db.isOpen];\n}`,
        sqlUses,
        ['execute', 'rawQuery', 'query', 'isOpen'],
      ],
      [
        'platform/p9.ts',
        `import { chromium } from 'playwright-core';\nimport { createClient } from 'webdav';\nexport const browsers = chromium;\nexport const connect = (url: string) => createClient(url);\nexport const title = async () => (await chromium.launch()).version();`,
        (p, f) => handOuts(p, f, HANDLES[2]!.from),
        ['browsers', 'connect'],
      ],
    ];
    const program = hostProgram(Object.fromEntries(planted.map(([f, text]) => [path.join(HOST, f), text])));
    for (const [f, , check, found] of planted) expect([f, check(program, path.join(HOST, f))]).toEqual([f, found]);
  });
});
