/*
 * Checks how the dispatcher turns a method's failure into a status and an error body, and how deep
 * a call's JSON body may nest. The failure tests run small tables made on the spot, while the
 * depth tests also measure the application's real table. The depth limit is derived from the
 * argument schemas by schemaDepth and bodyDepthLimit, and nestsDeeper then applies such a limit to
 * the raw text of a body.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { HostError, notFound, type FailureKind } from '../src/host/errors.js';
import { nestsDeeper } from '../src/host/routes/body.js';
import { bodyDepthLimit, dispatch, schemaDepth } from '../src/host/rpc/dispatch.js';
import { method } from '../src/host/rpc/method.js';
import { table } from '../src/host/rpc/table.js';

/**
 * A table of one method, without arguments, that rejects with `e` exactly as given.
 */
const failing = (e: unknown) => ({ 'T.fail': method([], () => Promise.reject(e)) });

describe('the dispatcher answers a refusal with its kind’s status and its message', () => {
  it.each<[FailureKind, number]>([
    ['badInput', 400],
    ['forbidden', 403],
    ['notFound', 404],
    ['conflict', 409],
    ['tooLarge', 413],
    ['unsupported', 415],
  ])('%s → %i', async (kind, status) => {
    expect(await dispatch(failing(new HostError(kind, `refused as ${kind}`)), 'T.fail', [])).toEqual({ status, body: { error: `refused as ${kind}` } });
  });

  it('a thrown refusal counts as well as a rejected one', async () => {
    const table = {
      'T.fail': method([], () => {
        // Thrown before any promise exists, so the dispatcher has to catch the call itself and not
        // only await its result.
        throw notFound('space 9');
      }),
    };
    expect(await dispatch(table, 'T.fail', [])).toEqual({ status: 404, body: { error: 'space 9 does not exist' } });
  });

  it('any other failure is the host’s fault, even one that carries a status of its own', async () => {
    // A plain Error with a `status` is no HostError. Its 401 concerns some other server and must
    // not reach the page as the host's own answer.
    const withStatus = Object.assign(new Error('the server answered 401'), { status: 401 });
    expect(await dispatch(failing(withStatus), 'T.fail', [])).toEqual({ status: 500, body: { error: 'the server answered 401' } });
    // An empty message would leave the page nothing to show, so a fixed text takes its place.
    expect(await dispatch(failing(new Error('')), 'T.fail', [])).toEqual({ status: 500, body: { error: 'internal error' } });
  });
});

describe('how deep a call’s body may nest', () => {
  it('is what the deepest arguments of the table keep, and two levels of what the pages send along', () => {
    // the argument list, a record, a list in it (a class's label groups, an item's labels, an order list)
    expect(Math.max(...Object.values(table).map((m) => schemaDepth(m.args)))).toBe(3);
    // Three levels from the deepest arguments plus the two extra make 5. A method with deeper
    // arguments moves both numbers.
    expect(bodyDepthLimit(table)).toBe(5);
    // A reorder list of label groups as the page holds them, each with its labels, is taken whole.
    const groups = [{ id: 1, group_name: 'g', index: 0, collapsed: false, labels: [{ id: 2, label_name: 'l', color: 1, group_id: 1, index: 0 }] }];
    // Counted from outside: argument list 1, group list 2, group 3, its labels 4, a label 5. That
    // is exactly the limit, and only a depth beyond it is refused.
    expect(nestsDeeper(JSON.stringify([groups]), bodyDepthLimit(table))).toBe(false);
  });

  it('reads the depth of every kind of schema the methods use; one that takes anything bounds nothing', () => {
    // Each list, tuple or record adds one level, and wrappers such as nullable, optional or
    // transform add none. A union counts as its deepest member: the text gives 0 and {a: {b}}
    // gives 2, so the result is 2.
    const cases: [string, z.ZodType, number][] = [
      ['a text', z.string().max(3), 0],
      [
        'a refined, nullable, optional number',
        z
          .number()
          .int()
          .refine((n) => n > 0)
          .nullable()
          .optional(),
        0,
      ],
      ['a list of ids', z.array(z.number()), 1],
      ['a record with a list, transformed', z.object({ a: z.array(z.number()) }).transform((v) => v.a), 2],
      ['a union of a record and a text', z.union([z.string(), z.object({ a: z.object({ b: z.string() }) })]), 2],
      ['a tuple with a rest', z.tuple([z.string()]).rest(z.array(z.string())), 2],
      ['any value', z.unknown(), Infinity],
      ['a record of anything', z.object({ a: z.any() }), Infinity],
    ];
    for (const [name, schema, depth] of cases) expect(schemaDepth(schema), name).toBe(depth);
  });

  it('is found in the raw text, brackets inside strings aside', () => {
    // Each case holds a name, the raw text, the deepest level allowed and whether the text goes
    // beyond it. In the escaped backslash case the string ends at its second quote, so the
    // following [[1]] reaches level 3 against a limit of 2.
    const cases: [string, string, number, boolean][] = [
      ['flat', '["a",1,null]', 1, false],
      ['one too deep', '[[1]]', 1, true],
      ['records count as lists do', '[{"a":{"b":1}}]', 2, true],
      ['brackets in a string', '["[[[[{{{{"]', 1, false],
      ['an escaped quote does not end the string', '["\\"[[[["]', 1, false],
      ['an escaped backslash does', '["\\\\",[[1]]]', 2, true],
      ['a deep body that is not even JSON', '['.repeat(100_000), 5, true],
      ['siblings do not add up', '[[1],[2],[3]]', 2, false],
    ];
    for (const [name, text, max, deeper] of cases) expect(nestsDeeper(text, max), name).toBe(deeper);
  });
});
