/*
 * Checks how stored picture paths are moved to the current images folder, first for a single path
 * and then over a whole database. Each database test starts from a fresh store, inserts rows
 * through the open connection, runs updateAllPicPath and compares both the returned log and the
 * rows read back from the file. Spaces and items fail differently: a bad item costs only its own
 * row, while a bad space path stops the whole run unless `keepUnmovable` is set. The helper is
 * shared by all tests, so its connection is closed after each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { _shortImagePath, updateAllPicPath } from '../../src/host/db/rebase.js';
import { buildFixture, freshStore, readAll, userVersion } from './fixtures.js';

afterEach(() => DatabaseHelper._getInstance().closeDB());

/**
 * Opens a new store and returns the connection as it is now. updateAllPicPath closes that
 * connection and opens another, so `db` serves only for inserts before the call; afterwards use
 * `helper.db` or readAll.
 */
async function store() {
  const s = freshStore();
  await s.helper.withDB();
  return { ...s, images: path.join(s.docs, 'images'), db: s.helper.db };
}

describe('_shortImagePath', () => {
  // A null result means there is no picture to move: null, an empty text, a path ending in a
  // slash, or one whose last part is the word "null". Otherwise the last part is joined to the new
  // folder, so a path already there maps to itself.
  it.each([
    [null, null],
    ['', null],
    ['/old/images/', null],
    ['/old/images/null', null],
    ['/old/images/pic_1.png', '/new/images/pic_1.png'],
    ['/new/images/pic_1.png', '/new/images/pic_1.png'],
  ])('%j → %j', (p, out) => {
    expect(_shortImagePath('/new/images', p)).toBe(out);
  });

  it('cannot rebase a path without a folder', () => {
    expect(() => _shortImagePath('/new/images', 'pic.png')).toThrow(/no folder/);
  });
});

describe('updateAllPicPath', () => {
  it('gives the empty log on an empty database and reopens the connection', async () => {
    const { helper, db } = await store();
    expect(await updateAllPicPath()).toBe('');
    expect(db.isOpen).toBe(false);
    expect(helper.db.isOpen).toBe(true);
  });

  it('rebases spaces and items in order, logs each, and changes nothing when run again', async () => {
    const { db, images, file } = await store();
    db.insert('space', { name: 's1', pic: '/old/docs/images/pic_1.png', parent_id: 0 });
    db.insert('space', { name: 's2', pic: null, parent_id: 0 });
    db.insert('space', { name: 's3', pic: '', parent_id: 0 });
    db.insert('space', { name: 's4', pic: '/x/null', parent_id: 0 });
    db.insert('item', { name: 'i1', pic: '', photos: null });
    db.insert('item', { name: 'i2', pic: '/old/images/pic_2.png', photos: '["/old/images/pic_3.png","/a/b/pic_4.png"]' });
    const log = await updateAllPicPath();
    // Only s1 has a picture among the spaces, so s2, s3 and s4 leave no line. An item is logged
    // even without one, which gives the bare `item update->` for i1.
    expect(log).toBe(`space update->${images}/pic_1.png\nitem update->\nitem update->${images}/pic_2.png\n`);
    // A value without a picture is kept as stored, not normalised: null, the empty text and
    // '/x/null' all survive.
    expect(readAll(file, 'SELECT pic FROM space ORDER BY id').map((r) => r.pic)).toEqual([`${images}/pic_1.png`, null, '', '/x/null']);
    expect(readAll(file, 'SELECT pic, photos FROM item ORDER BY id')).toEqual([
      { pic: '', photos: null },
      { pic: `${images}/pic_2.png`, photos: JSON.stringify([`${images}/pic_3.png`, `${images}/pic_4.png`]) },
    ]);
    const before = readAll(file, 'SELECT * FROM item ORDER BY id');
    // The second log equals the first because rows already in place are logged again with the same
    // path.
    expect(await updateAllPicPath()).toBe(log);
    expect(readAll(file, 'SELECT * FROM item ORDER BY id')).toEqual(before);
  });

  it('logs a bad item row and still rebases the rows after it', async () => {
    const { db, images, file } = await store();
    db.insert('item', { name: 'ok1', pic: '/o/pic_1.png', photos: null });
    db.insert('item', { name: 'bad', pic: '/o/pic_2.png', photos: '["/o/pic_3.png",""]' });
    db.insert('item', { name: 'broken', pic: '/o/pic_4.png', photos: '{not json' });
    db.insert('item', { name: 'ok2', pic: '/o/pic_5.png', photos: '[]' });
    const log = await updateAllPicPath();
    const lines = log.split('\n');
    expect(lines[0]).toBe(`item update->${images}/pic_1.png`);
    // The empty entry in `photos` refuses the whole row, so its `pic` stays at /o/pic_2.png
    // although that path alone could move.
    expect(lines[1]).toMatch(/^error:.*not a picture path/);
    expect(lines[2]).toMatch(/^error:/);
    expect(lines[3]).toBe(`item update->${images}/pic_5.png`);
    // Four rows give four lines, and the final newline adds an empty fifth element.
    expect(lines).toHaveLength(5);
    expect(readAll(file, 'SELECT name, pic, photos FROM item ORDER BY id')).toEqual([
      { name: 'ok1', pic: `${images}/pic_1.png`, photos: null },
      { name: 'bad', pic: '/o/pic_2.png', photos: '["/o/pic_3.png",""]' },
      { name: 'broken', pic: '/o/pic_4.png', photos: '{not json' },
      { name: 'ok2', pic: `${images}/pic_5.png`, photos: '[]' },
    ]);
  });

  it('fails as a whole, changing nothing, on a space path it cannot rebase', async () => {
    const { db, file } = await store();
    db.insert('space', { name: 'a', pic: '/o/pic_1.png', parent_id: 0 });
    db.insert('space', { name: 'b', pic: 'nofolder.png', parent_id: 0 });
    await expect(updateAllPicPath()).rejects.toThrow(/no folder/);
    // Row a comes first and could have moved, yet it keeps its old path: no space update survives
    // when a later one fails.
    expect(readAll(file, 'SELECT pic FROM space ORDER BY id').map((r) => r.pic)).toEqual(['/o/pic_1.png', 'nofolder.png']);
  });

  it('for a restore, leaves a space path it cannot rebase as it is and moves the rest', async () => {
    const { db, file, images } = await store();
    db.insert('space', { name: 'a', pic: 'nofolder.png', parent_id: 0 });
    db.insert('space', { name: 'b', pic: '/o/pic_1.png', parent_id: 0 });
    db.insert('item', { name: 'i', pic: '/o/pic_2.png', photos: null });
    const log = await updateAllPicPath({ keepUnmovable: true });
    expect(log.split('\n')[0]).toMatch(/^error:.*no folder/);
    expect(readAll(file, 'SELECT pic FROM space ORDER BY id').map((r) => r.pic)).toEqual(['nofolder.png', `${images}/pic_1.png`]);
    expect(readAll(file, 'SELECT pic FROM item').map((r) => r.pic)).toEqual([`${images}/pic_2.png`]);
  });

  it('upgrades a version-8 file put in place of the open one before rebasing', async () => {
    const { helper, file, images } = await store();
    // The helper still holds its connection to the removed file. The new one is picked up only
    // because updateAllPicPath reopens the database, and that opening runs the upgrade from 8 to
    // 9.
    fs.rmSync(file);
    buildFixture(file, 8);
    const log = await updateAllPicPath();
    expect(userVersion(file)).toBe(9);
    // Of the fixture's two spaces only the first has a picture. The item's `pic` is empty, so its
    // line is bare, and the moved photo shows only in the row itself.
    expect(log).toBe(`space update->${images}/pic_1.png\nitem update->\n`);
    expect(readAll(file, 'SELECT photos FROM item')[0]!.photos).toBe(JSON.stringify([`${images}/pic_2.png`]));
    expect(helper.db.isOpen).toBe(true);
  });
});
