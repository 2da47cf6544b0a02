// A modal day picker: a month grid between a first and a last day. It speaks Chinese whatever the
// app's language, as the item editor's dates always have.
import { useState, type ReactElement } from 'react';
import { formatDay, formatLocalDate, parseLocalDate } from '../../common/localDate.js';
import { sw } from '../platform/screen.js';
import { showDialog } from '../platform/dialog.js';
import { FIRST_DATE, LAST_DATE } from '../rules/add_item_rules.js';
import { fontSize, palette, HIT_SIZE } from '../theme.js';

/**
 * Sunday comes first because `getDay()` counts from Sunday as 0; `lead` below relies on the same
 * order.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const TITLE = '选择日期';
const CANCEL = '取消';
const OK = '确定';
const PREV = '上个月';
const NEXT = '下个月';

/**
 * The days travel as "yyyy-MM-dd" text. `first` and `last` must parse and have that exact form,
 * since cells are compared with them as strings. `onClose` without a day means cancelled.
 */
interface DatePickerProps {
  initial: string;
  first: string;
  last: string;
  onClose: (day?: string) => void;
}

/**
 * Keeps the picked day and the month in view as separate states: paging never changes the pick,
 * and OK returns it even when another month is showing.
 */
function DatePickerDialog({ initial, first, last, onClose }: DatePickerProps): ReactElement {
  // Text that gives no date falls back to today. Only the first render's `start` counts, as it
  // merely seeds the two states.
  const start = parseLocalDate(initial) ?? new Date();
  const [picked, setPicked] = useState(() => formatLocalDate(start));
  // `m` is zero-based as in `Date`, so January is 0; the labels add 1.
  const [view, setView] = useState(() => ({ y: start.getFullYear(), m: start.getMonth() }));
  const firstDate = parseLocalDate(first)!;
  const lastDate = parseLocalDate(last)!;

  // Day 0 of the next month is the last day of this one: for February 2024 (`m` 1), `new
  // Date(2024, 2, 0)` is the 29th.
  const daysIn = new Date(view.y, view.m + 1, 0).getDate();
  // The blanks needed before day 1: 1 February 2024 is a Thursday, so 4.
  const lead = new Date(view.y, view.m, 1).getDay();
  // Numbers the months in one unbroken run, so they can be compared and stepped across a year's
  // end.
  const monthKey = (y: number, m: number) => y * 12 + m;
  // Whole months are compared, so a month that the range covers only in part can still be opened;
  // its days outside are disabled one by one.
  const canPrev = monthKey(view.y, view.m) > monthKey(firstDate.getFullYear(), firstDate.getMonth());
  const canNext = monthKey(view.y, view.m) < monthKey(lastDate.getFullYear(), lastDate.getMonth());
  // One back from January 2024 is 24288 - 1 = 24287, which splits into year 2023 and month 11,
  // December. There is no range check here: the disabled arrows keep the view inside.
  const move = (delta: number) => {
    const k = monthKey(view.y, view.m) + delta;
    setView({ y: Math.floor(k / 12), m: k % 12 });
  };
  const years: number[] = [];
  for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) years.push(y);
  // The selects offer all twelve months in every year, so a choice can fall outside the range and
  // is moved to the nearest allowed month. With a last day in June 2030, October 2030 (24369)
  // becomes 24365, June.
  const clampView = (y: number, m: number) => {
    const k = Math.min(
      Math.max(monthKey(y, m), monthKey(firstDate.getFullYear(), firstDate.getMonth())),
      monthKey(lastDate.getFullYear(), lastDate.getMonth()),
    );
    setView({ y: Math.floor(k / 12), m: k % 12 });
  };

  const cells: ReactElement[] = [];
  // Empty cells push day 1 under its weekday; the seven-column grid then wraps the rest by itself.
  for (let i = 0; i < lead; i++) cells.push(<span key={`e${i}`} />);
  for (let d = 1; d <= daysIn; d++) {
    const text = formatDay(view.y, view.m, d);
    // Text order equals date order here because the year comes first and the parts are
    // zero-padded. Both end days can be picked.
    const enabled = text >= first && text <= last;
    const selected = text === picked;
    cells.push(
      <button
        key={text}
        type="button"
        data-day={text}
        aria-label={`${view.y}年${view.m + 1}月${d}日`}
        aria-pressed={selected}
        disabled={!enabled}
        onClick={() => setPicked(text)}
        style={{
          height: HIT_SIZE,
          border: 'none',
          background: 'transparent',
          color: !enabled ? palette.disabled : selected ? palette.onAccent : palette.text,
          fontSize: sw(fontSize.note),
          cursor: enabled ? 'pointer' : 'default',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* the round mark of the picked day; the whole square cell takes the finger */}
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            background: selected ? palette.text : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {d}
        </span>
      </button>,
    );
  }

  // The heading follows the pick, not the month in view. `picked` only ever holds text made by the
  // formatters, hence no null check.
  const pickedDate = parseLocalDate(picked)!;
  const select = {
    fontSize: sw(fontSize.medium),
    border: `1px solid ${palette.divider}`,
    borderRadius: 4,
    background: palette.surface,
    padding: '2px 4px',
    minHeight: HIT_SIZE,
  } as const;
  // A disabled button gets no clicks, which is what stops `move` at either end of the range.
  const arrow = (label: string, enabled: boolean, onTap: () => void, glyph: string) => (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        fontSize: fontSize.title,
        padding: '0 10px',
        minWidth: HIT_SIZE,
        minHeight: HIT_SIZE,
        color: enabled ? palette.text : palette.outline,
        cursor: 'pointer',
      }}
    >
      {glyph}
    </button>
  );

  // Tapping a day only marks it; the dialog is closed by the two buttons at the bottom, Cancel
  // passing nothing and OK the picked day.
  return (
    <div
      className="kavo-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={TITLE}
      lang="zh"
      data-testid="date-picker"
      style={{ width: 320, padding: 16, boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: sw(fontSize.small), color: palette.secondary }}>{TITLE}</div>
      <div data-testid="date-picker-picked" style={{ fontSize: sw(fontSize.heading), fontWeight: 500, margin: '4px 0 12px' }}>
        {`${pickedDate.getFullYear()}年${pickedDate.getMonth() + 1}月${pickedDate.getDate()}日`}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        {arrow(PREV, canPrev, () => move(-1), '‹')}
        <select aria-label="年" value={view.y} onChange={(e) => clampView(Number(e.currentTarget.value), view.m)} style={select}>
          {years.map((y) => (
            <option key={y} value={y}>
              {y}年
            </option>
          ))}
        </select>
        <select aria-label="月" value={view.m} onChange={(e) => clampView(view.y, Number(e.currentTarget.value))} style={select}>
          {Array.from({ length: 12 }, (_, m) => (
            <option key={m} value={m}>
              {m + 1}月
            </option>
          ))}
        </select>
        <span style={{ flex: 1 }} />
        {arrow(NEXT, canNext, () => move(1), '›')}
      </div>
      {/* the days meet edge to edge, each a finger's whole area */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }}>
        {WEEKDAYS.map((w) => (
          <span key={w} style={{ fontSize: sw(fontSize.caption), color: palette.secondary, lineHeight: '24px' }}>
            {w}
          </span>
        ))}
        {cells}
      </div>
      <div className="kavo-dialog-actions" style={{ marginTop: 8 }}>
        <button type="button" className="kavo-dialog-button" onClick={() => onClose()}>
          {CANCEL}
        </button>
        <button type="button" className="kavo-dialog-button" onClick={() => onClose(picked)}>
          {OK}
        </button>
      </div>
    </div>
  );
}

/** Opens the picker on `initial` ("yyyy-MM-dd"); gives the picked day, or nothing when cancelled. */
export function showDatePicker(initial: string, first: string = FIRST_DATE, last: string = LAST_DATE): Promise<string | undefined> {
  return showDialog<string>((close) => <DatePickerDialog initial={initial} first={first} last={last} onClose={close} />);
}
