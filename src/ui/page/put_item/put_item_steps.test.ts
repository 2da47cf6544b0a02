/*
 * Runs the put-items steps without a page. A test seeds a store with a partial page state, calls a
 * step on it, then checks the state it leaves behind. Where a step needs the app around it, a fake
 * host stands in and writes its calls, toasts and closing into one shared log. An expected array
 * therefore pins the order of the effects as well as their presence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { initialPutItemState, type PutItem, type PutItemState } from '../../rules/put_item_model.js';
import { storeOver, recordedCalls, type Answer } from '../../../../test/helpers/steps.js';
import { addItem, fetchData, loadPage, openPutItem, save, unchoose, type PutItemHost } from './put_item_steps.js';

// The step and the expectation both read S.current.put_item_success, so the strings have to be
// loaded before a test runs.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * Answers are keyed by call name, and fail names the call that is refused. The arguments are
 * logged too: 'db.putItemsIntoSpace [[1,2],4]' is the item ids, then the space.
 */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string } = {}) {
  const { call, log } = recordedCalls(answers, { fail: opts.fail, withArgs: true });
  const host = {
    db: { queryItemFroPutPage: call('db.queryItemFroPutPage'), putItemsIntoSpace: call('db.putItemsIntoSpace') },
    list: { load: call('list.load') },
    // Written by hand into the same log, so a toast can be placed before or after the write.
    toast: (text: string) => log.push(`toast ${text}`),
    close: () => log.push('close'),
    confirmUnchoose: call('confirmUnchoose'),
    addItem: call('addItem'),
  } as unknown as PutItemHost;
  return { host, log };
}

const item = (id: number): PutItem => ({ id, name: `i${id}`, pic: '', space_id: null });
const page = (p: Partial<PutItemState> = {}) => storeOver({ ...initialPutItemState(), ...p });

describe('putting items into a space', () => {
  it('puts the chosen items, says so and closes', async () => {
    const { host, log } = fakeHost();
    const store = page({ spaceId: 4, chosen: [item(1), item(2)] });
    await save(host, store);
    expect(log).toEqual(['db.putItemsIntoSpace [[1,2],4]', `toast ${S.current.put_item_success}`, 'close']);
    // Only a failed write resets saving. After a success it stays true, so a further tap while the
    // page goes away cannot write again.
    expect(store.state().saving).toBe(true);
  });

  // An item is chosen in both rows, so the empty log can only come from the check on the space or
  // on saving.
  it.each([
    { what: 'without a space', state: { spaceId: null }, log: [] },
    { what: 'while a write runs', state: { spaceId: 4, saving: true }, log: [] },
  ])('does nothing $what', async ({ state, log: want }) => {
    const { host, log } = fakeHost();
    await save(host, page({ ...state, chosen: [item(1)] }));
    expect(log).toEqual(want);
  });

  it('a double tap writes once', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { host, log } = fakeHost({ 'db.putItemsIntoSpace': () => held });
    const store = page({ spaceId: 4, chosen: [item(1)] });
    // Not awaited on purpose: save sets saving before its first await, so the second call already
    // finds it true and returns while the write is still held.
    const first = save(host, store);
    await save(host, store);
    release();
    await first;
    expect(log.filter((l) => l.startsWith('db.'))).toEqual(['db.putItemsIntoSpace [[1],4]']);
  });

  it('a refused write stays open for another try', async () => {
    const { host, log } = fakeHost({}, { fail: 'db.putItemsIntoSpace' });
    const store = page({ spaceId: 4, chosen: [item(1)] });
    await save(host, store);
    expect(log).toEqual(['db.putItemsIntoSpace [[1],4]']);
    expect(store.state().saving).toBe(false);
  });

  it('takes the space from its argument; none leaves it unset', () => {
    const store = page();
    openPutItem(store, undefined);
    expect(store.state().spaceId).toBe(null);
    openPutItem(store, 7);
    expect(store.state().spaceId).toBe(7);
  });
});

describe('choosing', () => {
  it.each([
    { what: 'confirmed: the item leaves the strip', confirmed: true, left: [2] },
    { what: 'given up: the strip stays', confirmed: false, left: [1, 2] },
  ])('$what', async ({ confirmed, left }) => {
    const { host } = fakeHost({ confirmUnchoose: confirmed });
    const store = page({ chosen: [item(1), item(2)] });
    // This is a new object with id 1, not the one in the store, so the removal cannot depend on
    // object identity.
    await unchoose(host, store, item(1));
    expect(store.state().chosen.map((i) => i.id)).toEqual(left);
  });

  it('a search starts afresh and its pages keep its keyword, whatever is typed after', async () => {
    const { host, log } = fakeHost();
    const store = page();
    await fetchData(host, store, 'bolt');
    // Changes only the typed text. loadPage reads the keyword stored by the search, so the query
    // still says "bolt".
    store.update((s) => ({ ...s, search: 'other' }));
    await loadPage(host.db, store, 12, 90);
    expect(log).toEqual(['list.load []', 'db.queryItemFroPutPage ["bolt",12,90]']);
    expect(store.state().resetKey).toBe(1);
  });

  it.each([
    { what: 'a new item goes into the space, and the page closes after', spaceId: 4, log: ['addItem [4]', 'close'] },
    { what: 'without a space there is no new item', spaceId: null, log: [] },
  ])('$what', async ({ spaceId, log: want }) => {
    const { host, log } = fakeHost();
    await addItem(host, page({ spaceId }));
    expect(log).toEqual(want);
  });
});
