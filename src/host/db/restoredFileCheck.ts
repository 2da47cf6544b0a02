// Readying a downloaded database file in a process of its own under a time and a memory bound
// (platform/child.ts), so that neither a large nor a crafted file holds up the host's answers or
// fills its memory: what SQLite allocates for a file (its schema alone can take many times the
// file's size) is not the host's, and a stop or a time-out ends the process at once.
import { fileURLToPath } from 'node:url';
import { askChild } from '../platform/child.js';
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
function checkMemoryLimitMb(): number {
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
export async function readyRestoredFileApart(src: string, dst: string, timeLimitMs: number, signal?: AbortSignal): Promise<void> {
  const limitMb = checkMemoryLimitMb();
  let m: Answer;
  try {
    m = await askChild<Answer>(
      CHECKER,
      { src, dst },
      {
        what: 'the check',
        timeLimitMs,
        timedOut: () => new UnusableFile(`checking it took longer than ${timeLimitMs / 1000} s`),
        memoryLimitMb: limitMb,
        signal,
        // A checker that was ended: what it was writing goes now that it can write no more.
        afterKilled: () => removeWithJournals(dst),
      },
    );
  } catch (e) {
    removeWithJournals(dst);
    throw e;
  }
  if (m.ok) return;
  removeWithJournals(dst);
  const message = m.message ?? 'the check failed';
  if (m.kind === 'memory') throw new UnusableFile(`checking it needs more memory than ${limitMb} MB (${message})`);
  throw m.kind === 'unusable' ? new UnusableFile(message) : m.kind === 'local' ? new LocalFailure(message) : new Error(message);
}
