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
 * `promise`, or a failure naming `what` when it has not settled while the test may run: a wait on an
 * event, a child process or a socket that never comes then says what it waited for.
 */
export async function within<T>(promise: Promise<T>, what: string, timeout = timeLeft()): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
