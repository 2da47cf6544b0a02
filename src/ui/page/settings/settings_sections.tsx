// The drawn parts of the settings tab: the section captions, the menu rows, the lock switch and the about dialog.
import type { ReactElement } from 'react';
import { buildNumber, version } from '../../../../package.json';
import { WEBSITE_URL } from '../../../common/addresses.js';
import { S } from '../../../common/l10n/index.js';
import { iconUrl } from '../../assets/icons.js';
import { DialogBox, DialogButton, showDialog } from '../../platform/dialog.js';
import { sh, sw } from '../../platform/screen.js';
import { versionText } from '../../rules/settings_rules.js';
import { Logo } from '../../widget/Logo.js';
import { fontSize, palette, shadow } from '../../theme.js';

/**
 * The dialog receives its own close function, and the OK button calls it without a value. The
 * promise is passed on from showDialog, and the settings tab does not wait for it.
 */
export function showAbout(): Promise<unknown> {
  return showDialog((close) => (
    <DialogBox label={S.current.about_us} actions={<DialogButton onClick={() => close()}>{S.current.ok}</DialogButton>}>
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <Logo duration={6000} size={48} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ fontSize: sw(fontSize.title), fontWeight: 600 }}>{S.current.app_name}</div>
          <div data-version="">{versionText(version, buildNumber)}</div>
          <div style={{ marginTop: 12 }}>{S.current.qq}</div>
          <div>{WEBSITE_URL}</div>
        </div>
      </div>
    </DialogBox>
  ));
}

export function Caption({ text }: { text: string }): ReactElement {
  // The larger space above than below, 20 against 8 before scaling, ties the caption to the rows
  // beneath it.
  return <div style={{ color: palette.hint, fontSize: sw(fontSize.note), padding: `${sh(20)}px ${sw(20)}px ${sh(8)}px` }}>{text}</div>;
}

/**
 * The box stays 20 by 20 and the picture is centred in it: an icon of size 17 leaves 1.5 on each
 * side, so the texts of all rows start at the same place.
 */
function RowIcon({ icon, size }: { icon: string; size: number }): ReactElement {
  return (
    <span style={{ width: 20, height: 20, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={iconUrl(icon)} alt="" width={size} height={size} draggable={false} />
    </span>
  );
}

/**
 * A function, not a constant, so sw and sh are worked out when a row is drawn and not once when
 * the module loads. The const assertion keeps values such as 'left' and 'border-box' as literal
 * types, which the style property requires.
 */
const rowStyle = () =>
  ({
    display: 'flex',
    alignItems: 'center',
    gap: sw(12),
    width: '100%',
    padding: `${sh(14)}px ${sw(20)}px`,
    background: 'none',
    border: 'none',
    cursor: 'pointer',
    textAlign: 'left',
    color: palette.strong,
    boxSizing: 'border-box',
  }) as const;

export function MenuRow({ icon, iconSize = 20, text, onTap }: { icon: string; iconSize?: number; text: string; onTap: () => void }): ReactElement {
  // The empty span takes up the free width and pushes the arrow to the right edge.
  return (
    <button type="button" onClick={onTap} style={{ ...rowStyle(), fontSize: sw(fontSize.body) }}>
      <RowIcon icon={icon} size={iconSize} />
      <span>{text}</span>
      <span style={{ flex: 1 }} />
      <img src={iconUrl('icon/right2.png')} alt="" width={16} height={16} draggable={false} />
    </button>
  );
}

/** A switch drawn at 0.8 of its size; it only shows the state, the row takes the taps. */
function SwitchLook({ on }: { on: boolean }): ReactElement {
  // The knob keeps a margin of 2 at both ends: off it starts at 2, on it starts at 22 and ends at
  // 49 of 51. Scaling changes only the drawing, to about 41 by 25, while the layout still reserves
  // 51 by 31. The origin at the right keeps the drawn edge in line with the arrows of the menu
  // rows.
  return (
    <span
      aria-hidden="true"
      style={{ width: 51, height: 31, flex: 'none', transform: 'scale(0.8)', transformOrigin: 'right center', position: 'relative', display: 'inline-block' }}
    >
      <span style={{ position: 'absolute', inset: 0, borderRadius: 16, background: on ? palette.accent : palette.switchOff, transition: 'background 150ms' }} />
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: palette.surface,
          boxShadow: shadow.knob,
          transition: 'left 150ms',
        }}
      />
    </span>
  );
}

/**
 * The button itself carries the switch role and its state, and the drawn switch is hidden from
 * screen readers, so the control is announced once. It keeps no state of its own: the caller has
 * to pass a new value of on after a tap.
 */
export function SwitchRow({ text, on, onTap }: { text: string; on: boolean; onTap: () => void }): ReactElement {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={text} onClick={onTap} style={{ ...rowStyle(), fontSize: sw(fontSize.body) }}>
      <RowIcon icon="icon/lock.png" size={20} />
      <span>{text}</span>
      <span style={{ flex: 1 }} />
      <SwitchLook on={on} />
    </button>
  );
}
