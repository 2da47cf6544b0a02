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
  const where = issue.path.length ? `argument ${issue.path.map((p) => (typeof p === 'number' ? p + 1 : String(p))).join('.')}` : 'arguments';
  return `${where}: ${issue.message}`;
}

/** Validates the positional arguments of one call and runs it. Bad input never reaches the method. */
export async function dispatch(table: MethodTable, name: string, body: unknown): Promise<RpcAnswer> {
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
    return { status: 200, body: { result: result === undefined ? null : result } };
  } catch (e) {
    if (e instanceof HostError) return { status: STATUS[e.kind], body: { error: e.message } };
    const message = e instanceof Error ? e.message : String(e);
    console.error(`${name} failed:`, e);
    return { status: 500, body: { error: message || 'internal error' } };
  }
}
