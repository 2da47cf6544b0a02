// Backup and restore of the database file and the picture folder on a WebDAV server, as the rest
// of the host sees it. A job runs on the host and writes its log line by line; the page polls the
// lines. The parts live in backup/: the account, the job slot and its logs, and the two transfers.
import { textsFor, type Locale } from '../../common/l10n/index.js';
import { startJob } from './backup/job.js';
import { runRestore } from './backup/restore.js';
import { runUpload } from './backup/upload.js';

export { bindStoredPassword, loadAccount, testConnect } from './backup/account.js';
export { currentJob, jobLog, stopRunningJob } from './backup/job.js';
export { removeJobLeftovers } from './backup/layout.js';
// The restore's checks and its swap, for the tests that try them on their own.
export { RestoreError } from './backup/failures.js';
export { isPlainFileName } from './backup/restore.js';
export { swapInDatabase } from './backup/swap.js';

export function startUpload(locale: Locale): number {
  const t = textsFor(locale);
  return startJob('upload', t, (log, stop) => runUpload(t, log, stop));
}

export function startRestore(locale: Locale): number {
  const t = textsFor(locale);
  return startJob('restore', t, (log, stop) => runRestore(t, log, stop));
}
