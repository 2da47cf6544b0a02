import { TestRunner } from 'vitest';

/**
 * The time the running test has left, less a little so that a wait which gives up is what the test
 * reports. A wait bounded by it has no window of its own: a loaded machine only makes it wait longer.
 * Outside a test (a hook), 30 s.
 */
export function timeLeft(): number {
  const test = TestRunner.getCurrentTest();
  const start = test?.result?.startTime;
  if (!test || start === undefined) return 30_000;
  return Math.max(1_000, start + test.timeout - Date.now() - 3_000);
}

/**
 * `promise`, or a failure naming `what` once the test's time is nearly out: for a wait that no library
 * bounds (a socket's close, an answer that may never come).
 */
export function within<T>(promise: Promise<T>, what: string, ms = timeLeft()): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up after ${Math.round(ms / 1000)} s waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
