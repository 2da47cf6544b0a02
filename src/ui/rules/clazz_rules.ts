// The class editor's choices and the check a save goes through.
import { S } from '../../common/l10n/index.js';

/** A tap on an unselected id appends it, a tap on a selected one removes it. */
export function toggleId(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/** The first check a save fails, as the toast it shows; nothing when the class may be stored. */
export function clazzSaveError(
  name: string,
  labelGroupIds: readonly number[],
  fieldIds: readonly number[],
  texts: { clazz_name_input: string; clazz_select_label_group: string; clazz_select_fields: string } = S.current,
): string | undefined {
  // spaces count as a name: only an empty input is refused
  if (name.length === 0) return texts.clazz_name_input;
  if (labelGroupIds.length === 0) return texts.clazz_select_label_group;
  if (fieldIds.length === 0) return texts.clazz_select_fields;
  return undefined;
}
