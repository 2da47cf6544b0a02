// The paged list reads behind the long grids: the first page and a page deep in the list (after the
// 10,000th row, or as deep as the list goes), through the host and as the same statement run raw.
import type BetterSqlite3 from 'better-sqlite3';
import { todayLocal } from '../src/common/localDate.js';
import { EXPIRED, HAVE_OUT_DATE, KEYWORD_CLAUSE, labelClause, likePattern, OUT_DATE_ORDER, SUBTREE } from '../src/host/db/items.js';
import type { Dataset } from './dataset.js';
import { time, type BenchEntry } from './harness.js';

/** The grids' page size. */
const PAGE = 90;
/** How deep the deep page starts. */
const DEEP = 10_000;
/** Each paged read through the host, ms. */
const TARGET = 2;

type Cursor = number | { out_date: string; id: number } | null;

interface PagedList {
  name: string;
  /** The host method and its arguments before the start point and page size. */
  method: string;
  args: unknown[];
  /** The list's filter, its bound arguments, and whether it is newest first, in id order or by date. */
  where: string;
  whereArgs: unknown[];
  /** The filter of a page after an item, where the host puts the start point inside it as well. */
  deepWhere?: (after: number) => { where: string; args: unknown[] };
  order: 'newest' | 'id' | 'date';
  with?: string;
}

function lists(d: Dataset, raw: BetterSqlite3.Database): PagedList[] {
  const p = (k: string) => [likePattern(k), likePattern(k), likePattern(k)];
  // The space with the most items of its own; the data set's big space for its whole subtree.
  const own = (
    raw.prepare('SELECT space_id FROM item WHERE space_id IS NOT NULL GROUP BY space_id ORDER BY count(*) DESC LIMIT 1').get() as { space_id: number }
  ).space_id;
  const clazz = (
    raw.prepare('SELECT clazz_id FROM item WHERE clazz_id IS NOT NULL GROUP BY clazz_id ORDER BY count(*) DESC LIMIT 1').get() as { clazz_id: number }
  ).clazz_id;
  return [
    { name: 'items tab', method: 'queryItemOnlyPicPage', args: ['', [], null], where: '1', whereArgs: [], order: 'newest' },
    { name: 'items tab, keyword', method: 'queryItemOnlyPicPage', args: ['cable', [], null], where: KEYWORD_CLAUSE, whereArgs: p('cable'), order: 'newest' },
    {
      name: 'items tab, 2 labels',
      method: 'queryItemOnlyPicPage',
      args: ['', d.filterLabels, null],
      where: labelClause,
      whereArgs: [JSON.stringify(d.filterLabels)],
      deepWhere: (after) => ({
        where: '(item.id IN (SELECT item_id FROM item_with_label WHERE label_id IN (SELECT value FROM json_each(?)) AND item_id < ?))',
        args: [JSON.stringify(d.filterLabels), after],
      }),
      order: 'newest',
    },
    { name: 'items tab, class', method: 'queryItemOnlyPicPage', args: ['', [], clazz], where: '(item.clazz_id = ?)', whereArgs: [clazz], order: 'newest' },
    { name: 'put-items', method: 'queryItemFroPutPage', args: [''], where: KEYWORD_CLAUSE, whereArgs: p(''), order: 'newest' },
    { name: 'items with an expiry date', method: 'queryItemHaveOutDatePage', args: [], where: HAVE_OUT_DATE, whereArgs: [], order: 'date' },
    { name: 'expired items', method: 'queryItemOutDatePage', args: [], where: EXPIRED, whereArgs: [todayLocal()], order: 'date' },
    { name: 'space items', method: 'queryItemForSpacePage', args: [own, false], where: 'space_id = ?', whereArgs: [own], order: 'id' },
    {
      name: 'space items with the subtree',
      method: 'queryItemForSpacePage',
      args: [d.bigSpaceId, true],
      where: 'space_id IN (SELECT id FROM sub)',
      whereArgs: [d.bigSpaceId],
      order: 'id',
      with: SUBTREE,
    },
  ];
}

const COLUMNS: Record<PagedList['order'], string> = {
  newest: '"id", "name", "pic"',
  id: '"id", "name", "pic"',
  date: '"id", "name", "pic", "space_id", "out_date"',
};
const ORDER: Record<PagedList['order'], string> = { newest: 'id DESC', id: 'id', date: OUT_DATE_ORDER };
const KEYSET: Record<PagedList['order'], string> = { newest: 'id < ?', id: 'id > ?', date: 'out_date >= ? AND (out_date, id) > (?, ?)' };

export const pagedReads: BenchEntry = {
  title: `paged list reads (${PAGE} rows a page)`,
  async run({ host, raw, dataset }, report) {
    // The floor every call through the host stands on: one that reads six rows.
    const clazz = raw.prepare('SELECT "id", "name" FROM clazz');
    report({
      name: 'a trivial call (the classes)',
      hostMs: await time(() => host.call('DatabaseHelper.queryAllClazz', []), 40),
      rawMs: await time(() => clazz.all(), 40),
    });
    for (const l of lists(dataset, raw)) {
      const head = l.with ? `${l.with} ` : '';
      const columns = l.order === 'newest' && l.method === 'queryItemFroPutPage' ? '"id", "name", "pic", "space_id"' : COLUMNS[l.order];
      const total = (raw.prepare(`${head}SELECT count(*) AS n FROM item WHERE ${l.where}`).get(...l.whereArgs) as { n: number }).n;
      const depth = Math.max(0, Math.min(DEEP, total - PAGE));
      const startRow =
        depth > 0
          ? (raw
              .prepare(`${head}SELECT id, out_date FROM item WHERE ${l.where} ORDER BY ${ORDER[l.order]} LIMIT 1 OFFSET ?`)
              .get(...l.whereArgs, depth - 1) as { id: number; out_date: string })
          : null;
      const cursor: Cursor = startRow === null ? null : l.order === 'date' ? { out_date: startRow.out_date, id: startRow.id } : startRow.id;
      const first = raw.prepare(`${head}SELECT ${columns} FROM item WHERE ${l.where} ORDER BY ${ORDER[l.order]} LIMIT ?`);
      const dw =
        l.deepWhere && typeof cursor === 'number'
          ? l.deepWhere(cursor)
          : { where: l.order === 'date' ? l.where.replace("out_date > ''", "+out_date > ''") : l.where, args: l.whereArgs };
      const deep = raw.prepare(`${head}SELECT ${columns} FROM item WHERE ${dw.where} AND ${KEYSET[l.order]} ORDER BY ${ORDER[l.order]} LIMIT ?`);
      const keyArgs = cursor === null ? [] : typeof cursor === 'number' ? [cursor] : [cursor.out_date, cursor.out_date, cursor.id];
      const call = (after: Cursor) => host.call(`DatabaseHelper.${l.method}`, [...l.args, after, PAGE]);
      report({
        name: `${l.name}: first page`,
        hostMs: await time(() => call(null), 40),
        rawMs: await time(() => first.all(...l.whereArgs, PAGE + 1), 40),
        target: TARGET,
        note: `${total} rows`,
      });
      if (cursor !== null) {
        report({
          name: `${l.name}: page after row ${depth}`,
          hostMs: await time(() => call(cursor), 40),
          rawMs: await time(() => deep.all(...dw.args, ...keyArgs, PAGE + 1), 40),
          target: TARGET,
        });
      }
    }
  },
};
