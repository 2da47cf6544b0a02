// The field page's sections: the rows and the list.
import type { ReactElement } from 'react';
import { Field } from '../../../common/bean/Field.js';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { ManagedList } from '../../widget/ReorderList.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { RowActions, rowBox } from '../../widget/ListRow.js';
import { fontSize, palette } from '../../theme.js';
import type { FieldListView } from './field_edit_hook.js';
import type { EditedField } from './field_edit_steps.js';

/**
 * The row keeps no state: both actions hand the same `field` object back to the list view, and
 * `list.working` is passed on to disable them. `minWidth: 0` lets the text column shrink below its
 * content width, so a long unbroken name wraps instead of pushing the actions out of the row,
 * while `pre-wrap` keeps the spaces and line breaks of the name.
 */
function FieldRow({ list, field }: { list: FieldListView; field: EditedField }): ReactElement {
  return (
    <div style={rowBox()}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sw(fontSize.body), color: palette.text, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{field.name}</div>
        <div style={{ fontSize: sw(fontSize.caption), color: palette.quiet, marginTop: sh(4) }}>
          {S.current.property_type}:{Field.getTypeText(field.type)}
        </div>
      </div>
      <RowActions onEdit={() => list.edit(field)} onDelete={() => list.remove(field)} name={field.name} disabled={list.working} />
    </div>
  );
}

/** The definitions in their order, or the empty note. */
export function FieldList({ list }: { list: FieldListView }): ReactElement {
  // The choice rests on the length alone, so the `[]` of `initialFieldList` draws the same note as
  // a stored list without definitions. In the other branch the two positions of a move go to
  // `list.sort` unchanged, old one first.
  return list.fields.length === 0 ? (
    <div data-testid="fields-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: sh(12) }}>
      <EmptyIcon />
      <div style={{ color: palette.quiet, fontSize: sw(fontSize.note) }}>{S.current.item_property_manager_empty}</div>
    </div>
  ) : (
    <ManagedList
      items={list.fields}
      rowLabel={(f) => f.name}
      renderItem={(f) => <FieldRow list={list} field={f} />}
      onReorder={(o, n) => list.sort(o, n)}
      disabled={list.working}
    />
  );
}
