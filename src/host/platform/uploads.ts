// Pictures the page uploads wait in the temporary folder until a save copies them into the picture folder.
// The temporary folder also holds files that may still be in use (the book view's screenshots, anything
// an open editor points at), so only uploads, by their own name, are ever cleared from it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getTemporaryDir } from './documents.js';
import { sniffImageType } from './fileKind.js';

/** How long an upload is kept: an editor left open across a restart still finds a younger one. */
const UPLOAD_MAX_AGE_MS = 24 * 3600_000;

const UPLOAD_NAME = /^upload_\d+_[0-9a-f]{12}\.[a-z]+$/;

/** A new, unused path in the temporary folder for an upload of this picture type ("png", "jpeg", …). */
function newUploadPath(extension: string): string {
  return path.join(getTemporaryDir(), `upload_${Date.now()}_${crypto.randomBytes(6).toString('hex')}.${extension}`);
}

// Enough of the start to tell every picture kind the host takes.
const SNIFF_BYTES = 16;

/** How an upload ended: stored at `path`, or refused (and nothing of it kept). */
type UploadResult = { path: string } | { refused: 'notPicture' | 'tooLarge' };

/**
 * One picture written into the temporary folder as its pieces arrive, so that memory holds one piece of
 * it at a time. The file is made once the first bytes show a picture; a refused or abandoned upload
 * leaves no file. Its name is taken only when it is stored whole.
 */
export class PictureUpload {
  private head: Buffer[] = [];
  private size = 0;
  private file: fs.promises.FileHandle | null = null;
  private filePath = '';
  private refused: 'notPicture' | 'tooLarge' | null = null;
  // Every step waits for the one before: a discard never races a write still under way.
  private steps: Promise<unknown> = Promise.resolve();

  constructor(private readonly limit: number) {}

  /** Takes the next piece; false once the upload is refused (over the limit, or not a picture). */
  write(piece: Uint8Array): Promise<boolean> {
    return this.step(async () => {
      if (this.refused) return false;
      this.size += piece.length;
      if (this.size > this.limit) return this.refuse('tooLarge');
      if (this.file) {
        await writeAll(this.file, piece);
        return true;
      }
      this.head.push(Buffer.from(piece));
      if (this.size < SNIFF_BYTES) return true;
      return this.open();
    });
  }

  /** The body ended: the stored picture's path, or the refusal. */
  finish(): Promise<UploadResult> {
    return this.step(async () => {
      if (!this.refused && !this.file) await this.open();
      if (this.refused) return { refused: this.refused };
      const file = this.file!;
      this.file = null;
      try {
        await file.close();
      } catch (e) {
        await fs.promises.rm(this.filePath, { force: true });
        throw e;
      }
      return { path: this.filePath };
    });
  }

  /** The upload was cut off or given up: whatever was written goes. */
  discard(): Promise<void> {
    return this.step(async () => {
      this.refused ??= 'tooLarge';
      await this.removeFile();
    });
  }

  private step<T>(run: () => Promise<T>): Promise<T> {
    const next = this.steps.then(run);
    this.steps = next.catch(() => undefined);
    return next;
  }

  private async open(): Promise<boolean> {
    const head = Buffer.concat(this.head);
    this.head = [];
    const kind = sniffImageType(head.subarray(0, SNIFF_BYTES));
    if (!kind) return this.refuse('notPicture');
    this.filePath = newUploadPath(kind.split('/')[1]!);
    this.file = await fs.promises.open(this.filePath, 'wx');
    try {
      await writeAll(this.file, head);
    } catch (e) {
      await this.removeFile();
      throw e;
    }
    return true;
  }

  private async refuse(why: 'notPicture' | 'tooLarge'): Promise<false> {
    this.refused = why;
    this.head = [];
    await this.removeFile();
    return false;
  }

  private async removeFile(): Promise<void> {
    const file = this.file;
    this.file = null;
    if (!file) return;
    await file.close().catch(() => undefined);
    await fs.promises.rm(this.filePath, { force: true });
  }
}

async function writeAll(file: fs.promises.FileHandle, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length;) at += (await file.write(bytes, at)).bytesWritten;
}

/**
 * Removes uploads last written more than `maxAgeMs` before `now`: a save has copied what it needed long
 * since. Run at start, before any page can hold a new one. Gives how many were removed.
 */
export function removeOldUploads(now = Date.now(), maxAgeMs = UPLOAD_MAX_AGE_MS): number {
  const dir = getTemporaryDir();
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!UPLOAD_NAME.test(name)) continue;
    const file = path.join(dir, name);
    try {
      const st = fs.lstatSync(file);
      if (!st.isFile() || now - st.mtimeMs <= maxAgeMs) continue;
      fs.unlinkSync(file);
      removed++;
    } catch (e) {
      // Gone meanwhile, or not ours to remove: the next start tries again.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`kavo: could not remove the old upload ${name}: ${(e as Error).message}`);
    }
  }
  return removed;
}
