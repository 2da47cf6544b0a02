// A bottom sheet that snaps: dragged by its header, or by its content once that has scrolled to its
// top; released, it settles on one of the snap positions in the direction of the drag.
//
// A finger on the content is told apart per gesture, once it has moved past the slop: down on a
// scrolled list, or up on a fully open sheet, the browser scrolls the list as usual (its own fling
// included); otherwise the sheet takes the finger, and a rise past the top scrolls the list on.
// Until then nothing is taken, so a tap on a tile stays a tap and a hold a long press.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactElement, type ReactNode, type RefObject } from 'react';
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
import { AxisDrag, useDragHandle } from './drag.js';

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

/** One finger on the content, followed through touch events. */
interface ContentTouch {
  id: number;
  axis: AxisDrag;
  /** Undecided, the sheet's, or left to the browser (a scroll of the list, a sideways move). */
  mode: 'undecided' | 'sheet' | 'browser';
  lastY: number;
  drag: Drag;
}

/** One drag of the sheet, by a pointer on a handle or a finger on the content. */
interface Drag {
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
  const content = useRef<HTMLDivElement>(null);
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

  /** The finger moved `dy` px (down positive) while dragging the sheet. */
  const applyDrag = (d: Drag, dy: number) => {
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

  const settle = (d: Drag) => {
    if (!d.movedSheet) {
      setDragPx(null);
      return;
    }
    setPos(settlePosition(currentHeight.current, d.direction, areaH.current));
    setDragPx(null);
  };

  // Touch events of the content: a listener that may cancel a move keeps the browser from scrolling
  // once the sheet has the finger (a React touch listener cannot, it is passive).
  const shown = areaHeight > 0;
  const latest = useLatest({ applyDrag, settle, onDragStart, maxHeight });
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let t: ContentTouch | null = null;
    const find = (list: TouchList, id: number) => Array.from(list).find((x) => x.identifier === id);
    const onStart = (e: TouchEvent) => {
      if (t || e.touches.length !== 1) {
        // a second finger: the sheet lets go where it is
        if (t?.mode === 'sheet') latest.current.settle(t.drag);
        if (t) t = { ...t, mode: 'browser' };
        return;
      }
      const p = e.changedTouches[0]!;
      suppressClick.current = false;
      t = {
        id: p.identifier,
        axis: new AxisDrag('y', p.clientX, p.clientY),
        mode: 'undecided',
        lastY: p.clientY,
        drag: { movedSheet: false, direction: 0, fromContent: true },
      };
    };
    const onMove = (e: TouchEvent) => {
      if (!t) return;
      const p = find(e.changedTouches, t.id);
      if (!p) return;
      if (t.mode === 'undecided') {
        const vertical = t.axis.update(p.clientX, p.clientY);
        if (vertical === null) return;
        const down = p.clientY > t.axis.startY;
        const scroller = scrollRef.current;
        const full = currentHeight.current >= latest.current.maxHeight - 0.5;
        const listTakes = down ? (scroller?.scrollTop ?? 0) > 0 : full;
        t.mode = !vertical || listTakes ? 'browser' : 'sheet';
        if (t.mode === 'sheet') {
          suppressClick.current = true;
          latest.current.onDragStart?.();
        }
      }
      if (t.mode !== 'sheet') return;
      if (e.cancelable) e.preventDefault();
      const dy = p.clientY - t.lastY;
      t.lastY = p.clientY;
      latest.current.applyDrag(t.drag, dy);
    };
    const onEnd = (e: TouchEvent) => {
      if (!t || !find(e.changedTouches, t.id)) return;
      const was = t;
      t = null;
      if (was.mode === 'sheet') latest.current.settle(was.drag);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [shown, scrollRef, currentHeight, latest]);

  // The header, and the content under a mouse or pen, are drag handles; a drag of either ends any
  // other drag of the sheet.
  const handle = (fromContent: boolean) => ({
    onStart: () => {
      drag.current = { movedSheet: false, direction: 0, fromContent };
      suppressClick.current = true;
      onDragStart?.();
    },
    onMove: (dy: number) => {
      const d = drag.current;
      if (d?.fromContent === fromContent) applyDrag(d, dy);
    },
    onEnd: () => {
      const d = drag.current;
      if (d?.fromContent !== fromContent) return;
      drag.current = null;
      settle(d);
    },
  });
  const headerDrag = useDragHandle(handle(false));
  // a finger on the content is followed through its touch events (above)
  const contentDrag = useDragHandle({ ...handle(true), follows: (type) => type !== 'touch' });
  // the release of a drag clicks nothing under it; the next press's click is its own
  const clickGuard = {
    onPointerDownCapture: () => {
      suppressClick.current = false;
    },
    onClickCapture: (e: ReactMouseEvent) => {
      if (suppressClick.current) {
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };

  const transition = dragPx === null ? `top ${pos.durationMs}ms ${CURVE_CSS[pos.curve]}` : 'none';
  return (
    <div ref={area} data-testid="sheet-area" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {shown && (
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
          <div {...headerDrag} {...clickGuard} style={{ height: SHEET_HEADER_HEIGHT, flex: 'none', touchAction: 'none' }}>
            {header}
          </div>
          {/* vertical pans stay the browser's until a gesture is found to be the sheet's */}
          <div ref={content} {...contentDrag} {...clickGuard} style={{ flex: 1, minHeight: 0, touchAction: 'pan-y', position: 'relative' }}>
            {children}
          </div>
        </div>
      )}
    </div>
  );
}
