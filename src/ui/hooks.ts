// Hooks the pages share.
import { useEffect, useRef, useState } from 'react';

/** How far the on-screen keyboard covers the bottom of the window, px. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Keeps only the newest of overlapping loads: an older answer that arrives later is dropped. */
export function useLatestLoad(): () => () => boolean {
  const seq = useRef(0);
  return () => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  };
}

/**
 * One action of a management page at a time: a double tap must not open two sheets or dialogs, and
 * a tap while a write is pending is not taken. `working` says that one runs, so the page shows
 * itself busy and disables the buttons that would start another.
 */
export function useBusyGuard(what: string): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const busy = useRef(false);
  const [working, setWorking] = useState(false);
  const exclusive = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    try {
      await action();
    } catch (e) {
      console.error(`${what} failed:`, e);
    } finally {
      busy.current = false;
      setWorking(false);
    }
  };
  return [working, exclusive];
}
