// Tap and long press recognition, shared by everything in the app a finger presses (drags: drag.ts).
import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from '../hooks.js';

/** How long a finger (or the mouse button) stays down before a press counts as a long press, ms. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander, px, before a press becomes a drag (and so no tap or long press). */
export const TOUCH_SLOP = 8;

// ---- the release that ends a long press ----
//
// A long press usually opens something (a confirmation, edit mode) while the finger is still down.
// The finger's release must not reach it: under touch the browser turns the release into a click on
// whatever now lies under the finger, which would dismiss the dialog or press its confirm button.
// So from a long press until the release, and for one click right after it, clicks go nowhere.

let releasePending = false;
let swallowUntil = 0;
let installed = false;
const CLICK_AFTER_RELEASE_MS = 700;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener(
    'pointerdown',
    () => {
      // a new press: its own click is a real one
      releasePending = false;
      swallowUntil = 0;
    },
    true,
  );
  window.addEventListener(
    'pointerup',
    () => {
      if (!releasePending) return;
      releasePending = false;
      swallowUntil = performance.now() + CLICK_AFTER_RELEASE_MS;
    },
    true,
  );
  window.addEventListener(
    'pointercancel',
    () => {
      releasePending = false;
    },
    true,
  );
  window.addEventListener(
    'click',
    (e) => {
      if (!releasePending && performance.now() >= swallowUntil) return;
      swallowUntil = 0;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener(
    'contextmenu',
    (e) => {
      // the browser's own long press on the same finger: no menu, no text selection
      if (releasePending) e.preventDefault();
    },
    true,
  );
}

/** The finger that is down now has made a long press: its release (and the click it makes) reaches nothing. */
export function swallowRelease(): void {
  install();
  releasePending = true;
  swallowUntil = 0;
}

// ---- press recognition ----

interface Down {
  id: number;
  x: number;
  y: number;
}

/**
 * Tells a tap from a long press for one press at a time. Several pressables may share one
 * tracker, so that something else taking the finger (a sheet drag) can cancel the press.
 */
export class PressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private down: Down | null = null;

  /** A finger or the main mouse button went down; `onLongPress` runs once it has stayed put long enough. */
  begin(e: { pointerId: number; clientX: number; clientY: number }, onLongPress: () => void): void {
    this.cancel();
    this.down = { id: e.pointerId, x: e.clientX, y: e.clientY };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.down = null;
      swallowRelease();
      onLongPress();
    }, LONG_PRESS_MS);
  }

  /** The finger moved: past the slop the press is a drag, no longer a long press. */
  move(e: { pointerId: number; clientX: number; clientY: number }): void {
    const d = this.down;
    if (d && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TOUCH_SLOP) this.cancel();
  }

  /** Stops the press from becoming a long press (a release, a cancel, a drag elsewhere). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.down = null;
  }

  /** Whether a press is under way that has not yet become a long press. */
  get pending(): boolean {
    return this.timer !== null;
  }
}

interface PressOptions {
  /** A tap (and Enter or Space on the focused control: anything that clicks it). */
  onTap?: () => void;
  onLongPress?: () => void;
  /** Shares a tracker with other pressables; by default each has its own. */
  tracker?: PressTracker;
  /** The context-menu key or a right click counts as a long press as well. */
  contextMenuLongPress?: boolean;
}

interface PressHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: ReactMouseEvent) => void;
  onClick: () => void;
}

/** Pointer handlers for a control with a tap and a long press; spread them onto it. */
export function usePress(opts: PressOptions): PressHandlers {
  const own = useRef<PressTracker | null>(null);
  if (!own.current) own.current = new PressTracker();
  const tracker = opts.tracker ?? own.current;
  const latest = useLatest(opts);
  const end = () => tracker.cancel();
  return {
    onPointerDown: (e) => {
      if (!latest.current.onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
      tracker.begin(e, () => latest.current.onLongPress?.());
    },
    onPointerMove: (e) => tracker.move(e),
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onContextMenu: (e) => {
      e.preventDefault();
      const o = latest.current;
      // a finger's own long press: the timer has fired or is about to
      if (!o.contextMenuLongPress || !o.onLongPress || tracker.pending || releasePending) return;
      o.onLongPress();
    },
    // the click that ends a long press never gets here (see swallowRelease)
    onClick: () => latest.current.onTap?.(),
  };
}
