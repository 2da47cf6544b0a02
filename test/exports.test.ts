/*
 * Uses TypeScript's language service to find exported names that no other file refers to, and
 * fails when the project's sources contain one. `service` builds a language service over a file
 * list and a read function, so the same search runs on the real project and on a small program
 * held in memory. localOnlyExports walks each file's top-level statements and asks for the
 * references of every exported name it finds there. The second test shows on known input that the
 * search can tell the two kinds apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A name a module exports is one another file uses (a test counts): one that only its own file uses
// stays local, so what a module offers is what it is used for.

const ROOT = path.join(import.meta.dirname, '..');

/** A language service over the files given, read from `read`. */
function service(files: string[], options: ts.CompilerOptions, read: (f: string) => string | undefined): ts.LanguageService {
  // Folders of in-memory files don't exist on disk. Without this set directoryExists would deny
  // them, and module resolution could give up on './a.js' before trying the file.
  const dirs = new Set(files.map((f) => path.dirname(f)));
  return ts.createLanguageService({
    getScriptFileNames: () => files,
    // A constant version tells the service that no file changes during its life, so parsed files
    // are reused between queries.
    getScriptVersion: () => '1',
    getScriptSnapshot: (f) => {
      const text = read(f);
      return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
    },
    getCurrentDirectory: () => ROOT,
    getCompilationSettings: () => options,
    getDefaultLibFileName: (o) => ts.getDefaultLibFilePath(o),
    fileExists: (f) => read(f) !== undefined,
    readFile: read,
    readDirectory: ts.sys.readDirectory,
    directoryExists: (d) => dirs.has(d) || ts.sys.directoryExists(d),
    getDirectories: ts.sys.getDirectories,
  });
}

/** The exported names of `files` that no other file of the program refers to, as `file: name`. */
export function localOnlyExports(ls: ts.LanguageService, files: string[]): string[] {
  const program = ls.getProgram()!;
  const out: string[] = [];
  for (const f of files) {
    const sf = program.getSourceFile(f)!;
    for (const st of sf.statements) {
      const mods = ts.canHaveModifiers(st) ? ts.getModifiers(st) : undefined;
      // Looks only at declarations that carry the export keyword themselves. Default exports are
      // passed over, as an importer picks their name freely.
      if (!mods?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) || mods.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) continue;
      // One variable statement can declare several names: `one = 1, other = 2` gives two.
      // Destructuring patterns are filtered out because they are not a single identifier.
      const names = ts.isVariableStatement(st)
        ? st.declarationList.declarations.map((d) => d.name).filter(ts.isIdentifier)
        : 'name' in st && st.name && ts.isIdentifier(st.name as ts.Node)
          ? [st.name as ts.Identifier]
          : [];
      for (const n of names) {
        // getStart skips leading comments and blanks, so the position falls on the name itself.
        // References inside `f`, the declaration included, don't count; a single one in another
        // file is enough.
        const elsewhere = (ls.findReferences(f, n.getStart()) ?? []).some((r) => r.references.some((e) => e.fileName !== f));
        if (!elsewhere) out.push(`${path.relative(ROOT, f).split(path.sep).join('/')}: ${n.text}`);
      }
    }
  }
  return out;
}

describe('what the modules export', () => {
  // The whole program's references take a language service some seconds to find.
  it('is used by another file', { timeout: 120_000 }, () => {
    const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })!;
    const read = (f: string) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : undefined);
    const ls = service(config.fileNames, config.options, read);
    // Only the sources under src are judged, without tests and checks. The service still holds
    // every file of the config, so a use in a test counts.
    const sources = config.fileNames.filter((f) => f.startsWith(path.join(ROOT, 'src') + path.sep) && !/\.test\.tsx?$|\.check\.ts$/.test(f));
    // Guards against a filter that matches next to nothing, where the empty list expected below
    // would prove nothing.
    expect(sources.length).toBeGreaterThan(100);
    expect(localOnlyExports(ls, sources)).toEqual([]);
  });

  it('tells a name used elsewhere from one used only at home', () => {
    const files: Record<string, string> = {
      [path.join(ROOT, 'fixture/a.ts')]: [
        'export const usedAbroad = 1;',
        'export function usedAtHome(): number { return 2; }',
        'export interface Shape { x: number }',
        'export type Alias = number;',
        'export const one = 1, other = 2;',
        'export default function main() { return usedAtHome(); }',
        'export const seen: Alias = other;',
      ].join('\n'),
      [path.join(ROOT, 'fixture/b.ts')]:
        "import { usedAbroad, type Shape } from './a.js';\nimport * as a from './a.js';\nexport const s: Shape = { x: usedAbroad + a.seen };",
    };
    const ls = service(
      Object.keys(files),
      { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, strict: true },
      (f) => files[f] ?? ts.sys.readFile(f),
    );
    // usedAbroad and Shape are imported by name, `seen` is reached through the namespace as
    // a.seen, and main is a default export. The remaining four are used only in a.ts or nowhere,
    // and come out in the order of their declaration.
    expect(localOnlyExports(ls, [path.join(ROOT, 'fixture/a.ts')])).toEqual([
      'fixture/a.ts: usedAtHome',
      'fixture/a.ts: Alias',
      'fixture/a.ts: one',
      'fixture/a.ts: other',
    ]);
  });
});
