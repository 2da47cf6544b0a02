// Pictures the page uploads wait in the temporary folder until a save copies them into the picture folder.
// The temporary folder also holds files that may still be in use (the book view's screenshots, anything
// an open editor points at), so only uploads, by their own name, are ever cleared from it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getTemporaryDir } from './documents.js';

/** How long an upload is kept: an editor left open across a restart still finds a younger one. */
export const UPLOAD_MAX_AGE_MS = 24 * 3600_000;

const UPLOAD_NAME = /^upload_\d+_[0-9a-f]{12}\.[a-z]+$/;

/** A new, unused path in the temporary folder for an upload of this picture type ("png", "jpeg", …). */
export function newUploadPath(extension: string): string {
  return path.join(getTemporaryDir(), `upload_${Date.now()}_${crypto.randomBytes(6).toString('hex')}.${extension}`);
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
