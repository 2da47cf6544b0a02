// The WebDAV client of the backup: a thin layer over the `webdav` library. Nothing of a request or
// an answer is written to the console. Requests, and so the credentials, go to the server's origin
// only: a redirect to another one is not followed (webdav/connection.ts), a redirect within it is.
// Every request has a connect time-out (webdav/connection.ts),
// runs under a watch of its idle time and rate (webdav/watch.ts) and reads its answer under a bound
// of its size (webdav/body.ts); failures come out as `DavError`s (webdav/errors.ts).
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createClient, type WebDAVClient } from 'webdav';
import { bodyStream, bounded, declaredLength, readAll } from './webdav/body.js';
import { basicHeader, makeAgents, normaliseBase, type Agents } from './webdav/connection.js';
import { DavError, classify, describeError, isLocalFailure, statusKind } from './webdav/errors.js';
import { PROPFIND_BODY, listedFolder, parseListing, type RemoteEntry } from './webdav/listing.js';
import { TransferWatch, davTimeouts, type DavTimeouts } from './webdav/watch.js';

export { normaliseBase, serverOrigin } from './webdav/connection.js';
export { DavError, describeError, type DavErrorKind } from './webdav/errors.js';
export type { RemoteEntry } from './webdav/listing.js';
export { envNumber, type DavTimeouts } from './webdav/watch.js';

const CHUNK = 64 * 1024;

export class WebDavClient {
  readonly base: string;
  private readonly auth: string;
  private readonly client: WebDAVClient;
  private readonly agents: Agents;
  private readonly timeouts: DavTimeouts;

  constructor(address: string, user: string, password: string, timeouts: DavTimeouts = davTimeouts()) {
    this.base = normaliseBase(address);
    this.auth = basicHeader(user, password);
    this.timeouts = timeouts;
    this.agents = makeAgents(timeouts.connectMs, this.base);
    this.client = createClient(this.base, { headers: { Authorization: this.auth }, httpAgent: this.agents.http, httpsAgent: this.agents.https });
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
      throw classify(e, what, this.agents.refused);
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

  /** Creates or replaces the remote file with the bytes of the local one, read from the file slice by slice as they go out. */
  async upload(local: string | Uint8Array, remote: string): Promise<void> {
    const what = typeof local === 'string' ? local : 'the file';
    let source: { size: number; read: (at: number, n: number) => Promise<Buffer>; close: () => Promise<void> };
    try {
      if (typeof local === 'string') {
        const file = await fs.promises.open(local, 'r');
        const size = (await file.stat()).size;
        source = {
          size,
          read: async (at, n) => {
            const buf = Buffer.alloc(n);
            const { bytesRead } = await file.read(buf, 0, n, at);
            return buf.subarray(0, bytesRead);
          },
          close: () => file.close(),
        };
      } else {
        const data = Buffer.from(local);
        source = { size: data.length, read: async (at, n) => data.subarray(at, at + n), close: async () => undefined };
      }
    } catch (e) {
      throw classify(e, `reading ${what}`);
    }
    try {
      await this.request(`PUT ${remote}`, async (watch) => {
        // Handed over in slices, so that a slow but moving upload keeps the idle watch quiet.
        let at = 0;
        const body = new Readable({
          read() {
            if (at >= source.size) {
              watch.bump();
              return void this.push(null);
            }
            source.read(at, Math.min(CHUNK, source.size - at)).then(
              (slice) => {
                if (slice.length === 0) return void this.destroy(new DavError('local', `reading ${what}: it became shorter while it was sent`));
                at += slice.length;
                watch.bump(slice.length);
                this.push(slice);
              },
              (e) => this.destroy(classify(e, `reading ${what}`)),
            );
          },
        });
        const res = (await this.client.customRequest(remote, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(source.size) },
          data: body,
          signal: watch.controller.signal,
        })) as unknown as Response;
        watch.bump();
        // Only the server's own answer to the PUT counts: after a redirect (a 303 turns it into a GET),
        // or with a redirect the fetch layer could not follow, nothing was stored.
        if (res.redirected || (res.status >= 300 && res.status < 400)) {
          throw new DavError('redirected', `PUT ${remote}: the server sent the upload elsewhere (${res.status})`);
        }
        if (res.status < 200 || res.status >= 300) throw new DavError(statusKind(res.status), `PUT ${remote}: the server answered ${res.status}`);
        await readAll(`PUT ${remote}`, res.body, watch, declaredLength(res), 'status');
      });
    } finally {
      await source.close().catch(() => undefined);
    }
  }

  /**
   * Moves the remote file `from` over `to`, replacing it. Fails with the status a server that does
   * not move gives (405 or 501 where it cannot).
   */
  async move(from: string, to: string): Promise<void> {
    const destination = `${this.base.replace(/\/+$/, '')}/${to.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')}`;
    const status = await this.plain('MOVE', from, { Destination: destination, Overwrite: 'T' });
    if (status !== 201 && status !== 204) throw new DavError(statusKind(status), `MOVE ${from}: the server answered ${status}`);
  }

  /** Deletes the remote file. */
  async remove(remote: string): Promise<void> {
    await this.plain('DELETE', remote);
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
      // Given up meanwhile (a stop, a stall): the caller has moved on and may have cleared `local`
      // already, so nothing is written there after it.
      if (watch.fired) throw watch.error(what);
      const source = bodyStream(what, res.body);
      const limit = bounded(what, watch, maxBytes, declaredLength(res), 'tooLarge');
      try {
        await pipeline(source, limit, fs.createWriteStream(local));
      } catch (e) {
        if (watch.fired || e instanceof DavError) throw e;
        // A local write error is ours; anything else is the connection's.
        if (isLocalFailure(e)) throw classify(e, `writing ${local}`);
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
    const folder = listedFolder(this.base, remote);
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
    return parseListing(what, xml, folder);
  }
}
