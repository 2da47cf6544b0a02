// The label picker: the label groups (only the class's, when the item has one) with their
// labels as chips; done hands back the chosen label ids.
import { useRef, useState, type ReactElement } from 'react';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { usePop, useRouteArg } from '../../app/navigator.js';
import { sh, sw } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { SelectableTag, selectableTagHeight } from '../../widget/chips.js';
import { argb, fontSize, pageFrame, palette, hitOverhang, lineGapForHits } from '../../theme.js';
import { applyFoldRule, groupsOfClazz, rebuildSelection, toggleSelection } from '../../rules/label_rules.js';
import { useBusyGuard, useLatestLoad } from '../../hooks.js';
import { _showEditSheet, newLabel } from '../../widget/EditLabelSheet.js';

type ShownGroup = Omit<Data<LabelGroup>, 'collapsed'> & { collapsed: boolean };

export function PageSelectLabels(): ReactElement {
  const [labelGroups, setLabelGroups] = useState<ShownGroup[]>([]);
  const [labels, setLabels] = useState<number[]>([]);
  // the latest of each, for loads and taps that finish after a redraw
  const groupsRef = useRef<ShownGroup[]>([]);
  const labelsRef = useRef<number[]>([]);
  const clazzLabelGroups = useRef<number[]>([]);
  const startLoad = useLatestLoad();
  const [, addOne] = useBusyGuard('adding the label');
  const pop = usePop('selectLabels');

  const showGroups = (groups: ShownGroup[]) => {
    groupsRef.current = groups;
    setLabelGroups(groups);
  };
  const select = (ids: number[]) => {
    labelsRef.current = ids;
    setLabels(ids);
  };

  const _fetchData = async () => {
    const isLatest = startLoad();
    try {
      const all = await DatabaseHelper.queryLabelGroupCombLabels();
      if (!isLatest()) return;
      const offered = groupsOfClazz(all, clazzLabelGroups.current).map((g) => ({ ...g, collapsed: false }));
      const groups = applyFoldRule(groupsRef.current, offered);
      select(rebuildSelection(groups, labelsRef.current));
      showGroups(groups);
    } catch (e) {
      console.error('reading the label groups failed:', e);
    }
  };

  useRouteArg('selectLabels', (a) => {
    if (!a) return;
    select(a.labels);
    clazzLabelGroups.current = a.clazz;
    void _fetchData();
  });

  const _addToSelect = (id: number) => select(toggleSelection(labelsRef.current, id));

  const _wantAddLabel = (groupId: number) =>
    addOne(async () => {
      const label = await _showEditSheet(newLabel(groupId));
      if (label) await DatabaseHelper.insertOrUpdateLabel(label);
      void _fetchData();
    });

  const fold = (index: number) => {
    showGroups(groupsRef.current.map((g, i) => (i === index ? { ...g, collapsed: !g.collapsed } : g)));
  };

  const _save = () => pop([...labelsRef.current]);

  const _buildGroupLabels = (group: ShownGroup) => (
    <div
      data-testid="group-labels"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 8,
        rowGap: lineGapForHits(selectableTagHeight(), 4),
        // the first line's hit areas stay below the group's header
        padding: `${hitOverhang(selectableTagHeight())}px ${sw(16)}px ${sh(8)}px`,
        animation: 'kavo-fade 20ms',
      }}
    >
      {(group.labels ?? []).map((l) => (
        <SelectableTag
          key={l.id ?? l.label_name}
          selected={l.id !== null && labels.includes(l.id)}
          text={l.label_name}
          color={l.color}
          onTap={() => l.id !== null && _addToSelect(l.id)}
        />
      ))}
      <SelectableTag
        selected={false}
        text=" + "
        color={argb('strong')}
        label={`${S.current.new_label} ${group.group_name}`.trim()}
        onTap={() => group.id !== null && void _wantAddLabel(group.id)}
      />
    </div>
  );

  const _buildGroup = (index: number) => {
    const group = labelGroups[index]!;
    return (
      <section key={group.id ?? index} data-testid="label-group" aria-label={group.group_name}>
        <button
          type="button"
          aria-expanded={!group.collapsed}
          onClick={() => fold(index)}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            border: 'none',
            background: 'transparent',
            padding: `${sh(12)}px ${sw(16)}px`,
            cursor: 'pointer',
            textAlign: 'left',
            color: palette.text,
          }}
        >
          <span style={{ fontSize: sw(fontSize.large), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{group.group_name}</span>
          <img
            src={iconUrl('icon/arrow.png')}
            alt=""
            width={18}
            height={18}
            draggable={false}
            style={{ transform: group.collapsed ? 'rotate(180deg)' : undefined, flex: 'none' }}
          />
        </button>
        {!group.collapsed && _buildGroupLabels(group)}
      </section>
    );
  };

  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.select_label} actions={[<MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ok} onTap={_save} />]} />
      <div style={{ flex: 1, overflowY: 'auto' }}>{labelGroups.map((_, i) => _buildGroup(i))}</div>
    </div>
  );
}
