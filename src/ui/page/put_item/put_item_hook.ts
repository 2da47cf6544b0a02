// The put-items page's hook: its state held for the page, the paged grid and the host bound to the steps.
import { S } from '../../../common/l10n/index.js';
import { Navigator, usePop, useRouteArg } from '../../nav/navigator.js';
import { useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { initialPutItemState, withToggled, type PutItem, type PutItemState } from '../../rules/put_item_model.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { usePagedList, type PagedList } from '../../widget/pagedList.js';
import * as steps from './put_item_steps.js';

export interface PutItemView {
  state: PutItemState;
  list: PagedList<PutItem>;
  setSearch(text: string): void;
  search(text: string): void;
  toggle(item: PutItem): void;
  unchoose(item: PutItem): void;
  save(): void;
  addItem(): void;
}

export function usePutItem(): PutItemView {
  const [state, store] = useStore(initialPutItemState);
  const pop = usePop('putItem');
  // an answer that comes after the user went back says nothing over another page
  const toast = usePageToast();
  const db: steps.PutItemHost['db'] = DatabaseHelper;
  const list = usePagedList<PutItem, number>(
    (after, limit) => steps.loadPage(db, store, after, limit),
    (e) => console.error('searching the items failed:', e),
  );
  const host: steps.PutItemHost = {
    db,
    list,
    toast,
    close: () => pop(),
    confirmUnchoose: async () => (await showEnsureDialog(S.current.alert_warning, S.current.cancel_put_item, undefined, S.current.give_up)) !== undefined,
    addItem: (space) => Navigator.push('addItem', { space }),
  };

  // the first search, when the page opens; the field starts later ones
  useOnOpen(() => void steps.fetchData(host, store, ''));
  useRouteArg('putItem', (id) => steps.openPutItem(store, id));

  return {
    state,
    list,
    setSearch: (text) => store.update((s) => ({ ...s, search: text })),
    search: (text) => void steps.fetchData(host, store, text),
    toggle: (item) => store.update((s) => withToggled(s, item)),
    unchoose: (item) => void steps.unchoose(host, store, item),
    save: () => void steps.save(host, store),
    addItem: () => void steps.addItem(host, store),
  };
}
