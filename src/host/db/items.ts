// Item reads and writes. Every write runs in one transaction; picture files go only after the commit.
import { Item } from '../../common/bean/Item.js';
import { FIELD_VALUES_MESSAGE, isFieldValuesText, keepsOnlyStoredOddEntries } from '../../common/fieldValues.js';
import { todayLocal } from '../../common/localDate.js';
import { readPhotoPaths } from '../../common/photoList.js';
import { HostError } from '../errors.js';
import { DatabaseHelper } from './DatabaseHelper.js';
import type { Connection, SqlValue } from './sqlite.js';
import { _insertLogWithItem, labelLog } from './history.js';
import { queryLabelGroupCombLabels2 } from './labels.js';
import { LoggerFormatter } from './LoggerFormatter.js';

const ITEM_LIST = ['id', 'name', 'pic'] as const;
const ITEM_WITH_DATE = ['id', 'name', 'pic', 'space_id', 'out_date'] as const;

/** The keyword matches literally: LIKE's wildcards and the escape character itself are escaped. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const KEYWORD_CLAUSE = `(name LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\' OR fields LIKE ? ESCAPE '\\')`;

export function keywordArgs(keyword: string): SqlValue[] {
  const p = likePattern(keyword);
  return [p, p, p];
}

function items(rows: readonly Record<string, unknown>[]): Item[] {
  return rows.map((r) => Item.fromJson(r));
}

function cols(list: readonly string[]): string {
  return list.map((c) => `"${c}"`).join(', ');
}

/** One item with every column and its label ids; an unknown id is refused. */
export function queryItemDetail(itemId: number): Item {
  const db = DatabaseHelper.instance.db;
  const row = db.query('item', { where: 'id = ?', whereArgs: [itemId] })[0];
  if (!row) throw new HostError('notFound', `no item with id ${itemId}`);
  const item = Item.fromJson(row);
  item.labels = db.rawQuery('SELECT label_id FROM item_with_label WHERE item_id = ? ORDER BY rowid', [itemId]).map((r) => r['label_id'] as number);
  return item;
}

/** The ids of a space and every space below it, as the table `sub`. */
export const SUBTREE = 'WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT s.id FROM space s JOIN sub ON s.parent_id = sub.id)';

/** An item carries at least one of the labels of a JSON array. */
export const labelClause = '(item.id IN (SELECT item_id FROM item_with_label WHERE label_id IN (SELECT value FROM json_each(?))))';

/**
 * The items of a space, or of the space and all spaces below it. The walk over the tree uses UNION,
 * which stops at spaces already seen, so a file that holds a cycle cannot make it loop.
 */
export function queryItemForSpace(spaceId: number, includeChildItems: boolean): Item[] {
  const db = DatabaseHelper.instance.db;
  if (!includeChildItems) {
    return items(db.rawQuery(`SELECT ${cols(ITEM_LIST)} FROM item WHERE space_id = ? ORDER BY id`, [spaceId]));
  }
  return items(db.rawQuery(`${SUBTREE} SELECT ${cols(ITEM_LIST)} FROM item WHERE space_id IN (SELECT id FROM sub) ORDER BY id`, [spaceId]));
}

/** Keyword search of the put-items page, newest first; the empty keyword lists every item. */
export function queryItemFroPut(keyword: string): Item[] {
  return items(
    DatabaseHelper.instance.db.rawQuery(
      `SELECT ${cols(['id', 'name', 'pic', 'space_id'])} FROM item WHERE ${KEYWORD_CLAUSE} ORDER BY id DESC`,
      keywordArgs(keyword),
    ),
  );
}

/** The items tab: keyword AND (any of the labels) AND class, each only when given; newest first. */
export function queryItemOnlyPic(keyword: string, labelIds: readonly number[], clazzId: number | null): Item[] {
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (keyword !== '') {
    where.push(KEYWORD_CLAUSE);
    args.push(...keywordArgs(keyword));
  }
  if (labelIds.length) {
    where.push(labelClause);
    args.push(JSON.stringify(labelIds));
  }
  if (clazzId !== null) {
    where.push('(item.clazz_id = ?)');
    args.push(clazzId);
  }
  const sql = `SELECT ${cols(ITEM_LIST)} FROM item${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC`;
  return items(DatabaseHelper.instance.db.rawQuery(sql, args));
}

// `> ''` is "not null and not empty" in a form the date index serves.
export const HAVE_OUT_DATE = "out_date > ''";

// An empty expiry text (some older rows hold one) means no date: it sorts before every date as
// text, so without this test such an item would count as expired.
export const EXPIRED = "out_date > '' AND out_date <= ?";

// Dates are stored as "yyyy-MM-dd", so the text order is the date order; unlike date(out_date) it can
// use the index on the column. The id settles equal dates, so that pages follow each other exactly.
export const OUT_DATE_ORDER = 'out_date ASC, id ASC';

/** Items that have an expiry date, soonest first. */
export function queryItemHaveOutDate(): Item[] {
  return items(DatabaseHelper.instance.db.rawQuery(`SELECT ${cols(ITEM_WITH_DATE)} FROM item WHERE ${HAVE_OUT_DATE} ORDER BY ${OUT_DATE_ORDER}`));
}

/** Items expiring today (local date) or earlier, soonest first. */
export function queryItemOutDate(): Item[] {
  return items(DatabaseHelper.instance.db.rawQuery(`SELECT ${cols(ITEM_WITH_DATE)} FROM item WHERE ${EXPIRED} ORDER BY ${OUT_DATE_ORDER}`, [todayLocal()]));
}

export function queryItemCountOutDate(): number {
  return DatabaseHelper.instance.db.rawQuery(`SELECT count(*) AS count FROM item WHERE ${EXPIRED}`, [todayLocal()])[0]!['count'] as number;
}

export function queryItemCount(): number {
  return DatabaseHelper.instance.db.rawQuery('SELECT count(*) AS count FROM item')[0]!['count'] as number;
}

/** The largest id of any space or item, 0 when there is none: it tells how long the quick codes get. */
export function queryLargestId(): number {
  const row = DatabaseHelper.instance.db.rawQuery('SELECT max(ifnull((SELECT max(id) FROM space), 0), ifnull((SELECT max(id) FROM item), 0)) AS id')[0];
  return (row?.['id'] as number | undefined) ?? 0;
}

/** Rewrites an item's label links as a whole, in the order of the list; a repeated id links once. */
function _updateItemLabels(db: Connection, itemId: number, labelIds: readonly number[]): void {
  db.delete('item_with_label', 'item_id = ?', [itemId]);
  for (const labelId of new Set(labelIds)) db.insert('item_with_label', { item_id: itemId, label_id: labelId });
}

/**
 * Saves a new or an edited item with its label links and, for an edited item whose labels or field
 * values changed, one change-history row. All of it commits together or not at all. Gives the item's
 * id, so that a caller saving a new record again updates it instead of inserting a twin.
 */
export function insertOrUpdateItem(item: Item): number {
  return DatabaseHelper.instance.transaction((db) => {
    // Entries not in the stored form are taken only where the stored row holds them already (a restored
    // or older file): the editor writes them back untouched, and nothing adds new ones.
    const fieldsOk = (stored: string | null) => item.fields === null || isFieldValuesText(item.fields) || keepsOnlyStoredOddEntries(item.fields, stored);
    if (item.id === null) {
      if (!fieldsOk(null)) throw new HostError('badInput', FIELD_VALUES_MESSAGE);
      const newId = db.insert('item', { ...item.toJson(), id: null });
      _updateItemLabels(db, newId, item.labels ?? []);
      return newId;
    }
    const id = item.id;
    const old = queryItemDetail(id);
    if (item.labels === null) throw new HostError('badInput', 'an edited item must carry its label ids (labels)');
    if (!fieldsOk(old.fields)) throw new HostError('badInput', FIELD_VALUES_MESSAGE);
    const lLog = labelLog(queryLabelGroupCombLabels2(old.labels ?? []), queryLabelGroupCombLabels2(item.labels));
    const fLog = LoggerFormatter.formatField(old.fields, item.fields) ?? '';
    if (lLog !== '' || fLog !== '') _insertLogWithItem(db, id, lLog, fLog);
    db.update('item', item.toJson(), 'id = ?', [id]);
    _updateItemLabels(db, id, item.labels);
    return id;
  });
}

/** Picture files an item names: its cover and each text entry of its photos array. */
export function itemPictureFiles(item: Pick<Item, 'pic' | 'photos'>): string[] {
  const files: string[] = [];
  if (item.pic) files.push(item.pic);
  const photos = readPhotoPaths(item.photos, (e) => console.warn(`item photos are not a JSON array: ${e.message}`));
  for (const p of photos) if (p) files.push(p);
  return files;
}

/**
 * Deletes an item with its label links; the picture files it named are removed after the commit,
 * and only inside the picture folder. Its history stays.
 */
export function deleteItem(itemId: number): number {
  return DatabaseHelper.instance.transactionDeletingFiles((db, doomed) => {
    const row = db.query('item', { columns: ['pic', 'photos'], where: 'id = ?', whereArgs: [itemId] })[0];
    if (!row) throw new HostError('notFound', `no item with id ${itemId}`);
    doomed.push(...itemPictureFiles({ pic: String(row['pic'] ?? ''), photos: (row['photos'] as string | null) ?? null }));
    db.delete('item_with_label', 'item_id = ?', [itemId]);
    return db.delete('item', 'id = ?', [itemId]);
  });
}

/** Puts items into a space, or (null) takes them out of every space. Gives the rows changed. */
export function putItemsIntoSpace(itemIds: readonly number[], spaceId: number | null): number {
  if (!itemIds.length) return 0;
  return DatabaseHelper.instance.transaction((db) => {
    if (spaceId !== null && !db.rawQuery('SELECT 1 FROM space WHERE id = ?', [spaceId]).length) {
      throw new HostError('notFound', `no space with id ${spaceId}`);
    }
    return db.execute('UPDATE item SET space_id = ? WHERE id IN (SELECT value FROM json_each(?))', [spaceId, JSON.stringify(itemIds)]).changes;
  });
}
