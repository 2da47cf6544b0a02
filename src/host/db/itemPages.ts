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

interface ItemRow {
  id: number;
  name: string;
  pic: string;
}
interface PutRow extends ItemRow {
  space_id: number | null;
}
interface DatedRow extends ItemRow {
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

/**
 * The one statement that reads a page: it asks for one row more than the page holds, which tells
 * whether another page follows without a count. Built apart from running it so that the benchmark
 * times the very same statement raw.
 */
export interface PageStatement<R, C> {
  sql: string;
  args: SqlValue[];
  limit: number;
  cursorOf: (last: R) => C;
}

function run<R, C>(st: PageStatement<R, C>): Page<R, C> {
  const rows = DatabaseHelper.instance.db.rawQuery(st.sql, st.args) as unknown as R[];
  const more = rows.length > st.limit;
  if (more) rows.length = st.limit;
  return { rows, next: more ? st.cursorOf(rows[rows.length - 1]!) : null };
}

const byId = (r: ItemRow) => r.id;

function newestFirst<R extends ItemRow>(columns: string, where: string[], args: SqlValue[], after: number | null, limit: number): PageStatement<R, number> {
  const conds = [...where];
  const all = [...args];
  if (after !== null) {
    conds.push('id < ?');
    all.push(after);
  }
  const sql = `SELECT ${columns} FROM item${conds.length ? ` WHERE ${conds.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`;
  return { sql, args: [...all, limit + 1], limit, cursorOf: byId };
}

/**
 * Up to this many labels, the items tab's label filter walks each label's links newest first and
 * merges them, so a page reads about as many links as it shows. Beyond it, one set of every item
 * carrying any of the labels is built, as the unpaged read does.
 */
export const MERGED_LABELS = 16;

export function itemOnlyPicPage(
  keyword: string,
  labelIds: readonly number[],
  clazzId: number | null,
  after: number | null,
  limit: number,
): PageStatement<ItemRow, number> {
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (keyword !== '') {
    where.push(KEYWORD_CLAUSE);
    args.push(...keywordArgs(keyword));
  }
  if (clazzId !== null) {
    where.push('(item.clazz_id = ?)');
    args.push(clazzId);
  }
  const labels = [...new Set(labelIds)];
  if (labels.length && labels.length <= MERGED_LABELS) return labelMerge(labels, where, args, after, limit);
  if (labels.length) {
    if (after === null) {
      where.push(labelClause);
      args.push(JSON.stringify(labels));
    } else {
      // The start point inside the link lookup too, so a page deep in the list reads only the links below it.
      where.push('(item.id IN (SELECT item_id FROM item_with_label WHERE label_id IN (SELECT value FROM json_each(?)) AND item_id < ?))');
      args.push(JSON.stringify(labels), after);
    }
  }
  return newestFirst<ItemRow>('"id", "name", "pic"', where, args, after, limit);
}

/**
 * One arm per label, each reading that label's links from the (label, item) index newest first; the
 * UNION merges the arms in that order and drops an item met twice, and the limit stops the walk.
 */
function labelMerge(labels: readonly number[], where: string[], args: SqlValue[], after: number | null, limit: number): PageStatement<ItemRow, number> {
  const conds = ['l.label_id = ?', ...(after === null ? [] : ['l.item_id < ?']), ...where].join(' AND ');
  const arm = `SELECT l.item_id AS "id", item."name", item."pic" FROM item_with_label l JOIN item ON item.id = l.item_id WHERE ${conds}`;
  const sql = `${labels.map(() => arm).join(' UNION ')} ORDER BY 1 DESC LIMIT ?`;
  const all = labels.flatMap((label) => [label, ...(after === null ? [] : [after]), ...args]);
  return { sql, args: [...all, limit + 1], limit, cursorOf: byId };
}

export function itemFroPutPage(keyword: string, after: number | null, limit: number): PageStatement<PutRow, number> {
  return newestFirst<PutRow>('"id", "name", "pic", "space_id"', [KEYWORD_CLAUSE], keywordArgs(keyword), after, limit);
}

export function itemForSpacePage(spaceId: number, includeChildItems: boolean, after: number | null, limit: number): PageStatement<ItemRow, number> {
  // The subtree's items come from many spaces and must be sorted: the page's ids are found and sorted
  // in the (space, id) index alone, and only the rows of the page are then read from the table.
  const sql = includeChildItems
    ? `${SUBTREE} SELECT "id", "name", "pic" FROM item WHERE id IN (SELECT id FROM item WHERE space_id IN (SELECT id FROM sub) AND id > ? ORDER BY id LIMIT ?) ORDER BY id`
    : 'SELECT "id", "name", "pic" FROM item WHERE space_id = ? AND id > ? ORDER BY id LIMIT ?';
  return { sql, args: [spaceId, after ?? -1, limit + 1], limit, cursorOf: byId };
}

// On a page after a row, the "has a date" test is kept out of the index (the unary plus) so that the
// index seeks to the start point instead of to the first date; the pair then settles equal dates.
const notIndexed = (where: string) => where.replace("out_date > ''", "+out_date > ''");

function soonestFirst(where: string, args: SqlValue[], after: DateCursor | null, limit: number): PageStatement<DatedRow, DateCursor> {
  const filter = after === null ? where : `${notIndexed(where)} AND out_date >= ? AND (out_date, id) > (?, ?)`;
  const all = after === null ? args : [...args, after.out_date, after.out_date, after.id];
  const sql = `SELECT "id", "name", "pic", "space_id", "out_date" FROM item WHERE ${filter} ORDER BY ${OUT_DATE_ORDER} LIMIT ?`;
  // Both lists hold only rows with a date text, so the cursor's date is never null.
  return { sql, args: [...all, limit + 1], limit, cursorOf: (r) => ({ out_date: r.out_date ?? '', id: r.id }) };
}

export const itemHaveOutDatePage = (after: DateCursor | null, limit: number) => soonestFirst(HAVE_OUT_DATE, [], after, limit);
export const itemOutDatePage = (after: DateCursor | null, limit: number) => soonestFirst(EXPIRED, [todayLocal()], after, limit);

/** The items tab's list, newest first, from after the item `after` (null: from the newest). */
export const queryItemOnlyPicPage = (keyword: string, labelIds: readonly number[], clazzId: number | null, after: number | null, limit: number) =>
  run(itemOnlyPicPage(keyword, labelIds, clazzId, after, limit));

/** The put-items page's search, newest first. */
export const queryItemFroPutPage = (keyword: string, after: number | null, limit: number) => run(itemFroPutPage(keyword, after, limit));

/** A space's items (with `includeChildItems`, those of every space below it too), in id order. */
export const queryItemForSpacePage = (spaceId: number, includeChildItems: boolean, after: number | null, limit: number) =>
  run(itemForSpacePage(spaceId, includeChildItems, after, limit));

/** The items that have an expiry date, soonest first. */
export const queryItemHaveOutDatePage = (after: DateCursor | null, limit: number) => run(itemHaveOutDatePage(after, limit));

/** The items expiring today (local date) or earlier, soonest first. */
export const queryItemOutDatePage = (after: DateCursor | null, limit: number) => run(itemOutDatePage(after, limit));
