// The label groups page's sections: a group's row and the reorderable list of them.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sw } from '../../platform/screen.js';
import { ManagedList } from '../../widget/ReorderList.js';
import { RowActions, rowBox } from '../../widget/ListRow.js';
import { fontSize, palette } from '../../theme.js';
import type { LabelGroupView } from './label_group_hook.js';
import type { ShownGroup } from './label_group_steps.js';

/**
 * A press on the name button bubbles up as a click to the outer div, so the one onClick there
 * serves both a tap on the row and Enter on the focused name. That is why the button has no click
 * handler of its own. Opening can still come to nothing: list.open returns early while an action
 * runs or when the group's id is null.
 */
function GroupRow({ list, group }: { list: LabelGroupView; group: ShownGroup }): ReactElement {
  return (
    <div style={{ ...rowBox(), cursor: 'pointer', minHeight: 50 }} data-testid="label-group-row" onClick={() => list.open(group)}>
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
        onEdit={() => list.rename(group)}
        onDelete={() => list.remove(group)}
        name={group.group_name}
        editVerb={S.current.edit_label_group}
        disabled={list.working}
      />
    </div>
  );
}

/**
 * The old and new index go to list.sort exactly as the list reports them, so they refer to
 * positions in list.groups as shown. The same working flag reaches the list and each row's
 * buttons, which keeps a drag and a button action from being offered differently while one runs.
 */
export function GroupList({ list }: { list: LabelGroupView }): ReactElement {
  return (
    <ManagedList
      items={list.groups}
      rowLabel={(g) => g.group_name}
      renderItem={(g) => <GroupRow list={list} group={g} />}
      onReorder={(o, n) => list.sort(o, n)}
      disabled={list.working}
    />
  );
}
