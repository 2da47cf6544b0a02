// The floor-plan editor surface: a gridded drawing that one finger edits in place, with a
// toolbar along its bottom edge.
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { XRect, XRECT_DECORATION, XRECT_SPACE } from '../../common/cad/index.js';
import { S } from '../../common/l10n/index.js';
import {
  drawnRect,
  findSelectRect,
  handleMove,
  judgeIsAdjust,
  judgeIsSelect,
  newAreaName,
  newUuid,
  quantise,
  removeRect,
  sizeText,
  toBottom,
  toTop,
  type Point,
} from './geometry.js';
import { TintedIcon } from '../widget/TintedIcon.js';
import { BinIcon, GridIcon, PencilIcon, PlusIcon } from './icons.js';
import { clipAndFill, GRID, HANDLE, pageFontFamily, paintRoundedRects } from './painter.js';
import { coalesced, localPoint, useCanvasPaint } from './surface.js';
import { promptText } from './textPrompt.js';
import { localText } from '../../common/l10n/controlNames.js';
import { argbToCss, fontSize, palette, HIT_SIZE } from '../theme.js';

interface CADCanvasProps {
  /** The page's drawing, edited in place. */
  rects: XRect[];
}

interface CanvasState {
  /**
   * Held as a uuid and not as a rectangle, so it is looked up in the list again at each use; null
   * means nothing is selected.
   */
  selectedUuid: string | null;
  /**
   * Set at each press: non-null when the press took hold of a handle of the selected rectangle,
   * null otherwise.
   */
  adjustCorner: number | null;
  /**
   * The one pointer that owns the gesture; while it is set, further fingers can neither select nor
   * drag.
   */
  activePointer: number | null;
  /**
   * The running sums that quantise returns, handed back to it with the next event so that movement
   * too small for a step is carried on. They go back to 0 when the gesture ends.
   */
  accumulatedDx: number;
  accumulatedDy: number;
  /** Position of the previous event of the active pointer, to take each event's movement. */
  last: Point | null;
}

/** Paints the editor's picture: background, grid, rectangles with names, then the selection handles. */
export function paintEditor(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  rects: readonly XRect[],
  selectedUuid: string | null,
  fontFamily: string,
): void {
  clipAndFill(ctx, width, height);

  ctx.strokeStyle = argbToCss(GRID);
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  // Lines lie 10 apart from 0 and stop short of the far edge: a height of 30 gives lines at 0, 10
  // and 20. All lines of both directions go into one path, so a single stroke draws them.
  for (let y = 0; y < height; y += 10) {
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  for (let x = 0; x < width; x += 10) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  ctx.stroke();

  // Painted over the grid but before the handles, so the handles of a selected rectangle stay
  // visible even where another rectangle covers it.
  paintRoundedRects(ctx, rects, fontFamily);

  ctx.fillStyle = argbToCss(HANDLE);
  for (const r of rects) {
    if (r.uuid !== selectedUuid) continue;
    // The handles sit on the corners of drawnRect's result, not on the raw x, y, w and h.
    const d = drawnRect(r);
    for (const [cx, cy] of [
      [d.left, d.top],
      [d.left, d.bottom],
      [d.right, d.top],
      [d.right, d.bottom],
    ]) {
      // Each circle starts its own path; otherwise the arcs would be joined by lines and the
      // earlier ones filled again.
      ctx.beginPath();
      ctx.arc(cx, cy, 10, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

const TO_TOP = { en: 'To top', zh: '置顶' };
const TO_BOTTOM = { en: 'To bottom', zh: '置底' };

/**
 * Edits the caller's array and its rectangles directly and reports nothing back, so the page finds
 * the changes in the array it passed in. React cannot notice such changes, which is why each
 * action that alters the drawing or the selection ends with rebuild.
 */
export function CADCanvas({ rects }: CADCanvasProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // One object for the component's whole life. Handlers change it at once, so several events
  // before the next render each see the newest values.
  const st = useRef<CanvasState>({
    selectedUuid: null,
    adjustCorner: null,
    activePointer: null,
    accumulatedDx: 0,
    accumulatedDy: 0,
    last: null,
  }).current;
  const [, setVersion] = useState(0);
  // The number itself is never read; raising it only makes React render again.
  const rebuild = () => setVersion((v) => v + 1);

  useCanvasPaint(canvasRef, (ctx, width, height, canvas) => {
    paintEditor(ctx, width, height, rects, st.selectedUuid, pageFontFamily(canvas));
  });

  // The handles are tried first, because their circles reach outside the rectangle and may lie
  // over a neighbour, where a plain selection test would switch rectangles instead of starting a
  // resize. Only when no handle is hit does the selection change, to null included.
  const handleDown = (p: Point) => {
    st.adjustCorner = judgeIsAdjust(rects, st.selectedUuid, p);
    if (st.adjustCorner == null) st.selectedUuid = judgeIsSelect(rects, p);
  };

  const onPointerDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (st.activePointer == null) {
      const canvas = e.currentTarget;
      st.activePointer = e.pointerId;
      // Movement is measured in client coordinates, since only differences count; the hit test
      // below needs the position within the canvas and uses localPoint.
      st.last = { x: e.clientX, y: e.clientY };
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its up or cancel still ends the gesture
      }
      handleDown(localPoint(canvas, e));
    }
    rebuild();
  };

  const onPointerMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.pointerId !== st.activePointer || !st.last) return;
    let changed = false;
    // One browser event may bundle several pointer positions. Each is measured from the one
    // before: with last at 100, positions 103 and 107 give movements of 3 and 4.
    for (const ev of coalesced(e.nativeEvent)) {
      const dx = ev.clientX - st.last.x;
      const dy = ev.clientY - st.last.y;
      st.last = { x: ev.clientX, y: ev.clientY };
      const qx = quantise(st.accumulatedDx, dx);
      const qy = quantise(st.accumulatedDy, dy);
      st.accumulatedDx = qx.sum;
      st.accumulatedDy = qy.sum;
      // Movement that does not yet fill a step leaves the drawing alone and stays in the sums.
      if (qx.step !== 0 || qy.step !== 0) {
        handleMove(rects, st.selectedUuid, st.adjustCorner, qx.step, qy.step);
        changed = true;
      }
    }
    // At most one render for each browser event, however many steps it contained.
    if (changed) rebuild();
  };

  // Serves both up and cancel. Steps already applied stay in the drawing, so a cancelled drag is
  // not undone, and the selection is kept so that the toolbar goes on offering its actions.
  const onPointCancel = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.pointerId !== st.activePointer) return;
    st.activePointer = null;
    st.accumulatedDx = 0;
    st.accumulatedDy = 0;
    st.last = null;
  };

  const addRect = (type: number) => {
    const uuid = newUuid(rects);
    // Only space areas get a name at birth; a decoration starts with null. The count is taken
    // before the push, so the fourth rectangle is named with 3.
    const name = type === XRECT_SPACE ? newAreaName(S.current.cad_name_of_new_space, rects.length) : null;
    // Every new rectangle starts at the same place, with edges on the 10-unit grid, and goes to
    // the end of the list. It is not selected.
    rects.push(new XRect(uuid, 20, 20, 50, 50, type, name));
    rebuild();
  };

  const renameRect = async () => {
    // The rectangle itself is kept across the wait for the prompt, so the answer goes to the one
    // that was selected when the prompt opened, even if the selection changes meanwhile.
    const r = findSelectRect(rects, st.selectedUuid);
    if (!r) return;
    const text = await promptText({
      title: S.current.rename,
      initial: r.name ?? '',
      cancelLabel: S.current.cancel,
      okLabel: S.current.ensure,
    });
    // an empty answer keeps the old name: a name can be changed but never cleared
    if (text != null && text !== '') r.name = text;
    rebuild();
  };

  const deleteRect = () => {
    // Must run before the selection is cleared, as the uuid tells it what to remove.
    removeRect(rects, st.selectedUuid);
    st.selectedUuid = null;
    st.adjustCorner = null;
    rebuild();
  };

  // Looked up anew at each render; with no match the toolbar offers the add buttons instead of the
  // editing ones.
  const selected = findSelectRect(rects, st.selectedUuid);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <canvas
        ref={canvasRef}
        data-testid="cad-canvas"
        data-rects={rects.length}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointCancel}
        onPointerCancel={onPointCancel}
        onContextMenu={(e) => e.preventDefault()}
      />
      <div role="toolbar" style={toolbarStyle}>
        {selected == null ? (
          <>
            <button type="button" style={textButton} onClick={() => addRect(XRECT_DECORATION)}>
              <PlusIcon />
              <span>{S.current.cad_addDecorate}</span>
            </button>
            <button type="button" style={textButton} onClick={() => addRect(XRECT_SPACE)}>
              <GridIcon />
              <span>{S.current.cad_addSpace}</span>
            </button>
          </>
        ) : (
          <>
            <button type="button" style={{ ...textButton, color: palette.danger }} onClick={deleteRect}>
              <BinIcon />
              <span>{S.current.delete}</span>
            </button>
            <button type="button" style={textButton} onClick={() => void renameRect()}>
              <PencilIcon />
              <span>{S.current.rename}</span>
            </button>
            <div style={{ width: 1, height: 28, background: palette.divider, margin: '0 8px' }} />
            <button
              type="button"
              className="kavo-hit40"
              style={iconButton}
              aria-label={localText(TO_TOP)}
              onClick={() => {
                // Reorders the list in place, and the rebuild then shows the new stacking.
                toTop(rects, st.selectedUuid);
                rebuild();
              }}
            >
              <TintedIcon icon="icon/top.png" size={24} color={palette.strong} />
            </button>
            {/* wide enough that the two icons' hit areas do not meet */}
            <div style={{ width: HIT_SIZE - 24 }} />
            <button
              type="button"
              className="kavo-hit40"
              style={iconButton}
              aria-label={localText(TO_BOTTOM)}
              onClick={() => {
                toBottom(rects, st.selectedUuid);
                rebuild();
              }}
            >
              <TintedIcon icon="icon/bottom.png" size={24} color={palette.strong} />
            </button>
            <div style={{ flex: 1 }} />
            <span data-testid="cad-size" style={{ color: palette.quiet, fontSize: fontSize.caption }}>
              {sizeText(selected)}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Lies over the lower edge of the canvas instead of shrinking it, so a press on the bar does not
 * reach the drawing beneath.
 */
const toolbarStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  background: palette.surface,
  padding: '6px 8px',
  boxSizing: 'border-box',
};

const textButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  background: 'none',
  border: 'none',
  padding: '8px 8px',
  minHeight: HIT_SIZE,
  fontSize: fontSize.note,
  color: palette.text,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

/**
 * Without padding the button is only as large as its 24 pixel icon, and the spacer between the two
 * icon buttons is computed from that 24; change them together.
 */
const iconButton: CSSProperties = {
  display: 'inline-flex',
  background: 'none',
  border: 'none',
  padding: 0,
  color: palette.strong,
  cursor: 'pointer',
};
