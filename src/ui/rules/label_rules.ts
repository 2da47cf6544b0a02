// The label picker's rules, apart from the page: which groups it offers, which are folded,
// and the order of the selection it hands back.

import { isId } from './id.js';

interface PickerLabel {
  id: number | null;
}

export interface PickerGroup<L extends PickerLabel = PickerLabel> {
  id: number | null;
  labels: L[] | null;
  collapsed: boolean;
}

/** More shown groups than this open folded. */
const UNFOLDED_GROUPS_MAX = 5;

/** The label picker's argument: the item's label ids and its class's label groups (empty: all). */
export interface SelectLabelsArg {
  labels: number[];
  clazz: number[];
}

function idsOf(v: unknown): number[] {
  return Array.isArray(v) ? v.filter(isId) : [];
}

/** Reads the picker's route argument; anything but a map is no argument. */
export function readSelectLabelsArg(arg: unknown): SelectLabelsArg | null {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return null;
  const a = arg as { labels?: unknown; clazz?: unknown };
  return { labels: idsOf(a.labels), clazz: idsOf(a.clazz) };
}

/** The groups a class offers, in the store's order; an empty class list offers them all. */
export function groupsOfClazz<G extends { id: number | null }>(groups: readonly G[], clazzGroupIds: readonly number[]): G[] {
  if (!clazzGroupIds.length) return [...groups];
  const wanted = new Set(clazzGroupIds);
  return groups.filter((g) => g.id !== null && wanted.has(g.id));
}

/**
 * Fold states after a load: with more than five groups every group is folded except that one
 * shown before keeps the state it had (the first of that id); with five or fewer all are open.
 */
export function applyFoldRule<G extends PickerGroup>(previous: readonly PickerGroup[], groups: readonly G[]): G[] {
  if (groups.length <= UNFOLDED_GROUPS_MAX) return groups.map((g) => ({ ...g, collapsed: false }));
  return groups.map((g) => {
    const before = previous.find((p) => p.id === g.id);
    return { ...g, collapsed: before ? before.collapsed : true };
  });
}

/** The selection in the order of the shown groups and their labels; ids not shown are dropped. */
export function rebuildSelection(groups: readonly PickerGroup[], selection: readonly number[]): number[] {
  const chosen = new Set(selection);
  const out: number[] = [];
  for (const g of groups) {
    for (const l of g.labels ?? []) {
      if (l.id !== null && chosen.has(l.id) && !out.includes(l.id)) out.push(l.id);
    }
  }
  return out;
}

/** A tap on a label: off when it is chosen, else on at the end. */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** The label picker's state: the shown groups, the chosen label ids and the class's groups (empty: all). */
export interface SelectLabelsState<G extends PickerGroup = PickerGroup> {
  groups: G[];
  selection: number[];
  clazzGroups: number[];
}

export function initialSelectLabels<G extends PickerGroup>(): SelectLabelsState<G> {
  return { groups: [], selection: [], clazzGroups: [] };
}

/** The picker opened on an item's labels and its class's groups. */
export function openedOn<G extends PickerGroup>(s: SelectLabelsState<G>, a: SelectLabelsArg): SelectLabelsState<G> {
  return { ...s, selection: a.labels, clazzGroups: a.clazz };
}

/** The stored groups arrived: those of the class, folded by the rule, and the selection in their order. */
export function withLoadedGroups<G extends Omit<PickerGroup, 'collapsed'>>(
  s: SelectLabelsState<G & { collapsed: boolean }>,
  all: readonly G[],
): SelectLabelsState<G & { collapsed: boolean }> {
  const offered = groupsOfClazz(all, s.clazzGroups).map((g) => ({ ...g, collapsed: false }));
  const groups = applyFoldRule(s.groups, offered);
  return { ...s, groups, selection: rebuildSelection(groups, s.selection) };
}

/** A tap on a group's header folds or opens it. */
export function foldGroup<G extends PickerGroup>(s: SelectLabelsState<G>, index: number): SelectLabelsState<G> {
  return { ...s, groups: s.groups.map((g, i) => (i === index ? { ...g, collapsed: !g.collapsed } : g)) };
}

/** A tap on a label chip. */
export function tapLabel<G extends PickerGroup>(s: SelectLabelsState<G>, id: number): SelectLabelsState<G> {
  return { ...s, selection: toggleSelection(s.selection, id) };
}
