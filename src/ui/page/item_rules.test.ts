/*
 * Pins down the pure rules behind the item pages: how dates are read, counted and coloured, how
 * stored JSON texts become rows and pictures, how selections toggle and which links may be opened.
 * The date tests pass in a fixed `now`, so the results do not depend on the day they run.
 * Unreadable input is expected to give a fallback, such as null, an empty list or the text itself,
 * and not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  dateDisplay,
  fieldValueRows,
  formatOutDate,
  groupsForClazz,
  logLines,
  openableLink,
  parseLocalDate,
  picturesOf,
  readFilterArg,
  todayAndTomorrow,
  toggleId,
  toggleItem,
  ORANGE,
  RED,
  GREY,
  DARK,
} from './item_rules.js';

/**
 * Takes the month from 1 and builds a local time, noon unless told otherwise.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('dateDisplay', () => {
  // One hour before midnight: 2024-06-16 must still count as 1 day ahead, which elapsed hours
  // rounded down would give as 0.
  const now = at(2024, 6, 15, 23);
  // An expiry date is orange when it is today, past, missing or unreadable, and dark when ahead;
  // other dates stay dark. A count is red for days to come and grey for days gone: from the 15th,
  // 2024-06-22 gives a red 7 and 2024-06-05 a grey 10. Today has no count. 2024-02-30 matches the
  // pattern but is no real day, so it has none either.
  it.each([
    // stored, expiry, date colour, count, count colour
    ['2024-06-15', true, ORANGE, null, GREY],
    ['2024-06-14', true, ORANGE, ' 1 Days', GREY],
    ['2024-06-16', true, DARK, ' 1 Days', RED],
    ['2024-06-05', false, DARK, ' 10 Days', GREY],
    ['2024-06-22', false, DARK, ' 7 Days', RED],
    [null, true, ORANGE, null, GREY],
    [null, false, DARK, null, GREY],
    ['soon', true, ORANGE, null, GREY],
    ['2024-02-30', false, DARK, null, GREY],
  ] as const)('%s (expiry %s)', (stored, expiry, dateColor, countText, countColor) => {
    const d = dateDisplay(stored, expiry, now, ' Days');
    expect(d.dateText).toBe(stored);
    expect(d.dateColor).toBe(dateColor);
    expect(d.countText).toBe(countText);
    // The count's colour is compared only when there is a count to show.
    if (countText !== null) expect(d.countColor).toBe(countColor);
  });

  it('counts calendar days, also over a day of 23 or 25 hours', () => {
    // whatever the zone's changes of clock, the next calendar day is one day ahead
    for (let m = 1; m <= 12; m++) {
      // Stops at 28, a day that each month has, so the start date never rolls over into the next
      // month.
      for (let day = 1; day <= 28; day++) {
        const n = at(2024, m, day, 0);
        const next = new Date(2024, m - 1, day + 1);
        const text = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
        expect(dateDisplay(text, false, n, 'd').countText).toBe(' 1d');
      }
    }
  });
});

describe('parseLocalDate', () => {
  it('reads a local midnight and refuses what is no date', () => {
    // The Date constructor counts months from 0, so 2 is March.
    expect(parseLocalDate('2024-03-01')?.getTime()).toBe(new Date(2024, 2, 1).getTime());
    // Month 13 is out of range; the others lack a two-digit day or a four-digit year, or carry an
    // extra character.
    for (const bad of ['', null, undefined, '2024-13-01', '2024-1-32', '24-01-01', '2024-01-01x']) expect(parseLocalDate(bad)).toBeNull();
  });
});

describe('fieldValueRows', () => {
  it('keeps the entries with a value in stored order, with stored name and type', () => {
    const text = JSON.stringify([
      { name: 'Colour', value: 'red', type: '0' },
      { name: 'Empty', value: '', type: '0' },
      { name: 'Gone', type: '2' },
      { name: 'Link', value: 'https://a.example/', type: '3' },
      { name: 'Odd', value: 'x', type: 'nine' },
    ]);
    // Types are stored as digit strings and come out as numbers. 'nine' becomes -1 and its row
    // stays, while an empty or absent value drops the row.
    expect(fieldValueRows(text)).toEqual([
      { name: 'Colour', value: 'red', type: 0 },
      { name: 'Link', value: 'https://a.example/', type: 3 },
      { name: 'Odd', value: 'x', type: -1 },
    ]);
  });
  it.each([null, '', 'not json', '{"a":1}', '[]'])('%s gives no rows', (text) => {
    expect(fieldValueRows(text)).toEqual([]);
  });
});

describe('picturesOf', () => {
  it('puts the cover first, also an empty one', () => {
    // The first place belongs to the cover even when it is '', so the other pictures start at
    // index 1.
    expect(picturesOf('', null)).toEqual(['']);
    expect(picturesOf('', '["/d/images/a.png","/d/images/b.png"]')).toEqual(['', '/d/images/a.png', '/d/images/b.png']);
    // A list that cannot be parsed counts as no further pictures; the cover is kept.
    expect(picturesOf('/d/images/c.png', 'broken')).toEqual(['/d/images/c.png']);
  });
});

describe('formatOutDate', () => {
  const t = { out_date_today: 'Expires today', out_date_tomorrow: 'Expires tomorrow', have_been_out_date: 'expired' };
  const now = at(2024, 6, 15, 18);
  const { today, tomorrow } = todayAndTomorrow(now);
  it.each([
    [null, '--'],
    ['2024-06-15', 'Expires today'],
    ['2024-06-16', 'Expires tomorrow'],
    ['2024-06-14', 'expired'],
    ['2023-01-01', 'expired'],
    ['2024-06-17', '2024-06-17'],
    ['sometime', 'sometime'],
  ])('%s reads %s', (outDate, want) => {
    // At 18:00 the midnight of 2024-06-15 has already passed, yet it reads as today: the match
    // with `today` has to win over the check for a past date.
    expect(formatOutDate(outDate, today, tomorrow, now.getTime(), t)).toBe(want);
  });
  it('keeps the day the list opened on', () => {
    // One in the morning of the 16th, while `today` and `tomorrow` still name the 15th and 16th:
    // the labels follow those two texts, not the clock.
    const later = at(2024, 6, 16, 1).getTime();
    expect(formatOutDate('2024-06-16', today, tomorrow, later, t)).toBe('Expires tomorrow');
    expect(formatOutDate('2024-06-15', today, tomorrow, later, t)).toBe('Expires today');
  });
  it('tomorrow is the next calendar day even within the first hour', () => {
    for (let m = 1; m <= 12; m++) {
      // Half past midnight is where adding a fixed 24 hours could miss the next date on a day of
      // 25 hours.
      const n = new Date(2024, m - 1, 10, 0, 30);
      const { today: a, tomorrow: b } = todayAndTomorrow(n);
      expect(b).not.toBe(a);
      expect(parseLocalDate(b)!.getDate()).toBe(11);
    }
  });
});

describe('logLines', () => {
  it('drops empty pieces', () => {
    expect(logLines('[a] (1) -> (2)\n\n[b] () -> (x)\n')).toEqual(['[a] (1) -> (2)', '[b] () -> (x)']);
    expect(logLines('')).toEqual([]);
  });
});

describe('selections', () => {
  it('toggleId appends a new id and takes the first occurrence out', () => {
    const given = [3, 1, 3];
    expect(toggleId(given, 2)).toEqual([3, 1, 3, 2]);
    // Only the first 3 goes, leaving the second one in place, and the given array is not changed.
    expect(toggleId(given, 3)).toEqual([1, 3]);
    expect(given).toEqual([3, 1, 3]);
  });
  it('toggleItem recognises an item by id and name', () => {
    const a = { id: 1, name: 'Cup', pic: '' };
    const list = toggleItem([], a);
    // The differing picture does not matter: id and name match, so the item is taken out. With
    // another name it counts as a second item.
    expect(toggleItem(list, { id: 1, name: 'Cup', pic: 'other' })).toEqual([]);
    expect(toggleItem(list, { id: 1, name: 'Mug', pic: '' })).toHaveLength(2);
  });
  it('readFilterArg copies the labels and reads a missing class as none', () => {
    const labels = [5, 2];
    const f = readFilterArg({ labels, clazz_id: 7 });
    expect(f).toEqual({ labels: [5, 2], clazzId: 7 });
    // A copy, so toggling labels in the filter cannot change the caller's array.
    expect(f.labels).not.toBe(labels);
    expect(readFilterArg({ labels: null, clazz_id: null })).toEqual({ labels: [], clazzId: null });
    expect(readFilterArg({})).toEqual({ labels: [], clazzId: null });
  });
  it('groupsForClazz shows all groups for a class without groups', () => {
    const groups = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The result keeps the order of `groups`, not that of the ids [3, 1].
    expect(groupsForClazz(groups, [3, 1])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(groupsForClazz(groups, [])).toEqual(groups);
    expect(groupsForClazz(groups, null)).toEqual(groups);
  });
});

describe('openableLink', () => {
  // Web and mail links come back in normalised form, trimmed and with the root slash added. Other
  // schemes give null in either letter case, as does text without a scheme.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['example.com', null],
  ])('%s', (value, want) => {
    expect(openableLink(value)).toBe(want);
  });
});
