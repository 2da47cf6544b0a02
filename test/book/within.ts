import { timeLeft } from '../helpers/deadline.js';

/**
 * A call that must answer while the test may still run: past that, the test fails naming what it
 * waited for rather than by its own time-out.
 */
export async function within<T>(what: string, call: Promise<T>): Promise<T> {
  const ms = timeLeft();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}
