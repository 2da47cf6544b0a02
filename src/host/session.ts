import crypto from 'node:crypto';
import type { Context } from 'hono';
import type { MethodOptions } from './rpc/method.js';
import { BodyTooSlow, rpcBody } from './routes/body.js';
import { incomingOf, type HostEnv } from './routes/context.js';
import type { RequestGuard } from './server.js';
import { hasLockPin, pinGeneration } from './services/lock.js';

/**
 * Home-network sessions. On loopback only this device reaches the host, and the lock screen alone guards the
 * app. Bound to another address, anyone on the network can load the page (and its token), so while a PIN is
 * set the host itself asks for it: a correct PIN earns a session cookie, and RPC, uploads and file requests
 * without one are refused. A session lasts only while the PIN it was opened under does: setting, changing or
 * removing the PIN ends every session but the caller's. Wrong PINs are slowed down (see `PinThrottle`). Which calls do what here is
 * declared on the methods themselves (their options): the guard names no methods and never looks into a body.
 */

export const SESSION_COOKIE = 'kavo_session';

export interface PinLimits {
  /** Wrong PINs one client address may enter before each further try of it must wait. */
  freeTries: number;
  /** That wait, doubling with each further wrong PIN of the address up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Wrong PINs all addresses together may enter at once, and then one more each `globalIntervalMs`. */
  globalFreeTries: number;
  globalIntervalMs: number;
}

/**
 * One address alone gets four tries an hour once its wait is at the cap, fewer than the shared allowance
 * refills (six an hour): it never uses up that allowance, so it never makes anyone else wait. All 10,000
 * four-digit PINs take one address over three months, and any number of addresses over two.
 */
export const PIN_LIMITS: PinLimits = {
  freeTries: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  globalFreeTries: 100,
  globalIntervalMs: 10 * 60_000,
};

/** How long the body of a PIN check may take to arrive: it is read before the check takes its turn. */
const PIN_BODY_DEADLINE_MS = 10_000;

/**
 * The largest body a call without a session may send while the app is locked: a PIN check is a few
 * bytes, and what a stranger sends is refused before anything of it is parsed.
 */
export const SESSIONLESS_BODY_LIMIT = 4 * 1024;

const SESSION_TTL_MS = 7 * 24 * 3600_000;
const MAX_SESSIONS = 64;
// Addresses with wrong PINs remembered; past this the longest quiet one is forgotten (the shared allowance still counts its tries).
const MAX_CLIENTS = 4096;

/**
 * The slow-down of wrong PINs. Each client address waits by its own wrong PINs only, so a stranger's
 * guesses never lock out the owner's phone; a right PIN clears that address's count. The shared
 * allowance bounds what many addresses (an IPv6 network has plenty) can try together.
 */
export class PinThrottle {
  private readonly clients = new Map<string, { failures: number; lastAt: number }>();
  // The shared allowance as a schedule: each wrong PIN moves this on by one interval (from now at the
  // latest), and a try may run while it lies at most `globalFreeTries - 1` intervals ahead of now.
  private globalAt = -Infinity;

  constructor(private readonly limits: PinLimits = PIN_LIMITS) {}

  /** How long `client` must wait before its next try; 0 when it may try now. */
  waitMs(client: string, now: number): number {
    const { freeTries, firstWaitMs, maxWaitMs, globalFreeTries, globalIntervalMs } = this.limits;
    const own = this.clients.get(client);
    const ownUntil = own && own.failures >= freeTries ? own.lastAt + Math.min(firstWaitMs * 2 ** (own.failures - freeTries), maxWaitMs) : -Infinity;
    const globalUntil = this.globalAt - (globalFreeTries - 1) * globalIntervalMs;
    return Math.max(0, ownUntil - now, globalUntil - now);
  }

  wrong(client: string, now: number): void {
    const own = this.clients.get(client) ?? { failures: 0, lastAt: now };
    this.clients.delete(client);
    while (this.clients.size >= MAX_CLIENTS) this.clients.delete(this.clients.keys().next().value!);
    this.clients.set(client, { failures: own.failures + 1, lastAt: now });
    this.globalAt = Math.max(this.globalAt, now) + this.limits.globalIntervalMs;
  }

  right(client: string): void {
    this.clients.delete(client);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Whether binding this address serves more than this device. */
export function isHomeNetworkBind(host: string): boolean {
  return !LOOPBACK.has(
    host
      .trim()
      .toLowerCase()
      .replace(/^\[(.*)\]$/, '$1'),
  );
}

interface SessionGuardOptions {
  homeNetwork: boolean;
  /** Whether the app is locked; read on every request. */
  locked?: () => boolean;
  /** Counts the PIN's changes: a session opened under an earlier count is over. */
  generation?: () => number;
  now?: () => number;
  limits?: PinLimits;
  bodyDeadlineMs?: number;
}

type HostContext = Context<HostEnv>;

function cookie(c: HostContext, name: string): string | undefined {
  const raw = c.req.header('cookie');
  if (!raw) return undefined;
  for (const part of raw.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const digestOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The address a request came from; an IPv4 client of a dual-stack socket counts as its IPv4 address. */
function clientOf(c: HostContext): string {
  const address = incomingOf(c)?.socket.remoteAddress ?? '';
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice('::ffff:'.length) : address;
}

function deny(c: HostContext, status: 401 | 429, error: string, retryAfterS?: number) {
  if (retryAfterS !== undefined) c.header('Retry-After', String(retryAfterS));
  return c.json({ error }, status);
}

// Refused without reading the rest (the connection goes with the answer): a stranger's large body is not
// worth taking in to answer it politely.
function tooLargeForStranger(c: HostContext) {
  c.header('Connection', 'close');
  return c.json({ error: `the body is too large: before the PIN, at most ${SESSIONLESS_BODY_LIMIT} bytes` }, 413);
}

/** A route's refusal of what the client sent (not the host's own failure, nor the guard's 429). */
const refusedInput = (c: HostContext) => c.res.status >= 400 && c.res.status < 500;

export function createSessionGuard(opts: SessionGuardOptions): RequestGuard {
  const locked = opts.locked ?? hasLockPin;
  const generation = opts.generation ?? pinGeneration;
  const now = opts.now ?? Date.now;
  const bodyDeadlineMs = opts.bodyDeadlineMs ?? PIN_BODY_DEADLINE_MS;
  // Only digests of the tokens are kept, with their expiry and the PIN's change count they were opened under, oldest first.
  const sessions = new Map<string, { expires: number; generation: number }>();
  const throttle = new PinThrottle(opts.limits);
  // Checks run one at a time, so parallel guesses cannot slip past the count.
  let queue: Promise<void> = Promise.resolve();

  /** The key of the request's session when it is still good: not expired, and opened under the PIN as it is now. */
  const sessionKey = (c: HostContext): string | null => {
    const token = cookie(c, SESSION_COOKIE);
    if (!token) return null;
    const key = digestOf(token);
    const s = sessions.get(key);
    if (s === undefined) return null;
    if (s.expires <= now() || s.generation !== generation()) {
      sessions.delete(key);
      return null;
    }
    return key;
  };
  const validSession = (c: HostContext): boolean => sessionKey(c) !== null;

  /** A new session, good while the PIN's change count stays `opened`. */
  const issue = (opened: number): string => {
    const token = crypto.randomBytes(32).toString('base64url');
    while (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
    sessions.set(digestOf(token), { expires: now() + SESSION_TTL_MS, generation: opened });
    return token;
  };

  /** The call's boolean result, when it ran and gave one. */
  const booleanAnswer = (c: HostContext): boolean | null => {
    const answer = c.get('rpcAnswer');
    if (answer?.status !== 200 || !('result' in answer.body)) return null;
    return typeof answer.body.result === 'boolean' ? answer.body.result : null;
  };

  const grant = (c: HostContext, opened: number) => c.res.headers.append('Set-Cookie', `${SESSION_COOKIE}=${issue(opened)}; Path=/; HttpOnly; SameSite=Strict`);

  /**
   * A PIN set or removed. Every session opened before ends (they fail the change count from now on) but
   * the caller's: it keeps its session, or gets one when it set a PIN without. When another change ran
   * alongside, which one came last is unknown, and the caller keeps nothing.
   */
  const change = async (c: HostContext, next: () => Promise<void>, setting: boolean) => {
    const own = sessionKey(c);
    const before = generation();
    await next();
    if (booleanAnswer(c) !== true) return;
    const after = generation();
    if (after !== before + 1) return;
    const s = own === null ? undefined : sessions.get(own);
    if (s) s.generation = after;
    else if (setting) grant(c, after);
  };

  const sessionless = (c: HostContext) => locked() && !validSession(c);

  /** Reads the body within the deadline (a small one without a session): whether it was over its limit, or the answer. */
  const readBody = async (c: HostContext, limit?: number): Promise<{ tooLarge: boolean } | Response> => {
    try {
      return { tooLarge: (await rpcBody(c, bodyDeadlineMs, limit)) === null };
    } catch (e) {
      // Late, or the client went away: either way there is nothing to check, and the connection is done.
      c.header('Connection', 'close');
      if (e instanceof BodyTooSlow) return c.json({ error: e.message }, 408);
      return c.json({ error: 'the request body did not arrive' }, 400);
    }
  };

  const check = async (c: HostContext, next: () => Promise<void>) => {
    // The body first, outside the line: a client that never sends it must not hold up everyone else's check.
    const stranger = sessionless(c);
    const body = await readBody(c, stranger ? SESSIONLESS_BODY_LIMIT : undefined);
    if (body instanceof Response) return body;
    // With a session, one over the limit is refused by the route without a check, so it need not wait for a turn either.
    if (body.tooLarge && !stranger) return next();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = queue;
    queue = before.then(() => mine);
    await before;
    try {
      const client = clientOf(c);
      const wait = throttle.waitMs(client, now());
      if (wait > 0) {
        const s = Math.ceil(wait / 1000);
        return deny(c, 429, `too many wrong PINs: try again in ${s} s`, s);
      }
      // A check the route refuses (too large, too deep, not JSON, not a PIN) is a wrong try like any other.
      if (body.tooLarge) {
        throttle.wrong(client, now());
        return tooLargeForStranger(c);
      }
      // Matched against the PIN as it is now: should it change during the check, the session is born over.
      const opened = generation();
      await next();
      const matched = booleanAnswer(c);
      if (matched === true) {
        throttle.right(client);
        grant(c, opened);
      } else if (matched === false || refusedInput(c)) {
        throttle.wrong(client, now());
      }
    } finally {
      release();
    }
  };

  return (methods) => {
    const optionsOf = (name: string): MethodOptions => (Object.prototype.hasOwnProperty.call(methods, name) ? methods[name]!.options : {});
    return async (c, next) => {
      if (!opts.homeNetwork) return next();
      const p = c.req.path;
      const isApi = p.startsWith('/api/');
      if (!isApi && p !== '/upload' && !p.startsWith('/files/')) return next();
      if (isApi && c.req.method === 'POST') {
        let name = '';
        try {
          name = decodeURIComponent(p.slice('/api/'.length));
        } catch {
          // an undecodable name is just not one of the open calls
        }
        const options = optionsOf(name);
        if (options.unlock === 'pinCheck') return check(c, next);
        if (options.beforeUnlock) {
          if (!sessionless(c)) return next();
          const body = await readBody(c, SESSIONLESS_BODY_LIMIT);
          if (body instanceof Response) return body;
          return body.tooLarge ? tooLargeForStranger(c) : next();
        }
        // Whoever may set a PIN keeps the app it is using: setting one would otherwise lock out this very page.
        if ((options.unlock === 'pinSet' || options.unlock === 'pinRemove') && (!locked() || validSession(c))) {
          return change(c, next, options.unlock === 'pinSet');
        }
      }
      if (!locked() || validSession(c)) return next();
      return deny(c, 401, 'the app is locked: enter the app PIN first');
    };
  };
}
