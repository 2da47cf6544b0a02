import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { MiddlewareHandler } from 'hono';
import type { MethodTable } from './rpc/method.js';
import { closeUnreadBody, sameOrigin } from './routes/checks.js';
import { jsonError, type HostEnv } from './routes/context.js';
import { fileRoutes } from './routes/files.js';
import { pageRoutes } from './routes/page.js';
import { rpcRoutes } from './routes/rpc.js';
import { staticRoutes } from './routes/static.js';
import { uploadRoutes } from './routes/upload.js';

// Tests read the encoding rule from the server.
export { acceptedEncodings } from './routes/static.js';

export interface ServerOptions {
  /** Folder of the built app (index.html and assets). */
  appDir: string;
  table: MethodTable;
  /** Per-launch token, written into the served page. */
  token?: string;
  /** Host names (with port) that requests may name in Host and Origin. Filled by the caller once the port is known. */
  allowedHosts: Set<string>;
  /** Awaited before any RPC runs: the database open. */
  ready?: () => Promise<void>;
  /** Runs after the origin check, before any route: the home-network session guard. */
  guard?: RequestGuard;
}

/** Middleware in front of every route, made for the server's method table (it reads the methods' options). */
export type RequestGuard = (methods: MethodTable) => MiddlewareHandler<HostEnv>;

/** The host's HTTP app: the request checks in front, then the routes, each in its own module. */
export function createServer(opts: ServerOptions) {
  const token = opts.token ?? crypto.randomBytes(24).toString('base64url');
  const app = new Hono<HostEnv>();

  app.use('*', closeUnreadBody);
  app.use('*', sameOrigin(opts.allowedHosts));
  if (opts.guard) app.use('*', opts.guard(opts.table));

  app.route('/', rpcRoutes({ table: opts.table, token, ready: opts.ready }));
  app.route('/', uploadRoutes(token));
  app.route('/', fileRoutes(token));
  app.route('/', pageRoutes(opts.appDir, token));
  // Last: it takes every GET the routes above left.
  app.route('/', staticRoutes(opts.appDir));

  app.onError((err, c) => {
    console.error('request failed:', err);
    return jsonError(c, 500, err.message || 'internal error');
  });

  return { app, token };
}
