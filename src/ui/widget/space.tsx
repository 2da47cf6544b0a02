import type { ReactElement } from 'react';

/** A fixed horizontal gap, `width` px wide. */
export function HSpace({ width }: { width: number }): ReactElement {
  return <div aria-hidden="true" style={{ width, height: 0, flex: 'none' }} />;
}

/** A fixed vertical gap, `height` px high. */
export function VSpace({ height }: { height: number }): ReactElement {
  return <div aria-hidden="true" style={{ width: 0, height, flex: 'none' }} />;
}
