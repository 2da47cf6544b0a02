import type { Context } from 'hono';
import { incomingOf, jsonError, type HostEnv } from './context.js';

export const RPC_BODY_LIMIT = 8 * 1024 * 1024;

// How much of a refused body is read and dropped, and for how long, before the 413 goes out anyway.
const DISCARD_BYTES = 64 * 1024 * 1024;
const DISCARD_MS = 10_000;

/**
 * Reads the rest of a body that is over its limit and drops it. Closing on a client that is still
 * writing resets the connection, and a busy client then loses the 413 and sees a dead connection.
 * `nodeStream`: the body was being read from Node's stream, and no web stream was made of it.
 */
async function discardBody(c: Context, nodeStream = false): Promise<void> {
  const deadline = Date.now() + DISCARD_MS;
  // One declared too long to drop is not read at all.
  if (Number(c.req.header('content-length')) > DISCARD_BYTES) return;
  const body = nodeStream ? null : c.req.raw.body;
  if (body && !body.locked) {
    // Refused on its declared length: nothing has read it yet.
    const reader = body.getReader();
    let seen = 0;
    try {
      while (seen <= DISCARD_BYTES) {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), Math.max(0, deadline - Date.now()))));
        const next = await Promise.race([reader.read(), late]).finally(() => clearTimeout(timer));
        if (next === 'late' || next.done) break;
        seen += next.value.length;
      }
    } catch {
      // The client went away: nothing left to drop.
    } finally {
      reader.cancel().catch(() => undefined);
    }
    return;
  }
  // Refused part way through: the reader that counted it is done with it, so its chunks go nowhere from here.
  const incoming = incomingOf(c);
  if (!incoming || incoming.readableEnded || incoming.destroyed) return;
  await new Promise<void>((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      incoming.off('data', count);
      incoming.off('end', done);
      incoming.off('close', done);
      incoming.off('error', done);
      resolve();
    };
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DISCARD_BYTES) done();
    };
    const timer = setTimeout(done, Math.max(0, deadline - Date.now()));
    incoming.removeAllListeners('data');
    incoming.on('data', count);
    incoming.once('end', done);
    incoming.once('close', done);
    incoming.once('error', done);
    incoming.resume();
  });
}

/** A body that had not fully arrived by its deadline. */
export class BodyTooSlow extends Error {
  constructor() {
    super('the request body did not arrive in time');
  }
}

/**
 * A body of at most `limit` bytes as text, or null when it is longer. Read straight from Node's stream
 * where there is one: a web Request with its streams and abort signal costs more than most calls do.
 * With a deadline, a body still arriving by then rejects with `BodyTooSlow`.
 */
async function bodyText(c: Context, limit: number, deadlineMs?: number): Promise<string | null> {
  if (Number(c.req.header('content-length')) > limit) return null;
  const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  const incoming = incomingOf(c);
  if (!incoming) {
    const reading = c.req.arrayBuffer();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      if (deadlineMs !== undefined) timer = setTimeout(() => reject(new BodyTooSlow()), deadlineMs);
    });
    const bytes = new Uint8Array(await Promise.race([reading, late]).finally(() => clearTimeout(timer)));
    return bytes.length > limit ? null : decode(bytes);
  }
  return new Promise<string | null>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let seen = 0;
    const timer =
      deadlineMs === undefined
        ? undefined
        : setTimeout(() => {
            stop();
            incoming.pause();
            reject(new BodyTooSlow());
          }, deadlineMs);
    const stop = () => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('close', onClose);
      incoming.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= limit) return void chunks.push(chunk);
      stop();
      incoming.pause();
      resolve(null);
    };
    const onEnd = () => {
      stop();
      resolve(decode(Buffer.concat(chunks, seen)));
    };
    const onClose = () => {
      stop();
      reject(new Error('the client closed the request before its body ended'));
    };
    const onError = (e: Error) => {
      stop();
      reject(e);
    };
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('close', onClose);
    incoming.once('error', onError);
  });
}

/**
 * The RPC body as text, or null when it is over the limit. Read once per request: middleware may read it
 * first, with a deadline of its own, and the route then takes the same text.
 */
export function rpcBody(c: Context<HostEnv>, deadlineMs?: number): Promise<string | null> {
  let reading = c.get('rpcBody');
  if (!reading) {
    reading = bodyText(c, RPC_BODY_LIMIT, deadlineMs);
    c.set('rpcBody', reading);
  }
  return reading;
}

/** The 413 for a body over its limit, sent once the rest of that body has been read and dropped. */
export async function tooLarge(c: Context, error: string, nodeStream = false) {
  await discardBody(c, nodeStream);
  return jsonError(c, 413, error);
}
