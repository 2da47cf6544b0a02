import { createContext, useContext, useEffect } from 'react';

// What a page knows of the frame it is shown in. The navigator provides it; the page and the
// widgets drawn in it (the header, the picture preview) read it here, so no widget needs the navigator.

export interface PageInfo {
  key: number;
  arg: unknown;
  route: string;
  isTop: boolean;
  setTitle: (title: string) => void;
  /** Closes this page with `result`, but only while it is the one shown. */
  pop: (result?: unknown) => void;
  /** Whether this page is the one shown now (false once it was closed, or while another stands over it). */
  isShown: () => boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

// Outside any page a pop closes the top page; the navigator sets how.
let popTop: (result?: unknown) => void = () => {};

/** Called once by the navigator with its own pop. */
export function setPopTop(pop: (result?: unknown) => void): void {
  popTop = pop;
}

/**
 * Closes the calling page with `result`, but only while it is the one shown: a page that
 * finishes some work after the user already left it must not close the page below.
 */
export function usePop(): (result?: unknown) => void {
  return useContext(PageContext)?.pop ?? popTop;
}

/**
 * Whether the calling page is the one shown, asked at the time of the call: the steps of a page ask it
 * after a wait, when the user may have gone back. Outside any page, always.
 */
export function useIsShown(): () => boolean {
  return useContext(PageContext)?.isShown ?? alwaysShown;
}

const alwaysShown = () => true;

/** Whether the calling page is the one shown (pages below the top stay mounted, hidden). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/** Gives the calling page its accessible name (the header does this for pages that have one). */
export function usePageTitle(title: string): void {
  const page = useContext(PageContext);
  const setTitle = page?.setTitle;
  useEffect(() => {
    setTitle?.(title);
  }, [setTitle, title]);
}
