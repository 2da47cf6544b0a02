// The WebDAV client of the backup: a thin layer over the `webdav` library. Credentials go in a
// Basic header we build ourselves (UTF-8, so non-ASCII accounts work); nothing of a request or
// an answer is written to the console. Every request has a connect time-out and an idle time-out
// (no byte moving either way), so a stalled server ends the step with an error instead of holding
// the job for ever. Failures come out as `DavError`s: a kind that the page can say in its own
// language, and the technical detail.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createClient, type FileStat, type WebDAVClient } from 'webdav';

export interface RemoteEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export type DavErrorKind = 'address' | 'unreachable' | 'timeout' | 'tls' | 'auth' | 'notFound' | 'status' | 'local';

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
}

function envMs(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** 15 s to connect, 30 s without a byte; KAVO_WEBDAV_CONNECT_TIMEOUT_MS and KAVO_WEBDAV_IDLE_TIMEOUT_MS change them. */
export function davTimeouts(): DavTimeouts {
  return { connectMs: envMs('KAVO_WEBDAV_CONNECT_TIMEOUT_MS', 15_000), idleMs: envMs('KAVO_WEBDAV_IDLE_TIMEOUT_MS', 30_000) };
}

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
const LOCAL = new Set(['ENOENT', 'EACCES', 'EPERM', 'ENOSPC', 'EISDIR', 'ENOTDIR', 'EROFS', 'EMFILE', 'EBUSY']);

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
 * One request's idle watch: aborts the request when nothing moved for `idleMs`. `bump` is called
 * whenever bytes go out or come in; `done` ends the watch.
 */
class IdleWatch {
  readonly controller = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  fired = false;
  private onFire: () => void = () => undefined;
  /** Settles (rejects) when the watch fires, also for a request that does not heed the abort signal. */
  readonly firing = new Promise<never>((_resolve, reject) => {
    this.onFire = () => reject(new Error('idle'));
  });

  constructor(private readonly idleMs: number) {
    this.firing.catch(() => undefined);
    this.bump();
  }

  bump = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
      this.onFire();
    }, this.idleMs);
  };

  done(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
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

  /** Runs one request under an idle watch; any failure comes out as a `DavError`. */
  private async request<T>(what: string, fn: (watch: IdleWatch) => Promise<T>): Promise<T> {
    const watch = new IdleWatch(this.timeouts.idleMs);
    const work = fn(watch);
    // Left behind when the watch fires first; its connection goes when the client closes.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, watch.firing]);
    } catch (e) {
      if (watch.fired) throw new DavError('timeout', `${what}: no answer for ${this.timeouts.idleMs / 1000} s`);
      throw classify(e, what);
    } finally {
      watch.done();
    }
  }

  private async plain(method: string, remote: string, headers: Record<string, string> = {}): Promise<number> {
    return this.request(`${method} ${remote}`, async (watch) => {
      const res = (await this.client.customRequest(remote, { method, headers, signal: watch.controller.signal })) as unknown as Response;
      watch.bump();
      await res.arrayBuffer();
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

  /** Creates the folder and its missing parents; an existing folder is no error. */
  async createDirectory(remote: string): Promise<void> {
    await this.request(`MKCOL ${remote}`, (watch) => this.client.createDirectory(remote, { recursive: true, signal: watch.controller.signal }));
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
          watch.bump();
          if (at >= data.length) return void this.push(null);
          this.push(data.subarray(at, at + CHUNK));
          at += CHUNK;
        },
      });
      await this.client.putFileContents(remote, body, {
        overwrite: true,
        headers: { 'Content-Length': String(data.length) },
        signal: watch.controller.signal,
      });
    });
  }

  /** Streams the remote file into `local` (created or replaced); a broken or stalled transfer is an error. */
  async download(remote: string, local: string): Promise<void> {
    await this.request(`GET ${remote}`, async (watch) => {
      const res = (await this.client.customRequest(remote, { method: 'GET', signal: watch.controller.signal })) as unknown as {
        status: number;
        statusText: string;
        body: unknown;
      };
      watch.bump();
      if (res.status < 200 || res.status >= 300) {
        throw new DavError(statusKind(res.status), `GET ${remote}: the server answered ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);
      }
      const body = res.body as NodeJS.ReadableStream | ReadableStream<Uint8Array> | null;
      if (!body) throw new DavError('status', `GET ${remote}: the answer has no content`);
      const source =
        typeof (body as ReadableStream).getReader === 'function'
          ? Readable.fromWeb(body as import('node:stream/web').ReadableStream<Uint8Array>)
          : (body as NodeJS.ReadableStream);
      const moving = new Transform({
        transform(chunk, _enc, cb) {
          watch.bump();
          cb(null, chunk);
        },
      });
      try {
        await pipeline(source, moving, fs.createWriteStream(local));
      } catch (e) {
        if (watch.fired) throw e;
        // A local write error is ours; anything else is the connection's.
        if (errorCodes(e).some((c) => LOCAL.has(c))) throw classify(e, `writing ${local}`);
        throw new DavError('unreachable', `GET ${remote}: the transfer broke off (${describeError(e)})`);
      }
    });
  }

  /** The direct entries of a remote folder (not the folder itself), names URI-decoded. */
  async list(remote: string): Promise<RemoteEntry[]> {
    const entries = await this.request(
      `PROPFIND ${remote}`,
      (watch) => this.client.getDirectoryContents(remote, { signal: watch.controller.signal }) as Promise<FileStat[]>,
    );
    return entries.map((e) => ({ name: e.basename, path: e.filename, isDirectory: e.type === 'directory' }));
  }
}
