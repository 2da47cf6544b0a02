// The label groups page's hook: the list held for the page, the host and the prompts bound to the steps, one action at a time.
import { Navigator } from '../../nav/navigator.js';
import { useBusyGuard, useLatestLoad, useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { initialLabelGroupList } from '../../rules/label_group_model.js';
import { confirmGroupDelete, showGroupNameDialog } from './label_group_dialogs.js';
import * as steps from './label_group_steps.js';

export interface LabelGroupView {
  groups: steps.ShownGroup[];
  /** An action runs: the buttons that would start another are off. */
  working: boolean;
  add(): void;
  rename(group: steps.ShownGroup): void;
  remove(group: steps.ShownGroup): void;
  sort(oldIndex: number, newIndex: number): void;
  /** Opens the group's labels. */
  open(group: steps.ShownGroup): void;
}

export function useLabelGroups(): LabelGroupView {
  const [state, st] = useStore<steps.LabelGroupList>(initialLabelGroupList);
  const startLoad = useLatestLoad();
  const [working, exclusive] = useBusyGuard('the label group action');
  const host: steps.LabelGroupHost = { db: DatabaseHelper, startLoad, askName: showGroupNameDialog, confirmDelete: confirmGroupDelete };

  // the first load, when the page opens; later ones follow the actions
  useOnOpen(() => void steps.loadGroups(host, st));

  return {
    groups: state.groups,
    working,
    add: () => void exclusive(() => steps.addGroup(host, st)),
    rename: (group) => void exclusive(() => steps.renameGroup(host, st, group)),
    remove: (group) => void exclusive(() => steps.deleteGroup(host, st, group)),
    sort: (o, n) => void exclusive(() => steps.sortGroups(host, st, o, n)),
    open: (group) => {
      if (working || group.id === null) return;
      void Navigator.push('labels', group.id);
    },
  };
}
