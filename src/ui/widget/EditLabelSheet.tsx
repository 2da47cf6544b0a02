// The label editor sheet: the labels page and the label picker open it.
import { useRef, useState, type ReactElement } from 'react';
import type { Label } from '../../common/bean/Label.js';
import { S } from '../../common/l10n/index.js';
import { showBottomSheet } from '../platform/dialog.js';
import type { Data } from '../platform/host.js';
import { sh, sw } from '../platform/screen.js';
import { showToast } from '../platform/toast.js';
import { showColorDialog } from './ColorDialogWidget.js';
import { SheetNameField } from './SheetNameField.js';
import { argbToCss, roleToArgb, fontSize, palette } from '../theme.js';
import { EditorSheet } from './EditorSheet.js';

export type EditedLabel = Data<Label>;

/** A label not stored yet: no name, opaque black, in the given group, no sort index. */
export function newLabel(groupId: number): EditedLabel {
  return { id: null, label_name: '', color: roleToArgb('strong'), group_id: groupId, index: null };
}

/**
 * The label editor: name and colour of `label`, which it changes in place (the colour at
 * once, the name on done); closes with that same label, or nothing when dismissed.
 */
function EditLabelDialog({ label, onClose }: { label: EditedLabel; onClose: (value?: EditedLabel) => void }): ReactElement {
  const [name, setName] = useState(label.label_name);
  const [color, setColor] = useState(label.color);
  const picking = useRef(false);

  const _save = () => {
    if (name === '') {
      showToast(S.current.label_edit_name_error);
      return;
    }
    label.label_name = name;
    onClose(label);
  };

  const _pickerColor = async (current: number) => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await showColorDialog(current);
      if (picked !== undefined) {
        label.color = picked;
        setColor(picked);
      }
    } finally {
      picking.current = false;
    }
  };

  return (
    <EditorSheet label={S.current.new_label} testId="edit-label-sheet" onDismiss={() => onClose(undefined)} height={320}>
      <SheetNameField
        title={S.current.new_label}
        headingTestId="edit-label-heading"
        onDone={_save}
        value={name}
        onChange={setName}
        placeholder={S.current.label_input_name}
        label={S.current.label_name}
      />
      <div style={{ height: sh(20) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ fontSize: sw(fontSize.body), color: palette.text }}>{S.current.label_color}</div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={S.current.label_color}
          className="kavo-hit40"
          data-color={color >>> 0}
          onClick={() => void _pickerColor(color)}
          style={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            border: `1px solid ${palette.accent}`,
            background: argbToCss(color),
            padding: 0,
            cursor: 'pointer',
          }}
        />
      </div>
    </EditorSheet>
  );
}

/** Shows the label editor as a bottom sheet; resolves with the label, or nothing when dismissed. */
export function _showEditSheet(label: EditedLabel): Promise<EditedLabel | undefined> {
  // The label passed in is edited directly, not copied first, so the resolved value is the same
  // object. A caller that needs the old values after a dismissal has to pass a copy.
  return showBottomSheet<EditedLabel>((close) => <EditLabelDialog label={label} onClose={close} />);
}
