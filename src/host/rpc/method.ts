import { z } from 'zod';

/** One exposed host operation: its positional arguments as a zod tuple, and the code that runs them. */
export interface Method<A extends z.ZodTuple = z.ZodTuple, R = unknown> {
  readonly args: A;
  readonly run: (...args: z.output<A>) => R | Promise<R>;
}

export function method<const T extends readonly [] | readonly [z.ZodType, ...z.ZodType[]], R>(
  args: T,
  run: (...args: z.output<z.ZodTuple<[...T], null>>) => R | Promise<R>,
): Method<z.ZodTuple<[...T], null>, R> {
  return { args: (z.tuple as (items: readonly z.ZodType[]) => z.ZodTuple)(args) as unknown as z.ZodTuple<[...T], null>, run };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each method keeps its own argument and result types
export type MethodTable = Record<string, Method<any, any>>;

/** Error raised for input the host refuses; answered with its status and message. */
export class RpcError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** Schemas shared by many methods. */
export const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
export const nullableId = id.nullable();
export const text = z.string().max(1_000_000);
