import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { sniffImageType } from './fileKind.js';
import { AddressRefusedError, checkLiteral, checkedLookup, socketHost } from './netAddress.js';

// Downloads of pictures named by a web page (book covers): http(s) only, bounded in size and
// time, kept only when the bytes are a picture, and never from this machine or the home network:
// every hop's address is checked after its name is resolved, and the socket connects to that
// checked address.

const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
/** What one answer may bring beyond its picture: its head and the framing of its body. */
const HEAD_BYTES = 1024 * 1024;

/**
 * Why a download failed: the site could not be reached or answered wrongly, or what it sent is no
 * picture or too large.
 */
type DownloadFailure = 'unreachable' | 'unsupported' | 'tooLarge';

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly failure: DownloadFailure = 'unreachable',
  ) {
    super(message);
  }
}
/** The address (or one it redirected to) may not be fetched from here. */
export class DownloadRefusedError extends DownloadError {}

interface DownloadOptions {
  /** Addresses let through even when they are local (the configured site itself). */
  exempt?: (u: URL) => boolean;
  /** The whole download's time limit, ms. */
  timeoutMs?: number;
}

function webAddress(address: string, base?: URL): URL {
  let u: URL;
  try {
    u = new URL(address, base);
  } catch {
    throw new DownloadError('not a web address', 'unsupported');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new DownloadError('only http and https addresses are downloaded', 'unsupported');
  return u;
}

/** One GET of one hop; gives the answer with its body not yet read. */
function get(u: URL, exempt: boolean, signal: AbortSignal): Promise<http.IncomingMessage> {
  try {
    checkLiteral(u.hostname, exempt);
  } catch (e) {
    return Promise.reject(e);
  }
  return new Promise((resolve, reject) => {
    const req = (u.protocol === 'https:' ? https : http).request(
      {
        protocol: u.protocol,
        hostname: socketHost(u.hostname),
        port: u.port || undefined,
        path: `${u.pathname}${u.search}`,
        method: 'GET',
        headers: { accept: 'image/*,*/*;q=0.8' },
        lookup: checkedLookup(exempt),
        agent: false,
        signal,
      },
      resolve,
    );
    // Heads count too: a site can send informational answers without end, which carry no body.
    let wire = 0;
    req.on('socket', (socket) => {
      socket.on('data', (chunk: Buffer) => {
        wire += chunk.byteLength;
        if (wire > MAX_PICTURE_BYTES + HEAD_BYTES) req.destroy(new DownloadError('the picture is too large', 'tooLarge'));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function readCapped(res: http.IncomingMessage): Promise<Buffer> {
  const declared = Number(res.headers['content-length'] ?? '0');
  if (declared > MAX_PICTURE_BYTES) {
    res.destroy();
    throw new DownloadError('the picture is too large', 'tooLarge');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > MAX_PICTURE_BYTES) {
      res.destroy();
      throw new DownloadError('the picture is too large', 'tooLarge');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A socket's failure in plain words, without the library's own text. */
function socketFailure(e: unknown): string {
  switch ((e as NodeJS.ErrnoException).code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the name of the site is unknown';
    case 'ECONNREFUSED':
      return 'the site refused the connection';
    case 'ECONNRESET':
      return 'the site broke the connection';
    default:
      return 'the site could not be reached';
  }
}

/** Downloads `address` to `file` (written whole or not at all). */
export async function downloadPicture(address: string, file: string, opts: DownloadOptions = {}): Promise<void> {
  const signal = AbortSignal.timeout(opts.timeoutMs ?? TIMEOUT_MS);
  let u = webAddress(address);
  let bytes: Buffer | undefined;
  try {
    for (let hop = 0; ; hop++) {
      const res = await get(u, opts.exempt?.(u) ?? false, signal);
      const location = res.headers.location;
      if (res.statusCode && [301, 302, 303, 307, 308].includes(res.statusCode) && location) {
        res.resume();
        if (hop >= MAX_REDIRECTS) throw new DownloadError('download failed: too many redirects');
        u = webAddress(location, u);
        continue;
      }
      if (!res.statusCode || res.statusCode < 200 || res.statusCode > 299) {
        res.resume();
        throw new DownloadError(`download failed: status ${res.statusCode}`);
      }
      bytes = await readCapped(res);
      break;
    }
  } catch (e) {
    if (e instanceof DownloadError) throw e;
    if (e instanceof AddressRefusedError) throw new DownloadRefusedError(e.message);
    if (signal.aborted) throw new DownloadError('download failed: no answer in time');
    throw new DownloadError(`download failed: ${socketFailure(e)}`);
  }
  if (!sniffImageType(bytes!.subarray(0, 16))) throw new DownloadError('the download is not a picture', 'unsupported');
  const part = path.join(path.dirname(file), `.${path.basename(file)}.part`);
  fs.writeFileSync(part, bytes!);
  fs.renameSync(part, file);
}
