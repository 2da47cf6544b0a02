import fs from 'node:fs';
import path from 'node:path';
import { sniffImageType } from './fileKind.js';

// Downloads of pictures named by a web page (book covers): http(s) only, bounded in size and
// time, and kept only when the bytes are a picture.

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const TIMEOUT_MS = 30_000;

export class DownloadError extends Error {}

/** Downloads `address` to `file` (written whole or not at all). */
export async function downloadPicture(address: string, file: string): Promise<void> {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new DownloadError('not a web address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new DownloadError('only http and https addresses are downloaded');
  const res = await fetch(u, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'follow' }).catch((e: Error) => {
    throw new DownloadError(`download failed: ${e.message}`);
  });
  if (!res.ok || !res.body) throw new DownloadError(`download failed: status ${res.status}`);
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > MAX_PICTURE_BYTES) throw new DownloadError('the picture is too large');
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_PICTURE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new DownloadError('the picture is too large');
    }
    chunks.push(value);
  }
  const bytes = Buffer.concat(chunks);
  if (!sniffImageType(bytes.subarray(0, 16))) throw new DownloadError('the download is not a picture');
  const part = path.join(path.dirname(file), `.${path.basename(file)}.part`);
  fs.writeFileSync(part, bytes);
  fs.renameSync(part, file);
}
