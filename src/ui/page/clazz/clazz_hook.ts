// The class list's hook: the list held for the page, the host, the editor and the alert bound to the steps, one action at a time.
import type { Clazz } from '../../../common/bean/Clazz.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../nav/navigator.js';
import { useBusyGuard, useLatestLoad, useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import * as steps from './clazz_steps.js';

export interface ClazzListView {
  clazzList: Data<Clazz>[];
  /** An action runs: the buttons that would start another are off. */
  working: boolean;
  add(): void;
  edit(clazz: Data<Clazz>): void;
  remove(clazz: Data<Clazz>): void;
}

const confirmClazzDelete = async () => (await showEnsureDialog(S.current.alert_warning, S.current.delete_clazz_warning, '取消', '确定')) === 'ok';

export function useClazzList(): ClazzListView {
  const [state, st] = useStore(steps.initialClazzList);
  const startLoad = useLatestLoad();
  // one action at a time: a double tap must not open the editor or the dialog twice
  const [working, exclusive] = useBusyGuard('the class action');
  const host: steps.ClazzListHost = {
    db: DatabaseHelper,
    startLoad,
    openEditor: (id) => Navigator.push('clazz_add', id),
    confirmDelete: confirmClazzDelete,
  };

  // the first load, when the page opens; later ones follow the actions
  useOnOpen(() => void steps.loadClazzes(host, st));

  return {
    clazzList: state.clazzList,
    working,
    add: () => void exclusive(() => steps.editClazz(host, st)),
    edit: (clazz) => {
      const id = clazz.id;
      if (id !== null) void exclusive(() => steps.editClazz(host, st, id));
    },
    remove: (clazz) => void exclusive(() => steps.deleteClazz(host, st, clazz)),
  };
}
