import type { ReactElement } from 'react';
import { iconUrl } from '../assets/icons.js';

/** An icon picture drawn in one colour (the picture's shape as a mask), `size` by `size`. */
export function TintedIcon({ icon, size, color }: { icon: string; size: number; color: string }): ReactElement {
  const mask = `url("${iconUrl(icon)}")`;
  return (
    <span
      aria-hidden="true"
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
