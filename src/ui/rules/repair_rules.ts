// What the picture repair page shows of its log.

/** Logs up to this many lines are shown whole. */
export const WHOLE = 1000;
export const HEAD = 200;
export const TAIL = 600;
export const MAX_HIDDEN_ERRORS = 200;

interface Shown {
  text: string;
  hidden: number;
}

/** The text to show: the whole log, or its head, a line on what was left out with the errors among it, and its tail. */
export function windowLog(log: string, hiddenText: string): Shown {
  const lines = log.split('\n');
  if (lines.length <= WHOLE) return { text: log, hidden: 0 };
  const middle = lines.slice(HEAD, lines.length - TAIL);
  const errors = middle.filter((l) => l.startsWith('error:')).slice(0, MAX_HIDDEN_ERRORS);
  const hidden = middle.length - errors.length;
  const text = [...lines.slice(0, HEAD), `… ${hidden} ${hiddenText} …`, ...errors, ...lines.slice(lines.length - TAIL)].join('\n');
  return { text, hidden };
}
