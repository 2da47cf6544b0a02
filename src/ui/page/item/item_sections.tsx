// The items tab's sections: the heading with its two buttons, the search field and the grid.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sw } from '../../platform/screen.js';
import { filterSet } from '../../rules/item_model.js';
import { EmptyState, ItemGrid, ItemTile } from '../../widget/ItemTile.js';
import { SearchBox } from '../../widget/SearchBox.js';
import { TintedIcon } from '../../widget/TintedIcon.js';
import { fontSize, palette } from '../../theme.js';
import type { ItemTabView, ShownItem } from './item_hook.js';
import { HeadingIconButton } from '../../widget/MyAppBar.js';

/** Material blue, shade 500: the filter button while a filter is set. */
const FILTER_ON = palette.active;

/**
 * The path draws a triangle with a bar and a dot inside it. The even-odd fill rule makes the two
 * inner shapes holes whichever way their outlines run, so the mark is cut out of the triangle, not
 * painted on it.
 */
function WarningIcon(): ReactElement {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10.3 3.9a2 2 0 0 1 3.4 0l8.1 14a2 2 0 0 1-1.7 3H3.9a2 2 0 0 1-1.7-3zM11 9v5h2V9zm0 7v2h2v-2z" fill={palette.warning} fillRule="evenodd" />
    </svg>
  );
}

/**
 * One flag from `filterSet` drives both the icon's colour and the `data-filter-set` attribute, so
 * the two agree. The empty box with `flex: 1` takes the free width and pushes the filter button to
 * the far end.
 */
export function TabHeading({ view }: { view: ItemTabView }): ReactElement {
  const set = filterSet(view.state);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '16px 24px' }}>
      <h2 style={{ margin: 0, fontSize: sw(fontSize.heading), fontWeight: 'bold', color: palette.text }}>{S.current.all_item}</h2>
      <HeadingIconButton label={S.current.item_have_out_date} onTap={() => view.toHaveOutDate()} marginLeft={4}>
        <WarningIcon />
      </HeadingIconButton>
      <div style={{ flex: 1 }} />
      <HeadingIconButton label={S.current.item_flitter} data-filter-set={set} onTap={() => view.chooseFilter()}>
        <TintedIcon icon="icon/fliter.png" size={20} color={set ? FILTER_ON : palette.strong} />
      </HeadingIconButton>
    </div>
  );
}

/**
 * Typing only stores the text through `setSearch`; submitting goes to `search`, which stores it
 * and loads afresh. A page load reads the stored text as it stands, submitted or not.
 */
export function ItemSearch({ view }: { view: ItemTabView }): ReactElement {
  return (
    <div style={{ padding: '0 20px' }}>
      <SearchBox value={view.state.search} onChange={view.setSearch} onSubmit={view.search} hint={S.current.search_item} />
    </div>
  );
}

/**
 * `resetKey` goes up by one with a submitted search or a new filter (0 to 1, say) and stays the
 * same on a plain reload, so the grid can tell a new list from the same one read again.
 */
export function ItemsGrid({ view }: { view: ItemTabView }): ReactElement {
  // Spreading `press(item.id)` hands the tile its tap and long-press handlers, already bound to
  // this item's id.
  const tile = (item: ShownItem) => <ItemTile item={item} {...view.press(item.id)} nameGap={6} nameSize={fontSize.medium} nameColor={palette.text} />;
  return (
    <ItemGrid
      list={view.list}
      renderTile={tile}
      empty={
        <EmptyState testId="items-empty">
          <div style={{ color: palette.hint, fontSize: sw(fontSize.large), marginTop: 8, textAlign: 'center', padding: '0 24px' }}>
            {S.current.item_list_empty_hint}
          </div>
        </EmptyState>
      }
      padding={{ top: 12, right: 18, bottom: 12, left: 18 }}
      resetKey={view.state.resetKey}
      testId="items-grid"
    />
  );
}
