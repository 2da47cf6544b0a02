// Random hostile arguments against every method the host exposes. The method list comes from the
// host's own table, so methods added later are covered without touching this file.
import fc from 'fast-check';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { table } from '../../src/host/rpc/table.js';
import { startHost, type RunningHost } from '../helpers/host.js';
import { changedParts, dataContains, dataSnapshot, postRaw, type DataSnapshot } from './support.js';

const METHODS = Object.keys(table).sort();

// Objects whose methods reach other machines (backup server, book site, downloads). Arguments that
// pass their schema would make the host go out to whatever address was drawn, so they get only
// arguments their own schema refuses, which are refused before anything leaves this machine.
const REACHES_NETWORK = /^(WebDav|Webdav|Backup|Book|Download|Http|Web|Network)/i;

/** Whether the call may be sent: anything to a local method, only what the schema refuses to one that reaches out. */
function sendable(name: string): (args: unknown) => boolean {
  if (!REACHES_NETWORK.test(name)) return () => true;
  const schema = (table as Record<string, { args: z.ZodType }>)[name]!.args;
  return (args) => !schema.safeParse(args).success;
}

function parsesTo(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined; // broken JSON: refused before any method runs
  }
}

function arity(name: string): number {
  const def = (table as Record<string, { args: { def?: { items?: unknown[] } } }>)[name]!.args.def;
  return def?.items?.length ?? 0;
}

// Runs per method; each method is bounded in count and in time as well. The time bound is ours, not
// fast-check's: its interrupt abandons a call in flight, which would then land during the next check.
// The whole file shares one time budget, so a growing method table does not lengthen the run.
const JSON_RUNS = 40;
const SCHEMA_RUNS = 40;
const RAW_RUNS = 15;
const FILE_BUDGET_MS = 150_000;
const TIME_PER_METHOD_MS = Math.min(3000, Math.floor(FILE_BUDGET_MS / METHODS.length));

const KEYS = [
  'id',
  'name',
  'pic',
  'photos',
  'remark',
  'buy_date',
  'out_date',
  'fields',
  'space_id',
  'clazz_id',
  'labels',
  'cad_data',
  'parent_id',
  'parent_cad_id',
  'parent_cad_data',
  'show_type',
  'group_name',
  'index',
  'color',
  'label_name',
  'group_id',
  'type',
  'labelGroupIds',
  'fieldIds',
  'json',
  'isSystem',
  'group',
  'collapsed',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
];

const control = fc.string({ unit: fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 40 });

const badNumber = fc.oneof(
  fc.integer({ min: -1_000_000, max: -1 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
  fc.constantFrom(
    Number.MAX_SAFE_INTEGER + 2,
    2 ** 63,
    1e308,
    -1e308,
    -Number.MAX_SAFE_INTEGER - 2,
    0.5,
    -0.5,
    2 ** 31,
    -(2 ** 31) - 1,
    0x100000000,
    Number.MIN_VALUE,
  ),
);

const hostileText = fc.oneof(
  { weight: 4, arbitrary: control },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      "'; DROP TABLE item; --",
      '%',
      '_',
      '\\',
      '../../kavo.db',
      '/etc/passwd',
      'null',
      '[]',
      '{}',
      '[{"uuid":1}]',
      '\u0000',
      '\ud800',
      '1e999',
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom(1_000_001, 1_100_000).map((n) => 'x'.repeat(n)) },
);

const plausibleId = fc.integer({ min: 0, max: 12 });

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: badNumber },
  { weight: 3, arbitrary: hostileText },
  { weight: 2, arbitrary: plausibleId },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}) },
);

const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown; rec: Record<string, unknown>; list: unknown[] }>((tie) => ({
  v: fc.oneof({ depthSize: 'small', withCrossShrink: true }, { weight: 5, arbitrary: scalar }, tie('rec'), tie('list')),
  rec: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 })), tie('v'), { maxKeys: 8 }),
  list: fc.array(tie('v'), { maxLength: 6 }),
})).v;

/** Argument lists: the right count of hostile values, or a wrong count. */
function argsFor(n: number): fc.Arbitrary<unknown[]> {
  return fc.oneof(
    { weight: 3, arbitrary: n === 0 ? fc.array(value, { minLength: 1, maxLength: 3 }) : fc.tuple(...Array.from({ length: n }, () => value)) },
    { weight: 1, arbitrary: fc.array(value, { maxLength: n + 3 }) },
  );
}

// Near-valid arguments, read off each method's own input schema: values that pass most checks, so the
// call gets past the boundary and into the store, with hostile values mixed in at any depth.
const JSONISH_KEYS = ['name', 'value', 'type', 'uuid', 'x', 'y', 'w', 'h', 'min', 'max', 'id', '__proto__'];
const jsonishText: fc.Arbitrary<string> = fc
  .array(
    fc.dictionary(
      fc.constantFrom(...JSONISH_KEYS),
      fc.oneof(
        fc.constantFrom('0', '1', '2', '3', '4', '5', '-1', '99999999999999999999', 'abc', '', '{"min":0,"max":1e999,"value":5}', '{"min":"x"}'),
        fc.double(),
        fc.constantFrom(null, true, [], {}),
        control,
      ),
      { maxKeys: 7 },
    ),
    { maxLength: 4 },
  )
  .map((a) => JSON.stringify(a));

// JSON texts shaped like the ones the app stores: drawings, field values, picture lists.
const drawingText = fc
  .array(
    fc.record({
      uuid: fc.constantFrom('1', '2', '3', '1633057303936'),
      x: fc.double(),
      y: fc.integer({ min: -5, max: 500 }),
      w: fc.double({ min: -10, max: 1e6 }),
      h: fc.integer(),
      type: fc.constantFrom(0, 1, 2, -1),
      name: fc.option(fc.oneof(fc.string({ maxLength: 8 }), control), { nil: null }),
    }),
    { maxLength: 5 },
  )
  .map((a) => JSON.stringify(a));
const fieldsText = fc
  .array(
    fc.record({
      name: fc.constantFrom('brand', 'size', 'reading', '', '__proto__'),
      value: fc.oneof(
        fc.string({ maxLength: 8 }),
        fc.constantFrom('{"min":0,"max":100,"value":30}', '{"min":"a"}', '{"min":1e999,"max":0,"value":0}', 'abc', ''),
      ),
      type: fc.constantFrom('0', '1', '2', '3', '4', '5', '99999999999999999999', '-1'),
    }),
    { maxLength: 4 },
  )
  .map((a) => JSON.stringify(a));
const pathsText = fc
  .array(fc.constantFrom('/nowhere/images/pic_1.png', '', 'relative.png', '../../kavo.db', '/'), { maxLength: 3 })
  .map((a) => JSON.stringify(a));

type JsonSchema = Record<string, any>;

const UNKNOWN_MARK = 'unknown-field-7d2b';

/**
 * Values read off a JSON Schema. `hostile` mixes hostile values in at any depth and lets numbers
 * and texts step just outside their bounds; without it the values keep to the schema (bar the
 * refinements a JSON Schema cannot tell), so calls get through to the store.
 */
function fromSchema(s: JsonSchema, hostile: boolean, depth = 0): fc.Arbitrary<unknown> {
  const typed = typedFromSchema(s, hostile, depth);
  return !hostile || depth > 4 ? typed : fc.oneof({ weight: 8, arbitrary: typed }, { weight: 1, arbitrary: value });
}

function typedFromSchema(s: JsonSchema, hostile: boolean, depth: number): fc.Arbitrary<unknown> {
  const sub = (x: JsonSchema) => fromSchema(x, hostile, depth + 1);
  if (s.anyOf) return fc.oneof(...(s.anyOf as JsonSchema[]).map(sub));
  if ('const' in s) return fc.constant(s.const);
  if (s.enum) return fc.constantFrom(...(s.enum as unknown[]));
  switch (s.type) {
    case 'integer':
    case 'number': {
      const min: number = s.minimum ?? -(2 ** 53);
      const max: number = s.maximum ?? 2 ** 53;
      const options: fc.Arbitrary<number>[] = [
        fc.integer({ min: Math.max(min, 0), max: Math.min(max, 12) }),
        fc.constantFrom(min, max),
        fc.integer({ min: Math.max(min, -(2 ** 31)), max: Math.min(max, 2 ** 31) }),
      ];
      if (hostile) options.push(fc.constantFrom(min - 1, max + 1));
      return fc.oneof(...options);
    }
    case 'string': {
      const max: number = s.maxLength ?? 1000;
      if (s.pattern && !hostile) return fc.stringMatching(new RegExp(s.pattern));
      const options: fc.Arbitrary<string>[] = [
        fc.string({ maxLength: Math.min(max, 30) }),
        control.map((t) => t.slice(0, max)),
        ...[jsonishText, drawingText, fieldsText, pathsText].map((a) => a.filter((t) => t.length <= max)),
      ];
      if (s.pattern) options.push(fc.stringMatching(new RegExp(s.pattern)));
      if (hostile && max <= 10_000) options.push(fc.constant('y'.repeat(max + 1)));
      return fc.oneof(...options);
    }
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      if (s.prefixItems) return fc.tuple(...(s.prefixItems as JsonSchema[]).map(sub));
      return fc.array(s.items ? sub(s.items) : value, { maxLength: 5 });
    case 'object': {
      const props = (s.properties ?? {}) as Record<string, JsonSchema>;
      const required = new Set<string>(s.required ?? []);
      const model: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [k, v] of Object.entries(props)) model[k] = sub(v);
      const known = fc.record(model, { requiredKeys: Object.keys(props).filter((k) => required.has(k)) });
      // Unknown keys are always allowed: the host must drop them, never store them. Their values carry
      // a mark that no stored row or file may hold afterwards.
      const unknownKeys = [...KEYS, 'unknown', 'evil'].filter((k) => !(k in props));
      const extra = fc.dictionary(fc.constantFrom(...unknownKeys), fc.constantFrom(UNKNOWN_MARK, [UNKNOWN_MARK], { v: UNKNOWN_MARK }), { maxKeys: 3 });
      return fc.tuple(known, fc.option(extra, { freq: 3 })).map(([k, e]) => (e ? { ...e, ...k } : k));
    }
    default:
      return value;
  }
}

function schemaArgs(name: string, hostile: boolean): fc.Arbitrary<unknown[]> {
  const schema = z.toJSONSchema((table as Record<string, { args: z.ZodType }>)[name]!.args, { io: 'input', unrepresentable: 'any' });
  return fromSchema(schema as JsonSchema, hostile, 1) as fc.Arbitrary<unknown[]>;
}

// Texts that JSON.stringify cannot make: non-finite numbers, deep nesting, lone surrogates, broken JSON.
const RAW_TOKENS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '-1e999',
  '1e400',
  '-0',
  '1.5',
  '-1',
  '9007199254740993',
  '1e21',
  '1e-400',
  '"\\u0000"',
  '"\\ud800"',
  'null',
  'true',
  '{}',
  '[]',
  '0x10',
  '01',
  '"a"',
  '{"__proto__":{"id":1,"name":"p","pic":""}}',
  '{"constructor":{"prototype":{"id":1}}}',
  '{"id":1e999,"name":"n","pic":""}',
  '{"id":-1,"name":"n","pic":"","labels":[1.5]}',
];
const deep = fc
  .integer({ min: 500, max: 20_000 })
  .chain((d) => fc.constantFrom('['.repeat(d) + ']'.repeat(d), '{"a":'.repeat(d) + '1' + '}'.repeat(d), '{"id":'.repeat(d) + '1' + '}'.repeat(d)));
function rawBodyFor(n: number): fc.Arbitrary<string> {
  const token = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...RAW_TOKENS) }, { weight: 1, arbitrary: deep });
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(token, { minLength: Math.max(1, n), maxLength: n + 2 }).map((t) => `[${t.join(',')}]`) },
    { weight: 1, arbitrary: fc.constantFrom('', '[', '[1,]', '[,1]', 'null', '{}', '"[]"', '\u0000', '[1] [2]', '\ufeff[]') },
  );
}

let host: RunningHost;
let current: DataSnapshot;
let refused = 0;

beforeAll(async () => {
  host = await startHost();
  // Some rows for small ids to meet: spaces with a drawing and its child spaces, items with labels, a field, a class.
  const ok = async (name: string, args: unknown[]) => {
    const r = await host.rawCall(name, args);
    expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
    return r.body.result;
  };
  const drawing =
    '[{"uuid":"1","x":0.0,"y":0.0,"w":100.0,"h":50.0,"type":1,"name":"top"},{"uuid":"2","x":0.0,"y":50.0,"w":100.0,"h":50.0,"type":0,"name":null}]';
  await ok('DatabaseHelper.insertOrUpdateSpace', [{ name: 'room', cad_data: drawing, parent_id: 0 }]);
  await ok('DatabaseHelper.insertOrUpdateSpace', [{ name: 'shelf', parent_id: 1 }]);
  const field = await ok('DatabaseHelper.insertOrUpdateField', [{ name: 'brand', type: 0 }]);
  await ok('DatabaseHelper.createClazz', [{ name: 'clothes', labelGroupIds: [1], fieldIds: [field] }]);
  for (let i = 0; i < 4; i++) {
    await ok('DatabaseHelper.insertOrUpdateItem', [
      { name: `item ${i}`, pic: '', space_id: 1, labels: [1, 2 + i], fields: '[{"name":"brand","value":"x","type":"0"}]', clazz_id: 1 },
    ]);
  }
  await ok('Preferences.setString', ['doc', host.dataDir]);
  current = dataSnapshot(host.dataDir);
});

afterAll(async () => {
  await host?.stop();
});

/** One call: never a 5xx, always a JSON answer, and a refused call leaves every row and file as it was. */
let deadline = 0;

async function check(name: string, send: () => Promise<{ status: number; body: any; text?: string }>, shown: () => string) {
  if (Date.now() > deadline) return;
  const res = await send();
  const what = `${name} ${shown().slice(0, 300)} -> ${res.status} ${JSON.stringify(res.body)?.slice(0, 300)}`;
  expect(res.status, what).toBeLessThan(500);
  expect(res.body !== null && typeof res.body === 'object', what).toBe(true);
  const after = dataSnapshot(host.dataDir);
  if (res.status === 200) {
    expect('result' in res.body, what).toBe(true);
    if (shown().includes(UNKNOWN_MARK)) expect(dataContains(host.dataDir, UNKNOWN_MARK), `an unknown field was stored: ${what}`).toBe(false);
    current = after;
  } else {
    expect(typeof res.body.error, what).toBe('string');
    expect(res.body.error.length, what).toBeGreaterThan(0);
    expect(changedParts(current, after), `refused, yet the data changed: ${what}`).toEqual([]);
    refused++;
  }
  expect(host.proc.exitCode, `the host exited after ${what}`).toBeNull();
}

describe('hostile arguments to every exposed method', () => {
  it('covers the whole method table', () => {
    expect(METHODS.length).toBeGreaterThan(10);
    expect(METHODS.every((m) => /^[A-Za-z]+\.[A-Za-z0-9_]+$/.test(m))).toBe(true);
  });

  it.each(METHODS)('%s', async (name) => {
    const n = arity(name);
    const mayGo = sendable(name);
    refused = 0;
    deadline = Date.now() + TIME_PER_METHOD_MS;
    await fc.assert(
      fc.asyncProperty(argsFor(n).filter(mayGo), async (args) => {
        const body = JSON.stringify(args);
        await check(
          name,
          () => postRaw(host.port, host.token, name, body),
          () => body,
        );
      }),
      { numRuns: JSON_RUNS },
    );
    for (const hostile of REACHES_NETWORK.test(name) ? [] : [true, false]) {
      await fc.assert(
        fc.asyncProperty(schemaArgs(name, hostile), async (args) => {
          const body = JSON.stringify(args);
          await check(
            name,
            () => postRaw(host.port, host.token, name, body),
            () => body,
          );
        }),
        { numRuns: SCHEMA_RUNS },
      );
    }
    await fc.assert(
      fc.asyncProperty(
        rawBodyFor(n).filter((body) => mayGo(parsesTo(body))),
        async (body) => {
          await check(
            name,
            () => postRaw(host.port, host.token, name, body),
            () => body,
          );
        },
      ),
      { numRuns: RAW_RUNS },
    );
    // The run reached the refusing paths, not only input the method happens to accept.
    expect(refused).toBeGreaterThan(0);
  });

  it('left the host running, with no failure logged and the data store answering', async () => {
    expect(host.proc.exitCode).toBeNull();
    expect(host.output()).not.toMatch(/ failed:|request failed|Uncaught|RangeError|TypeError/);
    const count = await host.rawCall('DatabaseHelper.queryItemCount', []);
    expect(count.status).toBe(200);
  });
});
