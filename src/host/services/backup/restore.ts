// The restore: the database file into a checked copy that is swapped in, then every picture the
// device does not have yet, then the stored picture paths moved onto this device's folder. A
// picture that does not come back is noted and the restore goes on.
import path from 'node:path';
import type { Messages } from '../../../common/l10n/index.js';
import { updateAllPicPath } from '../../db/rebase.js';
import { LocalFailure, UnusableFile, checkTimeLimitMs, readyRestoredFileApart, removeWithJournals } from '../../db/restoredFileCheck.js';
import { getTemporaryDir } from '../../platform/documents.js';
import { fileSize, freeBytes, moveFile, removeFile } from '../../platform/files.js';
import { ImageUtils, PICTURE_LIMIT } from '../../platform/ImageUtils.js';
import { DavError, describeError, envNumber, type DavErrorKind, type RemoteEntry, type WebDavClient } from '../../platform/webdav.js';
import { connectStored } from './account.js';
import { RestoreError, explain } from './failures.js';
import { REMOTE_DB, REMOTE_IMAGES, localPictureNames, restoreFiles, restorePictureFile } from './layout.js';
import { inPool } from './pool.js';
import { swapInDatabase } from './swap.js';

/** A picture name from a server is used only when it names a plain file directly in the picture folder. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    name !== '.' &&
    // eslint-disable-next-line no-control-regex -- control characters are what it refuses
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

const MB = 1024 * 1024;
/** A restored database may be this large, and leaves the disk at least the reserve. */
const DATABASE_LIMIT = 2048 * MB;
const DISK_RESERVE = 256 * MB;

/**
 * The most the database download may write into `dir`: its readied copy takes as much again.
 * KAVO_WEBDAV_MAX_DATABASE_BYTES lowers the cap for one run.
 */
function databaseLimit(dir: string): number {
  const cap = envNumber('KAVO_WEBDAV_MAX_DATABASE_BYTES', DATABASE_LIMIT);
  // No figure for the disk: the cap alone, and a full disk still fails the write.
  const free = freeBytes(dir) ?? Number.POSITIVE_INFINITY;
  if (free - DISK_RESERVE <= 0) throw new DavError('local', `only ${Math.floor(free / MB)} MB are free on the disk of ${dir}`);
  return Math.min(cap, Math.floor((free - DISK_RESERVE) / 2));
}

/**
 * Downloads the database into `files.download` and has it checked and readied into `files.ready`
 * (a new file with the app's own tables and the download's rows) in a process of its own.
 */
async function fetchDatabase(client: WebDavClient, files: { download: string; ready: string }, stop: AbortSignal): Promise<void> {
  const dir = getTemporaryDir();
  await client.download(REMOTE_DB, files.download, databaseLimit(dir));
  let size = 0;
  try {
    size = fileSize(files.download);
  } catch {
    // the check says what is wrong with it
  }
  try {
    await readyRestoredFileApart(files.download, files.ready, checkTimeLimitMs(size), stop);
  } catch (e) {
    if (e instanceof UnusableFile) throw new RestoreError('restore_bad_database', e.message);
    if (e instanceof LocalFailure) throw new DavError('local', `readying the database: ${e.message}`);
    throw e;
  }
}

/** The entries of the server's picture folder; a server without one has no pictures. */
async function listPictures(client: WebDavClient, t: Messages, log: (line: string) => void): Promise<RemoteEntry[]> {
  try {
    return await client.list(REMOTE_IMAGES);
  } catch (e) {
    if (!(e instanceof DavError && e.kind === 'notFound')) throw e;
    console.error(`WebDAV restore: ${describeError(e)}`);
    log(t.download_images_no_folder);
    return [];
  }
}

/**
 * After this many pictures in a row failed on the connection (stalled, too slow, cut off), the server
 * is taken for gone: the rest are not asked for, so that a dead server does not hold the job for
 * hours, one time-out after another.
 */
const GIVE_UP_AFTER = 8;
const CONNECTION_FAILURES: ReadonlySet<DavErrorKind> = new Set(['timeout', 'slow', 'unreachable', 'tls']);

function throwIfStopped(stop: AbortSignal): void {
  if (stop.aborted) throw stop.reason instanceof Error ? stop.reason : new Error('stopped');
}

/**
 * Every picture the device lacks, a few at once. Nothing here fails: a picture that does not come
 * back is logged with its reason and passed over, and after a stop no further one starts.
 */
async function fetchPictures(
  client: WebDavClient,
  entries: RemoteEntry[],
  t: Messages,
  log: (line: string) => void,
  stop: AbortSignal,
): Promise<{ downloaded: number; wanted: number; missing: Map<number, string> }> {
  const n = entries.length;
  let folder: string;
  let local: Set<string>;
  try {
    folder = ImageUtils.imageCacheDir();
    local = new Set(localPictureNames());
  } catch (e) {
    // No picture folder to put them in: none comes back, and the paths are still rebased.
    log(explain(t, e instanceof DavError ? e : new DavError('local', describeError(e)), 'restore_fail'));
    return { downloaded: 0, wanted: n, missing: new Map(entries.map((e, k) => [k, `[${e.name}]`])) };
  }
  // By list index, so the summary names them in list order.
  const missing = new Map<number, string>();
  let wanted = 0;
  let downloaded = 0;
  let inARow = 0;
  let gaveUp: DavError | null = null;
  await inPool(n, async (k) => {
    const i = k + 1;
    const e = entries[k]!;
    const name = e.name;
    if (!e.direct || !isPlainFileName(name)) {
      wanted++;
      missing.set(k, JSON.stringify(name));
      return void log(`${t.download_images_index} ${i}/${n} [REFUSED] ${JSON.stringify(name)}: ${t.picture_name_refused}`);
    }
    if (local.has(name) || e.isDirectory) return void log(`${t.download_images_index} ${i}/${n} [SKIP] [${name}]`);
    wanted++;
    if (stop.aborted) return void missing.set(k, `[${name}]`);
    if (gaveUp) {
      missing.set(k, `[${name}]`);
      return void log(`${t.download_images_index} ${i}/${n} [FAILED] [${name}]: ${explain(t, gaveUp, 'restore_fail')}`);
    }
    log(`${t.download_images_index} ${i}/${n} [${name}]`);
    // Into tmp/ first, so a broken transfer leaves no half picture in the folder.
    let tmp: string | null = null;
    try {
      tmp = restorePictureFile(i);
      await client.download(`${REMOTE_IMAGES}/${name}`, tmp, PICTURE_LIMIT);
      if (fileSize(tmp) === 0) throw new RestoreError('picture_empty', `GET ${REMOTE_IMAGES}/${name}: no bytes`);
      try {
        moveFile(tmp, path.join(folder, name));
      } catch (err) {
        throw new DavError('local', `saving ${name}: ${describeError(err)}`);
      }
      downloaded++;
      inARow = 0;
    } catch (err) {
      missing.set(k, `[${name}]`);
      const why = err instanceof DavError || err instanceof RestoreError ? err : new DavError('local', describeError(err));
      if (why instanceof DavError && CONNECTION_FAILURES.has(why.kind)) {
        if (++inARow >= GIVE_UP_AFTER)
          gaveUp ??= new DavError(why.kind, `not asked for after ${GIVE_UP_AFTER} pictures in a row failed so; the last: ${why.message}`);
      } else {
        inARow = 0;
      }
      log(`${t.download_images_index} ${i}/${n} [FAILED] [${name}]: ${explain(t, why, 'restore_fail')}`);
    } finally {
      if (tmp) removeFile(tmp);
    }
  });
  return { downloaded, wanted, missing };
}

/**
 * The restore. Whatever the server can fail before the pictures (the database, the picture
 * folder's listing) is done before the database is replaced, so such a failure leaves the old one
 * byte for byte. Once the server's database is in place the job no longer fails: pictures that do
 * not come back are listed, and the picture paths are always rebased.
 */
export async function runRestore(t: Messages, log: (line: string) => void, stop: AbortSignal): Promise<void> {
  const client = await connectStored();
  // A stop breaks off the transfer under way.
  const onStop = () => client.close();
  stop.addEventListener('abort', onStop, { once: true });
  try {
    throwIfStopped(stop);
    log(t.download_database);
    const files = restoreFiles();
    let entries: RemoteEntry[];
    try {
      await fetchDatabase(client, files, stop);
      throwIfStopped(stop);
      log(t.download_db_finish);
      log(t.download_images);
      entries = await listPictures(client, t, log);
      throwIfStopped(stop);
      await swapInDatabase(files.ready);
    } finally {
      removeWithJournals(files.download);
      removeWithJournals(files.ready);
    }
    let pictures: Awaited<ReturnType<typeof fetchPictures>>;
    try {
      pictures = await fetchPictures(client, entries, t, log, stop);
    } catch (e) {
      // Nothing of the pictures fails the restore now that its database is in place.
      console.error(`WebDAV restore, the pictures: ${describeError(e)}`);
      log(explain(t, e instanceof DavError ? e : new DavError('local', describeError(e)), 'restore_fail'));
      pictures = { downloaded: 0, wanted: entries.length, missing: new Map(entries.map((e, k) => [k, `[${e.name}]`])) };
    }
    const { downloaded, wanted, missing } = pictures;
    if (missing.size === 0) {
      log(t.download_images_finish);
    } else {
      log(`${t.download_images_result} ${downloaded}/${wanted}`);
      log(
        `${t.download_images_missing} ${[...missing.keys()]
          .sort((a, b) => a - b)
          .map((k) => missing.get(k))
          .join(' ')}`,
      );
    }
    log(t.re_database);
    try {
      await updateAllPicPath({ keepUnmovable: true });
      log(t.update_database_done);
    } catch (e) {
      console.error(`WebDAV restore, rebasing the picture paths: ${describeError(e)}`);
      log(`${t.restore_rebase_fail} (${describeError(e)})`);
    }
    log(t.backup_all_done);
  } finally {
    stop.removeEventListener('abort', onStop);
    client.close();
  }
}
