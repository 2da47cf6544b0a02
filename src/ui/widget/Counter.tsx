/*
 * Draws a number between two round buttons and tells the parent which number a tap asks for. The
 * parent owns the value: it must pass the reported number back as `value`, or the display stays as
 * it was. Any limit is also the parent's to apply, since minus at 0 reports -1.
 */
import type { ReactElement } from 'react';
import { argbToCss, fontSize, palette } from '../theme.js';

/** Minus / value / plus, without bounds; it keeps no value of its own. */
export function Counter({
  color,
  value,
  onChanged,
  label,
}: {
  color: number;
  value: number;
  onChanged: (value: number) => void;
  /** What is counted, for the buttons' accessible names. */
  label?: string;
}): ReactElement {
  // `next` is worked out at render, so with `value` 3 the two discs report 2 and 4.
  const disc = (text: string, size: number, next: number, name: string) => (
    <button type="button" className="kavo-counter-button kavo-hit40" aria-label={label ? `${label} ${name}` : name} onClick={() => onChanged(next)}>
      <span
        aria-hidden="true"
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: argbToCss(color),
          color: palette.onAccent,
          fontSize: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {text}
      </span>
    </button>
  );
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', width: 'fit-content' }}>
      {disc('—', fontSize.caption, value - 1, '−')}
      <span style={{ width: 4 }} />
      <span style={{ color: palette.text, fontSize: fontSize.heading, fontWeight: 400 }} aria-live="polite">
        {String(value)}
      </span>
      <span style={{ width: 4 }} />
      {disc('+', fontSize.note, value + 1, '+')}
    </div>
  );
}
