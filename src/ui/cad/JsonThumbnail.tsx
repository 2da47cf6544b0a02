// A whole drawing text, fitted into whatever box the page gives it; takes no input.
import { useRef, type ReactElement } from 'react';
import { readDrawing, type XRect } from '../../common/cad/index.js';
import { S } from '../../common/l10n/index.js';
import { DrawingBoundary, EmptyBox } from './DrawingBoundary.js';
import { genScale } from './geometry.js';
import { clipAndFill, HIGHLIGHT_FILL, pageFontFamily, paintName, paintRect, rectColors } from './painter.js';
import { useCanvasPaint } from './surface.js';

interface JsonThumbnailProps {
  /** The drawing text; none counts as "[]". */
  json?: string | null;
  /** The rectangle to fill with the highlight colour. */
  highlightUuid?: string | null;
}

export function JsonThumbnail({ json, highlightUuid }: JsonThumbnailProps): ReactElement {
  return (
    <DrawingBoundary resetKey={json ?? null}>
      <ThumbnailReader json={json ?? null} highlightUuid={highlightUuid ?? null} />
    </DrawingBoundary>
  );
}

/**
 * What the thumbnail of `json` says in words: the empty box's text for a drawing without rectangles
 * (or one that cannot be read), nothing for a painted one.
 */
export function thumbnailText(json: string | null | undefined): string | null {
  try {
    return readDrawing(json ?? null).length === 0 ? S.current.none_vector_graphics : null;
  } catch {
    return S.current.none_vector_graphics;
  }
}

function ThumbnailReader({ json, highlightUuid }: { json: string | null; highlightUuid: string | null }): ReactElement {
  // read at every build; a text that fails is caught by the boundary around it
  const rects = readDrawing(json);
  if (rects.length === 0) return <EmptyBox />;
  return <Thumbnail rects={rects} highlightUuid={highlightUuid} />;
}

/** Paints the drawing scaled to fit: translate to the centring offset, then scale; nothing is rounded. */
export function paintThumbnail(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  rects: readonly XRect[],
  highlightUuid: string | null,
  fontFamily: string,
): void {
  clipAndFill(ctx, width, height);
  const fit = genScale(rects, width, height);
  ctx.translate(fit.offsetX, fit.offsetY);
  ctx.scale(fit.scale, fit.scale);
  for (const r of rects) {
    const colors = rectColors(r.type);
    const fill = highlightUuid != null && r.uuid === highlightUuid ? HIGHLIGHT_FILL : colors.fill;
    paintRect(ctx, r.x, r.y, r.w, r.h, fill, colors.border);
    if (r.name != null) paintName(ctx, r.name, r.x, r.y, r.y + r.h, r.w, fontFamily);
  }
}

function Thumbnail({ rects, highlightUuid }: { rects: XRect[]; highlightUuid: string | null }): ReactElement {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useCanvasPaint(ref, (ctx, w, h, canvas) => paintThumbnail(ctx, w, h, rects, highlightUuid, pageFontFamily(canvas)));
  return (
    <div style={{ width: '100%', height: '100%', position: 'relative' }}>
      <canvas ref={ref} data-testid="cad-thumbnail" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
