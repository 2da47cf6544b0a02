// What the drawing editor is opened for, where the templates users save are kept, and the rules of
// the drawing editor and the template manager as plain values.
import { Template, type TemplateRow } from '../../common/bean/index.js';
import type { XRect } from '../../common/cad/index.js';
import { S } from '../../common/l10n/index.js';

/** Why the drawing is edited. */
export const EDIT_CAD_TEMPLATE_COPY = 1;
export const EDIT_CAD_EXISTING = 2;
export const EDIT_CAD_NEW_TEMPLATE = 3;

/** Group of the templates that users save. */
export const MY_TEMPLATE_GROUP = '我的模板';

/** Shown for a drawing text that cannot be read (the same word in both languages). */
export const DRAWING_READ_ERROR = 'error';

/** The drawing editor's state. The canvas edits `rects` in place; opening a drawing puts a new list. */
export interface EditCadState {
  /** Why the drawing is edited; -1 until the page's argument is read. */
  type: number;
  rects: XRect[];
  /** The drawing text could not be read: the editor stays empty and done is refused. */
  readFailed: boolean;
  /** Done runs once at a time, and never again once it closed the page. */
  busy: boolean;
}

export function initialEditCadState(): EditCadState {
  return { type: -1, rects: [], readFailed: false, busy: false };
}

/** The drawing opened for `type`; `rects` null when its text could not be read, which leaves none of it. */
export function withOpenedDrawing(s: EditCadState, type: number, rects: XRect[] | null): EditCadState {
  return rects === null ? { ...s, type, rects: [], readFailed: true } : { ...s, type, rects, readFailed: false };
}

export function editorTitle(type: number, texts: { create_template: string; edit_template: string } = S.current): string {
  return type === EDIT_CAD_NEW_TEMPLATE ? texts.create_template : texts.edit_template;
}

/** What done does: refuse with a toast, hand the drawing back, or first ask whether (and as what) to store it as a template. */
export type DoneStep = { refuse: string } | { close: true } | { askName: string };

export function doneStep(
  s: Pick<EditCadState, 'type' | 'readFailed'>,
  hasUnnamedArea: boolean,
  texts: { edit_template_name_error: string; save_template_dialog_title: string; template_name_input: string } = S.current,
): DoneStep {
  if (s.readFailed) return { refuse: DRAWING_READ_ERROR };
  if (hasUnnamedArea) return { refuse: texts.edit_template_name_error };
  if (s.type === EDIT_CAD_EXISTING) return { close: true };
  return { askName: s.type === EDIT_CAD_TEMPLATE_COPY ? texts.save_template_dialog_title : texts.template_name_input };
}

/** The template a drawing is stored as: a personal one, in the users' group. */
export function savedTemplate(name: string, json: string): TemplateRow {
  return new Template({ name, json, isSystem: false, group: MY_TEMPLATE_GROUP }).toJson();
}

/** The actions of a personal template's sheet. */
export const TEMPLATE_EDIT = 0;
export const TEMPLATE_RENAME = 1;
export const TEMPLATE_DELETE = 2;
export type TemplateAction = typeof TEMPLATE_EDIT | typeof TEMPLATE_RENAME | typeof TEMPLATE_DELETE;

/** The lines of a personal template's action sheet, in order; the delete line is red. */
export function templateActions(
  texts: { edit: string; rename: string; delete: string } = S.current,
): { label: string; value: TemplateAction; danger: boolean }[] {
  return [
    { label: texts.edit, value: TEMPLATE_EDIT, danger: false },
    { label: texts.rename, value: TEMPLATE_RENAME, danger: false },
    { label: texts.delete, value: TEMPLATE_DELETE, danger: true },
  ];
}
