// The backup: a consistent copy of the database, then every picture the server does not have yet.
import path from 'node:path';
import type { Messages } from '../../../common/l10n/index.js';
import { DatabaseHelper } from '../../db/DatabaseHelper.js';
import { removeWithJournals } from '../../db/restoredFileCheck.js';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { DavError, describeError, type WebDavClient } from '../../platform/webdav.js';
import { connectStored } from './account.js';
import { REMOTE_DB, REMOTE_DB_UPLOADING, REMOTE_IMAGES, backupCopyFile, localPictureNames } from './layout.js';
import { inPool } from './pool.js';

async function remoteNames(client: WebDavClient): Promise<string[]> {
  await client.createDirectory(REMOTE_IMAGES);
  return (await client.list(REMOTE_IMAGES)).filter((e) => e.direct).map((e) => e.name);
}

/** Uploads a consistent copy of the database that SQLite makes in tmp/, streamed from there. */
async function uploadDatabase(client: WebDavClient, stop: AbortSignal): Promise<void> {
  const copy = backupCopyFile();
  try {
    try {
      await DatabaseHelper._getInstance().copyTo(copy, () => stop.aborted);
    } catch (e) {
      throw stop.aborted ? e : new DavError('local', `copying the database: ${describeError(e)}`);
    }
    await putInPlace(client, copy, stop);
  } finally {
    removeWithJournals(copy);
  }
}

/**
 * Uploads `copy` beside the backup's database and moves it over: some servers (rclone's) write a
 * PUT into the file as it arrives, so an upload cut off would leave a torn database in place of the
 * last whole one. A server that cannot move takes the upload in place.
 */
async function putInPlace(client: WebDavClient, copy: string, stop: AbortSignal): Promise<void> {
  try {
    await client.upload(copy, REMOTE_DB_UPLOADING);
    await client.move(REMOTE_DB_UPLOADING, REMOTE_DB);
  } catch (e) {
    if (stop.aborted) throw e;
    await client.remove(REMOTE_DB_UPLOADING).catch(() => undefined);
    if (!(e instanceof DavError && e.kind === 'status' && /^MOVE .*: the server answered (405|501)\b/.test(e.message))) throw e;
    await client.upload(copy, REMOTE_DB);
  }
}

export async function runUpload(t: Messages, log: (line: string) => void, stop: AbortSignal): Promise<void> {
  const client = await connectStored();
  // A stop breaks off the transfer under way.
  const onStop = () => client.close();
  stop.addEventListener('abort', onStop, { once: true });
  try {
    log(t.upload_database_start);
    await client.createDirectory(REMOTE_IMAGES);
    await uploadDatabase(client, stop);
    log(t.upload_db_finish);
    const folder = ImageUtils.imageCacheDir();
    const local = localPictureNames();
    const remote = new Set(await remoteNames(client));
    const n = local.length;
    await inPool(n, async (k) => {
      if (stop.aborted) throw stop.reason;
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
    stop.removeEventListener('abort', onStop);
    client.close();
  }
}
