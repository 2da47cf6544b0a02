// The size bounds of an answer's body: what a server sends is read only up to what it announced
// and what this app takes, and every byte read counts as traffic for the request's watch.
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DavError, type DavErrorKind } from './errors.js';
import type { TransferWatch } from './watch.js';

/** The most a folder listing may hold: 100,000 entries take about 22 MB. */
const LISTING_LIMIT = 32 * 1024 * 1024;

const MB = 1024 * 1024;
const inMb = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/** A body of an answer as a Node stream, whichever kind the fetch layer gave. */
export function bodyStream(what: string, body: unknown): Readable {
  if (!body) throw new DavError('status', `${what}: the answer has no content`);
  return typeof (body as ReadableStream).getReader === 'function'
    ? Readable.fromWeb(body as import('node:stream/web').ReadableStream<Uint8Array>)
    : (body as Readable);
}

/** The length of the body as it arrives here, when the answer declares one (a compressed body's is not). */
export function declaredLength(res: { headers?: { get?: (name: string) => string | null } }): number | null {
  const coding = res.headers?.get?.('content-encoding');
  if (coding && coding.trim().toLowerCase() !== 'identity') return null;
  const v = res.headers?.get?.('content-length');
  if (v === null || v === undefined || !/^\d+$/.test(v.trim())) return null;
  return Number(v);
}

/**
 * Passes bytes on, telling the watch, and fails once more than `limit` went through: the declared
 * length, or the most this app takes when less or nothing is declared; and at the end when fewer
 * than the declared length came.
 */
export function bounded(what: string, watch: TransferWatch, maxBytes: number, declared: number | null, tooLarge: DavErrorKind): Transform {
  if (declared !== null && declared > maxBytes)
    throw new DavError(tooLarge, `${what}: ${inMb(declared)} announced, more than the ${inMb(maxBytes)} this app takes`);
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      watch.bump(chunk.length);
      if (declared !== null && seen > declared) return cb(new DavError(tooLarge, `${what}: more than the ${declared} bytes announced`));
      if (seen > maxBytes) return cb(new DavError(tooLarge, `${what}: more than the ${inMb(maxBytes)} this app takes`));
      cb(null, chunk);
    },
    flush(cb) {
      // An answer that ends short of its announced length is cut, whatever the connection said.
      if (declared !== null && seen < declared)
        return cb(new DavError('unreachable', `${what}: the answer ended after ${seen} of the ${declared} bytes announced`));
      cb();
    },
  });
}

/** Reads a whole (small) answer into memory, at most the listing bound, telling the watch as bytes come. */
export async function readAll(what: string, body: unknown, watch: TransferWatch, declared: number | null, tooLarge: DavErrorKind): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  const keep = new Writable({
    write(chunk: Buffer, _enc, cb) {
      chunks.push(chunk);
      cb();
    },
  });
  await pipeline(bodyStream(what, body), bounded(what, watch, LISTING_LIMIT, declared, tooLarge), keep);
  return Buffer.concat(chunks);
}
