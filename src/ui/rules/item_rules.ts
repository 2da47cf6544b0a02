// The rules of the item pages that need no screen: day counts, expiry badges, field rows,
// picture lists, change-log lines and the selections of the filter and put-items pages.
import { formatLocalDate, parseLocalDateLenient } from '../../common/localDate.js';
import { readPhotoPaths } from '../../common/photoList.js';

/** Calendar days from the local day of `now` to `date` (negative in the past). */
function daysBetween(now: Date, date: Date): number {
  // Counted on the calendar, not in 24-hour steps: a day of 23 or 25 hours is still one day.
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((b - a) / 86_400_000);
}

interface DateDisplay {
  /** The stored text, or null for none (the page shows its `none` text). */
  dateText: string | null;
  dateTone: DateTone;
  /** " 3 Days" and its colour, or null when there is no count. */
  countText: string | null;
  countTone: DateTone;
}

/** The colour of a date or a day count, by its role in the theme's palette (the page draws it). */
type DateTone = 'text' | 'warning' | 'alert' | 'hint';

/** How the detail page shows a stored date; in expiry mode a date of today or earlier, and no date, is orange. */
export function dateDisplay(stored: string | null | undefined, expiry: boolean, now: Date, daysText: string): DateDisplay {
  const parsed = parseLocalDateLenient(stored);
  const days = parsed ? daysBetween(now, parsed) : 0;
  let countText: string | null = null;
  let countTone: DateTone = 'hint';
  if (days < 0) countText = ` ${-days}${daysText}`;
  else if (days >= 1) {
    countText = ` ${days}${daysText}`;
    countTone = 'alert';
  }
  return {
    // an empty stored text (older rows hold one) is no date either
    dateText: stored ? stored : null,
    dateTone: expiry && days < 1 ? 'warning' : 'text',
    countText,
    countTone,
  };
}

/** The pictures of the detail pager: the cover first (also when it is ""), then the further pictures. */
export function picturesOf(pic: string | null | undefined, photos: string | null | undefined): string[] {
  // an unreadable list adds no pages; the cover still shows
  return [pic ?? '', ...readPhotoPaths(photos)];
}

interface OutDateTexts {
  out_date_today: string;
  out_date_tomorrow: string;
  have_been_out_date: string;
}

/** "Today" and "tomorrow" of the moment a list opens, as local dates. */
export function todayAndTomorrow(now: Date): { today: string; tomorrow: string } {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { today: formatLocalDate(now), tomorrow: formatLocalDate(next) };
}

/** The badge of the list of items with an expiry date. */
export function formatOutDate(outDate: string | null | undefined, today: string, tomorrow: string, nowMs: number, t: OutDateTexts): string {
  if (outDate === null || outDate === undefined) return '--';
  if (outDate === today) return t.out_date_today;
  if (outDate === tomorrow) return t.out_date_tomorrow;
  const day = parseLocalDateLenient(outDate);
  if (day && day.getTime() < nowMs) return t.have_been_out_date;
  return outDate;
}

/** The lines of a change log, without the empty pieces. */
export function logLines(log: string | null | undefined): string[] {
  return (log ?? '').split('\n').filter((l) => l !== '');
}

/** Takes `id` out of the list when it is there (its first occurrence), else appends it; a new list. */
export function toggleId(list: readonly number[], id: number): number[] {
  const i = list.indexOf(id);
  if (i < 0) return [...list, id];
  return [...list.slice(0, i), ...list.slice(i + 1)];
}

interface ItemKey {
  id: number | null;
  name: string;
}

/** Items count as the same when their ids and names are equal. */
export function sameItem(a: ItemKey, b: ItemKey): boolean {
  return a.id === b.id && a.name === b.name;
}

export function isChosen(list: readonly ItemKey[], item: ItemKey): boolean {
  return list.some((x) => sameItem(x, item));
}

/** Takes the first equal item out when there is one, else appends the item; a new list. */
export function toggleItem<T extends ItemKey>(list: readonly T[], item: T): T[] {
  const i = list.findIndex((x) => sameItem(x, item));
  if (i < 0) return [...list, item];
  return [...list.slice(0, i), ...list.slice(i + 1)];
}

/** The filter's argument read as a filter: missing or null labels give none, a missing class gives none. */
export function readFilterArg(arg: unknown): { labels: number[]; clazzId: number | null } {
  const m = arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const labels = Array.isArray(m.labels) ? m.labels.filter((x): x is number => Number.isInteger(x)) : [];
  const clazzId = Number.isInteger(m.clazz_id) ? (m.clazz_id as number) : null;
  return { labels, clazzId };
}

/** The groups a class shows: only its own when it names any, else all; in the given order. */
export function groupsForClazz<G extends { id: number | null }>(groups: readonly G[], labelGroupIds: readonly number[] | null): G[] {
  if (!labelGroupIds || labelGroupIds.length === 0) return [...groups];
  return groups.filter((g) => g.id !== null && labelGroupIds.includes(g.id));
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address a link value may open: a web, mail or phone address. Script, data and file addresses
 * are never opened from a stored value (a restored backup could carry any text).
 */
export function openableLink(value: string): string | null {
  try {
    const url = new URL(value.trim());
    return OPENABLE.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
