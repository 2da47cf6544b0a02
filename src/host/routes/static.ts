import path from 'node:path';
import { Hono } from 'hono';
import { appFiles, type AppFile } from '../platform/appFiles.js';
import { jsonError, type HostEnv } from './context.js';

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

/**
 * Any other GET: a file of the built app, in the smallest encoding the client takes. It answers every
 * path, so it is mounted after all other routes.
 */
// Not the server library's serveStatic: it opens a read of its own for every request, where these
// answers share one copy of each file under a bound (appFiles); it takes a coding only when it is named
// bare (`br;q=1` and `*` get the plain file); and it sends Vary only with a compressed copy.
export function staticRoutes(appDir: string) {
  const routes = new Hono<HostEnv>();
  const find = appFiles(appDir);
  routes.get('*', (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      // Broken percent-encoding names no file.
      return jsonError(c, 400, 'bad path');
    }
    let found: AppFile | null;
    try {
      found = find(rel, acceptedEncodings(c.req.header('accept-encoding')));
    } catch {
      found = null;
    }
    if (!found) return jsonError(c, 404, 'not found');
    c.header('Content-Type', MIME[path.extname(found.file)] ?? 'application/octet-stream');
    // Built file names carry a hash of their content: a changed file is a new name.
    c.header('Cache-Control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (found.varies) c.header('Vary', 'Accept-Encoding');
    if (found.encoding) c.header('Content-Encoding', found.encoding);
    return c.body(found.bytes);
  });
  return routes;
}
