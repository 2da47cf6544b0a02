/*
 * Runs the field and class functions against a real database file and checks both what they return
 * and what they leave in the tables. Every case gets its own empty store from beforeEach, so exact
 * lists and counts can be expected. Where the functions do not show the link tables, or a write
 * has to fail halfway, the cases go to the database directly with SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Clazz } from '../../src/common/bean/Clazz.js';
import { Field } from '../../src/common/bean/Field.js';
import { Item } from '../../src/common/bean/Item.js';
import { textsFor } from '../../src/common/l10n/index.js';
import { createClazz, deleteClazz, queryAllClazz, queryClazzDetail, saveClazz } from '../../src/host/db/clazz.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { deleteField, insertOrUpdateField, queryAllField, updateAllFieldIndex } from '../../src/host/db/fields.js';
import { insertOrUpdateItem, queryItemDetail } from '../../src/host/db/items.js';
import { freshStore } from './fixtures.js';

/**
 * Looks the connection up at each call, since beforeEach replaces the store between cases.
 */
const db = () => DatabaseHelper.instance.db;

beforeEach(async () => {
  // Has to come before withDB: it closes the previous store and points to a new folder, and withDB
  // then opens the file there.
  freshStore();
  await DatabaseHelper.instance.withDB();
});

const fieldNames = () => queryAllField().map((f) => f.name);

describe('fields', () => {
  it('a duplicate name fails and leaves the list as it was; renaming a field to its own name works', () => {
    // An insert returns the new id, which later calls use to address the row; an update returns 1
    // instead.
    const brand = insertOrUpdateField(new Field({ name: 'Brand', type: 0 }));
    insertOrUpdateField(new Field({ name: 'Size', type: 2 }));
    const before = queryAllField();
    expect(() => insertOrUpdateField(new Field({ name: 'Brand', type: 1 }))).toThrow(/already exists/);
    // The unique name must hold for a rename as well as for an insert.
    expect(() => insertOrUpdateField(new Field({ id: brand, name: 'Size', type: 0 }))).toThrow(/already exists/);
    expect(queryAllField()).toEqual(before);
    expect(insertOrUpdateField(new Field({ id: brand, name: 'Brand', type: 3, index: 9 }))).toBe(1);
    expect(queryAllField().find((f) => f.id === brand)).toMatchObject({ name: 'Brand', type: 3, index: 9 });
  });

  it('a new field sorts after reordered ones; a reorder gives 0..n; an unsaved field deletes as -1', () => {
    const a = insertOrUpdateField(new Field({ name: 'A', type: 0 }));
    const b = insertOrUpdateField(new Field({ name: 'B', type: 0 }));
    // The position in the array becomes the index: b gets 0 and a gets 1.
    updateAllFieldIndex([{ id: b }, { id: a }]);
    insertOrUpdateField(new Field({ name: 'C', type: 0 }));
    // The index given to a new field is not a fixed number, so any value of 2 or more is shown as
    // 'now'. A null index would stay null and fail the comparison.
    expect(queryAllField().map((f) => [f.name, f.index! < 2 ? f.index : 'now'])).toEqual([
      ['B', 0],
      ['A', 1],
      ['C', 'now'],
    ]);
    expect(deleteField({ id: null })).toBe(-1);
    expect(deleteField({ id: a })).toBe(1);
    expect(fieldNames()).toEqual(['B', 'C']);
  });

  // Codes 6 and -1 have no type of their own and give the same text in both languages; code 4 is
  // translated.
  it.each([
    ['en', 6, '未知'],
    ['zh', 6, '未知'],
    ['en', -1, '未知'],
    ['zh', -1, '未知'],
    ['en', 4, 'Progress'],
    ['zh', 4, '进度'],
  ] as const)('getTypeText in %s of %i', (locale, code, expected) => {
    expect(Field.getTypeText(code, textsFor(locale))).toBe(expected);
  });
});

describe('classes', () => {
  it('creates, reads back in the saved order, replaces its links, and lists classes in creation order', () => {
    const c = createClazz(new Clazz({ name: 'Books', labelGroupIds: [3, 1], fieldIds: [] }));
    createClazz(new Clazz({ name: 'Apples', labelGroupIds: [], fieldIds: [5] }));
    // The ids come back as 3, 1, so the links are neither sorted nor returned by id.
    expect(queryClazzDetail(c)).toMatchObject({ id: c, name: 'Books', labelGroupIds: [3, 1], fieldIds: [] });
    saveClazz(new Clazz({ id: c, name: 'Novels', labelGroupIds: [2], fieldIds: [7, 6] }));
    expect(queryClazzDetail(c)).toMatchObject({ name: 'Novels', labelGroupIds: [2], fieldIds: [7, 6] });
    // The list leaves both link arrays empty even though Novels has links; only the detail query
    // fills them. Novels before Apples also rules out sorting by name.
    expect(queryAllClazz().map((x) => [x.name, x.labelGroupIds, x.fieldIds])).toEqual([
      ['Novels', [], []],
      ['Apples', [], []],
    ]);
    expect(() => queryClazzDetail(999)).toThrow(/no class/);
  });

  it('saving a class that does not exist writes no links; a failing create leaves no class row', () => {
    expect(() => saveClazz(new Clazz({ id: 999, name: 'x', labelGroupIds: [1] }))).toThrow(/no class/);
    expect(db().rawQuery('SELECT * FROM clazz_with_label_group')).toEqual([]);
    // The trigger makes every field link insert fail, so creating a class breaks partway. The
    // class row and the label group link must then both be gone, which needs the writes to share
    // one transaction. The trigger disappears with this case's store.
    db().execute("CREATE TRIGGER no_links BEFORE INSERT ON clazz_with_field BEGIN SELECT RAISE(ABORT, 'injected'); END");
    expect(() => createClazz(new Clazz({ name: 'C', labelGroupIds: [1], fieldIds: [2] }))).toThrow('injected');
    expect(queryAllClazz()).toEqual([]);
    expect(db().rawQuery('SELECT * FROM clazz_with_label_group')).toEqual([]);
  });

  it('deleting a class clears it from its items and removes both link sets', () => {
    const c = createClazz(new Clazz({ name: 'C', labelGroupIds: [1, 2], fieldIds: [3] }));
    const itemId = insertOrUpdateItem(new Item({ name: 'n', pic: '', clazz_id: c, labels: [] }));
    expect(deleteClazz(c)).toBe(1);
    // The item itself survives and only loses its class.
    expect(queryItemDetail(itemId).clazz_id).toBeNull();
    // Counting without a condition is enough, because this store never held another class.
    expect(db().rawQuery('SELECT count(*) AS n FROM clazz_with_label_group')[0]!['n']).toBe(0);
    expect(db().rawQuery('SELECT count(*) AS n FROM clazz_with_field')[0]!['n']).toBe(0);
  });
});
