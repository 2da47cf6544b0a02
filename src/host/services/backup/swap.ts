// Putting a readied database (db/restoredFile.ts) in place of the live one: the live database is
// never lost when the new one fails to open.
import { DatabaseHelper } from '../../db/DatabaseHelper.js';
import { removeJournals } from '../../db/restoredFileCheck.js';
import { fileExists, moveFile, removeFile } from '../../platform/files.js';
import { describeError } from '../../platform/webdav.js';
import { RestoreError } from './failures.js';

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
    removeJournals(live);
    if (fileExists(live)) {
      removeFile(previous);
      moveFile(live, previous);
      moved = true;
    }
    moveFile(candidate, live);
    // Opening deletes the previous file once the new one is open.
    await helper.withDB();
  } catch (e) {
    helper.closeDB();
    if (moved && fileExists(previous)) {
      removeJournals(live);
      moveFile(previous, live);
    }
    await helper.withDB().catch((err) => console.error(`reopening the database after a failed restore: ${describeError(err)}`));
    throw new RestoreError('restore_put_back', describeError(e));
  }
}
