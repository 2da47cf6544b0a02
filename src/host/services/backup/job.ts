// The one backup or restore job that may run at a time, and the logs the page polls: a job writes
// its log line by line, and however it ends, its last line says how and the next job may start.
import type { Messages } from '../../../common/l10n/index.js';
import { HostError } from '../../errors.js';
import { describeError } from '../../platform/webdav.js';
import { JobBusyError, explainFailure } from './failures.js';

type JobKind = 'upload' | 'restore';

interface JobLog {
  kind: JobKind;
  lines: string[];
  done: boolean;
  /** Set when the job ended on a failure; its last line says which. */
  failed: boolean;
  /** The failure as a plain sentence, without the detail of the last line; null while the job has not failed. */
  failure: string | null;
}

interface Job extends JobLog {
  id: number;
  stop: AbortController;
  ended: Promise<void>;
}

const jobs = new Map<number, Job>();
let nextJobId = 1;
let running: Job | null = null;

/**
 * Starts `work` as the one running job; gives its id. A second job while one runs is refused.
 * `stop` fires when the host stops: the job ends as soon as it can, and says how.
 */
export function startJob(kind: JobKind, t: Messages, work: (log: (line: string) => void, stop: AbortSignal) => Promise<void>): number {
  if (running) throw new JobBusyError(t.job_busy);
  const job: Job = { id: nextJobId++, kind, lines: [], done: false, failed: false, failure: null, stop: new AbortController(), ended: Promise.resolve() };
  jobs.set(job.id, job);
  // Keep only the last few finished logs.
  for (const id of jobs.keys()) if (jobs.size > 8 && id !== job.id) jobs.delete(id);
  running = job;
  const log = (line: string) => void job.lines.push(line);
  job.ended = (async () => {
    try {
      await work(log, job.stop.signal);
    } catch (caught) {
      // A transfer broken off by a stop fails with the stop as its reason.
      const e: unknown = job.stop.signal.aborted ? job.stop.signal.reason : caught;
      console.error(`WebDAV ${kind}: ${describeError(e)}`);
      const failure = explainFailure(t, e, kind === 'upload' ? 'backup_fail' : 'restore_fail');
      job.failed = true;
      job.failure = failure.sentence;
      log(failure.line);
    } finally {
      // However the job ended, the next one may start.
      job.done = true;
      if (running === job) running = null;
    }
  })();
  return job.id;
}

/** Ends the running job, if there is one, and waits until it has ended (at most `waitMs`). */
export async function stopRunningJob(waitMs: number): Promise<void> {
  const job = running;
  if (!job) return;
  job.stop.abort(new Error('the host is stopping'));
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([job.ended, new Promise((r) => (timer = setTimeout(r, waitMs)))]);
  clearTimeout(timer);
}

/** The lines of a job from line `from` on, and how it stands. */
export function jobLog(id: number, from: number): JobLog {
  const job = jobs.get(id);
  if (!job) throw new HostError('notFound', 'no such job');
  return { kind: job.kind, lines: job.lines.slice(from), done: job.done, failed: job.failed, failure: job.failure };
}

/** The job that is running now, so that a page opened meanwhile can follow it. */
export function currentJob(): { id: number; kind: JobKind } | null {
  return running ? { id: running.id, kind: running.kind } : null;
}
