// The content of the space detail sheet: the grid of child spaces and items and its button row.
import type { ReactElement, RefObject } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBarAction, MyAppBarActionDark } from '../../widget/MyAppBar.js';
import { SpacePicture, TILE_BUTTON, TILE_NAME, TILE_PICTURE } from '../../widget/SpacePicture.js';
import { CheckMark, EmptyIcon } from '../../widget/TintedIcon.js';
import { usePress, type PressTracker } from '../../widget/gesture.js';
import { ListLoading, WindowedGrid } from '../../widget/WindowedGrid.js';
import { tilePicture, type GridItem } from '../../rules/space_rules.js';
import { fontSize, palette } from '../../theme.js';

/**
 * One tile, drawn as a button. `aria-pressed` is set in edit mode only, so that outside it the
 * tile reads as a plain button and not as a toggle. Text selection and the touch callout are
 * turned off because a long press would otherwise bring them up over the tile's own answer to it.
 */
function Tile({
  tile,
  editMode,
  tracker,
  onTap,
  onLongPress,
}: {
  /**
   * The check mark follows `tile.selected` alone; `editMode` does not hide it.
   */
  tile: GridItem;
  editMode: boolean;
  /**
   * Shared by all tiles; the page cancels it when a drag of the sheet starts.
   */
  tracker: PressTracker;
  onTap: () => void;
  onLongPress: () => void;
}): ReactElement {
  // The handlers are spread before `style`, so the tile's own style would win over one from here.
  const press = usePress({ onTap, onLongPress, tracker });
  return (
    <button
      type="button"
      className="kavo-grid-tile"
      aria-pressed={editMode ? tile.selected : undefined}
      data-kind={tile.isSpace ? 'space' : 'item'}
      {...press}
      style={{
        ...TILE_BUTTON,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {/* Named by the name under the picture, as it shows; a name written on the picture repeats it. */}
      <div style={TILE_PICTURE} aria-hidden="true">
        <SpacePicture rule={tilePicture(tile)} name={tile.name} iconInset={32} />
        {tile.selected && (
          <div
            data-testid="tile-selected"
            style={{ position: 'absolute', inset: 0, background: palette.scrim, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CheckMark size={46} color={palette.onAccent} />
          </div>
        )}
        {tile.isSpace && (
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 30,
              height: 20,
              background: palette.accent,
              borderTopLeftRadius: 12,
              borderBottomRightRadius: 12,
            }}
          />
        )}
      </div>
      <div style={{ ...TILE_NAME, fontSize: fontSize.body, textAlign: 'center' }}>{tile.name}</div>
    </button>
  );
}

/**
 * Shows the loading sign until `loaded`, the empty icon for a loaded space without tiles, and the
 * windowed grid otherwise. The button row floats over the end of the list: the 88px of bottom
 * padding lets the last tiles scroll clear of it, and only the buttons themselves take touches, so
 * a tile between them can still be tapped.
 */
export function ListArea({
  gridItems,
  loaded,
  hasMore,
  listKey,
  onNearEnd,
  editMode,
  scrollRef,
  tracker,
  onItemTap,
  onItemLongPress,
  onAddSpace,
  onPutItem,
  onMoveSpace,
  onMoveChildren,
  disabled,
}: {
  /**
   * Spaces and items share this array and may share an id, so the grid's keys carry a prefix:
   * space 6 is `s6`, item 6 is `i6`.
   */
  gridItems: readonly GridItem[];
  /** False until the space's first answer: the grid shows that it is loading. */
  loaded: boolean;
  /** More items follow the tiles held; `onNearEnd` asks for them. */
  hasMore: boolean;
  /** Which list the tiles are: another one starts at the top. */
  listKey: string;
  /**
   * Need not be throttled here: the step behind it reads one next page at a time.
   */
  onNearEnd: () => void;
  /**
   * Swaps the three buttons for a single one that moves the selected tiles. With nothing selected,
   * that one just ends edit mode and reads the space again.
   */
  editMode: boolean;
  /**
   * Goes to whichever scroller is drawn, so the element behind it can change between renders.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  tracker: PressTracker;
  /**
   * Takes the place in `gridItems`, not an id: with child spaces 6, 7 and items 10, 11, index 2 is
   * item 10.
   */
  onItemTap: (index: number) => void;
  /**
   * Changes the page's state directly, with no call to the host.
   */
  onItemLongPress: (index: number) => void;
  onAddSpace: () => void;
  onPutItem: () => void;
  onMoveSpace: () => void;
  /**
   * Moves the selected tiles, where `onMoveSpace` moves the space shown. Both buttons have the
   * same icon and label, so edit mode decides which one the user gets.
   */
  onMoveChildren: () => void;
  /** While the space is not loaded the buttons have nothing to work on. */
  disabled: boolean;
}): ReactElement {
  // Filling the positioned ancestor gives the `height: '100%'` of both scrollers a definite size;
  // without it they would grow with their content instead of scrolling.
  return (
    <div style={{ position: 'absolute', inset: 0, background: palette.surface, padding: '0 12px' }}>
      {!loaded || gridItems.length === 0 ? (
        <div ref={scrollRef} data-testid="space-grid" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 88 }}>
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{loaded ? <EmptyIcon /> : <ListLoading />}</div>
        </div>
      ) : (
        <WindowedGrid
          items={gridItems}
          keyOf={(t) => `${t.isSpace ? 's' : 'i'}${t.id}`}
          renderTile={(t, i) => <Tile tile={t} editMode={editMode} tracker={tracker} onTap={() => onItemTap(i)} onLongPress={() => onItemLongPress(i)} />}
          padding={{ top: 4, right: 0, bottom: 88, left: 0 }}
          columnGap={8}
          rowGap={8}
          hasMore={hasMore}
          onNearEnd={onNearEnd}
          resetKey={listKey}
          scrollRef={scrollRef}
          scrollerTestId="space-grid"
          footer={<ListLoading testId="list-more" />}
          // the list's end does not pass the finger on to the page
          style={{ height: '100%', flex: 'none', overscrollBehavior: 'contain' }}
        />
      )}
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', justifyContent: 'center', gap: 32, pointerEvents: 'none' }}>
        {editMode ? (
          <span style={{ pointerEvents: 'auto' }}>
            <MyAppBarActionDark icon="icon/move2.png" size={20} label={S.current.item_move} onTap={onMoveChildren} />
          </span>
        ) : (
          <>
            <span style={{ pointerEvents: 'auto' }}>
              <MyAppBarAction icon="icon/add.png" size={20} label={S.current.addSpace} onTap={onAddSpace} disabled={disabled} />
            </span>
            <span style={{ pointerEvents: 'auto' }}>
              <MyAppBarAction icon="icon/put.png" size={20} label={S.current.select_to_put} onTap={onPutItem} disabled={disabled} />
            </span>
            <span style={{ pointerEvents: 'auto' }}>
              <MyAppBarAction icon="icon/move2.png" size={20} label={S.current.item_move} onTap={onMoveSpace} disabled={disabled} />
            </span>
          </>
        )}
      </div>
    </div>
  );
}
