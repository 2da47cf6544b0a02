// The labels page's sections: a label's row and the reorderable list of them, or the empty mark.
import type { ReactElement } from 'react';
import { sw } from '../../platform/screen.js';
import { ManagedList } from '../../widget/ReorderList.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import type { EditedLabel } from '../../widget/EditLabelSheet.js';
import { RowActions, rowBox } from '../../widget/ListRow.js';
import { argbToCss, fontSize, palette } from '../../theme.js';
import type { LabelListView } from './labels_hook.js';

/**
 * The colour dot is hidden from assistive technology, so the label's name carries the row. Unlike
 * a group's row, this one has no click handler of its own: its edit and delete buttons are what
 * act, and both go through the hook's one-at-a-time guard.
 */
function LabelRow({ list, label }: { list: LabelListView; label: EditedLabel }): ReactElement {
  return (
    <div style={rowBox()}>
      <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: '50%', background: argbToCss(label.color), flex: 'none' }} />
      <span style={{ fontSize: sw(fontSize.body), flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: palette.text }}>{label.label_name}</span>
      <RowActions onEdit={() => list.edit(label)} onDelete={() => list.remove(label)} name={label.label_name} disabled={list.working} />
    </div>
  );
}

/**
 * The empty mark depends on the array's length alone. The state starts with an empty array, so the
 * mark also shows before the first load has answered, and it stays if that load brings no labels.
 * Indexes from a reorder refer to the labels as shown and reach list.sort unchanged.
 */
export function LabelList({ list }: { list: LabelListView }): ReactElement {
  const labels = list.state.labels;
  return labels.length === 0 ? (
    <div data-testid="labels-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <EmptyIcon />
    </div>
  ) : (
    <ManagedList
      items={labels}
      rowLabel={(l) => l.label_name}
      renderItem={(l) => <LabelRow list={list} label={l} />}
      onReorder={(o, n) => list.sort(o, n)}
      disabled={list.working}
    />
  );
}
