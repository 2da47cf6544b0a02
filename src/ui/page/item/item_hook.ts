// The items tab's hook: its state held for the tab, the paged grid and the host bound to the steps,
// and the notifiers that reload it.
import { Navigator } from '../../nav/navigator.js';
import { useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { initialItemTabState, type ItemTabState } from '../../rules/item_model.js';
import { itemTilePress } from '../../widget/ItemTile.js';
import { usePagedList, type PagedList } from '../../widget/pagedList.js';
import { useHomeRefreshListener } from '../event/HomeRefreshEvent.js';
import { HomeTabEvent, useHomeTabListener } from '../event/HomeTabEvent.js';
import * as steps from './item_steps.js';

export type ShownItem = { id: number; name: string; pic: string };

export interface ItemTabView {
  state: ItemTabState;
  list: PagedList<ShownItem>;
  /** A tile's tap (the detail) and long press (the delete), each reloading the grid after. */
  press(id: number): { onTap: () => void; onLongPress: () => void };
  setSearch(text: string): void;
  search(text: string): void;
  chooseFilter(): void;
  toHaveOutDate(): void;
}

export function useItemTab(): ItemTabView {
  // Loads read the latest search text and filter, also when started from a listener.
  const [state, store] = useStore(initialItemTabState);
  const db: steps.ItemTabHost['db'] = DatabaseHelper;
  const list = usePagedList<ShownItem, number>(
    (after, limit) => steps.loadPage(db, store, after, limit),
    (e) => console.error('loading the items failed:', e),
  );
  const host: steps.ItemTabHost = {
    db,
    list,
    openFilter: (f) => Navigator.push('item_filter', f),
    openHaveOutDate: () => Navigator.push('haveOutDate'),
  };

  // the first page, when the tab opens; the listeners start later loads
  useOnOpen(() => void list.load());
  useHomeRefreshListener(() => void steps.fetchData(host, store));
  useHomeTabListener(() => {
    if (HomeTabEvent.getInstance().index === 1) void steps.fetchData(host, store);
  });

  return {
    state,
    list,
    press: itemTilePress(() => steps.fetchData(host, store)),
    setSearch: (text) => store.update((s) => ({ ...s, search: text })),
    search: (text) => void steps.search(host, store, text),
    chooseFilter: () => void steps.chooseFilter(host, store),
    toHaveOutDate: () => void steps.toHaveOutDate(host, store),
  };
}
