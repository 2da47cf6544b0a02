// The backup page's hook: one state held for the page, the host bound to the steps, and the reads
// that start when the page opens.
import { useState } from 'react';
import { S } from '../../../common/l10n/index.js';
import { useMounted, useOnOpen, useStore } from '../../hooks.js';
import { Backup } from '../../platform/host.js';
import { usePageLoading, type PageLoading } from '../../platform/loading.js';
import { showToast } from '../../platform/toast.js';
import { initialBackupState, withPasswordTyped, type BackupState } from '../../rules/backup_model.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import * as steps from './backup_steps.js';

export interface BackupView {
  state: BackupState;
  setUrl(text: string): void;
  setAccount(text: string): void;
  setPassword(text: string): void;
  testConnect(): void;
  restore(): void;
  upload(): void;
}

const hostOf = (loading: PageLoading): steps.BackupHost => ({
  backup: Backup,
  toast: showToast,
  loading,
  confirmRestore: async () => (await showEnsureDialog(S.current.alert_warning, S.current.backup_start_warning, S.current.cancel, S.current.start)) === 'ok',
  pause: (ms) => new Promise((r) => setTimeout(r, ms)),
});

export function useBackup(): BackupView {
  const loading = usePageLoading();
  const [host] = useState(() => hostOf(loading));
  const [state, store] = useStore(() => initialBackupState(S.current.log_output));
  // The steps read the store fresh after each wait (a tap that waited for the settings reads them
  // before the next render); beside it, what the page keeps for them.
  const open = useMounted();
  const [p] = useState<steps.BackupPage>(() => ({ ...store, isOpen: open, settingsRead: null, followed: new Set() }));

  useOnOpen(() => void steps.openBackup(host, p));

  return {
    state,
    setUrl: (text) => p.set({ ...p.get(), url: text }),
    setAccount: (text) => p.set({ ...p.get(), account: text }),
    setPassword: (text) => p.set(withPasswordTyped(p.get(), text)),
    testConnect: () => void steps.testConnect(host, p),
    restore: () => void steps.downloadBackupFile(host, p),
    upload: () => void steps.uploadBackup(host, p),
  };
}
