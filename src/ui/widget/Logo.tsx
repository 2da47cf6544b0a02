/*
 * Renders the app icon as a decorative image spun by a CSS animation, with the duration floored at
 * 1 ms so zero or a negative value still turns.
 */
import type { ReactElement } from 'react';
import { iconUrl } from '../assets/icons.js';

/** The app icon, turning clockwise once every `duration` ms. */
export function Logo({ duration = 6000, size = 72 }: { duration?: number; size?: number }): ReactElement {
  return (
    <img
      className="kavo-logo"
      src={iconUrl('kavo')}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ animation: `kavo-turn ${Math.max(1, duration)}ms linear infinite` }}
    />
  );
}
