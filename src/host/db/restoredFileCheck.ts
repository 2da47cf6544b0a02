// Readying a downloaded database file in a process of its own under a time and a memory bound, so
// that neither a large nor a crafted file holds up the host's answers or fills its memory: what
// SQLite allocates for a file (its schema alone can take many times the file's size) is not the
// host's, and a stop or a time-out ends the process at once, even in the middle of a statement.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { LocalFailure, UnusableFile, removeWithJournals } from './restoredFile.js';

export { LocalFailure, UnusableFile, removeJournals, removeWithJournals } from './restoredFile.js';

const CHECKER = fileURLToPath(new URL('./restoredFileChecker.js', import.meta.url));

/** The checks of a file take no longer than this: a minute, and a second more for every 4 MB. */
export function checkTimeLimitMs(bytes: number): number {
  const fixed = Number(process.env.KAVO_RESTORE_CHECK_TIMEOUT_MS);
  if (Number.isFinite(fixed) && fixed > 0) return fixed;
  return 60_000 + Math.ceil(bytes / (4 * 1024 * 1024)) * 1000;
}

/** The address space the checking process may take, Node's own included (about 0.7 GB of it). */
export function checkMemoryLimitMb(): number {
  const fixed = Number(process.env.KAVO_RESTORE_CHECK_MEMORY_MB);
  return Number.isFinite(fixed) && fixed > 0 ? Math.floor(fixed) : 2048;
}

type Answer = { ok: boolean; kind?: 'unusable' | 'local' | 'memory' | 'other'; message?: string };

/**
 * Checks `src` and writes the file the store may open at `dst` (see `readyRestoredFile`), in a
 * process of its own. Fails with `UnusableFile` for a file the app cannot work with or one whose
 * checks outlast `timeLimitMs` or the memory bound, with `LocalFailure` when this machine's files
 * failed it (a full disk), and with the abort reason when `signal` fires; either way no `dst` is left.
 */
export function readyRestoredFileApart(src: string, dst: string, timeLimitMs: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const limitMb = checkMemoryLimitMb();
    // The shell sets the bound and then becomes the checker; where there is no such shell, no bound.
    const [file, args] =
      process.platform === 'win32'
        ? [process.execPath, [CHECKER]]
        : ['/bin/sh', ['-c', `ulimit -v ${limitMb * 1024} 2>/dev/null; exec "$0" "$@"`, process.execPath, CHECKER]];
    const child = spawn(file, args, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env: process.env });
    let answer: Answer | null = null;
    let settled = false;
    let exited = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (err) {
        if (!exited) child.kill('SIGKILL');
        removeWithJournals(dst);
        reject(err);
      } else {
        resolve();
      }
    };
    const onAbort = () => finish(signal?.reason instanceof Error ? signal.reason : new Error('stopped'));
    const timer = setTimeout(() => finish(new UnusableFile(`checking it took longer than ${timeLimitMs / 1000} s`)), timeLimitMs);
    child.on('message', (m: Answer) => (answer ??= m));
    child.once('error', (e) => finish(e));
    // After the answer has come and the channel has closed.
    child.once('close', (code, sig) => {
      exited = true;
      // A checker that was ended: what it was writing goes now that it can write no more.
      if (settled) return removeWithJournals(dst);
      const m = answer;
      if (!m) return finish(new Error(`the check ended without an answer (${sig ?? `code ${code}`})`));
      if (m.ok) return finish(null);
      const message = m.message ?? 'the check failed';
      if (m.kind === 'memory') return finish(new UnusableFile(`checking it needs more memory than ${limitMb} MB (${message})`));
      finish(m.kind === 'unusable' ? new UnusableFile(message) : m.kind === 'local' ? new LocalFailure(message) : new Error(message));
    });
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    child.send({ src, dst }, (err) => err && finish(err));
  });
}
