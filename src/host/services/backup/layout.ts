// Where a backup lies: its folder on the server, and the local database file and picture folder it
// is made from and restored into.
import path from 'node:path';
import { getTemporaryDir } from '../../platform/documents.js';
import { fileNamesIn, removeFilesIn } from '../../platform/files.js';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { DavError, describeError } from '../../platform/webdav.js';

const REMOTE_FOLDER = '/卡沃收纳';
export const REMOTE_DB = `${REMOTE_FOLDER}/kavo.db`;
export const REMOTE_IMAGES = `${REMOTE_FOLDER}/images`;
/** Where a backup's database goes up before it is moved over the last one; gone once it has. */
export const REMOTE_DB_UPLOADING = `${REMOTE_FOLDER}/kavo.db.uploading`;

/** The names of the files directly in the picture folder. */
export function localPictureNames(): string[] {
  try {
    return fileNamesIn(ImageUtils.imageCacheDir());
  } catch (e) {
    throw new DavError('local', `listing the picture folder: ${describeError(e)}`);
  }
}

// What a job keeps in tmp/ while it runs: the database it downloads or uploads, with its journals,
// and each picture on its way in. Only a job makes these names, so at start they are a killed job's.
const JOB_FILE = /^(?:restore-\d+-\d+(?:\.ready)?\.db(?:-journal|-wal|-shm)?|restore-pic-\d+-\d+-\d+|backup-\d+-\d+\.db(?:-journal|-wal|-shm)?)$/;

const stamp = () => `${process.pid}-${Date.now()}`;

/** Where a restore downloads the database, and where it writes the copy that goes in place. */
export function restoreFiles(): { download: string; ready: string } {
  const base = path.join(getTemporaryDir(), `restore-${stamp()}`);
  return { download: `${base}.db`, ready: `${base}.ready.db` };
}

/** Where a restore downloads picture `i` before it goes into the picture folder. */
export function restorePictureFile(i: number): string {
  return path.join(getTemporaryDir(), `restore-pic-${stamp()}-${i}`);
}

/** Where a backup writes the copy of the database it uploads. */
export function backupCopyFile(): string {
  return path.join(getTemporaryDir(), `backup-${stamp()}.db`);
}

/** Removes from tmp/ what a job that was killed left there; run at start, before any job. Gives how many went. */
export function removeJobLeftovers(): number {
  return removeFilesIn(getTemporaryDir(), (name) => JOB_FILE.test(name));
}
