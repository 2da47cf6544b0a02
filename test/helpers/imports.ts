import fs from 'node:fs';
import path from 'node:path';

// The import graph of the sources, for the layer tests of the app and the host.

/** The source files under `dir`, tests left out. */
export function sources(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f));
}

// `import type ... from` (not a default import named `type`) is erased by the compiler; any other form
// stays in the built code, `import { type T }` too (verbatimModuleSyntax keeps it as `import {}`).
const STATIC = /(?:^|[\s;])(?:import|export)\s+(type\s+(?!from\b))?(?:[^'"]*?\sfrom\s*)?['"]([^'"]+)['"]/g;
// `import(...)` and the bundler's `import.meta.glob(...)`: their address is read by hand, as it may be
// a quoted text, a template without placeholders, or (the glob) a list of those.
const DYNAMIC = /\bimport\s*\(|\bimport\.meta\.glob\s*(?:<[^>]*>)?\s*\(/g;
const LITERAL = /^\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$]*)`)\s*/;

/** The plain texts at `at`: one literal, or (for a glob) a list of them; null when the address is anything else. */
function literalsAt(text: string, at: number, list: boolean): { specs: string[] } | null {
  let rest = text.slice(at);
  const one = (): string | null => {
    const m = LITERAL.exec(rest);
    if (!m) return null;
    rest = rest.slice(m[0].length);
    return (m[1] ?? m[2] ?? m[3])!;
  };
  const specs: string[] = [];
  if (list && /^\s*\[/.test(rest)) {
    rest = rest.replace(/^\s*\[/, '');
    for (;;) {
      const spec = one();
      if (spec === null) return null;
      specs.push(spec);
      if (/^,\s*\]/.test(rest) || rest.startsWith(']')) {
        rest = rest.replace(/^,?\s*\]\s*/, '');
        break;
      }
      if (!rest.startsWith(',')) return null;
      rest = rest.slice(1);
    }
  } else {
    const spec = one();
    if (spec === null) return null;
    specs.push(spec);
  }
  // after the address: the call's end, or its options
  return /^[,)]/.test(rest) ? { specs } : null;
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

/**
 * Every import and re-export of a file. A dynamic import or glob whose address is not a plain text
 * throws: what it loads cannot be checked, so it must not pass as importing nothing.
 */
export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): Import[] {
  const out: { at: number; imp: Import }[] = [];
  for (const m of text.matchAll(STATIC)) {
    const spec = m[2]!;
    out.push({ at: m.index, imp: { to: spec.startsWith('.') ? resolve(file, spec) : spec, typeOnly: m[1] !== undefined } });
  }
  for (const m of text.matchAll(DYNAMIC)) {
    const glob = m[0].includes('glob');
    const found = literalsAt(text, m.index + m[0].length, glob);
    const line = text.slice(0, m.index).split('\n').length;
    if (!found) throw new Error(`${file}:${line}: an import whose address is not a plain text: ${text.slice(m.index, m.index + 60).split('\n')[0]}`);
    for (const spec of found.specs) {
      if (glob && spec.startsWith('!')) continue;
      if (glob && !spec.startsWith('.')) throw new Error(`${file}:${line}: a glob not relative to its file: ${spec}`);
      const targets = glob ? globbed(file, spec) : [spec.startsWith('.') ? resolve(file, spec) : spec];
      for (const to of targets) out.push({ at: m.index, imp: { to, typeOnly: false } });
    }
  }
  return out.sort((a, b) => a.at - b.at).map((o) => o.imp);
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
