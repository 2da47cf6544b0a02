/*
 * Checks by tables how many digits the quick-code field takes for a given largest id, when digits
 * typed early already form a whole code, and the scan button's name.
 */
import { describe, expect, it } from 'vitest';
import { completeOnAnswer, entryFor, scanLabel, type Entry } from './lightning_model.js';

describe('the quick-code entry', () => {
  it('takes six digits while every id is short, and as many as the longest code has beyond', () => {
    // The rows stand on both sides of the limit: 99999 still gives six digits, 100000 gives seven.
    const table: [number, Entry][] = [
      [0, { length: 6, autoSubmit: 'full' }],
      [99999, { length: 6, autoSubmit: 'full' }],
      [100000, { length: 7, autoSubmit: 'full' }],
      [9999999, { length: 8, autoSubmit: 'full' }],
    ];
    for (const [largest, want] of table) expect([largest, entryFor(largest)]).toEqual([largest, want]);
  });

  it('submits the six digits typed before the answer only when no code is longer', () => {
    // With ids from 100000 on, the answer is false whatever the length, so even the seven digits
    // of 7100003 do not count.
    const table: [number, string, boolean][] = [
      [500, '710003', true],
      [500, '71000', false],
      [100000, '710003', false],
      [100000, '7100003', false],
    ];
    for (const [largest, code, want] of table) expect([largest, code, completeOnAnswer(largest, code)]).toEqual([largest, code, want]);
  });

  it('names the scan button in the language shown', () => {
    expect([scanLabel('zh_CN'), scanLabel('zh'), scanLabel('en')]).toEqual(['扫码', '扫码', 'Scan']);
  });
});
