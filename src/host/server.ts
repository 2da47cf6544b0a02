import crypto from 'node:crypto';
import type { RequestListener, Server } from 'node:http';
import type { Socket } from 'node:net';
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

interface ServerOptions {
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

/** How long an answer may wait for its client to take any of it, unless the run says otherwise. */
export const SEND_IDLE_DEFAULT_MS = 60_000;

/**
 * Ends a connection that has been quiet this long while an answer waits to go out: a client that reads
 * nothing would otherwise hold that answer and its connection for good. A call still at work is left to
 * finish; a quiet connection between requests goes as Node ends it anyway.
 */
export function endStalledAnswers(server: Server, ms: number) {
  server.timeout = ms;
  server.on('timeout', (socket: Socket) => {
    const answering = (socket as Socket & { _httpMessage?: unknown })._httpMessage;
    if (answering && socket.writableLength === 0) return;
    socket.destroy();
  });
}

/**
 * Requests one connection may have unanswered at once. A browser sends the next only once it has the
 * last answer; HTTP/1.1 lets a client send any number in one go, and each would be taken up at once.
 */
export const UNANSWERED_PER_CONNECTION = 16;

/** Ends a connection that sends more requests than that before their answers: the rest of them are not taken up. */
export function fewAtOnce(listener: RequestListener): RequestListener {
  const unanswered = new WeakMap<Socket, number>();
  return (req, res) => {
    const socket = req.socket;
    if (socket.destroyed) return;
    const n = (unanswered.get(socket) ?? 0) + 1;
    if (n > UNANSWERED_PER_CONNECTION) return void socket.destroy();
    unanswered.set(socket, n);
    res.once('close', () => unanswered.set(socket, (unanswered.get(socket) ?? 1) - 1));
    listener(req, res);
  };
}
