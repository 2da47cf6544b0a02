import { describe, expect, it } from 'vitest';
import { NEAR_MIDNIGHT, daysOfYear, localMoment, plusDays } from '../../../test/helpers/calendar.js';
import {
  dateDisplay,
  formatOutDate,
  groupsForClazz,
  logLines,
  openableLink,
  picturesOf,
  readFilterArg,
  todayAndTomorrow,
  toggleId,
  toggleItem,
} from './item_rules.js';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('dateDisplay', () => {
  const now = at(2024, 6, 15, 23);
  it.each([
    // stored, expiry, date colour, count, count colour
    ['2024-06-15', true, 'warning', null, 'hint'],
    ['2024-06-14', true, 'warning', ' 1 Days', 'hint'],
    ['2024-06-16', true, 'text', ' 1 Days', 'alert'],
    ['2024-06-05', false, 'text', ' 10 Days', 'hint'],
    ['2024-06-22', false, 'text', ' 7 Days', 'alert'],
    [null, true, 'warning', null, 'hint'],
    [null, false, 'text', null, 'hint'],
    ['', true, 'warning', null, 'hint'],
    ['', false, 'text', null, 'hint'],
    ['soon', true, 'warning', null, 'hint'],
    ['2024-02-30', false, 'text', null, 'hint'],
  ] as const)('%s (expiry %s)', (stored, expiry, dateTone, countText, countTone) => {
    const d = dateDisplay(stored, expiry, now, ' Days');
    // no date, also as a stored empty text, shows the page's no-date text
    expect(d.dateText).toBe(stored === '' ? null : stored);
    expect(d.dateTone).toBe(dateTone);
    expect(d.countText).toBe(countText);
    if (countText !== null) expect(d.countTone).toBe(countTone);
  });

  // Run under zones with changes of clock as well (scripts/test.sh): there a count in 24-hour steps
  // is a day off across a day of 23 or 25 hours.
  it('counts calendar days from any moment of every day of a year, also over a day of 23 or 25 hours', () => {
    const wrong: string[] = [];
    for (const day of daysOfYear(2024)) {
      for (const at of NEAR_MIDNIGHT) {
        const now = localMoment(day, at);
        for (const [offset, want] of [
          [1, ' 1d'],
          [-1, ' 1d'],
          [40, ' 40d'],
          [-40, ' 40d'],
          [0, null],
        ] as const) {
          // Offset 0 must give null rather than ' 0d', and a past day shows its distance without a
          // minus sign.
          const got = dateDisplay(plusDays(day, offset).text, false, now, 'd').countText;
          if (got !== want) wrong.push(`${day.text} ${at.join(':')} ${offset >= 0 ? '+' : ''}${offset}: ${got}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('picturesOf', () => {
  it('puts the cover first, also an empty one', () => {
    expect(picturesOf('', null)).toEqual(['']);
    expect(picturesOf('', '["/d/images/a.png","/d/images/b.png"]')).toEqual(['', '/d/images/a.png', '/d/images/b.png']);
    expect(picturesOf('/d/images/c.png', 'broken')).toEqual(['/d/images/c.png']);
  });
});

describe('formatOutDate', () => {
  const t = { out_date_today: 'Expires today', out_date_tomorrow: 'Expires tomorrow', have_been_out_date: 'expired' };
  // By 18:00 the midnight that starts today has passed, so 2024-06-15 escapes 'expired' only
  // because the comparison with today's text runs first.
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
    expect(formatOutDate(outDate, today, tomorrow, now.getTime(), t)).toBe(want);
  });
  it('keeps the day the list opened on', () => {
    // At 01:00 on 16 June both dates began before `later`; their badges hold because `today` and
    // `tomorrow` are still the texts taken on 15 June.
    const later = at(2024, 6, 16, 1).getTime();
    expect(formatOutDate('2024-06-16', today, tomorrow, later, t)).toBe('Expires tomorrow');
    expect(formatOutDate('2024-06-15', today, tomorrow, later, t)).toBe('Expires today');
  });
  it('today and tomorrow are the local calendar days of the moment, on every day of a year', () => {
    const wrong: string[] = [];
    for (const day of daysOfYear(2024)) {
      for (const at of NEAR_MIDNIGHT) {
        const now = localMoment(day, at);
        const days = todayAndTomorrow(now);
        const want = { today: day.text, tomorrow: plusDays(day, 1).text };
        if (days.today !== want.today || days.tomorrow !== want.tomorrow) wrong.push(`${day.text} ${at.join(':')}: ${JSON.stringify(days)}`);
        // Offset 2 has no badge of its own: its midnight is still ahead, so the stored text comes
        // back.
        const badges = [-1, 0, 1, 2].map((o) => formatOutDate(plusDays(day, o).text, days.today, days.tomorrow, now.getTime(), t));
        if (badges.join() !== `expired,Expires today,Expires tomorrow,${plusDays(day, 2).text}`) wrong.push(`${day.text} ${at.join(':')}: ${badges.join()}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('logLines', () => {
  it('drops empty pieces', () => {
    // Splitting leaves an empty piece between the doubled line breaks and another after the last
    // one.
    expect(logLines('[a] (1) -> (2)\n\n[b] () -> (x)\n')).toEqual(['[a] (1) -> (2)', '[b] () -> (x)']);
    expect(logLines('')).toEqual([]);
  });
});

describe('selections', () => {
  it('toggleId appends a new id and takes the first occurrence out', () => {
    // The repeated 3 shows that only the first occurrence goes; the function of the same name in
    // clazz_rules.ts would take both out.
    const given = [3, 1, 3];
    expect(toggleId(given, 2)).toEqual([3, 1, 3, 2]);
    expect(toggleId(given, 3)).toEqual([1, 3]);
    expect(given).toEqual([3, 1, 3]);
  });
  it('toggleItem recognises an item by id and name', () => {
    const a = { id: 1, name: 'Cup', pic: '' };
    const list = toggleItem([], a);
    expect(toggleItem(list, { id: 1, name: 'Cup', pic: 'other' })).toEqual([]);
    expect(toggleItem(list, { id: 1, name: 'Mug', pic: '' })).toHaveLength(2);
  });
  it('readFilterArg copies the labels and reads a missing class as none', () => {
    const labels = [5, 2];
    const f = readFilterArg({ labels, clazz_id: 7 });
    expect(f).toEqual({ labels: [5, 2], clazzId: 7 });
    expect(f.labels).not.toBe(labels);
    expect(readFilterArg({ labels: null, clazz_id: null })).toEqual({ labels: [], clazzId: null });
    expect(readFilterArg({})).toEqual({ labels: [], clazzId: null });
  });
  it('groupsForClazz shows all groups for a class without groups', () => {
    const groups = [{ id: 1 }, { id: 2 }, { id: 3 }];
    expect(groupsForClazz(groups, [3, 1])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(groupsForClazz(groups, [])).toEqual(groups);
    expect(groupsForClazz(groups, null)).toEqual(groups);
  });
});

describe('openableLink', () => {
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
    // `URL` normalises what it accepts: it lower-cases the scheme, so the spelling JavaScript: is
    // refused too, and it adds the slash after a bare host. Plain example.com has no scheme, so
    // the constructor throws and the result is null.
    expect(openableLink(value)).toBe(want);
  });
});
