// A bottom sheet that snaps: dragged by its header, or by its content once that has scrolled to its
// top; released, it settles on one of the snap positions in the direction of the drag.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  clampSheet,
  CURVE_CSS,
  INITIAL_POSITION,
  settlePosition,
  SHEET_HEADER_HEIGHT,
  sheetHeight,
  SNAP_POSITIONS,
  type SheetPosition,
} from '../rules/space_rules.js';
import { useLatest } from '../hooks.js';

/** Lets the page move the sheet. */
export class SheetController {
  private _snap: ((p: SheetPosition) => void) | null = null;
  /** A snap asked for before the sheet exists is done when it appears. */
  private _pending: SheetPosition | null = null;

  snapToPosition(p: SheetPosition): void {
    if (this._snap) this._snap(p);
    else this._pending = p;
  }

  /** @internal */
  attach(snap: ((p: SheetPosition) => void) | null): void {
    this._snap = snap;
    if (snap && this._pending) {
      const p = this._pending;
      this._pending = null;
      snap(p);
    }
  }
}

/** Movement, px, before a press counts as a drag. */
const DRAG_SLOP = 8;

interface Drag {
  id: number;
  lastY: number;
  travelled: number;
  dragging: boolean;
  movedSheet: boolean;
  /** Which way the sheet last moved: +1 up, -1 down; the release settles that way. */
  direction: number;
  fromContent: boolean;
}

export function SnappingSheet({
  controller,
  header,
  children,
  scrollRef,
  onDragStart,
  onExtent,
}: {
  controller: SheetController;
  header: ReactNode;
  /** The sheet's content, below the header down to the bottom of the area. */
  children: ReactNode;
  /** The element of the content that scrolls; a drag moves the sheet before it scrolls it. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Called when a press turns into a drag (a long press under it is then no longer one). */
  onDragStart?: () => void;
  /** Told how far, px, the sheet reaches up from the bottom of its area (where it is going, while it glides). */
  onExtent?: (px: number) => void;
}): ReactElement {
  const area = useRef<HTMLDivElement>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const [pos, setPos] = useState<SheetPosition>(INITIAL_POSITION);
  const [dragPx, setDragPx] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const areaH = useRef(0);
  areaH.current = areaHeight;

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setAreaHeight(el.clientHeight);
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    controller.attach((p) => {
      drag.current = null;
      setDragPx(null);
      setPos(p);
    });
    return () => controller.attach(null);
  }, [controller]);

  const height = dragPx ?? sheetHeight(pos, areaHeight);
  const currentHeight = useLatest(height);
  const half = SHEET_HEADER_HEIGHT / 2;
  const extent = areaHeight > 0 ? height + half : 0;
  const onExtentRef = useLatest(onExtent);
  const told = onExtent !== undefined;
  useLayoutEffect(() => {
    if (told) onExtentRef.current?.(extent);
  }, [extent, told, onExtentRef]);
  const maxHeight = Math.max(...SNAP_POSITIONS.map((p) => sheetHeight(p, areaHeight)));

  const begin = (e: ReactPointerEvent, fromContent: boolean) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A press of the same pointer means its last gesture ended unseen (released off screen).
    if (drag.current && drag.current.id !== e.pointerId) return;
    drag.current = { id: e.pointerId, lastY: e.clientY, travelled: 0, dragging: false, movedSheet: false, direction: 0, fromContent };
    suppressClick.current = false;
  };

  const moveSheet = (d: Drag, by: number): number => {
    const from = currentHeight.current;
    const to = clampSheet(from + by, areaH.current);
    if (to !== from) {
      d.movedSheet = true;
      d.direction = Math.sign(to - from);
      currentHeight.current = to;
      setDragPx(to);
    }
    return to - from;
  };

  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.travelled += Math.abs(dy);
    if (!d.dragging) {
      if (d.travelled < DRAG_SLOP) return;
      d.dragging = true;
      suppressClick.current = true;
      onDragStart?.();
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // dy < 0: the finger goes up, the sheet rises first and the content then scrolls on.
    const up = -dy;
    const scroller = d.fromContent ? scrollRef.current : null;
    if (up > 0) {
      const moved = moveSheet(d, up);
      if (scroller && moved < up) scroller.scrollTop += up - moved;
    } else if (up < 0) {
      let left = up;
      if (scroller && scroller.scrollTop > 0) {
        const before = scroller.scrollTop;
        scroller.scrollTop = Math.max(0, before + left);
        left += before - scroller.scrollTop;
      }
      if (left < 0) moveSheet(d, left);
    }
  };

  const end = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.movedSheet) {
      setDragPx(null);
      return;
    }
    setPos(settlePosition(currentHeight.current, d.direction, areaH.current));
    setDragPx(null);
  };

  const handlers = (fromContent: boolean) => ({
    onPointerDown: (e: ReactPointerEvent) => begin(e, fromContent),
    onPointerMove: move,
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
    onClickCapture: (e: ReactMouseEvent) => {
      if (suppressClick.current) {
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  });

  const transition = dragPx === null ? `top ${pos.durationMs}ms ${CURVE_CSS[pos.curve]}` : 'none';
  return (
    <div ref={area} data-testid="sheet-area" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {areaHeight > 0 && (
        <div
          data-testid="space-sheet"
          data-position={dragPx === null ? `${pos.factor}/${pos.offset}` : 'drag'}
          data-full={height >= maxHeight - 0.5 ? 'true' : 'false'}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            top: areaHeight - height - half,
            transition,
            pointerEvents: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div {...handlers(false)} style={{ height: SHEET_HEADER_HEIGHT, flex: 'none', touchAction: 'none' }}>
            {header}
          </div>
          <div {...handlers(true)} style={{ flex: 1, minHeight: 0, touchAction: 'none', position: 'relative' }}>
            {children}
          </div>
        </div>
      )}
    </div>
  );
}
