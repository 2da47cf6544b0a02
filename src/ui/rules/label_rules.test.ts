import { describe, expect, it } from 'vitest';
import {
  applyFoldRule,
  foldGroup,
  groupsOfClazz,
  initialSelectLabels,
  openedOn,
  readSelectLabelsArg,
  rebuildSelection,
  tapLabel,
  toggleSelection,
  withLoadedGroups,
  type PickerGroup,
} from './label_rules.js';

const group = (id: number, labelIds: number[] = [], collapsed = false): PickerGroup => ({ id, labels: labelIds.map((l) => ({ id: l })), collapsed });
const folds = (gs: PickerGroup[]) => gs.map((g) => g.collapsed);

describe('label picker argument', () => {
  it.each([
    [
      { labels: null, clazz: [] },
      { labels: [], clazz: [] },
    ],
    [
      { labels: [9, 3], clazz: [4, 2] },
      { labels: [9, 3], clazz: [4, 2] },
    ],
    // what is not an id is not taken
    [
      { labels: [1, -1, 1.5, '2'], clazz: 'x' },
      { labels: [1], clazz: [] },
    ],
  ])('%j reads as %j', (arg, want) => {
    // In the last row -1, 1.5 and '2' each fail one part of `isId`: the sign, the wholeness and
    // the type.
    expect(readSelectLabelsArg(arg)).toEqual(want);
  });

  it.each([undefined, null, 5, 'x', [1, 2]])('%j is no argument', (arg) => {
    // [1, 2] is an object to `typeof`, so it takes the separate array check to refuse it.
    expect(readSelectLabelsArg(arg)).toBeNull();
  });
});

describe('groups of a class', () => {
  const store = [group(2), group(3), group(4)];
  it('keeps the store order, not the order of the class list', () => {
    expect(groupsOfClazz(store, [4, 2]).map((g) => g.id)).toEqual([2, 4]);
  });
  it('offers every group for an empty class list, none for groups that are gone', () => {
    expect(groupsOfClazz(store, []).map((g) => g.id)).toEqual([2, 3, 4]);
    expect(groupsOfClazz(store, [77])).toEqual([]);
  });
});

describe('fold rule', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => group(i + 1));

  it('five groups open unfolded, six open folded', () => {
    expect(folds(applyFoldRule([], ids(5)))).toEqual([false, false, false, false, false]);
    expect(folds(applyFoldRule([], ids(6)))).toEqual(Array(6).fill(true));
  });

  it('with more than five, a group shown before keeps its state, a new one comes folded', () => {
    // Of seven folded groups only id 2 is opened by hand. In the next load it is found by its id
    // and stays open, while id 8 has no earlier state and comes folded.
    const before = applyFoldRule([], ids(7)).map((g, i) => (i === 1 ? { ...g, collapsed: false } : g));
    const after = applyFoldRule(before, [...ids(7), group(8)]);
    expect(folds(after)).toEqual([true, false, true, true, true, true, true, true]);
  });

  it('with five or fewer, a group the user folded opens again', () => {
    const before = [group(1), group(2, [], true), group(3)];
    expect(folds(applyFoldRule(before, [group(1), group(2), group(3)]))).toEqual([false, false, false]);
  });
});

describe('selection', () => {
  const shown = [group(1, [3, 5]), group(2, [9, 2])];

  it('is put into group and label order, dropping labels not shown', () => {
    expect(rebuildSelection(shown, [9, 3])).toEqual([3, 9]);
    // 42 belongs to no shown group, and the doubled 2 comes out once because the rebuild walks the
    // groups' labels, not the selection.
    expect(rebuildSelection(shown, [42, 2, 2])).toEqual([2]);
    expect(rebuildSelection([], [9, 3])).toEqual([]);
  });

  it('a tap appends an unchosen label and removes a chosen one', () => {
    let sel = rebuildSelection(shown, [9, 3]);
    sel = toggleSelection(sel, 5);
    sel = toggleSelection(sel, 2);
    // 5 and 2 stand in tap order, although group order would give 3, 5, 9, 2.
    expect(sel).toEqual([3, 9, 5, 2]);
    sel = toggleSelection(sel, 5);
    expect(sel).toEqual([3, 9, 2]);
    // off and on again: to the end
    expect(toggleSelection(toggleSelection(sel, 3), 3)).toEqual([9, 2, 3]);
  });
});

describe('label picker state', () => {
  const stored = (id: number, labelIds: number[]): Omit<PickerGroup, 'collapsed'> => ({ id, labels: labelIds.map((l) => ({ id: l })) });

  it.each([
    ['only the class’s groups, the selection in their order, dropping labels gone', [4, 2], [9, 3, 77], [2, 4], [3, 9]],
    ['every group for no class', [], [9], [2, 3, 4], [9]],
  ])('a load shows %s', (_what, clazz, labels, groups, selection) => {
    const s = openedOn(initialSelectLabels(), { labels, clazz });
    const loaded = withLoadedGroups(s, [stored(2, [3]), stored(3, [5]), stored(4, [9])]);
    expect([loaded.groups.map((g) => g.id), loaded.selection]).toEqual([groups, selection]);
  });

  it('keeps the folds a reload of more than five groups finds, and folds the new ones', () => {
    const all = [1, 2, 3, 4, 5, 6].map((id) => stored(id, []));
    const first = withLoadedGroups(initialSelectLabels(), all);
    expect(folds(first.groups)).toEqual([true, true, true, true, true, true]);
    const opened = foldGroup(first, 1);
    expect(folds(opened.groups)).toEqual([true, false, true, true, true, true]);
    expect(folds(withLoadedGroups(opened, [...all, stored(7, [])]).groups)).toEqual([true, false, true, true, true, true, true]);
  });

  it('a tap on a label chooses it last, a second one lets it go', () => {
    let s = openedOn(initialSelectLabels(), { labels: [4], clazz: [] });
    s = tapLabel(tapLabel(tapLabel(s, 7), 2), 4);
    expect(s.selection).toEqual([7, 2]);
  });
});
