import { Hono } from 'hono';
import { FILE_ROUTE, isFileFolder } from '../../common/fileFolders.js';
import { isSafeFileName, sniffImageType } from '../platform/fileKind.js';
import { readStoredFile } from '../platform/files.js';
import { requireToken } from './checks.js';
import { jsonError, type HostEnv } from './context.js';

/** `GET /files/<folder>/<name>`: a picture of one of the file folders, typed by its own bytes. */
export function fileRoutes(token: string) {
  const routes = new Hono<HostEnv>();
  // An <img> sends no header: the page's cookie stands in for it.
  routes.get(FILE_ROUTE, requireToken(token, { cookie: true }), async (c) => {
    const folder = c.req.param('folder');
    const name = c.req.param('name');
    if (!isFileFolder(folder) || !isSafeFileName(name)) return jsonError(c, 400, 'bad file name');
    const data = readStoredFile(folder, name);
    if (!data) return jsonError(c, 404, 'no such file');
    c.header('Content-Type', sniffImageType(data.subarray(0, 16)) ?? 'application/octet-stream');
    c.header('Cache-Control', 'no-store');
    return c.body(new Uint8Array(data));
  });
  return routes;
}
