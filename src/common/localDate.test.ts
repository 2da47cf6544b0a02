/*
 * Pins how local days are written and read back, and where the strict reading, the lenient reading
 * and the form check differ. Expected values are built with the local Date constructor, so they
 * hold in whatever zone the run uses. The sweeps over whole years collect their mismatches in a
 * list and compare it with an empty one, so a failure shows the wrong days together instead of
 * stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import { NEAR_MIDNIGHT, daysOfYear, localMoment } from '../../test/helpers/calendar.js';
import { formatDay, formatLocalDate, formatTimestamp, isLocalDateForm, parseLocalDate, parseLocalDateLenient, todayLocal } from './localDate.js';

// Run under zones west and east of UTC as well (scripts/test.sh): there a formatter that reads the
// UTC date is a day off late in the evening (west) or early in the morning (east).
describe('local dates', () => {
  it('formats the local calendar day and time, padded', () => {
    // Date counts months from 0, so 2 is March here.
    const d = new Date(2024, 2, 5, 23, 30, 7);
    expect(formatLocalDate(d)).toBe('2024-03-05');
    expect(formatTimestamp(d)).toBe('2024-03-05 23:30 07');
    expect(formatTimestamp(new Date(2024, 2, 5, 0, 30, 7))).toBe('2024-03-05 00:30 07');
    expect(formatLocalDate(new Date(987, 0, 1))).toBe('0987-01-01');
    expect(todayLocal()).toBe(formatLocalDate(new Date()));
    expect([formatDay(2024, 0, 9), formatDay(987, 11, 31), formatDay(2100, 0, 1)]).toEqual(['2024-01-09', '0987-12-31', '2100-01-01']);
  });

  it('gives the local day of moments just after and just before midnight on every day of a year', () => {
    const wrong: string[] = [];
    // 2024 is a leap year and 2025 is not, so the end of February is run in both shapes.
    for (const day of [...daysOfYear(2024), ...daysOfYear(2025)]) {
      for (const at of NEAR_MIDNIGHT) {
        const got = formatLocalDate(localMoment(day, at));
        if (got !== day.text) wrong.push(`${day.text} ${at.join(':')} gave ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('reading a local date', () => {
  it('reads a local midnight and refuses what is no date', () => {
    expect(parseLocalDateLenient('2024-03-01')?.getTime()).toBe(new Date(2024, 2, 1).getTime());
    // 2024-13-01 and 2024-1-32 do match the lenient pattern; they fail because Date rolls them
    // over, the latter to 1 February, and the parts no longer agree.
    for (const bad of ['', null, undefined, '2024-13-01', '2024-1-32', '24-01-01', '2024-01-01x']) expect(parseLocalDateLenient(bad)).toBeNull();
  });

  // [text, strict, lenient, stored form]: a day as [y, m, d] where the reading gives one
  const cases: [string, number[] | null, number[] | null, boolean][] = [
    ['2024-03-01', [2024, 3, 1], [2024, 3, 1], true],
    ['2024-02-29', [2024, 2, 29], [2024, 2, 29], true],
    ['2023-02-29', null, null, true],
    ['2024-04-31', null, null, true],
    ['2024-3-5', null, [2024, 3, 5], false],
    ['2024-03-5', null, [2024, 3, 5], false],
    ['2024-3-05', null, [2024, 3, 5], false],
    ['0099-12-31', [99, 12, 31], [99, 12, 31], true],
    ['1900-01-01', [1900, 1, 1], [1900, 1, 1], true],
    ['2024-00-10', null, null, false],
    ['2024-13-01', null, null, false],
    ['2024-01-32', null, null, false],
    ['2024-01-00', null, null, false],
    ['2024-001-01', null, null, false],
    [' 2024-03-01', null, null, false],
    ['2024-03-01 ', null, null, false],
    ['2024/03/01', null, null, false],
    ['20240301', null, null, false],
    ['', null, null, false],
  ];
  // the local midnight of a day, also for years below 100
  const midnight = (ymd: number[] | null) => {
    if (!ymd) return null;
    const d = new Date(ymd[0]!, ymd[1]! - 1, ymd[2]!);
    // The constructor reads years 0 to 99 as 19xx, so 99 first gives 1999 and is set back to 99
    // here.
    d.setFullYear(ymd[0]!);
    return d.getTime();
  };
  // The stored form says nothing about real days: 2023-02-29 has it, though both readings give
  // null.
  it.each(cases)('%j: strict %j, lenient %j, stored form %s', (text, strict, lenient, form) => {
    // A refused text becomes null on both sides, so one comparison serves dates and refusals
    // alike.
    expect(parseLocalDate(text)?.getTime() ?? null).toBe(midnight(strict));
    expect(parseLocalDateLenient(text)?.getTime() ?? null).toBe(midnight(lenient));
    expect(isLocalDateForm(text)).toBe(form);
  });

  it('reads no date from nothing', () => {
    for (const none of [null, undefined]) {
      expect(parseLocalDate(none)).toBeNull();
      expect(parseLocalDateLenient(none)).toBeNull();
    }
  });

  it('reads back every day it writes, near both midnights of every day of a year', () => {
    const wrong: string[] = [];
    for (const d of daysOfYear(2024)) {
      for (const at of NEAR_MIDNIGHT) {
        const text = formatLocalDate(localMoment(d, at));
        const back = parseLocalDate(text);
        // The time of day is lost in the text, so the reading must equal the day's midnight, not
        // the moment written. A null reading gives undefined here and is listed as wrong too.
        if (back?.getTime() !== midnight([d.y, d.m, d.d])) wrong.push(`${d.text} ${at.join(':')}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
