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

/** A choice the class editor offers: a label group or a field, by id and shown name. */
interface ClazzChoice {
  id: number | null;
}

/** The class editor's state. */
export interface ClazzEditorState<G extends ClazzChoice = ClazzChoice, F extends ClazzChoice = ClazzChoice> {
  name: string;
  labelGroups: G[];
  fields: F[];
  selectedLabelGroupIds: number[];
  selectedFieldIds: number[];
  /** The edited class; null for a new one. */
  clazzId: number | null;
  /**
   * An edited class is saved only after its stored state has been read, so a save never replaces its
   * links with what happened to be selected before they arrived; one that could not be read is never saved over.
   */
  detail: 'ready' | 'loading' | 'failed';
  /** A save on its way: a second tap stores nothing. */
  storing: boolean;
}

export function initialClazzEditor<G extends ClazzChoice, F extends ClazzChoice>(): ClazzEditorState<G, F> {
  return { name: '', labelGroups: [], fields: [], selectedLabelGroupIds: [], selectedFieldIds: [], clazzId: null, detail: 'ready', storing: false };
}

/** Whether a save may start now. */
export const clazzStorable = (s: ClazzEditorState): boolean => !s.storing && s.detail === 'ready';

/** A stored class asked for: the editor edits it and waits for its state. */
export function editingClazz<S extends ClazzEditorState>(s: S, id: number): S {
  return { ...s, clazzId: id, detail: 'loading' };
}

/** The stored class read: its name and links in the form. */
export function withStoredClazz<S extends ClazzEditorState>(s: S, stored: { name: string; labelGroupIds: readonly number[]; fieldIds: readonly number[] }): S {
  return { ...s, name: stored.name, selectedLabelGroupIds: [...stored.labelGroupIds], selectedFieldIds: [...stored.fieldIds], detail: 'ready' };
}

/** A tap on a chip: the choice toggled (a choice not stored yet has no id and takes no tap). */
export function toggleLabelGroup<S extends ClazzEditorState>(s: S, id: number | null): S {
  return id === null ? s : { ...s, selectedLabelGroupIds: toggleId(s.selectedLabelGroupIds, id) };
}

export function toggleField<S extends ClazzEditorState>(s: S, id: number | null): S {
  return id === null ? s : { ...s, selectedFieldIds: toggleId(s.selectedFieldIds, id) };
}
