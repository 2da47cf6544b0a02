/*
 * Runs the steps that load a space, walk the tree and move things on a logging host and a plain
 * state box. Database calls, dialogs, toasts, sheet snaps and closing the page go to one log, so a
 * test can compare their order as well as their arguments. The state box hands out load checks
 * that go stale once a newer load begins. The usual start is space 5 under parent 1 with tiles 6,
 * 7, 10 and 11, so the tests name tiles by index 0 to 3.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blankSpace } from '../../../common/bean/Space.js';
import { S } from '../../../common/l10n/index.js';
import { initialDetailState, withLoaded, type ShownSpace, type SpaceDetailState } from '../../rules/space_detail_model.js';
import { firstLoadPosition, RESULT_RESET } from '../../rules/space_rules.js';
import { pageSize } from '../../widget/pagedList.js';
import {
  fetchDetail,
  loadMoreItems,
  moveSelection,
  moveSpace,
  tapTile,
  toEditSpace,
  toParentSpace,
  toTappedArea,
  type SpaceDetail,
  type SpaceDetailHost,
} from './space_detail_steps.js';
import { recordedCalls } from '../../../../test/helpers/steps.js';

// Has to finish before the `describe` bodies run: the expected toast of the moving tests is built
// from `S.current` while the tests are still being collected.
await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * `p` is spread last, so it can replace the id and the name too.
 */
const space = (id: number, p: Partial<ShownSpace> = {}): ShownSpace => ({ ...blankSpace(), id, name: `space ${id}`, ...p });

/**
 * A host that logs every call (with its arguments) and answers from `answers` (a value, or a function
 * of the arguments); `fail` names the call that throws. Stored spaces answer by default.
 */
function fakeHost(answers: Record<string, unknown> = {}, opts: { fail?: string; top?: boolean; chosen?: number } = {}) {
  // Any id answers as a space under parent 1 with no children and no items. `answers` is spread
  // over this, so a test replaces whole entries by their name.
  const defaults: Record<string, unknown> = {
    'db.querySpaceDetail': (id: number) => space(id, { parent_id: 1 }),
    'db.querySpace': [],
    'db.queryItemForSpacePage': { rows: [], next: null },
  };
  // An entry is the name and the arguments, such as `db.querySpace [5]`. The call named by `fail`
  // is logged before it throws, so the log shows where a sequence stopped.
  const { call, log } = recordedCalls({ ...defaults, ...answers }, { fail: opts.fail, withArgs: true });
  const host: SpaceDetailHost = {
    db: {
      querySpaceDetail: call('db.querySpaceDetail'),
      querySpace: call('db.querySpace'),
      queryItemForSpacePage: call('db.queryItemForSpacePage'),
      updateSpaceImageShowType: call('db.updateSpaceImageShowType'),
      moveSpace2OtherSpace: call('db.moveSpace2OtherSpace'),
      moveSpaceList2OtherSpace: call('db.moveSpaceList2OtherSpace'),
      putItemsIntoSpace: call('db.putItemsIntoSpace'),
    } as unknown as SpaceDetailHost['db'],
    // These push to the log by hand, so their place among the database calls is checked too.
    toast: (text) => log.push(`toast ${text}`),
    // `??` lets an explicit `top: false` through, where `||` would turn it into true.
    isTop: () => opts.top ?? true,
    close: () => log.push('close'),
    snapSheet: (p) => log.push(`snap ${p.factor}`),
    // Appears as the last argument when a next page is read: `[5,false,11,2]`.
    pageSize: () => 2,
    selectSpace: call('selectSpace') as SpaceDetailHost['selectSpace'],
    editSpace: call('editSpace') as SpaceDetailHost['editSpace'],
    addSpace: call('addSpace'),
    putItem: call('putItem'),
    itemDetail: call('itemDetail'),
  };
  return { host, log };
}

/** The page's state box with the same latest-load rule as the page's. */
function page(state: SpaceDetailState = initialDetailState()): SpaceDetail & { state: () => SpaceDetailState } {
  let s = state;
  // The number of the newest load; 0 means none has started.
  let seq = 0;
  const startLoad = Object.assign(
    () => {
      const mine = ++seq;
      // True until another load starts. The first load holds 1; once a second raises `seq` to 2,
      // the first one's check compares 1 with 2 and its answer is dropped.
      return () => mine === seq;
    },
    {
      current: () => {
        // Ties work to the load that is newest now without starting one: a later load makes this
        // check stale, but taking it makes no other check stale.
        const mine = seq;
        return () => mine === seq;
      },
    },
  );
  return { get: () => s, set: (next) => void (s = next), startLoad, state: () => s };
}

/** A page showing space 5 with child spaces 6, 7 and items 10, 11; the tiles at `selected` chosen. */
function shown(selected: number[] = [], p: Partial<SpaceDetailState> = {}): SpaceDetailState {
  // `snapped: true` says that the sheet already has its place, so the loads these tests start log
  // no `snap` entry.
  const s = withLoaded({ ...initialDetailState(), snapped: true }, { spaceId: 5, include: false }, space(5, { parent_id: 1 }), [space(6), space(7)], {
    rows: [
      { id: 10, name: 'cup', pic: '' },
      { id: 11, name: 'mug', pic: '' },
    ],
    next: null,
  });
  // Edit mode follows from the selection: with no index given it is off.
  return { ...s, gridItems: s.gridItems.map((t, i) => ({ ...t, selected: selected.includes(i) })), editMode: selected.length > 0, ...p };
}

/**
 * A promise settled from outside, so that a test decides which of two answers comes first. The
 * executor runs at once, so both functions are assigned before the return.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

// A load reads its first items in pages of the list's own size.
const LOAD_5 = ['db.querySpaceDetail [5]', 'db.querySpace [5]', `db.queryItemForSpacePage [5,false,null,${pageSize()}]`];

describe('loading a space', () => {
  it('shows the space, its children and first items, and snaps the sheet on the first answer only', async () => {
    const { host, log } = fakeHost({
      'db.querySpace': [space(6)],
      'db.queryItemForSpacePage': { rows: [{ id: 10, name: 'cup', pic: '' }], next: 10 },
    });
    const d = page();
    await fetchDetail(host, d, 5);
    expect(log).toEqual([...LOAD_5, `snap ${firstLoadPosition(space(5)).factor}`]);
    // `count` is 1 although the grid holds two tiles: it counts items, not child spaces. `next` is
    // not null, which is what makes `hasMore` true.
    expect(d.state()).toMatchObject({ space: { id: 5 }, hasMore: true, editMode: false, paging: { spaceId: 5, include: false, next: 10, count: 1 } });
    expect(d.state().gridItems.map((t) => [t.isSpace, t.id])).toEqual([
      [true, 6],
      [false, 10],
    ]);
    // Emptied in place, because the host goes on writing to this same array.
    log.length = 0;
    await fetchDetail(host, d, 5);
    expect(log.some((l) => l.startsWith('snap'))).toBe(false);
  });

  it('reads as many items again when the same list is loaded again, and one page for another list', async () => {
    // every page holds one item and says more follow
    const { host, log } = fakeHost({
      'db.queryItemForSpacePage': (_s: number, _i: boolean, after: number | null) => ({
        rows: [{ id: (after ?? 0) + 1, name: 'x', pic: '' }],
        next: (after ?? 0) + 1,
      }),
    });
    // The state claims three items already read, which is the number the reload has to reach.
    const d = page({ ...shown(), paging: { spaceId: 5, include: false, next: 3, count: 3 } });
    await fetchDetail(host, d, 5);
    // Cuts the page size off each entry, so `[5,false,1,20]` would become `[5,false,1]`: the test
    // is about where each read starts. A function, since the log is emptied and read a second
    // time.
    const reads = () => log.filter((l) => l.startsWith('db.queryItemForSpacePage')).map((l) => l.replace(/,\d+\]$/, ']'));
    // With one item to a page, three items take three reads, each starting after the last id of
    // the one before: null, then 1, then 2.
    expect(reads()).toEqual(['db.queryItemForSpacePage [5,false,null]', 'db.queryItemForSpacePage [5,false,1]', 'db.queryItemForSpacePage [5,false,2]']);
    expect(d.state().paging).toEqual({ spaceId: 5, include: false, next: 3, count: 3 });
    log.length = 0;
    // Including the children's items makes it another list, so the count of 3 does not carry over
    // and one page is enough.
    await fetchDetail(host, d, 5, true);
    expect(reads()).toEqual(['db.queryItemForSpacePage [5,true,null]']);
  });

  // A space that cannot be shown says so once and closes this page, never one shown above it.
  it.each([
    { what: 'a failing read', id: 5, fail: 'db.querySpaceDetail', top: true, calls: ['db.querySpaceDetail [5]'], closes: true },
    { what: 'no id', id: null, fail: undefined, top: true, calls: [], closes: true },
    { what: 'the unstored root', id: 0, fail: undefined, top: true, calls: [], closes: true },
    { what: 'a failing read under another page', id: 5, fail: 'db.querySpaceDetail', top: false, calls: ['db.querySpaceDetail [5]'], closes: false },
  ])('reports $what with "detail_error"', async ({ id, fail, top, calls, closes }) => {
    const { host, log } = fakeHost({}, { fail, top });
    const d = page();
    await fetchDetail(host, d, id);
    // A null id and id 0 are turned down before any database call, hence the empty `calls` of
    // those rows.
    expect(log).toEqual([...calls, `toast ${S.current.detail_error}`, ...(closes ? ['close'] : [])]);
    expect(d.state().space.id).toBeNull();
    log.length = 0;
    // The page has given its report, so a second load that fails adds neither a toast nor a close.
    await fetchDetail(host, d, null);
    expect(log).toEqual([]);
  });

  it('keeps what it shows when the children or items cannot be read', async () => {
    const { host, log } = fakeHost({}, { fail: 'db.querySpace' });
    const d = page(shown());
    // Space 9 itself is answered, but its children are not. The state must not be written halfway,
    // or the name of 9 would stand over the tiles of 5.
    await fetchDetail(host, d, 9);
    expect(log).not.toContain('close');
    expect(d.state().space.id).toBe(5);
  });

  it('shows the newest load when an older one answers later, and an older failure closes nothing', async () => {
    // Keeps each waiting answer under its space id, so that the newer load can be answered first.
    const held = new Map<number, ReturnType<typeof deferred<ShownSpace>>>();
    const { host, log } = fakeHost({
      'db.querySpaceDetail': (id: number) => {
        const w = deferred<ShownSpace>();
        held.set(id, w);
        return w.promise;
      },
    });
    const d = page();
    const older = fetchDetail(host, d, 5);
    const newer = fetchDetail(host, d, 6);
    held.get(6)!.resolve(space(6));
    await newer;
    // Load 6 is the newest by now, so this late answer must leave the state alone.
    held.get(5)!.resolve(space(5));
    await older;
    expect(d.state().space.id).toBe(6);

    const failing = fetchDetail(host, d, 7);
    const latest = fetchDetail(host, d, 8);
    // Space 7 fails while 8 is still waiting: the failure belongs to an outdated load and must not
    // be reported.
    held.get(7)!.reject(new Error('gone'));
    await failing;
    held.get(8)!.resolve(space(8));
    await latest;
    expect(d.state().space.id).toBe(8);
    expect(log).not.toContain(`toast ${S.current.detail_error}`);
  });

  it('appends the next page of items, unless a newer load started meanwhile', async () => {
    const more = deferred<unknown>();
    const { host, log } = fakeHost({ 'db.queryItemForSpacePage': () => more.promise });
    const d = page({ ...shown(), paging: { spaceId: 5, include: false, next: 11, count: 2 }, hasMore: true });
    const loading = loadMoreItems(host, d);
    await loadMoreItems(host, d); // one next page at a time
    expect(log).toEqual(['db.queryItemForSpacePage [5,false,11,2]']);
    more.resolve({ rows: [{ id: 12, name: 'jar', pic: '' }], next: null });
    await loading;
    expect(d.state().gridItems.map((t) => t.id)).toEqual([6, 7, 10, 11, 12]);
    // One more item raises `count` from 2 to 3, and the null `next` ends the list.
    expect(d.state()).toMatchObject({ hasMore: false, moreBusy: false, paging: { next: null, count: 3 } });

    const late = deferred<unknown>();
    const h2 = fakeHost({ 'db.queryItemForSpacePage': () => late.promise });
    const d2 = page({ ...shown(), paging: { spaceId: 5, include: false, next: 11, count: 2 }, hasMore: true });
    const stale = loadMoreItems(h2.host, d2);
    d2.startLoad(); // a load of another list begins
    late.resolve({ rows: [{ id: 12, name: 'jar', pic: '' }], next: null });
    await stale;
    // Item 12 belongs to the list that the newer load replaces, so it is not appended.
    expect(d2.state().gridItems.map((t) => t.id)).toEqual([6, 7, 10, 11]);
  });
});

describe('walking the tree in place', () => {
  it('a tapped area opens the child standing for it, with the child list only; an area with none opens nothing', async () => {
    // Only space 5 has a child, tied to area `a1` by its `parent_cad_id`. Space 6 has none, so the
    // second tap finds no match.
    const { host, log } = fakeHost({ 'db.querySpace': (id: number) => (id === 5 ? [space(6, { parent_cad_id: 'a1' })] : []) });
    const d = page({ ...shown(), includeChildItems: true });
    await toTappedArea(host, d, 'a1');
    // The child is looked up by a fresh read of the shown space's children, before the load of
    // space 6 begins.
    expect(log[0]).toBe('db.querySpace [5]');
    expect(log.slice(1, 2)).toEqual(['db.querySpaceDetail [6]']);
    expect(d.state()).toMatchObject({ space: { id: 6 }, includeChildItems: false });
    log.length = 0;
    await toTappedArea(host, d, 'nowhere');
    expect(log).toEqual(['db.querySpace [6]']);
  });

  it('back leaves edit mode on the same space first, then walks up to the parent', async () => {
    const { host, log } = fakeHost();
    // Tile 2 is item 10; selecting it puts the page in edit mode.
    const d = page(shown([2]));
    await toParentSpace(host, d);
    // The first back reads space 5 again, which drops the selection. Only the second follows
    // `parent_id` to space 1.
    expect(log[0]).toBe('db.querySpaceDetail [5]');
    expect(d.state().editMode).toBe(false);
    log.length = 0;
    await toParentSpace(host, d);
    expect(log[0]).toBe('db.querySpaceDetail [1]');
  });

  it.each([
    { what: 'a space tile opens that space in place', index: 0, edit: false, calls: ['db.querySpaceDetail [6]'] },
    { what: 'an item tile opens the item, then the space is read again', index: 2, edit: false, calls: ['itemDetail [10]', 'db.querySpaceDetail [5]'] },
    { what: 'a tile in edit mode is only selected', index: 2, edit: true, calls: [] },
  ])('$what', async ({ index, edit, calls }) => {
    const { host, log } = fakeHost();
    // The edit row starts with tile 0, space 6, selected. Tapping index 2 adds item 10, which
    // gives the ids 6 and 10.
    const d = page(shown(edit ? [0] : []));
    await tapTile(host, d, index);
    // Compares just the start of the log, since a load goes on to read the children and items.
    expect(log.slice(0, calls.length)).toEqual(calls);
    if (edit)
      expect(
        d
          .state()
          .gridItems.filter((t) => t.selected)
          .map((t) => t.id),
      ).toEqual([6, 10]);
  });

  it('a space deleted in its editor closes the page without a "detail_error"; one kept is read again', async () => {
    const { host, log } = fakeHost({ editSpace: 'delete' });
    const d = page(shown());
    await toEditSpace(host, d);
    expect(log).toEqual(['editSpace [5]', 'close']);
    // After the deletion the page counts as closed: a load without an id adds no toast and no
    // second close.
    await fetchDetail(host, d, null);
    expect(log).toEqual(['editSpace [5]', 'close']);

    const kept = fakeHost({ editSpace: undefined });
    await toEditSpace(kept.host, page(shown()));
    expect(kept.log).toEqual(['editSpace [5]', ...LOAD_5]);
  });
});

describe('moving', () => {
  const MOVED = `toast ${S.current.move_success}`;

  // `selected` holds tile indexes: 0, 2 and 3 are space 6 and items 10 and 11. The chooser is
  // given the ids of the spaces being moved, never those of items, so its list is empty when only
  // an item is selected. RESULT_RESET reaches the database as null, which leaves the item in no
  // space.
  it.each([
    {
      what: 'spaces and items: the spaces first, then the items',
      selected: [0, 2, 3],
      chosen: 3,
      calls: ['selectSpace [0,[6]]', 'db.moveSpaceList2OtherSpace [[6],3]', 'db.putItemsIntoSpace [[10,11],3]', MOVED, ...LOAD_5],
    },
    {
      what: 'items taken out of any space',
      selected: [3],
      chosen: RESULT_RESET,
      calls: ['selectSpace [0,[]]', 'db.putItemsIntoSpace [[11],null]', MOVED, ...LOAD_5],
    },
    { what: 'a dismissed chooser: nothing moves, the space is read again', selected: [0], chosen: undefined, calls: ['selectSpace [0,[6]]', ...LOAD_5] },
    { what: 'nothing selected: edit mode ends without asking', selected: [], chosen: 3, calls: LOAD_5 },
  ])('$what', async ({ selected, chosen, calls }) => {
    const { host, log } = fakeHost({ selectSpace: chosen });
    // Edit mode is forced on because `shown` derives it from the selection, and the last row
    // selects nothing.
    const d = page({ ...shown(selected), editMode: true });
    await moveSelection(host, d);
    expect(log).toEqual(calls);
    expect(d.state().editMode).toBe(false);
  });

  // Spaces go first, so when their move fails the items are not touched; when the items fail, the
  // move of the spaces has already run.
  it.each([
    { fail: 'db.moveSpaceList2OtherSpace', calls: ['selectSpace [0,[6]]', 'db.moveSpaceList2OtherSpace [[6],3]'] },
    { fail: 'db.putItemsIntoSpace', calls: ['selectSpace [0,[6]]', 'db.moveSpaceList2OtherSpace [[6],3]', 'db.putItemsIntoSpace [[10],3]'] },
  ])('a failing $fail ends the move there, in edit mode', async ({ fail, calls }) => {
    const { host, log } = fakeHost({ selectSpace: 3 }, { fail });
    const d = page(shown([0, 2]));
    await moveSelection(host, d);
    // The equal log also rules out the success toast and a new read of the space.
    expect(log).toEqual(calls);
    expect(d.state().editMode).toBe(true);
  });

  // Here -1 and a dismissed chooser both end the step with no read, whereas a dismissed chooser in
  // `moveSelection` still reads the space again.
  it.each([
    {
      what: 'moves the space under the chosen one, then reads it again',
      chosen: 2,
      fail: undefined,
      after: ['db.moveSpace2OtherSpace [5,2]', MOVED, ...LOAD_5],
    },
    { what: 'moves nothing when no space is chosen', chosen: -1, fail: undefined, after: [] },
    { what: 'moves nothing when the chooser is dismissed', chosen: undefined, fail: undefined, after: [] },
    { what: 'says nothing when the move fails', chosen: 2, fail: 'db.moveSpace2OtherSpace', after: ['db.moveSpace2OtherSpace [5,2]'] },
  ])('the space shown: $what', async ({ chosen, fail, after }) => {
    const { host, log } = fakeHost({ selectSpace: chosen }, { fail });
    await moveSpace(host, page(shown()));
    // The chooser is given the id of the space shown, since that is the one being moved.
    expect(log).toEqual(['selectSpace [0,[5]]', ...after]);
  });
});
