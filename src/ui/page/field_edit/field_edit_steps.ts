// The field definitions' load, store, delete and reorder, as plain steps over the host's proxies and the page's state.
import type { FieldRow } from '../../../common/bean/Field.js';
import { S } from '../../../common/l10n/index.js';
import type { LatestLoad, Store } from '../../hooks.js';
import { loadNewest } from '../../steps.js';
import { isStoreFailure, type DatabaseHelper } from '../../platform/host.js';
import { newField } from '../../rules/field_rules.js';
import { reorderStored } from '../../steps.js';

export type EditedField = FieldRow;

export interface FieldListState {
  fields: EditedField[];
}

export const initialFieldList = (): FieldListState => ({ fields: [] });

/** What the field page asks of the host and of the app around it. */
export interface FieldListHost {
  db: Pick<typeof DatabaseHelper, 'queryAllField' | 'insertOrUpdateField' | 'deleteField' | 'updateAllFieldIndex'>;
  toast(text: string): void;
  /** Starts a load; only the newest one started is shown. */
  startLoad: LatestLoad;
  /** The definition sheet on a field; what it closed with, nothing when dismissed. */
  editSheet(field: EditedField): Promise<EditedField | undefined>;
  /** The delete alert: whether delete was chosen. */
  confirmDelete(): Promise<boolean>;
}

export function loadFields(host: FieldListHost, st: Store<FieldListState>): Promise<void> {
  return loadNewest(host.startLoad, 'reading the field definitions', {
    read: () => host.db.queryAllField(),
    show: (fields) => st.update((s) => ({ ...s, fields })),
  });
}

/** Stores what the sheet closed with; a name another definition has is reported and reloaded. */
async function store(host: FieldListHost, st: Store<FieldListState>, field: EditedField | undefined, successText: string): Promise<void> {
  if (!field || field.name === '') return;
  try {
    await host.db.insertOrUpdateField(field);
    host.toast(successText);
  } catch (e) {
    if (!isStoreFailure(e)) throw e;
    host.toast(S.current.property_add_error_same_name);
  }
  void loadFields(host, st);
}

export async function addField(host: FieldListHost, st: Store<FieldListState>): Promise<void> {
  await store(host, st, await host.editSheet(newField()), S.current.property_add_success);
}

export async function editField(host: FieldListHost, st: Store<FieldListState>, field: EditedField): Promise<void> {
  // the sheet edits a copy: the shown row stays as stored until the reload
  await store(host, st, await host.editSheet({ ...field }), S.current.property_edit_success);
}

export async function deleteField(host: FieldListHost, st: Store<FieldListState>, field: EditedField): Promise<void> {
  if (!(await host.confirmDelete())) return;
  await host.db.deleteField({ id: field.id });
  void loadFields(host, st);
}

export function sortFields(host: FieldListHost, st: Store<FieldListState>, oldIndex: number, newIndex: number): Promise<void> {
  return reorderStored(st, 'fields', oldIndex, newIndex, { write: (moved) => host.db.updateAllFieldIndex(moved), reload: () => loadFields(host, st) });
}
