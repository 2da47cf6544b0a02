import { Hono } from 'hono';
import { PICTURE_LIMIT } from '../platform/ImageUtils.js';
import { PictureUpload } from '../platform/uploads.js';
import { refuseBody, streamBody, tooLarge, type StreamEnd } from './body.js';
import { requireToken } from './checks.js';
import { incomingOf, jsonError, type HostEnv } from './context.js';

const UPLOAD_LIMIT = PICTURE_LIMIT;

/** Uploads taken at once; the page sends its pictures one by one, so more at once is not the page. */
export const UPLOADS_AT_ONCE = 4;

/** An upload that sends nothing for this long is given up, so that a stalled one does not hold its place. */
const UPLOAD_IDLE_MS = 30_000;

/**
 * `POST /upload`: pictures picked in the page arrive here and wait in the temporary folder until a save
 * copies them. Answers with the host path of the staged file. Each is written as it arrives.
 */
export function uploadRoutes(token: string, opts: { atOnce?: number; idleMs?: number } = {}) {
  const atOnce = opts.atOnce ?? UPLOADS_AT_ONCE;
  const idleMs = opts.idleMs ?? UPLOAD_IDLE_MS;
  const routes = new Hono<HostEnv>();
  let running = 0;
  routes.post('/upload', requireToken(token), async (c) => {
    if (Number(c.req.header('content-length')) > UPLOAD_LIMIT) return tooLarge(c, 'the picture is too large');
    if (running >= atOnce) {
      // Not read at all: the connection goes with the answer.
      c.header('Connection', 'close');
      c.header('Retry-After', '1');
      return jsonError(c, 503, `the host is taking ${atOnce} other pictures: try again in a moment`);
    }
    running++;
    const upload = new PictureUpload(UPLOAD_LIMIT);
    let end: StreamEnd;
    let result: Awaited<ReturnType<PictureUpload['finish']>> | undefined;
    try {
      end = await streamBody(c, (piece) => upload.write(piece), idleMs);
      if (end === 'ended' || end === 'stopped') result = await upload.finish();
      else await upload.discard();
    } catch (e) {
      await upload.discard();
      throw e;
    } finally {
      running--;
    }
    const nodeStream = incomingOf(c) !== undefined;
    if (end === 'idle') {
      c.header('Connection', 'close');
      return jsonError(c, 408, `no part of the picture arrived for ${Math.round(idleMs / 1000)} s`);
    }
    if (end === 'cut') return jsonError(c, 400, 'the picture did not arrive whole');
    if (!result || 'refused' in result) {
      return result?.refused === 'notPicture' ? refuseBody(c, 415, 'not a picture', nodeStream) : tooLarge(c, 'the picture is too large', nodeStream);
    }
    return c.json({ result: result.path });
  });
  return routes;
}
