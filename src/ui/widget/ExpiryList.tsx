// The list page both expiry lists are built from.
import { useEffect, type ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { Navigator } from '../app/navigator.js';
import { sw } from '../platform/screen.js';
import { DatabaseHelper } from '../platform/host.js';
import { showToast } from '../platform/toast.js';
import { showEnsureDialog } from './EnsureDialog.js';
import { EmptyPicture, ItemTilePicture, PressTile } from './ItemTilePicture.js';
import { MyAppBar } from './MyAppBar.js';
import { usePagedList, type FetchPage } from './pagedList.js';
import { ListLoading, WindowedGrid } from './WindowedGrid.js';
import { fontSize, palette } from '../theme.js';

type ShownItem = { id: number; name: string; pic: string; space_id: number | null; out_date: string | null };
/** Where the next page of an expiry list starts. */
type DateCursor = { out_date: string; id: number };
export type ExpiryPage = FetchPage<ShownItem, DateCursor>;

/** The list page both expiry lists are built from; they differ in their load, badge and empty state. */
export function ExpiryList({
  title,
  load,
  badge,
  badgeColor,
  badgeSize,
  emptyText,
}: {
  title: string;
  load: ExpiryPage;
  badge: (outDate: string | null) => string;
  badgeColor: string;
  badgeSize: number;
  /** Shown under the empty picture; null: an empty list shows nothing at all. */
  emptyText: string | null;
}): ReactElement {
  const list = usePagedList<ShownItem, DateCursor>(load, (e) => console.error('loading the expiry list failed:', e));
  const items = list.rows;
  // Every later read keeps the rows already read, so the grid stays where the user left it.
  const _fetchData = () => list.reload();

  useEffect(() => {
    void list.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first page, when the page opens; later reads keep the rows
  }, []);

  const _open = async (item: ShownItem) => {
    await Navigator.push('itemDetail', item.id);
    void _fetchData();
  };

  const _delete = async (item: ShownItem) => {
    const ok = await showEnsureDialog(S.current.alert_warning, S.current.alert_delete_item_hint, undefined, S.current.delete);
    if (ok === undefined) return;
    try {
      await DatabaseHelper.deleteItem(item.id);
    } catch (e) {
      console.error('deleting the item failed:', e);
      return;
    }
    showToast(S.current.delete_success);
    void _fetchData();
  };

  const _buildItem = (item: ShownItem) => (
    <PressTile
      label={item.name}
      onTap={() => void _open(item)}
      onLongPress={() => void _delete(item)}
      style={{ aspectRatio: '0.8', display: 'flex', flexDirection: 'column', padding: 4, boxSizing: 'border-box' }}
    >
      <div style={{ position: 'relative', flex: 1, width: '100%', borderRadius: 6, overflow: 'hidden' }}>
        <ItemTilePicture pic={item.pic} />
        <div
          data-testid="expiry-badge"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: 'rgba(255, 255, 255, 0.376)',
            color: badgeColor,
            fontSize: sw(badgeSize),
            textAlign: 'center',
            padding: '2px 2px',
            // a badge wider than its tile wraps rather than lose its end at the screen's edge
            overflowWrap: 'anywhere',
          }}
        >
          {badge(item.out_date)}
        </div>
      </div>
      <div
        style={{
          marginTop: 4,
          fontSize: sw(fontSize.tileName),
          color: palette.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {item.name}
      </div>
    </PressTile>
  );

  const _buildGridView = () => {
    if (!list.loaded) return <ListLoading />;
    if (items.length === 0 && emptyText !== null) {
      return (
        <div data-testid="expiry-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <EmptyPicture />
          <div style={{ color: palette.hint, fontSize: sw(fontSize.emptyState), marginTop: 8 }}>{emptyText}</div>
        </div>
      );
    }
    return (
      <WindowedGrid
        items={items}
        keyOf={(item) => String(item.id)}
        renderTile={_buildItem}
        padding={{ top: 12, right: 18, bottom: 12, left: 18 }}
        hasMore={list.hasMore}
        onNearEnd={list.loadMore}
        testId="expiry-grid"
        footer={<ListLoading testId="list-more" />}
      />
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.white }}>
      <MyAppBar title={title} />
      {_buildGridView()}
    </div>
  );
}
