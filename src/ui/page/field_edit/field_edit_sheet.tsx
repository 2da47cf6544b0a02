// The field page's definition sheet and its delete alert.
import { useRef, useState, type ReactElement } from 'react';
import { Field } from '../../../common/bean/Field.js';
import { FIELD_TYPE_CODES } from '../../../common/fieldValues.js';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { showBottomSheet } from '../../platform/dialog.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { EditorSheet } from '../../widget/EditorSheet.js';
import { useHintFit } from '../../widget/hintFit.js';
import { SheetNameField } from '../../widget/SheetNameField.js';
import { fontSize, palette } from '../../theme.js';
import type { EditedField } from './field_edit_steps.js';

/**
 * Holds no selection of its own: whether it is the current one is worked out from the shared
 * `field` at each render, so exactly the tag whose code equals `field.type` shows the dot.
 */
function TypeTag({ type, field, onTap }: { type: number; field: EditedField; onTap: () => void }): ReactElement {
  const current = field.type === type;
  return (
    <button
      type="button"
      aria-pressed={current}
      onClick={() => {
        // Writing to a plain object draws nothing, so the write comes first and `onTap` then makes
        // the dialog render all tags again. With type 0 chosen, a tap on tag 2 sets `field.type`
        // to 2, and the redraw takes the dot off tag 0 and puts it on tag 2.
        field.type = type;
        onTap();
      }}
      style={{
        position: 'relative',
        border: `1px solid ${palette.divider}`,
        borderRadius: 6,
        background: palette.surface,
        padding: `${sh(8)}px ${sw(16)}px`,
        fontSize: sw(fontSize.large),
        color: palette.text,
        cursor: 'pointer',
      }}
    >
      {Field.getTypeText(type)}
      {current && (
        <span
          aria-hidden="true"
          data-testid="type-dot"
          style={{ position: 'absolute', top: -6, right: -6, width: 12, height: 12, borderRadius: '50%', background: palette.alert }}
        />
      )}
    </button>
  );
}

/** The definition sheet: changes `field` in place (the type at once, the name on done). */
function EditFieldDialog({ field, onClose }: { field: EditedField; onClose: (value?: EditedField) => void }): ReactElement {
  // The name is a draft until done, so dismissing leaves `field.name` alone. A tapped type is
  // already in `field` by then and stays there, which is why a caller that shows the same object
  // must pass a copy, as `editField` does.
  const [name, setName] = useState(field.name);
  const nameBox = useRef<HTMLInputElement>(null);
  useHintFit(nameBox, S.current.property_name_input);
  // The count itself is never read. Adding one gives a different value at each tap, so React does
  // not skip the render.
  const [, redraw] = useState(0);

  const _save = () => {
    // stored exactly as typed; the page decides what an empty name means
    field.name = name;
    // Hands back the object it was given, not a copy, so the name has to be written before this
    // call.
    onClose(field);
  };

  const _buildTypes = () => FIELD_TYPE_CODES.map((t) => <TypeTag key={t} type={t} field={field} onTap={() => redraw((n) => n + 1)} />);

  // Dismissing closes with `undefined`, which `store` in the steps takes as nothing to save.
  return (
    <EditorSheet label={S.current.property_edit_title} onDismiss={() => onClose(undefined)} bottomGap={sh(28)}>
      <SheetNameField
        title={S.current.property_edit_title}
        headingTestId="edit-field-heading"
        onDone={_save}
        inputRef={nameBox}
        className="kavo-hint-fit"
        value={name}
        onChange={setName}
        placeholder={S.current.property_name_input}
        label={S.current.property_name}
      />
      <div style={{ height: sh(20) }} />
      <div style={{ fontSize: sw(fontSize.body), color: palette.text }}>{S.current.property_type2}</div>
      <div style={{ height: sh(12) }} />
      <div role="group" aria-label={S.current.property_type2} style={{ display: 'flex', flexWrap: 'wrap', gap: `${sh(12)}px ${sw(12)}px` }}>
        {_buildTypes()}
      </div>
    </EditorSheet>
  );
}

/** Opens the definition sheet on `field`; resolves with it, or nothing when dismissed. */
export function showFieldSheet(field: EditedField): Promise<EditedField | undefined> {
  return showBottomSheet<EditedField>((close) => <EditFieldDialog field={field} onClose={close} />);
}

/** The delete alert of this page: whether its delete button was chosen. */
export async function confirmFieldDelete(): Promise<boolean> {
  // Any answer other than 'ok' gives false, and `deleteField` then returns before it reaches the
  // database.
  return (await showEnsureDialog(S.current.alert_warning, S.current.property_delete_hint, '取消', S.current.delete)) === 'ok';
}
