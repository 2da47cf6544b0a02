// The put-items page's search, choice and write, as plain steps over the host's proxies and the page's state.
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { withoutChosen, withSearch, type PutItem, type PutItemState } from '../../rules/put_item_model.js';

/** What the page asks of the host and of the app around it. */
export interface PutItemHost {
  db: Pick<typeof DatabaseHelper, 'queryItemFroPutPage' | 'putItemsIntoSpace'>;
  /** The page's paged grid. */
  list: { load(): Promise<void> };
  toast(text: string): void;
  close(): void;
  /** Asks before an item is taken off the choice. */
  confirmUnchoose(): Promise<boolean>;
  /** Opens the item editor for a new item in the space and waits for it to close. */
  addItem(space: number): Promise<unknown>;
}

type PutStore = Store<PutItemState>;

/** One page of the grid, for the keyword of the last search. */
export function loadPage(db: PutItemHost['db'], store: PutStore, after: number | null, limit: number) {
  return db.queryItemFroPutPage(store.get().keyword, after, limit);
}

/** A search: the grid starts afresh with it. */
export function fetchData(host: PutItemHost, store: PutStore, text: string): Promise<void> {
  store.update((s) => withSearch(s, text));
  return host.list.load();
}

/** The page's argument: the space the items go into. */
export function openPutItem(store: PutStore, space: number | undefined): void {
  if (space !== undefined) store.update((s) => ({ ...s, spaceId: space }));
}

/** A tap in the strip: the item leaves the choice once confirmed. */
export async function unchoose(host: PutItemHost, store: PutStore, item: PutItem): Promise<void> {
  if (!(await host.confirmUnchoose())) return;
  store.update((s) => withoutChosen(s, item));
}

/** Done: puts the chosen items into the space, then closes. A failed write leaves the page for another try. */
export async function save(host: PutItemHost, store: PutStore): Promise<void> {
  const { spaceId, saving, chosen } = store.get();
  if (spaceId === null || saving) return;
  const ids = chosen.map((i) => i.id);
  store.update((s) => ({ ...s, saving: true }));
  try {
    await host.db.putItemsIntoSpace(ids, spaceId);
  } catch (e) {
    console.error('putting the items failed:', e);
    store.update((s) => ({ ...s, saving: false }));
    return;
  }
  host.toast(S.current.put_item_success);
  host.close();
}

/** A new item straight into the space; back from the editor the page closes. */
export async function addItem(host: PutItemHost, store: PutStore): Promise<void> {
  const spaceId = store.get().spaceId;
  if (spaceId === null) return;
  await host.addItem(spaceId);
  host.close();
}
