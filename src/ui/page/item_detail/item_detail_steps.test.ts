/*
 * Runs the item detail page's steps against a fake host and a hand-made state box, without
 * rendering the page. Loading has two stages: the item itself is read first, then its class name,
 * location and labels are read around it, each with its own fallback. The tests follow that path
 * through opening, swiping and coming back from other pages, comparing the ordered call log and
 * the resulting state. Promises settled by hand fix the order of answers where reads overlap,
 * because item loads and the reads around an item treat late answers differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blankItem } from '../../../common/bean/Item.js';
import { S } from '../../../common/l10n/index.js';
import { initialItemDetailState, withLoaded, type ItemDetailState, type ShownGroup, type ShownItem } from '../../rules/item_detail_model.js';
import { storeOver, recordedCalls, type Answer } from '../../../../test/helpers/steps.js';
import { loadItemDetail, openItemDetail, readAround, showPage, toEdit, toHistory, toSpace, type ItemDetail, type ItemDetailHost } from './item_detail_steps.js';

// The texts must be loaded before the tests run, since the expected toast is taken from
// `S.current`.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * The ids tie in with the expected calls: class 5, space 4 and label 7 are the arguments in
 * `READ_AROUND`. The cover and the one photo make two pictures, so page index 1 exists for the
 * swipe test. Overrides are spread last and win.
 */
const stored = (p: Partial<ShownItem> = {}): ShownItem => ({
  ...blankItem(),
  id: 3,
  name: 'Kettle',
  pic: 'p/cover.jpg',
  photos: '["p/a.jpg"]',
  clazz_id: 5,
  space_id: 4,
  labels: [7],
  ...p,
});
const kitchen: ShownGroup = { id: 2, group_name: 'Room', index: 0, labels: [{ id: 7, color: 0xff2d9cdb, label_name: 'Kitchen', group_id: 2, index: 0 }] };

/**
 * A host that logs every call with its arguments and answers from `answers` (a value, or a function of
 * the arguments); `fail` names the call that throws. The stored item 3 answers by default.
 */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string } = {}) {
  // These answers give a full, successful load. A test's own `answers` are spread over them by
  // name, so it replaces one and keeps the rest.
  const defaults: Record<string, Answer> = {
    'db.queryItemDetail': () => stored(),
    'db.queryClazzDetail': { id: 5, name: 'Appliance', labelGroupIds: [], fieldIds: [] },
    'db.querySpacePath': 'Home/Shelf',
    'db.queryLabelGroupCombLabels2': [kitchen],
  };
  const { call, log } = recordedCalls({ ...defaults, ...answers }, { fail: opts.fail, withArgs: true });
  const host = {
    db: {
      queryItemDetail: call('db.queryItemDetail'),
      queryClazzDetail: call('db.queryClazzDetail'),
      querySpacePath: call('db.querySpacePath'),
      queryLabelGroupCombLabels2: call('db.queryLabelGroupCombLabels2'),
    },
    // The toast, `close` and `history` write to the log directly instead of going through `call`,
    // so `answers` and `fail` have no effect on them.
    toast: (text: string) => log.push(`toast ${text}`),
    close: () => log.push('close'),
    editItem: call('editItem'),
    history: (id: number) => log.push(`history [${id}]`),
    spaceDetail: call('spaceDetail'),
  } as unknown as ItemDetailHost;
  return { host, log };
}

/** The page's state box with the same latest-read rule as the page's. */
function page(state: ItemDetailState = initialItemDetailState('loading')): ItemDetail & { state: () => ItemDetailState } {
  // Each start takes the next number, and its check holds only while that number is the highest.
  // After two starts the first compares 1 with 2 and is out of date, while the second still
  // passes.
  let seq = 0;
  const startLoad = Object.assign(
    () => {
      const mine = ++seq;
      return () => mine === seq;
    },
    { current: () => () => false },
  );
  return { ...storeOver(state), startLoad };
}

/**
 * The state just after the item has come: its fields and pictures are in place, but nothing has
 * been read around it yet.
 */
const shown = (p: Partial<ShownItem> = {}) => withLoaded(initialItemDetailState('loading'), stored(p));

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` on their declarations relies on.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

/**
 * The three reads for the stored item, in the order the steps start them. The label query takes
 * the whole list of ids as its one argument, hence the double brackets.
 */
const READ_AROUND = ['db.queryClazzDetail [5]', 'db.querySpacePath [4]', 'db.queryLabelGroupCombLabels2 [[7]]'];

describe('loading the item', () => {
  it('shows the item and its pictures, then reads its class name, location and labels', async () => {
    const { host, log } = fakeHost();
    const d = page();
    await openItemDetail(host, d, 3);
    expect(log).toEqual(['db.queryItemDetail [3]', ...READ_AROUND]);
    expect(d.state()).toEqual({
      item: stored(),
      pics: ['p/cover.jpg', 'p/a.jpg'],
      currentIndex: 0,
      clazzName: 'Appliance',
      location: 'Home/Shelf',
      groups: [kitchen],
    });
  });

  it('without an argument loads nothing', async () => {
    const { host, log } = fakeHost();
    await openItemDetail(host, page(), undefined);
    expect(log).toEqual([]);
  });

  // The log ends at `close`, so after a failed read nothing is read around the item, and the toast
  // comes before the page goes away. The state still equals the initial one.
  it('closes the page with "detail_error" when the item cannot be read, and shows nothing of it', async () => {
    const { host, log } = fakeHost({}, { fail: 'db.queryItemDetail' });
    const d = page();
    await loadItemDetail(host, d, 9);
    expect(log).toEqual(['db.queryItemDetail [9]', `toast ${S.current.detail_error}`, 'close']);
    expect(d.state()).toEqual(initialItemDetailState('loading'));
  });

  it('an item without class, space or labels asks only for the location, which the host words for no space', async () => {
    const { host, log } = fakeHost({ 'db.querySpacePath': 'No storage location' });
    // The old class name and group are there to be cleared: skipping the class and label reads
    // must still leave both blank, not carry over the previous item's values.
    const d = page({ ...shown(), clazzName: 'Old', groups: [kitchen] });
    d.set(withLoaded(d.get(), stored({ clazz_id: null, space_id: null, labels: [] })));
    await readAround(host, d);
    expect(log).toEqual(['db.querySpacePath [null]']);
    expect(d.state()).toMatchObject({ clazzName: '', location: 'No storage location', groups: [] });
  });

  // Item 4 is asked for first and item 3 second, but 3 answers first. The late answer for 4 then
  // replaces it, so the item load does not use the latest-read check that guards the reads around
  // it. `held` is looked up straight after the calls, which needs each load to start its query
  // before its first wait.
  it('loads are not serialised: the one that answers last shows', async () => {
    const held = new Map<number, ReturnType<typeof deferred<ShownItem>>>();
    const { host } = fakeHost({
      'db.queryItemDetail': (id: number) => {
        const w = deferred<ShownItem>();
        held.set(id, w);
        return w.promise;
      },
    });
    const d = page();
    const first = loadItemDetail(host, d, 4);
    const second = loadItemDetail(host, d, 3);
    held.get(3)!.resolve(stored({ id: 3 }));
    await second;
    held.get(4)!.resolve(stored({ id: 4 }));
    await first;
    expect(d.state().item.id).toBe(4);
  });
});

describe('what is read around the item', () => {
  // Each row fails one read and expects fresh answers from the other two, so one failure must not
  // stop the rest. The location falls back to the text `NULL`, while the class name becomes blank
  // and the groups an empty list.
  it.each([
    { fail: 'db.queryClazzDetail', shows: { clazzName: '', location: 'Home/Shelf', groups: [kitchen] } },
    { fail: 'db.querySpacePath', shows: { clazzName: 'Appliance', location: 'NULL', groups: [kitchen] } },
    { fail: 'db.queryLabelGroupCombLabels2', shows: { clazzName: 'Appliance', location: 'Home/Shelf', groups: [] } },
  ])('a failing $fail shows its own fallback and leaves the others', async ({ fail, shows }) => {
    const { host } = fakeHost({}, { fail });
    const d = page({ ...shown(), clazzName: 'Before', location: 'Before', groups: [] });
    await readAround(host, d);
    expect(d.state()).toMatchObject(shows);
  });

  it('keeps each value until the new answer comes, and drops the answers and failures of an older read', async () => {
    // The answers come from the newest pair at the moment of the call, so a pair is pushed just
    // before each `readAround`. That links each read to its own pair only because the queries
    // start before the first wait.
    const reads: { path: ReturnType<typeof deferred<string>>; clazz: ReturnType<typeof deferred<unknown>> }[] = [];
    const { host } = fakeHost({
      'db.querySpacePath': () => reads.at(-1)!.path.promise,
      'db.queryClazzDetail': () => reads.at(-1)!.clazz.promise,
    });
    const d = page({ ...shown(), clazzName: 'Appliance', location: 'Home/Shelf' });
    reads.push({ path: deferred(), clazz: deferred() });
    const older = readAround(host, d);
    reads.push({ path: deferred(), clazz: deferred() });
    const newer = readAround(host, d);
    // Lets pending promise callbacks run while both reads are still open, so clearing the old
    // values early would show up in the next check.
    await Promise.resolve();
    expect(d.state()).toMatchObject({ clazzName: 'Appliance', location: 'Home/Shelf' });
    reads[1]!.path.resolve('Home/Attic');
    reads[1]!.clazz.resolve({ name: 'Tool' });
    await newer;
    // The older read ends last, once with an answer and once with a failure. Neither may reach the
    // state: the path would put back `Home/Cellar`, and the failure would blank the class name.
    // Awaiting `older` also shows that the rejection is swallowed.
    reads[0]!.path.resolve('Home/Cellar');
    reads[0]!.clazz.reject(new Error('class gone'));
    await older;
    expect(d.state()).toMatchObject({ clazzName: 'Tool', location: 'Home/Attic' });
  });

  it('a swipe to another picture page moves the dots and reads anew; the page already shown reads nothing', async () => {
    const { host, log } = fakeHost();
    const d = page(shown());
    await showPage(host, d, 0);
    expect(log).toEqual([]);
    // The log is not emptied after the first swipe, so exactly one set of reads here belongs to
    // the move from picture 0 to picture 1.
    await showPage(host, d, 1);
    expect(d.state().currentIndex).toBe(1);
    expect(log).toEqual(READ_AROUND);
  });
});

describe('the ways out', () => {
  // The editor's closing value decides the way on: `delete` closes this page without another read,
  // since the item is gone, while `undefined` runs the whole load again from the item itself.
  it.each([
    { what: 'an item deleted in the editor closes this page too', edited: 'delete', after: ['close'] },
    { what: 'an editor closed with nothing reads the item again', edited: undefined, after: ['db.queryItemDetail [3]', ...READ_AROUND] },
  ])('$what', async ({ edited, after }) => {
    const { host, log } = fakeHost({ editItem: edited });
    await toEdit(host, page(shown()));
    expect(log).toEqual(['editItem [3]', ...after]);
  });

  // There is no `db.queryItemDetail` in the log: coming back from the space page refreshes what
  // surrounds the item but does not read the item again.
  it('back from the space page the location, class and labels are read anew', async () => {
    const { host, log } = fakeHost({ 'db.querySpacePath': 'Home/Renamed shelf' });
    const d = page(shown());
    await toSpace(host, d);
    expect(log).toEqual(['spaceDetail [4]', ...READ_AROUND]);
    expect(d.state().location).toBe('Home/Renamed shelf');
  });

  it('opens the history of the item shown', () => {
    const { host, log } = fakeHost();
    toHistory(host, page(shown()));
    expect(log).toEqual(['history [3]']);
  });

  // Two different guards are covered. The fresh page has no item yet, so all three steps stop; the
  // last call has a loaded item, and only its missing space holds `toSpace` back.
  it('before the item has come, and for an item without a space, the buttons open nothing', async () => {
    const { host, log } = fakeHost();
    const fresh = page();
    await toEdit(host, fresh);
    toHistory(host, fresh);
    await toSpace(host, fresh);
    await toSpace(host, page(shown({ space_id: null })));
    expect(log).toEqual([]);
  });
});
