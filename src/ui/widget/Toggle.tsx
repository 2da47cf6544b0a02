/*
 * A controlled switch without state of its own: `value` decides which segment is dark, and a tap
 * only calls `onChanged`. The pill therefore moves once the caller passes the new value back in.
 */
import type { ReactElement } from 'react';
import { fontSize, palette, shadow } from '../theme.js';

const DARK = palette.text;

/** A two-segment pill switch; a tap anywhere reports the other value (1 for 0, else 0). */
export function Toggle({
  leftText,
  rightText,
  value,
  onChanged,
}: {
  leftText: string;
  rightText: string;
  /**
   * Expected to be 0 (left) or 1 (right). Any other number darkens neither segment, and the next
   * tap reports 0.
   */
  value: number;
  onChanged: (value: number) => void;
}): ReactElement {
  // Swaps the same two-colour scheme between the halves.
  const segment = (text: string, selected: boolean) => (
    <span
      style={{
        fontSize: fontSize.body,
        padding: '2px 8px',
        borderRadius: 16,
        background: selected ? DARK : palette.surface,
        color: selected ? palette.onAccent : DARK,
      }}
    >
      {text}
    </span>
  );
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value === 1}
      aria-label={`${leftText} / ${rightText}`}
      className="kavo-toggle kavo-hit40"
      onClick={() => onChanged(value === 0 ? 1 : 0)}
      style={{ width: 'fit-content', borderRadius: 22, padding: 4, background: palette.surface, boxShadow: shadow.pillSwitch }}
    >
      {segment(leftText, value === 0)}
      {segment(rightText, value === 1)}
    </button>
  );
}
