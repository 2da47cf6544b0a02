import { useCallback, useContext, useEffect, type ReactNode } from 'react';
import { PageContext, stackFrame } from './pageFrame.js';

// What a page and the widgets drawn in it (the header, the picture preview) know of the frame it is shown
// in, so that no widget needs the navigator (the layer test refuses a widget that imports nav/ or app/). The frame
// itself (platform/pageFrame.ts) stays with the stack: what a page closes with is checked by its route in
// the navigator's `usePop`, and nothing here closes a page with a result.

/**
 * Closes the calling page with nothing, but only while it is the one shown: a page that finishes some
 * work after the user already left it must not close the page below. A page closing with a result uses
 * the navigator's `usePop(route)`, which checks it against what that route closes with.
 */
export function useClosePage(): () => void {
  const pop = useContext(PageContext)?.pop;
  // Whatever it is called with (an event, when handed straight to onClick) is not a result.
  return useCallback(() => (pop ? pop() : stackFrame().popTop()), [pop]);
}

/** Opens `element` as a page of its own over the shown one (the picture preview); resolves as it closes. */
export function pushPage(element: ReactNode): Promise<unknown> {
  return stackFrame().pushPage(element);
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

/** The key of the calling page, which what it holds is owned by; none outside any page. */
export function usePageKey(): number | undefined {
  return useContext(PageContext)?.key;
}
