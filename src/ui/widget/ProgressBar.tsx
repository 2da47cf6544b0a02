import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { fontSize, palette } from '../theme.js';

// Rounds the number as it is written (1.005 gives 1.01) and writes every digit of a
// large one (1e21 gives 1000000000000000000000, not an exponent).
const FORMAT_0_00 = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** A number as the pattern "0.##": at most two decimals, no trailing zeros, no grouping. */
export function numberFormat(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = FORMAT_0_00.format(n);
  // a negative number that rounds to nothing is plain 0
  return s === '-0' ? '0' : s;
}

interface ProgressGeometry {
  /** Share of the track the value stands for, 0..1. */
  share: number;
  /** Length of the dark bar, px. */
  bar: number;
  /** Left edge of the value's label, px (may be negative when the track is narrower than the label). */
  labelLeft: number;
}

/**
 * Where the bar ends for `value` between `min` and `max` on a track `width` wide, with a
 * label `labelTextWidth` wide: the bar always holds its label (plus 4 on each side) and
 * never runs past the track. min == max (no range) gives an empty bar.
 */
export function progressGeometry(min: number, max: number, value: number, width: number, labelTextWidth: number): ProgressGeometry {
  const range = max - min;
  let share = range === 0 ? 0 : (value - min) / range;
  if (!Number.isFinite(share)) share = 0;
  share = Math.min(1, Math.max(0, share));
  const lw = Math.ceil(labelTextWidth) + 8;
  const bar = Math.min(Math.max(lw, width * share), width);
  return { share, bar, labelLeft: bar - lw + 4 };
}

const TEXT_STYLE = { color: palette.secondary, fontSize: fontSize.caption, flex: 'none' as const, whiteSpace: 'nowrap' as const };

/** min as text, the bar with the value on it, max as text; `name` names the bar (the field it shows). */
export function ProgressBar({ min = 0, max = 100, value = 0, name }: { min?: number; max?: number; value?: number; name: string }): ReactElement {
  const track = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ width: 0, label: 0 });

  useLayoutEffect(() => {
    const measure = () => {
      const width = track.current?.getBoundingClientRect().width ?? 0;
      const text = label.current?.getBoundingClientRect().width ?? 0;
      setSize((s) => (s.width === width && s.label === text ? s : { width, label: text }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !track.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(track.current);
    return () => ro.disconnect();
  }, [value]);

  const g = progressGeometry(min, max, value, size.width, size.label);
  const text = numberFormat(value);
  return (
    <div
      className="kavo-progress"
      role="progressbar"
      aria-label={name}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={text}
      style={{ display: 'flex', alignItems: 'center', width: '100%' }}
    >
      <span style={TEXT_STYLE}>{numberFormat(min)}</span>
      <span style={{ width: 4, flex: 'none' }} />
      <div ref={track} style={{ position: 'relative', flex: 1, minWidth: 0, height: 12, borderRadius: 6, background: palette.track }}>
        <div data-bar style={{ position: 'absolute', left: 0, top: 0, height: 12, width: g.bar, borderRadius: 6, background: palette.text }} />
        <span
          ref={label}
          style={{
            position: 'absolute',
            left: g.labelLeft,
            top: 0,
            height: 12,
            lineHeight: '12px',
            color: palette.onAccent,
            fontSize: fontSize.caption,
            whiteSpace: 'nowrap',
            visibility: size.width > 0 || size.label > 0 ? 'visible' : 'hidden',
          }}
        >
          {text}
        </span>
      </div>
      <span style={{ width: 4, flex: 'none' }} />
      <span style={TEXT_STYLE}>{numberFormat(max)}</span>
    </div>
  );
}
