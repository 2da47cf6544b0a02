/*
 * Runs the real thumbnail and editor painters against a fake 2D context and checks what they draw,
 * in which order and in which colour. The fake appends each rectangle, circle and text to one
 * list, so a position in that list stands for painting order, and later entries cover earlier
 * ones. The last group also counts text measurements, to show when a name's layout is reused and
 * when it is made again. That reuse is tied to the context object, so its paints must all go
 * through the same one.
 */
import { describe, expect, it } from 'vitest';
import { XRect } from '../../common/cad/index.js';
import { paintEditor } from './CADCanvas.js';
import { paintThumbnail } from './JsonThumbnail.js';
import { AREA_BORDER, AREA_FILL, DECORATION_BORDER, DECORATION_FILL, HANDLE, HIGHLIGHT_FILL } from './painter.js';
import { argbToCss } from '../theme.js';

// A recording stand-in for the 2D context (node has no canvas): it keeps the rectangles and
// circles drawn with the style they were drawn in.
function recorder() {
  // For shapes `style` is the colour in force at the call; for text it holds the text itself, so
  // tests on colours have to leave the text entries out.
  const ops: { op: string; x?: number; y?: number; w?: number; h?: number; style: string }[] = [];
  const ctx: Record<string, unknown> = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // Clips, lines and transforms are accepted but not recorded. Since scaling and translating do
    // nothing, the recorded coordinates are the ones the painter passed, in drawing units.
    beginPath() {},
    rect() {},
    clip() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    translate() {},
    scale() {},
    // The colour is read when the arc is added, not at the later fill(), so a painter must set
    // fillStyle before calling arc to be recorded with the right one.
    arc(x: number, y: number) {
      ops.push({ op: 'arc', x, y, style: ctx.fillStyle as string });
    },
    fill() {},
    fillRect(x: number, y: number, w: number, h: number) {
      ops.push({ op: 'fill', x, y, w, h, style: ctx.fillStyle as string });
    },
    strokeRect(x: number, y: number, w: number, h: number) {
      ops.push({ op: 'stroke', x, y, w, h, style: ctx.strokeStyle as string });
    },
    measureText(s: string) {
      return { width: s.length * 6, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 3 };
    },
    fillText(text: string, x: number, y: number) {
      ops.push({ op: 'text', x, y, style: text });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

describe('thumbnail painting', () => {
  const deco = new XRect('d', 0, 0, 200, 200, 0);
  const area = new XRect('a', 20, 20, 50, 50, 1, 'drawer');
  // Shares its uuid with `area`, to show that the highlight goes by uuid and lights both.
  const twin = new XRect('a', 100, 100, 50, 50, 1);

  const fillsOf = (highlight: string | null) => {
    const { ctx, ops } = recorder();
    paintThumbnail(ctx, 120, 120, [deco, area, twin], highlight, 'sans-serif');
    return ops.filter((o) => o.op !== 'text').map((o) => `${o.op}:${o.style}`);
  };

  it('colours by type and highlights every rectangle with the uuid, keeping its border', () => {
    const bg = argbToCss(0xfff5f5f5);
    expect(fillsOf(null)).toEqual([
      `fill:${bg}`,
      `stroke:${argbToCss(DECORATION_BORDER)}`,
      `fill:${argbToCss(DECORATION_FILL)}`,
      `stroke:${argbToCss(AREA_BORDER)}`,
      `fill:${argbToCss(AREA_FILL)}`,
      `stroke:${argbToCss(AREA_BORDER)}`,
      `fill:${argbToCss(AREA_FILL)}`,
    ]);
    // Both rectangles named "a" light up, while a uuid that is not in the drawing paints exactly
    // as no highlight does.
    expect(fillsOf('a').filter((s) => s.includes(argbToCss(HIGHLIGHT_FILL)))).toHaveLength(2);
    expect(fillsOf('missing')).toEqual(fillsOf(null));
    const decoLit = fillsOf('d');
    // Entry 0 is the background, so the first rectangle's border is at 1 and its fill at 2. Only
    // the fill takes the highlight colour.
    expect(decoLit[1]).toBe(`stroke:${argbToCss(DECORATION_BORDER)}`);
    expect(decoLit[2]).toBe(`fill:${argbToCss(HIGHLIGHT_FILL)}`);
  });

  it('draws unrounded in drawing units', () => {
    const { ctx, ops } = recorder();
    paintThumbnail(ctx, 100, 100, [new XRect('f', 10.4, 20.6, 30.5, 40.5, 0)], null, 'sans-serif');
    expect(ops.find((o) => o.op === 'stroke')).toMatchObject({ x: 10.4, y: 20.6, w: 30.5, h: 40.5 });
  });
});

describe('editor painting', () => {
  it('rounds rectangles and draws the handles after every rectangle, on the rounded corners', () => {
    const { ctx, ops } = recorder();
    // Rounding gives left 11, top 20 and width 51, so the right edge is 11 + 51 = 62 and the
    // bottom 20 + 50 = 70. The handles must sit on these corners, not on the raw ones.
    const sel = new XRect('s', 10.5, 20.4, 50.5, 50, 1, 'x');
    const over = new XRect('o', 0, 0, 100, 100, 0);
    paintEditor(ctx, 200, 200, [sel, over], 's', 'sans-serif');
    expect(ops.find((o) => o.op === 'stroke' && o.style === argbToCss(AREA_BORDER))).toMatchObject({ x: 11, y: 20, w: 51, h: 50 });
    const arcs = ops.filter((o) => o.op === 'arc');
    expect(arcs.map((a) => [a.x, a.y])).toEqual([
      [11, 20],
      [11, 70],
      [62, 20],
      [62, 70],
    ]);
    expect(arcs.every((a) => a.style === argbToCss(HANDLE))).toBe(true);
    // `over` comes later in the list and covers the selected rectangle, so handles drawn along
    // with their own rectangle would be hidden under it.
    const lastRect = ops.map((o) => o.op).lastIndexOf('fill');
    expect(ops.indexOf(arcs[0])).toBeGreaterThan(lastRect);
  });
});

describe('name layout while dragging', () => {
  it('a move paints the kept layout at the new place; a rename or a resize lays the name out again', () => {
    const { ctx, ops } = recorder();
    let measured = 0;
    const measure = ctx.measureText.bind(ctx);
    // The counter replaces the method on the same context object; a new context would start with
    // no kept layouts and always measure.
    ctx.measureText = (s: string) => {
      measured++;
      return measure(s);
    };
    // Each call builds a new rectangle, so a reused layout can only come from the name, width and
    // font, not from the object. Both records are cleared first, so the result covers this paint
    // alone.
    const paint = (x: number, w: number, name: string) => {
      ops.length = 0;
      measured = 0;
      paintEditor(ctx, 400, 400, [new XRect('a', x, 20, w, 50, 1, name)], null, 'sans-serif');
      return { measured, texts: ops.filter((o) => o.op === 'text').map((o) => [o.style, o.x, o.y]) };
    };

    // 6 per character: "left drawer" fits in 100, and breaks into two lines in 50
    const first = paint(20, 100, 'left drawer');
    expect(first.measured).toBeGreaterThan(0);
    expect(first.texts).toEqual([['left drawer', 20 + (100 - 66) / 2, expect.any(Number)]]);
    const moved = paint(60, 100, 'left drawer');
    // Zero measurements means the line widths were kept along with the line breaks; only the left
    // edge changed, taking the text from x = 37 to 77.
    expect(moved.measured).toBe(0);
    expect(moved.texts).toEqual([['left drawer', 60 + (100 - 66) / 2, first.texts[0]![2]]]);

    const renamed = paint(60, 100, 'shelf');
    expect(renamed.measured).toBeGreaterThan(0);
    expect(renamed.texts.map((t) => t[0])).toEqual(['shelf']);
    // At 50 wide the 66 of the full name no longer fits, so it breaks at the blank into "left"
    // (24) and "drawer" (36).
    const resized = paint(60, 50, 'left drawer');
    expect(resized.measured).toBeGreaterThan(0);
    expect(resized.texts.map((t) => t[0])).toEqual(['left', 'drawer']);
    // another font is another layout too
    expect(paint(60, 50, 'left drawer').measured).toBe(0);
    // `paint` has its font family fixed, so this paint calls the painter directly and has to reset
    // the counter itself.
    measured = 0;
    paintEditor(ctx, 400, 400, [new XRect('a', 60, 20, 50, 50, 1, 'left drawer')], null, 'serif');
    expect(measured).toBeGreaterThan(0);
  });
});
