// The labels page's hook: the group and its labels held for the page, the host and the sheets bound to the steps, one action at a time.
import { useRouteArg } from '../../nav/navigator.js';
import { useBusyGuard, useLatestLoad, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { _showEditSheet, type EditedLabel } from '../../widget/EditLabelSheet.js';
import { S } from '../../../common/l10n/index.js';
import * as steps from './labels_steps.js';

export interface LabelListView {
  state: steps.LabelListState;
  /** An action runs: the buttons that would start another are off. */
  working: boolean;
  add(): void;
  edit(label: EditedLabel): void;
  remove(label: EditedLabel): void;
  sort(oldIndex: number, newIndex: number): void;
}

const confirmLabelDelete = async () => (await showEnsureDialog(S.current.alert_warning, S.current.delete_label_hint, '取消', S.current.delete)) === 'ok';

export function useLabelList(): LabelListView {
  const [state, st] = useStore(steps.initialLabelList);
  const startLoad = useLatestLoad();
  const [working, exclusive] = useBusyGuard('the label action');
  const host: steps.LabelListHost = { db: DatabaseHelper, startLoad, editSheet: _showEditSheet, confirmDelete: confirmLabelDelete };

  useRouteArg('labels', (groupId) => steps.openLabels(host, st, groupId));

  return {
    state,
    working,
    add: () => void exclusive(() => steps.addLabel(host, st)),
    edit: (label) => void exclusive(() => steps.editLabel(host, st, label)),
    remove: (label) => void exclusive(() => steps.deleteLabel(host, st, label)),
    sort: (o, n) => void exclusive(() => steps.sortLabels(host, st, o, n)),
  };
}
