// The WebDAV client of the backup: a thin layer over the `webdav` library. Credentials go in a
// Basic header we build ourselves (UTF-8, so non-ASCII accounts work); nothing of a request or
// an answer is written to the console. Every request has a connect time-out, an idle time-out
// (no byte moving either way) and a minimum rate, so a stalled or trickling server ends the step
// with an error instead of holding the job for ever; what a server sends is bounded in size.
// Failures come out as `DavError`s: a kind that the page can say in its own language, and the
// technical detail.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createClient, parseXML, type DAVResult, type WebDAVClient } from 'webdav';

export interface RemoteEntry {
  /**
   * The last segment of the entry's address, URI-decoded. For an entry that is not directly in the
   * listed folder, the decoded rest of its address after the folder (or all of it).
   */
  name: string;
  /** Whether the address as the server sent it names an entry directly in the listed folder. */
  direct: boolean;
  isDirectory: boolean;
}

export type DavErrorKind = 'address' | 'unreachable' | 'timeout' | 'slow' | 'tls' | 'auth' | 'notFound' | 'status' | 'tooLarge' | 'listingTooLarge' | 'local';

/** A failed step: `kind` says what went wrong in words the page can translate, `message` the detail. */
export class DavError extends Error {
  constructor(
    readonly kind: DavErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface DavTimeouts {
  connectMs: number;
  idleMs: number;
  /** A request that moves fewer than `minBytesPerS` × `rateWindowMs` / 1000 bytes in a window of `rateWindowMs` fails. */
  minBytesPerS: number;
  rateWindowMs: number;
}

/** A positive number from the environment, or `fallback`. */
export function envNumber(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * 15 s to connect, 30 s without a byte, at least 16 KB/s over each minute;
 * KAVO_WEBDAV_CONNECT_TIMEOUT_MS, KAVO_WEBDAV_IDLE_TIMEOUT_MS, KAVO_WEBDAV_MIN_RATE (bytes a second)
 * and KAVO_WEBDAV_RATE_WINDOW_MS change them.
 */
export function davTimeouts(): DavTimeouts {
  return {
    connectMs: envNumber('KAVO_WEBDAV_CONNECT_TIMEOUT_MS', 15_000),
    idleMs: envNumber('KAVO_WEBDAV_IDLE_TIMEOUT_MS', 30_000),
    minBytesPerS: envNumber('KAVO_WEBDAV_MIN_RATE', 16 * 1024),
    rateWindowMs: envNumber('KAVO_WEBDAV_RATE_WINDOW_MS', 60_000),
  };
}

/** The most a folder listing may hold: 100,000 entries take about 22 MB. */
export const LISTING_LIMIT = 32 * 1024 * 1024;

const MB = 1024 * 1024;
const inMb = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

function basicHeader(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** The server address with a trailing "/"; anything but an http(s) address is refused. */
export function normaliseBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new DavError('address', `not a valid server address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DavError('address', `not an http or https address: ${JSON.stringify(address)}`);
  if (url.username || url.password) throw new DavError('address', 'the account and password belong in their own fields, not in the address');
  return address.endsWith('/') ? address : `${address}/`;
}

const CONNECT_TIMEOUT = 'KAVO_CONNECT_TIMEOUT';
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'EPIPE', 'EADDRNOTAVAIL', 'ECONNABORTED']);
// EFBIG: the file-size limit of this process; EDQUOT: the user's disk quota.
const LOCAL = new Set(['ENOENT', 'EACCES', 'EPERM', 'ENOSPC', 'EFBIG', 'EDQUOT', 'EISDIR', 'ENOTDIR', 'EROFS', 'EMFILE', 'EBUSY']);

function errorCodes(e: unknown): string[] {
  const out: string[] = [];
  for (let err = e as { code?: unknown; cause?: unknown } | undefined, depth = 0; err && depth < 4; err = err.cause as typeof err, depth++) {
    if (typeof err.code === 'string') out.push(err.code);
  }
  return out;
}

function statusKind(status: number): DavErrorKind {
  if (status === 401 || status === 403) return 'auth';
  if (status === 404) return 'notFound';
  return 'status';
}

/** The detail of any error: its message, with the network cause when there is one. */
export function describeError(e: unknown): string {
  const err = e as { message?: string; cause?: { message?: string; code?: string } };
  const msg = err?.message ?? String(e);
  const cause = err?.cause?.message ?? err?.cause?.code;
  return cause && !msg.includes(cause) ? `${msg} (${cause})` : msg;
}

/** Sorts a failure of `what` (e.g. "PUT /卡沃收纳/kavo.db") into a `DavError`. */
function classify(e: unknown, what: string): DavError {
  if (e instanceof DavError) return e;
  const status = (e as { status?: unknown }).status;
  if (typeof status === 'number') {
    const text = (e as { response?: { statusText?: string } }).response?.statusText;
    return new DavError(statusKind(status), `${what}: the server answered ${status}${text ? ` ${text}` : ''}`);
  }
  const codes = errorCodes(e);
  const detail = `${what}: ${describeError(e)}`;
  if (codes.includes(CONNECT_TIMEOUT)) return new DavError('timeout', detail);
  if (codes.some((c) => c.startsWith('ERR_SSL') || c.startsWith('ERR_TLS') || c === 'EPROTO' || /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(c)))
    return new DavError('tls', detail);
  if (codes.some((c) => LOCAL.has(c))) return new DavError('local', detail);
  if (codes.some((c) => UNREACHABLE.has(c)) || /socket hang up|other side closed/i.test(detail)) return new DavError('unreachable', detail);
  return new DavError('status', detail);
}

/** Keep-alive agents whose sockets fail when they do not connect in time. */
function makeAgents(connectMs: number): { http: http.Agent; https: https.Agent } {
  const arm = <A extends http.Agent>(agent: A, connectedEvent: string): A => {
    const a = agent as unknown as { createConnection: (...args: unknown[]) => net.Socket };
    const create = a.createConnection.bind(agent);
    a.createConnection = (...args: unknown[]) => {
      const socket = create(...args);
      // A socket that fails after its request is gone must not take the process down.
      socket.on('error', () => undefined);
      const timer = setTimeout(() => {
        const err = new DavError('timeout', `no connection within ${connectMs / 1000} s`) as DavError & { code: string };
        err.code = CONNECT_TIMEOUT;
        socket.destroy(err);
      }, connectMs);
      socket.once(connectedEvent, () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
      return socket;
    };
    return agent;
  };
  return {
    http: arm(new http.Agent({ keepAlive: true }), 'connect'),
    https: arm(new https.Agent({ keepAlive: true }), 'secureConnect'),
  };
}

/**
 * One request's watch: aborts the request when nothing moved for `idleMs`, or when a window of
 * `rateWindowMs` moved fewer bytes than the minimum rate asks. `bump` is called whenever bytes go
 * out or come in; `done` ends the watch.
 */
class TransferWatch {
  readonly controller = new AbortController();
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly rateTimer: NodeJS.Timeout;
  private moved = 0;
  /** Why the watch fired, once it has. */
  fired: 'idle' | 'slow' | null = null;
  private onFire: () => void = () => undefined;
  /** Settles (rejects) when the watch fires, also for a request that does not heed the abort signal. */
  readonly firing = new Promise<never>((_resolve, reject) => {
    this.onFire = () => reject(new Error('stopped'));
  });

  constructor(private readonly limits: DavTimeouts) {
    this.firing.catch(() => undefined);
    this.bump();
    const least = (limits.minBytesPerS * limits.rateWindowMs) / 1000;
    this.rateTimer = setInterval(() => {
      if (this.moved < least) this.fire('slow');
      this.moved = 0;
    }, limits.rateWindowMs);
  }

  bump = (bytes = 0): void => {
    this.moved += bytes;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.fire('idle'), this.limits.idleMs);
  };

  private fire(why: 'idle' | 'slow'): void {
    if (this.fired) return;
    this.fired = why;
    this.done();
    this.controller.abort();
    this.onFire();
  }

  /** The failure of `what` that the watch stands for. */
  error(what: string): DavError {
    if (this.fired === 'slow') {
      const { minBytesPerS, rateWindowMs } = this.limits;
      return new DavError('slow', `${what}: less than ${Math.round(minBytesPerS / 1024)} KB/s over ${rateWindowMs / 1000} s`);
    }
    return new DavError('timeout', `${what}: no answer for ${this.limits.idleMs / 1000} s`);
  }

  done(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    clearInterval(this.rateTimer);
  }
}

/** A body of an answer as a Node stream, whichever kind the fetch layer gave. */
function bodyStream(what: string, body: unknown): Readable {
  if (!body) throw new DavError('status', `${what}: the answer has no content`);
  return typeof (body as ReadableStream).getReader === 'function'
    ? Readable.fromWeb(body as import('node:stream/web').ReadableStream<Uint8Array>)
    : (body as Readable);
}

/** The length of the body as it arrives here, when the answer declares one (a compressed body's is not). */
function declaredLength(res: { headers?: { get?: (name: string) => string | null } }): number | null {
  const coding = res.headers?.get?.('content-encoding');
  if (coding && coding.trim().toLowerCase() !== 'identity') return null;
  const v = res.headers?.get?.('content-length');
  if (v === null || v === undefined || !/^\d+$/.test(v.trim())) return null;
  return Number(v);
}

/**
 * Passes bytes on, telling the watch, and fails once more than `limit` went through: the declared
 * length, or the most this app takes when less or nothing is declared.
 */
function bounded(what: string, watch: TransferWatch, maxBytes: number, declared: number | null, tooLarge: DavErrorKind): Transform {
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
  });
}

const PROPFIND_BODY = '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>';

/** The segments of a path, each URI-decoded; null when one is not valid percent-encoding. */
function decodedSegments(p: string): string[] | null {
  try {
    return p
      .split('/')
      .filter((seg) => seg !== '')
      .map((seg) => decodeURIComponent(seg));
  } catch {
    return null;
  }
}

/**
 * Where a listing entry lies, read from its address as the server sent it: no "." or ".." is
 * resolved and no "%2F" is taken for a separator, so only an address of the folder's own path
 * plus one segment counts as a direct entry. Null for the folder itself.
 */
function placeEntry(href: string, folder: string[]): { name: string; direct: boolean } | null {
  let p = href.trim().replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  p = p.replace(/[?#].*$/s, '');
  const segs = decodedSegments(p);
  if (!segs) return { name: href, direct: false };
  // A relative address is taken from the folder.
  const full = p.startsWith('/') ? segs : [...folder, ...segs];
  const inFolder = full.length >= folder.length && folder.every((seg, i) => full[i] === seg);
  if (inFolder && full.length === folder.length) return null;
  if (inFolder && full.length === folder.length + 1) return { name: full.at(-1)!, direct: true };
  return { name: inFolder ? full.slice(folder.length).join('/') : `/${full.join('/')}`, direct: false };
}

const CHUNK = 64 * 1024;

export class WebDavClient {
  readonly base: string;
  private readonly auth: string;
  private readonly client: WebDAVClient;
  private readonly agents: { http: http.Agent; https: https.Agent };
  private readonly timeouts: DavTimeouts;

  constructor(address: string, user: string, password: string, timeouts: DavTimeouts = davTimeouts()) {
    this.base = normaliseBase(address);
    this.auth = basicHeader(user, password);
    this.timeouts = timeouts;
    this.agents = makeAgents(timeouts.connectMs);
    this.client = createClient(this.base, { headers: { Authorization: this.auth }, httpAgent: this.agents.http, httpsAgent: this.agents.https });
  }

  /**
   * Drops the kept-alive connections that are idle. Called after a long synchronous step: a close
   * by the server meanwhile has not been seen yet, and a request sent on such a connection would fail.
   */
  dropIdle(): void {
    for (const agent of [this.agents.http, this.agents.https]) {
      for (const list of Object.values(agent.freeSockets)) for (const socket of list ?? []) socket.destroy();
    }
  }

  /** Closes the kept-alive connections. */
  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /** Runs one request under a transfer watch; any failure comes out as a `DavError`. */
  private async request<T>(what: string, fn: (watch: TransferWatch) => Promise<T>): Promise<T> {
    const watch = new TransferWatch(this.timeouts);
    const work = fn(watch);
    // Left behind when the watch fires first; its connection goes when the client closes.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, watch.firing]);
    } catch (e) {
      // A request given up part-way (too large, refused) must not hold its connection.
      watch.controller.abort();
      if (watch.fired) throw watch.error(what);
      throw classify(e, what);
    } finally {
      watch.done();
    }
  }

  private async plain(method: string, remote: string, headers: Record<string, string> = {}): Promise<number> {
    return this.request(`${method} ${remote}`, async (watch) => {
      const res = (await this.client.customRequest(remote, { method, headers, signal: watch.controller.signal })) as unknown as Response;
      watch.bump();
      // Answers to these carry next to nothing; whatever comes is read under the listing's bound.
      await readAll(`${method} ${remote}`, res.body, watch, declaredLength(res), method === 'PROPFIND' ? 'listingTooLarge' : 'status');
      return res.status;
    });
  }

  /**
   * OPTIONS for the server address (only 200 counts), then a PROPFIND of it, which needs the
   * credentials even on servers that answer OPTIONS to anyone (only 207 counts).
   */
  async test(): Promise<void> {
    const options = await this.plain('OPTIONS', '/');
    if (options !== 200) throw new DavError(statusKind(options), `OPTIONS ${this.base}: the server answered ${options}`);
    const propfind = await this.plain('PROPFIND', '/', { Depth: '0' });
    if (propfind !== 207) throw new DavError(statusKind(propfind), `PROPFIND ${this.base}: the server answered ${propfind}`);
  }

  /**
   * Creates the folder and its missing parents; an existing folder is no error. Each folder is
   * looked up from the top down until one is missing, and made from there on.
   */
  async createDirectory(remote: string): Promise<void> {
    const parts = remote.split('/').filter((seg) => seg !== '');
    let creating = false;
    for (let k = 1; k <= parts.length; k++) {
      const dir = `/${parts.slice(0, k).join('/')}/`;
      if (!creating) {
        try {
          await this.plain('PROPFIND', dir, { Depth: '0' });
          continue;
        } catch (e) {
          if (!(e instanceof DavError && e.kind === 'notFound')) throw e;
          creating = true;
        }
      }
      await this.plain('MKCOL', dir);
    }
  }

  /** Creates or replaces the remote file with the bytes of the local one. */
  async upload(local: string | Uint8Array, remote: string): Promise<void> {
    let data: Buffer;
    try {
      data = typeof local === 'string' ? await fs.promises.readFile(local) : Buffer.from(local);
    } catch (e) {
      throw classify(e, `reading ${typeof local === 'string' ? local : 'the file'}`);
    }
    await this.request(`PUT ${remote}`, async (watch) => {
      // Handed over in slices, so that a slow but moving upload keeps the idle watch quiet.
      let at = 0;
      const body = new Readable({
        read() {
          if (at >= data.length) {
            watch.bump();
            return void this.push(null);
          }
          const slice = data.subarray(at, at + CHUNK);
          at += CHUNK;
          watch.bump(slice.length);
          this.push(slice);
        },
      });
      await this.client.putFileContents(remote, body, {
        overwrite: true,
        headers: { 'Content-Length': String(data.length) },
        signal: watch.controller.signal,
      });
    });
  }

  /**
   * Streams the remote file into `local` (created or replaced); a broken, stalled or trickling
   * transfer is an error, and so is one longer than it announced or than `maxBytes`.
   */
  async download(remote: string, local: string, maxBytes: number): Promise<void> {
    const what = `GET ${remote}`;
    await this.request(what, async (watch) => {
      const res = (await this.client.customRequest(remote, { method: 'GET', signal: watch.controller.signal })) as unknown as Response;
      watch.bump();
      if (res.status < 200 || res.status >= 300) {
        throw new DavError(statusKind(res.status), `${what}: the server answered ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);
      }
      const source = bodyStream(what, res.body);
      const limit = bounded(what, watch, maxBytes, declaredLength(res), 'tooLarge');
      try {
        await pipeline(source, limit, fs.createWriteStream(local));
      } catch (e) {
        if (watch.fired || e instanceof DavError) throw e;
        // A local write error is ours; anything else is the connection's.
        if (errorCodes(e).some((c) => LOCAL.has(c))) throw classify(e, `writing ${local}`);
        throw new DavError('unreachable', `${what}: the transfer broke off (${describeError(e)})`);
      }
    });
  }

  /**
   * The entries of a remote folder (not the folder itself), each placed by its address as the
   * server sent it. The answer is read under a byte bound, and its bytes count as traffic.
   */
  async list(remote: string): Promise<RemoteEntry[]> {
    const what = `PROPFIND ${remote}`;
    const folder = [...(decodedSegments(new URL(this.base).pathname) ?? []), ...remote.split('/').filter((seg) => seg !== '')];
    const xml = await this.request(what, async (watch) => {
      const res = (await this.client.customRequest(remote.endsWith('/') ? remote : `${remote}/`, {
        method: 'PROPFIND',
        headers: { Depth: '1', Accept: 'text/plain,application/xml', 'Content-Type': 'application/xml; charset=utf-8' },
        data: PROPFIND_BODY,
        signal: watch.controller.signal,
      })) as unknown as Response;
      watch.bump();
      return (await readAll(what, res.body, watch, declaredLength(res), 'listingTooLarge')).toString('utf8');
    });
    let parsed: DAVResult;
    try {
      if (!xml) throw new Error('the answer is empty');
      parsed = await parseXML(xml);
    } catch (e) {
      throw new DavError('status', `${what}: the listing cannot be read (${describeError(e)})`);
    }
    const out: RemoteEntry[] = [];
    for (const item of parsed.multistatus.response) {
      const place = placeEntry(String(item.href ?? ''), folder);
      if (!place) continue;
      const type = (item.propstat?.prop as { resourcetype?: unknown } | undefined)?.resourcetype;
      out.push({ ...place, isDirectory: !!type && typeof type === 'object' && 'collection' in type });
    }
    return out;
  }
}

/** Reads a whole (small) answer into memory, at most the listing bound, telling the watch as bytes come. */
async function readAll(what: string, body: unknown, watch: TransferWatch, declared: number | null, tooLarge: DavErrorKind): Promise<Buffer> {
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
