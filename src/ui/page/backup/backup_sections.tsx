// The backup page's sections, drawn from the page's state: the guide, the three settings fields, the
// three buttons and the log.
import type { CSSProperties, ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sw } from '../../platform/screen.js';
import { passwordHint } from '../../rules/backup_model.js';
import { accentButton, fontSize, palette } from '../../theme.js';
import type { BackupView } from './backup_hook.js';

const fieldStyle = (): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  fontSize: sw(fontSize.body),
  padding: '10px 12px',
  border: `1px solid ${palette.hint}`,
  borderRadius: 4,
  outline: 'none',
  background: palette.surface,
});

const buttonStyle = (): CSSProperties => ({ ...accentButton(), flex: 1 });

/** The fields' hints are the hint grey, as the field borders. */
export function FieldHintStyle(): ReactElement {
  return <style>{`.kavo-backup-field::placeholder { color: ${palette.hint}; opacity: 1; }`}</style>;
}

export function BackupGuide(): ReactElement {
  return (
    <div data-testid="backup-guide" style={{ whiteSpace: 'pre-line', fontSize: sw(fontSize.note) }}>
      {S.current.backup_guide}
    </div>
  );
}

/** One settings field, named by its hint. */
function SettingsField({
  hint,
  placeholder = hint,
  value,
  onChange,
  password = false,
}: {
  hint: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  password?: boolean;
}): ReactElement {
  return (
    <input
      className="kavo-backup-field"
      type={password ? 'password' : undefined}
      aria-label={hint}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      style={fieldStyle()}
      autoComplete="off"
      // a browser checks no password's spelling: that field leaves it unset
      spellCheck={password ? undefined : false}
    />
  );
}

/** The server address, the account and the password; the password field shows dots for a stored one. */
export function SettingsFields({ view }: { view: BackupView }): ReactElement {
  const s = view.state;
  return (
    <>
      <SettingsField hint={S.current.backup_webdav_hint} value={s.url} onChange={view.setUrl} />
      <SettingsField hint={S.current.account_input} value={s.account} onChange={view.setAccount} />
      <SettingsField hint={S.current.psw_input} placeholder={passwordHint(s, S.current.psw_input)} value={s.psw} onChange={view.setPassword} password />
    </>
  );
}

/** The three buttons, always enabled: a job runs on the host, and the page only follows it. */
export function ActionButtons({ view }: { view: BackupView }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <button type="button" style={buttonStyle()} onClick={view.testConnect}>
        {S.current.test_connect}
      </button>
      <button type="button" style={buttonStyle()} onClick={view.restore}>
        {S.current.restore_from_webdav}
      </button>
      <button type="button" style={buttonStyle()} onClick={view.upload}>
        {S.current.upload_to_webdav}
      </button>
    </div>
  );
}

/** The log, in an area that fills the rest of the page and scrolls on its own. */
export function BackupLog({ view }: { view: BackupView }): ReactElement {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <pre data-testid="backup-log" style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'inherit', fontSize: sw(fontSize.note) }}>
        {view.state.log}
      </pre>
    </div>
  );
}
