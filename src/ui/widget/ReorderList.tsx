// A vertical list whose rows are moved by a long press and a drag (or, from the keyboard,
// Space on a focused row, the arrow keys, Space again). It reports a drop the way the
// management pages expect it: the old index and the gap the row was dropped into.
import { useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { LONG_PRESS_MS, TOUCH_SLOP, swallowRelease } from './gesture.js';
import { sh } from '../platform/screen.js';
import { listBody } from '../theme.js';

/**
 * The gap index of a drop: a row moved down is reported as landing after the row it was
 * dropped on, a row moved up as landing before it (0 … length).
 */
export function dropGap(oldIndex: number, overIndex: number): number {
  return overIndex > oldIndex ? overIndex + 1 : overIndex;
}

// The drag library announces moves by row key, in English: no help to anyone, so it stays quiet.
const silent = { onDragStart: () => undefined, onDragOver: () => undefined, onDragEnd: () => undefined, onDragCancel: () => undefined };

// Rows only travel up and down.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SortableRow({ id, children, label, disabled }: { id: string; children: ReactNode; label?: string; disabled?: boolean }): ReactElement {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id, disabled });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 1 : undefined,
    // a held finger lifts the row: no text selection or callout menu in the way
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    touchAction: 'manipulation',
    outline: 'none',
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      {...attributes}
      {...listeners}
      role="listitem"
      aria-label={label}
      data-reorder-row={id}
      data-dragging={isDragging ? 'true' : undefined}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

function ReorderList<T>({
  items,
  itemKey,
  renderItem,
  onReorder,
  rowLabel,
  gap = 0,
  style,
  disabled = false,
}: {
  items: readonly T[];
  /** What identifies a row (a record's id); unique within the list. */
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A drop that moved a row: its old index and the gap it went into (see `reorderedList`). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Accessible name of a row. */
  rowLabel?: (item: T, index: number) => string;
  /** Space between rows, px. */
  gap?: number;
  style?: CSSProperties;
  /** No row lifts (while the page's last action is still under way). */
  disabled?: boolean;
}): ReactElement {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: TOUCH_SLOP } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: TOUCH_SLOP } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map((it, i) => String(itemKey(it, i)));
  // The press that ends a drag must not also count as a tap on the row it ends over.
  const justDropped = useRef(false);
  const endDrag = () => {
    justDropped.current = true;
    setTimeout(() => (justDropped.current = false), 0);
  };

  const onDragEnd = (ev: DragEndEvent) => {
    endDrag();
    if (!ev.over) return;
    const from = ids.indexOf(String(ev.active.id));
    const over = ids.indexOf(String(ev.over.id));
    if (from < 0 || over < 0 || from === over) return;
    onReorder(from, dropGap(from, over));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      accessibility={{ announcements: silent }}
      onDragStart={(ev: DragStartEvent) => {
        // a row lifted by a held finger or button: the release that drops it is no tap
        if (!(ev.activatorEvent instanceof KeyboardEvent)) swallowRelease();
      }}
      onDragCancel={endDrag}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div
          role="list"
          style={{ display: 'flex', flexDirection: 'column', gap, ...style }}
          onClickCapture={(e) => {
            if (justDropped.current) {
              e.stopPropagation();
              e.preventDefault();
            }
          }}
        >
          {items.map((it, i) => (
            <SortableRow key={ids[i]} id={ids[i]!} label={rowLabel?.(it, i)} disabled={disabled}>
              {renderItem(it, i)}
            </SortableRow>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The reorderable list of a management page (fields, labels, label groups): it scrolls in the page's
 * body, its rows stand 10 apart, and a row not stored yet (no id) is known by its place.
 */
export function ManagedList<T extends { id?: number | null }>({
  items,
  rowLabel,
  renderItem,
  onReorder,
  disabled,
}: {
  items: readonly T[];
  rowLabel: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  disabled: boolean;
}): ReactElement {
  return (
    <div style={listBody()}>
      <ReorderList
        items={items}
        itemKey={(r, i) => r.id ?? `new-${i}`}
        gap={sh(10)}
        rowLabel={rowLabel}
        renderItem={renderItem}
        onReorder={onReorder}
        disabled={disabled}
      />
    </div>
  );
}
