// Every "today" and "yyyy-MM-dd" text of the app is the device's local date, made and read here
// (toISOString would give the UTC date, a day off around midnight).
//
// Three readings, on purpose: the host only checks the form of what it stores (isLocalDateForm);
// the editor's pickers open on a day only for a text they would write themselves (parseLocalDate);
// the pages that show a stored date count days also for a month or day of one digit
// (parseLocalDateLenient), so such a row still gets its count and its expiry badge.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of a calendar day; `month` counts from 0, as Date's does. */
export function formatDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}`;
}

/** "yyyy-MM-dd" of a moment in local time. */
export function formatLocalDate(d: Date): string {
  return formatDay(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Today's local date, "yyyy-MM-dd". */
export function todayLocal(): string {
  return formatLocalDate(new Date());
}

/** Local time "yyyy-MM-dd HH:mm ss" (a blank before the seconds), as the change history stores it. */
export function formatTimestamp(d: Date): string {
  return `${formatLocalDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())} ${pad(d.getSeconds())}`;
}

const STRICT = /^(\d{4})-(\d{2})-(\d{2})$/;
const LENIENT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const FORM = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function localMidnight(m: RegExpExecArray | null): Date | null {
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  // years below 100 would otherwise be taken as 19xx
  date.setFullYear(y);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Local midnight of an exact "yyyy-MM-dd" text naming a real day; null for anything else. */
export function parseLocalDate(text: string | null | undefined): Date | null {
  return localMidnight(STRICT.exec(text ?? ''));
}

/** Local midnight of a real day written "yyyy-M-d" with one or two digits of month and day; null otherwise. */
export function parseLocalDateLenient(text: string | null | undefined): Date | null {
  return localMidnight(LENIENT.exec(text ?? ''));
}

/** Whether a text has the stored form: four digits, a month 01-12 and a day 01-31 (whether the month has that day is not asked). */
export function isLocalDateForm(text: string): boolean {
  return FORM.test(text);
}
