// The items tab: every item as a picture tile, newest first, narrowed by a keyword and a filter.
import { useEffect, useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { sw } from '../../platform/screen.js';
import { DatabaseHelper } from '../../platform/host.js';
import { EmptyState, ItemGrid, ItemTile, itemTilePress } from '../../widget/ItemTile.js';
import { TintedIcon } from '../../widget/TintedIcon.js';
import { usePagedList } from '../../widget/pagedList.js';
import { useHomeRefreshListener } from '../event/HomeRefreshEvent.js';
import { HomeTabEvent, useHomeTabListener } from '../event/HomeTabEvent.js';
import { SearchBox } from '../../widget/SearchBox.js';
import { useLatest } from '../../hooks.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

type ShownItem = { id: number; name: string; pic: string };

/** Material blue, shade 500: the filter button while a filter is set. */
const FILTER_ON = palette.active;

function WarningIcon(): ReactElement {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10.3 3.9a2 2 0 0 1 3.4 0l8.1 14a2 2 0 0 1-1.7 3H3.9a2 2 0 0 1-1.7-3zM11 9v5h2V9zm0 7v2h2v-2z" fill={palette.warning} fillRule="evenodd" />
    </svg>
  );
}

export function PageItem(): ReactElement {
  const [search, setSearch] = useState('');
  const [labels, setLabels] = useState<number[]>([]);
  const [clazzId, setClazzId] = useState<number | null>(null);
  // Loads read the latest search text and filter, also when started from a listener.
  const current = useLatest({ search, labels, clazzId });
  // Bumped by every load that starts the list afresh, to take the grid back to its top.
  const [query, setQuery] = useState(0);

  const list = usePagedList<ShownItem, number>(
    (after, limit) => {
      const f = current.current;
      return DatabaseHelper.queryItemOnlyPicPage(f.search, f.labels, f.clazzId, after, limit);
    },
    (e) => console.error('loading the items failed:', e),
  );

  /** A new search or filter starts from the newest item; any other reload keeps the rows already read. */
  const _fetchData = (fresh = false) => {
    if (fresh) {
      setQuery((q) => q + 1);
      return list.load();
    }
    return list.reload();
  };

  useEffect(() => {
    void list.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first page, when the tab opens; the listeners start later loads
  }, []);
  useHomeRefreshListener(() => void _fetchData());
  useHomeTabListener(() => {
    if (HomeTabEvent.getInstance().index === 1) void _fetchData();
  });

  const filterSet = labels.length > 0 || clazzId !== null;

  const _onFilterTap = async () => {
    const r = await Navigator.push('item_filter', { labels, clazz_id: clazzId });
    if (r === undefined || r === null || typeof r !== 'object') return;
    const next = { labels: Array.isArray(r.labels) ? [...r.labels] : [], clazzId: r.clazz_id ?? null };
    setLabels(next.labels);
    setClazzId(next.clazzId);
    current.current = { ...current.current, ...next };
    void _fetchData(true);
  };

  const _onHaveOutDateTap = async () => {
    await Navigator.push('haveOutDate');
    void _fetchData();
  };

  const press = itemTilePress(_fetchData);

  const _buildItem = (item: ShownItem) => <ItemTile item={item} {...press(item.id)} nameGap={6} nameSize={15} nameColor={palette.text} />;

  const _buildGridView = () => (
    <ItemGrid
      list={list}
      renderTile={_buildItem}
      empty={
        <EmptyState testId="items-empty">
          <div style={{ color: palette.hint, fontSize: sw(fontSize.large), marginTop: 8, textAlign: 'center', padding: '0 24px' }}>
            {S.current.item_list_empty_hint}
          </div>
        </EmptyState>
      }
      padding={{ top: 12, right: 18, bottom: 12, left: 18 }}
      resetKey={query}
      testId="items-grid"
    />
  );

  return (
    <div data-testid="page-item" style={pageFrame}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '16px 24px' }}>
        <h2 style={{ margin: 0, fontSize: sw(fontSize.heading), fontWeight: 'bold', color: palette.text }}>{S.current.all_item}</h2>
        <button
          type="button"
          className="kavo-hit40"
          aria-label={S.current.item_have_out_date}
          title={S.current.item_have_out_date}
          onClick={() => void _onHaveOutDateTap()}
          style={{ border: 'none', background: 'transparent', padding: 4, marginLeft: 4, cursor: 'pointer', lineHeight: 0 }}
        >
          <WarningIcon />
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="kavo-hit40"
          aria-label={S.current.item_flitter}
          title={S.current.item_flitter}
          data-filter-set={filterSet}
          onClick={() => void _onFilterTap()}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', lineHeight: 0 }}
        >
          <TintedIcon icon="icon/fliter.png" size={20} color={filterSet ? FILTER_ON : palette.strong} />
        </button>
      </div>
      <div style={{ padding: '0 20px' }}>
        <SearchBox
          value={search}
          onChange={setSearch}
          onSubmit={(text) => {
            current.current = { ...current.current, search: text };
            void _fetchData(true);
          }}
          hint={S.current.search_item}
        />
      </div>
      {_buildGridView()}
    </div>
  );
}
