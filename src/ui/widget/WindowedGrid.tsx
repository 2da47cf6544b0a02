// A scrolling grid of equal cells that keeps only the rows in view (plus a margin) in the page, so a
// list of 100,000 items costs the browser as little as one of 100. It asks for more rows as the
// user scrolls near the end of what it holds.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { useLatest } from '../hooks.js';
import { palette } from '../theme.js';

/** Rows kept above and below the visible ones, so a fling shows tiles, not a blank, in its first frame. */
const MARGIN_ROWS = 6;
/** Ask for the next page when no more than this many rows are left below the visible ones. */
const NEAR_END_ROWS = 12;

export interface GridPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Range {
  first: number;
  last: number;
}

export function WindowedGrid<T>({
  items,
  keyOf,
  renderTile,
  columns = 3,
  aspectRatio = 0.8,
  padding,
  columnGap = 0,
  rowGap = 0,
  onNearEnd,
  hasMore = false,
  scrollRef,
  resetKey,
  testId,
  scrollerTestId,
  label,
  footer,
  style,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderTile: (item: T, index: number) => ReactNode;
  columns?: number;
  /** Cell width to height. */
  aspectRatio?: number;
  padding: GridPadding;
  columnGap?: number;
  rowGap?: number;
  /** Called (again and again while it holds) when the user has scrolled near the last held row. */
  onNearEnd?: () => void;
  /** More rows can follow: show the footer and keep asking near the end. */
  hasMore?: boolean;
  /** The scrolling element, for callers that drive or watch it. */
  scrollRef?: Ref<HTMLDivElement | null>;
  /** A new value scrolls back to the top (a new search, another space). */
  resetKey?: unknown;
  /** On the element whose children are the tiles. */
  testId?: string;
  scrollerTestId?: string;
  label?: string;
  /** Shown under the last row while more may follow. */
  footer?: ReactNode;
  style?: CSSProperties;
}): ReactElement {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
    },
    [scrollRef],
  );

  // Measured before the first paint, so the first frame already holds the right rows.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      setViewport({ top: el.scrollTop, height: el.clientHeight });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const firstReset = useRef(true);
  useLayoutEffect(() => {
    if (firstReset.current) {
      firstReset.current = false;
      return;
    }
    const el = scroller.current;
    if (el) el.scrollTop = 0;
    setViewport((v) => ({ ...v, top: 0 }));
  }, [resetKey]);

  const inner = Math.max(0, width - padding.left - padding.right);
  const cellWidth = (inner - columnGap * (columns - 1)) / columns;
  const rowHeight = cellWidth > 0 ? cellWidth / aspectRatio : 0;
  const stride = rowHeight + rowGap;
  const rows = Math.ceil(items.length / columns);
  const gridHeight = rows > 0 ? rows * rowHeight + (rows - 1) * rowGap : 0;

  const range: Range = (() => {
    // Not measured yet (no layout, as in a test DOM): a first screenful.
    if (stride <= 0) return { first: 0, last: Math.min(rows, 8) };
    const top = viewport.top - padding.top;
    const first = Math.max(0, Math.floor(top / stride) - MARGIN_ROWS);
    const last = Math.min(rows, Math.ceil((top + viewport.height) / stride) + MARGIN_ROWS);
    return { first, last: Math.max(first, last) };
  })();

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const next = { top: el.scrollTop, height: el.clientHeight };
    // A jump past the rows in the page (a fling, a drag of the scroll bar) is drawn before this frame
    // is painted, so the screen never shows the empty space between them.
    const firstVisible = Math.floor((next.top - padding.top) / stride);
    const lastVisible = Math.ceil((next.top - padding.top + next.height) / stride);
    if (stride > 0 && (firstVisible < range.first || lastVisible > range.last)) flushSync(() => setViewport(next));
    else setViewport(next);
  };

  // Near the end of what is held, and also when the first page does not fill the screen.
  // Not before the grid is measured: the first render cannot know how much of the list is in view.
  const visibleLast = Math.ceil((viewport.top - padding.top + viewport.height) / stride);
  const nearEnd = hasMore && stride > 0 && rows - visibleLast <= NEAR_END_ROWS;
  const nearEndRef = useLatest(onNearEnd);
  useEffect(() => {
    if (nearEnd) nearEndRef.current?.();
  }, [nearEnd, items.length, nearEndRef]);

  const shown: ReactNode[] = [];
  for (let i = range.first * columns; i < Math.min(items.length, range.last * columns); i++) {
    const item = items[i]!;
    shown.push(<KeyedTile key={keyOf(item, i)}>{renderTile(item, i)}</KeyedTile>);
  }

  return (
    <div
      ref={setScroller}
      data-testid={scrollerTestId}
      onScroll={onScroll}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', ...style }}
    >
      <div
        style={{
          position: 'relative',
          boxSizing: 'content-box',
          height: gridHeight,
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        }}
      >
        <section
          aria-label={label}
          data-testid={testId}
          style={{
            position: 'absolute',
            left: padding.left,
            right: padding.right,
            top: padding.top + range.first * stride,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: rowHeight > 0 ? `${rowHeight}px` : undefined,
            columnGap,
            rowGap,
          }}
        >
          {shown}
        </section>
      </div>
      {hasMore && footer}
    </div>
  );
}

/** Lets `renderTile` return an element without a key of its own. */
function KeyedTile({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** The list's state while its first page is on its way. */
export function ListLoading({ testId = 'list-loading' }: { testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      role="status"
      aria-busy="true"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 96 }}
    >
      <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden="true" className="kavo-list-spinner">
        <circle cx={16} cy={16} r={12} fill="none" stroke={palette.outline} strokeWidth={3} />
        <path d="M16 4a12 12 0 0 1 12 12" fill="none" stroke={palette.hint} strokeWidth={3} strokeLinecap="round">
          <animateTransform attributeName="transform" type="rotate" from="0 16 16" to="360 16 16" dur="0.9s" repeatCount="indefinite" />
        </path>
      </svg>
    </div>
  );
}
