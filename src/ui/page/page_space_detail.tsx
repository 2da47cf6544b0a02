// One space: its drawing or picture behind a snapping sheet holding its child spaces and items.
// The page walks the tree in place: a child or the parent is loaded into the same page.
import { useRef, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { SPACE_KIND } from '../../common/quickCode.js';
import type { Space } from '../../common/bean/Space.js';
import { S } from '../../common/l10n/index.js';
import { Navigator, useIsTopPage, useRouteArg } from '../app/navigator.js';
import { sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { JsonPreviewCAD } from '../cad/JsonPreviewCAD.js';
import { DatabaseHelper, type Data } from '../platform/host.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { showToast } from '../platform/toast.js';
import { showImagePreview, showLightningDialog } from '../platform/onDemand.js';
import { MyAppBarAction, MyAppBarCenter } from '../widget/MyAppBar.js';
import { showSpaceSelectDialog } from '../widget/SpaceSelectDialog.js';
import { Toggle } from '../widget/Toggle.js';
import { pageSize, readUpTo, type FetchPage } from '../widget/pagedList.js';
import { PressTracker } from '../widget/gesture.js';
import { ListArea } from './space_detail_grid.js';
import { SheetController, SnappingSheet } from '../widget/SnappingSheet.js';
import {
  detailBackground,
  firstLoadPosition,
  itemTile,
  planMove,
  pressTile,
  selectionOf,
  showsBackButton,
  showsCoverToggle,
  showTypeForToggle,
  showTypeToggleIndex,
  spaceTile,
  toggleTile,
  type GridItem,
} from '../rules/space_rules.js';
import { useLatest, useLatestLoad } from '../hooks.js';

/**
 * A space as the host hands it over, or the placeholder: an id of null is the sign across the page
 * that nothing is loaded yet.
 */
type ShownSpace = Data<Space>;
type ItemRow = { id: number; name: string; pic: string };

/** Where the grid's item pages stand: the list they come from and the start of the next page. */
interface ItemPaging {
  /**
   * Together with include this names the list; _fetchDetail compares both with the new request to
   * tell a reload from a different list.
   */
  spaceId: number;
  include: boolean;
  /**
   * Cursor for the next request; null means the last page has been read, so _loadMoreItems stops.
   */
  next: number | null;
  /** Item tiles held, for a reload of the same list to read as far again. */
  count: number;
}

/**
 * Shown until the first load lands. Its null id disables the app bar actions and makes handlers
 * such as reload and _toMoveSpace return early, so they never ask the host about a space that is
 * not there.
 */
const PLACEHOLDER: ShownSpace = {
  id: null,
  name: '',
  pic: null,
  remark: null,
  cad_data: null,
  show_type: null,
  parent_id: null,
  parent_cad_id: null,
  parent_cad_data: null,
};

/**
 * Going to a child or the parent calls _fetchDetail with another id instead of pushing a page, so
 * the state here outlives the space it was loaded for. The add, put and move handlers do not patch
 * the grid: they let the host change the data and then load the space again.
 */
export function PageSpaceDetail(): ReactElement {
  const [currentSpace, setCurrentSpace] = useState<ShownSpace>(PLACEHOLDER);
  const [gridItems, setGridItems] = useState<GridItem[]>([]);
  const [includeChildItems, setIncludeChildItems] = useState(false);
  const [editMode, setEditMode] = useState(false);
  // How far the sheet reaches up from the bottom of the page: the empty text stands above it
  // (followed only while that text is shown, so a drag does not redraw the page otherwise).
  const [sheetExtent, setSheetExtent] = useState(0);
  const gridScrollController = useRef<HTMLDivElement>(null);
  // The ref keeps the first controller for the life of the page, so the sheet and _fetchDetail
  // talk to the same one on every render.
  const sheetController = useRef(new SheetController()).current;
  const tracker = useRef(new PressTracker()).current;
  const isTop = useIsTopPage();

  // Async work reads the latest values through refs, not through the closure it started in.
  const spaceRef = useLatest(currentSpace);
  const includeRef = useLatest(includeChildItems);
  const editRef = useLatest(editMode);
  const gridRef = useLatest(gridItems);
  const topRef = useLatest(isTop);
  // Each call marks a new load and returns a check that turns false once another load starts;
  // startLoad.current() gives the check of the load in force without starting one.
  const startLoad = useLatestLoad();
  // Held in a ref because async code must see a change at once; hasMore is the copy that redraws
  // the grid. Each change stores a new object, and _loadMoreItems relies on that to notice a
  // replaced list.
  const paging = useRef<ItemPaging | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const moreBusy = useRef(false);
  // Stays true once the sheet has been placed, so walking to another space leaves the sheet where
  // it is.
  const snapped = useRef(false);
  // Set once the page is closing, so a load that fails later neither shows a toast nor pops a
  // second page.
  const closed = useRef(false);

  const closeWithError = (e: unknown) => {
    console.error('loading the space failed:', e);
    if (closed.current) return;
    closed.current = true;
    showToast(S.current.detail_error);
    // Only this page closes, never one opened above it.
    if (topRef.current) Navigator.pop();
  };

  /** Loads a space with its children and items; only the latest of overlapping loads is shown. */
  const _fetchDetail = async (spaceId: number | null, include: boolean = includeRef.current) => {
    // Taken before the id check, so even a rejected id makes a running load stale.
    const isLatest = startLoad();
    // Null, 0 and negative ids end here without a query; a null can come from _toParentSpace,
    // which passes parent_id unchecked.
    if (spaceId === null || spaceId <= 0) {
      closeWithError(new Error(`no space to show (${String(spaceId)})`));
      return;
    }
    let detail: ShownSpace;
    try {
      detail = await DatabaseHelper.querySpaceDetail(spaceId);
    } catch (e) {
      // A stale load that fails stays silent: a newer load now decides what happens to the page.
      if (isLatest()) closeWithError(e);
      return;
    }
    let children: Data<Space>[];
    let items: { rows: ItemRow[]; next: number | null };
    // A reload of the list already shown reads as many items again, so the grid stays where it was.
    const was = paging.current;
    // Space 7 with 60 item tiles held and the same include flag asks for 60 again. Another space
    // or a changed flag asks for 1, so a new list does not read as far as the old one did.
    const count = was && was.spaceId === spaceId && was.include === include ? was.count : 1;
    const fetch: FetchPage<ItemRow, number> = (after, limit) => DatabaseHelper.queryItemForSpacePage(spaceId, include, after, limit);
    try {
      // The two queries run side by side, and a failure of either gives up both. Nothing has been
      // set yet, so the space and grid shown before stay as they were.
      [children, items] = await Promise.all([DatabaseHelper.querySpace(spaceId), readUpTo(fetch, count)]);
    } catch (e) {
      console.error('loading the children failed:', e);
      return;
    }
    // Checked after the last await and before the first setter, so the space, its tiles and the
    // paging record change together and an older answer cannot overwrite a newer one.
    if (!isLatest()) return;
    paging.current = { spaceId, include, next: items.next, count: items.rows.length };
    // A page request still running for the old list finds itself stale and returns without
    // clearing the flag, so it is cleared here; otherwise the new list could not load more.
    moreBusy.current = false;
    setHasMore(items.next !== null);
    setCurrentSpace(detail);
    // Child spaces come before the items, so later item pages can simply be appended. The paging
    // count leaves the space tiles out: 3 spaces and 20 items give 23 tiles and a count of 20.
    setGridItems([...children.map(spaceTile), ...items.rows.map(itemTile)]);
    // The tiles were just rebuilt, so edit mode ends with them; any successful load is therefore
    // also a way out of editing.
    setEditMode(false);
    if (!snapped.current) {
      // The first snap waits for the first answer, so it is taken from the space really shown.
      snapped.current = true;
      sheetController.snapToPosition(firstLoadPosition(detail));
    }
  };

  /** The next page of items, appended after the tiles held; their selection stays as it is. */
  const _loadMoreItems = async () => {
    const p = paging.current;
    // Stops before the first load, when there is no record, after the last page, when next is
    // null, and while another page is on its way, which would otherwise be appended twice.
    if (!p || p.next === null || moreBusy.current) return;
    moreBusy.current = true;
    // Borrows the check of the load in force. Starting a new one here would turn a running
    // _fetchDetail stale and lose its answer.
    const isLatest = startLoad.current();
    let page: { rows: ItemRow[]; next: number | null };
    try {
      page = await DatabaseHelper.queryItemForSpacePage(p.spaceId, p.include, p.next, pageSize());
    } catch (e) {
      console.error('loading more items failed:', e);
      // A stale request leaves the flag alone, since by then it may belong to a request for the
      // newer list.
      if (isLatest()) moreBusy.current = false;
      return;
    }
    // The page is dropped if a newer load has begun or the record was replaced; otherwise the rows
    // of one space could land under another.
    if (!isLatest() || paging.current !== p) return;
    moreBusy.current = false;
    // With 20 items held and 20 rows arriving the count becomes 40, which is what a later reload
    // of this list asks for.
    paging.current = { ...p, next: page.next, count: p.count + page.rows.length };
    setHasMore(page.next !== null);
    // Built on the newest state and not on gridRef, so tiles marked while the request ran keep
    // their mark.
    setGridItems((g) => [...g, ...page.rows.map(itemTile)]);
  };

  useRouteArg('spaceDetail', (id) => {
    // Without an id the page keeps its placeholder; an id that names no stored space (0 is the
    // unstored root) is reported like a space that cannot be read.
    if (id !== undefined) void _fetchDetail(id);
  });

  const reload = () => {
    if (spaceRef.current.id !== null) void _fetchDetail(spaceRef.current.id);
  };

  const _toChildSpace = (childId: number) => {
    setIncludeChildItems(false);
    // The false is passed by hand: the setter above takes effect at the next render, so includeRef
    // may still hold true here.
    void _fetchDetail(childId, false);
  };

  const _quitEditStatus = () => {
    setEditMode(false);
    reload();
  };

  const _toParentSpace = () => {
    // While editing, the back button ends the editing and stays in this space; the next tap goes
    // up.
    if (editRef.current) {
      _quitEditStatus();
      return;
    }
    setIncludeChildItems(false);
    void _fetchDetail(spaceRef.current.parent_id, false);
  };

  const _onCADAreaClick = async (uuid: string) => {
    const id = spaceRef.current.id;
    if (id === null) return;
    try {
      const children = await DatabaseHelper.querySpace(id);
      // A drawing area and a child space are joined by parent_cad_id, which holds the uuid of the
      // area. An area without a matching child does nothing when tapped.
      const child = children.find((c) => c.parent_cad_id === uuid);
      if (child?.id != null) _toChildSpace(child.id);
    } catch (e) {
      console.error('finding the area failed:', e);
    }
  };

  const _wantChangeImageShowType = async (value: number) => {
    const s = spaceRef.current;
    if (s.id === null) return;
    const mode = showTypeForToggle(value);
    // The new mode is shown before the host has stored it, so the toggle and the background answer
    // the tap at once.
    setCurrentSpace({ ...s, show_type: mode });
    try {
      await DatabaseHelper.updateSpaceImageShowType(mode, s.id);
    } catch (e) {
      console.error('storing the cover mode failed:', e);
    }
  };

  const _showLightningDialog = () => {
    const s = spaceRef.current;
    if (s.id !== null) void showLightningDialog(s.id, SPACE_KIND, s.name);
  };

  const _toEditSpace = async () => {
    const id = spaceRef.current.id;
    if (id === null) return;
    const result = await Navigator.push('addSpace', { id });
    // Without a result the space is read again. Any other result closes this page too, and closed
    // is set first so that a load still running cannot pop once more.
    if (result !== undefined) {
      closed.current = true;
      Navigator.pop();
      return;
    }
    void _fetchDetail(id);
  };

  // ---- grid actions ----

  const _onItemTap = async (index: number) => {
    const tile = gridRef.current[index];
    if (!tile) return;
    // In edit mode a tap marks or unmarks the tile and opens nothing; this test must come before
    // the two that navigate.
    if (editRef.current) {
      setGridItems((g) => toggleTile(g, index));
      return;
    }
    if (tile.isSpace) {
      _toChildSpace(tile.id);
      return;
    }
    await Navigator.push('itemDetail', tile.id);
    // The item may have been changed on its own page, so the list is read again, as far as it was
    // held before.
    reload();
  };

  const _onItemLongPress = (index: number) => {
    setEditMode(true);
    setGridItems((g) => pressTile(g, index));
  };

  const _toAddSpace = async () => {
    const id = spaceRef.current.id;
    if (id === null) return;
    await Navigator.push('addSpace', { parent: id });
    reload();
  };

  const _toPutItem = async () => {
    const id = spaceRef.current.id;
    if (id === null) return;
    await Navigator.push('putItem', id);
    reload();
  };

  const _toMoveSpace = async () => {
    const id = spaceRef.current.id;
    if (id === null) return;
    const result = await showSpaceSelectDialog(0, [id]);
    // A dismissed dialog gives undefined; it and a negative id leave the space where it is. 0, the
    // root, passes as a target.
    if (result === undefined || result < 0) return;
    try {
      await DatabaseHelper.moveSpace2OtherSpace(id, result);
    } catch (e) {
      console.error('moving the space failed:', e);
      return;
    }
    showToast(S.current.move_success);
    // Reading the space again also renews parent_id, which the back button follows.
    void _fetchDetail(id);
  };

  const _moveChildren = async () => {
    const sel = selectionOf(gridRef.current);
    // With nothing marked there is nothing to move, so the action just ends the editing and no
    // dialog opens.
    if (sel.spaceIds.length === 0 && sel.itemIds.length === 0) {
      _quitEditStatus();
      return;
    }
    const result = await showSpaceSelectDialog(0, sel.spaceIds);
    const plan = planMove(sel, result);
    // No plan means there is nothing to carry out for this choice; the reload then drops the marks
    // and ends edit mode.
    if (!plan) {
      reload();
      return;
    }
    try {
      // Spaces and items are stored by different host calls, and a plan may hold either part or
      // both. They run one after the other, and the toast waits for both.
      if (plan.spaces) await DatabaseHelper.moveSpaceList2OtherSpace(plan.spaces.ids, plan.spaces.target);
      if (plan.items) await DatabaseHelper.putItemsIntoSpace(plan.items.ids, plan.items.target);
    } catch (e) {
      console.error('moving the selection failed:', e);
      // Returning before the reload keeps edit mode and the marks, so the same selection can be
      // tried again.
      return;
    }
    showToast(S.current.move_success);
    reload();
  };

  // ---- view ----

  const _buildBackGround = () => {
    // The rules pick the layer from the space itself: a picture that can be zoomed from 1 to 8
    // times, a drawing whose areas open child spaces, or a plain text.
    const bg = detailBackground(currentSpace);
    switch (bg.kind) {
      case 'file':
        return (
          <TransformWrapper minScale={1} maxScale={8} doubleClick={{ disabled: true }}>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%' }}>
              <img data-testid="space-background-picture" src={pictureUrl(bg.path)} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
            </TransformComponent>
          </TransformWrapper>
        );
      case 'drawing':
        return <JsonPreviewCAD json={bg.json} onAreaTap={(uuid) => void _onCADAreaClick(uuid)} />;
      case 'nothing':
      default:
        return (
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: sheetExtent, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9e9e9e', fontSize: 16 }}>
            {S.current.nothing_here}
          </div>
        );
    }
  };

  const toggleInclude = (value: boolean) => {
    if (spaceRef.current.id === null) return;
    setIncludeChildItems(value);
    // The new value goes along as an argument because includeRef may not have it yet. It differs
    // from the paging record, so the list is read from its start.
    void _fetchDetail(spaceRef.current.id, value);
  };

  const _buildSheetHeader = () => (
    <div
      data-testid="sheet-header"
      style={{
        height: '100%',
        background: '#ffffff',
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '8px 16px 0',
        cursor: 'grab',
      }}
    >
      <div aria-hidden="true" style={{ width: 80, height: 4, borderRadius: 2, background: '#dddddd', alignSelf: 'center', flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {showsBackButton(currentSpace) && <MyAppBarAction icon="icon/back.png" size={12} label={S.current.back_to_parent} onTap={_toParentSpace} />}
        {/* The name over its picture icon and remark: the remark keeps a line of its own. */}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <h2 data-testid="space-name" style={{ margin: 0, fontSize: sw(22), fontWeight: 400, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {currentSpace.name}
          </h2>
          {(currentSpace.pic !== null || currentSpace.remark) && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
              {currentSpace.pic !== null && (
                <button
                  type="button"
                  aria-label={S.current.image_preview}
                  title={S.current.image_preview}
                  onClick={() => void showImagePreview(currentSpace.pic!)}
                  style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', lineHeight: 0, flex: 'none' }}
                >
                  <img src={iconUrl('album')} alt="" width={20} height={20} draggable={false} />
                </button>
              )}
              {currentSpace.remark ? (
                <div data-testid="space-remark" style={{ minWidth: 0, color: '#828282', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {currentSpace.remark}
                </div>
              ) : null}
            </div>
          )}
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, flex: '0 1 auto', maxWidth: '30%', cursor: 'pointer' }}>
          <input
            type="checkbox"
            checked={includeChildItems}
            onChange={(e) => toggleInclude(e.currentTarget.checked)}
            style={{ width: 24, height: 24, margin: 0, flex: 'none' }}
          />
          <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{S.current.list_child_space_items}</span>
        </label>
      </div>
    </div>
  );

  const loaded = currentSpace.id !== null;
  // The background fills the page and the app bar and sheet lie over it. The sheet's wrapper takes
  // no pointer events, so taps beside the sheet reach the drawing or picture; the setting is
  // inherited, so the sheet must turn them on again for itself. listKey changes with the space or
  // the include flag but not on a reload. onExtent is passed just for the empty background, since
  // each call redraws the page.
  return (
    <div data-page="spaceDetail" style={{ position: 'relative', height: '100%', background: '#f5f5f5', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="space-background" style={{ position: 'absolute', inset: 0 }}>
        {_buildBackGround()}
      </div>
      <div style={{ position: 'relative', flex: 'none' }}>
        <MyAppBarCenter
          title={currentSpace.name || S.current.space}
          center={
            showsCoverToggle(currentSpace) ? (
              <Toggle leftText="矢量" rightText="封面" value={showTypeToggleIndex(currentSpace)} onChanged={(v) => void _wantChangeImageShowType(v)} />
            ) : null
          }
          actions={[
            <MyAppBarAction key="lightning" icon="icon/lightning.png" size={20} label={S.current.speed_code} onTap={_showLightningDialog} disabled={!loaded} />,
            <MyAppBarAction key="edit" icon="icon/edit.png" size={20} label={S.current.space_edit} onTap={() => void _toEditSpace()} disabled={!loaded} />,
          ]}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, pointerEvents: 'none' }}>
        <SnappingSheet controller={sheetController} header={_buildSheetHeader()} scrollRef={gridScrollController} onDragStart={() => tracker.cancel()} onExtent={detailBackground(currentSpace).kind === 'nothing' ? setSheetExtent : undefined}>
          <ListArea
            gridItems={gridItems}
            loaded={loaded}
            hasMore={hasMore}
            listKey={paging.current ? `${paging.current.spaceId}/${paging.current.include}` : ''}
            onNearEnd={() => void _loadMoreItems()}
            editMode={editMode}
            scrollRef={gridScrollController}
            tracker={tracker}
            onItemTap={(i) => void _onItemTap(i)}
            onItemLongPress={_onItemLongPress}
            onAddSpace={() => void _toAddSpace()}
            onPutItem={() => void _toPutItem()}
            onMoveSpace={() => void _toMoveSpace()}
            onMoveChildren={() => void _moveChildren()}
            disabled={!loaded}
          />
        </SnappingSheet>
      </div>
    </div>
  );
}
