/*
 * Checks how the database file is created, opened and upgraded, and how its scripts and
 * transactions behave. The constants spell out the expected tables, labels and templates by hand,
 * so the stored data is compared with an independent copy. New files must match them exactly,
 * while files built at older versions must reach the same tables without receiving the built-in
 * rows. The remaining tests cover sharing and reopening the connection, and check that a failed
 * open, upgrade, script or transaction leaves nothing half done. Results are mostly read back
 * through the file's path, not through the helper.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Template } from '../../src/common/bean/Template.js';
import { readDrawing } from '../../src/common/cad/XRect.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { openDataStore } from '../../src/host/db/lifecycle.js';
import { openDatabase } from '../../src/host/db/sqlite.js';
import { FIXTURE_ROWS, buildFixture, describeSchema, freshStore, readAll, userVersion } from './fixtures.js';

// Closing goes through the shared helper, so a test that fails midway does not leave its file open
// for the next one.
afterEach(() => DatabaseHelper._getInstance().closeDB());

/**
 * Columns are listed by name, not in the order they were created. An upgraded file, whose later
 * columns were added by ALTER TABLE, can then be held against the same list as a new one.
 */
const NEW_SCHEMA = {
  clazz: ['id INTEGER NOT NULL PK', 'index INTEGER', 'name TEXT NOT NULL'],
  clazz_with_field: ['clazz_id INTEGER NOT NULL', 'field_id INTEGER NOT NULL', 'id INTEGER NOT NULL PK'],
  clazz_with_label_group: ['clazz_id INTEGER NOT NULL', 'id INTEGER NOT NULL PK', 'label_group_id INTEGER NOT NULL'],
  field: ['id INTEGER NOT NULL PK', 'index INTEGER', 'name TEXT NOT NULL', 'type INTEGER NOT NULL'],
  item: [
    'buy_date TEXT',
    'clazz_id INTEGER',
    'fields TEXT',
    'id INTEGER NOT NULL PK',
    'name TEXT NOT NULL',
    'out_date TEXT',
    'photos TEXT',
    'pic TEXT NOT NULL',
    'remark TEXT',
    'space_id INTEGER',
  ],
  item_with_label: ['id INTEGER NOT NULL PK', 'item_id INTEGER NOT NULL', 'label_id INTEGER NOT NULL'],
  label: ['color INTEGER NOT NULL', 'group_id INTEGER NOT NULL', 'id INTEGER NOT NULL PK', 'index INTEGER', 'label_name TEXT NOT NULL'],
  label_group: ['group_name TEXT NOT NULL', 'id INTEGER NOT NULL PK', 'index INTEGER'],
  log_modify: ['field_log TEXT', 'id INTEGER NOT NULL PK', 'item_id INTEGER NOT NULL', 'label_log TEXT', 'timestamp TEXT NOT NULL'],
  space: [
    'cad_data TEXT',
    'id INTEGER NOT NULL PK',
    'name TEXT NOT NULL',
    'parent_cad_id TEXT',
    'parent_id INTEGER',
    'pic TEXT',
    'remark TEXT',
    'show_type INTEGER',
  ],
  template: ['group TEXT NOT NULL', 'id INTEGER NOT NULL PK', 'isSystem INTEGER NOT NULL', 'json TEXT NOT NULL', 'name TEXT NOT NULL'],
};

/**
 * Spelled out in full instead of being made by builtInText, so one template is checked without
 * relying on that helper. The blanks in front and the line break with four blanks behind belong to
 * the stored value.
 */
const WARDROBE =
  '     [{"uuid":"1633058377600","x":40.0,"y":40.0,"w":310.0,"h":370.0,"type":0,"name":null},' +
  '{"uuid":"1633058398264","x":40.0,"y":50.0,"w":310.0,"h":70.0,"type":1,"name":"顶部区域"},' +
  '{"uuid":"1633058431669","x":40.0,"y":120.0,"w":150.0,"h":200.0,"type":1,"name":"左区域"},' +
  '{"uuid":"1633058480853","x":190.0,"y":120.0,"w":160.0,"h":200.0,"type":1,"name":"右区域"},' +
  '{"uuid":"1633058494650","x":40.0,"y":320.0,"w":310.0,"h":50.0,"type":1,"name":"抽屉1"},' +
  '{"uuid":"1633058509053","x":40.0,"y":370.0,"w":310.0,"h":40.0,"type":1,"name":"抽屉2"}]\n    ';

// The built-in templates, one rectangle a line: uuid, x, y, w, h, type, name (as JSON).
const BUILT_IN_TEMPLATES: Record<string, string[]> = {
  书房: [
    '1633056461503 40 40 310 310 0 null',
    '1633056494749 130 320 160 30 1 "书柜"',
    '1633056537678 120 240 180 50 1 "书桌"',
    '1633056849586 40 70 50 140 1 "储物柜"',
  ],
  卧室: [
    '1633057184457 40 40 310 290 0 null',
    '1633057200557 70 40 110 130 0 "床"',
    '1633057272071 180 40 50 50 1 "床头柜"',
    '1633057303936 310 70 40 100 1 "衣柜"',
    '1633057357100 60 280 100 50 1 "置物架"',
  ],
  客厅: [
    '1633057485048 20 20 350 280 0 null',
    '1633057506977 90 20 140 30 1 "电视柜"',
    '1633057533613 300 20 50 50 1 "置物架"',
    '1633057576458 80 250 170 50 0 "沙发"',
    '1633057603728 100 170 120 50 1 "茶几"',
  ],
  书桌: [
    '1631931021932 40 80 280 70 0 null',
    '1631931521172 50 90 120 50 1 "左抽屉"',
    '1631931876006 190 90 120 50 1 "右抽屉"',
    '1631932228178 40 150 20 160 0 null',
    '1631932254383 210 150 110 160 0 null',
    '1631932273338 220 160 90 140 1 "置物柜"',
  ],
  床头柜: ['1633058178473 130 40 130 210 0 null', '1633058190521 130 40 130 50 1 "抽屉"', '1633058205804 130 200 130 40 1 "开放隔板"'],
  衣柜: [
    '1633058377600 40 40 310 370 0 null',
    '1633058398264 40 50 310 70 1 "顶部区域"',
    '1633058431669 40 120 150 200 1 "左区域"',
    '1633058480853 190 120 160 200 1 "右区域"',
    '1633058494650 40 320 310 50 1 "抽屉1"',
    '1633058509053 40 370 310 40 1 "抽屉2"',
  ],
  置物架: [
    '1633058707286 80 40 210 40 1 "子区域1"',
    '1633058718784 80 80 210 40 1 "子区域2"',
    '1633058738251 80 120 210 40 1 "子区域3"',
    '1633058751785 80 160 210 40 1 "子区域4"',
    '1633058765651 80 200 210 40 1 "子区域5"',
    '1633058777854 90 240 30 50 0 null',
    '1633058787535 250 240 30 50 0 null',
  ],
  '2x2': [
    '1633058913969 110 80 80 80 1 "子区域1"',
    '1633058922086 200 80 80 80 1 "子区域2"',
    '1633058936019 110 170 80 80 1 "子区域3"',
    '1633058952801 200 170 80 80 1 "子区域4"',
  ],
  '3x1': ['1633059143268 100 50 180 50 1 "子区域1"', '1633059151353 100 110 180 50 1 "子区域2"', '1633059158252 100 170 180 50 1 "子区域3"'],
  '1x4': [
    '1633059232353 60 50 50 140 1 "子区域1"',
    '1633059238685 130 50 50 140 1 "子区域2"',
    '1633059246584 200 50 50 140 1 "子区域3"',
    '1633059254035 270 50 50 140 1 "子区域4"',
  ],
};

/** The stored text of a built-in template, written out by hand: blanks, the compact array, a line break, four blanks. */
function builtInText(name: string): string {
  // A name without an entry, such as the blank template, gives no rectangles and so the text of an
  // empty array between the same blanks.
  const rects = BUILT_IN_TEMPLATES[name] ?? [];
  const body = rects.map((line) => {
    // The first six parts hold no blanks; what remains is joined again, so a name containing a
    // blank would survive. That name is already JSON, either null or a quoted text, and goes in
    // without further quoting.
    const [uuid, x, y, w, h, type, ...rest] = line.split(' ');
    // Position and size get a decimal part and the type does not, as in the stored text. The first
    // line of 3x1, with 100 50 180 50 1, becomes x 100.0, y 50.0, w 180.0, h 50.0 and type 1.
    return `{"uuid":"${uuid}","x":${x}.0,"y":${y}.0,"w":${w}.0,"h":${h}.0,"type":${type},"name":${rest.join(' ')}}`;
  });
  // The template 3x1 is stored with four leading blanks and the others with five. The comparison
  // is exact, so this difference has to be kept.
  return `${name === '3x1' ? '    ' : '     '}[${body.join(',')}]\n    `;
}

/**
 * The order matters: a group's position plus one is its id, and the labels are numbered straight
 * through the groups. The lists hold 3, 5, 6, 4, 7, 15, 5 and 7 labels, 52 together.
 */
const BUILT_IN_LABELS: [string, string[]][] = [
  ['颜色', ['黑色', '白色', '灰色']],
  ['材质', ['棉', '麻', '布', '化纤', '其他']],
  ['年份', ['2017', '2018', '2019', '2020', '2021', '2022']],
  ['季节', ['春', '夏', '秋', '冬']],
  ['尺码-衣服', ['S', 'M', 'L', 'XL', 'XXL', 'XXXL', 'XXXXL']],
  ['尺码-鞋子', ['32', '33', '34', '35', '36', '37', '38', '39', '40', '41', '42', '43', '44', '45', '46']],
  ['光碟&卡带', ['黑胶', '磁带', 'PS', 'XBOX', 'SWITCH']],
  ['书籍', ['哲学', '政治', '经济', '文学', '艺术', '技能', '其他']],
];

describe('a new database file', () => {
  it('is created at version 9 with the eleven tables, in order, and the built-in data', async () => {
    const { helper, file } = freshStore();
    const db = await helper.withDB();
    expect(db.path).toBe(file);
    expect(userVersion(file)).toBe(9);
    expect(describeSchema(file)).toEqual(NEW_SCHEMA);
    // Ordering by rowid gives the tables in the order they were created. The excluded
    // sqlite_sequence is SQLite's own table for AUTOINCREMENT counters.
    const order = readAll(file, "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid").map((r) => r.name);
    expect(order).toEqual([
      'template',
      'space',
      'label_group',
      'label',
      'item',
      'item_with_label',
      'field',
      'clazz',
      'clazz_with_field',
      'clazz_with_label_group',
      'log_modify',
    ]);
    // Lookups on the link and parent columns, and the expiry date the lists are ordered by, are indexed.
    const idx = readAll(file, "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").map((r) => r.tbl_name);
    // A table appears once for each of its indexes, so item and item_with_label, with two each,
    // are listed twice. Sorting makes the order of creation irrelevant. The query's condition on
    // sql leaves out the indexes SQLite makes by itself for constraints.
    expect(idx.sort()).toEqual([
      'clazz_with_field',
      'clazz_with_label_group',
      'item',
      'item',
      'item_with_label',
      'item_with_label',
      'label',
      'log_modify',
      'space',
    ]);

    const groups = readAll(file, 'SELECT * FROM label_group ORDER BY id');
    expect(groups.map((g) => [g.id, g.group_name])).toEqual([
      [1, '颜色'],
      [2, '材质'],
      [3, '年份'],
      [4, '季节'],
      [5, '尺码-衣服'],
      [6, '尺码-鞋子'],
      [7, '光碟&卡带'],
      [8, '书籍'],
    ]);
    // Built-in groups carry a number as index while the built-in labels, checked below, have null
    // and so fall back on the order of their ids.
    expect(groups.every((g) => typeof g.index === 'number')).toBe(true);
    const labels = readAll(file, 'SELECT * FROM label ORDER BY id');
    expect(labels).toHaveLength(52);
    // The ids run from 1 to 52 without a gap, which the tests that use literal label ids depend
    // on.
    expect(labels.map((l) => l.id)).toEqual(Array.from({ length: 52 }, (_, i) => i + 1));
    // Filtering out the common colour leaves a single label, so this checks the colour of all 52
    // in one comparison.
    expect(labels.filter((l) => l.color !== 0xff000000).map((l) => [l.label_name, l.color])).toEqual([['灰色', 0xff999999]]);
    expect(labels.every((l) => l.index === null)).toBe(true);
    // The shoe sizes are stored as text, so the 15 expected values, 32 to 46, are turned into
    // strings.
    expect(labels.filter((l) => l.group_id === 6).map((l) => l.label_name)).toEqual(Array.from({ length: 15 }, (_, i) => String(32 + i)));
    expect(labels.filter((l) => l.group_id === 8).map((l) => l.label_name)).toEqual(['哲学', '政治', '经济', '文学', '艺术', '技能', '其他']);

    const templates = readAll(file, 'SELECT * FROM template ORDER BY id');
    expect(templates.map((t) => [t.id, t.name, t.group, t.isSystem])).toEqual([
      [1, '空白', '我的模板', 1],
      [2, '书房', '房间', 1],
      [3, '卧室', '房间', 1],
      [4, '客厅', '房间', 1],
      [5, '书桌', '家具', 1],
      [6, '床头柜', '家具', 1],
      [7, '衣柜', '家具', 1],
      [8, '置物架', '家具', 1],
      [9, '2x2', '通用', 1],
      [10, '3x1', '通用', 1],
      [11, '1x4', '通用', 1],
    ]);
    // The blank template holds an empty array, not null or an empty text, so it parses like the
    // others.
    expect(templates[0]!.json).toBe('     []\n    ');
    // Ids start at 1 and the array at 0, so position 6 is template 7.
    expect(templates[6]!.json).toBe(WARDROBE);
    expect(templates[9]!.json).toBe(
      '    [{"uuid":"1633059143268","x":100.0,"y":50.0,"w":180.0,"h":50.0,"type":1,"name":"子区域1"},' +
        '{"uuid":"1633059151353","x":100.0,"y":110.0,"w":180.0,"h":50.0,"type":1,"name":"子区域2"},' +
        '{"uuid":"1633059158252","x":100.0,"y":170.0,"w":180.0,"h":50.0,"type":1,"name":"子区域3"}]\n    ',
    );
    // Parsing each text shows that the surrounding blanks do no harm, and the counts match the
    // number of rectangles listed for each template above.
    expect(templates.map((t) => readDrawing(t.json as string).length)).toEqual([0, 4, 5, 5, 6, 3, 6, 7, 4, 3, 4]);
    const bedroom = readDrawing(templates[2]!.json as string);
    expect(bedroom.filter((r) => r.type !== 0).map((r) => r.name)).toEqual(['床头柜', '衣柜', '置物架']);
    // Type 0 is not the same as unnamed: the bedroom has two such rectangles, and one of them has
    // a name.
    expect(bedroom.filter((r) => r.type === 0).map((r) => r.name)).toEqual([null, '床']);
    // The column holds 1, and the bean built from the row must report it as set.
    expect(templates.every((t) => Template.fromJson(t).isSystem)).toBe(true);
    // The tables for the user's own data start empty; built-in rows go to the label and template
    // tables alone.
    for (const t of ['space', 'item', 'field', 'clazz', 'log_modify']) expect(readAll(file, `SELECT * FROM ${t}`)).toEqual([]);
  });

  it('stores every built-in label and template text exactly, ids in order', async () => {
    const { helper, file } = freshStore();
    await helper.withDB();
    const labels = readAll(file, 'SELECT l.id, l.label_name, l.group_id, g.group_name FROM label l JOIN label_group g ON g.id = l.group_id ORDER BY l.id');
    // Labels are collected by group name, which works because the eight built-in names differ from
    // each other.
    const byGroup = BUILT_IN_LABELS.map(([g]) => [g, labels.filter((l) => l.group_name === g).map((l) => l.label_name)]);
    expect(byGroup).toEqual(BUILT_IN_LABELS);
    // Each group's position plus one is repeated once per label, giving 1 three times, then 2 five
    // times, and so on. This also proves that label ids follow the group order.
    expect(labels.map((l) => l.group_id)).toEqual(BUILT_IN_LABELS.flatMap(([, ls], i) => ls.map(() => i + 1)));
    const templates = readAll(file, 'SELECT id, name, json FROM template ORDER BY id');
    // The expected text is looked up by the stored name, so a template saved under the wrong name
    // fails as well as one with altered text.
    expect(templates.map((t) => [t.id, t.json])).toEqual(templates.map((t, i) => [i + 1, builtInText(t.name as string)]));
  });

  it('gives every caller the same open, and a second open of the same file reuses the connection', async () => {
    const { helper } = freshStore();
    // Both calls start before either has finished, so the second meets an open still under way, or
    // one just completed, and must not make a connection of its own.
    const [a, b] = await Promise.all([helper.withDB(), openDataStore().then(() => helper.withDB())]);
    expect(a).toBe(b);
    expect(DatabaseHelper._getInstance()).toBe(helper);
  });

  it('opens again when the connection was closed underneath it', async () => {
    const { helper } = freshStore();
    const first = await helper.withDB();
    // The connection is closed directly and not through closeDB, so the helper still holds it. The
    // next withDB has to notice that it is no longer open.
    first.close();
    const again = await helper.withDB();
    expect(again).not.toBe(first);
    expect(again.isOpen).toBe(true);
    // Closing the old one again leaves the new one the file's only connection.
    first.close();
    // Opening the same path hands back the connection already in use. If the second close of the
    // old one had dropped the new one from that record, a different object would come back here.
    expect(openDatabase(again.path, { version: 9 })).toBe(again);
  });

  it('retries a failed open on the next call instead of keeping the failure', async () => {
    const { helper, docs, file } = freshStore();
    fs.mkdirSync(file); // a folder where the file should be: the open fails
    await expect(helper.withDB()).rejects.toThrow();
    // After a failed open the getter throws, so a caller cannot go on with an undefined
    // connection.
    expect(() => helper.db).toThrow(/not open/);
    fs.rmdirSync(file);
    // The path is free again, so this call can succeed, provided the earlier rejected promise was
    // not kept and handed out once more.
    const db = await helper.withDB();
    expect(db.isOpen).toBe(true);
    expect(path.dirname(db.path)).toBe(docs);
  });
});

describe('upgrades of older files', () => {
  // The versions cover a file that needs every step, one that needs a single step, and two in
  // between. They are compared with the same schema constant as a new file.
  it.each([1, 2, 5, 8])('a version-%i file ends like a new one, every row kept, no built-in data added', async (version) => {
    const { helper, file } = freshStore();
    // The old file has to be in place before the first open, or withDB would create a new one at
    // version 9.
    buildFixture(file, version);
    await helper.withDB();
    expect(userVersion(file)).toBe(9);
    expect(describeSchema(file)).toEqual(NEW_SCHEMA);
    for (const [table, rows] of Object.entries(FIXTURE_ROWS)) {
      const stored = readAll(file, `SELECT * FROM ${table} ORDER BY id`);
      // The exact row count is what shows that no built-in rows were added. The comparison below
      // is looser and lets a row have extra columns from the upgrade.
      expect(stored).toHaveLength(rows.length);
      rows.forEach((row, i) => expect(stored[i]).toMatchObject(row));
    }
    // The columns added on the way hold NULL.
    expect(readAll(file, 'SELECT clazz_id, out_date FROM item')[0]).toEqual({ clazz_id: null, out_date: null });
    // The column name is quoted because index is an SQL keyword.
    expect(readAll(file, 'SELECT "index" FROM label')[0]).toEqual({ index: null });
  });

  it('rolls a failing step back as a whole: the old version and tables stay', async () => {
    const { helper, file } = freshStore();
    // This version-2 file already has show_type, so the step to 6 fails after steps 3 to 5 ran.
    buildFixture(file, 2, ['ALTER TABLE space ADD COLUMN show_type INTEGER']);
    // Taken before the open, as the upgrade would otherwise already have touched the file.
    const before = describeSchema(file);
    await expect(helper.withDB()).rejects.toThrow(/duplicate column/);
    // The version is still 2 and not 5: the steps that had succeeded are undone together with the
    // failing one.
    expect(userVersion(file)).toBe(2);
    expect(describeSchema(file)).toEqual(before);
    // A version-2 file has no field table, so the equality above would also catch one left over
    // from the upgrade.
    expect(before.field).toBeUndefined();
  });

  it('refuses a newer file and leaves it byte for byte as it was', async () => {
    const { helper, file } = freshStore();
    buildFixture(file, 8);
    const BetterSqlite3 = (await import('better-sqlite3')).default;
    const raw = new BetterSqlite3(file);
    // The contents are those of version 8; raising the number alone to 10, one above the supported
    // 9, is enough for the open to be refused.
    raw.pragma('user_version = 10');
    raw.close();
    // Reads the file again at each call, so the two hashes describe its bytes before and after the
    // attempt.
    const hash = () => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    const before = hash();
    await expect(helper.withDB()).rejects.toThrow(/version 10/);
    expect(hash()).toBe(before);
    // The database is the folder's sole entry, so the refused open left no journal or copy beside
    // it.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['kavo.db']);
  });

  it('opens a version-9 file without any step', async () => {
    const { helper, file } = freshStore();
    await helper.withDB();
    // The helper must let go of the file first, so that the later withDB really opens it again
    // instead of returning the connection it holds.
    helper.closeDB();
    const BetterSqlite3 = (await import('better-sqlite3')).default;
    const raw = new BetterSqlite3(file);
    raw.exec("INSERT INTO space (name, parent_id) VALUES ('a', 0)");
    raw.close();
    await helper.withDB();
    // Still 11 templates and not 22: the built-in rows are written when the file is created, not
    // at each open. The row added in between is kept as well.
    expect(readAll(file, 'SELECT COUNT(*) AS n FROM template')[0]).toEqual({ n: 11 });
    expect(readAll(file, 'SELECT name FROM space')).toEqual([{ name: 'a' }]);
  });
});

describe('scripts and ids', () => {
  it('runs a script as one batch, dropping blank pieces, undoing all on a failure', async () => {
    const { helper, file } = freshStore();
    await helper.withDB();
    // A script of nothing but blanks and semicolons runs no statement and gives 0 instead of
    // failing.
    expect(helper._executeMultiSQL(' ; ;\n;')).toBe(0);
    helper._executeMultiSQL("INSERT INTO space (name, parent_id) VALUES ('a', 0); INSERT INTO space (name, parent_id) VALUES ('b', 0);");
    expect(readAll(file, 'SELECT name FROM space ORDER BY id').map((r) => r.name)).toEqual(['a', 'b']);
    // The first insert is valid and the second names a missing table. Were the pieces run
    // separately, the row c would remain.
    expect(() => helper._executeMultiSQL("INSERT INTO space (name, parent_id) VALUES ('c', 0); INSERT INTO nowhere VALUES (1);")).toThrow(/no such table/);
    expect(readAll(file, 'SELECT name FROM space ORDER BY id').map((r) => r.name)).toEqual(['a', 'b']);
    const id = helper.db.insert('space', { name: 'd', parent_id: 0 });
    // SQLite keeps the last insert id per connection, so the query has to run on the same one that
    // did the insert.
    expect(helper._queryLastInsertId()).toBe(id);
    expect(readAll(file, `SELECT name FROM space WHERE id = ${id}`)).toEqual([{ name: 'd' }]);
  });

  it('keeps nothing of a transaction that throws', async () => {
    const { helper, file } = freshStore();
    await helper.withDB();
    expect(() =>
      helper.transaction((db) => {
        // The insert itself succeeds, so the empty table below can come only from the rollback
        // that the throw sets off. The error also reaches the caller unchanged.
        db.insert('space', { name: 'x', parent_id: 0 });
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(readAll(file, 'SELECT * FROM space')).toEqual([]);
  });
});
