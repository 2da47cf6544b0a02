// Putting a restored database in place: the copy is opened as the store would open it first, the
// previous file stays beside the new one until that opened, and a cut-off swap heals at the next open.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { RestoreError, swapInDatabase } from '../../src/host/services/backup.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { UnusableFile, readyRestoredFile } from '../../src/host/db/restoredFile.js';
import { buildFixture, freshStore, readAll, tempDocs, userVersion } from '../db/fixtures.js';

// The store is one shared instance, so a connection left open here would carry into the next test.
// The hook also runs after a test that failed halfway.
afterEach(() => DatabaseHelper._getInstance().closeDB());

/** An intact SQLite file that is not one of ours. */
function foreign(file: string, version: number, sql: string): string {
  const db = new BetterSqlite3(file);
  db.exec(sql);
  // SQLite keeps user_version as a plain number and checks nothing against it, which is how a file
  // can claim version 9 and hold none of the app's tables.
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

/**
 * Each entry is a title, the user_version to claim and the SQL that builds the file. The order
 * matters: the swap tests take the first three by position, so a file that fails to open belongs
 * before the last entry.
 */
const FOREIGN: [string, number, string][] = [
  ["another program's database at version 9", 9, 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO note (body) VALUES (1)'],
  ['a version-0 file whose item table clashes', 0, 'CREATE TABLE item (x TEXT)'],
  ['a version-5 file without our tables', 5, 'CREATE TABLE note (id INTEGER PRIMARY KEY)'],
  // Opens and upgrades fine, yet lacks most of what the app reads.
  [
    'a version-9 file with only the indexed tables',
    9,
    [
      'item (id INTEGER PRIMARY KEY, space_id INTEGER)',
      'item_with_label (item_id, label_id)',
      'space (id INTEGER PRIMARY KEY, parent_id)',
      'label (group_id)',
      'log_modify (item_id)',
      'clazz_with_field (clazz_id)',
      'clazz_with_label_group (clazz_id)',
    ]
      .map((t) => `CREATE TABLE ${t};`)
      .join(''),
  ],
];

/**
 * Gives an open store with one saved item, plus the bytes of its file. The bytes are read after a
 * close and a second open, so they show a file that has already been through a full open and can
 * be compared after later ones.
 */
async function seededStore() {
  const s = freshStore();
  await s.helper.withDB();
  s.helper.db.insert('item', { name: '茶杯', pic: '' });
  s.helper.closeDB();
  await s.helper.withDB();
  return { ...s, before: fs.readFileSync(s.file) };
}

/** The download `src` readied into a new file beside it. */
function readied(src: string): string {
  // The tests look for this exact name after a refusal, to see that a rejected download leaves no
  // half-made result beside it.
  const dst = `${src}.ready`;
  readyRestoredFile(src, dst);
  return dst;
}

describe('readying a downloaded file', () => {
  it.each(FOREIGN)('refuses %s', (_name, version, sql) => {
    const file = foreign(path.join(tempDocs(), 'x.db'), version, sql);
    expect(() => readied(file)).toThrow(UnusableFile);
    expect(fs.existsSync(`${file}.ready`)).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('takes a file of our own at version %i and gives it upgraded', (version) => {
    const file = path.join(tempDocs(), 'x.db');
    buildFixture(file, Math.min(version, 8));
    // a current file as the app writes it: upgraded once
    const src = version === 9 ? readied(file) : file;
    // For version 9 this is the second readying: x.db is built at 8, x.db.ready comes out at 9,
    // and x.db.ready.ready must still be 9. For the others it is the first, taking for example 3
    // to 9.
    expect(userVersion(readied(src))).toBe(9);
  });
});

describe('the readied file', () => {
  it('keeps the ids a file had used up, so no new record takes a deleted one', () => {
    const file = path.join(tempDocs(), 'x.db');
    // Row 40 is added and deleted, so no remaining row shows that the id was used. Numbering from
    // the highest row left would hand out a lower id again; the expected 41 needs the used-up
    // number itself to be carried over.
    buildFixture(file, 8, ["INSERT INTO item (id, name, pic) VALUES (40, 'gone', '')", 'DELETE FROM item WHERE id = 40']);
    const db = new BetterSqlite3(readied(file));
    try {
      expect(db.prepare("INSERT INTO item (name, pic) VALUES ('new', '')").run().lastInsertRowid).toBe(41);
    } finally {
      db.close();
    }
  });

  it('refuses a file whose rows swell far beyond its size: a default of its own fills the columns its rows lack', () => {
    const file = path.join(tempDocs(), 'x.db');
    // Rows written after this drop are stored without the column. When the schema names it again,
    // SQLite fills the gap from the column's default on each read instead of storing it per row.
    buildFixture(file, 8, ['ALTER TABLE item DROP COLUMN clazz_id']);
    const db = new BetterSqlite3(file);
    const add = db.prepare("INSERT INTO item (name, pic) VALUES ('x', '')");
    db.transaction(() => {
      for (let k = 0; k < 300; k++) add.run();
    })();
    // better-sqlite3 refuses direct edits of sqlite_master unless unsafe mode is on, so this has
    // to come before writable_schema. The update then cuts the closing bracket off the table's SQL
    // and appends the column with its huge default.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // each of the 300 rows reads 1 MB of the default
    db.prepare("UPDATE sqlite_master SET sql = substr(sql, 1, length(sql) - 1) || ? WHERE name = 'item'").run(
      `, "clazz_id" INTEGER DEFAULT '${'x'.repeat(1024 * 1024)}')`,
    );
    db.close();
    // The default is stored once, in the schema, so the file stays near 1 MB. Copying its rows
    // would write it 300 times, about 300 MB, which is why the size of the file alone cannot
    // reveal the problem.
    expect(fs.statSync(file).size).toBeLessThan(2 * 1024 * 1024);
    expect(() => readied(file)).toThrow(/far more room than the file itself/);
    expect(fs.existsSync(`${file}.ready`)).toBe(false);
  });

  // The first id is the largest signed 64-bit integer, which a JavaScript number cannot hold
  // exactly and after which no higher row id exists. The second case rebuilds item without
  // constraints, so a row with a null pic gets in and fails only when it meets the app's own
  // table.
  it.each([
    ['an id the app cannot number', ["INSERT INTO item (id, name, pic) VALUES (9223372036854775807, 'far', '')"], /beyond what this app can number/],
    [
      "a row that breaks one of the app's own rules",
      [
        'ALTER TABLE item RENAME TO old',
        'CREATE TABLE item (id INTEGER PRIMARY KEY, name, pic, photos, remark, buy_date, space_id, out_date, fields, clazz_id)',
        'INSERT INTO item SELECT * FROM old',
        'DROP TABLE old',
        "INSERT INTO item (name) VALUES ('no cover')",
      ],
      /do not fit .*NOT NULL/,
    ],
  ])('refuses a file with %s', (_name, extra, message) => {
    const file = path.join(tempDocs(), 'x.db');
    buildFixture(file, 8, extra);
    expect(() => readied(file)).toThrow(message);
    expect(fs.existsSync(`${file}.ready`)).toBe(false);
  });
});

describe("the store's journal", () => {
  it('is a rollback journal after every open, also of a file left in WAL mode, whose saves in the log are kept', async () => {
    const { helper, file } = freshStore();
    buildFixture(file, 8);
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    // Without automatic checkpoints the insert below stays in the log and does not reach the main
    // file by itself.
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare("INSERT INTO item (name, pic) VALUES ('in the log', '')").run();
    // as a kill would leave it: the save only in kavo.db-wal
    fs.copyFileSync(file, `${file}.main`);
    // Both files are copied while the writer is open, because closing the last connection moves
    // the log into the main file and deletes it. Renaming the copies back after the close restores
    // the state before that.
    fs.copyFileSync(`${file}-wal`, `${file}.log`);
    writer.close();
    fs.renameSync(`${file}.main`, file);
    fs.renameSync(`${file}.log`, `${file}-wal`);
    await helper.withDB();
    expect(helper.db.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(helper.db.rawQuery('SELECT name FROM item ORDER BY id')).toEqual([{ name: '外套' }, { name: 'in the log' }]);
    helper.closeDB();
    // Bytes 18 and 19 of an SQLite header are the write and read format versions: 1 means a
    // rollback journal, 2 means WAL. Both must be 1, so the change is in the file itself and not
    // just in the connection.
    expect([...fs.readFileSync(file).subarray(18, 20)]).toEqual([1, 1]);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});

describe('swapInDatabase', () => {
  // The last case opens as a file (only the readying sees that it is not ours), so it is not among these.
  it.each(FOREIGN.slice(0, 3))('puts the previous file back, byte for byte and open, when %s does not open', async (_name, version, sql) => {
    const { helper, file, before } = await seededStore();
    const candidate = foreign(path.join(tempDocs(), 'c.db'), version, sql);
    // Turning the rejection into a value lets the class and the key both be checked. If the swap
    // succeeded, err would be undefined and the first check would fail.
    const err = await swapInDatabase(candidate).catch((e) => e);
    expect(err).toBeInstanceOf(RestoreError);
    expect((err as RestoreError).key).toBe('restore_put_back');
    expect(fs.readFileSync(file)).toEqual(before);
    // The query runs without another withDB, so it passes only if the swap itself reopened the
    // store on the old file.
    expect(helper.db.rawQuery('SELECT name FROM item')).toEqual([{ name: '茶杯' }]);
    expect(fs.existsSync(helper.previousPath)).toBe(false);
  });

  it('puts a prepared file in place, opens it and drops the previous one', async () => {
    const { helper, file } = await seededStore();
    const candidate = path.join(tempDocs(), 'c.db');
    buildFixture(candidate, 8);
    await swapInDatabase(readied(candidate));
    expect(helper.db.rawQuery('SELECT name FROM item')).toEqual([{ name: '外套' }]);
    expect(userVersion(file)).toBe(9);
    // The swap uses up its candidate: the readied file is moved into place, and nothing stays
    // under its old name.
    expect(fs.existsSync(`${candidate}.ready`)).toBe(false);
    expect(fs.existsSync(helper.previousPath)).toBe(false);
  });
});

describe('a swap cut off by a crash', () => {
  it('with the old file moved aside and no new one: the next open takes the old one back', async () => {
    const { helper, file, before } = await seededStore();
    helper.closeDB();
    // The store is closed first, then its file is moved aside, which is the state between the two
    // moves of a swap.
    fs.renameSync(file, helper.previousPath);
    await helper.withDB();
    expect(fs.readFileSync(file)).toEqual(before);
    expect(helper.db.rawQuery('SELECT name FROM item')).toEqual([{ name: '茶杯' }]);
    expect(fs.existsSync(helper.previousPath)).toBe(false);
  });

  it('with the new file in place: the next open keeps it and drops the old one', async () => {
    const { helper, file } = await seededStore();
    helper.closeDB();
    fs.renameSync(file, helper.previousPath);
    // Now both files exist, and the name read below tells which one the open chose: 外套 is from the
    // new file, 茶杯 from the old one.
    buildFixture(file, 8);
    await helper.withDB();
    expect(helper.db.rawQuery('SELECT name FROM item')).toEqual([{ name: '外套' }]);
    expect(fs.existsSync(helper.previousPath)).toBe(false);
  });
});

describe('a copy of the store', () => {
  it('cut off by a reopen between its steps (the picture-path rebasing) starts again and holds every row', async () => {
    const { helper, file } = freshStore();
    buildFixture(file, 8);
    await helper.withDB();
    helper.db.insert('item', { name: '茶杯', pic: '' });
    let reopened = false;
    const copy = path.join(tempDocs(), 'copy.db');
    // The callback runs between steps of the copy and reopens the store on its first call only.
    // Doing so on each call would disturb every fresh attempt too, and the copy might never
    // finish.
    await helper.copyTo(copy, () => {
      if (!reopened) {
        reopened = true;
        helper.closeDB();
        void helper.withDB();
      }
      return false;
    });
    // Shows that the interruption really took place; a copy that never called back would otherwise
    // pass the row check as well.
    expect(reopened).toBe(true);
    expect(readAll(copy, 'SELECT name FROM item ORDER BY id')).toEqual([{ name: '外套' }, { name: '茶杯' }]);
  });
});
