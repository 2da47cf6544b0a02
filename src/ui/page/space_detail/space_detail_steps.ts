// The space page's loads and actions, as plain steps over the host's proxies and the page's state.
import { S } from '../../../common/l10n/index.js';
import type { LatestLoad, Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import { itemsToRead, withLoaded, withMoreItems, withToggled, type ItemRow, type SpaceDetailState } from '../../rules/space_detail_model.js';
import { firstLoadPosition, planMove, selectionOf, showTypeForToggle } from '../../rules/space_rules.js';
import type { SheetPosition } from '../../rules/snapping_sheet_model.js';
import { readUpTo, type FetchPage } from '../../widget/pagedList.js';

/** What the space page asks of the host and of the app around it. */
export interface SpaceDetailHost {
  db: Pick<
    typeof DatabaseHelper,
    | 'querySpaceDetail'
    | 'querySpace'
    | 'queryItemForSpacePage'
    | 'updateSpaceImageShowType'
    | 'moveSpace2OtherSpace'
    | 'moveSpaceList2OtherSpace'
    | 'putItemsIntoSpace'
  >;
  toast(text: string): void;
  /** Whether the page is the one shown (a page below another one does not close itself). */
  isTop(): boolean;
  close(): void;
  snapSheet(p: SheetPosition): void;
  /** How many items a next page asks for. */
  pageSize(): number;
  /** The space chooser: the chosen space's id, a negative value for none, undefined when dismissed. */
  selectSpace(start: number, excluded: readonly number[]): Promise<number | undefined>;
  /** Opens the editor of a stored space; 'delete' when it was deleted there. */
  editSpace(id: number): Promise<'delete' | undefined>;
  addSpace(parent: number): Promise<unknown>;
  putItem(spaceId: number): Promise<unknown>;
  itemDetail(itemId: number): Promise<unknown>;
}

/** The page's state (read it fresh after every wait) and its latest-load rule. */
export interface SpaceDetail extends Pick<Store<SpaceDetailState>, 'get' | 'set'> {
  startLoad: LatestLoad;
}

const update = (d: SpaceDetail, change: (s: SpaceDetailState) => SpaceDetailState) => d.set(change(d.get()));

/** A space that cannot be shown closes the page once, with a toast; only this page closes, never one above it. */
function closeWithError(host: SpaceDetailHost, d: SpaceDetail, e: unknown): void {
  console.error('loading the space failed:', e);
  if (d.get().closed) return;
  update(d, (s) => ({ ...s, closed: true }));
  host.toast(S.current.detail_error);
  if (host.isTop()) host.close();
}

/** Loads a space with its children and items; only the latest of overlapping loads is shown. */
export async function fetchDetail(host: SpaceDetailHost, d: SpaceDetail, spaceId: number | null, include: boolean = d.get().includeChildItems): Promise<void> {
  const isLatest = d.startLoad();
  if (spaceId === null || spaceId <= 0) {
    closeWithError(host, d, new Error(`no space to show (${String(spaceId)})`));
    return;
  }
  let detail: SpaceDetailState['space'];
  try {
    detail = await host.db.querySpaceDetail(spaceId);
  } catch (e) {
    if (isLatest()) closeWithError(host, d, e);
    return;
  }
  const count = itemsToRead(d.get().paging, spaceId, include);
  const fetch: FetchPage<ItemRow, number> = (after, limit) => host.db.queryItemForSpacePage(spaceId, include, after, limit);
  let children: SpaceDetailState['space'][];
  let items: { rows: ItemRow[]; next: number | null };
  try {
    [children, items] = await Promise.all([host.db.querySpace(spaceId), readUpTo(fetch, count)]);
  } catch (e) {
    console.error('loading the children failed:', e);
    return;
  }
  if (!isLatest()) return;
  const firstAnswer = !d.get().snapped;
  update(d, (s) => ({ ...withLoaded(s, { spaceId, include }, detail, children, items), snapped: true }));
  // The first snap waits for the first answer, so it is taken from the space really shown.
  if (firstAnswer) host.snapSheet(firstLoadPosition(detail));
}

/** The page's argument: without an id the page keeps its placeholder; an id that names no stored space (0 is the unstored root) is reported like one that cannot be read. */
export async function openSpaceDetail(host: SpaceDetailHost, d: SpaceDetail, id: number | null | undefined): Promise<void> {
  if (id !== undefined) await fetchDetail(host, d, id);
}

/** The next page of items, appended after the tiles held. */
export async function loadMoreItems(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const p = d.get().paging;
  if (!p || p.next === null || d.get().moreBusy) return;
  update(d, (s) => ({ ...s, moreBusy: true }));
  const isLatest = d.startLoad.current();
  let page: { rows: ItemRow[]; next: number | null };
  try {
    page = await host.db.queryItemForSpacePage(p.spaceId, p.include, p.next, host.pageSize());
  } catch (e) {
    console.error('loading more items failed:', e);
    if (isLatest()) update(d, (s) => ({ ...s, moreBusy: false }));
    return;
  }
  if (!isLatest() || d.get().paging !== p) return;
  update(d, (s) => withMoreItems(s, p, page));
}

/** The space shown, read again. */
async function reload(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const id = d.get().space.id;
  if (id !== null) await fetchDetail(host, d, id);
}

/** Walks down into a child in place; the child's list starts without its children's items. */
async function toChildSpace(host: SpaceDetailHost, d: SpaceDetail, childId: number): Promise<void> {
  update(d, (s) => ({ ...s, includeChildItems: false }));
  await fetchDetail(host, d, childId, false);
}

async function quitEditStatus(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  update(d, (s) => ({ ...s, editMode: false }));
  await reload(host, d);
}

/** The back button: leaves edit mode first, otherwise walks up to the parent in place. */
export async function toParentSpace(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  if (d.get().editMode) {
    await quitEditStatus(host, d);
    return;
  }
  update(d, (s) => ({ ...s, includeChildItems: false }));
  await fetchDetail(host, d, d.get().space.parent_id, false);
}

/** A tapped area of the drawing opens the child space that stands for it, if there is one. */
export async function toTappedArea(host: SpaceDetailHost, d: SpaceDetail, uuid: string): Promise<void> {
  const id = d.get().space.id;
  if (id === null) return;
  let childId: number | null | undefined;
  try {
    const children = await host.db.querySpace(id);
    childId = children.find((c) => c.parent_cad_id === uuid)?.id;
  } catch (e) {
    console.error('finding the area failed:', e);
    return;
  }
  if (childId != null) await toChildSpace(host, d, childId);
}

/** The drawing / cover toggle: shown at once, then stored. */
export async function changeShowType(host: SpaceDetailHost, d: SpaceDetail, value: number): Promise<void> {
  const s = d.get().space;
  if (s.id === null) return;
  const mode = showTypeForToggle(value);
  update(d, (st) => ({ ...st, space: { ...s, show_type: mode } }));
  try {
    await host.db.updateSpaceImageShowType(mode, s.id);
  } catch (e) {
    console.error('storing the cover mode failed:', e);
  }
}

/** Edits the space shown; a space deleted there closes this page too. */
export async function toEditSpace(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const id = d.get().space.id;
  if (id === null) return;
  const result = await host.editSpace(id);
  if (result !== undefined) {
    update(d, (s) => ({ ...s, closed: true }));
    host.close();
    return;
  }
  await fetchDetail(host, d, id);
}

/** A tile tapped: in edit mode it is selected or not; otherwise a space opens in place, an item on its own page. */
export async function tapTile(host: SpaceDetailHost, d: SpaceDetail, index: number): Promise<void> {
  const tile = d.get().gridItems[index];
  if (!tile) return;
  if (d.get().editMode) {
    update(d, (s) => withToggled(s, index));
    return;
  }
  if (tile.isSpace) {
    await toChildSpace(host, d, tile.id);
    return;
  }
  await host.itemDetail(tile.id);
  await reload(host, d);
}

export async function toAddSpace(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const id = d.get().space.id;
  if (id === null) return;
  await host.addSpace(id);
  await reload(host, d);
}

export async function toPutItem(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const id = d.get().space.id;
  if (id === null) return;
  await host.putItem(id);
  await reload(host, d);
}

/** Moves the space shown under another one chosen in the space chooser. */
export async function moveSpace(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const id = d.get().space.id;
  if (id === null) return;
  const result = await host.selectSpace(0, [id]);
  if (result === undefined || result < 0) return;
  try {
    await host.db.moveSpace2OtherSpace(id, result);
  } catch (e) {
    console.error('moving the space failed:', e);
    return;
  }
  host.toast(S.current.move_success);
  await fetchDetail(host, d, id);
}

/** Moves the selected tiles: the spaces first, then the items; a failure ends the move there. */
export async function moveSelection(host: SpaceDetailHost, d: SpaceDetail): Promise<void> {
  const sel = selectionOf(d.get().gridItems);
  if (sel.spaceIds.length === 0 && sel.itemIds.length === 0) {
    await quitEditStatus(host, d);
    return;
  }
  const result = await host.selectSpace(0, sel.spaceIds);
  const plan = planMove(sel, result);
  if (!plan) {
    await reload(host, d);
    return;
  }
  try {
    if (plan.spaces) await host.db.moveSpaceList2OtherSpace(plan.spaces.ids, plan.spaces.target);
    if (plan.items) await host.db.putItemsIntoSpace(plan.items.ids, plan.items.target);
  } catch (e) {
    console.error('moving the selection failed:', e);
    return;
  }
  host.toast(S.current.move_success);
  await reload(host, d);
}

/** The "items of child spaces too" box: the list is read again that way. */
export async function setIncludeChildItems(host: SpaceDetailHost, d: SpaceDetail, value: boolean): Promise<void> {
  const id = d.get().space.id;
  if (id === null) return;
  update(d, (s) => ({ ...s, includeChildItems: value }));
  await fetchDetail(host, d, id, value);
}
