import { beforeEach, describe, expect, it, vi } from 'vitest';
import { latestLoads, recordedCalls, storeOver, type Answer, settle } from '../../../../test/helpers/steps.js';
import { deleteClazz, editClazz, initialClazzList, loadClazzes, type ClazzListHost, type ClazzListState } from './clazz_steps.js';

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

const stored = [
  { id: 1, name: 'Books', labelGroupIds: [], fieldIds: [] },
  { id: 2, name: 'Tools', labelGroupIds: [], fieldIds: [] },
];

function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string; confirmed?: boolean } = {}) {
  const { call, log, args } = recordedCalls({ 'db.queryAllClazz': stored, ...answers }, opts);
  const host: ClazzListHost = {
    db: { queryAllClazz: call('db.queryAllClazz'), deleteClazz: call('db.deleteClazz') } as unknown as ClazzListHost['db'],
    startLoad: latestLoads(),
    openEditor: async (id) => log.push(`editor ${id}`),
    confirmDelete: async () => {
      log.push('confirm');
      return opts.confirmed ?? true;
    },
  };
  return { host, log, args };
}

describe('the class list', () => {
  it.each([
    { what: 'a new class', id: undefined },
    { what: 'a stored class', id: 2 },
  ])('reloads once the editor on $what closes', async ({ id }) => {
    const { host, log } = fakeHost();
    const st = storeOver<ClazzListState>(initialClazzList());
    await editClazz(host, st, id);
    await settle();
    expect(log).toEqual([`editor ${id}`, 'db.queryAllClazz']);
    expect(st.state().clazzList).toEqual(stored);
  });

  it.each([
    { what: 'once confirmed', confirmed: true, clazz: stored[1]!, log: ['confirm', 'db.deleteClazz', 'db.queryAllClazz'] },
    { what: 'not when cancelled', confirmed: false, clazz: stored[1]!, log: ['confirm'] },
    { what: 'not for a class not stored', confirmed: true, clazz: { ...stored[1]!, id: null }, log: ['confirm'] },
  ])('deletes $what', async ({ confirmed, clazz, log: expected }) => {
    const { host, log, args } = fakeHost({}, { confirmed });
    await deleteClazz(host, storeOver<ClazzListState>(initialClazzList()), clazz);
    await settle();
    expect(log).toEqual(expected);
    if (expected.includes('db.deleteClazz')) expect(args['db.deleteClazz']![0]).toEqual([2]);
  });

  it('shows only the newest of overlapping loads, and keeps the rows when a load fails', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const { host } = fakeHost({ 'db.queryAllClazz': () => new Promise((r) => answers.push(r)) });
    const st = storeOver<ClazzListState>(initialClazzList());
    const first = loadClazzes(host, st);
    const second = loadClazzes(host, st);
    answers[1]!([stored[1]]);
    await second;
    answers[0]!(stored);
    await first;
    expect(st.state().clazzList.map((c) => c.id)).toEqual([2]);
    await loadClazzes(fakeHost({}, { fail: 'db.queryAllClazz' }).host, st);
    expect(st.state().clazzList.map((c) => c.id)).toEqual([2]);
  });
});
