import fs from 'node:fs';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { sniffImageType } from '../platform/fileKind.js';
import { PICTURE_LIMIT } from '../platform/ImageUtils.js';
import { newUploadPath } from '../platform/uploads.js';
import { tooLarge } from './body.js';
import { requireToken } from './checks.js';
import { jsonError, type HostEnv } from './context.js';

export const UPLOAD_LIMIT = PICTURE_LIMIT;

/**
 * `POST /upload`: pictures picked in the page arrive here and wait in the temporary folder until a save
 * copies them. Answers with the host path of the staged file.
 */
export function uploadRoutes(token: string) {
  const routes = new Hono<HostEnv>();
  routes.post('/upload', requireToken(token), bodyLimit({ maxSize: UPLOAD_LIMIT, onError: (c) => tooLarge(c, 'the picture is too large') }), async (c) => {
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const kind = sniffImageType(bytes.subarray(0, 16));
    if (!kind) return jsonError(c, 415, 'not a picture');
    const file = newUploadPath(kind.split('/')[1]!);
    fs.writeFileSync(file, bytes, { flag: 'wx' });
    return c.json({ result: file });
  });
  return routes;
}
