// The item filter: one item class and any number of labels; done hands the filter back.
import { useState, type ReactElement } from 'react';
import type { Clazz } from '../../../common/bean/Clazz.js';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { usePop, useRouteArg } from '../../app/navigator.js';
import { sw } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { ClassTag, SelectableTag, selectableTagHeight } from '../../widget/chips.js';
import { fontSize, pageFrame, palette, lineGapForHits } from '../../theme.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { groupsForClazz, toggleId } from '../../rules/item_rules.js';
import { useLatest, useLatestLoad } from '../../hooks.js';

type ShownGroup = Data<LabelGroup> & { collapsed: boolean };

/** The chip that means "no class"; the same word in both languages. */
export const NO_CLAZZ = '无';

export function PageItemFilter(): ReactElement {
  const pop = usePop('item_filter');
  const [clazzList, setClazzList] = useState<Data<Clazz>[]>([]);
  const [labelGroups, setLabelGroups] = useState<ShownGroup[]>([]);
  const [labels, setLabels] = useState<number[]>([]);
  const [clazzId, setClazzId] = useState<number | null>(null);
  const latest = useLatest({ labels, clazzId });
  const startLoad = useLatestLoad();

  const _fetchData = async (forClazz: number | null) => {
    const isLatest = startLoad();
    try {
      const classes = await DatabaseHelper.queryAllClazz();
      let groups = await DatabaseHelper.queryLabelGroupCombLabels();
      if (forClazz !== null && classes.some((c) => c.id === forClazz)) {
        const detail = await DatabaseHelper.queryClazzDetail(forClazz);
        groups = groupsForClazz(groups, detail.labelGroupIds);
      }
      if (!isLatest()) return;
      setClazzList(classes);
      setLabelGroups(groups.map((g) => ({ ...g, collapsed: false })));
    } catch (e) {
      console.error('loading the filter failed:', e);
    }
  };

  useRouteArg('item_filter', (f) => {
    if (f === null) return;
    setLabels(f.labels);
    setClazzId(f.clazzId);
    void _fetchData(f.clazzId);
  });

  const _onClazzTap = (c: Data<Clazz>) => {
    setClazzId(c.id);
    void _fetchData(c.id);
  };
  const _clearClazz = () => {
    setClazzId(null);
    void _fetchData(null);
  };
  const _addToSelect = (id: number) => setLabels((l) => toggleId(l, id));
  const _save = () => pop({ labels: [...latest.current.labels], clazz_id: latest.current.clazzId });

  const toggleGroup = (i: number) => setLabelGroups((gs) => gs.map((g, j) => (j === i ? { ...g, collapsed: !g.collapsed } : g)));

  const heading = (text: string) => (
    <div style={{ fontWeight: 'bold', fontSize: sw(fontSize.body), color: palette.text, padding: '12px 16px 8px' }}>{text}</div>
  );

  return (
    <div style={pageFrame}>
      <MyAppBar
        title={S.current.item_flitter}
        actions={[<MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ensure} onTap={_save} />]}
      />
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0, paddingBottom: 24 }}>
        <section aria-label={S.current.clazz}>
          {heading(S.current.clazz)}
          <div data-testid="clazz-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px' }}>
            <ClassTag selected={clazzId === null} text={NO_CLAZZ} onTap={_clearClazz} />
            {clazzList.map((c) => (
              <ClassTag key={c.id ?? c.name} selected={c.id === clazzId} text={c.name} onTap={() => _onClazzTap(c)} />
            ))}
          </div>
          {heading(S.current.label)}
        </section>
        {labelGroups.map((g, i) => (
          <section key={g.id ?? i} aria-label={g.group_name} data-testid="filter-group">
            <button
              type="button"
              aria-expanded={!g.collapsed}
              onClick={() => toggleGroup(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                border: 'none',
                background: palette.fill,
                padding: '10px 16px',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, textAlign: 'left', fontSize: sw(fontSize.large), color: palette.text }}>{g.group_name}</span>
              <img
                src={iconUrl('arrow')}
                alt=""
                width={18}
                height={18}
                style={{ transform: g.collapsed ? 'rotate(180deg)' : undefined, transition: 'transform 20ms' }}
              />
            </button>
            {!g.collapsed && (
              <div
                style={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  columnGap: 8,
                  rowGap: lineGapForHits(selectableTagHeight(), 8),
                  padding: '10px 16px',
                  background: palette.fillSoft,
                }}
              >
                {(g.labels ?? []).map((l) => (
                  <SelectableTag
                    key={l.id ?? l.label_name}
                    selected={l.id !== null && labels.includes(l.id)}
                    text={l.label_name}
                    color={l.color}
                    onTap={() => l.id !== null && _addToSelect(l.id)}
                  />
                ))}
              </div>
            )}
          </section>
        ))}
      </div>
    </div>
  );
}
