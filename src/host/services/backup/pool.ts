// The pictures of a job move a few at once, their log lines still in list order.

/** How many files move at once. */
const TRANSFERS = 4;

/**
 * Runs `fn` for every index in order, a few at once. `fn` logs its line before its first await, so
 * the lines come in list order. After the first failure no new index starts; the ones under way
 * finish, and the failure is raised.
 */
export async function inPool(n: number, fn: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { e: unknown } | null = null;
  const worker = async () => {
    while (!failure && next < n) {
      const i = next++;
      try {
        await fn(i);
      } catch (e) {
        failure ??= { e };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(TRANSFERS, n) }, worker));
  if (failure) throw (failure as { e: unknown }).e;
}
