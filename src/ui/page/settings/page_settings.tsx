// The settings tab: the management pages, the functions (statistics, backup, the app lock) and the rest.
import type { ReactElement } from 'react';
import { APP_MARKET_URL, FEEDBACK_URL } from '../../../common/addresses.js';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { isIOS } from '../../rules/settings_rules.js';
import { Logo } from '../../widget/Logo.js';
import { fontSize, palette } from '../../theme.js';
import { useSettings } from './settings_hook.js';
import { Caption, MenuRow, showAbout, SwitchRow } from './settings_sections.js';

/** The settings tab. */
export function PageSettings(): ReactElement {
  // The lock switch draws settings.hasPsw and nothing else, so it moves when that state changes
  // and not on the tap itself.
  const settings = useSettings();
  // Calling push(route) does not navigate. It returns the handler that does, which is why the rows
  // can call it while rendering. openUrl acts at once, so its rows wrap it in an arrow function;
  // without that the address would open on every render.
  const push = settings.open;

  // The padding is counted inside the minimum height, so a short menu fills the tab without making
  // it scroll. Icons drawn at 17 or 18 keep their text in line with the others because a row
  // reserves the same width for any icon. The last button is left out on iOS; the check takes the
  // browser's lower-case navigator, not the app's Navigator.
  return (
    <div style={{ background: palette.surface, minHeight: '100%', paddingTop: sh(24), paddingBottom: sh(24), boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Logo duration={6000} size={72} />
      </div>
      <Caption text={S.current.manager} />
      <MenuRow icon="icon/label.png" text={S.current.label_manager} onTap={push('labelGroup')} />
      <MenuRow icon="icon/field.png" text={S.current.property_manager} onTap={push('field_edit')} />
      <MenuRow icon="icon/clazz.png" text={S.current.item_clazz} onTap={push('clazz')} />
      <MenuRow icon="icon/template.png" iconSize={18} text={S.current.vector_graphics_template2} onTap={push('cadTempManager')} />
      <Caption text={S.current.func} />
      <MenuRow icon="icon/pie.png" text={S.current.statistics} onTap={push('statistics')} />
      <MenuRow icon="icon/backup.png" iconSize={17} text={S.current.backup_data} onTap={push('backup')} />
      <SwitchRow text={S.current.app_locker} on={settings.hasPsw} onTap={settings.togglePin} />
      <Caption text={S.current.other} />
      <MenuRow icon="icon/repair.png" text={S.current.repair_image} onTap={push('repair')} />
      <MenuRow icon="icon/feedback.png" text={S.current.feedback} onTap={() => settings.openUrl(FEEDBACK_URL)} />
      <MenuRow icon="icon/info.png" text={S.current.about_us} onTap={() => void showAbout()} />
      {!isIOS(navigator) && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: sh(24) }}>
          <button
            type="button"
            className="kavo-hit40"
            onClick={() => settings.openUrl(APP_MARKET_URL)}
            style={{ background: 'none', border: 'none', color: palette.hint, fontSize: sw(fontSize.note), textDecoration: 'underline', cursor: 'pointer' }}
          >
            检查更新
          </button>
        </div>
      )}
    </div>
  );
}
