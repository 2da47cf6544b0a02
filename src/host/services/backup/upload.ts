// The backup: the database file, then every picture the server does not have yet.
import fs from 'node:fs';
import path from 'node:path';
import type { Messages } from '../../../common/l10n/index.js';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { DavError, describeError, type WebDavClient } from '../../platform/webdav.js';
import { connectStored } from './account.js';
import { REMOTE_DB, REMOTE_IMAGES, dbPath, localPictureNames } from './layout.js';
import { inPool } from './pool.js';

async function remoteNames(client: WebDavClient): Promise<string[]> {
  await client.createDirectory(REMOTE_IMAGES);
  return (await client.list(REMOTE_IMAGES)).filter((e) => e.direct).map((e) => e.name);
}

export async function runUpload(t: Messages, log: (line: string) => void): Promise<void> {
  const client = await connectStored();
  try {
    log(t.upload_database_start);
    await client.createDirectory(REMOTE_IMAGES);
    // Read in one synchronous step: no write of the data store can land in the middle of it.
    let db: Buffer;
    try {
      db = fs.readFileSync(dbPath());
    } catch (e) {
      throw new DavError('local', `reading the database: ${describeError(e)}`);
    }
    await client.upload(db, REMOTE_DB);
    log(t.upload_db_finish);
    const folder = ImageUtils.imageCacheDir();
    const local = localPictureNames();
    const remote = new Set(await remoteNames(client));
    const n = local.length;
    await inPool(n, async (k) => {
      const i = k + 1;
      const name = local[k]!;
      if (remote.has(name)) return void log(`#[${i}/${n}][SKIP][${name}]`);
      log(`#[${i}/${n}]${t.upload_images_index}[${name}]`);
      await client.upload(path.join(folder, name), `${REMOTE_IMAGES}/${name}`);
    });
    log(t.upload_images_done);
    log(t.upload_done);
    log(t.backup_all_done);
  } finally {
    client.close();
  }
}
