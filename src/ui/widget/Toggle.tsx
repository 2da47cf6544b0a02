import type { ReactElement } from 'react';

const DARK = '#222222';

/** A two-segment pill switch; a tap anywhere reports the other value (1 for 0, else 0). */
export function Toggle({
  leftText,
  rightText,
  value,
  onChanged,
}: {
  leftText: string;
  rightText: string;
  value: number;
  onChanged: (value: number) => void;
}): ReactElement {
  const segment = (text: string, selected: boolean) => (
    <span
      style={{
        fontSize: 16,
        padding: '2px 8px',
        borderRadius: 16,
        background: selected ? DARK : '#ffffff',
        color: selected ? '#ffffff' : DARK,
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
      style={{ width: 'fit-content', borderRadius: 22, padding: 4, background: '#ffffff', boxShadow: '0 3px 8px rgba(0, 0, 0, 0.212)' }}
    >
      {segment(leftText, value === 0)}
      {segment(rightText, value === 1)}
    </button>
  );
}
