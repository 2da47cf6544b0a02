// A one-line box's hint that is wider than the box is drawn smaller until it fits, down to a floor;
// the box's own text keeps its size.
import { useLayoutEffect, type RefObject } from 'react';

/** Below this share of the box's text size a hint would be too small to read; past it, it is cut. */
const FLOOR = 0.6;

let measure: CanvasRenderingContext2D | null = null;

/** The share of its text size at which `input`'s hint fits its box, 1 when it fits already. */
function hintScale(input: HTMLInputElement): number {
  if (!input.placeholder) return 1;
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) return 1;
  const cs = getComputedStyle(input);
  const inner = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
  if (inner <= 0) return 1;
  measure.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  const width = measure.measureText(input.placeholder).width;
  // a little under the exact share, so that rounding in the drawing never cuts the last letter
  return width <= inner ? 1 : Math.max(FLOOR, Math.floor((inner / width) * 100) / 100 - 0.01);
}

/** Keeps the hint of the input behind `ref` fitted to its box as the box's width or the hint changes. */
export function useHintFit(ref: RefObject<HTMLInputElement | null>, hint: string): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    const fit = () => input.style.setProperty('--hint-fit-scale', String(hintScale(input)));
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(input);
    return () => watch.disconnect();
  }, [ref, hint]);
}
