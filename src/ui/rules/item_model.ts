// The items tab's state and its changes, as plain values: the search text, the filter, and the key
// that takes the grid back to its top.

export interface ItemTabState {
  /** The search field's text; every load reads it as it stands. */
  search: string;
  labels: number[];
  clazzId: number | null;
  /** Bumped by every load that starts the list afresh, to take the grid back to its top. */
  resetKey: number;
}

export function initialItemTabState(): ItemTabState {
  return { search: '', labels: [], clazzId: null, resetKey: 0 };
}

/** Whether a filter narrows the list (its button shows it in colour). */
export function filterSet(s: Pick<ItemTabState, 'labels' | 'clazzId'>): boolean {
  return s.labels.length > 0 || s.clazzId !== null;
}

/**
 * The filter page's answer taken whole: its labels (none when it holds no list) and its class. Null when
 * it answered nothing (back without done), which keeps the filter as it was.
 */
export function withFilterResult(s: ItemTabState, r: unknown): ItemTabState | null {
  if (r === undefined || r === null || typeof r !== 'object') return null;
  const f = r as { labels?: unknown; clazz_id?: number | null };
  return { ...s, labels: Array.isArray(f.labels) ? [...(f.labels as number[])] : [], clazzId: f.clazz_id ?? null };
}
