// The item filter's loads and its answer, as plain steps over the host's proxies and the page's state.
import type { FilterResult } from '../../nav/routeArgs.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { filterResult, withFilter, withOffered, type FilterClazz, type ItemFilterState } from '../../rules/item_filter_model.js';
import { groupsForClazz } from '../../rules/item_rules.js';

/** What the filter asks of the host and of the app around it. */
export interface ItemFilterHost {
  db: Pick<typeof DatabaseHelper, 'queryAllClazz' | 'queryLabelGroupCombLabels' | 'queryClazzDetail'>;
  /** Closes the page with the filter chosen. */
  close(result: FilterResult): void;
}

/** Starts a load; the check it gives says whether that load is still the newest. */
type StartLoad = () => () => boolean;

/**
 * Reads the classes and the label groups; a class that is still listed narrows the groups to its own.
 * Only the newest load is shown, so a tap on another class wins over an older answer.
 */
export async function fetchData(host: ItemFilterHost, store: Store<ItemFilterState>, startLoad: StartLoad, forClazz: number | null): Promise<void> {
  const isLatest = startLoad();
  try {
    const classes = await host.db.queryAllClazz();
    let groups = await host.db.queryLabelGroupCombLabels();
    if (forClazz !== null && classes.some((c) => c.id === forClazz)) {
      const detail = await host.db.queryClazzDetail(forClazz);
      groups = groupsForClazz(groups, detail.labelGroupIds);
    }
    if (!isLatest()) return;
    store.update((s) => withOffered(s, classes, groups));
  } catch (e) {
    console.error('loading the filter failed:', e);
  }
}

/** The page's argument: the filter to start from; without one the page stays empty. */
export function openFilter(
  host: ItemFilterHost,
  store: Store<ItemFilterState>,
  startLoad: StartLoad,
  f: { labels: number[]; clazzId: number | null } | null,
): void {
  if (f === null) return;
  store.update((s) => withFilter(s, f));
  void fetchData(host, store, startLoad, f.clazzId);
}

/** A class chip: the class is chosen (none for "无") and the groups are read for it. */
export function chooseClazz(host: ItemFilterHost, store: Store<ItemFilterState>, startLoad: StartLoad, c: FilterClazz | null): Promise<void> {
  const id = c === null ? null : c.id;
  store.update((s) => ({ ...s, clazzId: id }));
  return fetchData(host, store, startLoad, id);
}

export function save(host: ItemFilterHost, store: Store<ItemFilterState>): void {
  host.close(filterResult(store.get()));
}
