/*
 * Turns a POST into one method call. Token and content type are checked first; then the body is
 * read, measured for depth, parsed and passed to `dispatch` within a context holding the locale.
 * Each step before `dispatch` answers its own failures.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { isLocale, type Locale } from '../../common/l10n/locale.js';
import { bodyDepthLimit, dispatch } from '../rpc/dispatch.js';
import type { MethodTable } from '../rpc/method.js';
import { runInRequest } from '../rpc/requestContext.js';
import { nestsDeeper, rpcBody, tooLarge } from './body.js';
import { requireJson, requireToken } from './checks.js';
import { incomingOf, jsonError, type HostEnv } from './context.js';

interface RpcOptions {
  table: MethodTable;
  token: string;
  /** Awaited before any call runs: the database open. */
  ready?: () => Promise<void>;
}

function requestLocale(c: Context): Locale {
  const v = c.req.header('x-kavo-locale');
  return isLocale(v) ? v : 'en';
}

/** `POST /api/<name>` with the call's arguments as a JSON array, answered by the method table. */
export function rpcRoutes({ table, token, ready }: RpcOptions) {
  const routes = new Hono<HostEnv>();
  // If the deepest arguments are a tuple holding a list of strings (depth 2), the limit is 2 + 2 =
  // 4.
  const depthLimit = bodyDepthLimit(table);
  routes.post('/api/:name', requireToken(token), requireJson, async (c) => {
    const text = await rpcBody(c);
    // True when the body came from Node's stream, so the discard drains that stream and makes no
    // web stream.
    if (text === null) return tooLarge(c, 'the body is too large', incomingOf(c) !== undefined);
    if (nestsDeeper(text, depthLimit)) return jsonError(c, 400, `the body nests deeper than ${depthLimit} levels, more than any call takes`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return jsonError(c, 400, 'the body is not valid JSON');
    }
    // Awaited after parsing, so a malformed body gets its 400 even while the store is closed.
    if (ready) {
      try {
        await ready();
      } catch (e) {
        return jsonError(c, 503, `the data store is not open: ${(e as Error).message}`);
      }
    }
    const name = c.req.param('name');
    const answer = await runInRequest({ locale: requestLocale(c) }, () => dispatch(table, name, body));
    c.set('rpcAnswer', answer);
    return c.json(answer.body, answer.status as 200);
  });
  // Routes match in the order they were added, so POST never gets here.
  routes.all('/api/:name', (c) => jsonError(c, 405, 'use POST'));
  return routes;
}
