// The picture folder (documents/images) and the download folder (documents/download).
// Every path taken from outside is resolved and must name a file directly inside the folder:
// a plain prefix test would let "images/../kavo.db" or "images2/x" through.
import fs from 'node:fs';
import path from 'node:path';
import { DOWNLOAD_FOLDER, IMAGES_FOLDER } from '../../common/fileFolders.js';
import { getDocumentsDir, getTemporaryDir } from './documents.js';

/** The largest picture the host takes in, from the page or from a backup server. */
export const PICTURE_LIMIT = 32 * 1024 * 1024;

let lastStamp = 0;

/** Microseconds since the epoch, strictly increasing within this process. */
function microStamp(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

function ensureDir(dir: string): string {
  // The documents directory itself always exists; parents are not created.
  if (!fs.existsSync(dir)) fs.mkdirSync(dir);
  return dir;
}

function realDir(dir: string): string | null {
  try {
    return fs.realpathSync(dir);
  } catch {
    return null;
  }
}

/** Whether `p` names an entry directly inside `dir` (resolved, and with symlinked folders followed). */
function isDirectlyIn(dir: string, p: string | null | undefined): boolean {
  if (typeof p !== 'string' || p === '' || !path.isAbsolute(p)) return false;
  const resolved = path.resolve(p);
  const parent = path.dirname(resolved);
  if (path.basename(resolved) === '' || resolved === parent) return false;
  if (parent === path.resolve(dir)) return true;
  const a = realDir(parent);
  const b = realDir(dir);
  return a !== null && a === b;
}

export const ImageUtils = {
  /** documents + "/images", created when missing. */
  imageCacheDir(): string {
    return ensureDir(path.join(getDocumentsDir(), IMAGES_FOLDER));
  },

  /** documents + "/download", created when missing. */
  imageDownLoadCacheDir(): string {
    return ensureDir(path.join(getDocumentsDir(), DOWNLOAD_FOLDER));
  },

  /** True when the path names a file directly inside the picture folder. */
  isInCache(p: string | null | undefined): boolean {
    return isDirectlyIn(path.join(getDocumentsDir(), IMAGES_FOLDER), p);
  },

  /**
   * Whether a picture may be copied from here: the upload staging folder, the download folder or the
   * picture folder. An existing file is resolved too, since a copy follows a symlink placed in one of
   * them to wherever it points.
   */
  isAllowedSource(p: string | null | undefined): boolean {
    const docs = getDocumentsDir();
    const inOne = (q: string) =>
      isDirectlyIn(getTemporaryDir(), q) || isDirectlyIn(path.join(docs, DOWNLOAD_FOLDER), q) || isDirectlyIn(path.join(docs, IMAGES_FOLDER), q);
    if (typeof p !== 'string' || !inOne(p)) return false;
    let real: string;
    try {
      real = fs.realpathSync(p);
    } catch {
      return true; // nothing there (yet): the path alone decides
    }
    return inOne(real);
  },

  /**
   * Copies a picture into the picture folder as "pic_<microseconds>.png" (bytes unchanged) and gives
   * the new path; nothing or "" gives null; a path already in the folder is given back unchanged.
   */
  imageCopyToCache(p: string | null | undefined): string | null {
    if (p === null || p === undefined || p === '') return null;
    if (ImageUtils.isInCache(p)) return path.resolve(p);
    const dir = ImageUtils.imageCacheDir();
    for (;;) {
      const dest = path.join(dir, `pic_${microStamp()}.png`);
      try {
        fs.copyFileSync(p, dest, fs.constants.COPYFILE_EXCL);
        return dest;
      } catch (e) {
        // Another copy took this name (another process, or a clock step back): take the next stamp.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
  },

  /**
   * Deletes picture files once the rows that named them are committed. Only regular files directly
   * inside the picture folder are touched (rows may come from a restored file); a missing file is fine.
   * Failures are reported on the console and never raised.
   */
  deletePictureFiles(paths: Iterable<string | null | undefined>): void {
    for (const p of paths) {
      if (p === null || p === undefined || p === '') continue;
      try {
        if (!ImageUtils.isInCache(p)) {
          console.warn(`kavo: not deleting ${JSON.stringify(p)}: it is not in the picture folder`);
          continue;
        }
        const file = path.resolve(p);
        let st: fs.Stats;
        try {
          st = fs.lstatSync(file);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw e;
        }
        if (!st.isFile()) {
          console.warn(`kavo: not deleting ${JSON.stringify(p)}: not a regular file`);
          continue;
        }
        fs.unlinkSync(file);
      } catch (e) {
        console.warn(`kavo: could not delete ${JSON.stringify(p)}: ${(e as Error).message}`);
      }
    }
  },
};
