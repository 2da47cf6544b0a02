import crypto from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { hasLockPin } from './platform/pin.js';

/**
 * Home-network sessions. On loopback only this device reaches the host, and the lock screen alone guards the
 * app. Bound to another address, anyone on the network can load the page (and its token), so while a PIN is
 * set the host itself asks for it: a correct PIN earns a session cookie, and RPC, uploads and file requests
 * without one are refused. Wrong PINs are slowed down after a few tries.
 */

export const SESSION_COOKIE = 'kavo_session';
const CHECK_METHOD = 'Config.checkLockPsw';
const SET_METHOD = 'Config.setLockPsw';
const OPEN_METHODS = new Set(['Config.hasLockPsw', CHECK_METHOD]);

/** Wrong PINs allowed before each further try must wait; the wait doubles up to the cap. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 1000;
const MAX_WAIT_MS = 60_000;
const SESSION_TTL_MS = 7 * 24 * 3600_000;
const MAX_SESSIONS = 64;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Whether binding this address serves more than this device. */
export function isHomeNetworkBind(host: string): boolean {
  return !LOOPBACK.has(host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1'));
}

export interface SessionGuardOptions {
  homeNetwork: boolean;
  /** Whether the app is locked; read on every request. */
  locked?: () => boolean;
  now?: () => number;
}

function cookie(c: Context, name: string): string | undefined {
  const raw = c.req.header('cookie');
  if (!raw) return undefined;
  for (const part of raw.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const digestOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function deny(c: Context, status: 401 | 429, error: string, retryAfterS?: number) {
  if (retryAfterS !== undefined) c.header('Retry-After', String(retryAfterS));
  return c.json({ error }, status);
}

export function createSessionGuard(opts: SessionGuardOptions): MiddlewareHandler {
  const locked = opts.locked ?? hasLockPin;
  const now = opts.now ?? Date.now;
  // Only digests of the tokens are kept, with their expiry, oldest first.
  const sessions = new Map<string, number>();
  let failures = 0;
  let blockedUntil = 0;
  // Checks run one at a time, so parallel guesses cannot slip past the count.
  let queue: Promise<void> = Promise.resolve();

  const validSession = (c: Context): boolean => {
    const token = cookie(c, SESSION_COOKIE);
    if (!token) return false;
    const key = digestOf(token);
    const expires = sessions.get(key);
    if (expires === undefined) return false;
    if (expires <= now()) {
      sessions.delete(key);
      return false;
    }
    return true;
  };

  const issue = (): string => {
    const token = crypto.randomBytes(32).toString('base64url');
    while (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
    sessions.set(digestOf(token), now() + SESSION_TTL_MS);
    return token;
  };

  const booleanAnswer = async (c: Context): Promise<boolean | null> => {
    if (c.res.status !== 200) return null;
    const body = (await c.res.clone().json().catch(() => null)) as { result?: unknown } | null;
    return typeof body?.result === 'boolean' ? body.result : null;
  };

  const grant = (c: Context) => c.res.headers.append('Set-Cookie', `${SESSION_COOKIE}=${issue()}; Path=/; HttpOnly; SameSite=Strict`);

  const check = async (c: Context, next: () => Promise<void>) => {
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = queue;
    queue = before.then(() => mine);
    await before;
    try {
      const wait = blockedUntil - now();
      if (wait > 0) {
        const s = Math.ceil(wait / 1000);
        return deny(c, 429, `too many wrong PINs: try again in ${s} s`, s);
      }
      await next();
      const matched = await booleanAnswer(c);
      if (matched === true) {
        failures = 0;
        blockedUntil = 0;
        grant(c);
      } else if (matched === false) {
        failures++;
        if (failures >= FREE_TRIES) blockedUntil = now() + Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES), MAX_WAIT_MS);
      }
    } finally {
      release();
    }
  };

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
      if (name === CHECK_METHOD) return check(c, next);
      if (OPEN_METHODS.has(name)) return next();
      // Whoever may set a PIN keeps the app it is using: setting one would otherwise lock out this very page.
      if (name === SET_METHOD && (!locked() || validSession(c))) {
        await next();
        if ((await booleanAnswer(c)) === true && !validSession(c)) grant(c);
        return;
      }
    }
    if (!locked() || validSession(c)) return next();
    return deny(c, 401, 'the app is locked: enter the app PIN first');
  };
}
