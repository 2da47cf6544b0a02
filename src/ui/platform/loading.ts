import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageKey } from './pageContext.js';

// The modal loading indicator: every show adds one, closeAll closes them all.
// While any is shown the page underneath takes no taps.
//
// A wait belongs to whoever made it: a page's holds end when that page leaves the stack, so a
// request still under way when the user goes back holds no other page (the navigator ends them).

interface Hold {
  /** The page key that made it; 0 for the app itself. */
  owner: number;
  text: string | undefined;
}

let holds: Hold[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function remove(keep: (h: Hold) => boolean): void {
  const left = holds.filter(keep);
  if (left.length === holds.length) return;
  holds = left;
  emit();
}

function add(owner: number, text?: string): void {
  holds = [...holds, { owner, text }];
  emit();
}

export const Loading = {
  /** Shows one indicator of the app's own (no page owns it). */
  show(text?: string): void {
    add(0, text);
  },
  /** Closes every shown indicator, whoever made it. */
  closeAll(): void {
    remove(() => false);
  },
  /** Ends the holds page `key` made; called as that page leaves the stack. */
  releasePage(key: number): void {
    remove((h) => h.owner !== key);
  },
  /** How many indicators are shown. */
  get count(): number {
    return holds.length;
  },
};

/** The indicator as a page's steps use it: shown for that page, closed with it. */
export interface PageLoading {
  show(text?: string): void;
  /** Closes every indicator this page shows. */
  closeAll(): void;
}

// Components drawn outside any page own their holds under keys of their own, below 0.
let nextLoose = -1;

/** The loading indicator bound to the calling page: its holds end when the page is closed or unmounted. */
export function usePageLoading(): PageLoading {
  const pageKey = usePageKey();
  const [owner] = useState(() => pageKey ?? nextLoose--);
  const [handle] = useState<PageLoading>(() => ({
    show: (text) => add(owner, text),
    closeAll: () => Loading.releasePage(owner),
  }));
  useEffect(() => () => Loading.releasePage(owner), [owner]);
  return handle;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getHolds = () => holds;

/** The shown count and the latest status text, re-rendering on change. */
export function useLoading(): { count: number; status: string | undefined } {
  const shown = useSyncExternalStore(subscribe, getHolds, getHolds);
  return { count: shown.length, status: shown.at(-1)?.text };
}
