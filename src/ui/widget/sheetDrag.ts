// The snapping sheet's state: where it stands in its area, the controller that lets a page move it,
// and the drags of its header and content that move it and settle it on release.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { useLatest } from '../hooks.js';
import {
  clampSheet,
  contentFingerOwner,
  INITIAL_POSITION,
  isFullyOpen,
  settlePosition,
  shareDrag,
  SHEET_HEADER_HEIGHT,
  sheetHeight,
  type SheetDrag,
  type SheetPosition,
} from '../rules/snapping_sheet_model.js';
import { useDragHandle, type DragHandlers } from './drag.js';
import { useContentTouch } from './sheetTouch.js';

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

export interface SheetDragOptions {
  controller: SheetController;
  /** The element of the content that scrolls; a drag moves the sheet before it scrolls it. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Called when a press turns into a drag (a long press under it is then no longer one). */
  onDragStart?: () => void;
  /** Told how far, px, the sheet reaches up from the bottom of its area (where it is going, while it glides). */
  onExtent?: (px: number) => void;
}

/** The release of a drag clicks nothing under it; the next press's click is its own. */
interface ClickGuard {
  onPointerDownCapture: () => void;
  onClickCapture: (e: ReactMouseEvent) => void;
}

interface SheetDragState {
  /** The sheet's area, measured; and its content, whose fingers the sheet follows. */
  area: RefObject<HTMLDivElement | null>;
  content: RefObject<HTMLDivElement | null>;
  areaHeight: number;
  /** The snap position it stands on or glides to. */
  pos: SheetPosition;
  /** A drag holds the sheet: it follows the finger, no glide. */
  dragging: boolean;
  /** Up from the bottom of the area to the centre line of the header, px. */
  height: number;
  full: boolean;
  header: DragHandlers & ClickGuard;
  /** A finger on the content is followed through its touch events; a mouse or pen through these. */
  contentHandlers: DragHandlers & ClickGuard;
}

/** Scrolls the list on by `by` px (back when negative, never past its top); gives how far it went. */
function scrollList(el: HTMLElement, by: number): number {
  const before = el.scrollTop;
  if (by < 0 && before <= 0) return 0;
  el.scrollTop = Math.max(0, before + by);
  return el.scrollTop - before;
}

export function useSheetDrag({ controller, scrollRef, onDragStart, onExtent }: SheetDragOptions): SheetDragState {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const [pos, setPos] = useState<SheetPosition>(INITIAL_POSITION);
  const [dragPx, setDragPx] = useState<number | null>(null);
  const drag = useRef<SheetDrag | null>(null);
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
  const extent = areaHeight > 0 ? height + SHEET_HEADER_HEIGHT / 2 : 0;
  const onExtentRef = useLatest(onExtent);
  const told = onExtent !== undefined;
  useLayoutEffect(() => {
    if (told) onExtentRef.current?.(extent);
  }, [extent, told, onExtentRef]);

  const moveSheet = (d: SheetDrag, by: number): number => {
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
  const applyDrag = (d: SheetDrag, dy: number) => {
    const scroller = d.fromContent ? scrollRef.current : null;
    shareDrag(-dy, (by) => moveSheet(d, by), scroller ? (by) => scrollList(scroller, by) : null);
  };

  const settle = (d: SheetDrag) => {
    if (d.movedSheet) setPos(settlePosition(currentHeight.current, d.direction, areaH.current));
    setDragPx(null);
  };

  const shown = areaHeight > 0;
  useContentTouch(content, shown, {
    owner: (vertical, down) =>
      contentFingerOwner({ vertical, down, listTop: scrollRef.current?.scrollTop ?? 0, full: isFullyOpen(currentHeight.current, areaH.current) }),
    onPress: () => {
      suppressClick.current = false;
    },
    onTake: () => {
      suppressClick.current = true;
      onDragStart?.();
    },
    onMove: applyDrag,
    onRelease: settle,
  });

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
  const clickGuard: ClickGuard = {
    onPointerDownCapture: () => {
      suppressClick.current = false;
    },
    onClickCapture: (e) => {
      if (suppressClick.current) {
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };

  return {
    area,
    content,
    areaHeight,
    pos,
    dragging: dragPx !== null,
    height,
    full: isFullyOpen(height, areaHeight),
    header: { ...headerDrag, ...clickGuard },
    contentHandlers: { ...contentDrag, ...clickGuard },
  };
}
