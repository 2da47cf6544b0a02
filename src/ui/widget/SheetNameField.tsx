// The editor sheets' heading with their name field (the label and field sheets), and the boxed name
// input the class editor draws as well.
import type { ReactElement, Ref } from 'react';
import { S } from '../../common/l10n/index.js';
import { sh, sw } from '../platform/screen.js';
import { MyAppBarAction } from './MyAppBar.js';
import { fontSize, palette, textField } from '../theme.js';

// Larger than the other boxed fields, with the quieter outline, as these editors have always been drawn.
const NAME_BOX = {
  ...textField(fontSize.body),
  width: '100%',
  padding: '10px 12px',
  border: `1px solid ${palette.quiet}`,
  outline: 'none',
  color: palette.text,
  background: palette.surface,
};

interface NameInputProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The accessible name. */
  label: string;
  /** Enter (not while composing) calls it. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  marginTop?: number;
}

/** A boxed one-line name input. */
export function NameInput({ value, onChange, placeholder, label, onEnter, inputRef, className, marginTop }: NameInputProps): ReactElement {
  return (
    <input
      ref={inputRef}
      type="text"
      className={className}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={
        onEnter &&
        ((e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onEnter();
        })
      }
      style={marginTop === undefined ? NAME_BOX : { marginTop, ...NAME_BOX }}
    />
  );
}

interface SheetNameFieldProps extends Omit<NameInputProps, 'onEnter' | 'marginTop'> {
  title: string;
  /** The heading row's test id. */
  headingTestId: string;
  /** The done button and Enter in the field. */
  onDone: () => void;
}

/** An editor sheet's heading (its title and the done button) over the name field and its label. */
export function SheetNameField({ title, headingTestId, onDone, label, ...input }: SheetNameFieldProps): ReactElement {
  return (
    <>
      {/* the heading row is where a finger pulls the sheet down: no pan of the sheet's body starts there */}
      <div data-testid={headingTestId} style={{ display: 'flex', alignItems: 'center', touchAction: 'none' }}>
        <div style={{ fontSize: sw(fontSize.title), fontWeight: 700, color: palette.strong }}>{title}</div>
        <div style={{ flex: 1 }} />
        <MyAppBarAction icon="icon/done.png" size={20} label={S.current.ok} onTap={onDone} />
      </div>
      <div style={{ height: sh(16) }} />
      <div style={{ fontSize: sw(fontSize.body), color: palette.text }}>{label}</div>
      <div style={{ height: sh(8) }} />
      <NameInput {...input} label={label} onEnter={onDone} />
    </>
  );
}
