// The file work the layers above ask for by name: the store's database files, a job's files in tmp/,
// a picture the page shows. Only platform/ touches the file system.
import fs from 'node:fs';
import path from 'node:path';
import { TMP_FOLDER, type FileFolder } from '../../common/fileFolders.js';
import { getDocumentsDir, getTemporaryDir } from './documents.js';

export function fileExists(file: string): boolean {
  return fs.existsSync(file);
}

/** The size of a file; throws when there is none. */
export function fileSize(file: string): number {
  return fs.statSync(file).size;
}

/** Removes a file; a missing one is fine. */
export function removeFile(file: string): void {
  fs.rmSync(file, { force: true });
}

export function moveFile(from: string, to: string): void {
  fs.renameSync(from, to);
}

/** The bytes free to this process on the disk of `dir`, or null when the disk gives no figure. */
export function freeBytes(dir: string): number | null {
  try {
    const disk = fs.statfsSync(dir);
    return disk.bavail * disk.bsize;
  } catch {
    return null;
  }
}

/** The first `n` bytes of a file, fewer when it is shorter. */
export function readHead(file: string, n: number): Buffer {
  const head = Buffer.alloc(n);
  const fd = fs.openSync(file, 'r');
  try {
    return head.subarray(0, fs.readSync(fd, head, 0, n, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The names of the regular files directly in `dir`. */
export function fileNamesIn(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name);
}

/** Removes the regular files directly in `dir` whose names `wanted` takes; gives how many went. */
export function removeFilesIn(dir: string, wanted: (name: string) => boolean): number {
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!wanted(name)) continue;
    try {
      if (!fs.lstatSync(path.join(dir, name)).isFile()) continue;
      fs.unlinkSync(path.join(dir, name));
      removed++;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`kavo: could not remove ${name}: ${(e as Error).message}`);
    }
  }
  return removed;
}

/**
 * The bytes of file `name` directly in file folder `folder`, or null when there is no such regular
 * file. A symlink inside the folder may point anywhere; only files that really live in it are read.
 */
export function readStoredFile(folder: FileFolder, name: string): Buffer | null {
  const dir = folder === TMP_FOLDER ? getTemporaryDir() : path.join(getDocumentsDir(), folder);
  try {
    const realBase = fs.realpathSync(dir);
    const real = fs.realpathSync(path.join(dir, name));
    if (path.dirname(real) !== realBase || !fs.statSync(real).isFile()) return null;
    return fs.readFileSync(real);
  } catch {
    return null;
  }
}
