// Putting a readied database (db/restoredFile.ts) in place of the live one: the live database is
// never lost when the new one fails to open.
import fs from 'node:fs';
import { DatabaseHelper } from '../../db/DatabaseHelper.js';
import { removeJournals } from '../../db/restoredFileCheck.js';
import { describeError } from '../../platform/webdav.js';
import { RestoreError } from './failures.js';

function removeQuiet(file: string): void {
  fs.rmSync(file, { force: true });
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
    removeJournals(live);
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
      removeJournals(live);
      fs.renameSync(previous, live);
    }
    await helper.withDB().catch((err) => console.error(`reopening the database after a failed restore: ${describeError(err)}`));
    throw new RestoreError('restore_put_back', describeError(e));
  }
}
