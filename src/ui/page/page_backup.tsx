// Backup to and restore from a WebDAV server. The jobs run on the host; this page starts them,
// polls their log lines and shows them. The stored password never comes back to the page: the
// field stays empty and an untouched field means "keep the stored one".
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { sw } from '../platform/screen.js';
import { Backup, HostCallError } from '../platform/host.js';
import { Loading } from '../platform/loading.js';
import { showToast } from '../platform/toast.js';
import { showEnsureDialog } from '../widget/EnsureDialog.js';
import { MyAppBar } from '../widget/MyAppBar.js';
import { useLatest } from '../hooks.js';
import { HIT_SIZE } from '../theme.js';

/**
 * The pause in milliseconds after one log answer before the next request, so the requests of one
 * follower do not overlap.
 */
const POLL_MS = 300;

const fieldStyle = (): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  fontSize: sw(16),
  padding: '10px 12px',
  border: '1px solid #999999',
  borderRadius: 4,
  outline: 'none',
  background: '#ffffff',
});

const buttonStyle = (): CSSProperties => ({
  background: '#000000',
  color: '#ffffff',
  border: 'none',
  borderRadius: 4,
  fontSize: sw(14),
  padding: '10px 8px',
  minHeight: HIT_SIZE,
  cursor: 'pointer',
  flex: 1,
});

function errorText(e: unknown): string {
  return e instanceof HostCallError || e instanceof Error ? e.message : String(e);
}

export function PageBackup(): ReactElement {
  const [url, setUrl] = useState('');
  const [account, setAccount] = useState('');
  const [psw, setPsw] = useState('');
  const [pswStored, setPswStored] = useState(false);
  const pswEdited = useRef(false);
  const [log, setLog] = useState(() => S.current.log_output);
  const mounted = useRef(true);
  const fields = useLatest({ url, account, psw });
  /** The settings' first read while it runs: a tap before it has come waits for it. */
  const settingsRead = useRef<Promise<void> | null>(null);
  /** The jobs this page follows: one the opening finds may be the one the page has just started. */
  const followed = useRef(new Set<number>());

  const _appendLog = (line: string) => {
    if (mounted.current) setLog((l) => `${l}\n${line}`);
  };

  const _loadAccount = async () => {
    const a = await Backup.loadAccount();
    if (!mounted.current) return;
    setUrl(a.url);
    setAccount(a.account);
    setPsw('');
    setPswStored(a.hasPassword);
    pswEdited.current = false;
    // a tap that waited for them reads them before the next render
    fields.current = { url: a.url, account: a.account, psw: '' };
  };

  useEffect(() => {
    mounted.current = true;
    const read = _loadAccount()
      .catch((e) => console.error('reading the backup settings failed:', e))
      .finally(() => {
        if (settingsRead.current === read) settingsRead.current = null;
      });
    settingsRead.current = read;
    // A job started before this page opened (on an earlier page, or by another tab) is shown to its end.
    void Backup.currentJob()
      .then((job) => (job && mounted.current ? followToEnd(job.id, job.kind) : undefined))
      .catch((e) => console.error('reading the running backup job failed:', e));
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page opens
  }, []);

  /** Saves the settings and tests them; true when the server answered. */
  const _testConnect = async (): Promise<boolean> => {
    Loading.show();
    try {
      // Before the settings have come the fields are empty: testing them would store blanks over the settings.
      if (settingsRead.current) await settingsRead.current;
      const { url: u, account: a, psw: p } = fields.current;
      const error = await Backup.testConnect(u, a, pswEdited.current ? p : null);
      if (pswEdited.current) {
        setPswStored(true);
        setPsw('');
        pswEdited.current = false;
      }
      if (error === null) {
        showToast(S.current.connect_success);
        return true;
      }
      console.error(error);
      showToast(`${S.current.connect_fail}\n${error}`);
      _appendLog(error);
      return false;
    } catch (e) {
      const msg = errorText(e);
      console.error(msg);
      showToast(`${S.current.connect_fail}\n${msg}`);
      _appendLog(msg);
      return false;
    } finally {
      Loading.closeAll();
    }
  };

  /** Follows a host job's log until it ends; a closed page stops following, the job runs on. Gives the last state. */
  const follow = async (job: number): Promise<{ done: boolean; failed: boolean; last: string }> => {
    let from = 0;
    let last = '';
    while (mounted.current) {
      const part = await Backup.jobLog(job, from);
      for (const line of part.lines) _appendLog(line);
      from += part.lines.length;
      if (part.lines.length) last = part.lines.at(-1)!;
      if (part.done) return { done: true, failed: part.failed, last };
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    return { done: false, failed: false, last };
  };

  const failToast = (kind: 'upload' | 'restore', detail: string) => {
    if (mounted.current) showToast(`${kind === 'upload' ? S.current.backup_fail : S.current.restore_fail}\n${detail}`);
  };

  const followToEnd = async (job: number, kind: 'upload' | 'restore') => {
    if (followed.current.has(job)) return;
    followed.current.add(job);
    try {
      const end = await follow(job);
      if (end.failed) failToast(kind, end.last);
    } catch (e) {
      _appendLog(errorText(e));
      failToast(kind, errorText(e));
    }
  };

  const runJob = async (kind: 'upload' | 'restore', start: () => Promise<number>) => {
    if (!(await _testConnect())) return;
    let job: number;
    try {
      job = await start();
    } catch (e) {
      // Refused to start (another job runs): say so in the log and as the job's failure.
      _appendLog(errorText(e));
      failToast(kind, errorText(e));
      return;
    }
    await followToEnd(job, kind);
  };

  const _uploadBackup = () => runJob('upload', () => Backup.startUpload());

  const _startDownload = () => runJob('restore', () => Backup.startRestore());

  const _downloadBackupFile = async () => {
    const r = await showEnsureDialog(S.current.alert_warning, S.current.backup_start_warning, S.current.cancel, S.current.start);
    if (r === 'ok') await _startDownload();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <MyAppBar title={S.current.backup_webdav} />
      {/* The hints are grey 0xFF999999, as the field borders. */}
      <style>{'.kavo-backup-field::placeholder { color: #999999; opacity: 1; }'}</style>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
        <div data-testid="backup-guide" style={{ whiteSpace: 'pre-line', fontSize: sw(14) }}>
          {S.current.backup_guide}
        </div>
        <input
          className="kavo-backup-field"
          aria-label={S.current.backup_webdav_hint}
          placeholder={S.current.backup_webdav_hint}
          value={url}
          onChange={(e) => setUrl(e.target.value)}
          style={fieldStyle()}
          autoComplete="off"
          spellCheck={false}
        />
        <input
          className="kavo-backup-field"
          aria-label={S.current.account_input}
          placeholder={S.current.account_input}
          value={account}
          onChange={(e) => setAccount(e.target.value)}
          style={fieldStyle()}
          autoComplete="off"
          spellCheck={false}
        />
        <input
          className="kavo-backup-field"
          type="password"
          aria-label={S.current.psw_input}
          placeholder={pswStored && !pswEdited.current ? '••••••••' : S.current.psw_input}
          value={psw}
          onChange={(e) => {
            pswEdited.current = true;
            setPsw(e.target.value);
          }}
          style={fieldStyle()}
          autoComplete="off"
        />
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" style={buttonStyle()} onClick={() => void _testConnect()}>
            {S.current.test_connect}
          </button>
          <button type="button" style={buttonStyle()} onClick={() => void _downloadBackupFile()}>
            {S.current.restore_from_webdav}
          </button>
          <button type="button" style={buttonStyle()} onClick={() => void _uploadBackup()}>
            {S.current.upload_to_webdav}
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <pre data-testid="backup-log" style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontFamily: 'inherit', fontSize: sw(14) }}>
            {log}
          </pre>
        </div>
      </div>
    </div>
  );
}
