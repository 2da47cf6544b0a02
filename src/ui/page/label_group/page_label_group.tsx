// The label groups in their manual order: create, rename, delete and reorder them; a tap on
// a group opens its labels.
import { useEffect, useState, type ReactElement } from 'react';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { sw } from '../../platform/screen.js';
import { showDialog } from '../../platform/dialog.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { InputDialog } from '../../widget/InputDialog.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { ManagedList, reorderedList } from '../../widget/ReorderList.js';
import { useBusyGuard, useLatestLoad } from '../../hooks.js';
import { RowActions, SortHint, rowBox } from '../../widget/ListRow.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

type ShownGroup = Data<LabelGroup>;

/** The group-name prompt; a tap outside does not close it. */
function showGroupNameDialog(title: string, text: string, okText: string): Promise<string | undefined> {
  return showDialog<string>((close) => <InputDialog title={title} text={text} hint={S.current.label_group_name_input} okText={okText} onClose={close} />, {
    barrierDismissible: false,
  });
}

export function PageLabelGroup(): ReactElement {
  const [labelGroups, setLabelGroups] = useState<ShownGroup[]>([]);
  const startLoad = useLatestLoad();
  const [working, exclusive] = useBusyGuard('the label group action');

  const _fetchData = async () => {
    const isLatest = startLoad();
    try {
      const groups = await DatabaseHelper.queryAllLabelGroup();
      if (isLatest()) setLabelGroups(groups);
    } catch (e) {
      console.error('reading the label groups failed:', e);
    }
  };

  useEffect(() => {
    void _fetchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, when the page opens; later ones follow the actions
  }, []);

  const _addLabelGroup = () =>
    exclusive(async () => {
      const name = await showGroupNameDialog(S.current.new_label_group, '', S.current.create);
      // the name is kept exactly as typed, an empty one included
      if (name !== undefined) await DatabaseHelper.insertOrUpdateLabelGroup({ id: null, group_name: name, index: null });
      void _fetchData();
    });

  const _editLabelGroup = (group: ShownGroup) =>
    exclusive(async () => {
      const name = await showGroupNameDialog(S.current.edit_label_group, group.group_name, S.current.modify);
      if (name !== undefined && group.id !== null) {
        await DatabaseHelper.insertOrUpdateLabelGroup({ id: group.id, group_name: name, index: group.index });
      }
      void _fetchData();
    });

  const _deleteLabelGroup = (group: ShownGroup) =>
    exclusive(async () => {
      const ok = await showEnsureDialog(S.current.alert_warning, S.current.delete_label_group_hint, '取消', S.current.delete);
      if (ok === 'ok' && group.id !== null) await DatabaseHelper.deleteLabelGroup(group.id);
      void _fetchData();
    });

  const _sort = (oldIndex: number, newIndex: number) =>
    exclusive(async () => {
      const moved = reorderedList(labelGroups, oldIndex, newIndex);
      setLabelGroups(moved);
      try {
        await DatabaseHelper.updateAllLAbelGroupIndex(moved);
      } finally {
        // also after a failed write: the rows go back to the stored order
        void _fetchData();
      }
    });

  const openLabels = (group: ShownGroup) => {
    if (working || group.id === null) return;
    void Navigator.push('labels', group.id);
  };

  const _buildGroupItem = (group: ShownGroup) => (
    <div style={{ ...rowBox(), cursor: 'pointer', minHeight: 50 }} data-testid="label-group-row" onClick={() => openLabels(group)}>
      {/* the row takes the tap; the name is its keyboard stop (Enter opens, not lifts, the row) */}
      <button
        type="button"
        className="kavo-hit40"
        onKeyDown={(e) => e.stopPropagation()}
        style={{
          fontSize: sw(fontSize.body),
          flex: 1,
          minWidth: 0,
          minHeight: 28,
          overflowWrap: 'anywhere',
          color: palette.text,
          border: 'none',
          background: 'transparent',
          padding: 0,
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {group.group_name}
      </button>
      <RowActions
        onEdit={() => void _editLabelGroup(group)}
        onDelete={() => void _deleteLabelGroup(group)}
        editLabel={`${S.current.edit_label_group} ${group.group_name}`.trim()}
        deleteLabel={`${S.current.delete} ${group.group_name}`.trim()}
        disabled={working}
      />
    </div>
  );

  return (
    <div aria-busy={working} style={pageFrame}>
      <MyAppBar
        title={S.current.label_group_manager}
        actions={[
          <MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.new_label_group} disabled={working} onTap={() => void _addLabelGroup()} />,
        ]}
      />
      <ManagedList items={labelGroups} rowLabel={(g) => g.group_name} renderItem={_buildGroupItem} onReorder={(o, n) => void _sort(o, n)} disabled={working} />
      <SortHint text={S.current.long_press_sort} />
    </div>
  );
}
