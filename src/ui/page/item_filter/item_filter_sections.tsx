// The item filter's sections: the class chips, and each label group with its labels.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { iconUrl } from '../../assets/icons.js';
import { sw } from '../../platform/screen.js';
import type { FilterGroup } from '../../rules/item_filter_model.js';
import { ClassTag, SelectableTag, selectableTagHeight } from '../../widget/chips.js';
import { fontSize, palette, lineGapForHits } from '../../theme.js';
import type { ItemFilterView } from './item_filter_hook.js';

/** The chip that means "no class"; the same word in both languages. */
const NO_CLAZZ = '无';

/**
 * Both headings here come from ClazzSection, one above the class chips and one below them.
 */
function Heading({ text }: { text: string }): ReactElement {
  return <div style={{ fontWeight: 'bold', fontSize: sw(fontSize.body), color: palette.text, padding: '12px 16px 8px' }}>{text}</div>;
}

/**
 * Exactly one class can be chosen: with clazzId 5 the chip of class 5 is lit, and with null the
 * first chip is. A clazzId that is not in clazzList, say 99 with only class 5 listed, lights no
 * chip at all. The label heading closes this section because the page renders the groups right
 * after it, so anything placed between the two would part the heading from its groups.
 */
export function ClazzSection({ view }: { view: ItemFilterView }): ReactElement {
  const { clazzList, clazzId } = view.state;
  return (
    <section aria-label={S.current.clazz}>
      <Heading text={S.current.clazz} />
      <div data-testid="clazz-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px' }}>
        <ClassTag selected={clazzId === null} text={NO_CLAZZ} onTap={() => view.chooseClazz(null)} />
        {clazzList.map((c) => (
          <ClassTag key={c.id ?? c.name} selected={c.id === clazzId} text={c.name} onTap={() => view.chooseClazz(c)} />
        ))}
      </div>
      <Heading text={S.current.label} />
    </section>
  );
}

/**
 * The index must be the group's position in the state's labelGroups, since toggleGroup is given
 * that number and not the group's id. Collapsing takes the label chips out of the tree but loses
 * no choice, because the chosen ids live in the page's state. A group without labels opens to an
 * empty row, and a label without an id is drawn unselected and ignores taps.
 */
export function GroupSection({ view, group: g, index: i }: { view: ItemFilterView; group: FilterGroup; index: number }): ReactElement {
  // One flat list of ids serves all groups: with [10, 20], label 10 is lit in its group and label
  // 20 in another.
  const labels = view.state.labels;
  return (
    <section aria-label={g.group_name} data-testid="filter-group">
      <button
        type="button"
        aria-expanded={!g.collapsed}
        onClick={() => view.toggleGroup(i)}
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
              onTap={() => l.id !== null && view.toggleLabel(l.id)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
