import { createContext, useContext, useEffect, type ReactNode } from 'react';

// What a page knows of the frame it is shown in. The navigator provides it; the page and the
// widgets drawn in it (the header, the picture preview) read it here, so no widget needs the navigator
// (the layer test refuses a widget that imports app/).

export interface PageInfo {
  key: number;
  arg: unknown;
  route: string;
  isTop: boolean;
  setTitle: (title: string) => void;
  /** Closes this page with `result`, but only while it is the one shown (typed by the route in the navigator's `usePop`). */
  pop: (result?: unknown) => void;
  /** Whether this page is the one shown now (false once it was closed, or while another stands over it). */
  isShown: () => boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

// What the stack does outside any page's frame; the navigator sets it.
interface PageFrame {
  /** Closes the top page with `result`. */
  popTop: (result?: unknown) => void;
  /** Opens a page that is not in the route table. */
  pushPage: (element: ReactNode) => Promise<unknown>;
}

let frame: PageFrame = { popTop: () => {}, pushPage: () => Promise.reject(new Error('no page stack')) };

/** Called once by the navigator's stack. */
export function setPageFrame(stack: PageFrame): void {
  frame = stack;
}

/**
 * Closes the calling page with nothing, but only while it is the one shown: a page that finishes some
 * work after the user already left it must not close the page below. A page closing with a result uses
 * the navigator's `usePop(route)`, which checks it against what that route closes with.
 */
export function useClosePage(): () => void {
  return useContext(PageContext)?.pop ?? frame.popTop;
}

/** Opens `element` as a page of its own over the shown one (the picture preview); resolves as it closes. */
export function pushPage(element: ReactNode): Promise<unknown> {
  return frame.pushPage(element);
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
