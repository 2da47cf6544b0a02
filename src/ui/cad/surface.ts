import { useLayoutEffect, type RefObject } from 'react';
import { fitCanvas } from './painter.js';
import { useLatest } from '../hooks.js';

type PaintFn = (ctx: CanvasRenderingContext2D, width: number, height: number, canvas: HTMLCanvasElement) => void;

/**
 * Repaints the whole canvas after every render and whenever its box changes size; there is no
 * picture cache, each paint draws everything again.
 */
export function useCanvasPaint(ref: RefObject<HTMLCanvasElement | null>, paint: PaintFn): void {
  const paintRef = useLatest(paint);
  const run = () => {
    const canvas = ref.current;
    if (!canvas) return;
    const fitted = fitCanvas(canvas);
    if (!fitted) return;
    fitted.ctx.save();
    try {
      paintRef.current(fitted.ctx, fitted.width, fitted.height, canvas);
    } finally {
      fitted.ctx.restore();
    }
  };
  useLayoutEffect(run);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => run());
    ro.observe(canvas);
    return () => ro.disconnect();
    // the observer calls the latest paint through paintRef
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}

/** The pointer's position inside the element, in CSS pixels. */
export function localPoint(el: Element, e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/** The move events a pointermove stands for, oldest first (fast drags deliver several at once). */
export function coalesced(e: PointerEvent): PointerEvent[] {
  const list = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return list.length > 0 ? list : [e];
}
