// Calendar days worked out on the UTC calendar, so that no time zone or change of clock is in them:
// what the local-date rules under test must agree with in every zone.

export interface Day {
  y: number;
  m: number;
  d: number;
  /** "yyyy-MM-dd" */
  text: string;
}

function dayOfUtc(ms: number): Day {
  const t = new Date(ms);
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
  return { y, m, d, text: `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` };
}

/** The day `offset` calendar days after `day` (before it when negative). */
export function plusDays(day: Day, offset: number): Day {
  return dayOfUtc(Date.UTC(day.y, day.m - 1, day.d + offset));
}

/** Every day of a year, in order; it holds the days on which the zone's clock changes, wherever it runs. */
export function daysOfYear(year: number): Day[] {
  const days: Day[] = [];
  for (let ms = Date.UTC(year, 0, 1); new Date(ms).getUTCFullYear() === year; ms += 86_400_000) days.push(dayOfUtc(ms));
  return days;
}

/** A local moment on a day: just after its midnight and just before the next, where a zone offset moves the UTC date. */
export const NEAR_MIDNIGHT = [
  [0, 30],
  [23, 30],
] as const;

export const localMoment = (day: Day, [h, min]: readonly [number, number]) => new Date(day.y, day.m - 1, day.d, h, min);
