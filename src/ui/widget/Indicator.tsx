/*
 * Draws one legend entry as an inline box no wider than its contents, converting the numeric ARGB
 * colours to CSS as it renders.
 */
import type { ReactElement } from 'react';
import { argbToCss, roleToArgb, fontSize } from '../theme.js';

/** A legend entry: a swatch of `color`, a gap of 4, then `text` in bold. */
export function Indicator({
  color,
  text,
  isSquare = true,
  size = 12,
  textColor = roleToArgb('text'),
}: {
  color: number;
  text: string;
  /**
   * False gives the swatch a 50% radius, which turns its equal-sided box into a circle.
   */
  isSquare?: boolean;
  size?: number;
  textColor?: number;
}): ReactElement {
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', width: 'fit-content' }}>
      <span aria-hidden="true" style={{ width: size, height: size, flex: 'none', background: argbToCss(color), borderRadius: isSquare ? 0 : '50%' }} />
      <span style={{ width: 4, flex: 'none' }} />
      <span style={{ color: argbToCss(textColor), fontSize: fontSize.body, fontWeight: 700 }}>{text}</span>
    </div>
  );
}
