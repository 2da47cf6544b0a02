import { useSyncExternalStore } from 'react';

// The modal loading indicator: every show adds one, closeAll closes them all.
// While any is shown the page underneath takes no taps.
let shown = 0;
let status: string | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export const Loading = {
  show(text?: string): void {
    shown++;
    status = text;
    emit();
  },
  closeAll(): void {
    if (shown === 0) return;
    shown = 0;
    status = undefined;
    emit();
  },
  /** How many indicators are shown. */
  get count(): number {
    return shown;
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The shown count and the latest status text, re-rendering on change. */
export function useLoading(): { count: number; status: string | undefined } {
  const count = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  return { count, status };
}
