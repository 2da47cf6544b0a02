// Pure geometry of the floor-plan views: hit tests, the 10-unit step, corner resizing,
// restacking, the thumbnail's fit rule. No DOM here, so all of it is unit-tested directly.
// The views read and edit rectangles of the stored form (`XRectJson`; an `XRect` is one).
import { roundHalfAway, writeReal, type XRectJson } from '../../common/cad/index.js';

export interface Point {
  x: number;
  y: number;
}

/** Corner codes of the resize handles. */
const CORNER_TOP_LEFT = 0;
const CORNER_TOP_RIGHT = 1;
const CORNER_BOTTOM_LEFT = 2;
const CORNER_BOTTOM_RIGHT = 3;

const STEP = 10;
const MIN_SIDE = 20;
const HANDLE_HALF = 10;

/** Half-open box test: left ≤ px < right, top ≤ py < bottom. */
function inBox(p: Point, left: number, top: number, width: number, height: number): boolean {
  return left <= p.x && p.x < left + width && top <= p.y && p.y < top + height;
}

/** The selected rectangle: the last one in the list with that uuid. */
export function findSelectRect<R extends XRectJson>(rects: readonly R[], selectedUuid: string | null): R | null {
  if (selectedUuid == null) return null;
  for (let i = rects.length - 1; i >= 0; i--) if (rects[i].uuid === selectedUuid) return rects[i];
  return null;
}

/**
 * Which corner handle of the selected rectangle holds the point, if any.
 * The boxes are 20×20 centred on the corners and tested top-left, bottom-left, top-right, bottom-right.
 */
export function judgeIsAdjust(rects: readonly XRectJson[], selectedUuid: string | null, p: Point): number | null {
  const r = findSelectRect(rects, selectedUuid);
  if (!r) return null;
  const corners: [number, number, number][] = [
    [r.x, r.y, CORNER_TOP_LEFT],
    [r.x, r.y + r.h, CORNER_BOTTOM_LEFT],
    [r.x + r.w, r.y, CORNER_TOP_RIGHT],
    [r.x + r.w, r.y + r.h, CORNER_BOTTOM_RIGHT],
  ];
  for (const [cx, cy, code] of corners) {
    if (inBox(p, cx - HANDLE_HALF, cy - HANDLE_HALF, 2 * HANDLE_HALF, 2 * HANDLE_HALF)) return code;
  }
  return null;
}

/** The topmost rectangle holding the point (any type), by its uuid. */
export function judgeIsSelect(rects: readonly XRectJson[], p: Point): string | null {
  for (let i = rects.length - 1; i >= 0; i--) {
    const r = rects[i];
    if (inBox(p, r.x, r.y, r.w, r.h)) return r.uuid;
  }
  return null;
}

/** The preview's hit test: the topmost space area (any type but 0) holding the point. */
export function judgeIsSelectArea(rects: readonly XRectJson[], p: Point): string | null {
  for (let i = rects.length - 1; i >= 0; i--) {
    const r = rects[i];
    if (r.type === 0) continue;
    if (inBox(p, r.x, r.y, r.w, r.h)) return r.uuid;
  }
  return null;
}

/**
 * One axis of the step quantiser: adds the movement to the running sum and gives the step
 * (±10 once the sum reaches 10 in size, the excess dropped) and the sum to keep.
 */
export function quantise(sum: number, delta: number): { step: number; sum: number } {
  const acc = sum + delta;
  if (Math.abs(acc) >= STEP) return { step: acc > 0 ? STEP : -STEP, sum: 0 };
  return { step: 0, sum: acc };
}

/** Drags a corner of the rectangle by one step; a side that would fall below 20 keeps its old edge. */
export function resizeByCorner(r: XRectJson, corner: number, dx: number, dy: number): void {
  const { x, y, w, h } = r;
  switch (corner) {
    case CORNER_BOTTOM_RIGHT:
      r.w = w + dx;
      r.h = h + dy;
      break;
    case CORNER_TOP_LEFT:
      r.w = w - dx;
      r.h = h - dy;
      r.x = x + dx;
      r.y = y + dy;
      break;
    case CORNER_BOTTOM_LEFT:
      r.w = w - dx;
      r.h = h + dy;
      r.x = x + dx;
      break;
    case CORNER_TOP_RIGHT:
      r.w = w + dx;
      r.h = h - dy;
      r.y = y + dy;
      break;
  }
  if (r.w < MIN_SIDE) {
    r.w = w;
    r.x = x;
  }
  if (r.h < MIN_SIDE) {
    r.h = h;
    r.y = y;
  }
}

/** The editor's move: pans everything, moves the selected rectangle, or resizes it by a corner. */
export function handleMove(rects: XRectJson[], selectedUuid: string | null, adjustCorner: number | null, dx: number, dy: number): void {
  if (adjustCorner == null) {
    if (selectedUuid == null) {
      for (const r of rects) {
        r.x += dx;
        r.y += dy;
      }
      return;
    }
    const r = findSelectRect(rects, selectedUuid);
    if (r) {
      r.x += dx;
      r.y += dy;
    }
    return;
  }
  const r = findSelectRect(rects, selectedUuid);
  if (r) resizeByCorner(r, adjustCorner, dx, dy);
}

/** Moves the selected rectangle to the end of the list (drawn last, hit first). */
export function toTop(rects: XRectJson[], selectedUuid: string | null): void {
  const r = findSelectRect(rects, selectedUuid);
  if (!r) return;
  rects.splice(rects.lastIndexOf(r), 1);
  rects.push(r);
}

/** Moves the selected rectangle to the start of the list (drawn first). */
export function toBottom(rects: XRectJson[], selectedUuid: string | null): void {
  const r = findSelectRect(rects, selectedUuid);
  if (!r) return;
  rects.splice(rects.lastIndexOf(r), 1);
  rects.unshift(r);
}

/** Removes the selected rectangle. */
export function removeRect(rects: XRectJson[], selectedUuid: string | null): void {
  const r = findSelectRect(rects, selectedUuid);
  if (r) rects.splice(rects.lastIndexOf(r), 1);
}

/** Name of a new space area: the catalogue word and the count of rectangles after adding it. */
export function newAreaName(word: string, rectCount: number): string {
  return `${word}${rectCount + 1}`;
}

let lastUuid = 0;

/**
 * A uuid for a new rectangle: the current millisecond time, moved on past any uuid issued before
 * or already in the drawing, so two quick additions never share one.
 */
export function newUuid(rects: readonly XRectJson[], now: number = Date.now()): string {
  let t = Math.max(Math.trunc(now), lastUuid + 1);
  const taken = new Set(rects.map((r) => r.uuid));
  while (taken.has(String(t))) t++;
  lastUuid = t;
  return String(t);
}

/** The toolbar's size text of the selected rectangle, unrounded. */
export function sizeText(r: XRectJson): string {
  return `w:${writeReal(r.w)},h:${writeReal(r.h)}`;
}

/** The rectangle as the editor and the preview draw it: rounded position, right = L + rounded w. */
export function drawnRect(r: XRectJson): { left: number; top: number; right: number; bottom: number } {
  const left = roundHalfAway(r.x);
  const top = roundHalfAway(r.y);
  return { left, top, right: left + roundHalfAway(r.w), bottom: top + roundHalfAway(r.h) };
}

interface Fit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

/**
 * The thumbnail's fit: the bounds of all rectangles together with the square (100,100)–(101,101),
 * scaled so that they take 90% of the box along the tighter direction, centred.
 */
export function genScale(rects: readonly Pick<XRectJson, 'x' | 'y' | 'w' | 'h'>[], width: number, height: number): Fit {
  let left = 100;
  let top = 100;
  let right = 101;
  let bottom = 101;
  for (const r of rects) {
    left = Math.min(left, r.x);
    top = Math.min(top, r.y);
    right = Math.max(right, r.x + r.w);
    bottom = Math.max(bottom, r.y + r.h);
  }
  const bw = right - left;
  const bh = bottom - top;
  const scale = 0.9 * Math.min(height / bh, width / bw);
  return {
    scale,
    offsetX: -left * scale + (width - bw * scale) / 2,
    offsetY: -top * scale + (height - bh * scale) / 2,
  };
}

/** The first space area without a name, which the editor refuses to hand back. */
export function findUnnamedArea<R extends XRectJson>(rects: readonly R[]): R | null {
  // Every type but 0 becomes a child space in the store, which needs a name for it.
  for (const r of rects) if (r.type !== 0 && r.name == null) return r;
  return null;
}
