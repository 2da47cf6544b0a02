// The list page both expiry lists are built from.
import type { ReactElement } from 'react';
import { useOnOpen } from '../hooks.js';
import { sw } from '../platform/screen.js';
import { EmptyState, ItemGrid, ItemTile, itemTilePress } from './ItemTile.js';
import { MyAppBar } from './MyAppBar.js';
import { usePagedList, type FetchPage } from './pagedList.js';
import { pageFrame, fontSize, palette } from '../theme.js';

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
  // Every later read keeps the rows already read, so the grid stays where the user left it.
  const _fetchData = () => list.reload();

  // the first page, when the page opens; later reads keep the rows
  useOnOpen(() => void list.load());

  const press = itemTilePress(_fetchData);

  const _buildItem = (item: ShownItem) => (
    <ItemTile
      item={item}
      {...press(item.id)}
      nameGap={4}
      overlay={
        <div
          data-testid="expiry-badge"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: palette.badgeGround,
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
      }
    />
  );

  const _buildGridView = () => (
    <ItemGrid
      list={list}
      renderTile={_buildItem}
      empty={
        emptyText === null ? null : (
          <EmptyState testId="expiry-empty">
            <div style={{ color: palette.hint, fontSize: sw(fontSize.large), marginTop: 8 }}>{emptyText}</div>
          </EmptyState>
        )
      }
      padding={{ top: 12, right: 18, bottom: 12, left: 18 }}
      testId="expiry-grid"
    />
  );

  return (
    <div style={pageFrame}>
      <MyAppBar title={title} />
      {_buildGridView()}
    </div>
  );
}
