// The label picker's load and its new label, as plain steps over the host's proxies and the picker's state.
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import type { LatestLoad, Store } from '../../hooks.js';
import { loadNewest } from '../../steps.js';
import type { Data, DatabaseHelper } from '../../platform/host.js';
import { openedOn, withLoadedGroups, type SelectLabelsArg, type SelectLabelsState } from '../../rules/label_rules.js';
import { newLabel, type EditedLabel } from '../../widget/EditLabelSheet.js';

export type ShownGroup = Omit<Data<LabelGroup>, 'collapsed'> & { collapsed: boolean };
export type SelectLabels = SelectLabelsState<ShownGroup>;

/** What the label picker asks of the host and of the app around it. */
export interface SelectLabelsHost {
  db: Pick<typeof DatabaseHelper, 'queryLabelGroupCombLabels' | 'insertOrUpdateLabel'>;
  /** Starts a load; only the newest one started is shown. */
  startLoad: LatestLoad;
  /** The label editor sheet; the label it closed with, nothing when dismissed. */
  editSheet(label: EditedLabel): Promise<EditedLabel | undefined>;
}

export function loadGroups(host: SelectLabelsHost, st: Store<SelectLabels>): Promise<void> {
  return loadNewest(host.startLoad, 'reading the label groups', {
    read: () => host.db.queryLabelGroupCombLabels(),
    show: (all) => st.update((s) => withLoadedGroups(s, all)),
  });
}

/** The page's argument: the item's labels and its class's groups. */
export function openSelectLabels(host: SelectLabelsHost, st: Store<SelectLabels>, a: SelectLabelsArg | null): void {
  if (!a) return;
  st.update((s) => openedOn(s, a));
  void loadGroups(host, st);
}

/** A new label in a group, from the editor sheet; the groups reload, stored or not. */
export async function addLabel(host: SelectLabelsHost, st: Store<SelectLabels>, groupId: number): Promise<void> {
  const label = await host.editSheet(newLabel(groupId));
  if (label) await host.db.insertOrUpdateLabel(label);
  void loadGroups(host, st);
}
