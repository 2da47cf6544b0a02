// The WebDAV client of the backup: a thin layer over the `webdav` library. Credentials go in a
// Basic header we build ourselves (UTF-8, so non-ASCII accounts work); nothing of a request or
// an answer is written to the console. No time-outs: a step lasts as long as the server takes.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createClient, type FileStat, type WebDAVClient } from 'webdav';

export interface RemoteEntry {
  name: string;
  path: string;
  isDirectory: boolean;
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
    throw new Error(`not a valid server address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http or https address: ${JSON.stringify(address)}`);
  if (url.username || url.password) throw new Error('put the account and password in their own fields, not in the address');
  return address.endsWith('/') ? address : `${address}/`;
}

function statusError(what: string, res: { status: number; statusText: string }): Error {
  return new Error(`${what} (the server answered ${res.status}${res.statusText ? ` ${res.statusText}` : ''})`);
}

/** The message of a failed request, with the network cause (refused, unknown host...) when there is one. */
export function describeError(e: unknown): string {
  const err = e as { message?: string; cause?: { message?: string; code?: string } };
  const msg = err?.message ?? String(e);
  const cause = err?.cause?.message ?? err?.cause?.code;
  return cause && !msg.includes(cause) ? `${msg} (${cause})` : msg;
}

export class WebDavClient {
  readonly base: string;
  private readonly auth: string;
  private readonly client: WebDAVClient;

  constructor(address: string, user: string, password: string) {
    this.base = normaliseBase(address);
    this.auth = basicHeader(user, password);
    this.client = createClient(this.base, { headers: { Authorization: this.auth } });
  }

  /** OPTIONS for the server address itself; only 200 counts as a working connection. */
  async test(): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.base, { method: 'OPTIONS', headers: { Authorization: this.auth } });
    } catch (e) {
      throw new Error(describeError(e));
    }
    await res.body?.cancel().catch(() => undefined);
    if (res.status !== 200) throw statusError('the connection test was refused', res);
  }

  /** Creates the folder and its missing parents; an existing folder is no error. */
  async createDirectory(remote: string): Promise<void> {
    await this.client.createDirectory(remote, { recursive: true });
  }

  /** Creates or replaces the remote file with the bytes of the local one. */
  async upload(local: string | Uint8Array, remote: string): Promise<void> {
    const data = typeof local === 'string' ? await fs.promises.readFile(local) : Buffer.from(local);
    await this.client.putFileContents(remote, data, { overwrite: true, contentLength: data.length });
  }

  /** Streams the remote file into `local` (created or replaced); a broken transfer is an error. */
  async download(remote: string, local: string): Promise<void> {
    const res = (await this.client.customRequest(remote, { method: 'GET' })) as unknown as {
      status: number;
      statusText: string;
      body: unknown;
    };
    if (res.status < 200 || res.status >= 300) throw statusError(`${remote} could not be downloaded`, res);
    const body = res.body as (NodeJS.ReadableStream & { getReader?: undefined }) | ReadableStream<Uint8Array> | null;
    if (!body) throw new Error(`${remote} could not be downloaded (no content)`);
    const source =
      typeof (body as ReadableStream).getReader === 'function'
        ? Readable.fromWeb(body as import('node:stream/web').ReadableStream<Uint8Array>)
        : (body as NodeJS.ReadableStream);
    await pipeline(source, fs.createWriteStream(local));
  }

  /** The direct entries of a remote folder (not the folder itself), names URI-decoded. */
  async list(remote: string): Promise<RemoteEntry[]> {
    const entries = (await this.client.getDirectoryContents(remote)) as FileStat[];
    return entries.map((e) => ({ name: e.basename, path: e.filename, isDirectory: e.type === 'directory' }));
  }
}
