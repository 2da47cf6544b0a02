import { describe, expect, it } from 'vitest';
import { NEAR_MIDNIGHT, daysOfYear, localMoment } from '../../test/helpers/calendar.js';
import { formatLocalDate, formatTimestamp, todayLocal } from './localDate.js';

// Run under zones west and east of UTC as well (scripts/test.sh): there a formatter that reads the
// UTC date is a day off late in the evening (west) or early in the morning (east).
describe('local dates', () => {
  it('formats the local calendar day and time, padded', () => {
    const d = new Date(2024, 2, 5, 23, 30, 7);
    expect(formatLocalDate(d)).toBe('2024-03-05');
    expect(formatTimestamp(d)).toBe('2024-03-05 23:30 07');
    expect(formatTimestamp(new Date(2024, 2, 5, 0, 30, 7))).toBe('2024-03-05 00:30 07');
    expect(formatLocalDate(new Date(987, 0, 1))).toBe('0987-01-01');
    expect(todayLocal()).toBe(formatLocalDate(new Date()));
  });

  it('gives the local day of moments just after and just before midnight on every day of a year', () => {
    const wrong: string[] = [];
    for (const day of [...daysOfYear(2024), ...daysOfYear(2025)]) {
      for (const at of NEAR_MIDNIGHT) {
        const got = formatLocalDate(localMoment(day, at));
        if (got !== day.text) wrong.push(`${day.text} ${at.join(':')} gave ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
