import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Method } from './method.js';
import { table } from './table.js';
import { testHookMethods } from './methods/host.js';

// The method table is joined from each area's table by object spread, where a name defined twice
// silently keeps the last one. The test hooks are spread over the joined table in the same way.

const METHODS = path.join(import.meta.dirname, 'methods');

const isMethod = (v: unknown): v is Method =>
  typeof v === 'object' && v !== null && 'args' in v && 'run' in v && typeof (v as Method).run === 'function' && 'options' in v;
const isMethodTable = (v: unknown): v is Record<string, Method> =>
  typeof v === 'object' && v !== null && Object.keys(v).length > 0 && Object.values(v).every(isMethod);

/** Each name defined by more than one of the given tables, with the tables that define it. */
function duplicateNames(tables: Record<string, object>): string[] {
  const owners = new Map<string, string[]>();
  for (const [tableName, t] of Object.entries(tables)) for (const name of Object.keys(t)) owners.set(name, [...(owners.get(name) ?? []), tableName]);
  return [...owners].filter(([, o]) => o.length > 1).map(([name, o]) => `${name}: ${o.join(', ')}`);
}

describe('the method table', () => {
  it('defines every name once, across all the areas and the test hooks', async () => {
    const tables: Record<string, object> = {};
    for (const file of fs.readdirSync(METHODS).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))) {
      const module = (await import(path.join(METHODS, file))) as Record<string, unknown>;
      for (const [name, value] of Object.entries(module)) if (isMethodTable(value)) tables[`${file.replace(/\.ts$/, '')}.${name}`] = value;
    }
    expect(duplicateNames(tables)).toEqual([]);
    // every area's table is in the joined one, and the search above found them all
    const found = Object.values(tables).flatMap((t) => Object.keys(t));
    const joined = [...Object.keys(table), ...Object.keys(testHookMethods)];
    expect({ notJoined: found.filter((n) => !joined.includes(n)), notFound: joined.filter((n) => !found.includes(n)) }).toEqual({
      notJoined: [],
      notFound: [],
    });
  });

  it('names a name two tables define, with both', () => {
    expect(duplicateNames({ a: { 'X.one': 1, 'X.two': 2 }, b: { 'X.two': 3 }, c: { 'X.three': 4, 'X.one': 5 } })).toEqual(['X.one: a, c', 'X.two: a, b']);
    expect(duplicateNames({ a: { 'X.one': 1 }, b: { 'X.two': 2 } })).toEqual([]);
  });
});
