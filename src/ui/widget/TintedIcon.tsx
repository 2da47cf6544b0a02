import type { ReactElement } from 'react';
import { iconUrl } from '../assets/icons.js';
import { palette } from '../theme.js';

/** An icon picture drawn in one colour (the picture's shape as a mask), `size` by `size`. */
export function TintedIcon({ icon, size, color, testId }: { icon: string; size: number; color: string; testId?: string }): ReactElement {
  const mask = `url("${iconUrl(icon)}")`;
  return (
    <span
      aria-hidden="true"
      data-testid={testId}
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** The "nothing here" picture of an empty list or grid, 72 by 72 (in the hint grey on the item lists). */
export function EmptyIcon({ color = palette.quiet, testId }: { color?: string; testId?: string }): ReactElement {
  return <TintedIcon icon="icon/empty.png" size={72} color={color} testId={testId} />;
}

/** A tick, `size` square, in one colour (a chosen tile, a chosen space, the colour dialog's pick). */
export function CheckMark({ size, color }: { size: number; color: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={color} />
    </svg>
  );
}
