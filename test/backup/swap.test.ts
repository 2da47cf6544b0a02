// Putting a restored database in place: the copy is opened as the store would open it first, the
// previous file stays beside the new one until that opened, and a cut-off swap heals at the next open.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { RestoreError, swapInDatabase } from '../../src/host/services/backup.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { UnusableFile, readyRestoredFile } from '../../src/host/db/restoredFile.js';
import { buildFixture, freshStore, tempDocs, userVersion } from '../db/fixtures.js';

afterEach(() => DatabaseHelper._getInstance().closeDB());

/** An intact SQLite file that is not one of ours. */
function foreign(file: string, version: number, sql: string): string {
  const db = new BetterSqlite3(file);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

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
    expect(userVersion(readied(src))).toBe(9);
  });
});

describe('swapInDatabase', () => {
  // The last case opens as a file (only the readying sees that it is not ours), so it is not among these.
  it.each(FOREIGN.slice(0, 3))('puts the previous file back, byte for byte and open, when %s does not open', async (_name, version, sql) => {
    const { helper, file, before } = await seededStore();
    const candidate = foreign(path.join(tempDocs(), 'c.db'), version, sql);
    const err = await swapInDatabase(candidate).catch((e) => e);
    expect(err).toBeInstanceOf(RestoreError);
    expect((err as RestoreError).key).toBe('restore_put_back');
    expect(fs.readFileSync(file)).toEqual(before);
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
    expect(fs.existsSync(`${candidate}.ready`)).toBe(false);
    expect(fs.existsSync(helper.previousPath)).toBe(false);
  });
});

describe('a swap cut off by a crash', () => {
  it('with the old file moved aside and no new one: the next open takes the old one back', async () => {
    const { helper, file, before } = await seededStore();
    helper.closeDB();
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
    buildFixture(file, 8);
    await helper.withDB();
    expect(helper.db.rawQuery('SELECT name FROM item')).toEqual([{ name: '外套' }]);
    expect(fs.existsSync(helper.previousPath)).toBe(false);
  });
});
