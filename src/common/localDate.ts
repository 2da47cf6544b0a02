// Every "today" and "yyyy-MM-dd" text of the app is the device's local date, made here
// (toISOString would give the UTC date, a day off around midnight).

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of a moment in local time. */
export function formatLocalDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today's local date, "yyyy-MM-dd". */
export function todayLocal(): string {
  return formatLocalDate(new Date());
}

/** Local time "yyyy-MM-dd HH:mm ss" (a blank before the seconds), as the change history stores it. */
export function formatTimestamp(d: Date): string {
  return `${formatLocalDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())} ${pad(d.getSeconds())}`;
}
