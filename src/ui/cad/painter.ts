// The one rectangle painter of the editor, the preview and the thumbnail: colours, the
// border-then-fill order and the centred, wrapping name.
import type { XRectJson } from '../../common/cad/index.js';
import { drawnRect } from './geometry.js';
import { argbToCss, fontSize, roleToArgb } from '../theme.js';

// The chrome that shares a colour with the rest of the app takes its palette role (the ground, the
// names, the empty box); the grid, the handles, the highlight and the colours by rectangle type are
// the drawing's own.
export const BACKGROUND = roleToArgb('fill');
export const GRID = 0xffd2d2d2;
export const DECORATION_FILL = 0xeefcfcfc;
export const DECORATION_BORDER = 0xffcccccc;
export const AREA_FILL = 0xffdae5ef;
export const AREA_BORDER = 0xff2f80ed;
export const HIGHLIGHT_FILL = 0xff8fc0ed;
export const HANDLE = 0x8a000000;
const NAME_COLOR = roleToArgb('strong');
const NAME_SIZE = fontSize.caption;
export const EMPTY_BOX_FILL = roleToArgb('well');
export const EMPTY_BOX_TEXT = roleToArgb('hint');

/** Fill and border by rectangle type; anything but a decoration is drawn as a space area, as readers treat it. */
export function rectColors(type: number): { fill: number; border: number } {
  return type === 0 ? { fill: DECORATION_FILL, border: DECORATION_BORDER } : { fill: AREA_FILL, border: AREA_BORDER };
}

/** Clips to the box and fills it with the drawing background. */
export function clipAndFill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  ctx.fillStyle = argbToCss(BACKGROUND);
  ctx.fillRect(0, 0, width, height);
}

/** Border first, then the fill over its inner half. */
export function paintRect(ctx: CanvasRenderingContext2D, left: number, top: number, width: number, height: number, fill: number, border: number): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbToCss(border);
  ctx.strokeRect(left, top, width, height);
  ctx.fillStyle = argbToCss(fill);
  ctx.fillRect(left, top, width, height);
}

/** The editor's and the preview's rectangles: rounded to whole numbers, coloured by type, each with its name. */
export function paintRoundedRects(ctx: CanvasRenderingContext2D, rects: readonly XRectJson[], fontFamily: string): void {
  for (const r of rects) {
    const { fill, border } = rectColors(r.type);
    const d = drawnRect(r);
    paintRect(ctx, d.left, d.top, d.right - d.left, d.bottom - d.top, fill, border);
    if (r.name != null) paintName(ctx, r.name, d.left, d.top, d.bottom, r.w, fontFamily);
  }
}

/** The family the page itself uses, so names in drawings match the rest of the screen. */
export function pageFontFamily(el: Element | null): string {
  const fam = el ? getComputedStyle(el).fontFamily : '';
  return fam || 'sans-serif';
}

function isWide(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  // CJK scripts, kana, hangul, full-width forms: a line may break between any two of them
  return (
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xff00 && c <= 0xffef) ||
    (c >= 0x20000 && c <= 0x3ffff)
  );
}

/** Pieces a line may break after: words with their trailing blanks, single wide characters. */
function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let cur = '';
  for (const ch of text) {
    if (isWide(ch)) {
      if (cur) pieces.push(cur);
      pieces.push(ch);
      cur = '';
    } else if (ch === ' ' || ch === '\t') {
      cur += ch;
      pieces.push(cur);
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (cur) pieces.push(cur);
  return pieces;
}

/**
 * Lays a text out within a width, centred: breaks at blanks and between wide characters, and
 * within a word that alone is too wide. No line limit and no ellipsis.
 */
export function layoutLines(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  const width = Math.max(0, maxWidth);
  for (const para of text.split('\n')) {
    let line = '';
    const flush = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    for (const piece of breakPieces(para)) {
      if (measure((line + piece).trimEnd()) <= width) {
        line += piece;
        continue;
      }
      if (line) flush();
      if (measure(piece.trimEnd()) <= width) {
        line = piece;
        continue;
      }
      // a word wider than the line: split it by characters, at least one per line
      for (const ch of piece) {
        if (line && measure((line + ch).trimEnd()) > width) flush();
        line += ch;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

interface NameLayout {
  lines: string[];
  lineWidths: number[];
  ascent: number;
  lineHeight: number;
}

// A name's wrapping depends only on its text, width and font: a drag moves rectangles many times a
// second without changing any of them, so each canvas keeps the layouts it made (by font, width, text).
const layouts = new WeakMap<CanvasRenderingContext2D, { fonts: number; byKey: Map<string, NameLayout> }>();
const LAYOUTS_PER_CANVAS = 2000;

// Measurements made before a web font arrived are stale once it has.
let fontsLoaded = 0;
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => void fontsLoaded++);

function nameLayout(ctx: CanvasRenderingContext2D, name: string, width: number, font: string, fontSize: number): NameLayout {
  let own = layouts.get(ctx);
  if (!own || own.fonts !== fontsLoaded) {
    own = { fonts: fontsLoaded, byKey: new Map() };
    layouts.set(ctx, own);
  }
  const kept = own.byKey;
  const key = `${font}\u0000${width}\u0000${name}`;
  const hit = kept.get(key);
  if (hit) return hit;
  const m = ctx.measureText('Hg中');
  const ascent = m.fontBoundingBoxAscent || fontSize * 0.93;
  const descent = m.fontBoundingBoxDescent || fontSize * 0.24;
  const lines = layoutLines(name, width, (s) => ctx.measureText(s).width);
  const layout = { lines, lineWidths: lines.map((l) => ctx.measureText(l).width), ascent, lineHeight: ascent + descent };
  if (kept.size >= LAYOUTS_PER_CANVAS) kept.clear();
  kept.set(key, layout);
  return layout;
}

/**
 * Paints a name as a paragraph `width` wide starting at `left`, vertically centred on the span
 * top..bottom, using the whole-number paragraph height. Not clipped to the rectangle.
 */
export function paintName(
  ctx: CanvasRenderingContext2D,
  name: string,
  left: number,
  top: number,
  bottom: number,
  width: number,
  fontFamily: string,
  fontSize = NAME_SIZE,
): void {
  const font = `${fontSize}px ${fontFamily}`;
  ctx.font = font;
  const { lines, lineWidths, ascent, lineHeight } = nameLayout(ctx, name, width, font, fontSize);
  const height = Math.ceil(lines.length * lineHeight);
  const y0 = top + (bottom - top) / 2 - height / 2;
  ctx.fillStyle = argbToCss(NAME_COLOR);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  lines.forEach((line, i) => {
    ctx.fillText(line, left + (width - lineWidths[i]!) / 2, y0 + i * lineHeight + ascent);
  });
}

/** Resizes a canvas's backing store to its CSS size at the screen's pixel ratio; gives the CSS size. */
export function fitCanvas(canvas: HTMLCanvasElement): { ctx: CanvasRenderingContext2D; width: number; height: number } | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const dpr = window.devicePixelRatio || 1;
  const bw = Math.max(1, Math.round(width * dpr));
  const bh = Math.max(1, Math.round(height * dpr));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return { ctx, width, height };
}
