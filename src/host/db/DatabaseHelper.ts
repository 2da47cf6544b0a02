// The data store: one process-wide DatabaseHelper over one SQLite connection to documents/kavo.db.
//
// Rules every data-store module follows:
// - One open. The host opens the database before serving; `withDB()` gives the same open promise
//   to every caller. A failed open is raised and forgotten, so the next call tries again.
// - One transaction per operation. Every write runs inside `helper.transaction(db => ...)` (or
//   `transactionDeletingFiles`). Statements are synchronous (better-sqlite3), so an operation never
//   interleaves with another and a throw leaves the file exactly as it was.
// - Ids from the same insert. `db.insert(...)` returns the rowid of that insert; never look it up later.
// - Commit first, then delete files. Picture files named by removed rows are deleted only after the
//   commit, with `ImageUtils.deletePictureFiles`, which touches nothing outside the picture folder.
// - Values reach SQL only as bound arguments; table and column names are the program's own.
import path from 'node:path';
import { Label } from '../../common/bean/Label.js';
import { LabelGroup } from '../../common/bean/LabelGroup.js';
import { getDocumentsDir } from '../platform/documents.js';
import { fileExists, moveFile, removeFile } from '../platform/files.js';
import { ImageUtils } from '../platform/ImageUtils.js';
import {
  CREATE_CLAZZ,
  CREATE_CLAZZ_WITH_FIELD,
  CREATE_CLAZZ_WITH_LABEL_GROUP,
  CREATE_FIELD,
  CREATE_ITEM,
  CREATE_ITEM_WITH_LABEL,
  CREATE_LABEL,
  CREATE_LABEL_GROUP,
  CREATE_LOG_MODIFY,
  CREATE_SPACE,
  CREATE_TEMPLATE,
  DB_FILE_NAME,
  DB_VERSION,
  UPGRADE_STEPS,
  createIndexes,
} from './schema.js';
import { type Connection, openDatabase } from './sqlite.js';
import { SystemLabel } from './SystemLabel.js';
import { SystemTemplate } from './SystemTemplate.js';

export type { Connection, Row, SqlValue } from './sqlite.js';

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  /** The open connection, or null before the open and after `closeDB`. */
  _db: Connection | null = null;
  private opening: Promise<Connection> | null = null;

  private constructor() {}

  static _getInstance(): DatabaseHelper {
    if (!DatabaseHelper._instance) DatabaseHelper._instance = new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  static get instance(): DatabaseHelper {
    return DatabaseHelper._getInstance();
  }

  /** The database file: documents directory + "/kavo.db". */
  get path(): string {
    return path.join(getDocumentsDir(), DB_FILE_NAME);
  }

  /** Gives the open connection, opening (creating or upgrading) the file when there is none. */
  withDB(): Promise<Connection> {
    if (this._db?.isOpen) return Promise.resolve(this._db);
    if (!this.opening) {
      const attempt = new Promise<Connection>((resolve) => resolve(this.open()));
      this.opening = attempt;
      // Settled either way, the promise is forgotten: a failure is not cached, and a connection
      // that was closed underneath us is opened again by the next call.
      const forget = () => {
        if (this.opening === attempt) this.opening = null;
      };
      attempt.then(forget, forget);
    }
    return this.opening;
  }

  /** Where a restore keeps the previous file until the restored one has opened. */
  get previousPath(): string {
    return `${this.path}.bak`;
  }

  private open(): Connection {
    const file = this.path;
    const previous = this.previousPath;
    // A restore cut off between moving the old file aside and putting the new one in place: the old one comes back.
    if (!fileExists(file) && fileExists(previous)) moveFile(previous, file);
    const db = this.openFile(file);
    this._db = db;
    // Whatever restore left it, the file in place has opened: the previous one is no longer needed.
    removeFile(previous);
    console.log(`卡沃数据库:${db.path},${db.isOpen}`);
    return db;
  }

  /** Opens `file` the way the data store opens its own: created or upgraded as its version asks, with the indexes. */
  private openFile(file: string): Connection {
    const db = openDatabase(file, {
      version: DB_VERSION,
      onCreate: (c) => this._onCreate(c),
      onUpgrade: (c, from) => this._onUpgrade(c, from),
    });
    try {
      createIndexes(db);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  /**
   * Writes a consistent copy of the database to `file` (SQLite's online backup); `stop` may abandon
   * it between steps. A copy cut off by a reopen meanwhile (the picture-path rebasing) starts again.
   */
  async copyTo(file: string, stop: () => boolean = () => false): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const db = await this.withDB();
      try {
        return await db.backupTo(file, stop);
      } catch (e) {
        if (db.isOpen || stop() || attempt >= 3) throw e;
        removeFile(file);
      }
    }
  }

  /** Closes the connection when one is open and forgets it; the next `withDB` opens the file afresh. */
  closeDB(): void {
    const db = this._db;
    this._db = null;
    this.opening = null;
    db?.close();
  }

  /** The open connection; fails when the database is not open. */
  get db(): Connection {
    if (!this._db?.isOpen) throw new Error('the database is not open');
    return this._db;
  }

  /** Runs one operation in one transaction: all of it is stored, or none of it. `fn` must be synchronous. */
  transaction<T>(fn: (db: Connection) => T): T {
    const db = this.db;
    return db.transaction(() => fn(db));
  }

  /**
   * Like `transaction`, and after the commit deletes the picture files that `fn` put into `doomed`
   * (only inside the picture folder). A rollback deletes nothing.
   */
  transactionDeletingFiles<T>(fn: (db: Connection, doomed: string[]) => T): T {
    const doomed: string[] = [];
    const result = this.transaction((db) => fn(db, doomed));
    ImageUtils.deletePictureFiles(doomed);
    return result;
  }

  /** Runs a script's statements (split at ";", blank pieces dropped) as one batch. */
  _executeMultiSQL(script: string, db: Connection = this.db): number {
    const batch = db.batch();
    for (const piece of script.split(';')) if (piece.trim() !== '') batch.execute(piece);
    batch.commit({ noResult: true });
    return 0;
  }

  /** The id of the last row inserted on this connection. */
  _queryLastInsertId(db: Connection = this.db): number {
    const row = db.rawQuery('select last_insert_rowid();')[0]!;
    return Number(Object.values(row)[0]);
  }

  private _onCreate(db: Connection): void {
    this._executeMultiSQL(CREATE_TEMPLATE, db);
    this._insertSystemTemplate(db);
    this._executeMultiSQL(CREATE_SPACE, db);
    this._executeMultiSQL(CREATE_LABEL_GROUP, db);
    this._executeMultiSQL(CREATE_LABEL, db);
    this._insertSystemLabels(db);
    for (const sql of [
      CREATE_ITEM,
      CREATE_ITEM_WITH_LABEL,
      CREATE_FIELD,
      CREATE_CLAZZ,
      CREATE_CLAZZ_WITH_FIELD,
      CREATE_CLAZZ_WITH_LABEL_GROUP,
      CREATE_LOG_MODIFY,
    ]) {
      this._executeMultiSQL(sql, db);
    }
  }

  private _onUpgrade(db: Connection, from: number): void {
    let v = from;
    for (const step of UPGRADE_STEPS) {
      if (v < step.bound) {
        for (const script of step.scripts) this._executeMultiSQL(script, db);
        v++;
      }
    }
  }

  _insertSystemLabels(db: Connection = this.db): void {
    db.transaction(() => {
      for (const [groupName, labels] of SystemLabel.labels) {
        const group = new LabelGroup({ group_name: groupName, index: Date.now() });
        const groupId = db.insert('label_group', group.toJson());
        for (const label of labels) {
          label.group_id = groupId;
          db.insert('label', label.toJson());
        }
      }
    });
  }

  _insertSystemTemplate(db: Connection = this.db): void {
    db.transaction(() => {
      for (const t of SystemTemplate.systemTemplate) db.insert('template', t.toJson());
    });
  }
}

// Re-exported so store modules find the record types next to the helper.
export { Label, LabelGroup };
