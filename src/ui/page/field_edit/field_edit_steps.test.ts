/*
 * Runs the field list steps against a recording host and an in-memory state, and compares the
 * order of sheets, alerts, database calls and toasts with the order expected for each path.
 * `fakeHost` supplies the answers and the shared log, and `storeOf` holds the state a step reads
 * and updates. The steps start some reloads without awaiting them, so the tests call `settle`
 * before they look at the log. Rows come from the shared `stored` list, which the tests must leave
 * unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { HostCallError } from '../../platform/host.js';
import type { Store } from '../../hooks.js';
import { latestLoads, recordedCalls, storeOver, type Answer, settle } from '../../../../test/helpers/steps.js';
import {
  addField,
  deleteField,
  editField,
  initialFieldList,
  loadFields,
  sortFields,
  type EditedField,
  type FieldListHost,
  type FieldListState,
} from './field_edit_steps.js';

// Loaded at the top level because the case tables below read `S.current` while the tests are still
// being collected; a `beforeEach` would run too late for them.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * The default answer of the query, in index order. Id 1 stands first and id 2 second, which the
 * reordering tests rely on.
 */
const stored: EditedField[] = [
  { id: 1, name: 'Bought at', type: 0, index: 0 },
  { id: 2, name: 'Price', type: 2, index: 1 },
];

const storeOf = (state: FieldListState) => storeOver(state);

/** A host that logs every call; `sheet` is what the definition sheet closes with, `confirmed` the delete alert's answer. */
function fakeHost(
  answers: Record<string, Answer> = {},
  opts: { fail?: string; sheet?: (f: EditedField) => EditedField | undefined; confirmed?: boolean } = {},
) {
  // `answers` is spread last, so a test can replace the default query result with its own.
  const { call, log, args } = recordedCalls({ 'db.queryAllField': stored, ...answers }, opts);
  // Made once per host, so that all loads started through one host compete for being the newest.
  const startLoad = latestLoads();
  const host: FieldListHost = {
    db: {
      queryAllField: call('db.queryAllField'),
      insertOrUpdateField: call('db.insertOrUpdateField'),
      deleteField: call('db.deleteField'),
      updateAllFieldIndex: call('db.updateAllFieldIndex'),
    } as unknown as FieldListHost['db'],
    toast: (text) => log.push(`toast ${text}`),
    startLoad,
    editSheet: async (f) => {
      // Logged before the test's `sheet` runs, so the entry carries the name the sheet was opened
      // with, not the one it closed with. A new field has an empty name and logs 'sheet ' with
      // nothing after the space.
      log.push(`sheet ${f.name}`);
      return opts.sheet?.(f);
    },
    confirmDelete: async () => {
      log.push('confirm');
      // `??` keeps an explicit false; only a left-out answer counts as confirmed.
      return opts.confirmed ?? true;
    },
  };
  return { host, log, args };
}

// Each case's log shows where `store` stops. A dismissed sheet and an empty name end right after
// the sheet, while a refused name still goes on to the toast and the reload, just as a stored one
// does.
describe('storing what the definition sheet closed with', () => {
  it.each([
    {
      what: 'a new field',
      run: addField,
      sheet: (f: EditedField) => ({ ...f, name: 'Colour' }),
      fail: undefined,
      log: ['sheet ', 'db.insertOrUpdateField', `toast ${S.current.property_add_success}`, 'db.queryAllField'],
    },
    { what: 'a dismissed sheet', run: addField, sheet: () => undefined, fail: undefined, log: ['sheet '] },
    { what: 'an empty name', run: addField, sheet: (f: EditedField) => f, fail: undefined, log: ['sheet '] },
    {
      what: 'a name another definition has',
      run: addField,
      // 'Price' is the name of the second stored row. The clash itself is played by the rejected
      // call, since the fake host compares no names.
      sheet: (f: EditedField) => ({ ...f, name: 'Price' }),
      fail: 'store',
      log: ['sheet ', 'db.insertOrUpdateField', `toast ${S.current.property_add_error_same_name}`, 'db.queryAllField'],
    },
    {
      what: 'an edited field',
      run: (h: FieldListHost, st: Store<FieldListState>) => editField(h, st, stored[0]!),
      sheet: (f: EditedField) => ({ ...f, name: 'Shop' }),
      fail: undefined,
      log: ['sheet Bought at', 'db.insertOrUpdateField', `toast ${S.current.property_edit_success}`, 'db.queryAllField'],
    },
  ])('$what', async ({ run, sheet, fail, log: expected }) => {
    // the store refuses a name another definition has (its unique index), as a failed store call
    const refused = { 'db.insertOrUpdateField': () => Promise.reject(new HostCallError(500, 'UNIQUE constraint failed')) };
    // `fail` is used here as a plain flag: when set, the insert is answered with the rejection
    // above.
    const { host, log } = fakeHost(fail ? refused : {}, { sheet });
    const st = storeOf(initialFieldList());
    await run(host, st);
    // `store` starts the reload without awaiting it, so the step's own promise may resolve before
    // the query has finished.
    await settle();
    expect(log).toEqual(expected);
  });

  it('passes a refusal that is not the store’s on, toasting nothing and reloading nothing', async () => {
    // Code 400 is not taken for a store failure, unlike the 500 above, so `store` throws the error
    // again and never gets to its toast or its reload.
    const { host, log } = fakeHost(
      { 'db.insertOrUpdateField': () => Promise.reject(new HostCallError(400, 'bad name')) },
      { sheet: (f) => ({ ...f, name: 'x' }) },
    );
    await expect(addField(host, storeOf(initialFieldList()))).rejects.toThrow('bad name');
    await settle();
    expect(log).toEqual(['sheet ', 'db.insertOrUpdateField']);
  });

  it('gives the sheet a copy: the shown row stays as stored until the reload', async () => {
    // The reload's query never answers, so nothing but the sheet's own change could alter the
    // shown row during this test.
    const { host } = fakeHost(
      { 'db.queryAllField': () => new Promise(() => {}) },
      {
        sheet: (f) => {
          f.name = 'changed';
          return f;
        },
      },
    );
    // Rows are copied one by one, because a step that passed on the shown row itself would
    // otherwise change `stored` for the later tests too.
    const st = storeOf({ fields: stored.map((f) => ({ ...f })) });
    await editField(host, st, st.get().fields[0]!);
    expect(st.state().fields[0]!.name).toBe('Bought at');
  });
});

describe('deleting and reordering', () => {
  it.each([
    { confirmed: true, log: ['confirm', 'db.deleteField', 'db.queryAllField'] },
    { confirmed: false, log: ['confirm'] },
  ])('deletes only once confirmed ($confirmed)', async ({ confirmed, log: expected }) => {
    const { host, log, args } = fakeHost({}, { confirmed });
    await deleteField(host, storeOf(initialFieldList()), stored[1]!);
    await settle();
    expect(log).toEqual(expected);
    // `[0]` is the argument list of the first call. The step sends an object with just the id, not
    // the whole row.
    if (confirmed) expect(args['db.deleteField']![0]).toEqual([{ id: 2 }]);
  });

  it.each([{ fail: undefined }, { fail: 'db.updateAllFieldIndex' }])(
    'shows the moved order, writes it and reloads the stored order (failing: $fail)',
    async ({ fail }) => {
      // The query keeps answering with the order 1, 2 whatever was written, so the moved order and
      // the reloaded one can be told apart below.
      const { host, log, args } = fakeHost({ 'db.queryAllField': [...stored] }, { fail });
      const st = storeOf({ fields: [...stored] });
      const sorted = sortFields(host, st, 1, 0);
      // Checked before anything is awaited: moving position 1 to 0 turns 1, 2 into 2, 1 in the
      // state at once, without waiting for the write.
      expect(st.state().fields.map((f) => f.id)).toEqual([2, 1]);
      // A refused write reaches the caller as a rejection, yet the log below is the same in both
      // cases: the reload follows either way and brings back the stored order.
      if (fail) await expect(sorted).rejects.toThrow();
      else await sorted;
      await settle();
      expect(log).toEqual(['db.updateAllFieldIndex', 'db.queryAllField']);
      expect((args['db.updateAllFieldIndex']![0]![0] as EditedField[]).map((f) => f.id)).toEqual([2, 1]);
      expect(st.state().fields.map((f) => f.id)).toEqual([1, 2]);
    },
  );
});

describe('loading', () => {
  it('shows only the newest of overlapping loads', async () => {
    // Collects the resolvers in the order the queries were asked, so index 0 belongs to the older
    // load.
    const answers: ((v: EditedField[]) => void)[] = [];
    const { host } = fakeHost({ 'db.queryAllField': () => new Promise((r) => answers.push(r)) });
    const st = storeOf(initialFieldList());
    const first = loadFields(host, st);
    const second = loadFields(host, st);
    // The newer load answers first with one row. The older one then answers with two, and the
    // state must still hold that one row.
    answers[1]!([stored[1]!]);
    await second;
    answers[0]!(stored);
    await first;
    expect(st.state().fields).toEqual([stored[1]]);
  });

  it('keeps the rows it had when a load fails', async () => {
    const { host } = fakeHost({}, { fail: 'db.queryAllField' });
    const st = storeOf({ fields: [...stored] });
    // The failure is swallowed: this await resolves, and the state is not replaced by an empty
    // list.
    await loadFields(host, st);
    expect(st.state().fields).toEqual(stored);
  });
});
