// The time limits of the client's requests, and the watch over one request: an idle time-out (no
// byte moving either way) and a minimum rate, so that a stalled or trickling server ends the step
// with an error instead of holding the job for ever.
import { DavError } from './errors.js';

export interface DavTimeouts {
  connectMs: number;
  idleMs: number;
  /** A request that moves fewer than `minBytesPerS` × `rateWindowMs` / 1000 bytes in a window of `rateWindowMs` fails. */
  minBytesPerS: number;
  rateWindowMs: number;
}

/** A positive number from the environment, or `fallback`. */
export function envNumber(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * 15 s to connect, 30 s without a byte, at least 16 KB/s over each minute;
 * KAVO_WEBDAV_CONNECT_TIMEOUT_MS, KAVO_WEBDAV_IDLE_TIMEOUT_MS, KAVO_WEBDAV_MIN_RATE (bytes a second)
 * and KAVO_WEBDAV_RATE_WINDOW_MS change them.
 */
export function davTimeouts(): DavTimeouts {
  return {
    connectMs: envNumber('KAVO_WEBDAV_CONNECT_TIMEOUT_MS', 15_000),
    idleMs: envNumber('KAVO_WEBDAV_IDLE_TIMEOUT_MS', 30_000),
    minBytesPerS: envNumber('KAVO_WEBDAV_MIN_RATE', 16 * 1024),
    rateWindowMs: envNumber('KAVO_WEBDAV_RATE_WINDOW_MS', 60_000),
  };
}

/**
 * One request's watch: aborts the request when nothing moved for `idleMs`, or when a window of
 * `rateWindowMs` moved fewer bytes than the minimum rate asks. `bump` is called whenever bytes go
 * out or come in; `done` ends the watch.
 */
export class TransferWatch {
  readonly controller = new AbortController();
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly rateTimer: NodeJS.Timeout;
  private moved = 0;
  /** Why the watch fired, once it has. */
  fired: 'idle' | 'slow' | null = null;
  private onFire: () => void = () => undefined;
  /** Settles (rejects) when the watch fires, also for a request that does not heed the abort signal. */
  readonly firing = new Promise<never>((_resolve, reject) => {
    this.onFire = () => reject(new Error('stopped'));
  });

  constructor(private readonly limits: DavTimeouts) {
    this.firing.catch(() => undefined);
    this.bump();
    const least = (limits.minBytesPerS * limits.rateWindowMs) / 1000;
    this.rateTimer = setInterval(() => {
      if (this.moved < least) this.fire('slow');
      this.moved = 0;
    }, limits.rateWindowMs);
  }

  bump = (bytes = 0): void => {
    this.moved += bytes;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.fire('idle'), this.limits.idleMs);
  };

  private fire(why: 'idle' | 'slow'): void {
    if (this.fired) return;
    this.fired = why;
    this.done();
    this.controller.abort();
    this.onFire();
  }

  /** The failure of `what` that the watch stands for. */
  error(what: string): DavError {
    if (this.fired === 'slow') {
      const { minBytesPerS, rateWindowMs } = this.limits;
      return new DavError('slow', `${what}: less than ${Math.round(minBytesPerS / 1024)} KB/s over ${rateWindowMs / 1000} s`);
    }
    return new DavError('timeout', `${what}: no answer for ${this.limits.idleMs / 1000} s`);
  }

  done(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    clearInterval(this.rateTimer);
  }
}
