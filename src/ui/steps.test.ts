/*
 * Runs `loadNewest` with overlapping loads: one is held open while a newer one finishes, then a
 * third rejects. They share one `startLoad`, which decides whose answer may reach `shown`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestLoads } from '../../test/helpers/steps.js';
import { loadNewest } from './steps.js';

afterEach(() => {
  vi.restoreAllMocks();
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loadNewest', () => {
  it('shows an answer only while its load is the newest, and logs a failure leaving the shown state', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const startLoad = latestLoads();
    const shown: string[] = [];
    const gate = deferred();
    // Not awaited, so this read is still pending when the newer load starts and shows its answer;
    // the gate then releases it too late to be shown.
    const older = loadNewest(startLoad, 'reading the old', { read: () => gate.promise.then(() => 'old'), show: (a) => shown.push(a) });
    await loadNewest(startLoad, 'reading the new', { read: async () => 'new', show: (a) => shown.push(a) });
    gate.resolve();
    await older;
    expect(shown).toEqual(['new']);
    await loadNewest(startLoad, 'reading the broken', { read: () => Promise.reject(new Error('gone')), show: (a) => shown.push(a) });
    expect(shown).toEqual(['new']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['reading the broken failed:']);
  });
});
