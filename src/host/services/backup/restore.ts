// The restore: the database file into a checked copy that is swapped in, then every picture the
// device does not have yet, then the stored picture paths moved onto this device's folder. A
// picture that does not come back is noted and the restore goes on.
import fs from 'node:fs';
import path from 'node:path';
import type { Messages } from '../../../common/l10n/index.js';
import { DatabaseHelper } from '../../db/DatabaseHelper.js';
import { updateAllPicPath } from '../../db/rebase.js';
import { getTemporaryDir } from '../../platform/documents.js';
import { ImageUtils, PICTURE_LIMIT } from '../../platform/ImageUtils.js';
import { DavError, describeError, envNumber, type DavErrorKind, type WebDavClient } from '../../platform/webdav.js';
import { connectStored } from './account.js';
import { RestoreError, explain } from './failures.js';
import { REMOTE_DB, REMOTE_IMAGES, localPictureNames } from './layout.js';
import { inPool } from './pool.js';
import { checkDatabaseFile, removeWithJournals, swapInDatabase } from './swap.js';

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

/** The most the database download may write into `dir`; KAVO_WEBDAV_MAX_DATABASE_BYTES lowers the cap for one run. */
function databaseLimit(dir: string): number {
  const cap = envNumber('KAVO_WEBDAV_MAX_DATABASE_BYTES', DATABASE_LIMIT);
  let free = Number.POSITIVE_INFINITY;
  try {
    const disk = fs.statfsSync(dir);
    free = disk.bavail * disk.bsize;
  } catch {
    // No figure for the disk: the cap alone, and a full disk still fails the write.
  }
  if (free - DISK_RESERVE <= 0) throw new DavError('local', `only ${Math.floor(free / MB)} MB are free on the disk of ${dir}`);
  return Math.min(cap, free - DISK_RESERVE);
}

/** Downloads the database into tmp/, checks and opens the copy as the store would, then swaps it in. */
async function restoreDatabase(client: WebDavClient): Promise<void> {
  const dir = getTemporaryDir();
  const tmp = path.join(dir, `restore-${process.pid}-${Date.now()}.db`);
  try {
    await client.download(REMOTE_DB, tmp, databaseLimit(dir));
    checkDatabaseFile(tmp);
    try {
      DatabaseHelper._getInstance().prepareFile(tmp);
    } catch (e) {
      throw new RestoreError('restore_bad_database', describeError(e));
    }
    await swapInDatabase(tmp);
  } finally {
    removeWithJournals(tmp);
  }
}

/** Failures that belong to one picture: the restore notes them and goes on with the next. */
const PICTURE_OWN: ReadonlySet<DavErrorKind> = new Set(['notFound', 'status', 'tooLarge', 'redirected']);

/** A picture that did not come back: the failure stays with the picture, the restore goes on. */
class PictureFailed extends Error {}

export async function runRestore(t: Messages, log: (line: string) => void): Promise<void> {
  const client = await connectStored();
  try {
    log(t.download_database);
    await restoreDatabase(client);
    // Checking and opening the copy held the event loop; a connection closed meanwhile is not to be reused.
    client.dropIdle();
    log(t.download_db_finish);
    log(t.download_images);
    const entries = await client.list(REMOTE_IMAGES);
    const n = entries.length;
    const folder = ImageUtils.imageCacheDir();
    const local = new Set(localPictureNames());
    // By list index, so the summary names them in list order.
    const missing = new Map<number, string>();
    let wanted = 0;
    let downloaded = 0;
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
      log(`${t.download_images_index} ${i}/${n} [${name}]`);
      // Into tmp/ first, so a broken transfer leaves no half picture in the folder.
      const tmp = path.join(getTemporaryDir(), `restore-pic-${process.pid}-${Date.now()}-${i}`);
      try {
        try {
          await client.download(`${REMOTE_IMAGES}/${name}`, tmp, PICTURE_LIMIT);
        } catch (err) {
          if (err instanceof DavError && PICTURE_OWN.has(err.kind)) throw new PictureFailed(explain(t, err, 'restore_fail'));
          throw err;
        }
        try {
          fs.renameSync(tmp, path.join(folder, name));
        } catch (err) {
          throw new PictureFailed(explain(t, new DavError('local', `saving ${name}: ${describeError(err)}`), 'restore_fail'));
        }
        downloaded++;
      } catch (err) {
        if (!(err instanceof PictureFailed)) throw err;
        missing.set(k, `[${name}]`);
        log(`${t.download_images_index} ${i}/${n} [FAILED] [${name}]: ${err.message}`);
      } finally {
        fs.rmSync(tmp, { force: true });
      }
    });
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
    await updateAllPicPath();
    log(t.update_database_done);
    log(t.backup_all_done);
  } finally {
    client.close();
  }
}
