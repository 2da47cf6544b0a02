import { useCallback } from 'react';
import { toast } from 'sonner';
import { useIsShown } from './pageContext.js';

/** How long a toast stays, ms. */
const TOAST_DURATION = 2000;

/** A short message over the current page; "\n" in `text` breaks the line. */
export function showToast(text: string): void {
  toast(String(text), { duration: TOAST_DURATION });
}

/**
 * `showToast` for the calling page: a message that comes after the user left the page (a late answer)
 * is not shown over another one.
 */
export function usePageToast(): (text: string) => void {
  const isShown = useIsShown();
  return useCallback(
    (text: string) => {
      if (isShown()) showToast(text);
    },
    [isShown],
  );
}
