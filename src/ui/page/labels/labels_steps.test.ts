/*
 * Checks the label steps with a fake host that logs its calls and a store holding the page's
 * state. The tests cover opening a group, the add and edit sheet, the delete alert and reordering.
 * Since the steps launch their final reload without awaiting it, tests that check the reload call
 * settle() first. The group id in the store drives loading and adding: while it is null, neither
 * reaches the host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { latestLoads, recordedCalls, storeOver, type Answer, settle } from '../../../../test/helpers/steps.js';
import type { EditedLabel } from '../../widget/EditLabelSheet.js';
import {
  addLabel,
  deleteLabel,
  editLabel,
  initialLabelList,
  loadLabels,
  openLabels,
  sortLabels,
  type LabelListHost,
  type LabelListState,
} from './labels_steps.js';

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * Both labels belong to group 3, the id the opened group and the expected writes also use.
 */
const stored: EditedLabel[] = [
  { id: 10, label_name: 'Red', color: 0xffff0000, group_id: 3, index: 0 },
  { id: 11, label_name: 'Blue', color: 0xff0000ff, group_id: 3, index: 1 },
];
const group = { id: 3, group_name: 'Colours', index: 0, collapsed: false, labels: null };

/** A host that logs every call; `sheet` is what the label sheet closes with, `confirmed` the delete alert's answer. */
function fakeHost(
  answers: Record<string, Answer> = {},
  opts: { fail?: string; sheet?: (l: EditedLabel) => EditedLabel | undefined; confirmed?: boolean } = {},
) {
  // Later spreads win, so a test's own answers replace these two defaults.
  const { call, log, args } = recordedCalls({ 'db.queryLabels': stored, 'db.queryLabelGroup': group, ...answers }, opts);
  const host: LabelListHost = {
    db: {
      queryLabelGroup: call('db.queryLabelGroup'),
      queryLabels: call('db.queryLabels'),
      insertOrUpdateLabel: call('db.insertOrUpdateLabel'),
      deleteLabel: call('db.deleteLabel'),
      updateAllLabelIndex: call('db.updateAllLabelIndex'),
    } as unknown as LabelListHost['db'],
    startLoad: latestLoads(),
    // The label's name goes into the log, so an edit shows as 'sheet Blue', while a new label,
    // whose name is still empty, shows as 'sheet ' with a trailing space.
    editSheet: async (l) => {
      log.push(`sheet ${l.label_name}`);
      // The callback gets the very object the step passed in, which lets a test change it in
      // place. With no callback the result is undefined, the same as a dismissed sheet.
      return opts.sheet?.(l);
    },
    confirmDelete: async () => {
      log.push('confirm');
      return opts.confirmed ?? true;
    },
  };
  return { host, log, args };
}

/**
 * Each label is copied, not just the array, so a step that changed a shown row in place could not
 * alter the fixture that other tests compare with.
 */
const shown = (): ReturnType<typeof storeOver<LabelListState>> => storeOver<LabelListState>({ groupId: 3, group, labels: stored.map((l) => ({ ...l })) });
describe('opening the labels of a group', () => {
  it('reads the group and its labels; the title stays when the group cannot be read', async () => {
    // Failing just the group query shows that the two reads are independent: the group stays null
    // while the labels still arrive.
    const { host, args } = fakeHost({}, { fail: 'db.queryLabelGroup' });
    const st = storeOver(initialLabelList());
    // This returns nothing to await, having started both reads in the background, so settle() is
    // what lets them finish.
    openLabels(host, st, 3);
    await settle();
    expect(st.state()).toEqual({ groupId: 3, group: null, labels: stored });
    // loadLabels takes the id from the store, so a query for 3 also shows that the id was stored
    // before the load began.
    expect(args['db.queryLabels']![0]).toEqual([3]);
  });

  it('shows only the newest of overlapping loads', async () => {
    const answers: ((v: EditedLabel[]) => void)[] = [];
    const { host } = fakeHost({ 'db.queryLabels': () => new Promise((r) => answers.push(r)) });
    const st = shown();
    const first = loadLabels(host, st);
    const second = loadLabels(host, st);
    // The second load is answered first, and the first one after it. The late answer holds both
    // labels and must be dropped, leaving id 11 alone.
    answers[1]!([stored[1]!]);
    await second;
    answers[0]!(stored);
    await first;
    expect(st.state().labels.map((l) => l.id)).toEqual([11]);
  });

  // An undefined argument leaves groupId null, so addLabel returns before opening the sheet and
  // the log stays empty, without even a reload.
  it('asks nothing without a group, and adds nothing before one is known', async () => {
    const { host, log } = fakeHost();
    const st = storeOver(initialLabelList());
    openLabels(host, st, undefined);
    await addLabel(host, st);
    expect(log).toEqual([]);
  });
});

describe('the label sheet and the alert', () => {
  // A dismissed sheet skips the write but still reloads, just as a saved one does.
  it.each([
    {
      what: 'a new label in the group',
      run: addLabel,
      sheet: (l: EditedLabel) => ({ ...l, label_name: 'Green' }),
      log: ['sheet ', 'db.insertOrUpdateLabel', 'db.queryLabels'],
      writes: { id: null, label_name: 'Green', group_id: 3 },
    },
    { what: 'a dismissed sheet', run: addLabel, sheet: () => undefined, log: ['sheet ', 'db.queryLabels'], writes: undefined },
    {
      what: 'an edited label',
      // The label comes from the store the test passes in; index 1 is Blue, id 11.
      run: (h: LabelListHost, st: ReturnType<typeof shown>) => editLabel(h, st, st.get().labels[1]!),
      sheet: (l: EditedLabel) => ({ ...l, label_name: 'Navy' }),
      log: ['sheet Blue', 'db.insertOrUpdateLabel', 'db.queryLabels'],
      writes: { id: 11, label_name: 'Navy', group_id: 3 },
    },
  ])('stores $what, and reloads', async ({ run, sheet, log: expected, writes }) => {
    const { host, log, args } = fakeHost({}, { sheet });
    await run(host, shown());
    await settle();
    expect(log).toEqual(expected);
    // The first index picks the call and the second its argument. toMatchObject compares the
    // listed fields alone, so the colour and index of the label are left unchecked here.
    if (writes) expect(args['db.insertOrUpdateLabel']![0]![0]).toMatchObject(writes);
  });

  it('gives the sheet a copy: the shown row stays as stored until the reload', async () => {
    // The reload's query never answers, so it cannot overwrite the state and hide a change made to
    // the shown row.
    const { host } = fakeHost(
      { 'db.queryLabels': () => new Promise(() => {}) },
      {
        // Changes its argument in place and returns that same object. If editLabel passed on the
        // row itself instead of a spread copy, the store would already read 'changed' at the check
        // below.
        sheet: (l) => {
          l.label_name = 'changed';
          return l;
        },
      },
    );
    const st = shown();
    await editLabel(host, st, st.get().labels[0]!);
    expect(st.state().labels[0]!.label_name).toBe('Red');
  });

  it.each([
    { confirmed: true, log: ['confirm', 'db.deleteLabel', 'db.queryLabels'] },
    { confirmed: false, log: ['confirm', 'db.queryLabels'] },
  ])('deletes only once confirmed ($confirmed), and reloads', async ({ confirmed, log: expected }) => {
    const { host, log, args } = fakeHost({}, { confirmed });
    await deleteLabel(host, shown(), stored[1]!);
    await settle();
    expect(log).toEqual(expected);
    if (confirmed) expect(args['db.deleteLabel']![0]).toEqual([11]);
  });

  // The failing run expects the same calls and the same final order, because the reload follows
  // the write whether or not it succeeded.
  it.each([{ fail: undefined }, { fail: 'db.updateAllLabelIndex' }])('shows the moved order and reloads the stored one (failing: $fail)', async ({ fail }) => {
    const { host, log } = fakeHost({}, { fail });
    const st = shown();
    // Held without awaiting, so the moved order can be seen before the reload. Moving index 1 to 0
    // puts Blue ahead of Red: 11, 10.
    const sorted = sortLabels(host, st, 1, 0);
    expect(st.state().labels.map((l) => l.id)).toEqual([11, 10]);
    await (fail ? expect(sorted).rejects.toThrow() : sorted);
    await settle();
    expect(log).toEqual(['db.updateAllLabelIndex', 'db.queryLabels']);
    // The fake's stored order never changes, so 10, 11 can come back only through the reload.
    expect(st.state().labels.map((l) => l.id)).toEqual([10, 11]);
  });
});
