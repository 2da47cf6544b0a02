import { useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { sw } from '../platform/screen.js';
import { fontSize, palette } from '../theme.js';

/** Time a new digit takes to scale into its box, ms. */
const SCALE_IN_MS = 160;

/**
 * A row of digit boxes over one numeric input: at most `length` digits, paste allowed (digits only),
 * no copy or cut. With `obscure` every entered digit shows as "•". Reaching `length` digits calls `onComplete`.
 * A pasted text of more digits than the field takes goes whole to `onLongPaste`, when given, instead of
 * being cut to the field's length.
 */
export function PinField({
  length = 4,
  obscure = true,
  value,
  onChange,
  onComplete,
  label,
  autoFocus,
  inputRef,
  onLongPaste,
}: {
  length?: number;
  obscure?: boolean;
  value: string;
  onChange: (value: string) => void;
  onComplete?: (value: string) => void;
  /** Accessible name of the field. */
  label: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onLongPaste?: (text: string) => void;
}): ReactElement {
  // More boxes than six share the width: the gaps shrink first, so the row stays on the screen.
  const gap = length > 6 ? 4 : sw(15);
  const field = (
    <OTPInput
      ref={inputRef}
      maxLength={length}
      value={value}
      onChange={(v) => onChange(v.replace(/\D/g, ''))}
      onComplete={onComplete}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={(pasted) => pasted.replace(/\s/g, '')}
      inputMode="numeric"
      autoComplete="off"
      autoFocus={autoFocus}
      aria-label={label}
      pushPasswordManagerStrategy="none"
      onCopy={(e) => e.preventDefault()}
      onCut={(e) => e.preventDefault()}
      containerClassName="kavo-pin-field"
      render={({ slots }) => (
        <div style={{ display: 'flex', justifyContent: 'center', gap }}>
          {slots.map((slot, i) => (
            <PinBox key={i} slot={slot} obscure={obscure} fit={length > 8} />
          ))}
        </div>
      )}
    />
  );
  if (!onLongPaste) return field;
  return (
    <div
      onPasteCapture={(e) => {
        const text = e.clipboardData.getData('text/plain');
        if (text.replace(/\s/g, '').length <= length) return;
        // the field would keep only its first digits: a longer code would read as another one
        e.preventDefault();
        e.stopPropagation();
        onLongPaste(text);
      }}
    >
      {field}
    </div>
  );
}

function PinBox({ slot, obscure, fit }: { slot: SlotProps; obscure: boolean; fit: boolean }): ReactElement {
  return (
    <div
      data-pin-box=""
      data-filled={slot.char !== null || undefined}
      style={{
        // so many boxes that 40 each would not fit: they share the row
        minWidth: fit ? 0 : 40,
        minHeight: 40,
        width: sw(40),
        height: sw(40),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 8,
        background: palette.fill,
        border: `2px solid ${slot.isActive ? palette.accent : 'transparent'}`,
        fontSize: sw(fontSize.title),
        fontWeight: 600,
        color: palette.strong,
      }}
    >
      {slot.char !== null && <ScaleIn text={obscure ? '•' : slot.char} />}
    </div>
  );
}

/** The digit of a box, scaling in when it appears. */
function ScaleIn({ text }: { text: string }): ReactElement {
  const el = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    el.current?.animate?.([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: SCALE_IN_MS, easing: 'ease-out' });
  }, []);
  return (
    <span ref={el} style={{ display: 'inline-block' }}>
      {text}
    </span>
  );
}
