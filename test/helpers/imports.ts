import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The import graph of the sources, for the layer tests of the app and the host.

/** A file of code, in any form the compiler or the bundler takes. */
export const CODE = /\.(?:[cm]?[jt]s|[jt]sx)$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;

/** Whether a path names a test file. */
export const isTest = (f: string) => TEST.test(f);

/**
 * The source files under `dir`, tests left out. A link (to a file or a folder) is refused: the bundler
 * loads what it points to, which the walk would check as if it stood where the link does.
 */
export function sources(dir: string): string[] {
  const all = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f));
  const links = all.filter((f) => fs.lstatSync(f).isSymbolicLink());
  if (links.length > 0) throw new Error(`links among the sources: ${links.join(', ')}`);
  return all.filter((f) => CODE.test(f) && !isTest(f));
}

/** The regular expression of a glob's path: two stars and a slash for any folders, `*` and `?` within a name, `{a,b}` either. */
function globRegex(glob: string): string {
  let out = '';
  let braces = 0;
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (glob.startsWith('**/', i)) {
      out += '(?:.*/)?';
      i += 2;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '{') {
      out += '(?:';
      braces++;
    } else if (c === '}' && braces > 0) {
      out += ')';
      braces--;
    } else if (c === ',' && braces > 0) out += '|';
    else out += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return out;
}

/** The files a glob matches (the bundler expands it as it builds); the pattern itself when it matches none. */
function globbed(from: string, pattern: string): string[] {
  const parts = pattern.split('/');
  const fixed = parts.findIndex((p) => /[*?{]/.test(p));
  if (fixed < 0) return [resolve(from, pattern)];
  const base = path.resolve(path.dirname(from), parts.slice(0, fixed).join('/'));
  const rx = new RegExp(`^${globRegex(parts.slice(fixed).join('/'))}$`);
  const found = fs.existsSync(base)
    ? fs
        .readdirSync(base, { recursive: true, encoding: 'utf8' })
        .map((f) => f.split(path.sep).join('/'))
        .filter((f) => rx.test(f))
        .sort()
        .map((f) => path.join(base, f))
    : [];
  return found.length > 0 ? found : [path.resolve(path.dirname(from), pattern)];
}

function resolve(from: string, spec: string): string {
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'), base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return base;
}

export interface Import {
  /** The resolved path of a relative import, the bare name of a package. */
  to: string;
  /** Only types: nothing of it is in the built code. */
  typeOnly: boolean;
}

/** What a file's text loads: each address with where it stands and whether it is of types only. */
interface Found {
  at: ts.Node;
  spec: string;
  typeOnly: boolean;
  glob?: true;
}

// Code run from a text, and a require made at run time: what they load is not written where the walk reads.
const CODE_FROM_TEXT = new Set(['eval', 'Function', 'createRequire']);

const isImportMeta = (n: ts.Node, name: string): boolean =>
  ts.isPropertyAccessExpression(n) && n.name.text === name && ts.isMetaProperty(n.expression) && n.expression.keywordToken === ts.SyntaxKind.ImportKeyword;

/** The plain texts of a glob's patterns: one text or a list of them; null when anything else. */
function plainTexts(n: ts.Node | undefined, list: boolean): string[] | null {
  if (n && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n))) return [n.text];
  if (list && n && ts.isArrayLiteralExpression(n)) {
    const all = n.elements.map((e) => plainTexts(e, false));
    return all.every((a) => a !== null) ? all.flat() : null;
  }
  return null;
}

/**
 * Every address a file loads, read from its syntax (so a comment or a text that only looks like an
 * import is none): imports and re-exports, `import()`, the bundler's `import.meta.glob()`, the module
 * name of `import x = require()` and `require()`, and a file started or fetched by `new URL('./x', import.meta.url)`
 * (a worker, the host's child process). An address that is no plain text throws.
 */
function found(file: string, text: string): Found[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, /\.[jt]sx$/.test(file) ? ts.ScriptKind.TSX : undefined);
  const out: Found[] = [];
  const refuse = (n: ts.Node, why: string): never => {
    const { line } = source.getLineAndCharacterOfPosition(n.getStart(source));
    throw new Error(`${file}:${line + 1}: ${why}: ${n.getText(source).split('\n')[0]!.slice(0, 60)}`);
  };
  const plain = (n: ts.Node, arg: ts.Node | undefined, typeOnly: boolean) => {
    const specs = plainTexts(arg, false);
    if (!specs) return refuse(n, 'an import whose address is not a plain text');
    out.push({ at: n, spec: specs[0]!, typeOnly });
  };
  const visit = (n: ts.Node): void => {
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier) {
      const typeOnly = ts.isImportDeclaration(n) ? n.importClause?.isTypeOnly === true : n.isTypeOnly;
      plain(n, n.moduleSpecifier, typeOnly);
    } else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference)) {
      plain(n, n.moduleReference.expression, n.isTypeOnly);
    } else if (ts.isImportTypeNode(n)) {
      const arg = ts.isLiteralTypeNode(n.argument) ? n.argument.literal : undefined;
      plain(n, arg, true);
    } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
      plain(n, n.arguments[0], false);
    } else if (isImportMeta(n, 'glob')) {
      const call = n.parent;
      if (!ts.isCallExpression(call) || call.expression !== n) return refuse(n, 'an import whose address is not a plain text');
      const specs = plainTexts(call.arguments[0], true);
      if (!specs) return refuse(call, 'an import whose address is not a plain text');
      for (const spec of specs) out.push({ at: call, spec, typeOnly: false, glob: true });
    } else if ((ts.isCallExpression(n) || ts.isNewExpression(n)) && ts.isIdentifier(n.expression) && CODE_FROM_TEXT.has(n.expression.text)) {
      return refuse(n, `code loaded in a way the walk cannot follow (${n.expression.text})`);
    } else if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'require') {
      plain(n, n.arguments[0], false);
    } else if (
      ts.isNewExpression(n) &&
      ts.isIdentifier(n.expression) &&
      n.expression.text === 'URL' &&
      n.arguments?.[1] &&
      isImportMeta(n.arguments[1], 'url')
    ) {
      plain(n, n.arguments[0], false);
    }
    ts.forEachChild(n, visit);
  };
  visit(source);
  return out;
}

/**
 * Every import and re-export of a file. A dynamic import or glob whose address is not a plain text
 * throws: what it loads cannot be checked, so it must not pass as importing nothing.
 */
export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): Import[] {
  const out: Import[] = [];
  for (const { at, spec: written, typeOnly, glob } of found(file, text)) {
    // the bundler's suffixes (`?raw`, `?url`, `?worker`) load the same file
    const spec = written.replace(/[?#].*$/, '');
    const line = at.getSourceFile().getLineAndCharacterOfPosition(at.getStart()).line + 1;
    if (glob && spec.startsWith('!')) continue;
    if (glob && !spec.startsWith('.')) throw new Error(`${file}:${line}: a glob not relative to its file: ${spec}`);
    if (spec.startsWith('/') || /^[a-z][\w+.-]*:\/\//i.test(spec)) throw new Error(`${file}:${line}: an address neither relative nor a package: ${written}`);
    const targets = glob ? globbed(file, spec) : [spec.startsWith('.') ? resolve(file, spec) : spec];
    for (const to of targets) out.push({ to, typeOnly });
  }
  return out;
}

/** The import cycles of a graph, each as the list of its modules. */
export function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}
