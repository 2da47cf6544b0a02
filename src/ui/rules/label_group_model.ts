// The label groups page's state and the records its prompts store.
import type { LabelGroupRow } from '../../common/bean/LabelGroup.js';

export interface LabelGroupListState<G extends LabelGroupRow = LabelGroupRow> {
  groups: G[];
}

export function initialLabelGroupList<G extends LabelGroupRow>(): LabelGroupListState<G> {
  return { groups: [] };
}

/** A new group of the typed name, kept exactly as typed (an empty one included); the store puts it last. */
export function newGroupRecord(name: string): LabelGroupRow {
  return { id: null, group_name: name, index: null };
}

/** A stored group renamed, keeping its place; a group not stored has nothing to rename. */
export function renamedGroup(group: LabelGroupRow, name: string): LabelGroupRow | null {
  return group.id === null ? null : { id: group.id, group_name: name, index: group.index };
}
