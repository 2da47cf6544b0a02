import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { FILE_ROUTE, isFileFolder, TMP_FOLDER } from '../common/fileFolders.js';
import { isLocale, type Locale } from '../common/l10n/locale.js';
import { getDocumentsDir, getTemporaryDir } from './platform/documents.js';
import { isSafeFileName, sniffImageType } from './platform/fileKind.js';
import { newUploadPath } from './platform/uploads.js';
import { dispatch } from './rpc/dispatch.js';
import type { MethodTable } from './rpc/method.js';
import { runInRequest } from './rpc/requestContext.js';
import { rpcBody, tooLarge } from './routes/body.js';
import { requireJson, requireToken, sameOrigin, TOKEN_COOKIE } from './routes/checks.js';
import { incomingOf, jsonError, type HostEnv } from './routes/context.js';

export const UPLOAD_LIMIT = 32 * 1024 * 1024;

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

function requestLocale(c: Context): Locale {
  const v = c.req.header('x-kavo-locale');
  return isLocale(v) ? v : 'en';
}

// The copies the build writes beside an app file, best first.
const STATIC_ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Reads an Accept-Encoding header: whether a coding is acceptable (q above 0, named or by `*`). */
export function acceptedEncodings(header: string | undefined): (coding: string) => boolean {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const [key, value] = p.split('=').map((x) => x.trim());
      // a weight that cannot be read counts as a refusal: the plain file always works
      if (key === 'q') weight = value && /^[0-9.]+$/.test(value) ? Number(value) : 0;
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (coding) => {
    const w = q.get(coding) ?? q.get('*');
    return w !== undefined && w > 0;
  };
}

export function createServer(opts: ServerOptions) {
  const token = opts.token ?? crypto.randomBytes(24).toString('base64url');
  const app = new Hono<HostEnv>();

  app.use('*', sameOrigin(opts.allowedHosts));
  if (opts.guard) app.use('*', opts.guard(opts.table));

  app.post('/api/:name', requireToken(token), requireJson, async (c) => {
    const text = await rpcBody(c);
    if (text === null) return tooLarge(c, 'the body is too large', incomingOf(c) !== undefined);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return jsonError(c, 400, 'the body is not valid JSON');
    }
    if (opts.ready) {
      try {
        await opts.ready();
      } catch (e) {
        return jsonError(c, 503, `the data store is not open: ${(e as Error).message}`);
      }
    }
    const name = c.req.param('name');
    const answer = await runInRequest({ locale: requestLocale(c) }, () => dispatch(opts.table, name, body));
    c.set('rpcAnswer', answer);
    return c.json(answer.body, answer.status as 200);
  });

  app.all('/api/:name', (c) => jsonError(c, 405, 'use POST'));

  // Pictures picked in the page arrive here and wait in the temporary folder until a save copies them.
  app.post('/upload', requireToken(token), bodyLimit({ maxSize: UPLOAD_LIMIT, onError: (c) => tooLarge(c, 'the picture is too large') }), async (c) => {
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const kind = sniffImageType(bytes.subarray(0, 16));
    if (!kind) return jsonError(c, 415, 'not a picture');
    const file = newUploadPath(kind.split('/')[1]!);
    fs.writeFileSync(file, bytes, { flag: 'wx' });
    return c.json({ result: file });
  });

  // An <img> sends no header: the page's cookie stands in for it.
  app.get(FILE_ROUTE, requireToken(token, { cookie: true }), async (c) => {
    const folder = c.req.param('folder');
    const name = c.req.param('name');
    if (!isFileFolder(folder) || !isSafeFileName(name)) return jsonError(c, 400, 'bad file name');
    const base = folder === TMP_FOLDER ? getTemporaryDir() : path.join(getDocumentsDir(), folder);
    let real: string;
    let realBase: string;
    try {
      realBase = fs.realpathSync(base);
      real = fs.realpathSync(path.join(base, name));
    } catch {
      return jsonError(c, 404, 'no such file');
    }
    // A symlink inside the folder may point anywhere; only files that really live in it are served.
    if (path.dirname(real) !== realBase) return jsonError(c, 404, 'no such file');
    let data: Buffer;
    try {
      if (!fs.statSync(real).isFile()) return jsonError(c, 404, 'no such file');
      data = fs.readFileSync(real);
    } catch {
      return jsonError(c, 404, 'no such file');
    }
    c.header('Content-Type', sniffImageType(data.subarray(0, 16)) ?? 'application/octet-stream');
    c.header('Cache-Control', 'no-store');
    return c.body(new Uint8Array(data));
  });

  const indexFile = path.join(opts.appDir, 'index.html');
  const sendIndex = (c: Context) => {
    let html: string;
    try {
      html = fs.readFileSync(indexFile, 'utf8');
    } catch {
      return c.text('The app is not built: run npm run build.', 500);
    }
    html = html.replace('<head>', `<head>\n    <meta name="kavo-token" content="${token}">`);
    c.header('Set-Cookie', `${TOKEN_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
    c.header('Cache-Control', 'no-store');
    c.header(
      'Content-Security-Policy',
      "default-src 'self'; img-src 'self' blob: data:; style-src 'self' 'unsafe-inline'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; frame-ancestors 'none'",
    );
    return c.html(html);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  const MIME: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.wasm': 'application/wasm',
    '.json': 'application/json',
    '.woff2': 'font/woff2',
    '.ico': 'image/x-icon',
    '.map': 'application/json',
    '.jpg': 'image/jpeg',
    '.webp': 'image/webp',
    '.ttf': 'font/ttf',
  };
  app.get('*', (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      // Broken percent-encoding names no file.
      return jsonError(c, 400, 'bad path');
    }
    const file = path.resolve(opts.appDir, rel);
    if (!file.startsWith(path.resolve(opts.appDir) + path.sep)) return jsonError(c, 404, 'not found');
    try {
      const st = fs.statSync(file);
      if (!st.isFile()) return jsonError(c, 404, 'not found');
      c.header('Content-Type', MIME[path.extname(file)] ?? 'application/octet-stream');
      // Built file names carry a hash of their content: a changed file is a new name.
      c.header('Cache-Control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      let body = file;
      const variants = STATIC_ENCODINGS.filter((v) => fs.existsSync(file + v.suffix));
      if (variants.length) {
        c.header('Vary', 'Accept-Encoding');
        const accepted = acceptedEncodings(c.req.header('accept-encoding'));
        const chosen = variants.find((v) => accepted(v.name));
        if (chosen) {
          body = file + chosen.suffix;
          c.header('Content-Encoding', chosen.name);
        }
      }
      return c.body(new Uint8Array(fs.readFileSync(body)));
    } catch {
      return jsonError(c, 404, 'not found');
    }
  });

  app.onError((err, c) => {
    console.error('request failed:', err);
    return jsonError(c, 500, err.message || 'internal error');
  });

  return { app, token };
}
