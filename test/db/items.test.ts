/*
 * Exercises saving, searching, deleting and moving items on a real SQLite file, together with the
 * history that edits leave and the picture files that deletes remove. A new store is opened before
 * each test, and the small helpers below fill it with items, labels and spaces. Most tests save
 * some items and read them back through the query functions, while a few go to the connection
 * directly to inject failures, look at raw rows or write states such as a cycle of spaces. Order
 * counts in the expected lists: searches run from the newest item, expiry lists from the earliest
 * date.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from '../../src/common/bean/Item.js';
import { formatLocalDate, todayLocal } from '../../src/common/localDate.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { queryItemHistory } from '../../src/host/db/history.js';
import {
  deleteItem,
  insertOrUpdateItem,
  putItemsIntoSpace,
  queryItemCount,
  queryItemCountOutDate,
  queryItemDetail,
  queryItemForSpace,
  queryItemFroPut,
  queryItemHaveOutDate,
  queryItemOnlyPic,
  queryItemOutDate,
  queryLargestId,
} from '../../src/host/db/items.js';
import { ImageUtils } from '../../src/host/platform/ImageUtils.js';
import { Connection } from '../../src/host/db/sqlite.js';
import { NEAR_MIDNIGHT, daysOfYear, localMoment, plusDays } from '../helpers/calendar.js';
import { freshStore } from './fixtures.js';

let docs: string;
/**
 * A function and not a constant, because each test opens a new store and a stored connection would
 * belong to an earlier one.
 */
const db = () => DatabaseHelper.instance.db;

beforeEach(async () => {
  docs = freshStore().docs;
  await DatabaseHelper.instance.withDB();
});

/**
 * Saves an item with an empty picture and no fields unless `init` says otherwise, and returns its
 * id. Labels may be left out here since the item is new. An edit without them is refused.
 */
function save(init: Partial<ConstructorParameters<typeof Item>[0]> & { name: string }): number {
  return insertOrUpdateItem(new Item({ pic: '', fields: '[]', ...init }));
}

/**
 * Returns the label ids in the order of the given names, so callers can take them apart by
 * position. That position is also stored as each label's index.
 */
function addGroup(name: string, labels: string[]): { groupId: number; labelIds: number[] } {
  const groupId = db().insert('label_group', { group_name: name, index: 1 });
  const labelIds = labels.map((l, i) => db().insert('label', { label_name: l, color: 0xff000000, group_id: groupId, index: i }));
  return { groupId, labelIds };
}

/**
 * A parent id of 0 puts the space at the top level.
 */
function addSpace(name: string, parentId: number): number {
  return db().insert('space', { name, parent_id: parentId });
}

const names = (items: Item[]) => items.map((i) => i.name);
/**
 * Builds the stored text of an item's fields from name, value and type. In these tests type '0'
 * holds plain text and '4' a progress.
 */
const fieldsText = (...e: [string, string, string][]) => JSON.stringify(e.map(([name, value, type]) => ({ name, value, type })));
/**
 * Written as text because JSON.stringify would turn 30.0 into 30. It takes whole numbers only:
 * 30.5 would become 30.5.0, which is not valid JSON.
 */
const progress = (v: number) => `{"min":0.0,"max":100.0,"value":${v}.0}`;

describe('search', () => {
  // The order of these saves matters, as the expected lists below are its reverse.
  beforeEach(() => {
    save({ name: 'Apple juice' });
    save({ name: '100% cotton shirt' });
    save({ name: 'a_b cable' });
    save({ name: "O'Brien's mug" });
    save({ name: '苹果' });
    save({ name: 'back\\slash' });
    save({ name: 'box', remark: 'has apples inside' });
    save({ name: 'ticket', fields: fieldsText(['Brand', 'Acme', '0']) });
  });

  it('an empty keyword lists every item, newest first', () => {
    const all = ['ticket', 'box', 'back\\slash', '苹果', "O'Brien's mug", 'a_b cable', '100% cotton shirt', 'Apple juice'];
    expect(names(queryItemOnlyPic('', [], null))).toEqual(all);
    expect(names(queryItemFroPut(''))).toEqual(all);
  });

  // `%` and `_` are wildcards of LIKE, so passed on unescaped either would match all eight items
  // and not just one. The quote and the backslash check that the keyword breaks neither the
  // statement nor the escaping. "APPLE" also finds the box, through "apples" in its remark, and
  // "acme" finds the ticket through a field value.
  it.each([
    ['%', ['100% cotton shirt']],
    ['_', ['a_b cable']],
    ["'", ["O'Brien's mug"]],
    ['\\', ['back\\slash']],
    ['APPLE', ['box', 'Apple juice']],
    ['苹果', ['苹果']],
    ['苹', ['苹果']],
    ['acme', ['ticket']],
    ['zzz', []],
  ])('keyword %j matches literally in name, remark and field values', (keyword, expected) => {
    expect(names(queryItemOnlyPic(keyword, [], null))).toEqual(expected);
    expect(names(queryItemFroPut(keyword))).toEqual(expected);
  });

  it('selects by any of two labels without duplicates, and combines a class with a keyword', () => {
    const {
      labelIds: [red, blue, green],
    } = addGroup('Colour', ['Red', 'Blue', 'Green']);
    const both = save({ name: 'both', labels: [red!, blue!], clazz_id: 7 });
    save({ name: 'red', labels: [red!] });
    save({ name: 'green', labels: [green!], clazz_id: 7 });
    save({ name: 'plain', clazz_id: 7 });
    // The item with both labels matches twice but must be listed once.
    expect(names(queryItemOnlyPic('', [red!, blue!], null))).toEqual(['red', 'both']);
    expect(names(queryItemOnlyPic('', [], 7))).toEqual(['plain', 'green', 'both']);
    expect(names(queryItemOnlyPic('o', [], 7))).toEqual(['both']);
    // Labels widen the choice and the class narrows it: three items have red or green, and the one
    // named "red" drops out because it has no class.
    expect(names(queryItemOnlyPic('', [red!, green!], 7))).toEqual(['green', 'both']);
    expect(queryItemOnlyPic('', [], 7).map((i) => i.id)).toContain(both);
  });

  it('lists only id, name and pic; the put search adds the space', () => {
    const spaceId = addSpace('Room', 0);
    save({ name: 'lamp', pic: '/x/pic_1.png', remark: 'r', space_id: spaceId });
    const [onlyPic] = queryItemOnlyPic('lamp', [], null);
    // The saved remark and space come back as null because this list does not read them. Such an
    // item is good for display but must not be saved back; `queryItemDetail` reads the full
    // record.
    expect(JSON.parse(JSON.stringify(onlyPic))).toMatchObject({ name: 'lamp', pic: '/x/pic_1.png', remark: null, space_id: null, labels: null });
    expect(queryItemFroPut('lamp')[0]).toMatchObject({ space_id: spaceId, remark: null });
  });
});

describe('expiry', () => {
  const day = (offset: number) => {
    const d = new Date();
    // setDate carries over month ends, so an offset of -7 on the 3rd lands in the month before.
    d.setDate(d.getDate() + offset);
    return formatLocalDate(d);
  };

  it('today counts as expired, tomorrow only has a date, no date (null or the empty text) is in no list', () => {
    save({ name: 'tomorrow', out_date: day(1) });
    save({ name: 'today', out_date: todayLocal() });
    save({ name: 'last week', out_date: day(-7) });
    save({ name: 'none', out_date: null });
    save({ name: 'empty', out_date: '' });
    // The expected order is by date and differs from the order of saving, where tomorrow came
    // first.
    expect(names(queryItemOutDate())).toEqual(['last week', 'today']);
    expect(queryItemCountOutDate()).toBe(2);
    expect(names(queryItemHaveOutDate())).toEqual(['last week', 'today', 'tomorrow']);
    expect(queryItemHaveOutDate()[0]).toMatchObject({ out_date: day(-7), pic: '', space_id: null });
    // The plain count includes the two items without a date.
    expect(queryItemCount()).toBe(5);
  });

  // Run under zones west and east of UTC as well (scripts/test.sh): "today" is the local day, so a
  // UTC date is a day off there late in the evening or early in the morning.
  it('today is the local day of the moment the list is read, near either midnight of every day of a year', () => {
    const year = daysOfYear(2024);
    // One more day on either side of the year: the first day then has an expired item before it,
    // and the last day has one after it that must stay out.
    const dated = [plusDays(year[0]!, -1), ...year, plusDays(year.at(-1)!, 1)];
    for (const day of dated) save({ name: day.text, out_date: day.text });
    // Fakes only Date, the one clock this test moves, and leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Mismatches are collected and compared once at the end, so a failure shows all the wrong
    // moments together and not just the first.
    const wrong: string[] = [];
    try {
      for (const [i, day] of year.entries()) {
        for (const at of NEAR_MIDNIGHT) {
          vi.setSystemTime(localMoment(day, at));
          // the day before the year and every day up to this one
          const count = queryItemCountOutDate();
          const last = queryItemOutDate().at(-1)?.out_date;
          // On 1 January `i` is 0 and two items have expired, those of 31 December and of the day
          // itself, hence `i + 2`. Checking the last date as well catches a list that has the
          // right length but is shifted by a day.
          if (count !== i + 2 || last !== day.text) wrong.push(`${day.text} ${at.join(':')}: ${count} up to ${last}`);
        }
      }
    } finally {
      // Runs even when a read throws, or the later tests would go on with the faked date.
      vi.useRealTimers();
    }
    expect(wrong).toEqual([]);
  });

  it('the count and both lists read the dates through their index, not the whole table', () => {
    // Every third item has no date, and the others spread from 99 days ago to 99 days ahead, so
    // the table holds rows that an expiry read should not have to visit.
    for (let i = 0; i < 200; i++) save({ name: `n${i}`, out_date: i % 3 ? day(i - 100) : null });
    const runs: { sql: string; args: unknown[] }[] = [];
    // Taken before the spy replaces it. Calling the method by its name inside the spy would call
    // the spy again without end.
    const original = Connection.prototype.rawQuery;
    // records the statement each read really runs, and runs it
    const spy = vi.spyOn(Connection.prototype, 'rawQuery').mockImplementation(function (this: Connection, sql, args = []) {
      // The arguments are copied, so a later change to the caller's array cannot alter what was
      // recorded.
      runs.push({ sql, args: [...args] });
      return original.call(this, sql, args);
    });
    try {
      for (const read of [queryItemCountOutDate, queryItemOutDate, queryItemHaveOutDate]) {
        // Emptied in place, because the spy keeps pushing into this same array.
        runs.length = 0;
        read();
        // Exactly one statement per read, so the plan checked below covers all that the read does.
        expect(runs, read.name).toHaveLength(1);
        // A connection of its own, which does not go through the spied method, so asking for the
        // plan is not recorded as another run.
        const file = new BetterSqlite3(db().path, { readonly: true });
        try {
          const plan = (file.prepare(`EXPLAIN QUERY PLAN ${runs[0]!.sql}`).all(...(runs[0]!.args as [])) as { detail: string }[]).map((r) => r.detail);
          // The `m` flag lets the match start at any line of the plan. COVERING is optional
          // because SQLite adds it when the index alone can answer, as it may for a count.
          expect(plan.join('\n'), read.name).toMatch(/^SEARCH item USING (COVERING )?INDEX idx_item_out_date \(out_date/m);
          expect(plan.join('\n'), read.name).not.toMatch(/SCAN item/);
        } finally {
          file.close();
        }
      }
    } finally {
      spy.mockRestore();
    }
  });
});

describe('items of a space', () => {
  it('with the subtree takes children and grandchildren, and a cycle in the file cannot make it loop', () => {
    const room = addSpace('Room', 0);
    const desk = addSpace('Desk', room);
    const drawer = addSpace('Drawer', desk);
    const other = addSpace('Other', 0);
    save({ name: 'in room', space_id: room });
    save({ name: 'in drawer', space_id: drawer });
    save({ name: 'elsewhere', space_id: other });
    save({ name: 'in desk', space_id: desk });
    expect(names(queryItemForSpace(room, false))).toEqual(['in room']);
    // Runs in the order of saving, unlike the newest-first search, and leaves out the item in the
    // other space.
    expect(names(queryItemForSpace(room, true))).toEqual(['in room', 'in drawer', 'in desk']);
    expect(names(queryItemForSpace(drawer, true))).toEqual(names(queryItemForSpace(drawer, false)));
    // Closes a ring: room lies in drawer, drawer in desk and desk in room. Starting from desk, the
    // walk reaches all three and must stop on coming back, with each item listed once.
    db().update('space', { parent_id: drawer }, 'id = ?', [room]);
    expect(names(queryItemForSpace(desk, true))).toEqual(['in room', 'in drawer', 'in desk']);
  });
});

describe('save', () => {
  it('a new item comes back with its id, and saving that record again updates it', () => {
    // The empty label list is needed for the second save, which is an edit.
    const item = new Item({ name: 'lamp', pic: '', fields: '[]', labels: [] });
    // The id on the record is what makes the next save an update. Without it there would be a
    // second item.
    item.id = insertOrUpdateItem(item);
    expect(queryItemDetail(item.id)).toMatchObject({ name: 'lamp', labels: [] });
    item.name = 'desk lamp';
    expect(insertOrUpdateItem(item)).toBe(item.id);
    expect(queryItemCount()).toBe(1);
    expect(queryItemDetail(item.id).name).toBe('desk lamp');
  });

  it('unchanged labels and fields write no history but still update the row and its link order', () => {
    const {
      labelIds: [a, b],
    } = addGroup('G', ['A', 'B']);
    const fields = fieldsText(['Brand', 'X', '0']);
    const id = save({ name: 'n', labels: [a!, b!], fields });
    const item = queryItemDetail(id);
    item.name = 'renamed';
    item.labels = [b!, a!];
    // The same field with other spacing and key order: fields have to be compared by their
    // content, since a comparison of the text would log a change.
    item.fields = ' [ {"type":"0","value":"X","name":"Brand"} ] ';
    insertOrUpdateItem(item);
    expect(queryItemHistory(id)).toEqual([]);
    // The swapped label order is stored even though it does not count as a change for the history.
    expect(queryItemDetail(id)).toMatchObject({ name: 'renamed', labels: [b, a] });
  });

  it('a changed label writes one line per group, a progress prints as a real, newest first', () => {
    const {
      labelIds: [red, blue],
    } = addGroup('Colour', ['Red', 'Blue']);
    const {
      labelIds: [big],
    } = addGroup('Size', ['Big']);
    const id = save({ name: 'n', labels: [red!], fields: fieldsText(['Reading', progress(30), '4']) });
    const item = queryItemDetail(id);
    // Blue comes before red here, yet the log prints (Red,Blue), so the names do not follow the
    // order in which the labels were given.
    item.labels = [blue!, red!, big!];
    insertOrUpdateItem(item);
    item.labels = [];
    item.fields = fieldsText(['Reading', progress(45), '4']);
    insertOrUpdateItem(item);
    const history = queryItemHistory(id);
    // The first entry is the second edit, which removed all labels and moved the progress from 30
    // to 45. The older one has an empty field log because that edit changed labels only. A group
    // without labels on one side prints as ().
    expect(history.map((h) => [h.label_log, h.field_log])).toEqual([
      ['[Colour] (Red,Blue) -> ()\n[Size] (Big) -> ()\n', '[Reading] (30.0) -> (45.0)\n'],
      ['[Colour] (Red) -> (Red,Blue)\n[Size] () -> (Big)\n', ''],
    ]);
    // The seconds are set off by a space, not a colon.
    expect(history[0]!.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} \d{2}$/);
  });

  it('a field whose type changed from text to progress still saves', () => {
    // The old value is plain text and cannot be parsed as a progress, so the log has to print each
    // side by the type it had at that time.
    const id = save({ name: 'n', labels: [], fields: fieldsText(['Level', 'about half', '0']) });
    const item = queryItemDetail(id);
    item.fields = fieldsText(['Level', progress(50), '4']);
    insertOrUpdateItem(item);
    expect(queryItemDetail(id).fields).toBe(item.fields);
    expect(queryItemHistory(id)[0]!.field_log).toBe('[Level] (about half) -> (50.0)\n');
  });

  it('a failure after the history row leaves no history row, the old item and its old links', () => {
    const {
      labelIds: [a, b],
    } = addGroup('G', ['A', 'B']);
    const id = save({ name: 'old', labels: [a!] });
    // Makes SQLite abort the update of the item row, which stands for a failure halfway through
    // the save.
    db().execute("CREATE TRIGGER fail_update BEFORE UPDATE ON item BEGIN SELECT RAISE(ABORT, 'injected'); END");
    const item = queryItemDetail(id);
    item.name = 'new';
    // The label change gives the save something to log. With the name alone, no history row would
    // be written and the check below would prove nothing.
    item.labels = [b!];
    expect(() => insertOrUpdateItem(item)).toThrow('injected');
    // Zero rows show that the history, the item and its links are written in one transaction and
    // undone together.
    expect(db().rawQuery('SELECT count(*) AS n FROM log_modify')[0]!['n']).toBe(0);
    expect(queryItemDetail(id)).toMatchObject({ name: 'old', labels: [a] });
  });

  it('refuses an edited item without its label list, and an id that has no row, writing nothing', () => {
    const id = save({ name: 'n', labels: [] });
    // The label list is missing here, which is not the same as an empty list: an empty one means
    // that the item has no labels.
    expect(() => insertOrUpdateItem(new Item({ id, name: 'x', pic: '', fields: '[{"name":"a","value":"b","type":"0"}]' }))).toThrow(/labels/);
    // An unknown id is an error and does not create an item under that id.
    expect(() => insertOrUpdateItem(new Item({ id: 999, name: 'x', pic: '', labels: [] }))).toThrow(/no item with id 999/);
    expect(queryItemDetail(id).name).toBe('n');
    expect(queryItemCount()).toBe(1);
    expect(queryItemHistory(id)).toEqual([]);
  });
});

describe('delete', () => {
  // Puts a file into the picture folder and returns its path. The content does not matter, since
  // deletion goes by path.
  function picture(name: string): string {
    const p = path.join(ImageUtils.imageCacheDir(), name);
    fs.writeFileSync(p, 'png');
    return p;
  }

  it('removes the cover and three photos after the rows, keeps the history, tolerates a missing file', () => {
    const {
      labelIds: [a],
    } = addGroup('G', ['A']);
    const files = ['pic_1.png', 'pic_2.png', 'pic_3.png', 'pic_4.png'].map(picture);
    // The first file becomes the cover and the other three the photos, which are stored as a JSON
    // array of paths.
    const id = save({ name: 'n', pic: files[0]!, photos: JSON.stringify(files.slice(1)), labels: [a!] });
    const item = queryItemDetail(id);
    // Removing the label writes a history row, which is checked below to outlive the item.
    item.labels = [];
    insertOrUpdateItem(item);
    expect(deleteItem(id)).toBe(1);
    expect(files.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(db().rawQuery('SELECT * FROM item_with_label WHERE item_id = ?', [id])).toEqual([]);
    expect(queryItemHistory(id)).toHaveLength(1);

    const photo = picture('pic_5.png');
    // The cover does not exist on disk. Its absence must not keep the photo after it from being
    // deleted.
    const id2 = save({ name: 'gone cover', pic: path.join(ImageUtils.imageCacheDir(), 'pic_missing.png'), photos: JSON.stringify([photo]) });
    expect(deleteItem(id2)).toBe(1);
    expect(fs.existsSync(photo)).toBe(false);
  });

  it('keeps the files when the rows cannot be deleted, and never touches a file outside the picture folder', () => {
    const cover = picture('pic_10.png');
    const outside = path.join(docs, 'keep.png');
    fs.writeFileSync(outside, 'x');
    // path.join resolves the `..`, so the second photo names the database file itself. Neither
    // photo lies in the picture folder, and both must survive the delete.
    const id = save({ name: 'n', pic: cover, photos: JSON.stringify([outside, path.join(ImageUtils.imageCacheDir(), '..', 'kavo.db')]) });
    // Blocks the delete of the row. The cover still exists afterwards because files are removed
    // only once the rows are gone; the other way round, a failed delete would leave an item
    // without its pictures.
    db().execute("CREATE TRIGGER fail_delete BEFORE DELETE ON item BEGIN SELECT RAISE(ABORT, 'injected'); END");
    expect(() => deleteItem(id)).toThrow('injected');
    expect(fs.existsSync(cover)).toBe(true);
    db().execute('DROP TRIGGER fail_delete');
    expect(deleteItem(id)).toBe(1);
    expect(fs.existsSync(cover)).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.existsSync(path.join(docs, 'kavo.db'))).toBe(true);
    // A second delete throws and does not return 0, so callers have to expect an error for an id
    // that is already gone.
    expect(() => deleteItem(id)).toThrow(/no item/);
  });
});

describe('put into a space', () => {
  it('moves the listed items, takes them out with no space, counts only existing ids', () => {
    const room = addSpace('Room', 0);
    const a = save({ name: 'a' });
    const b = save({ name: 'b' });
    expect(putItemsIntoSpace([], room)).toBe(0);
    // 999 has no row, so three ids give a count of 2 and no error.
    expect(putItemsIntoSpace([a, b, 999], room)).toBe(2);
    expect(names(queryItemForSpace(room, false))).toEqual(['a', 'b']);
    expect(putItemsIntoSpace([a], null)).toBe(1);
    expect(queryItemDetail(a).space_id).toBeNull();
    // An unknown space is refused before anything moves, and the item stays in the room.
    expect(() => putItemsIntoSpace([b], 12345)).toThrow(/no space/);
    expect(queryItemDetail(b).space_id).toBe(room);
  });
});

describe('the largest id, for the length of quick codes', () => {
  it("is the larger of the spaces' and the items' largest ids, 0 for an empty store", () => {
    // Removes whatever spaces a new store may begin with, so that the 0 below is tested on empty
    // tables.
    for (const s of db().rawQuery('SELECT id FROM space')) db().delete('space', 'id = ?', [s['id'] as number]);
    expect(queryLargestId()).toBe(0);
    const space = addSpace('Room', 0);
    expect(queryLargestId()).toBe(space);
    // Inserted directly with a chosen id, which a normal save would not allow. The item's id now
    // exceeds the space's, and the larger space id below turns the comparison round again.
    db().insert('item', { id: 123456, name: 'far', pic: '' });
    expect(queryLargestId()).toBe(123456);
    db().insert('space', { id: 2000000, name: 'farther', parent_id: 0 });
    expect(queryLargestId()).toBe(2000000);
  });
});
