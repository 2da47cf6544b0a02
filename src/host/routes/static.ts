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

// The app's files in memory are at most this much; a file larger than all of it is read for each answer.
const KEPT_BYTES = 64 * 1024 * 1024;

/**
 * The app's files, each read once and then shared by every answer that sends it (read again once it
 * changed): an answer its client leaves unread, or one of many requests sent in one go, holds no copy
 * of its own, so no client can make the host keep a file once for each time it asked.
 */
function appFiles() {
  const kept = new Map<string, { size: number; mtimeMs: number; bytes: Uint8Array<ArrayBuffer> }>();
  let keptBytes = 0;
  const forget = (file: string) => {
    keptBytes -= kept.get(file)?.bytes.length ?? 0;
    kept.delete(file);
  };
  return (file: string): Uint8Array<ArrayBuffer> => {
    const st = fs.statSync(file);
    const hit = kept.get(file);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.bytes;
    forget(file);
    const bytes = new Uint8Array(fs.readFileSync(file));
    if (bytes.length > KEPT_BYTES) return bytes;
    while (keptBytes + bytes.length > KEPT_BYTES) forget(kept.keys().next().value!);
    kept.set(file, { size: st.size, mtimeMs: st.mtimeMs, bytes });
    keptBytes += bytes.length;
    return bytes;
  };
}

/**
 * Any other GET: a file of the built app, in the smallest encoding the client takes. It answers every
 * path, so it is mounted after all other routes.
 */
export function staticRoutes(appDir: string) {
  const routes = new Hono<HostEnv>();
  const read = appFiles();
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
      return c.body(read(body));
    } catch {
      return jsonError(c, 404, 'not found');
    }
  });
  return routes;
}
