// The items tab's loads and its ways out, as plain steps over the host's proxies and the tab's state.
import type { FilterResult } from '../../nav/routeArgs.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { withFilterResult, type ItemTabState } from '../../rules/item_model.js';

/** What the items tab asks of the host and of the app around it. */
export interface ItemTabHost {
  db: Pick<typeof DatabaseHelper, 'queryItemOnlyPicPage'>;
  /** The tab's paged grid. */
  list: { load(): Promise<void>; reload(): Promise<void> };
  /** Opens the filter page on the current filter; gives what it closed with. */
  openFilter(f: FilterResult): Promise<unknown>;
  /** Opens the list of the items with an expiry date and waits for it to close. */
  openHaveOutDate(): Promise<unknown>;
}

/** One page of the grid, for the search text and the filter as they stand when it is read. */
export function loadPage(db: ItemTabHost['db'], store: Store<ItemTabState>, after: number | null, limit: number) {
  const f = store.get();
  return db.queryItemOnlyPicPage(f.search, f.labels, f.clazzId, after, limit);
}

/** A new search or filter starts from the newest item; any other reload keeps the rows already read. */
export function fetchData(host: ItemTabHost, store: Store<ItemTabState>, fresh = false): Promise<void> {
  if (fresh) {
    store.update((s) => ({ ...s, resetKey: s.resetKey + 1 }));
    return host.list.load();
  }
  return host.list.reload();
}

/** The search field's submit: a search for its text. */
export function search(host: ItemTabHost, store: Store<ItemTabState>, text: string): Promise<void> {
  store.update((s) => ({ ...s, search: text }));
  return fetchData(host, store, true);
}

/** The filter page: what it hands back is the filter, whole; back without done keeps the old one. */
export async function chooseFilter(host: ItemTabHost, store: Store<ItemTabState>): Promise<void> {
  const { labels, clazzId } = store.get();
  const r = await host.openFilter({ labels, clazz_id: clazzId });
  const next = withFilterResult(store.get(), r);
  if (next === null) return;
  store.set(next);
  await fetchData(host, store, true);
}

/** The items with an expiry date; back from there the grid reads again (items may be gone). */
export async function toHaveOutDate(host: ItemTabHost, store: Store<ItemTabState>): Promise<void> {
  await host.openHaveOutDate();
  await fetchData(host, store);
}
