import { toast } from 'sonner';

/** How long a toast stays, ms. */
export const TOAST_DURATION = 2000;

/** A short message over the current page; "\n" in `text` breaks the line. */
export function showToast(text: string): void {
  toast(String(text), { duration: TOAST_DURATION });
}
