/*
 * Runs the item filter's steps with no React and no database behind them. Each test builds a fake
 * host with canned answers and a store over a starting state, calls a step, then checks the store,
 * the log of host calls, or both. Steps that read also take a load starter, which decides whether
 * an answer may still be shown, so loads that compete must share one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialItemFilterState } from '../../rules/item_filter_model.js';
import { storeOver, recordedCalls, type Answer, latestLoads } from '../../../../test/helpers/steps.js';
import { chooseClazz, fetchData, openFilter, save, type ItemFilterHost } from './item_filter_steps.js';

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

const label = (id: number, group_id: number) => ({ id, label_name: `l${id}`, color: 0xff000000, group_id, index: 0 });
const groups = [
  { id: 1, group_name: 'Room', index: 0, labels: [label(10, 1)] },
  { id: 2, group_name: 'Colour', index: 1, labels: [label(20, 2)] },
];
/**
 * Class 5 owns only group 2, so narrowing to it is visible: groups [1, 2] become [2].
 */
const classes = [{ id: 5, name: 'Tools', labelGroupIds: [2], fieldIds: [] }];

/**
 * An entry in `answers` replaces the default of the same key, because it is spread last;
 * `opts.fail` names the call that fails. Host reads and `close` write to the same log, so an empty
 * log means neither happened.
 */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string } = {}) {
  const defaults: Record<string, Answer> = {
    'db.queryAllClazz': classes,
    'db.queryLabelGroupCombLabels': groups,
    'db.queryClazzDetail': (id: number) => ({ id, name: 'Tools', labelGroupIds: [2], fieldIds: [] }),
  };
  const { call, log } = recordedCalls({ ...defaults, ...answers }, { fail: opts.fail, withArgs: true });
  const host = {
    db: {
      queryAllClazz: call('db.queryAllClazz'),
      queryLabelGroupCombLabels: call('db.queryLabelGroupCombLabels'),
      queryClazzDetail: call('db.queryClazzDetail'),
    },
    close: (r: unknown) => log.push(`close ${JSON.stringify(r)}`),
  } as unknown as ItemFilterHost;
  return { host, log };
}

const shownGroups = (s: { labelGroups: { id: number | null }[] }) => s.labelGroups.map((g) => g.id);

describe('the item filter', () => {
  // Classes and groups are read in every case, which makes two calls; the class detail is a third,
  // made only if the class is listed. So 5 gives three calls and group 2 alone, while 99 is not in
  // [5], skips the detail and keeps both groups.
  it.each([
    { what: 'no class offers every group', clazz: null, calls: 2, shown: [1, 2] },
    { what: 'a listed class offers its own groups', clazz: 5, calls: 3, shown: [2] },
    { what: 'a class no longer listed offers every group', clazz: 99, calls: 2, shown: [1, 2] },
  ])('$what', async ({ clazz, calls, shown }) => {
    const { host, log } = fakeHost();
    const store = storeOver(initialItemFilterState());
    await fetchData(host, store, latestLoads(), clazz);
    expect(log.length).toBe(calls);
    expect(shownGroups(store.state())).toEqual(shown);
    expect(store.state().clazzList.map((c) => c.id)).toEqual([5]);
  });

  it('opens on the filter it is given and reads for its class; without one it reads nothing', async () => {
    const { host, log } = fakeHost();
    const store = storeOver(initialItemFilterState());
    openFilter(host, store, latestLoads(), null);
    expect(log).toEqual([]);
    openFilter(host, store, latestLoads(), { labels: [20], clazzId: 5 });
    expect(store.state()).toMatchObject({ labels: [20], clazzId: 5 });
    // openFilter does not return its read, so the groups have to be polled for, while the filter
    // itself is already in the store when it returns.
    await vi.waitFor(() => expect(shownGroups(store.state())).toEqual([2]));
  });

  it('shows only the newest read: an older class answered late is dropped', async () => {
    // The promise executor runs at once, so releaseSlow is set before anything calls it.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    const { host } = fakeHost({
      'db.queryClazzDetail': async (id: number) => {
        await slow;
        return { id, name: 'Tools', labelGroupIds: [2], fieldIds: [] };
      },
    });
    const store = storeOver(initialItemFilterState());
    // Both choices share this starter; with one each, either load would count as the newest and
    // the late answer would be shown.
    const startLoad = latestLoads();
    // This load stops at the class detail until releaseSlow is called; the next one has no class,
    // skips the detail and finishes first.
    const first = chooseClazz(host, store, startLoad, classes[0]!);
    const second = chooseClazz(host, store, startLoad, null);
    await second;
    expect(shownGroups(store.state())).toEqual([1, 2]);
    releaseSlow();
    await first;
    // The first load has now resumed with group 2 alone, found itself outdated and returned before
    // writing.
    expect(shownGroups(store.state())).toEqual([1, 2]);
    expect(store.state().clazzId).toBe(null);
  });

  it('a failing read keeps what is shown', async () => {
    const { host } = fakeHost({}, { fail: 'db.queryLabelGroupCombLabels' });
    // The old class differs from the one the host answers with, so the test would notice if the
    // classes, which are read before the failing groups, were written on their own.
    const before = { ...initialItemFilterState(), clazzList: [{ id: 1, name: 'Old' }] };
    const store = storeOver(before);
    await chooseClazz(host, store, latestLoads(), classes[0]!);
    // The choice stays although the read failed, because chooseClazz stores the class id before it
    // starts reading.
    expect(store.state()).toEqual({ ...before, clazzId: 5 });
  });

  it('done hands back the labels and class chosen', () => {
    const { host, log } = fakeHost();
    save(host, storeOver({ ...initialItemFilterState(), labels: [10, 20], clazzId: 5 }));
    expect(log).toEqual(['close {"labels":[10,20],"clazz_id":5}']);
  });
});
