import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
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

/**
 * Any other GET: a file of the built app, in the smallest encoding the client takes. It answers every
 * path, so it is mounted after all other routes.
 */
export function staticRoutes(appDir: string) {
  const routes = new Hono<HostEnv>();
  routes.get('*', (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      // Broken percent-encoding names no file.
      return jsonError(c, 400, 'bad path');
    }
    const file = path.resolve(appDir, rel);
    if (!file.startsWith(path.resolve(appDir) + path.sep)) return jsonError(c, 404, 'not found');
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
  return routes;
}
