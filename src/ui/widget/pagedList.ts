// A list read from the host one page at a time: the first page on load, the next ones as the grid
// asks, and a reload that reads again as many rows as were held, so the user stays where they were.
import { useCallback, useRef, useState } from 'react';
import { testHooksEnabled } from '../platform/automation.js';
import { useLatest } from '../hooks.js';

interface Page<R, C> {
  rows: R[];
  next: C | null;
}

export type FetchPage<R, C> = (after: C | null, limit: number) => Promise<Page<R, C>>;

const PAGE_SIZE = 90;

/** Rows a page asks for: three columns of 30 rows, a few screens. The browser tests may ask for fewer. */
export function pageSize(): number {
  if (testHooksEnabled()) {
    const n = (globalThis as { __kavoPageSize?: unknown }).__kavoPageSize;
    if (typeof n === 'number' && Number.isInteger(n) && n > 0) return n;
  }
  return PAGE_SIZE;
}

/** The largest page the host gives. */
const MAX_PAGE = 500;

/** Reads pages from the start until at least `count` rows are held or the list ends. */
export async function readUpTo<R, C>(fetch: FetchPage<R, C>, count: number): Promise<Page<R, C>> {
  // A reload deep in a long list reads in large pages: fewer calls, the same rows.
  const size = Math.max(pageSize(), Math.min(count, MAX_PAGE));
  const rows: R[] = [];
  let next: C | null = null;
  do {
    const page: Page<R, C> = await fetch(next, size);
    rows.push(...page.rows);
    next = page.next;
  } while (next !== null && rows.length < count);
  return { rows, next };
}

export interface PagedList<R> {
  rows: R[];
  /** False until the first page of the first load has come (or failed). */
  loaded: boolean;
  hasMore: boolean;
  /** Starts the list afresh from its first page. */
  load: () => Promise<void>;
  /** Reads the list again as far as it was held (after a save or a delete). */
  reload: () => Promise<void>;
  /** The next page, when there is one and none is on its way. */
  loadMore: () => void;
}

/**
 * `fetch` is read at the moment each load starts, so it may close over the latest search text and
 * filter. Only the newest load is shown: a page of an older one that comes late is dropped.
 */
export function usePagedList<R, C>(fetch: FetchPage<R, C>, onError: (e: unknown) => void): PagedList<R> {
  const [state, setState] = useState<{ rows: R[]; next: C | null; loaded: boolean }>({ rows: [], next: null, loaded: false });
  const current = useLatest(state);
  const fetchRef = useLatest(fetch);
  const errorRef = useLatest(onError);
  const generation = useRef(0);
  const busy = useRef(false);

  const run = useCallback(
    async (count: number) => {
      const gen = ++generation.current;
      busy.current = false;
      try {
        const page = await readUpTo(fetchRef.current, count);
        if (gen !== generation.current) return;
        const s = { rows: page.rows, next: page.next, loaded: true };
        current.current = s;
        setState(s);
      } catch (e) {
        errorRef.current(e);
        // A failed first load shows the list's empty state rather than a loading one that never ends.
        if (gen === generation.current && !current.current.loaded) setState((s) => ({ ...s, loaded: true }));
      }
    },
    [current, errorRef, fetchRef],
  );

  const load = useCallback(() => run(1), [run]);
  const reload = useCallback(() => run(Math.max(1, current.current.rows.length)), [run, current]);

  const loadMore = useCallback(() => {
    const s = current.current;
    if (busy.current || s.next === null) return;
    busy.current = true;
    const gen = generation.current;
    const after = s.next;
    fetchRef.current(after, pageSize()).then(
      (page) => {
        if (gen !== generation.current) return;
        busy.current = false;
        const cur = current.current;
        if (cur.next !== after) return;
        const n = { rows: [...cur.rows, ...page.rows], next: page.next, loaded: true };
        current.current = n;
        setState(n);
      },
      (e) => {
        if (gen === generation.current) busy.current = false;
        errorRef.current(e);
      },
    );
  }, [current, errorRef, fetchRef]);

  return { rows: state.rows, loaded: state.loaded, hasMore: state.next !== null, load, reload, loadMore };
}
