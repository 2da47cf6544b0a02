// The pull-down of the editor sheets (label, field): a drag that starts on the panel itself (not in
// the field or on a button) moves it down, and a release far enough down dismisses it.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** A downward drag of this far closes the sheet, px. */
export const DRAG_CLOSE = 80;

type Handler = (e: ReactPointerEvent<HTMLDivElement>) => void;

/** How far the sheet is pulled down now, and the pointer handlers its panel takes. */
export function useSheetDrag(onDismiss: () => void): {
  drag: number;
  handlers: { onPointerDown: Handler; onPointerMove: Handler; onPointerUp: Handler; onPointerCancel: Handler };
} {
  const [drag, setDrag] = useState(0);
  const dragFrom = useRef<{ id: number; y: number } | null>(null);
  const onPointerDown: Handler = (e) => {
    if ((e.target as HTMLElement).closest('input, button')) return;
    dragFrom.current = { id: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove: Handler = (e) => {
    if (dragFrom.current?.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - dragFrom.current.y));
  };
  const onPointerEnd: Handler = (e) => {
    if (dragFrom.current?.id !== e.pointerId) return;
    const moved = e.clientY - dragFrom.current.y;
    dragFrom.current = null;
    setDrag(0);
    if (e.type === 'pointerup' && moved >= DRAG_CLOSE) onDismiss();
  };
  return { drag, handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd } };
}
