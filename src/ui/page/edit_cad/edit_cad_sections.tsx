// The drawing editor's sections.
import type { ReactElement } from 'react';
import { CADCanvas } from '../../cad/CADCanvas.js';
import { EmptyBox } from '../../cad/DrawingBoundary.js';
import { DRAWING_READ_ERROR, type EditCadState } from '../../rules/cad_rules.js';

/** The canvas over the drawing, or the empty box of a drawing that cannot be read. */
export function DrawingArea({ state }: { state: EditCadState }): ReactElement {
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      {state.readFailed ? <EmptyBox text={DRAWING_READ_ERROR} /> : <CADCanvas rects={state.rects} />}
    </div>
  );
}
