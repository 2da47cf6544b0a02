// A bottom sheet that snaps: dragged by its header, or by its content once that has scrolled to its
// top; released, it settles on one of the snap positions in the direction of the drag. Where it
// stands and how it is dragged is `useSheetDrag`'s; a finger on the content is the sheet's or the
// list's per gesture (`useContentTouch`).
import type { ReactElement, ReactNode } from 'react';
import { CURVE_CSS, SHEET_HEADER_HEIGHT } from '../rules/snapping_sheet_model.js';
import { useSheetDrag, type SheetDragOptions } from './sheetDrag.js';

export function SnappingSheet({
  header,
  children,
  ...options
}: SheetDragOptions & {
  header: ReactNode;
  /** The sheet's content, below the header down to the bottom of the area. */
  children: ReactNode;
}): ReactElement {
  const sheet = useSheetDrag(options);
  const { areaHeight, pos, dragging, height } = sheet;
  const transition = dragging ? 'none' : `top ${pos.durationMs}ms ${CURVE_CSS[pos.curve]}`;
  // At the lowest position only the header shows: the content, and what floats over it, is not there to tap.
  const contentShown = height - SHEET_HEADER_HEIGHT / 2 > 0.5;
  return (
    <div ref={sheet.area} data-testid="sheet-area" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {areaHeight > 0 && (
        <div
          data-testid="space-sheet"
          data-position={dragging ? 'drag' : `${pos.factor}/${pos.offset}`}
          data-full={sheet.full ? 'true' : 'false'}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            top: areaHeight - height - SHEET_HEADER_HEIGHT / 2,
            transition,
            pointerEvents: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div {...sheet.header} style={{ height: SHEET_HEADER_HEIGHT, flex: 'none', touchAction: 'none' }}>
            {header}
          </div>
          {/* vertical pans stay the browser's until a gesture is found to be the sheet's; what the content
              floats (its buttons) is cut at its edge, so a low sheet shows only its header */}
          <div
            ref={sheet.content}
            {...sheet.contentHandlers}
            inert={!contentShown}
            style={{ flex: 1, minHeight: 0, touchAction: 'pan-y', position: 'relative', overflow: 'hidden', visibility: contentShown ? undefined : 'hidden' }}
          >
            {children}
          </div>
        </div>
      )}
    </div>
  );
}
