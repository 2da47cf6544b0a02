import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatTimestamp, todayLocal } from './localDate.js';

describe('local dates', () => {
  it('formats the local calendar day and time, padded', () => {
    // 23:30 local on 5 March: a UTC-based text would give another day in many zones.
    const d = new Date(2024, 2, 5, 23, 30, 7);
    expect(formatLocalDate(d)).toBe('2024-03-05');
    expect(formatTimestamp(d)).toBe('2024-03-05 23:30 07');
    expect(formatLocalDate(new Date(987, 0, 1))).toBe('0987-01-01');
    expect(todayLocal()).toBe(formatLocalDate(new Date()));
  });
});
