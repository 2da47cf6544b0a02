// The put-items page's sections: the strip of the chosen items, and the grid to choose from.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sw } from '../../platform/screen.js';
import { isChosen } from '../../rules/item_rules.js';
import type { PutItem } from '../../rules/put_item_model.js';
import { ItemTilePicture, PressTile } from '../../widget/ItemTilePicture.js';
import { EmptyState, ItemGrid, ItemTile } from '../../widget/ItemTile.js';
import { SearchBox } from '../../widget/SearchBox.js';
import { CheckMark } from '../../widget/TintedIcon.js';
import { fontSize, palette } from '../../theme.js';
import type { PutItemView } from './put_item_hook.js';

/**
 * The title line shared by both sections, so that the strip and the grid below it start at the
 * same left edge.
 */
function Heading({ text }: { text: string }): ReactElement {
  return <div style={{ fontSize: sw(fontSize.large), color: palette.text, padding: '8px 16px' }}>{text}</div>;
}

/**
 * A tap hands the item to view.unchoose and not to view.toggle as in the grid, so taking an item
 * out here can follow its own steps. The tile never shrinks, which makes a full strip scroll.
 */
function ChosenTile({ view, item }: { view: PutItemView; item: PutItem }): ReactElement {
  return (
    <PressTile
      label={item.name}
      onTap={() => view.unchoose(item)}
      style={{ width: 100, height: 130, flex: 'none', display: 'flex', flexDirection: 'column', marginRight: 8 }}
    >
      <div style={{ position: 'relative', flex: 1, width: 100, borderRadius: 6, overflow: 'hidden' }}>
        <ItemTilePicture pic={item.pic} />
      </div>
      <div
        style={{
          fontSize: sw(fontSize.medium),
          color: palette.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
          paddingTop: 2,
        }}
      >
        {item.name}
      </div>
    </PressTile>
  );
}

/**
 * Shows the chosen items in the order they are held. Its height of 130 equals that of a tile, and
 * each tile takes 108 across with its margin, so 5 tiles need 540 before the side padding and
 * scroll sideways on a narrower screen.
 */
export function ChosenStrip({ view }: { view: PutItemView }): ReactElement {
  // The key joins id and position, so an id held twice still gives two keys, such as 5-0 and 5-1.
  return (
    <>
      <Heading text={S.current.current_select} />
      <section
        aria-label={S.current.current_select}
        data-testid="selected-strip"
        style={{ height: 130, display: 'flex', overflowX: 'auto', overflowY: 'hidden', padding: '0 16px', flex: 'none' }}
      >
        {view.state.chosen.map((item, i) => (
          <ChosenTile key={`${item.id}-${i}`} view={view} item={item} />
        ))}
      </section>
    </>
  );
}

function GridTile({ view, item }: { view: PutItemView; item: PutItem }): ReactElement {
  // Worked out from the chosen list on each render and not stored in the tile, so an item taken
  // out in the strip loses its mark here too.
  const chosen = isChosen(view.state.chosen, item);
  // The two overlays are independent: an item already stored in a space can still be chosen and
  // then shows both. The stored mark comes later in the markup, so it lies above the scrim. Any
  // space_id but null brings it up.
  return (
    <ItemTile
      item={item}
      pressed={chosen}
      onTap={() => view.toggle(item)}
      nameGap={4}
      nameSize={fontSize.medium}
      nameColor={palette.text}
      overlay={
        <>
          {chosen && (
            <div
              data-testid="tile-selected"
              style={{ position: 'absolute', inset: 0, background: palette.scrim, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CheckMark size={46} color={palette.onAccent} />
            </div>
          )}
          {item.space_id !== null && (
            <div
              data-testid="stored-mark"
              style={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                background: palette.accent,
                color: palette.onAccent,
                padding: 2,
                fontSize: sw(fontSize.caption),
              }}
            >
              {S.current.have_been_storage}
            </div>
          )}
        </>
      }
    />
  );
}

/**
 * Typing goes to setSearch, which just stores the text; the grid changes when the box submits and
 * view.search runs.
 */
export function AllItems({ view }: { view: PutItemView }): ReactElement {
  return (
    <>
      <Heading text={S.current.all_item} />
      <div style={{ padding: '0 16px 8px' }}>
        <SearchBox value={view.state.search} onChange={view.setSearch} onSubmit={view.search} hint={S.current.search_item} />
      </div>
      <ItemGrid
        list={view.list}
        renderTile={(item) => <GridTile view={view} item={item} />}
        empty={<EmptyState />}
        padding={{ top: 0, right: 12, bottom: 12, left: 12 }}
        resetKey={view.state.resetKey}
        testId="put-grid"
        label={S.current.all_item}
      />
    </>
  );
}
