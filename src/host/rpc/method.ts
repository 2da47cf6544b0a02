import { z } from 'zod';

/** What the home-network session guard makes of a method; see session.ts. */
export interface MethodOptions {
  /** Callable before the app is unlocked: the lock screen's own calls. */
  readonly beforeUnlock?: boolean;
  /**
   * How a true answer bears on the session: 'pinCheck' — the entry matched the PIN (false is a wrong
   * try, and tries are slowed down); 'pinSet' — a PIN was just set, by whoever may set one;
   * 'pinRemove' — the PIN was removed. A set or removal ends every session but the caller's.
   */
  readonly unlock?: 'pinCheck' | 'pinSet' | 'pinRemove';
}

/** One exposed host operation: its positional arguments as a zod tuple, and the code that runs them. */
export interface Method<A extends z.ZodTuple = z.ZodTuple, R = unknown> {
  readonly args: A;
  readonly run: (...args: z.output<A>) => R | Promise<R>;
  readonly options: MethodOptions;
}

export function method<const T extends readonly [] | readonly [z.ZodType, ...z.ZodType[]], R>(
  args: T,
  run: (...args: z.output<z.ZodTuple<[...T], null>>) => R | Promise<R>,
  options: MethodOptions = {},
): Method<z.ZodTuple<[...T], null>, R> {
  return { args: (z.tuple as (items: readonly z.ZodType[]) => z.ZodTuple)(args) as unknown as z.ZodTuple<[...T], null>, run, options };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each method keeps its own argument and result types
export type MethodTable = Record<string, Method<any, any>>;

/** Schemas shared by many methods. */
export const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
export const nullableId = id.nullable();
export const text = z.string().max(1_000_000);
