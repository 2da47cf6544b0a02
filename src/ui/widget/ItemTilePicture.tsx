// The picture of an item tile (items tab, expiry lists, put-items page, detail pager): the cover
// scaled to cover its box, or the app icon inset on a light grey box when there is none.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { iconUrl } from '../assets/icons.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { usePress } from './gesture.js';
import { palette } from '../theme.js';

const TILE_GREY = palette.fill;

/** Fills its (positioned) parent. */
export function ItemTilePicture({ pic, iconInset = 32 }: { pic: string | null | undefined; iconInset?: number }): ReactElement {
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  if (pic) {
    return (
      <img
        data-picture="file"
        src={pictureUrl(pic)}
        loading="lazy"
        decoding="async"
        alt=""
        draggable={false}
        style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center', display: 'block', background: TILE_GREY }}
      />
    );
  }
  return (
    <div data-picture="icon" style={{ ...fill, background: TILE_GREY, padding: iconInset, display: 'flex', boxSizing: 'border-box' }}>
      <img src={iconUrl('kavo')} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </div>
  );
}

/**
 * A tile button with a tap and an optional long press (a long press swallows its click; the
 * context-menu key or a right click counts as a long press as well).
 */
export function PressTile({
  label,
  onTap,
  onLongPress,
  style,
  children,
  pressed,
}: {
  /** None: the tile is named by the text it shows. */
  label?: string;
  onTap: () => void;
  onLongPress?: () => void;
  style?: CSSProperties;
  children: ReactNode;
  pressed?: boolean;
}): ReactElement {
  const press = usePress({ onTap, onLongPress, contextMenuLongPress: true });
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      {...press}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: 0,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        minWidth: 0,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
