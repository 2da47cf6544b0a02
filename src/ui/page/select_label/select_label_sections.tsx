// The label picker's sections: a group's header that folds it, and its labels as chips.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { SelectableTag, selectableTagHeight } from '../../widget/chips.js';
import { roleToArgb, fontSize, palette, hitOverhang, lineGapForHits } from '../../theme.js';
import type { SelectLabelsView } from './select_label_hook.js';
import type { ShownGroup } from './select_label_steps.js';

/**
 * The labels of an open group, followed by a "+" chip that adds one. Missing labels count as an
 * empty list, so the "+" chip is there even in an empty group.
 */
function GroupLabels({ picker, group }: { picker: SelectLabelsView; group: ShownGroup }): ReactElement {
  // One list of ids for the whole picker, not one per group; each chip looks itself up in it.
  const selection = picker.state.selection;
  // Choosing goes by id, so a label with a null id is drawn unselected and ignores taps. The "+"
  // chip likewise does nothing in a group with a null id, as the new label would have no group to
  // go into.
  return (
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
          selected={l.id !== null && selection.includes(l.id)}
          text={l.label_name}
          color={l.color}
          onTap={() => l.id !== null && picker.tapLabel(l.id)}
        />
      ))}
      <SelectableTag
        selected={false}
        text=" + "
        color={roleToArgb('strong')}
        label={`${S.current.new_label} ${group.group_name}`.trim()}
        onTap={() => group.id !== null && picker.addLabel(group.id)}
      />
    </div>
  );
}

/** One group: its header (a tap folds or opens it) over its labels. */
export function Group({ picker, index }: { picker: SelectLabelsView; index: number }): ReactElement {
  // The index must lie within the current groups; the page takes it from mapping over that same
  // array. Folding uses the index too, while labels are tapped by id.
  const group = picker.state.groups[index]!;
  // The chips are removed while the group is folded and built again when it opens, which replays
  // their short fade. The choice survives this because it lives in the picker's state, not in the
  // chips.
  return (
    <section data-testid="label-group" aria-label={group.group_name}>
      <button
        type="button"
        aria-expanded={!group.collapsed}
        onClick={() => picker.fold(index)}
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
      {!group.collapsed && <GroupLabels picker={picker} group={group} />}
    </section>
  );
}
