import crypto from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { incomingOf, jsonError } from './context.js';

/** Only pages served by this host may drive it: refuses a foreign Host (DNS rebinding) and Origin (cross-site). */
export function sameOrigin(allowedHosts: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const host = (c.req.header('host') ?? '').toLowerCase();
    if (!allowedHosts.has(host)) return jsonError(c, 403, 'unknown host');
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== `http://${host}`) return jsonError(c, 403, 'foreign origin');
    // Following a link to the app from another site is fine: the page is only shown, never read by that site.
    const opening = c.req.method === 'GET' && c.req.header('sec-fetch-mode') === 'navigate' && c.req.header('sec-fetch-dest') === 'document';
    if (c.req.header('sec-fetch-site') === 'cross-site' && !opening) return jsonError(c, 403, 'cross-site request');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    await next();
  };
}

/** The name of the cookie that carries the token to requests the page cannot add a header to (pictures). */
export const TOKEN_COOKIE = 'kavo_token';

function tokensEqual(a: string | undefined, b: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function cookieValue(c: Context, name: string): string | undefined {
  const raw = c.req.header('cookie');
  if (!raw) return undefined;
  for (const part of raw.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/**
 * Refuses a request without the page's token in its `X-Kavo-Token` header; with `cookie`, the token
 * cookie will do as well.
 */
export function requireToken(token: string, { cookie = false } = {}): MiddlewareHandler {
  return async (c, next) => {
    const shown = tokensEqual(c.req.header('x-kavo-token'), token) || (cookie && tokensEqual(cookieValue(c, TOKEN_COOKIE), token));
    if (!shown) return jsonError(c, 403, 'missing or wrong token');
    await next();
  };
}

export const requireJson: MiddlewareHandler = async (c, next) => {
  const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return jsonError(c, 415, 'the body must be application/json');
  await next();
};

/**
 * Ends the connection after an answer given before its request's body was all there. On a kept
 * connection Node reads whatever is left of that body to reach the next request, however long it goes on.
 */
export const closeUnreadBody: MiddlewareHandler = async (c, next) => {
  await next();
  const incoming = incomingOf(c);
  if (incoming && !incoming.complete) c.header('Connection', 'close');
};
