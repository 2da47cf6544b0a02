/*
 * Runs submitPin on one table of states and entries, covering both rounds of a new PIN. Each row
 * compares the whole step, so the state it carries on is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { initialLockSetState, submitPin, type LockSetState, type LockSetStep } from './lock_set_model.js';

describe('entering a new PIN', () => {
  const start = initialLockSetState();
  // The leftover code '12' shows that submitPin judges the entry passed in, not the state's code;
  // a mismatch must clear it to equal start again.
  const repeating: LockSetState = { ...start, second: true, first: '1234', code: '12' };

  it('takes four digits, twice alike, and nothing else', () => {
    // The storing row enters the matching PIN, so only the storing flag can make it ignored.
    const table: [string, LockSetState, string, LockSetStep][] = [
      ['first entry', { ...start, code: '1234' }, '1234', { kind: 'repeat', next: { ...start, second: true, first: '1234', code: '' } }],
      ['too short', start, '123', { kind: 'ignore' }],
      ['too long', start, '12345', { kind: 'ignore' }],
      ['not digits', start, '12a4', { kind: 'ignore' }],
      ['spaces around', start, ' 1234', { kind: 'ignore' }],
      ['second alike', repeating, '1234', { kind: 'store', pin: '1234' }],
      ['second differs', repeating, '4321', { kind: 'mismatch', next: start }],
      ['short second', repeating, '12', { kind: 'ignore' }],
      ['while storing', { ...repeating, storing: true }, '1234', { kind: 'ignore' }],
    ];
    for (const [what, s, entered, want] of table) expect([what, submitPin(s, entered)]).toEqual([what, want]);
  });
});
