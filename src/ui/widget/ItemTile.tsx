// The item grid of the items tab, the expiry lists and the put-items page: a picture tile with the
// name under it, the grid of those tiles over a paged list, and the empty state shown in its place.
import type { ReactElement, ReactNode } from 'react';
import { S } from '../../common/l10n/index.js';
import { DatabaseHelper } from '../platform/host.js';
import { openItemPage } from '../platform/itemPage.js';
import { sw } from '../platform/screen.js';
import { showToast } from '../platform/toast.js';
import { fontSize, palette } from '../theme.js';
import { showEnsureDialog } from './EnsureDialog.js';
import { ItemTilePicture, PressTile } from './ItemTilePicture.js';
import { EmptyIcon } from './TintedIcon.js';
import type { PagedList } from './pagedList.js';
import { ListLoading, WindowedGrid, type GridPadding } from './WindowedGrid.js';

/**
 * One grid cell: the picture (with what `overlay` lays over it) and the name on one line. The tile is
 * named by the text it shows: the name, then what the overlay says.
 */
export function ItemTile({
  item: { name, pic },
  onTap,
  onLongPress,
  pressed,
  overlay,
  nameGap,
  nameSize = fontSize.medium,
  nameColor = palette.text,
}: {
  item: { name: string; pic: string | null | undefined };
  onTap: () => void;
  onLongPress?: () => void;
  pressed?: boolean;
  /** Laid over the picture, positioned against its box (a badge, a selection mark). */
  overlay?: ReactNode;
  /** Space between the picture and the name, px. */
  nameGap: number;
  /** Unscaled; the screen's scale is applied here. */
  nameSize?: number;
  nameColor?: string;
}): ReactElement {
  return (
    <PressTile
      pressed={pressed}
      onTap={onTap}
      onLongPress={onLongPress}
      style={{ aspectRatio: '0.8', display: 'flex', flexDirection: 'column', padding: 4, boxSizing: 'border-box' }}
    >
      {/* The name leads in reading order, so it leads the tile's name too; it is drawn under the picture. */}
      <div
        style={{
          order: 1,
          marginTop: nameGap,
          fontSize: sw(nameSize),
          color: nameColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {name}
      </div>
      <div style={{ position: 'relative', flex: 1, width: '100%', borderRadius: 6, overflow: 'hidden' }}>
        <ItemTilePicture pic={pic} />
        {overlay}
      </div>
    </PressTile>
  );
}

/** The grey picture centred in the space the grid would fill, with what is said under it. */
export function EmptyState({ testId, children }: { testId?: string; children?: ReactNode }): ReactElement {
  return (
    <div data-testid={testId} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <EmptyIcon color={palette.hint} testId="empty-picture" />
      {children}
    </div>
  );
}

/** The list's tiles three to a row, read page by page as the user scrolls; a spinner until the first page. */
export function ItemGrid<T extends { id: number }>({
  list,
  renderTile,
  empty,
  padding,
  resetKey,
  testId,
  label,
}: {
  list: PagedList<T>;
  renderTile: (item: T) => ReactNode;
  /** Shown when the list is empty; null: the (empty) grid is shown all the same. */
  empty: ReactNode | null;
  padding: GridPadding;
  resetKey?: unknown;
  testId: string;
  label?: string;
}): ReactElement {
  if (!list.loaded) return <ListLoading />;
  if (list.rows.length === 0 && empty !== null) return <>{empty}</>;
  return (
    <WindowedGrid
      items={list.rows}
      keyOf={(item) => String(item.id)}
      renderTile={renderTile}
      padding={padding}
      hasMore={list.hasMore}
      onNearEnd={list.loadMore}
      resetKey={resetKey}
      testId={testId}
      label={label}
      footer={<ListLoading testId="list-more" />}
    />
  );
}

/**
 * What a tap and a long press on an item tile do: open the item's page, or ask and delete it; either
 * way `reload` reads the list again afterwards (a delete only once it is done).
 */
export function itemTilePress(reload: () => unknown): (id: number) => { onTap: () => void; onLongPress: () => void } {
  const open = async (id: number) => {
    await openItemPage(id);
    void reload();
  };
  const remove = async (id: number) => {
    const ok = await showEnsureDialog(S.current.alert_warning, S.current.alert_delete_item_hint, undefined, S.current.delete);
    if (ok === undefined) return;
    try {
      await DatabaseHelper.deleteItem(id);
    } catch (e) {
      console.error('deleting the item failed:', e);
      return;
    }
    showToast(S.current.delete_success);
    void reload();
  };
  return (id) => ({ onTap: () => void open(id), onLongPress: () => void remove(id) });
}
