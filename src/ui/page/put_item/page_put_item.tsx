// Choose items, by browsing and searching, and put them into one space in one step.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { Navigator, usePop, useRouteArg } from '../../app/navigator.js';
import { sw } from '../../platform/screen.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { ItemTilePicture, PressTile } from '../../widget/ItemTilePicture.js';
import { EmptyState, ItemGrid, ItemTile } from '../../widget/ItemTile.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { usePagedList } from '../../widget/pagedList.js';
import { isChosen, sameItem, toggleItem } from '../../rules/item_rules.js';
import { SearchBox } from '../../widget/SearchBox.js';
import { fontSize, pageFrame, palette } from '../../theme.js';
import { CheckMark } from '../../widget/TintedIcon.js';

type ShownItem = { id: number; name: string; pic: string; space_id: number | null };

export function PagePutItem(): ReactElement {
  const pop = usePop('putItem');
  // an answer that comes after the user went back says nothing over another page
  const showToast = usePageToast();
  const [selectedItems, setSelectedItems] = useState<ShownItem[]>([]);
  const [search, setSearch] = useState('');
  const [spaceId, setSpaceId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // The keyword of the last search; the next pages continue that search.
  const keyword = useRef('');
  const [query, setQuery] = useState(0);
  const list = usePagedList<ShownItem, number>(
    (after, limit) => DatabaseHelper.queryItemFroPutPage(keyword.current, after, limit),
    (e) => console.error('searching the items failed:', e),
  );

  const _fetchData = (text: string) => {
    keyword.current = text;
    setQuery((q) => q + 1);
    return list.load();
  };

  useEffect(() => {
    void _fetchData('');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first search, when the page opens; the field starts later ones
  }, []);
  useRouteArg('putItem', (id) => {
    if (id !== undefined) setSpaceId(id);
  });

  const _putItemToSelect = (item: ShownItem) => setSelectedItems((s) => toggleItem(s, item));

  const _unchoose = async (item: ShownItem) => {
    const ok = await showEnsureDialog(S.current.alert_warning, S.current.cancel_put_item, undefined, S.current.give_up);
    if (ok === undefined) return;
    setSelectedItems((s) => {
      const i = s.findIndex((x) => sameItem(x, item));
      return i < 0 ? s : [...s.slice(0, i), ...s.slice(i + 1)];
    });
  };

  const _save = async () => {
    if (spaceId === null || saving) return;
    const ids = selectedItems.map((i) => i.id);
    setSaving(true);
    try {
      await DatabaseHelper.putItemsIntoSpace(ids, spaceId);
    } catch (e) {
      console.error('putting the items failed:', e);
      setSaving(false);
      return;
    }
    showToast(S.current.put_item_success);
    pop();
  };

  const _addItem = async () => {
    if (spaceId === null) return;
    await Navigator.push('addItem', { space: spaceId });
    pop();
  };

  const _buildListItem = (item: ShownItem, i: number) => (
    <PressTile
      key={`${item.id}-${i}`}
      label={item.name}
      onTap={() => void _unchoose(item)}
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

  const _buildItem = (item: ShownItem) => {
    const chosen = isChosen(selectedItems, item);
    return (
      <ItemTile
        item={item}
        pressed={chosen}
        onTap={() => _putItemToSelect(item)}
        nameGap={4}
        nameSize={15}
        nameColor={palette.text}
        overlay={
          <>
            {chosen && (
              <div
                data-testid="tile-selected"
                style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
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
  };

  const heading = (text: string) => <div style={{ fontSize: sw(fontSize.large), color: palette.text, padding: '8px 16px' }}>{text}</div>;

  return (
    <div aria-busy={saving} style={pageFrame}>
      <MyAppBar
        title={S.current.select_to_put}
        actions={[
          <MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.add_item} onTap={() => void _addItem()} />,
          // while the write runs the page is busy: a second tap cannot start a second one
          <MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ensure} disabled={saving} onTap={() => void _save()} />,
        ]}
      />
      {heading(S.current.current_select)}
      <section
        aria-label={S.current.current_select}
        data-testid="selected-strip"
        style={{ height: 130, display: 'flex', overflowX: 'auto', overflowY: 'hidden', padding: '0 16px', flex: 'none' }}
      >
        {selectedItems.map(_buildListItem)}
      </section>
      {heading(S.current.all_item)}
      <div style={{ padding: '0 16px 8px' }}>
        <SearchBox value={search} onChange={setSearch} onSubmit={(text) => void _fetchData(text)} hint={S.current.search_item} />
      </div>
      <ItemGrid
        list={list}
        renderTile={_buildItem}
        empty={<EmptyState />}
        padding={{ top: 0, right: 12, bottom: 12, left: 12 }}
        resetKey={query}
        testId="put-grid"
        label={S.current.all_item}
      />
    </div>
  );
}
