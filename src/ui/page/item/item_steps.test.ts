/*
 * Runs the items tab's steps against a fake host and a plain store, without rendering anything.
 * Each test sets up a starting state, runs one step to its end and then compares the host's call
 * log, the state left behind, or both. Because the log keeps order and arguments, an exact match
 * also proves that no other host call was made. The main distinction under test is between
 * `list.load` with a raised `resetKey` and `list.reload` with the key untouched.
 */
import { describe, expect, it } from 'vitest';
import { initialItemTabState, type ItemTabState } from '../../rules/item_model.js';
import { storeOver, recordedCalls, type Answer } from '../../../../test/helpers/steps.js';
import { chooseFilter, fetchData, loadPage, search, toHaveOutDate, type ItemTabHost } from './item_steps.js';

/** A host that logs every call with its arguments and answers from `answers`. */
function fakeHost(answers: Record<string, Answer> = {}) {
  // With `withArgs` an entry is the call's name followed by its arguments as a JSON array, so a
  // call without arguments reads `list.load []`.
  const { call, log } = recordedCalls(answers, { withArgs: true });
  const host = {
    db: { queryItemOnlyPicPage: call('db.queryItemOnlyPicPage') },
    list: { load: call('list.load'), reload: call('list.reload') },
    openFilter: call('openFilter'),
    openHaveOutDate: call('openHaveOutDate'),
  } as unknown as ItemTabHost;
  return { host, log };
}

/**
 * Starts from the initial state, so a test names only the fields it depends on; `resetKey` starts
 * at 0.
 */
const tab = (p: Partial<ItemTabState> = {}) => storeOver({ ...initialItemTabState(), ...p });

describe('the items tab', () => {
  it('reads a page with the search text and the filter as they stand then', async () => {
    const { host, log } = fakeHost();
    const store = tab({ search: 'pen' });
    // The filter changes after the store is made and before the page is read, so a step working
    // from an earlier copy of the state would log the wrong labels and class.
    store.update((s) => ({ ...s, labels: [2], clazzId: 5 }));
    await loadPage(host.db, store, 40, 90);
    expect(log).toEqual(['db.queryItemOnlyPicPage ["pen",[2],5,40,90]']);
  });

  it.each([
    { what: 'a reload keeps the rows and the place', fresh: false, log: ['list.reload []'], resetKey: 0 },
    { what: 'a fresh load starts at the top', fresh: true, log: ['list.load []'], resetKey: 1 },
  ])('$what', async ({ fresh, log: want, resetKey }) => {
    const { host, log } = fakeHost();
    const store = tab();
    await fetchData(host, store, fresh);
    expect(log).toEqual(want);
    expect(store.state().resetKey).toBe(resetKey);
  });

  it('a search starts afresh with its text', async () => {
    const { host, log } = fakeHost();
    const store = tab({ search: 'pe' });
    await search(host, store, 'pen');
    expect(log).toEqual(['list.load []']);
    expect(store.state()).toMatchObject({ search: 'pen', resetKey: 1 });
  });

  // Starting from labels 1 and 2 with class 3, the first row must end with label 9 alone and no
  // class: the result replaces the filter and is not merged into it. In the second row `undefined`
  // stands for leaving without done, so the step returns before it touches the store or the list.
  it.each([
    {
      what: 'the filter handed back, whole, and starts afresh',
      answer: { labels: [9], clazz_id: null },
      log: ['list.load []'],
      after: { labels: [9], clazzId: null, resetKey: 1 },
    },
    { what: 'back without done: the filter stays and nothing loads', answer: undefined, log: [], after: { labels: [1, 2], clazzId: 3, resetKey: 0 } },
  ])('takes $what', async ({ answer, log: want, after }) => {
    const { host, log } = fakeHost({ openFilter: answer });
    const store = tab({ labels: [1, 2], clazzId: 3 });
    await chooseFilter(host, store);
    expect(log).toEqual(['openFilter [{"labels":[1,2],"clazz_id":3}]', ...want]);
    expect(store.state()).toMatchObject(after);
  });

  it('the search typed while the filter page was open stays', async () => {
    const { host } = fakeHost();
    const store = tab();
    // The replaced opener changes the store while `chooseFilter` is waiting. The step has to read
    // the state again after the wait; merging the result into the copy taken before opening would
    // lose the typed text.
    (host as { openFilter: ItemTabHost['openFilter'] }).openFilter = async () => {
      store.update((s) => ({ ...s, search: 'typed' }));
      return { labels: [], clazz_id: 4 };
    };
    await chooseFilter(host, store);
    expect(store.state()).toMatchObject({ search: 'typed', clazzId: 4 });
  });

  // The order in the log matters: the reload comes only after the opened page has closed, and it
  // is a reload, not a load, so the rows already read are kept.
  it('reads the grid again when back from the expiry list', async () => {
    const { host, log } = fakeHost();
    await toHaveOutDate(host, tab());
    expect(log).toEqual(['openHaveOutDate []', 'list.reload []']);
  });
});
