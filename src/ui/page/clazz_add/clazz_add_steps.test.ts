/*
 * Runs the class editor's steps without a page, over a fake host and a plain store. Database
 * calls, toasts and the close go into one log, so a test checks their order as well as their
 * presence. The first group covers what a save writes, when it refuses and how it recovers from a
 * failure; the second covers loading the choices and a stored class. Steps that start a read
 * without returning its promise are followed by settle() before the state is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { initialClazzEditor } from '../../rules/clazz_rules.js';
import { recordedCalls, storeOver, type Answer, settle } from '../../../../test/helpers/steps.js';
import { fetchChoices, openClazzEditor, saveClazz, type ClazzEditor, type ClazzEditorHost } from './clazz_add_steps.js';

// Must come before the describe blocks: the it.each tables read S.current while the tests are
// being collected, earlier than a beforeEach would run.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * `answers` gives the result per call name, and `fail` names the call that throws. A fresh log
 * comes with each host, so tests share nothing.
 */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string } = {}) {
  const { call, log, args } = recordedCalls(answers, opts);
  const host: ClazzEditorHost = {
    db: {
      queryAllLabelGroup: call('db.queryAllLabelGroup'),
      queryAllField: call('db.queryAllField'),
      queryClazzDetail: call('db.queryClazzDetail'),
      createClazz: call('db.createClazz'),
      saveClazz: call('db.saveClazz'),
    } as unknown as ClazzEditorHost['db'],
    // Toast and close write to the same log as the database calls, which is how a test can tell
    // that the store came before both.
    toast: (text) => log.push(`toast ${text}`),
    close: () => log.push('close'),
  };
  return { host, log, args };
}

/**
 * The ids are deliberately unsorted: the expected rows hold [3, 1] too, so a save that reordered
 * them would fail.
 */
const filled = (): ClazzEditor => ({ ...initialClazzEditor(), name: 'Books', selectedLabelGroupIds: [3, 1], selectedFieldIds: [2] });
/**
 * Differs from filled() in every value, so a form that kept its old content cannot pass for a
 * loaded one.
 */
const stored = { id: 5, name: 'Tools', labelGroupIds: [4], fieldIds: [9] };
describe('saving a class', () => {
  it.each([
    { what: 'a new class', state: filled(), call: 'db.createClazz', written: { id: null, name: 'Books', labelGroupIds: [3, 1], fieldIds: [2] } },
    {
      what: 'an edited class',
      state: { ...filled(), clazzId: 5 },
      call: 'db.saveClazz',
      written: { id: 5, name: 'Books', labelGroupIds: [3, 1], fieldIds: [2] },
    },
  ])('stores $what, then toasts and closes', async ({ state, call, written }) => {
    const { host, log, args } = fakeHost();
    const st = storeOver(state);
    await saveClazz(host, st);
    expect(log).toEqual([call, `toast ${S.current.save_success}`, 'close']);
    // Takes the first argument of the first call. A new class is written with id null, an edited
    // one with the id held in the state.
    expect({ ...(args[call]![0]![0] as object) }).toEqual(written);
  });

  it('takes no second tap while a save is on its way, and may be tried again after a failure', async () => {
    // Holds the store open: the promise settles only when the test calls refuse, which leaves time
    // for a second tap.
    let refuse!: (e: Error) => void;
    const { host, log } = fakeHost({ 'db.createClazz': () => new Promise((_, no) => (refuse = no)) });
    const st = storeOver(filled());
    const first = saveClazz(host, st);
    // No await is needed before this check, since saveClazz sets storing before its own first
    // await.
    expect(st.state().storing).toBe(true);
    await saveClazz(host, st);
    expect(log).toEqual(['db.createClazz']);
    refuse(new Error('disk full'));
    await first;
    expect(st.state().storing).toBe(false);
    // The failure adds neither a toast nor a close, so the page stays with the form as it was.
    expect(log).toEqual(['db.createClazz']);
    // Not awaited, because this second store is never settled and waiting for it would hang the
    // test.
    void saveClazz(host, st);
    expect(log).toEqual(['db.createClazz', 'db.createClazz']);
  });

  // The first two cases pass clazzStorable and are refused with a toast naming what is missing.
  // The last two stop at clazzStorable, before the form is checked, and so say nothing.
  it.each([
    { what: 'an empty name', state: { ...filled(), name: '' }, log: [`toast ${S.current.clazz_name_input}`] },
    { what: 'no label group', state: { ...filled(), selectedLabelGroupIds: [] }, log: [`toast ${S.current.clazz_select_label_group}`] },
    { what: 'the edited class still loading', state: { ...filled(), clazzId: 5, detail: 'loading' as const }, log: [] },
    { what: 'an edited class that could not be read', state: { ...filled(), clazzId: 5, detail: 'failed' as const }, log: [] },
  ])('refuses $what', async ({ state, log: expected }) => {
    const { host, log } = fakeHost();
    await saveClazz(host, storeOver(state));
    expect(log).toEqual(expected);
  });
});

describe('opening the editor', () => {
  it('loads the choices, then the stored class into the form', async () => {
    const { host } = fakeHost({
      'db.queryAllLabelGroup': [{ id: 4, group_name: 'Colour', index: 0 }],
      'db.queryAllField': [{ id: 9, name: 'Price', type: 2, index: 0 }],
      'db.queryClazzDetail': stored,
    });
    // Field 1 is selected beforehand to show that the stored [9] replaces the selection instead of
    // joining it to [1, 9].
    const st = storeOver({ ...initialClazzEditor(), selectedFieldIds: [1] } as ClazzEditor);
    await fetchChoices(host, st);
    openClazzEditor(host, st, 5);
    // The id and the loading mark are set before the read answers, so a save in between is
    // refused.
    expect(st.state()).toMatchObject({ clazzId: 5, detail: 'loading' });
    await settle();
    expect(st.state()).toMatchObject({ name: 'Tools', selectedLabelGroupIds: [4], selectedFieldIds: [9], detail: 'ready' });
    // The choices loaded earlier must survive when the stored class is put into the form.
    expect(st.state().labelGroups.map((g) => g.id)).toEqual([4]);
    expect(st.state().fields.map((f) => f.id)).toEqual([9]);
  });

  it('never saves over a class that could not be read', async () => {
    const { host, log } = fakeHost({}, { fail: 'db.queryClazzDetail' });
    // The form is complete, so the failed read is the only thing left that can stop the save.
    const st = storeOver(filled());
    openClazzEditor(host, st, 5);
    await settle();
    expect(st.state().detail).toBe('failed');
    await saveClazz(host, st);
    expect(log).toEqual(['db.queryClazzDetail']);
  });

  // Without an id the step returns at once, so the state stays exactly the initial one.
  it('asks nothing for a new class', () => {
    const { host, log } = fakeHost();
    const st = storeOver(initialClazzEditor() as ClazzEditor);
    openClazzEditor(host, st, undefined);
    expect(log).toEqual([]);
    expect(st.state()).toEqual(initialClazzEditor());
  });
});
