import { useState, type ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { sw } from '../platform/screen.js';
import { DialogBox, DialogButton, showDialog } from '../platform/dialog.js';
import { DEFAULT_CANCEL, DEFAULT_OK, okLabel } from './EnsureDialog.js';
import { fontSize } from '../theme.js';

const DEFAULT_HINT = '请输入';

function hintLabel(hint: string): string {
  return hint === DEFAULT_HINT ? S.current.plz_input : hint;
}

/** A one-line prompt: closes with the text as typed (empty allowed) on confirm, nothing on cancel. */
export function InputDialog({
  title,
  text,
  hint = DEFAULT_HINT,
  okText = DEFAULT_OK,
  // The cancel button always reads the catalogue's cancel text; the field is kept for callers.
  cancelText: _cancelText = DEFAULT_CANCEL,
  onClose,
}: {
  title: string;
  text: string;
  hint?: string;
  okText?: string;
  cancelText?: string;
  onClose: (value?: string) => void;
}): ReactElement {
  const [value, setValue] = useState(text);
  return (
    <DialogBox
      title={title}
      actions={
        <>
          <DialogButton onClick={() => onClose(undefined)}>{S.current.cancel}</DialogButton>
          <DialogButton onClick={() => onClose(value)}>{okLabel(okText)}</DialogButton>
        </>
      }
    >
      <div className="kavo-input-card">
        <input
          className="kavo-input"
          type="text"
          value={value}
          placeholder={hintLabel(hint)}
          aria-label={title}
          style={{ fontSize: sw(fontSize.body) }}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onClose(value);
          }}
        />
      </div>
    </DialogBox>
  );
}

/** Shows an `InputDialog`; resolves with the entered text, or nothing when cancelled. */
export function showInputDialog(title: string, text: string, hint: string = DEFAULT_HINT, okText: string = DEFAULT_OK): Promise<string | undefined> {
  return showDialog<string>((close) => <InputDialog title={title} text={text} hint={hint} okText={okText} onClose={close} />);
}
