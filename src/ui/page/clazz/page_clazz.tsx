// The item classes: a list to open, add and delete them. Classes have no order of their own.
import { useEffect, useState, type ReactElement } from 'react';
import type { Clazz } from '../../../common/bean/Clazz.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { sh, sw } from '../../platform/screen.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { useBusyGuard, useLatestLoad } from '../../hooks.js';
import { RowIconButton, SortHint, rowBox } from '../../widget/ListRow.js';
import { fontSize, listBody, pageFrame, palette } from '../../theme.js';

export function PageClazz(): ReactElement {
  const [clazzList, setClazzList] = useState<Data<Clazz>[]>([]);
  const startLoad = useLatestLoad();
  // one action at a time: a double tap must not open the editor or the dialog twice
  const [working, exclusive] = useBusyGuard('the class action');

  const _fetchData = async () => {
    const isLatest = startLoad();
    try {
      const list = await DatabaseHelper.queryAllClazz();
      if (isLatest()) setClazzList(list);
    } catch (e) {
      console.error('reading the classes failed:', e);
    }
  };

  useEffect(() => {
    void _fetchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, when the page opens; later ones follow the actions
  }, []);

  // the list reloads whenever the editor closes, saved or not
  const _openEditor = (clazzId?: number) =>
    exclusive(async () => {
      await Navigator.push('clazz_add', clazzId);
      void _fetchData();
    });

  const _edit = (clazz: Data<Clazz>) => {
    if (clazz.id !== null) void _openEditor(clazz.id);
  };

  const _delete = (clazz: Data<Clazz>) =>
    exclusive(async () => {
      const ok = await showEnsureDialog(S.current.alert_warning, S.current.delete_clazz_warning, '取消', '确定');
      if (ok !== 'ok' || clazz.id === null) return;
      await DatabaseHelper.deleteClazz(clazz.id);
      void _fetchData();
    });

  const _buildGroupItem = (index: number) => {
    const clazz = clazzList[index]!;
    return (
      <div key={clazz.id ?? `row-${index}`} role="listitem" data-testid="clazz-row" style={{ ...rowBox(), cursor: 'pointer' }} onClick={() => _edit(clazz)}>
        <button
          type="button"
          className="kavo-hit40"
          onClick={(e) => {
            e.stopPropagation();
            _edit(clazz);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            border: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: sw(fontSize.body),
            color: palette.text,
            overflowWrap: 'anywhere',
            cursor: 'pointer',
          }}
        >
          {clazz.name}
        </button>
        <RowIconButton
          icon="icon/delete2.png"
          size={22}
          label={`${S.current.delete} ${clazz.name}`.trim()}
          disabled={working}
          onTap={() => void _delete(clazz)}
        />
      </div>
    );
  };

  const _buildList = () =>
    clazzList.length === 0 ? (
      <div data-testid="clazz-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyIcon />
      </div>
    ) : (
      <div role="list" style={{ ...listBody(), display: 'flex', flexDirection: 'column', gap: sh(10) }}>
        {clazzList.map((_, i) => _buildGroupItem(i))}
      </div>
    );

  return (
    <div aria-busy={working} style={pageFrame}>
      <MyAppBar
        title={S.current.clazz_manager_title}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.clazz_add} disabled={working} onTap={() => void _openEditor()} />]}
      />
      {_buildList()}
      <SortHint text={S.current.hint_clazz_manager} />
    </div>
  );
}
