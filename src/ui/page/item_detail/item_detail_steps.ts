// The item detail page's loads and its ways out, as plain steps over the host's proxies and the page's state.
import { S } from '../../../common/l10n/index.js';
import type { LatestLoad, Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { withLoaded, withPage, type ItemDetailState, type ShownItem } from '../../rules/item_detail_model.js';

/** What the item detail page asks of the host and of the app around it. */
export interface ItemDetailHost {
  db: Pick<typeof DatabaseHelper, 'queryItemDetail' | 'queryClazzDetail' | 'querySpacePath' | 'queryLabelGroupCombLabels2'>;
  toast(text: string): void;
  /** Closes the page (only while it is the one shown). */
  close(): void;
  /** Opens the item editor on the stored item; any value means the item is gone (deleted there). */
  editItem(id: number): Promise<unknown>;
  /** Opens the item's change history (not waited for). */
  history(id: number): void;
  /** Opens the item's space and waits for it to close. */
  spaceDetail(id: number): Promise<unknown>;
}

/** The page's state (read it fresh after every wait) and the latest-read rule of what is read around the item. */
export interface ItemDetail extends Store<ItemDetailState> {
  startLoad: LatestLoad;
}

/**
 * Reads the class name, the location text and the label groups of the item shown, as every redraw of the
 * page does. Each value keeps its last answer until a new one comes, and only the newest read is shown
 * (the three always start together, so one latest-read rule serves them all).
 */
export function readAround(host: ItemDetailHost, d: ItemDetail): Promise<void> {
  const isLatest = d.startLoad();
  const { item } = d.get();
  const shown = <K extends 'clazzName' | 'location' | 'groups'>(key: K, read: Promise<ItemDetailState[K]>, failed: ItemDetailState[K]) =>
    read.then(
      (v) => {
        if (isLatest()) d.update((s) => ({ ...s, [key]: v }));
      },
      () => {
        if (isLatest()) d.update((s) => ({ ...s, [key]: failed }));
      },
    );
  const cid = item.clazz_id;
  const ids = item.labels ?? [];
  return Promise.all([
    // a class that is gone has no name to show
    shown('clazzName', cid !== null ? host.db.queryClazzDetail(cid).then((c) => c.name) : Promise.resolve(''), ''),
    shown('location', host.db.querySpacePath(item.space_id), 'NULL'),
    shown('groups', ids.length > 0 ? host.db.queryLabelGroupCombLabels2(ids) : Promise.resolve([]), []),
  ]).then(() => undefined);
}

/** Loads the item of `id`; one that cannot be read closes the page with "detail_error". Loads are not serialised: the last answer shows. */
export async function loadItemDetail(host: ItemDetailHost, d: ItemDetail, id: number): Promise<void> {
  let loaded: ShownItem;
  try {
    loaded = await host.db.queryItemDetail(id);
  } catch (e) {
    console.error('loading the item failed:', e);
    host.toast(S.current.detail_error);
    host.close();
    return;
  }
  d.update((s) => withLoaded(s, loaded));
  await readAround(host, d);
}

/** The page's argument: the item's id; without one nothing is loaded. */
export async function openItemDetail(host: ItemDetailHost, d: ItemDetail, id: number | undefined): Promise<void> {
  if (id !== undefined) await loadItemDetail(host, d, id);
}

/** A swipe of the pager to picture page `index`: the dots follow, and the page redraws. */
export async function showPage(host: ItemDetailHost, d: ItemDetail, index: number): Promise<void> {
  const next = withPage(d.get(), index);
  if (next === null) return;
  d.set(next);
  await readAround(host, d);
}

/** The editor: an item deleted there closes this page too; otherwise the item is read again. */
export async function toEdit(host: ItemDetailHost, d: ItemDetail): Promise<void> {
  const id = d.get().item.id;
  if (id === null) return;
  const r = await host.editItem(id);
  if (r !== undefined) host.close();
  else await loadItemDetail(host, d, id);
}

export function toHistory(host: ItemDetailHost, d: ItemDetail): void {
  const id = d.get().item.id;
  if (id !== null) host.history(id);
}

/** The item's space; back from it the page redraws, so a space renamed there shows its new name. */
export async function toSpace(host: ItemDetailHost, d: ItemDetail): Promise<void> {
  const spaceId = d.get().item.space_id;
  if (spaceId === null) return;
  await host.spaceDetail(spaceId);
  await readAround(host, d);
}
