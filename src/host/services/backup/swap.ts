// Putting a downloaded database in place of the live one: the copy is checked first, and the
// live database is never replaced by a file that has not been, nor lost when the new one fails.
import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { DatabaseHelper } from '../../db/DatabaseHelper.js';
import { DB_VERSION } from '../../db/schema.js';
import { describeError } from '../../platform/webdav.js';
import { RestoreError } from './failures.js';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Throws unless `file` is an intact SQLite file of a version this app can open. */
export function checkDatabaseFile(file: string): void {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read < 16 || !head.equals(SQLITE_HEADER)) throw new RestoreError('restore_bad_database', 'not an SQLite file');
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new RestoreError('restore_bad_database', `it cannot be opened: ${(e as Error).message}`);
  }
  try {
    let result: unknown[];
    let version: number;
    try {
      result = db.pragma('integrity_check', { simple: false }) as unknown[];
      version = Number(db.pragma('user_version', { simple: true }));
    } catch (e) {
      throw new RestoreError('restore_bad_database', `it is damaged: ${(e as Error).message}`);
    }
    const first = result[0] as Record<string, unknown> | undefined;
    const ok = result.length === 1 && first && Object.values(first)[0] === 'ok';
    if (!ok) throw new RestoreError('restore_bad_database', 'it is damaged (integrity check)');
    if (!(version >= 0 && version <= DB_VERSION)) {
      throw new RestoreError('restore_bad_database', `it is of version ${version}, newer than this app (${DB_VERSION})`);
    }
  } finally {
    db.close();
  }
}

function removeQuiet(file: string): void {
  fs.rmSync(file, { force: true });
}

const JOURNALS = ['-journal', '-wal', '-shm'];

/** Removes a database file and whatever journal it left beside it. */
export function removeWithJournals(file: string): void {
  for (const suffix of ['', ...JOURNALS]) removeQuiet(file + suffix);
}

/**
 * Puts the prepared file `candidate` in place of the store's database. The previous file is kept
 * beside it until the new one has opened; when the new one does not open, the previous one goes
 * back, the store opens it again and the restore fails.
 */
export async function swapInDatabase(candidate: string): Promise<void> {
  const helper = DatabaseHelper._getInstance();
  const live = helper.path;
  const previous = helper.previousPath;
  helper.closeDB();
  let moved = false;
  try {
    // After a clean close no journal belongs to the old file; one left over must not be applied to the new one.
    for (const suffix of JOURNALS) removeQuiet(live + suffix);
    if (fs.existsSync(live)) {
      removeQuiet(previous);
      fs.renameSync(live, previous);
      moved = true;
    }
    fs.renameSync(candidate, live);
    // Opening deletes the previous file once the new one is open.
    await helper.withDB();
  } catch (e) {
    helper.closeDB();
    if (moved && fs.existsSync(previous)) {
      for (const suffix of JOURNALS) removeQuiet(live + suffix);
      fs.renameSync(previous, live);
    }
    await helper.withDB().catch((err) => console.error(`reopening the database after a failed restore: ${describeError(err)}`));
    throw new RestoreError('restore_put_back', describeError(e));
  }
}
