// The label groups' load, create, rename, delete and reorder, as plain steps over the host's proxies and the page's state.
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import type { LatestLoad, Store } from '../../hooks.js';
import { loadNewest } from '../../steps.js';
import type { Data, DatabaseHelper } from '../../platform/host.js';
import { newGroupRecord, renamedGroup, type LabelGroupListState } from '../../rules/label_group_model.js';
import { reorderStored } from '../../steps.js';

export type ShownGroup = Data<LabelGroup>;
export type LabelGroupList = LabelGroupListState<ShownGroup>;

/** What the label groups page asks of the host and of the app around it. */
export interface LabelGroupHost {
  db: Pick<typeof DatabaseHelper, 'queryAllLabelGroup' | 'insertOrUpdateLabelGroup' | 'deleteLabelGroup' | 'updateAllLAbelGroupIndex'>;
  /** Starts a load; only the newest one started is shown. */
  startLoad: LatestLoad;
  /** The group-name prompt; the name typed, nothing when cancelled. */
  askName(title: string, text: string, okText: string): Promise<string | undefined>;
  /** The delete alert: whether delete was chosen. */
  confirmDelete(): Promise<boolean>;
}

export function loadGroups(host: LabelGroupHost, st: Store<LabelGroupList>): Promise<void> {
  return loadNewest(host.startLoad, 'reading the label groups', {
    read: () => host.db.queryAllLabelGroup(),
    show: (groups) => st.update((s) => ({ ...s, groups })),
  });
}

export async function addGroup(host: LabelGroupHost, st: Store<LabelGroupList>): Promise<void> {
  const name = await host.askName(S.current.new_label_group, '', S.current.create);
  if (name !== undefined) await host.db.insertOrUpdateLabelGroup(newGroupRecord(name));
  void loadGroups(host, st);
}

export async function renameGroup(host: LabelGroupHost, st: Store<LabelGroupList>, group: ShownGroup): Promise<void> {
  const name = await host.askName(S.current.edit_label_group, group.group_name, S.current.modify);
  const renamed = name === undefined ? null : renamedGroup(group, name);
  if (renamed) await host.db.insertOrUpdateLabelGroup(renamed);
  void loadGroups(host, st);
}

export async function deleteGroup(host: LabelGroupHost, st: Store<LabelGroupList>, group: ShownGroup): Promise<void> {
  if ((await host.confirmDelete()) && group.id !== null) await host.db.deleteLabelGroup(group.id);
  void loadGroups(host, st);
}

export function sortGroups(host: LabelGroupHost, st: Store<LabelGroupList>, oldIndex: number, newIndex: number): Promise<void> {
  return reorderStored(st, 'groups', oldIndex, newIndex, { write: (moved) => host.db.updateAllLAbelGroupIndex(moved), reload: () => loadGroups(host, st) });
}
