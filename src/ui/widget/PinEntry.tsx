/*
 * Lays out a PIN prompt, the digit boxes and a done button without state of its own: the parent
 * owns `value` and receives every edit. Submission has two routes, the field once it is full and
 * the button at any length.
 */
import type { ReactElement, RefObject } from 'react';
import { S } from '../../common/l10n/index.js';
import { sh, sw } from '../platform/screen.js';
import { MyAppBarAction } from './MyAppBar.js';
import { PinField } from './PinField.js';
import { fontSize, palette } from '../theme.js';

export const PIN_LENGTH = 4;

/** The prompt, the four PIN boxes and the done button, shared by the lock screen and the PIN setting page. */
export function PinEntry({
  prompt,
  value,
  onChange,
  onSubmit,
  inputRef,
  doneDisabled,
}: {
  prompt: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * The button passes `value` as it stands, so this must cope with fewer than four digits, even
   * none.
   */
  onSubmit: (v: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Blocks only the button; filling the last box still submits.
   */
  doneDisabled?: boolean;
}): ReactElement {
  return (
    <>
      <div style={{ fontSize: sw(fontSize.body), color: palette.textSoft, margin: `${sh(16)}px 0 ${sh(24)}px`, textAlign: 'center' }}>{prompt}</div>
      <PinField length={PIN_LENGTH} obscure value={value} onChange={onChange} onComplete={onSubmit} label={prompt} inputRef={inputRef} autoFocus />
      <div style={{ marginTop: sh(32), display: 'flex', justifyContent: 'center' }}>
        <MyAppBarAction icon="icon/done.png" size={24} label={S.current.ok} disabled={doneDisabled} onTap={() => onSubmit(value)} />
      </div>
    </>
  );
}
