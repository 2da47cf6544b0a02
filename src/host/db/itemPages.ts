// Paged forms of the item lists. Each page continues after the last row of the one before (a keyset
// on the list's own order), so a page costs the same at the end of 100,000 items as at the start and
// rows added or removed between pages neither repeat nor vanish. Rows are plain objects holding only
// what a tile shows.
import { todayLocal } from '../../common/localDate.js';
import { DatabaseHelper } from './DatabaseHelper.js';
import type { SqlValue } from './sqlite.js';
import { EXPIRED, HAVE_OUT_DATE, KEYWORD_CLAUSE, keywordArgs, labelClause, OUT_DATE_ORDER, SUBTREE } from './items.js';

/** The largest page a caller may ask for. */
export const MAX_PAGE_SIZE = 500;

export interface ItemRow {
  id: number;
  name: string;
  pic: string;
}
export interface PutRow extends ItemRow {
  space_id: number | null;
}
export interface DatedRow extends ItemRow {
  space_id: number | null;
  out_date: string | null;
}

/** Where the next page of a date-ordered list starts: after this row. */
export interface DateCursor {
  out_date: string;
  id: number;
}

/** One page; `next` is the start point of the following page, null when this page is the last. */
export interface Page<R, C> {
  rows: R[];
  next: C | null;
}

function page<R extends ItemRow, C>(rows: R[], limit: number, cursorOf: (last: R) => C): Page<R, C> {
  // One row more than asked for tells whether another page follows without a count.
  const more = rows.length > limit;
  if (more) rows.length = limit;
  return { rows, next: more ? cursorOf(rows[rows.length - 1]!) : null };
}

function select<R>(sql: string, args: SqlValue[]): R[] {
  return DatabaseHelper.instance.db.rawQuery(sql, args) as unknown as R[];
}

function newestFirst<R extends ItemRow>(columns: string, where: string[], args: SqlValue[], after: number | null, limit: number): Page<R, number> {
  const conds = [...where];
  const all = [...args];
  if (after !== null) {
    conds.push('id < ?');
    all.push(after);
  }
  const sql = `SELECT ${columns} FROM item${conds.length ? ` WHERE ${conds.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`;
  return page(select<R>(sql, [...all, limit + 1]), limit, (r) => r.id);
}

/** The items tab's list, newest first, from after the item `after` (null: from the newest). */
export function queryItemOnlyPicPage(
  keyword: string,
  labelIds: readonly number[],
  clazzId: number | null,
  after: number | null,
  limit: number,
): Page<ItemRow, number> {
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (keyword !== '') {
    where.push(KEYWORD_CLAUSE);
    args.push(...keywordArgs(keyword));
  }
  if (labelIds.length) {
    if (after === null) {
      where.push(labelClause);
      args.push(JSON.stringify(labelIds));
    } else {
      // The start point inside the link lookup too, so a page deep in the list reads only the links below it.
      where.push('(item.id IN (SELECT item_id FROM item_with_label WHERE label_id IN (SELECT value FROM json_each(?)) AND item_id < ?))');
      args.push(JSON.stringify(labelIds), after);
    }
  }
  if (clazzId !== null) {
    where.push('(item.clazz_id = ?)');
    args.push(clazzId);
  }
  return newestFirst<ItemRow>('"id", "name", "pic"', where, args, after, limit);
}

/** The put-items page's search, newest first. */
export function queryItemFroPutPage(keyword: string, after: number | null, limit: number): Page<PutRow, number> {
  return newestFirst<PutRow>('"id", "name", "pic", "space_id"', [KEYWORD_CLAUSE], keywordArgs(keyword), after, limit);
}

/** A space's items (with `includeChildItems`, those of every space below it too), in id order. */
export function queryItemForSpacePage(spaceId: number, includeChildItems: boolean, after: number | null, limit: number): Page<ItemRow, number> {
  const sql = includeChildItems
    ? `${SUBTREE} SELECT "id", "name", "pic" FROM item WHERE space_id IN (SELECT id FROM sub) AND id > ? ORDER BY id LIMIT ?`
    : 'SELECT "id", "name", "pic" FROM item WHERE space_id = ? AND id > ? ORDER BY id LIMIT ?';
  return page(select<ItemRow>(sql, [spaceId, after ?? -1, limit + 1]), limit, (r) => r.id);
}

// On a page after a row, the "has a date" test is kept out of the index (the unary plus) so that the
// index seeks to the start point instead of to the first date; the pair then settles equal dates.
const notIndexed = (where: string) => where.replace("out_date > ''", "+out_date > ''");

function soonestFirst(where: string, args: SqlValue[], after: DateCursor | null, limit: number): Page<DatedRow, DateCursor> {
  const filter = after === null ? where : `${notIndexed(where)} AND out_date >= ? AND (out_date, id) > (?, ?)`;
  const all = after === null ? args : [...args, after.out_date, after.out_date, after.id];
  const sql = `SELECT "id", "name", "pic", "space_id", "out_date" FROM item WHERE ${filter} ORDER BY ${OUT_DATE_ORDER} LIMIT ?`;
  // Both lists hold only rows with a date text, so the cursor's date is never null.
  return page(select<DatedRow>(sql, [...all, limit + 1]), limit, (r) => ({ out_date: r.out_date ?? '', id: r.id }));
}

/** The items that have an expiry date, soonest first. */
export function queryItemHaveOutDatePage(after: DateCursor | null, limit: number): Page<DatedRow, DateCursor> {
  return soonestFirst(HAVE_OUT_DATE, [], after, limit);
}

/** The items expiring today (local date) or earlier, soonest first. */
export function queryItemOutDatePage(after: DateCursor | null, limit: number): Page<DatedRow, DateCursor> {
  return soonestFirst(EXPIRED, [todayLocal()], after, limit);
}
