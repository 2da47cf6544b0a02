// Drags: which way a finger that has moved is going, and a handle that one pointer drags up and
// down (the snapping sheet's header, the editor sheets' pull-down).
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from '../hooks.js';
import { TOUCH_SLOP } from './gesture.js';

/**
 * Decides once a finger has moved past the slop whether it drags along `axis` or across it.
 * Gives null while undecided, then true (a drag along the axis) or false (one across it) for good.
 */
export class AxisDrag {
  private decided: boolean | null = null;

  constructor(
    readonly axis: 'x' | 'y',
    readonly startX: number,
    readonly startY: number,
  ) {}

  update(x: number, y: number): boolean | null {
    if (this.decided !== null) return this.decided;
    const dx = Math.abs(x - this.startX);
    const dy = Math.abs(y - this.startY);
    if (dx < TOUCH_SLOP && dy < TOUCH_SLOP) return null;
    this.decided = this.axis === 'x' ? dx > dy : dy > dx;
    return this.decided;
  }
}

interface DragHandleOptions {
  /** Presses that begin on such an element are left alone (a field, a button). */
  ignore?: (target: Element) => boolean;
  /** Whether the handle follows this kind of pointer ("mouse", "touch", "pen"); all by default. */
  follows?: (pointerType: string) => boolean;
  /** The press has gone past the slop, up or down: from now on it drags. */
  onStart?: () => void;
  /**
   * The pointer moved `dy` px (down positive) since the last call; the first call brings the whole
   * way from the press, so what lay under the finger stays under it. `total` is the way from the press.
   */
  onMove: (dy: number, total: number) => void;
  /** The drag is over: `released` when the pointer was lifted, not when the drag was taken away. */
  onEnd: (released: boolean, total: number) => void;
}

type Handler = (e: ReactPointerEvent<Element>) => void;

export interface DragHandlers {
  onPointerDown: Handler;
  onPointerMove: Handler;
  onPointerUp: Handler;
  onPointerCancel: Handler;
  onLostPointerCapture: Handler;
}

interface Press {
  id: number;
  axis: AxisDrag;
  lastY: number;
  dragging: boolean;
}

/**
 * Pointer handlers for an element that a vertical drag moves; spread them onto it. A press becomes a
 * drag once it has gone past the slop along the vertical (a sideways one never does); the handle then
 * holds the pointer until it is lifted or taken away. Until then nothing is taken, so a tap inside
 * stays a tap.
 */
export function useDragHandle(opts: DragHandleOptions): DragHandlers {
  const press = useRef<Press | null>(null);
  const latest = useLatest(opts);

  const end = (e: ReactPointerEvent<Element>, released: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) latest.current.onEnd(released, e.clientY - p.axis.startY);
  };

  return {
    onPointerDown: (e) => {
      const o = latest.current;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (o.follows && !o.follows(e.pointerType)) return;
      if (o.ignore && e.target instanceof Element && o.ignore(e.target)) return;
      // A second finger leaves the first one's drag alone; a press of the same pointer means its
      // last gesture ended unseen (released off the screen).
      if (press.current && press.current.id !== e.pointerId) return;
      press.current = { id: e.pointerId, axis: new AxisDrag('y', e.clientX, e.clientY), lastY: e.clientY, dragging: false };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      if (!p.dragging) {
        const vertical = p.axis.update(e.clientX, e.clientY);
        if (vertical === null) return;
        if (!vertical) {
          press.current = null;
          return;
        }
        p.dragging = true;
        // Under touch the element under the finger holds it; the handle takes it over, so the drag
        // goes on wherever the finger goes.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        latest.current.onStart?.();
        p.lastY = p.axis.startY;
      }
      const dy = e.clientY - p.lastY;
      p.lastY = e.clientY;
      latest.current.onMove(dy, e.clientY - p.axis.startY);
    },
    onPointerUp: (e) => end(e, true),
    onPointerCancel: (e) => end(e, false),
    onLostPointerCapture: (e) => {
      // Only the handle's own capture ending ends the drag: the one the element under the finger
      // gives up when the handle takes the pointer bubbles up here too.
      if (e.target === e.currentTarget) end(e, false);
    },
  };
}

/** A pull down of this far closes an editor sheet, px. */
export const DRAG_CLOSE = 80;

/**
 * The pull-down of the editor sheets (label, field): a drag that starts on the panel itself (not in
 * a field or on a button) moves it down, and a release far enough down dismisses it.
 */
export function usePullDown(onDismiss: () => void): { drag: number; handlers: DragHandlers } {
  const [drag, setDrag] = useState(0);
  const handlers = useDragHandle({
    ignore: (target) => target.closest('input, button') !== null,
    onMove: (_dy, total) => setDrag(Math.max(0, total)),
    onEnd: (released, total) => {
      setDrag(0);
      if (released && total >= DRAG_CLOSE) onDismiss();
    },
  });
  return { drag, handlers };
}
