// The labels of one label group: add, edit, delete and reorder them.
import { useRef, useState, type ReactElement } from 'react';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { useRouteArg } from '../../app/navigator.js';
import { sw } from '../../platform/screen.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { ManagedList, reorderedList } from '../../widget/ReorderList.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { argbToCss } from '../../widget/color.js';
import { newLabel, _showEditSheet, type EditedLabel } from '../../widget/EditLabelSheet.js';
import { RowActions, SortHint, rowBox } from '../../widget/ListRow.js';
import { useBusyGuard, useLatestLoad } from '../../hooks.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

export function PageLabels(): ReactElement {
  const [labelGroup, setLabelGroup] = useState<Data<LabelGroup> | null>(null);
  const [labels, setLabels] = useState<EditedLabel[]>([]);
  const groupIdRef = useRef<number | null>(null);
  const startLoad = useLatestLoad();
  const [working, exclusive] = useBusyGuard('the label action');

  const _fetchGroupName = async () => {
    const gid = groupIdRef.current;
    if (gid === null) return;
    try {
      setLabelGroup(await DatabaseHelper.queryLabelGroup(gid));
    } catch (e) {
      console.error('reading the label group failed:', e);
    }
  };

  const _fetchData = async () => {
    const gid = groupIdRef.current;
    if (gid === null) return;
    const isLatest = startLoad();
    try {
      const list = await DatabaseHelper.queryLabels(gid);
      if (isLatest()) setLabels(list);
    } catch (e) {
      console.error('reading the labels failed:', e);
    }
  };

  useRouteArg('labels', (groupId) => {
    if (groupId === undefined) return;
    groupIdRef.current = groupId;
    void _fetchGroupName();
    void _fetchData();
  });

  const _addLabel = () =>
    exclusive(async () => {
      const gid = groupIdRef.current;
      if (gid === null) return;
      const label = await _showEditSheet(newLabel(gid));
      if (label) await DatabaseHelper.insertOrUpdateLabel(label);
      void _fetchData();
    });

  const _editLabel = (label: EditedLabel) =>
    exclusive(async () => {
      // the sheet changes what it is given; the shown row stays as stored until the reload
      const edited = await _showEditSheet({ ...label });
      if (edited) await DatabaseHelper.insertOrUpdateLabel(edited);
      void _fetchData();
    });

  const _deleteLabel = (label: EditedLabel) =>
    exclusive(async () => {
      const ok = await showEnsureDialog(S.current.alert_warning, S.current.delete_label_hint, '取消', S.current.delete);
      if (ok === 'ok' && label.id !== null) await DatabaseHelper.deleteLabel(label.id);
      void _fetchData();
    });

  const _sort = (oldIndex: number, newIndex: number) =>
    exclusive(async () => {
      const moved = reorderedList(labels, oldIndex, newIndex);
      setLabels(moved);
      try {
        await DatabaseHelper.updateAllLabelIndex(moved);
      } finally {
        // also after a failed write: the rows go back to the stored order
        void _fetchData();
      }
    });

  const _buildLabelItem = (label: EditedLabel) => (
    <div style={rowBox()}>
      <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: '50%', background: argbToCss(label.color), flex: 'none' }} />
      <span style={{ fontSize: sw(fontSize.body), flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: palette.text }}>{label.label_name}</span>
      <RowActions
        onEdit={() => void _editLabel(label)}
        onDelete={() => void _deleteLabel(label)}
        editLabel={`${S.current.edit} ${label.label_name}`.trim()}
        deleteLabel={`${S.current.delete} ${label.label_name}`.trim()}
        disabled={working}
      />
    </div>
  );

  const _buildListView = () =>
    labels.length === 0 ? (
      <div data-testid="labels-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyIcon />
      </div>
    ) : (
      <ManagedList items={labels} rowLabel={(l) => l.label_name} renderItem={_buildLabelItem} onReorder={(o, n) => void _sort(o, n)} disabled={working} />
    );

  return (
    <div aria-busy={working} style={pageFrame}>
      <MyAppBar
        title={labelGroup ? labelGroup.group_name : S.current.label_group_name}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.new_label} disabled={working} onTap={() => void _addLabel()} />]}
      />
      {_buildListView()}
      <SortHint text={S.current.long_press_sort} />
    </div>
  );
}
