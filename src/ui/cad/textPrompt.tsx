// A one-line text prompt that only its own buttons (or the system back) close; the shared
// InputDialog closes on a tap outside, which these prompts must not.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { DialogBox, DialogButton, showDialog } from '../platform/dialog.js';
import { sw } from '../platform/screen.js';
import { fontSize, palette } from '../theme.js';

interface PromptOptions {
  title: string;
  initial: string;
  placeholder?: string;
  cancelLabel: string;
  okLabel: string;
}

/** Resolves with the input's text as typed (empty allowed), or nothing on cancel. */
export function promptText(opts: PromptOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <TextPrompt {...opts} close={close} />, { barrierDismissible: false });
}

function TextPrompt({ title, initial, placeholder, cancelLabel, okLabel, close }: PromptOptions & { close: (v?: string) => void }): ReactElement {
  const [text, setText] = useState(initial);
  return (
    <DialogBox
      title={title}
      actions={
        <>
          <DialogButton onClick={() => close(undefined)}>{cancelLabel}</DialogButton>
          <DialogButton onClick={() => close(text)}>{okLabel}</DialogButton>
        </>
      }
    >
      <input
        autoFocus
        type="text"
        value={text}
        placeholder={placeholder}
        aria-label={placeholder ?? title}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            close(text);
          }
        }}
        style={{ ...input, fontSize: sw(fontSize.body) }}
      />
    </DialogBox>
  );
}

const input: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 12px',
  border: `1px solid ${palette.divider}`,
  borderRadius: 6,
  background: palette.fieldFill,
  fontFamily: 'inherit',
};
