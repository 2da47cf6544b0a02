// Readying a downloaded database file in a worker thread under a time bound, so that neither a
// large nor a crafted file holds up the host's answers.
import { Worker } from 'node:worker_threads';
import { LocalFailure, UnusableFile, removeWithJournals } from './restoredFile.js';

export { LocalFailure, UnusableFile, removeWithJournals } from './restoredFile.js';

/** The checks of a file take no longer than this: a minute, and a second more for every 4 MB. */
export function checkTimeLimitMs(bytes: number): number {
  const fixed = Number(process.env.KAVO_RESTORE_CHECK_TIMEOUT_MS);
  if (Number.isFinite(fixed) && fixed > 0) return fixed;
  return 60_000 + Math.ceil(bytes / (4 * 1024 * 1024)) * 1000;
}

/**
 * Checks `src` and writes the file the store may open at `dst` (see `readyRestoredFile`), in a
 * worker thread. Fails with `UnusableFile` for a file the app cannot work with or one whose checks
 * outlast `timeLimitMs`, with `LocalFailure` when this machine's files failed it (a full disk), and with the abort reason when `signal` fires; either way no `dst` is left.
 */
export function readyRestoredFileApart(src: string, dst: string, timeLimitMs: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const worker = new Worker(new URL('./restoredFileWorker.js', import.meta.url), { workerData: { src, dst } });
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (err) {
        // A native step under way ends before the thread does; the files go once it has.
        void worker.terminate().finally(() => removeWithJournals(dst));
        removeWithJournals(dst);
        reject(err);
      } else {
        resolve();
      }
    };
    const onAbort = () => finish(signal?.reason instanceof Error ? signal.reason : new Error('stopped'));
    const timer = setTimeout(() => finish(new UnusableFile(`checking it took longer than ${timeLimitMs / 1000} s`)), timeLimitMs);
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.once('message', (m: { ok: boolean; kind?: 'unusable' | 'local' | 'other'; message?: string }) => {
      if (m.ok) return finish(null);
      const message = m.message ?? 'the check failed';
      finish(m.kind === 'unusable' ? new UnusableFile(message) : m.kind === 'local' ? new LocalFailure(message) : new Error(message));
    });
    worker.once('error', (e) => finish(e));
    worker.once('exit', (code) => finish(new Error(`the check ended without an answer (code ${code})`)));
  });
}
