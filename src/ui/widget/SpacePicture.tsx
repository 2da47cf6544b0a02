// The picture area of a space card or tile, drawn by one of the rules in space_rules.
import type { CSSProperties, ReactElement } from 'react';
import { iconUrl } from '../assets/icons.js';
import { JsonThumbnail } from '../cad/JsonThumbnail.js';
import type { PictureRule } from '../rules/space_rules.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { getColor } from '../rules/RandomColor.js';
import { argbToCss, fontSize, palette } from '../theme.js';

/**
 * Lies behind the file picture and the app icon too, so it shows until a file has loaded and
 * wherever a picture is transparent.
 */
const LIGHT_GREY = palette.well;

// A space tile: a rounded picture over its name on one line, in a button of the grid cell's width.
export const TILE_BUTTON: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  aspectRatio: '0.8',
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
};
/**
 * `relative` makes this box the frame that SpacePicture's absolute layers fill; without it they
 * would spread over some outer positioned element. `flex: 1` takes the height the name leaves, and
 * `overflow: hidden` cuts the picture to the rounded corners.
 */
export const TILE_PICTURE: CSSProperties = { position: 'relative', flex: 1, width: '100%', borderRadius: 12, overflow: 'hidden' };
/**
 * The ellipsis needs all three: a bounded width, no wrapping and hidden overflow.
 */
export const TILE_NAME: CSSProperties = {
  color: palette.secondary,
  width: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  padding: '4px 0',
};

/**
 * Draws one layer over the whole of its parent, which must be positioned and have a size of its
 * own. The switch has no default: each kind returns, so under strict type checks a new kind of
 * rule fails to compile until it gets a case here. `name` is used by the name-colour case alone,
 * `iconInset` by the app icon alone.
 */
export function SpacePicture({
  rule,
  name,
  iconInset,
  nameSize = fontSize.large,
}: {
  rule: PictureRule;
  /** Written on the name-colour box. */
  name: string;
  /** Gap around the app icon, px. */
  iconInset: number;
  nameSize?: number;
}): ReactElement {
  // `as const` keeps 'absolute' a literal type, which the style objects it is spread into require.
  const fill = { position: 'absolute', inset: 0 } as const;
  switch (rule.kind) {
    case 'drawing':
      return (
        <div style={fill} data-picture="drawing">
          <JsonThumbnail json={rule.json} />
        </div>
      );
    case 'file':
      return (
        <img
          data-picture="file"
          src={pictureUrl(rule.path)}
          loading="lazy"
          decoding="async"
          alt=""
          draggable={false}
          style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: LIGHT_GREY }}
        />
      );
    // The layer is pinned by `inset: 0` and has no width, so the padding shrinks the icon instead
    // of growing the box: in a 100 px square an inset of 16 leaves 68 px for the icon.
    case 'appIcon':
      return (
        <div style={{ ...fill, background: LIGHT_GREY, padding: iconInset, display: 'flex' }} data-picture="icon">
          <img src={iconUrl('kavo')} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </div>
      );
    // The name stays on one centred line, so one that is too long is cut at both ends, without an
    // ellipsis.
    case 'nameColour':
      return (
        <div
          data-picture="colour"
          style={{
            ...fill,
            background: argbToCss(getColor(name)),
            color: palette.onAccent,
            fontSize: nameSize,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            padding: '0 4px',
          }}
        >
          {name}
        </div>
      );
    case 'grey':
      return <div style={{ ...fill, background: LIGHT_GREY }} data-picture="grey" />;
  }
}
