// One space: its drawing or picture behind a snapping sheet holding its child spaces and items.
// The page walks the tree in place: a child or the parent is loaded into the same page.
import type { ReactElement } from 'react';
import { detailBackground } from '../../rules/space_rules.js';
import { SnappingSheet } from '../../widget/SnappingSheet.js';
import { ListArea } from './space_detail_grid.js';
import { useSpaceDetail } from './space_detail_hook.js';
import { DetailAppBar, DetailBackground, SheetHeader } from './space_detail_sections.js';
import { palette } from '../../theme.js';

/**
 * Draws everything from the one view the hook returns and keeps no state of its own. The
 * background fills the page, with the app bar and the sheet laid over it. The box around the sheet
 * takes no pointer events itself, so a touch on its bare area reaches the drawing or picture
 * behind.
 */
export function PageSpaceDetail(): ReactElement {
  const view = useSpaceDetail();
  // `paging` also names the list: `5/false` is space 5 without its children's items, `5/true` the
  // same space with them. Loading the same list again leaves the key as it was, so the grid is not
  // sent back to the top.
  const { space, gridItems, hasMore, paging, editMode } = view.state;
  // The id stays null until a load succeeds, also after a first load that failed.
  const loaded = space.id !== null;
  return (
    <div
      data-page="spaceDetail"
      style={{ position: 'relative', height: '100%', background: palette.fill, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <div data-testid="space-background" style={{ position: 'absolute', inset: 0 }}>
        <DetailBackground view={view} />
      </div>
      <div style={{ position: 'relative', flex: 'none' }}>
        <DetailAppBar view={view} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, pointerEvents: 'none' }}>
        <SnappingSheet
          controller={view.sheetController}
          header={<SheetHeader view={view} />}
          scrollRef={view.gridScrollRef}
          onDragStart={() => view.tracker.cancel()}
          onExtent={detailBackground(space).kind === 'nothing' ? view.setSheetExtent : undefined}
        >
          <ListArea
            gridItems={gridItems}
            loaded={loaded}
            hasMore={hasMore}
            listKey={paging ? `${paging.spaceId}/${paging.include}` : ''}
            onNearEnd={view.loadMoreItems}
            editMode={editMode}
            scrollRef={view.gridScrollRef}
            tracker={view.tracker}
            onItemTap={view.tapTile}
            onItemLongPress={view.pressTile}
            onAddSpace={view.addSpace}
            onPutItem={view.putItem}
            onMoveSpace={view.moveSpace}
            onMoveChildren={view.moveSelection}
            disabled={!loaded}
          />
        </SnappingSheet>
      </div>
    </div>
  );
}
