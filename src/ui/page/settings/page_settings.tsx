import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { buildNumber, version } from '../../../../package.json';
import { APP_MARKET_URL, FEEDBACK_URL, WEBSITE_URL } from '../../../common/addresses.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import type { PlainRoute } from '../../app/routeArgs.js';
import { sh, sw } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { Config } from '../../platform/Config.js';
import { isIOS, versionText } from '../../rules/settings_rules.js';
import { DialogBox, DialogButton, showDialog } from '../../platform/dialog.js';
import { Logo } from '../../widget/Logo.js';
import { HomeTabEvent, useHomeTabListener } from '../event/HomeTabEvent.js';
import { fontSize, palette } from '../../theme.js';

function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function _showAbout(): Promise<unknown> {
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

function Caption({ text }: { text: string }): ReactElement {
  return <div style={{ color: palette.hint, fontSize: sw(fontSize.note), padding: `${sh(20)}px ${sw(20)}px ${sh(8)}px` }}>{text}</div>;
}

function RowIcon({ icon, size }: { icon: string; size: number }): ReactElement {
  return (
    <span style={{ width: 20, height: 20, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={iconUrl(icon)} alt="" width={size} height={size} draggable={false} />
    </span>
  );
}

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

function _buildMenuItem2({ icon, iconSize = 20, text, onTap }: { icon: string; iconSize?: number; text: string; onTap: () => void }): ReactNode {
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
          boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
          transition: 'left 150ms',
        }}
      />
    </span>
  );
}

function _buildMenuItemSwitch({ text, on, onTap }: { text: string; on: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={text} onClick={onTap} style={{ ...rowStyle(), fontSize: sw(fontSize.body) }}>
      <RowIcon icon="icon/lock.png" size={20} />
      <span>{text}</span>
      <span style={{ flex: 1 }} />
      <SwitchLook on={on} />
    </button>
  );
}

/** The settings tab. */
export function PageSettings(): ReactElement {
  const [hasPsw, setHasPsw] = useState(false);
  const changing = useRef(false);

  const _fetchHasPsw = async () => {
    setHasPsw(await Config.hasLockPsw());
  };

  useEffect(() => {
    void _fetchHasPsw().catch(() => undefined);
  }, []);

  useHomeTabListener(() => {
    if (HomeTabEvent.getInstance().index === 2) void _fetchHasPsw().catch(() => undefined);
  });

  const changePswState = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      // Turning the lock off needs no PIN: whoever holds the open app may remove it.
      if (hasPsw) await Config.setLockPsw(null);
      else await Navigator.push('lockSet');
      await _fetchHasPsw();
    } finally {
      changing.current = false;
    }
  };

  const push = (route: PlainRoute) => () => void Navigator.push(route);

  return (
    <div style={{ background: palette.surface, minHeight: '100%', paddingTop: sh(24), paddingBottom: sh(24), boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Logo duration={6000} size={72} />
      </div>
      <Caption text={S.current.manager} />
      {_buildMenuItem2({ icon: 'icon/label.png', text: S.current.label_manager, onTap: push('labelGroup') })}
      {_buildMenuItem2({ icon: 'icon/field.png', text: S.current.property_manager, onTap: push('field_edit') })}
      {_buildMenuItem2({ icon: 'icon/clazz.png', text: S.current.item_clazz, onTap: push('clazz') })}
      {_buildMenuItem2({ icon: 'icon/template.png', iconSize: 18, text: S.current.vector_graphics_template2, onTap: push('cadTempManager') })}
      <Caption text={S.current.func} />
      {_buildMenuItem2({ icon: 'icon/pie.png', text: S.current.statistics, onTap: push('statistics') })}
      {_buildMenuItem2({ icon: 'icon/backup.png', iconSize: 17, text: S.current.backup_data, onTap: push('backup') })}
      {_buildMenuItemSwitch({ text: S.current.app_locker, on: hasPsw, onTap: () => void changePswState().catch(() => undefined) })}
      <Caption text={S.current.other} />
      {_buildMenuItem2({ icon: 'icon/repair.png', text: S.current.repair_image, onTap: push('repair') })}
      {_buildMenuItem2({ icon: 'icon/feedback.png', text: S.current.feedback, onTap: () => openUrl(FEEDBACK_URL) })}
      {_buildMenuItem2({ icon: 'icon/info.png', text: S.current.about_us, onTap: () => void _showAbout() })}
      {!isIOS(navigator) && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: sh(24) }}>
          <button
            type="button"
            className="kavo-hit40"
            onClick={() => openUrl(APP_MARKET_URL)}
            style={{ background: 'none', border: 'none', color: palette.hint, fontSize: sw(fontSize.note), textDecoration: 'underline', cursor: 'pointer' }}
          >
            检查更新
          </button>
        </div>
      )}
    </div>
  );
}
