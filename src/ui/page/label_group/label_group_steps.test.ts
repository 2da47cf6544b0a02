/*
 * Runs the label group steps against a fake host and an in-memory store, without a page or a
 * database. The host records its calls by name in one log, so a test can check both what was
 * called and in what order. The steps start their reload without awaiting it, so most tests await
 * the step, then settle(), and then read the log or the state. Expected prompts are built with the
 * ask helper in the same format the fake host logs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { initialLabelGroupList } from '../../rules/label_group_model.js';
import { latestLoads, recordedCalls, storeOver, type Answer, settle } from '../../../../test/helpers/steps.js';
import { addGroup, deleteGroup, loadGroups, renameGroup, sortGroups, type LabelGroupHost, type LabelGroupList, type ShownGroup } from './label_group_steps.js';

// The prompts' titles and button texts come from S.current, in the steps and in the expected
// values alike, so the strings are loaded before the tests run.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * In index order, as the reload is expected to show them. Tests refer to the rows by id, 1 for
 * Rooms and 2 for Colours.
 */
const stored: ShownGroup[] = [
  { id: 1, group_name: 'Rooms', index: 0, collapsed: false, labels: null },
  { id: 2, group_name: 'Colours', index: 1, collapsed: false, labels: null },
];

/** A host that logs every call; `typed` is what the name prompt closes with, `confirmed` the delete alert's answer. */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string; typed?: string; confirmed?: boolean } = {}) {
  // The answers passed in are spread last, so a test can replace the default list, for example
  // with a promise it resolves itself.
  const { call, log, args } = recordedCalls({ 'db.queryAllLabelGroup': stored, ...answers }, opts);
  const host: LabelGroupHost = {
    db: {
      queryAllLabelGroup: call('db.queryAllLabelGroup'),
      insertOrUpdateLabelGroup: call('db.insertOrUpdateLabelGroup'),
      deleteLabelGroup: call('db.deleteLabelGroup'),
      updateAllLAbelGroupIndex: call('db.updateAllLAbelGroupIndex'),
    } as unknown as LabelGroupHost['db'],
    startLoad: latestLoads(),
    // The prompt's title, prefilled text and button are logged together, so one entry checks all
    // three. Without a typed option it answers undefined, which the steps take as cancelled.
    askName: async (title, text, ok) => {
      log.push(`ask ${title}|${text}|${ok}`);
      return opts.typed;
    },
    // Confirms unless told otherwise; ?? keeps an explicit false.
    confirmDelete: async () => {
      log.push('confirm');
      return opts.confirmed ?? true;
    },
  };
  return { host, log, args };
}

/**
 * The groups array is a fresh copy, so the fixture's own order does not depend on what a step does
 * to the list. The group objects in it are still shared with stored.
 */
const list = (): ReturnType<typeof storeOver<LabelGroupList>> => storeOver({ ...initialLabelGroupList<ShownGroup>(), groups: [...stored] });
const ask = (title: string, text: string, ok: string) => `ask ${title}|${text}|${ok}`;

describe('the label group prompts', () => {
  // The empty name and the cancelled prompt are separate cases because addGroup compares with
  // undefined: '' is still written, and a plain truthiness check would drop it.
  it.each([
    { what: 'creates a group of the typed name', typed: 'Shelves', writes: true },
    { what: 'creates a group of an empty name', typed: '', writes: true },
    { what: 'stores nothing when cancelled', typed: undefined, writes: false },
  ])('$what, and reloads', async ({ typed, writes }) => {
    const { host, log, args } = fakeHost({}, { typed });
    await addGroup(host, list());
    await settle();
    // The write has to come before the query, or the reload would show the list without the new
    // group.
    expect(log).toEqual([ask(S.current.new_label_group, '', S.current.create), ...(writes ? ['db.insertOrUpdateLabelGroup'] : []), 'db.queryAllLabelGroup']);
    // args holds one argument list per call, so [0] is the first call's. A new group goes out with
    // null for both id and index.
    if (writes) expect(args['db.insertOrUpdateLabelGroup']![0]).toEqual([{ id: null, group_name: typed, index: null }]);
  });

  // The last case types a name for a group whose id is null: the prompt still opens, but no record
  // comes back from renamedGroup, so nothing is written.
  it.each([
    { what: 'renames a stored group in its place', group: stored[1]!, typed: 'Paints', writes: [{ id: 2, group_name: 'Paints', index: 1 }] },
    { what: 'stores nothing when cancelled', group: stored[1]!, typed: undefined, writes: undefined },
    { what: 'renames nothing for a group not stored', group: { ...stored[1]!, id: null }, typed: 'Paints', writes: undefined },
  ])('$what', async ({ group, typed, writes }) => {
    const { host, log, args } = fakeHost({}, { typed });
    await renameGroup(host, list(), group);
    await settle();
    // The prompt starts from the group's current name, where adding starts from an empty one.
    expect(log[0]).toBe(ask(S.current.edit_label_group, 'Colours', S.current.modify));
    expect(log.at(-1)).toBe('db.queryAllLabelGroup');
    // With no write there is no recorded call, so the optional chain gives undefined and matches
    // the cases that expect none.
    expect(args['db.insertOrUpdateLabelGroup']?.[0]).toEqual(writes);
  });
});

describe('deleting and reordering', () => {
  it.each([
    { confirmed: true, log: ['confirm', 'db.deleteLabelGroup', 'db.queryAllLabelGroup'] },
    { confirmed: false, log: ['confirm', 'db.queryAllLabelGroup'] },
  ])('deletes only once confirmed ($confirmed), and reloads', async ({ confirmed, log: expected }) => {
    const { host, log, args } = fakeHost({}, { confirmed });
    await deleteGroup(host, list(), stored[0]!);
    await settle();
    expect(log).toEqual(expected);
    if (confirmed) expect(args['db.deleteLabelGroup']![0]).toEqual([1]);
  });

  // Both runs expect the same log and final order: a failed write must still be followed by the
  // reload, or the page would keep an order that was not stored.
  it.each([{ fail: undefined }, { fail: 'db.updateAllLAbelGroupIndex' }])(
    'shows the moved order and reloads the stored one (failing: $fail)',
    async ({ fail }) => {
      const { host, log } = fakeHost({}, { fail });
      const st = list();
      // Not awaited yet, because the next check needs the list as it stands right after the call,
      // before the write has finished. Moving index 0 to 2 in a list of two puts Rooms last,
      // giving ids 2, 1, so the target counts positions with the moved row still in place.
      const sorted = sortGroups(host, st, 0, 2);
      expect(st.state().groups.map((g) => g.id)).toEqual([2, 1]);
      // The failure is passed on to the caller as well as being followed by a reload.
      await (fail ? expect(sorted).rejects.toThrow() : sorted);
      await settle();
      expect(log).toEqual(['db.updateAllLAbelGroupIndex', 'db.queryAllLabelGroup']);
      // The fake query still answers with the unmoved fixture, so the return to 1, 2 shows that
      // the reload replaced the moved order.
      expect(st.state().groups.map((g) => g.id)).toEqual([1, 2]);
    },
  );

  it('shows only the newest of overlapping loads', async () => {
    // Collects the resolver of each query, in the order the loads were started, so the test can
    // answer them in reverse.
    const answers: ((v: ShownGroup[]) => void)[] = [];
    const { host } = fakeHost({ 'db.queryAllLabelGroup': () => new Promise((r) => answers.push(r)) });
    const st = list();
    const first = loadGroups(host, st);
    const second = loadGroups(host, st);
    answers[1]!([stored[1]!]);
    await second;
    // The older load answers last with both groups. Had it been shown, the ids would be 1, 2
    // instead of just 2.
    answers[0]!(stored);
    await first;
    expect(st.state().groups.map((g) => g.id)).toEqual([2]);
  });
});
