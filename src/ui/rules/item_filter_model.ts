// The item filter's state and its changes, as plain values: the classes and label groups offered, and
// the class and labels chosen.
import type { LabelRow } from '../../common/bean/Label.js';
import type { LabelGroupRow } from '../../common/bean/LabelGroup.js';
import { toggleId } from './item_rules.js';

export interface FilterClazz {
  id: number | null;
  name: string;
}

/** A label group as the filter shows it; a collapsed one hides its labels. */
export type FilterGroup = LabelGroupRow & { labels: LabelRow[] | null; collapsed: boolean };

export interface ItemFilterState {
  clazzList: FilterClazz[];
  labelGroups: FilterGroup[];
  labels: number[];
  clazzId: number | null;
}

export function initialItemFilterState(): ItemFilterState {
  return { clazzList: [], labelGroups: [], labels: [], clazzId: null };
}

/** The filter the page opens on. */
export function withFilter(s: ItemFilterState, f: { labels: number[]; clazzId: number | null }): ItemFilterState {
  return { ...s, labels: f.labels, clazzId: f.clazzId };
}

/** The classes and groups read for the chosen class, every group open. */
export function withOffered(s: ItemFilterState, classes: FilterClazz[], groups: (LabelGroupRow & { labels: LabelRow[] | null })[]): ItemFilterState {
  return { ...s, clazzList: classes, labelGroups: groups.map((g) => ({ ...g, collapsed: false })) };
}

export function withLabelToggled(s: ItemFilterState, id: number): ItemFilterState {
  return { ...s, labels: toggleId(s.labels, id) };
}

/** Opens or closes the group at `index`. */
export function withGroupToggled(s: ItemFilterState, index: number): ItemFilterState {
  return { ...s, labelGroups: s.labelGroups.map((g, j) => (j === index ? { ...g, collapsed: !g.collapsed } : g)) };
}

/** What the page hands back: the chosen labels (a copy) and class. */
export function filterResult(s: ItemFilterState): { labels: number[]; clazz_id: number | null } {
  return { labels: [...s.labels], clazz_id: s.clazzId };
}
