// Small line icons of the editor's toolbar, drawn here so they take the button's colour.
import type { ReactElement } from 'react';

interface IconProps {
  size?: number;
}

/**
 * The drawing grid stays 24×24 whatever `size` is, so `size` only scales the picture: at the
 * default 18 the factor is 0.75 and the 2-unit stroke comes out 1.5 pixels wide. The svg is hidden
 * from assistive technology, so the control around it must carry the accessible name.
 */
function Svg({ size = 18, children }: IconProps & { children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const GridIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="4" width="7" height="7" rx="1" />
    <rect x="13" y="4" width="7" height="7" rx="1" />
    <rect x="4" y="13" width="7" height="7" rx="1" />
    <rect x="13" y="13" width="7" height="7" rx="1" />
  </Svg>
);

/**
 * One path draws the rim, the handle, the tapering body and two inner bars.
 */
export const BinIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Svg>
);

export const PencilIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16v4zM13 7l4 4" />
  </Svg>
);
