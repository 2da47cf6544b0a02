// The label picker's hook: its state held for the page, the host bound to the steps.
import { usePop, useRouteArg } from '../../nav/navigator.js';
import { useBusyGuard, useLatestLoad, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { foldGroup, initialSelectLabels, tapLabel } from '../../rules/label_rules.js';
import { _showEditSheet } from '../../widget/EditLabelSheet.js';
import * as steps from './select_label_steps.js';

export interface SelectLabelsView {
  state: steps.SelectLabels;
  tapLabel(id: number): void;
  fold(index: number): void;
  addLabel(groupId: number): void;
  /** Hands the chosen label ids back. */
  done(): void;
}

export function useSelectLabels(): SelectLabelsView {
  const [state, st] = useStore<steps.SelectLabels>(initialSelectLabels);
  const startLoad = useLatestLoad();
  const [, addOne] = useBusyGuard('adding the label');
  const pop = usePop('selectLabels');
  const host: steps.SelectLabelsHost = { db: DatabaseHelper, startLoad, editSheet: _showEditSheet };

  // Opening with an argument sets the selection and starts the load; a null argument leaves the
  // initial state untouched.
  useRouteArg('selectLabels', (a) => steps.openSelectLabels(host, st, a));

  return {
    state,
    // Works on the state at the time of the tap, so it keeps whatever a load has stored since the
    // last render.
    tapLabel: (id) => st.update((s) => tapLabel(s, id)),
    fold: (index) => st.update((s) => foldGroup(s, index)),
    addLabel: (groupId) => void addOne(() => steps.addLabel(host, st, groupId)),
    // Reads the store rather than the rendered state, and copies the selection so the receiver
    // gets an array of its own.
    done: () => pop([...st.get().selection]),
  };
}
