// A drawing at full scale as a page background: drag to pan, tap a space area to report it.
import { useRef, useState, type ReactElement } from 'react';
import { readDrawing, type XRect } from '../../common/cad/index.js';
import { DrawingBoundary, EmptyBox } from './DrawingBoundary.js';
import { judgeIsSelectArea, type Point } from './geometry.js';
import { BACKGROUND, pageFontFamily, paintRoundedRects } from './painter.js';
import { coalesced, localPoint, useCanvasPaint } from './surface.js';
import { argbToCss } from '../theme.js';

interface JsonPreviewCADProps {
  /** The drawing text; none counts as "[]". */
  json?: string | null;
  /** Called with the uuid of the space area the user tapped. */
  onAreaTap: (uuid: string) => void;
}

export function JsonPreviewCAD({ json, onAreaTap }: JsonPreviewCADProps): ReactElement {
  return (
    <DrawingBoundary resetKey={json ?? null}>
      <PreviewReader json={json ?? null} onAreaTap={onAreaTap} />
    </DrawingBoundary>
  );
}

function PreviewReader({ json, onAreaTap }: { json: string | null; onAreaTap: (uuid: string) => void }): ReactElement {
  const rects = readDrawing(json);
  if (rects.length === 0) return <EmptyBox />;
  return <CADPreview rects={rects} onAreaTap={onAreaTap} />;
}

/** The preview's picture: background, then the rectangles moved by the pan offset (no grid, no marks). */
function paintPreview(ctx: CanvasRenderingContext2D, width: number, height: number, rects: readonly XRect[], offset: Point, fontFamily: string): void {
  ctx.fillStyle = argbToCss(BACKGROUND);
  ctx.fillRect(0, 0, width, height);
  ctx.translate(offset.x, offset.y);
  paintRoundedRects(ctx, rects, fontFamily);
}

interface PreviewState {
  selectedUuid: string | null;
  offset: Point;
  activePointer: number | null;
  last: Point | null;
}

function CADPreview({ rects, onAreaTap }: { rects: XRect[]; onAreaTap: (uuid: string) => void }): ReactElement {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // kept while the page shows other drawings in the same place
  const st = useRef<PreviewState>({ selectedUuid: null, offset: { x: 0, y: 0 }, activePointer: null, last: null }).current;
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);

  useCanvasPaint(ref, (ctx, w, h, canvas) => paintPreview(ctx, w, h, rects, st.offset, pageFontFamily(canvas)));

  const onPointerDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (st.activePointer == null) {
      st.activePointer = e.pointerId;
      st.last = { x: e.clientX, y: e.clientY };
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // see CADCanvas: the gesture still ends with the pointer's up or cancel
      }
      const p = localPoint(e.currentTarget, e);
      st.selectedUuid = judgeIsSelectArea(rects, { x: p.x - st.offset.x, y: p.y - st.offset.y });
    }
    rebuild();
  };

  const onPointerMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.pointerId !== st.activePointer || !st.last) return;
    let moved = false;
    for (const ev of coalesced(e.nativeEvent)) {
      const dx = ev.clientX - st.last.x;
      const dy = ev.clientY - st.last.y;
      st.last = { x: ev.clientX, y: ev.clientY };
      if (dx === 0 && dy === 0) continue;
      st.offset = { x: st.offset.x + dx, y: st.offset.y + dy };
      // once the finger has moved, the release reports nothing
      st.selectedUuid = null;
      moved = true;
    }
    if (moved) rebuild();
  };

  const onPointCancel = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.pointerId !== st.activePointer) return;
    st.activePointer = null;
    st.last = null;
    if (st.selectedUuid != null) onAreaTap(st.selectedUuid);
  };

  return (
    <div style={{ width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
      <canvas
        ref={ref}
        data-testid="cad-preview"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointCancel}
        onPointerCancel={onPointCancel}
        onContextMenu={(e) => e.preventDefault()}
      />
    </div>
  );
}
