// Hooks the pages share.
import { useEffect, useReducer, useRef, useState, type EffectCallback } from 'react';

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

/** Starts a load; the check it gives says whether that load is still the newest one started. */
export interface LatestLoad {
  (): () => boolean;
  /** The check for the newest load already started, for work that belongs to it (its next page). */
  current(): () => boolean;
}

/** Keeps only the newest of overlapping loads: an older answer that arrives later is dropped. */
export function useLatestLoad(): LatestLoad {
  const [latest] = useState(() => {
    let seq = 0;
    const start = (() => {
      const mine = ++seq;
      return () => mine === seq;
    }) as LatestLoad;
    start.current = () => {
      const mine = seq;
      return () => mine === seq;
    };
    return start;
  });
  return latest;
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

/**
 * Runs `start` once, after the first draw: a page's or a tab's first load, which later ones follow from
 * its actions and listeners. It sees that draw's values, so it hands on only what stays (the store, the
 * proxies, refs); what it returns is run when the part goes.
 */
export function useOnOpen(start: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, by design
  useEffect(start, []);
}

/** Whether the calling part is still drawn, asked at the time of the call: a step that waited asks it before it shows anything. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [ask] = useState(() => () => mounted.current);
  return ask;
}

/** A ref that holds the value of the latest render, for callbacks and effects that outlive it. */
export function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** A page's state in one copy: its steps read it fresh after every wait, and each change redraws the page. */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  update(change: (s: T) => T): void;
}

/**
 * Holds a page's state for its steps. The render gets the state as it is now; the store is the same
 * object across renders, so a step that waited reads what the user changed meanwhile, not what it
 * started with.
 */
export function useStore<T>(initial: () => T): [T, Store<T>] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [store] = useState<Store<T>>(() => {
    let current = initial();
    const set = (next: T) => {
      current = next;
      redraw();
    };
    return { get: () => current, set, update: (change) => set(change(current)) };
  });
  return [store.get(), store];
}
