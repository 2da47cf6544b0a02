// A finger on the snapping sheet's content, told apart per gesture once it has moved past the slop:
// either the sheet takes it or the browser keeps it (a scroll of the list, a sideways move). Until
// then nothing is taken, so a tap on a tile stays a tap and a hold a long press.
import { useEffect, type RefObject } from 'react';
import { useLatest } from '../hooks.js';
import type { SheetDrag } from '../rules/snapping_sheet_model.js';
import { AxisDrag } from './drag.js';

/** One finger on the content, followed through touch events. */
interface ContentTouch {
  id: number;
  axis: AxisDrag;
  /** Undecided, the sheet's, or left to the browser (a scroll of the list, a sideways move). */
  mode: 'undecided' | 'sheet' | 'browser';
  lastY: number;
  drag: SheetDrag;
}

interface ContentTouchOptions {
  /** Who follows a finger that has gone past the slop, along the vertical or not, down or up. */
  owner(vertical: boolean, down: boolean): 'sheet' | 'browser';
  /** A new finger is down. */
  onPress(): void;
  /** The sheet has taken the finger. */
  onTake(): void;
  /** The finger moved `dy` px (down positive) while the sheet has it. */
  onMove(drag: SheetDrag, dy: number): void;
  /** The sheet lets go of the finger: it was lifted, or a second one came down. */
  onRelease(drag: SheetDrag): void;
}

/**
 * Follows the fingers on `content` (while `shown`, when it is there). The listeners are the element's
 * own: one that may cancel a move keeps the browser from scrolling once the sheet has the finger (a
 * React touch listener cannot, it is passive).
 */
export function useContentTouch(content: RefObject<HTMLElement | null>, shown: boolean, opts: ContentTouchOptions): void {
  const latest = useLatest(opts);
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let t: ContentTouch | null = null;
    const find = (list: TouchList, id: number) => Array.from(list).find((x) => x.identifier === id);
    const onStart = (e: TouchEvent) => {
      if (t || e.touches.length !== 1) {
        // a second finger: the sheet lets go where it is
        if (t?.mode === 'sheet') latest.current.onRelease(t.drag);
        if (t) t = { ...t, mode: 'browser' };
        return;
      }
      const p = e.changedTouches[0]!;
      latest.current.onPress();
      t = {
        id: p.identifier,
        axis: new AxisDrag('y', p.clientX, p.clientY),
        mode: 'undecided',
        lastY: p.clientY,
        drag: { movedSheet: false, direction: 0, fromContent: true },
      };
    };
    const onMove = (e: TouchEvent) => {
      if (!t) return;
      const p = find(e.changedTouches, t.id);
      if (!p) return;
      if (t.mode === 'undecided') {
        const vertical = t.axis.update(p.clientX, p.clientY);
        if (vertical === null) return;
        t.mode = latest.current.owner(vertical, p.clientY > t.axis.startY);
        if (t.mode === 'sheet') latest.current.onTake();
      }
      if (t.mode !== 'sheet') return;
      if (e.cancelable) e.preventDefault();
      const dy = p.clientY - t.lastY;
      t.lastY = p.clientY;
      latest.current.onMove(t.drag, dy);
    };
    const onEnd = (e: TouchEvent) => {
      if (!t || !find(e.changedTouches, t.id)) return;
      const was = t;
      t = null;
      if (was.mode === 'sheet') latest.current.onRelease(was.drag);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [shown, content, latest]);
}
