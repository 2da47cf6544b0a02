// The steps several screens share: plain functions over the state and the calls they are handed
// (no React, no host), as each screen's own steps are.
import type { LatestLoad, Store } from './hooks.js';
import { reorderedList } from './rules/reorder_rules.js';

/**
 * A load under `startLoad`: `show` gets what `read` answers unless a newer load has started meanwhile;
 * a failure is logged as `what` failed, and the shown state stays as it was.
 */
export async function loadNewest<T>(startLoad: LatestLoad, what: string, { read, show }: { read: () => Promise<T>; show: (answer: T) => void }): Promise<void> {
  const isLatest = startLoad();
  try {
    const answer = await read();
    if (isLatest()) show(answer);
  } catch (e) {
    console.error(`${what} failed:`, e);
  }
}

/** The names of the fields of `S` that hold a list. */
type ListField<S> = { [K in keyof S]: S[K] extends readonly unknown[] ? K : never }[keyof S];

/**
 * A management page's drop: the rows of `st`'s `field` show in their new order at once, `write` stores
 * it, and `reload` reads the stored order back, also after a failed write.
 */
export async function reorderStored<S, K extends ListField<S>>(
  st: Store<S>,
  field: K,
  oldIndex: number,
  newIndex: number,
  { write, reload }: { write: (moved: S[K]) => Promise<unknown>; reload: () => unknown },
): Promise<void> {
  const moved = reorderedList(st.get()[field] as readonly unknown[], oldIndex, newIndex) as S[K];
  st.update((s) => ({ ...s, [field]: moved }));
  try {
    await write(moved);
  } finally {
    void reload();
  }
}
