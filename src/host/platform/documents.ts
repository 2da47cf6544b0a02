/*
 * Keeps one data folder path for the whole process; setDocumentsDir must run first, or both
 * getters throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TMP_FOLDER } from '../../common/fileFolders.js';

// The documents directory is the --data folder; the temporary directory is tmp/ inside it.
let documentsDir: string | null = null;

export function defaultDataDir(): string {
  // An empty XDG_DATA_HOME counts as unset, giving .local/share/kavo under the home directory.
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'kavo');
}

export function setDocumentsDir(dir: string): string {
  const abs = path.resolve(dir);
  fs.mkdirSync(abs, { recursive: true });
  // Assigned only once the folder exists, so a failed mkdir keeps the previous value.
  documentsDir = abs;
  return abs;
}

export function getDocumentsDir(): string {
  if (documentsDir === null) throw new Error('documents directory is not set');
  return documentsDir;
}

export function getTemporaryDir(): string {
  const dir = path.join(getDocumentsDir(), TMP_FOLDER);
  // Repeated on each call, so a deleted folder comes back.
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
