/*
 * Checks the floor-plan geometry with literal coordinates: hit tests, the 10-unit step, corner
 * resizing, restacking, new names and uuids, size text, rounding, the thumbnail fit and the
 * unnamed-area check. List order matters throughout, because a later rectangle lies on top, so the
 * hit tests and the uuid lookup search from the end. The moving, resizing and restacking functions
 * change the rectangles or the list in place and return nothing, so those tests read the same
 * objects back after the call. Where one test makes several such calls, each expectation builds on
 * the state left by the one before.
 */
import { describe, expect, it } from 'vitest';
import {
  drawnRect,
  findUnnamedArea,
  genScale,
  handleMove,
  judgeIsAdjust,
  judgeIsSelect,
  judgeIsSelectArea,
  newAreaName,
  newUuid,
  quantise,
  resizeByCorner,
  sizeText,
  toBottom,
  toTop,
} from './geometry.js';
import type { XRectJson } from '../../common/cad/index.js';

/**
 * With only a uuid and four numbers this gives an unnamed decoration (type 0, name null); a test
 * that needs a space area passes a non-zero type. Each call makes a fresh object, so a test that
 * edits its rectangle in place can't disturb another.
 */
const rect = (uuid: string, x: number, y: number, w: number, h: number, type = 0, name: string | null = null): XRectJson => ({
  uuid,
  x,
  y,
  w,
  h,
  type,
  name,
});

describe('corner hit test', () => {
  const a = rect('a', 100, 100, 50, 40);
  const cover = rect('b', 80, 80, 100, 100); // lies over all of a, later in the list
  const rects = [a, cover];
  it.each([
    [{ x: 100, y: 100 }, 0],
    [{ x: 90, y: 90 }, 0], // 10 outside the corner still counts (box starts at -10)
    [{ x: 109.9, y: 109.9 }, 0],
    [{ x: 110, y: 100 }, null], // right edge of the box is open
    [{ x: 100, y: 140 }, 2],
    [{ x: 150, y: 100 }, 1],
    [{ x: 150, y: 140 }, 3],
    [{ x: 159.9, y: 149.9 }, 3],
    [{ x: 160, y: 140 }, null],
    [{ x: 125, y: 120 }, null],
  ])('at %o gives %s', (p, code) => {
    // Only the selected rectangle is looked up, so `cover` lying on top never blocks a handle:
    // (100,100) is inside `cover` and still gives 0. The middle of `a`, (125,120), is in no corner
    // box and gives null.
    expect(judgeIsAdjust(rects, 'a', p)).toBe(code);
  });

  // Here the boxes of all four corners overlap, so the order of testing decides. Point (5,5) is in
  // all four and gives 0; (12,5) is in both right-hand boxes and gives 1; (12,15) is past the top
  // box, which ends at y = 10, and gives 3.
  it('tests top-left before bottom-left, top-right before bottom-right', () => {
    // a rectangle only 10 high: the top and bottom boxes overlap
    const thin = rect('t', 0, 0, 10, 10);
    expect(judgeIsAdjust([thin], 't', { x: 0, y: 5 })).toBe(0);
    expect(judgeIsAdjust([thin], 't', { x: 5, y: 5 })).toBe(0);
    expect(judgeIsAdjust([thin], 't', { x: 12, y: 5 })).toBe(1);
    expect(judgeIsAdjust([thin], 't', { x: 12, y: 15 })).toBe(3);
  });

  it('gives nothing without a selection or for a stale uuid', () => {
    expect(judgeIsAdjust(rects, null, { x: 100, y: 100 })).toBeNull();
    expect(judgeIsAdjust(rects, 'gone', { x: 100, y: 100 })).toBeNull();
  });

  // Uuids may repeat in a list. Point (0,0) is on a corner of the first twin, yet gives null
  // because only the last twin counts as selected.
  it('uses the last rectangle with the selected uuid', () => {
    const twins = [rect('d', 0, 0, 50, 50), rect('d', 200, 200, 50, 50)];
    expect(judgeIsAdjust(twins, 'd', { x: 200, y: 200 })).toBe(0);
    expect(judgeIsAdjust(twins, 'd', { x: 0, y: 0 })).toBeNull();
  });
});

describe('selection hit tests', () => {
  const deco = rect('deco', 0, 0, 100, 100, 0);
  const area = rect('area', 20, 20, 40, 40, 1);
  const top = rect('top', 30, 30, 40, 40, 0); // decoration over the area
  const rects = [deco, area, top];
  // Each row gives the point, the editor's answer and the preview's. At (35,35) all three
  // rectangles hold the point: the editor takes `top`, while the preview skips type 0 and finds
  // `area` beneath it.
  it.each([
    [{ x: 35, y: 35 }, 'top', 'area'],
    [{ x: 25, y: 25 }, 'area', 'area'],
    [{ x: 5, y: 5 }, 'deco', null],
    [{ x: 100, y: 50 }, null, null], // right edge open
    [{ x: 0, y: 0 }, 'deco', null], // left/top edge closed
    [{ x: 69.9, y: 69.9 }, 'top', null],
    [{ x: 60, y: 40 }, 'top', null], // area's right edge open, the decoration above catches it
  ])('at %o the editor finds %s and the preview %s', (p, editor, preview) => {
    expect(judgeIsSelect(rects, p)).toBe(editor);
    expect(judgeIsSelectArea(rects, p)).toBe(preview);
  });

  // Type 2 counts as an area just like type 1, and (20,20) lies in both, so the one later in the
  // list wins.
  it('the preview reports the later of two overlapping areas and any non-zero type', () => {
    const list = [rect('first', 0, 0, 50, 50, 1), rect('second', 10, 10, 50, 50, 2)];
    expect(judgeIsSelectArea(list, { x: 20, y: 20 })).toBe('second');
  });
});

describe('step quantiser', () => {
  // The threshold is inclusive: 6 + 4 reaches exactly 10 and steps. A step clears the sum
  // completely, so 35 gives a single step of 10 rather than three, with nothing carried over.
  it.each([
    [0, 35, 10, 0], // one step, the remaining 25 dropped
    [0, -35, -10, 0],
    [0, 9.9, 0, 9.9],
    [6, 4, 10, 0],
    [4, -14, -10, 0],
    [0, 0, 0, 0],
    [-5, 3, 0, -2],
  ])('sum %d + %d gives step %d and keeps %d', (sum, delta, step, rest) => {
    const r = quantise(sum, delta);
    expect(r.step).toBe(step);
    expect(r.sum).toBeCloseTo(rest);
  });

  it('steps each axis on its own: 12 right and 4 down moves 10 right, keeps 4 vertical', () => {
    const x = quantise(0, 12);
    const y = quantise(0, 4);
    expect([x.step, y.step, x.sum, y.sum]).toEqual([10, 0, 0, 4]);
  });

  // Small movements lose nothing: every second 5 completes a step with no excess, so six of them
  // move 30 and the seventh waits in the sum. The same 35 in one movement would move only 10.
  it('a drag of 35 in steps of 5 moves 30', () => {
    let sum = 0;
    let moved = 0;
    for (let i = 0; i < 7; i++) {
      const q = quantise(sum, 5);
      sum = q.sum;
      moved += q.step;
    }
    expect(moved).toBe(30);
    expect(sum).toBe(5);
  });
});

describe('resize by corner', () => {
  // The corner opposite the dragged one must stay put. Corner 0 by (10,10) moves x from 100 to 110
  // and cuts w from 50 to 40, so the right edge stays at 150.
  it.each([
    // corner, dx, dy, expected x, y, w, h   (from 100,100 50×50)
    [3, 10, 10, 100, 100, 60, 60],
    [3, -10, -10, 100, 100, 40, 40],
    [0, 10, 10, 110, 110, 40, 40],
    [0, -10, -10, 90, 90, 60, 60],
    [2, 10, 10, 110, 100, 40, 60],
    [2, -10, -10, 90, 100, 60, 40],
    [1, 10, 10, 100, 110, 60, 40],
    [1, -10, -10, 100, 90, 40, 60],
  ])('corner %d by (%d,%d)', (corner, dx, dy, x, y, w, h) => {
    const r = rect('r', 100, 100, 50, 50);
    resizeByCorner(r, corner, dx, dy);
    expect([r.x, r.y, r.w, r.h]).toEqual([x, y, w, h]);
  });

  // Position and size have to revert together: restoring w alone would leave x at 110 and shift
  // the right edge from 125 to 135.
  it('reverts each axis on its own below 20', () => {
    const r = rect('r', 100, 100, 25, 50);
    resizeByCorner(r, 0, 10, 10); // width would be 15: x and w stay; height still shrinks
    expect([r.x, r.y, r.w, r.h]).toEqual([100, 110, 25, 40]);
    const s = rect('s', 0, 0, 60, 20);
    resizeByCorner(s, 3, -10, -10);
    expect([s.x, s.y, s.w, s.h]).toEqual([0, 0, 50, 20]);
  });

  // 15 - 10 = 5 is under the minimum, so the old width 15 comes back and is not raised to 20; 15 +
  // 10 = 25 passes.
  it('a side already below 20 cannot shrink but can grow', () => {
    const r = rect('r', 0, 0, 15, 15);
    resizeByCorner(r, 3, -10, 10);
    expect([r.w, r.h]).toEqual([15, 25]);
  });

  // The limit is inclusive: 30 - 10 = 20 on both axes is kept, and y moves down to 10 with the top
  // edge.
  it('reaches exactly 20', () => {
    const r = rect('r', 0, 0, 30, 30);
    resizeByCorner(r, 1, -10, 10);
    expect([r.x, r.y, r.w, r.h]).toEqual([0, 10, 20, 20]);
  });
});

describe('handleMove', () => {
  it('pans every rectangle when nothing is selected, moves only the selected one otherwise', () => {
    const rects = [rect('a', 0, 0, 50, 50), rect('b', 100, 100, 50, 50)];
    handleMove(rects, null, null, 10, -10);
    expect(rects.map((r) => [r.x, r.y])).toEqual([
      [10, -10],
      [110, 90],
    ]);
    handleMove(rects, 'b', null, -10, 0);
    expect(rects.map((r) => [r.x, r.y])).toEqual([
      [10, -10],
      [100, 90],
    ]);
    // With a corner given, the same call resizes instead of moving; the unselected rectangle keeps
    // its width of 50.
    handleMove(rects, 'b', 3, 10, 10);
    expect([rects[1].w, rects[1].h, rects[0].w]).toEqual([60, 60, 50]);
  });
});

describe('restacking', () => {
  it('to top appends, to bottom prepends, others keep their order', () => {
    const rects = ['a', 'b', 'c', 'd'].map((u) => rect(u, 0, 0, 1, 1));
    // The calls work on one list in turn: abcd becomes acdb, then dacb, and an unknown uuid leaves
    // it as it was.
    toTop(rects, 'b');
    expect(rects.map((r) => r.uuid).join('')).toBe('acdb');
    toBottom(rects, 'd');
    expect(rects.map((r) => r.uuid).join('')).toBe('dacb');
    toTop(rects, 'missing');
    expect(rects.map((r) => r.uuid).join('')).toBe('dacb');
  });
});

describe('new rectangles', () => {
  it('names an area by the count of rectangles after adding it', () => {
    // The count passed in is the one before adding, so 2 existing rectangles give the number 3.
    // Decorations count too, since only the length matters.
    expect(newAreaName('Subspace', 2)).toBe('Subspace3');
    expect(newAreaName('子区域', 0)).toBe('子区域1');
  });

  it('gives distinct uuids within one millisecond, skipping ones in the drawing', () => {
    const now = 1_700_000_000_000;
    // The drawing already holds the uuid this time would give, so the first call has to step past
    // it. The second call gets the same time and must move on from the last uuid issued.
    const rects: XRectJson[] = [rect(String(now + 100), 0, 0, 1, 1)];
    const a = newUuid(rects, now + 100);
    rects.push(rect(a, 0, 0, 1, 1));
    const b = newUuid(rects, now + 100);
    expect(a).not.toBe(String(now + 100));
    expect(b).not.toBe(a);
    expect(/^\d{13}$/.test(a) && /^\d{13}$/.test(b)).toBe(true);
  });
});

describe('size text and drawn rectangle', () => {
  it.each([
    [50, 50, 'w:50.0,h:50.0'],
    [12.5, 20, 'w:12.5,h:20.0'],
    [-10, 0.1, 'w:-10.0,h:0.1'],
  ])('w %d h %d shows %s', (w, h, text) => {
    expect(sizeText(rect('r', 0, 0, w, h))).toBe(text);
  });

  it('rounds halves away from zero, the right edge from the rounded width', () => {
    // Halves go away from zero on both sides: 12.5 gives 13 and -12.5 gives -13, where Math.round
    // would give -12. The far edges add the rounded size to the rounded start: 13 + 10 = 23 and
    // -13 + 11 = -2.
    expect(drawnRect(rect('r', 12.5, -12.5, 10.4, 10.5))).toEqual({ left: 13, top: -13, right: 23, bottom: -2 });
  });
});

describe('fit rule', () => {
  it('fits a 300×150 drawing into 200×100 at 0.6, offset (10, 5)', () => {
    // The square at (100,100) lies inside this drawing and changes nothing. Both directions are
    // equally tight, 200/300 = 100/150, so the scale is 0.9 × 2/3 and the drawing takes 180 × 90
    // of the box, leaving margins of 10 and 5.
    const f = genScale([rect('a', 0, 0, 300, 150)], 200, 100);
    expect(f.scale).toBeCloseTo(0.6);
    expect(f.offsetX).toBeCloseTo(10);
    expect(f.offsetY).toBeCloseTo(5);
  });

  it('fits a small drawing together with the square at (100,100)', () => {
    // The bounds run from 20 to 101, so 81 units take 108 of the 120 and leave a margin of 6. The
    // drawing's right edge ends at 72.67 and not at 114, because the square takes up the rest.
    const f = genScale([rect('a', 20, 20, 50, 50)], 120, 120);
    expect(f.scale).toBeCloseTo((0.9 * 120) / 81);
    expect(f.offsetX).toBeCloseTo(-20.6667, 3);
    expect(f.offsetY).toBeCloseTo(-20.6667, 3);
    expect(20 * f.scale + f.offsetX).toBeCloseTo(6);
    expect(70 * f.scale + f.offsetX).toBeCloseTo(72.6667, 3);
  });

  it('a drawing reaching past the square is fitted to its own bounds, keeping proportions', () => {
    const rects = [rect('a', 50, 50, 100, 200)];
    for (const [w, h] of [
      [100, 100],
      [300, 100],
    ]) {
      // Height is the tighter direction in both boxes, so the scale is 0.45 each time and the
      // wider box only gains side margins.
      const f = genScale(rects, w, h);
      expect(f.scale).toBeCloseTo(0.9 * Math.min(h / 200, w / 100));
      // centre of the bounds lands in the centre of the box
      expect(100 * f.scale + f.offsetX).toBeCloseTo(w / 2);
      expect(150 * f.scale + f.offsetY).toBeCloseTo(h / 2);
    }
  });
});

describe('unnamed area check', () => {
  it('refuses any non-decoration without a name, lets an empty name and unnamed decorations pass', () => {
    // Only a null name is refused; "" counts as a name here.
    expect(findUnnamedArea([rect('d', 0, 0, 1, 1, 0), rect('a', 0, 0, 1, 1, 1, '')])).toBeNull();
    expect(findUnnamedArea([rect('a', 0, 0, 1, 1, 1, 'x'), rect('b', 0, 0, 1, 1, 1)])?.uuid).toBe('b');
    expect(findUnnamedArea([rect('c', 0, 0, 1, 1, 2)])?.uuid).toBe('c');
  });
});
