// A Node script run in a process of its own under a time and an address-space bound: what it
// allocates is not the host's, and a stop or a time-out ends it at once, even in the middle of a
// synchronous call.
import { spawn, type Serializable } from 'node:child_process';

interface ChildBounds {
  /** What the process does, for the failure of one that ends without an answer ("the check"). */
  what: string;
  /** The process is killed after this long and the run fails with `timedOut()`. */
  timeLimitMs: number;
  timedOut: () => Error;
  /** The address space it may take, Node's own included. */
  memoryLimitMb: number;
  /** Kills the process and fails the run with the abort reason. */
  signal?: AbortSignal;
  /** Runs once a process that was killed (or that answered after the run had failed) has exited. */
  afterKilled?: () => void;
}

/**
 * Starts `script`, sends it `message` and gives the one message it answers with, once it has
 * exited. Fails when it exits without an answer, and as `bounds` say.
 */
export function askChild<A>(script: string, message: Serializable, bounds: ChildBounds): Promise<A> {
  const { what, timeLimitMs, timedOut, memoryLimitMb, signal, afterKilled } = bounds;
  return new Promise<A>((resolve, reject) => {
    // The shell sets the bound and then becomes the script; where there is no such shell, no bound.
    const [file, args] =
      process.platform === 'win32'
        ? [process.execPath, [script]]
        : ['/bin/sh', ['-c', `ulimit -v ${memoryLimitMb * 1024} 2>/dev/null; exec "$0" "$@"`, process.execPath, script]];
    const child = spawn(file, args, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env: process.env });
    let answer: { value: A } | null = null;
    let settled = false;
    let exited = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (err) {
        if (!exited) child.kill('SIGKILL');
        reject(err);
      } else {
        resolve(answer!.value);
      }
    };
    const onAbort = () => finish(signal?.reason instanceof Error ? signal.reason : new Error('stopped'));
    const timer = setTimeout(() => finish(timedOut()), timeLimitMs);
    child.on('message', (m: A) => (answer ??= { value: m }));
    child.once('error', (e) => finish(e));
    // After the answer has come and the channel has closed.
    child.once('close', (code, sig) => {
      exited = true;
      if (settled) return afterKilled?.();
      if (!answer) return finish(new Error(`${what} ended without an answer (${sig ?? `code ${code}`})`));
      finish(null);
    });
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    child.send(message, (err) => err && finish(err));
  });
}
