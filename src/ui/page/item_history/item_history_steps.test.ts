/*
 * Runs the history read against a fake host and collects what it hands to its callback, covering
 * an answer, a failed read and a missing id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedCalls } from '../../../../test/helpers/steps.js';
import { loadHistory, type ItemHistoryHost } from './item_history_steps.js';

// The step reports the failure it swallows; a test makes it fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

const entry = { id: 1, item_id: 3, timestamp: '2026-01-02 10:00:00', label_log: '', field_log: '' };

describe('reading the change history', () => {
  // `shown` holds one element per callback call: [[entry]] is a single call with a one-entry list,
  // and [] means the callback never ran, which is what leaves a page's old list in place. The log
  // tells the two empty cases apart, as the failed read was still attempted.
  it.each([
    { what: 'shows what the host answers', id: 3, fail: undefined, log: ['db.queryItemHistory [3]'], shown: [[entry]] },
    { what: 'shows nothing new when the read fails', id: 3, fail: 'db.queryItemHistory', log: ['db.queryItemHistory [3]'], shown: [] },
    { what: 'reads nothing without an item', id: undefined, fail: undefined, log: [], shown: [] },
  ])('$what', async ({ id, fail, log: want, shown: wantShown }) => {
    const { call, log } = recordedCalls({ 'db.queryItemHistory': [entry] }, { fail, withArgs: true });
    const host = { db: { queryItemHistory: call('db.queryItemHistory') } } as unknown as ItemHistoryHost;
    const shown: unknown[] = [];
    await loadHistory(host, id, (l) => shown.push(l));
    expect(log).toEqual(want);
    expect(shown).toEqual(wantShown);
  });
});
