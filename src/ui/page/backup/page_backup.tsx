// Backup to and restore from a WebDAV server. The jobs run on the host; this page starts them,
// polls their log lines and shows them. The stored password never comes back to the page: the
// field stays empty and an untouched field means "keep the stored one".
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { useBackup } from './backup_hook.js';
import { ActionButtons, BackupGuide, BackupLog, FieldHintStyle, SettingsFields } from './backup_sections.js';
import { pageFrame } from '../../theme.js';

export function PageBackup(): ReactElement {
  const view = useBackup();
  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.backup_webdav} />
      <FieldHintStyle />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
        <BackupGuide />
        <SettingsFields view={view} />
        <ActionButtons view={view} />
        <BackupLog view={view} />
      </div>
    </div>
  );
}
