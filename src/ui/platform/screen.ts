import { useSyncExternalStore } from 'react';

// Everything is laid out in units of a 414×896 phone and scaled to the window, so a
// browser font or zoom setting never reflows a page: sizes are px from sw()/sh().
const DESIGN_WIDTH = 414;
const DESIGN_HEIGHT = 896;

// A window at most this wide for its height is a phone or a tablet held upright:
// the app fills it. A wider one (a desktop) gets a phone-sized column instead.
const PORTRAIT_RATIO = 0.75;

interface ScreenSize {
  /** Width of the app's column, px. */
  width: number;
  /** Height the height scale is taken from, px (the tallest seen at this width). */
  height: number;
}

/**
 * The column the app lives in, for a window of `winWidth` by `winHeight` whose tallest
 * height at that width was `tallest`. A phone keeps the tallest height (its keyboard
 * shortens the window for a while); a desktop window has no such keyboard and follows
 * its height as it is.
 */
export function columnFor(winWidth: number, tallest: number, winHeight: number = tallest): ScreenSize {
  const phone = winWidth <= tallest * PORTRAIT_RATIO;
  const width = phone ? winWidth : Math.min(winWidth, DESIGN_WIDTH);
  return { width: Math.max(1, width), height: Math.max(1, phone ? tallest : winHeight) };
}

// An on-screen keyboard shortens the window but must not shrink every height on the
// page, so on a phone the height scale follows the tallest window seen at the current width.
const tallestAtWidth = new Map<number, number>();
let current: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
let version = 0;
const listeners = new Set<() => void>();

function measure(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const w = Math.round(window.innerWidth) || DESIGN_WIDTH;
  const h = Math.round(window.innerHeight) || DESIGN_HEIGHT;
  const tallest = Math.max(h, tallestAtWidth.get(w) ?? 0);
  tallestAtWidth.set(w, tallest);
  return columnFor(w, tallest, h);
}

function update(): void {
  const next = measure();
  if (next.width === current.width && next.height === current.height) return;
  current = next;
  version++;
  for (const l of [...listeners]) l();
}

let installed = false;
/** Starts following the window's size; called once by the root. */
export function installScreen(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  current = measure();
  window.addEventListener('resize', update);
  window.addEventListener('orientationchange', update);
}

/** A width or font size of `n` design units, in px. */
export function sw(n: number): number {
  return (n * current.width) / DESIGN_WIDTH;
}

/** A height of `n` design units, in px. */
export function sh(n: number): number {
  return (n * current.height) / DESIGN_HEIGHT;
}

export function screenSize(): ScreenSize {
  return current;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Re-renders the caller whenever the scale changes; gives the current column size. */
export function useScreen(): ScreenSize & { version: number } {
  const v = useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  return { ...current, version: v };
}
