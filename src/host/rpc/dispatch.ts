import { z } from 'zod';
import { HostError, type FailureKind } from '../errors.js';
import type { MethodTable } from './method.js';

export interface RpcAnswer {
  status: number;
  body: { result: unknown } | { error: string };
}

const STATUS: Record<FailureKind, number> = {
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  badGateway: 502,
  gone: 410,
};

function describeIssue(issue: z.core.$ZodIssue): string {
  // Numeric path parts are shifted to count from one: path [1, 'name'] reads "argument 2.name". An
  // empty path concerns the whole list, such as a wrong argument count.
  const where = issue.path.length ? `argument ${issue.path.map((p) => (typeof p === 'number' ? p + 1 : String(p))).join('.')}` : 'arguments';
  return `${where}: ${issue.message}`;
}

type Schema = z.core.$ZodType;

/**
 * How deep a value this schema keeps may nest: 0 for a scalar, 1 for a list or object of scalars.
 * Infinity for a schema that takes any value (or one this does not know), which bounds nothing.
 */
export function schemaDepth(schema: Schema): number {
  const def = schema._zod.def as z.core.$ZodTypeDef & Record<string, unknown>;
  const inner = (key: string) => schemaDepth(def[key] as Schema);
  const deepest = (list: readonly Schema[]) => list.reduce((d, s) => Math.max(d, schemaDepth(s)), 0);
  switch (def.type) {
    case 'string':
    case 'number':
    case 'int':
    case 'boolean':
    case 'bigint':
    case 'literal':
    case 'enum':
    case 'null':
    case 'undefined':
    case 'void':
    case 'never':
    case 'nan':
    case 'date':
    case 'template_literal':
      return 0;
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
    case 'success':
      return inner('innerType');
    // A transform's input is what its first schema reads.
    case 'pipe':
      return inner('in');
    case 'union':
      return deepest(def.options as Schema[]);
    case 'intersection':
      return Math.max(inner('left'), inner('right'));
    case 'array':
      return 1 + inner('element');
    case 'tuple':
      return 1 + Math.max(deepest(def.items as Schema[]), def.rest ? inner('rest') : 0);
    case 'object':
      return 1 + Math.max(deepest(Object.values(def.shape as Record<string, Schema>)), def.catchall ? inner('catchall') : 0);
    default:
      return Infinity;
  }
}

/**
 * Levels a body may nest beyond what the schemas keep: the pages send their records as they hold them,
 * with lists the schemas drop (a label group's own labels, sent along in a reorder list).
 */
const DROPPED_LEVELS = 2;

const depthLimits = new WeakMap<MethodTable, number>();

/** How deep a call's body may nest: what the deepest arguments of any method keep, and what pages send along. */
export function bodyDepthLimit(table: MethodTable): number {
  let limit = depthLimits.get(table);
  if (limit === undefined) {
    limit = Object.values(table).reduce((d, m) => Math.max(d, schemaDepth(m.args)), 0) + DROPPED_LEVELS;
    depthLimits.set(table, limit);
  }
  return limit;
}

/** Validates the positional arguments of one call and runs it. Bad input never reaches the method. */
export async function dispatch(table: MethodTable, name: string, body: unknown): Promise<RpcAnswer> {
  // An own-property check, so inherited names such as "toString" answer 404.
  if (!Object.prototype.hasOwnProperty.call(table, name)) {
    return { status: 404, body: { error: `unknown method: ${name}` } };
  }
  const m = table[name]!;
  if (!Array.isArray(body)) {
    return { status: 400, body: { error: 'the body must be a JSON array of the arguments' } };
  }
  const parsed = m.args.safeParse(body);
  if (!parsed.success) {
    const msg = parsed.error.issues.slice(0, 3).map(describeIssue).join('; ');
    return { status: 400, body: { error: `${name}: ${msg}` } };
  }
  try {
    const result = await m.run(...(parsed.data as unknown[]));
    // JSON drops undefined properties, so null keeps the result key present.
    return { status: 200, body: { result: result === undefined ? null : result } };
  } catch (e) {
    if (e instanceof HostError) return { status: STATUS[e.kind], body: { error: e.message } };
    const message = e instanceof Error ? e.message : String(e);
    console.error(`${name} failed:`, e);
    return { status: 500, body: { error: message || 'internal error' } };
  }
}
