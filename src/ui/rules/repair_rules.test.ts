/*
 * Checks the log window against sizes computed from the exported limits, so the expectations move
 * with them.
 */
import { describe, expect, it } from 'vitest';
import { HEAD, MAX_HIDDEN_ERRORS, TAIL, WHOLE, windowLog } from './repair_rules.js';

const lines = (n: number, at: (i: number) => string = (i) => `line ${i}`) => Array.from({ length: n }, (_, i) => at(i));

describe('the repair log window', () => {
  it('shows a log of up to the limit whole', () => {
    const log = lines(WHOLE).join('\n');
    expect(windowLog(log, 'hidden')).toEqual({ text: log, hidden: 0 });
  });

  it('shows the head, a line on what was left out, the errors between, and the tail', () => {
    // One line over the limit: 1001 lines leave a middle of 201 between the 200 of the head and
    // the 600 of the tail. Its single error is shown, so 200 count as hidden.
    const all = lines(WHOLE + 1, (i) => (i === HEAD + 5 ? 'error: a' : `line ${i}`));
    const shown = windowLog(all.join('\n'), 'hidden');
    const out = shown.text.split('\n');
    expect(shown.hidden).toBe(WHOLE + 1 - HEAD - TAIL - 1);
    expect(out.slice(0, HEAD)).toEqual(all.slice(0, HEAD));
    expect(out[HEAD]).toBe(`… ${shown.hidden} hidden …`);
    expect(out[HEAD + 1]).toBe('error: a');
    expect(out.slice(HEAD + 2)).toEqual(all.slice(-TAIL));
  });

  it('keeps at most so many error lines from the middle; the rest count as left out', () => {
    const middle = MAX_HIDDEN_ERRORS + 50;
    // These are 200 + 250 + 1000 lines. The last part is longer than the tail, so all 250 errors
    // fall into the middle of 650, of which 200 are shown and 450 hidden.
    const all = [...lines(HEAD), ...lines(middle, (i) => `error: ${i}`), ...lines(WHOLE)];
    const shown = windowLog(all.join('\n'), 'hidden');
    const out = shown.text.split('\n');
    expect(out.filter((l) => l.startsWith('error:'))).toHaveLength(MAX_HIDDEN_ERRORS);
    expect(shown.hidden).toBe(all.length - HEAD - TAIL - MAX_HIDDEN_ERRORS);
  });
});
