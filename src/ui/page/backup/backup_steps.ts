// The backup page's steps over the host's proxies and the page's state: reading the settings, the
// connection test every button starts with, and following a host job's log to its end.
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import { HostCallError, type Backup } from '../../platform/host.js';
import {
  failText,
  jobFailText,
  passwordToSend,
  withLogLine,
  withPasswordStored,
  withSettings,
  type BackupState,
  type JobKind,
} from '../../rules/backup_model.js';

/** How long the page waits between two reads of a job's log, ms. */
export const POLL_MS = 300;

/** What the backup page asks of the host and of the app around it. */
export interface BackupHost {
  backup: Pick<typeof Backup, 'loadAccount' | 'testConnect' | 'startUpload' | 'startRestore' | 'currentJob' | 'jobLog'>;
  toast(text: string): void;
  /** The modal loading indicator. */
  loading: { show(): void; closeAll(): void };
  /** Asks before a restore overwrites the local data; true when confirmed. */
  confirmRestore(): Promise<boolean>;
  /** The pause between two reads of a job's log. */
  pause(ms: number): Promise<void>;
}

/** The page's state (read it fresh after every wait) and what the page keeps beside it. */
export interface BackupPage extends Store<BackupState> {
  /** Whether the page is still open: a closed page stops following, the job runs on. */
  isOpen(): boolean;
  /** The settings' first read while it runs: a tap before it has come waits for it. */
  settingsRead: Promise<void> | null;
  /** The jobs this page follows: one the opening finds may be the one the page has just started. */
  followed: Set<number>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The sentence a failed call can show in a toast: only a refusal the host says in the page's language
 * (a second job while one runs); any other failure's text is technical and stays in the log.
 */
function sentenceOf(e: unknown): string | null {
  return e instanceof HostCallError && e.status === 409 ? e.message : null;
}

function appendLog(p: BackupPage, line: string): void {
  if (p.isOpen()) p.update((s) => withLogLine(s, line));
}

/** A toast of this page: a request that ends after the page was closed says nothing over another page. */
function pageToast(host: BackupHost, p: BackupPage, text: string): void {
  if (p.isOpen()) host.toast(text);
}

function failToast(host: BackupHost, p: BackupPage, kind: JobKind, sentence: string | null): void {
  pageToast(host, p, jobFailText(kind, sentence, S.current));
}

/** Reads the stored settings into the fields (the password only as whether there is one). */
async function loadAccount(host: BackupHost, p: BackupPage): Promise<void> {
  const a = await host.backup.loadAccount();
  if (p.isOpen()) p.update((s) => withSettings(s, a));
}

/**
 * The page opens: the settings are read, and a job started before (on an earlier visit, or by another
 * tab) is shown to its end. Settles when both have.
 */
export async function openBackup(host: BackupHost, p: BackupPage): Promise<void> {
  const read = loadAccount(host, p)
    .catch((e) => console.error('reading the backup settings failed:', e))
    .finally(() => {
      if (p.settingsRead === read) p.settingsRead = null;
    });
  p.settingsRead = read;
  const running = host.backup
    .currentJob()
    .then((job) => (job && p.isOpen() ? followToEnd(host, p, job.id, job.kind) : undefined))
    .catch((e) => console.error('reading the running backup job failed:', e));
  await Promise.all([read, running]);
}

/** Stores the settings and tests them; true when the server answered. */
export async function testConnect(host: BackupHost, p: BackupPage): Promise<boolean> {
  host.loading.show();
  try {
    // Before the settings have come the fields are empty: testing them would store blanks over the settings.
    if (p.settingsRead) await p.settingsRead;
    const s = p.get();
    const failure = await host.backup.testConnect(s.url, s.account, passwordToSend(s));
    p.update(withPasswordStored);
    if (failure === null) {
      pageToast(host, p, S.current.connect_success);
      return true;
    }
    console.error(failure.line);
    pageToast(host, p, failText(S.current.connect_fail, failure.sentence));
    appendLog(p, failure.line);
    return false;
  } catch (e) {
    const msg = errorText(e);
    console.error(msg);
    pageToast(host, p, failText(S.current.connect_fail, sentenceOf(e)));
    appendLog(p, msg);
    return false;
  } finally {
    host.loading.closeAll();
  }
}

/** Follows a host job's log until it ends; a closed page stops following, the job runs on. Gives the last state. */
async function follow(host: BackupHost, p: BackupPage, job: number): Promise<{ done: boolean; failed: boolean; last: string; failure: string | null }> {
  let from = 0;
  let last = '';
  while (p.isOpen()) {
    const part = await host.backup.jobLog(job, from);
    for (const line of part.lines) appendLog(p, line);
    from += part.lines.length;
    if (part.lines.length) last = part.lines.at(-1)!;
    if (part.done) return { done: true, failed: part.failed, last, failure: part.failure };
    await host.pause(POLL_MS);
  }
  return { done: false, failed: false, last, failure: null };
}

/** Shows a job's log to its end, once per job; a failed job ends with its failure toast and last line. */
export async function followToEnd(host: BackupHost, p: BackupPage, job: number, kind: JobKind): Promise<void> {
  if (p.followed.has(job)) return;
  p.followed.add(job);
  try {
    const end = await follow(host, p, job);
    // the last line holds the detail too; the toast says only the sentence
    if (end.failed) failToast(host, p, kind, end.failure);
  } catch (e) {
    appendLog(p, errorText(e));
    failToast(host, p, kind, sentenceOf(e));
  }
}

/** A job's button: the connection first, then the job on the host, followed to its end. */
export async function runJob(host: BackupHost, p: BackupPage, kind: JobKind): Promise<void> {
  if (!(await testConnect(host, p))) return;
  // Left while the test ran: the job the user walked away from is not started behind their back.
  if (!p.isOpen()) return;
  let job: number;
  try {
    job = await (kind === 'upload' ? host.backup.startUpload() : host.backup.startRestore());
  } catch (e) {
    // Refused to start (another job runs): say so in the log and as the job's failure.
    appendLog(p, errorText(e));
    failToast(host, p, kind, sentenceOf(e));
    return;
  }
  await followToEnd(host, p, job, kind);
}

export async function uploadBackup(host: BackupHost, p: BackupPage): Promise<void> {
  await runJob(host, p, 'upload');
}

/** A restore overwrites the local data: it starts only once confirmed. */
export async function downloadBackupFile(host: BackupHost, p: BackupPage): Promise<void> {
  if (await host.confirmRestore()) await runJob(host, p, 'restore');
}
