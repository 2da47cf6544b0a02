/*
 * Runs the label picker's steps over a fake host and a store, with no page drawn. The main concern
 * is timing: what the state holds when labels are chosen during a load, when loads overlap or when
 * one fails. The remaining cases follow a new label from the sheet to the database and the reload.
 * Steps that start a load without waiting for it are followed by settle() before the state is
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialSelectLabels } from '../../rules/label_rules.js';
import { latestLoads, recordedCalls, storeOver, type Answer, settle } from '../../../../test/helpers/steps.js';
import type { EditedLabel } from '../../widget/EditLabelSheet.js';
import { addLabel, loadGroups, openSelectLabels, type SelectLabels, type SelectLabelsHost } from './select_label_steps.js';

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * The index equals the id, so the ids also give the order of labels and groups.
 */
const label = (id: number, group_id: number) => ({ id, label_name: `L${id}`, color: 0, group_id, index: id });
const group = (id: number, labelIds: number[]) => ({ id, group_name: `G${id}`, index: id, labels: labelIds.map((l) => label(l, id)) });

/**
 * By default the database answers with group 1 holding labels 10 and 11, and group 2 holding label
 * 20. Without a sheet function the editor closes with undefined, which is the same as being
 * dismissed.
 */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string; sheet?: (l: EditedLabel) => EditedLabel | undefined } = {}) {
  const { call, log, args } = recordedCalls({ 'db.queryLabelGroupCombLabels': [group(1, [10, 11]), group(2, [20])], ...answers }, opts);
  const startLoad = latestLoads();
  const host: SelectLabelsHost = {
    db: {
      queryLabelGroupCombLabels: call('db.queryLabelGroupCombLabels'),
      insertOrUpdateLabel: call('db.insertOrUpdateLabel'),
    } as unknown as SelectLabelsHost['db'],
    startLoad,
    editSheet: async (l) => {
      log.push(`sheet ${l.group_id}`);
      return opts.sheet?.(l);
    },
  };
  return { host, log, args };
}

describe('the label picker', () => {
  it('opens on the item’s labels and the class’s groups, and asks nothing without an argument', async () => {
    const { host, log } = fakeHost();
    const st = storeOver(initialSelectLabels() as SelectLabels);
    openSelectLabels(host, st, null);
    expect(log).toEqual([]);
    // Label 99 is in no loaded group and drops out of the selection. The rest come out as 10, 20
    // and the groups as 1, 2, whatever order the argument gave.
    openSelectLabels(host, st, { labels: [20, 99, 10], clazz: [2, 1] });
    await settle();
    expect(st.state().groups.map((g) => g.id)).toEqual([1, 2]);
    expect(st.state().selection).toEqual([10, 20]);
  });

  it('keeps a label chosen while the groups load', async () => {
    let answer!: (v: unknown) => void;
    const { host } = fakeHost({ 'db.queryLabelGroupCombLabels': () => new Promise((r) => (answer = r)) });
    const st = storeOver(initialSelectLabels() as SelectLabels);
    openSelectLabels(host, st, { labels: [20], clazz: [] });
    // Chosen after opening but before the groups arrive. The result [11, 20] shows that the load
    // works on the selection as it is on arrival, not as it was when the load began.
    st.update((s) => ({ ...s, selection: [...s.selection, 11] }));
    answer([group(1, [10, 11]), group(2, [20])]);
    await settle();
    expect(st.state().selection).toEqual([11, 20]);
  });

  it('shows only the newest of overlapping loads, and keeps what it shows when a load fails', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const { host } = fakeHost({ 'db.queryLabelGroupCombLabels': () => new Promise((r) => answers.push(r)) });
    const st = storeOver(initialSelectLabels() as SelectLabels);
    const first = loadGroups(host, st);
    const second = loadGroups(host, st);
    // Answered in reverse: the second load finishes first and shows group 2, then the late answer
    // of the first load is dropped.
    answers[1]!([group(2, [20])]);
    await second;
    answers[0]!([group(1, [10])]);
    await first;
    expect(st.state().groups.map((g) => g.id)).toEqual([2]);
    const failing = fakeHost({}, { fail: 'db.queryLabelGroupCombLabels' });
    // A different host over the same store. The await does not throw, so a failed read is
    // swallowed and group 2 stays.
    await loadGroups(failing.host, st);
    expect(st.state().groups.map((g) => g.id)).toEqual([2]);
  });

  it.each([
    {
      what: 'stores the new label of the sheet in its group',
      // Spreading the given label keeps the group id that addLabel put in, which the stored label
      // is checked for below.
      sheet: (l: EditedLabel) => ({ ...l, label_name: 'Blue' }),
      log: ['sheet 2', 'db.insertOrUpdateLabel', 'db.queryLabelGroupCombLabels'],
    },
    { what: 'stores nothing for a dismissed sheet', sheet: () => undefined, log: ['sheet 2', 'db.queryLabelGroupCombLabels'] },
  ])('$what, and reloads', async ({ sheet, log: expected }) => {
    const { host, log, args } = fakeHost({}, { sheet });
    await addLabel(host, storeOver(initialSelectLabels() as SelectLabels), 2);
    await settle();
    expect(log).toEqual(expected);
    // Only the row with a stored label has recorded arguments. The indexes pick the first call,
    // then its first argument.
    if (args['db.insertOrUpdateLabel']) expect(args['db.insertOrUpdateLabel'][0]![0]).toMatchObject({ id: null, label_name: 'Blue', group_id: 2 });
  });
});
