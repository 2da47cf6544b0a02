// One group's labels: load, add, edit, delete and reorder, as plain steps over the host's proxies and the page's state.
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import type { LatestLoad, Store } from '../../hooks.js';
import { loadNewest } from '../../steps.js';
import type { Data, DatabaseHelper } from '../../platform/host.js';
import { newLabel, type EditedLabel } from '../../widget/EditLabelSheet.js';
import { reorderStored } from '../../steps.js';

export interface LabelListState {
  /** The group whose labels are shown; null until the page's argument is read. */
  groupId: number | null;
  group: Data<LabelGroup> | null;
  labels: EditedLabel[];
}

export const initialLabelList = (): LabelListState => ({ groupId: null, group: null, labels: [] });

/** What the labels page asks of the host and of the app around it. */
export interface LabelListHost {
  db: Pick<typeof DatabaseHelper, 'queryLabelGroup' | 'queryLabels' | 'insertOrUpdateLabel' | 'deleteLabel' | 'updateAllLabelIndex'>;
  /** Starts a load; only the newest one started is shown. */
  startLoad: LatestLoad;
  /** The label editor sheet; the label it closed with, nothing when dismissed. */
  editSheet(label: EditedLabel): Promise<EditedLabel | undefined>;
  /** The delete alert: whether delete was chosen. */
  confirmDelete(): Promise<boolean>;
}

async function loadGroup(host: LabelListHost, st: Store<LabelListState>, gid: number): Promise<void> {
  try {
    const group = await host.db.queryLabelGroup(gid);
    st.update((s) => ({ ...s, group }));
  } catch (e) {
    console.error('reading the label group failed:', e);
  }
}

export async function loadLabels(host: LabelListHost, st: Store<LabelListState>): Promise<void> {
  const gid = st.get().groupId;
  if (gid === null) return;
  await loadNewest(host.startLoad, 'reading the labels', { read: () => host.db.queryLabels(gid), show: (labels) => st.update((s) => ({ ...s, labels })) });
}

/** The page's argument: the group whose labels it shows. */
export function openLabels(host: LabelListHost, st: Store<LabelListState>, groupId: number | undefined): void {
  if (groupId === undefined) return;
  st.update((s) => ({ ...s, groupId }));
  void loadGroup(host, st, groupId);
  void loadLabels(host, st);
}

export async function addLabel(host: LabelListHost, st: Store<LabelListState>): Promise<void> {
  const gid = st.get().groupId;
  if (gid === null) return;
  const label = await host.editSheet(newLabel(gid));
  if (label) await host.db.insertOrUpdateLabel(label);
  void loadLabels(host, st);
}

export async function editLabel(host: LabelListHost, st: Store<LabelListState>, label: EditedLabel): Promise<void> {
  // the sheet changes what it is given; the shown row stays as stored until the reload
  const edited = await host.editSheet({ ...label });
  if (edited) await host.db.insertOrUpdateLabel(edited);
  void loadLabels(host, st);
}

export async function deleteLabel(host: LabelListHost, st: Store<LabelListState>, label: EditedLabel): Promise<void> {
  if ((await host.confirmDelete()) && label.id !== null) await host.db.deleteLabel(label.id);
  void loadLabels(host, st);
}

export function sortLabels(host: LabelListHost, st: Store<LabelListState>, oldIndex: number, newIndex: number): Promise<void> {
  return reorderStored(st, 'labels', oldIndex, newIndex, { write: (moved) => host.db.updateAllLabelIndex(moved), reload: () => loadLabels(host, st) });
}
