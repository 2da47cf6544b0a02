// Where a backup lies: its folder on the server, and the local database file and picture folder it
// is made from and restored into.
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE_NAME } from '../../db/schema.js';
import { getDocumentsDir } from '../../platform/documents.js';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { DavError, describeError } from '../../platform/webdav.js';

export const REMOTE_FOLDER = '/卡沃收纳';
export const REMOTE_DB = `${REMOTE_FOLDER}/kavo.db`;
export const REMOTE_IMAGES = `${REMOTE_FOLDER}/images`;

export function dbPath(): string {
  return path.join(getDocumentsDir(), DB_FILE_NAME);
}

/** The names of the files directly in the picture folder. */
export function localPictureNames(): string[] {
  try {
    return fs
      .readdirSync(ImageUtils.imageCacheDir(), { withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => d.name);
  } catch (e) {
    throw new DavError('local', `listing the picture folder: ${describeError(e)}`);
  }
}
