import type { Context } from 'hono';
import { incomingOf, jsonError, type HostEnv } from './context.js';

const RPC_BODY_LIMIT = 8 * 1024 * 1024;

// How much of a refused body is read and dropped, and for how long, before the 413 goes out anyway.
const DISCARD_BYTES = 64 * 1024 * 1024;
const DISCARD_MS = 10_000;

/** The reader's next piece, or `marker` once `ms` have passed without one. */
async function nextPieceOr<M extends string>(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  marker: M,
): Promise<ReadableStreamReadResult<Uint8Array> | M> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<M>((r) => (timer = setTimeout(() => r(marker), ms)));
  return Promise.race([reader.read(), late]).finally(() => clearTimeout(timer));
}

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
        const next = await nextPieceOr(reader, Math.max(0, deadline - Date.now()), 'late');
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
 * first, with a deadline and a smaller limit of its own, and the route then takes the same text.
 */
export function rpcBody(c: Context<HostEnv>, deadlineMs?: number, limit = RPC_BODY_LIMIT): Promise<string | null> {
  let reading = c.get('rpcBody');
  if (!reading) {
    reading = bodyText(c, Math.min(limit, RPC_BODY_LIMIT), deadlineMs);
    c.set('rpcBody', reading);
  }
  return reading;
}

/**
 * Whether JSON text nests lists and objects deeper than `max`, found without building anything: a parse
 * of a deep body costs far more than its size suggests. Brackets inside strings do not count; the text
 * need not be valid JSON (the parse after this says whether it is).
 */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22) {
      // to the closing quote, over escaped characters
      for (i++; i < text.length; i++) {
        const inString = text.charCodeAt(i);
        if (inString === 0x5c) i++;
        else if (inString === 0x22) break;
      }
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The 413 for a body over its limit, sent once the rest of that body has been read and dropped. */
export async function tooLarge(c: Context, error: string, nodeStream = false) {
  return refuseBody(c, 413, error, nodeStream);
}

/** A refusal of a body read part way, sent once the rest of it has been read and dropped (within bounds). */
export async function refuseBody(c: Context, status: number, error: string, nodeStream = false) {
  await discardBody(c, nodeStream);
  return jsonError(c, status, error);
}

/**
 * How a streamed body ended: all of it taken; `take` stopped it (the rest is left unread); the client
 * went away before its end; or no byte came for the idle time.
 */
export type StreamEnd = 'ended' | 'stopped' | 'cut' | 'idle';

/**
 * Hands a body to `take` piece by piece as it arrives, reading the next piece only once `take` is done
 * with the last, so a body costs one piece of memory however long it is. `take` gives false to stop.
 * Whether it ended, stopped or not, it reads nothing more afterwards; a `take` that throws rejects.
 */
export function streamBody(c: Context, take: (piece: Uint8Array) => Promise<boolean>, idleMs: number): Promise<StreamEnd> {
  const incoming = incomingOf(c);
  if (!incoming) return streamWebBody(c, take, idleMs);
  return new Promise<StreamEnd>((resolve, reject) => {
    let done = false;
    let timer: NodeJS.Timeout | undefined;
    const waitIdle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish('idle'), idleMs);
    };
    const finish = (end: StreamEnd, error?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('close', onClose);
      incoming.off('error', onClose);
      if (end !== 'ended') incoming.pause();
      if (error === undefined) resolve(end);
      else reject(error);
    };
    // Paused while a piece is taken: no further piece, nor the end, comes before it is done.
    const onData = (piece: Buffer) => {
      incoming.pause();
      clearTimeout(timer);
      take(piece).then(
        (more) => {
          if (done) return;
          if (!more) return finish('stopped');
          waitIdle();
          incoming.resume();
        },
        (e: unknown) => finish('stopped', e),
      );
    };
    const onEnd = () => finish('ended');
    const onClose = () => {
      if (!incoming.complete) finish('cut');
    };
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('close', onClose);
    incoming.once('error', onClose);
    waitIdle();
    incoming.resume();
  });
}

/** `streamBody` over the web stream of a request that came without a socket. */
async function streamWebBody(c: Context, take: (piece: Uint8Array) => Promise<boolean>, idleMs: number): Promise<StreamEnd> {
  const body = c.req.raw.body;
  if (!body) return 'ended';
  const reader = body.getReader();
  let end: StreamEnd | undefined;
  try {
    while (!end) {
      let next: ReadableStreamReadResult<Uint8Array> | 'idle';
      try {
        next = await nextPieceOr(reader, idleMs, 'idle');
      } catch {
        end = 'cut';
        break;
      }
      if (next === 'idle') end = 'idle';
      else if (next.done) end = 'ended';
      else if (!(await take(next.value))) end = 'stopped';
    }
    return end as StreamEnd;
  } finally {
    // A stopped body is left to whoever drops the rest of it.
    if (end === 'stopped') reader.releaseLock();
    else reader.cancel().catch(() => undefined);
  }
}
