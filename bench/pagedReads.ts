// The paged list reads behind the long grids: the first page and a page deep in the list (after the
// 10,000th row, or as deep as the list goes), through the host and as the same statement run raw.
import type BetterSqlite3 from 'better-sqlite3';
import {
  itemForSpacePage,
  itemFroPutPage,
  itemHaveOutDatePage,
  itemOnlyPicPage,
  itemOutDatePage,
  type DateCursor,
  type PageStatement,
} from '../src/host/db/itemPages.js';
import type { Dataset } from './dataset.js';
import { median, type BenchEntry } from './harness.js';

/** The grids' page size. */
const PAGE = 90;
/** How deep the deep page starts. */
const DEEP = 10_000;
/** Each paged read through the host, ms. */
const TARGET = 2;
/** Timed runs of each read; the median is reported. */
const RUNS = 200;
/** Calls before any timing, so that the host's request path runs compiled, as it does after a minute of use. */
const WARM_UP = 500;

type Cursor = number | DateCursor | null;

/** One timed read: through the host and the same statement raw. */
interface Read {
  name: string;
  host: () => Promise<unknown>;
  raw: () => unknown;
  target?: number;
  note?: string;
}

interface PagedList {
  name: string;
  /** The host method and its arguments before the start point and page size. */
  method: string;
  args: unknown[];
  /** The statement the host runs for a page, timed raw beside the call. */
  statement: (after: Cursor, limit: number) => PageStatement<unknown, Cursor>;
}

function lists(d: Dataset, raw: BetterSqlite3.Database): PagedList[] {
  // The space with the most items of its own; the data set's big space for its whole subtree.
  const own = (
    raw.prepare('SELECT space_id FROM item WHERE space_id IS NOT NULL GROUP BY space_id ORDER BY count(*) DESC LIMIT 1').get() as { space_id: number }
  ).space_id;
  const clazz = (
    raw.prepare('SELECT clazz_id FROM item WHERE clazz_id IS NOT NULL GROUP BY clazz_id ORDER BY count(*) DESC LIMIT 1').get() as { clazz_id: number }
  ).clazz_id;
  const byId = (f: (after: number | null, limit: number) => PageStatement<never, number>) => (after: Cursor, limit: number) =>
    f(after as number | null, limit) as PageStatement<unknown, Cursor>;
  const byDate = (f: (after: DateCursor | null, limit: number) => PageStatement<never, DateCursor>) => (after: Cursor, limit: number) =>
    f(after as DateCursor | null, limit) as PageStatement<unknown, Cursor>;
  const items = (name: string, keyword: string, labels: number[], clazzId: number | null): PagedList => ({
    name,
    method: 'queryItemOnlyPicPage',
    args: [keyword, labels, clazzId],
    statement: byId((a, n) => itemOnlyPicPage(keyword, labels, clazzId, a, n)),
  });
  return [
    items('items tab', '', [], null),
    items('items tab, keyword', 'cable', [], null),
    items('items tab, 2 labels', '', d.filterLabels, null),
    items('items tab, class', '', [], clazz),
    { name: 'put-items', method: 'queryItemFroPutPage', args: [''], statement: byId((a, n) => itemFroPutPage('', a, n)) },
    { name: 'items with an expiry date', method: 'queryItemHaveOutDatePage', args: [], statement: byDate(itemHaveOutDatePage) },
    { name: 'expired items', method: 'queryItemOutDatePage', args: [], statement: byDate(itemOutDatePage) },
    { name: 'space items', method: 'queryItemForSpacePage', args: [own, false], statement: byId((a, n) => itemForSpacePage(own, false, a, n)) },
    {
      name: 'space items with the subtree',
      method: 'queryItemForSpacePage',
      args: [d.bigSpaceId, true],
      statement: byId((a, n) => itemForSpacePage(d.bigSpaceId, true, a, n)),
    },
  ];
}

export const pagedReads: BenchEntry = {
  title: `paged list reads (${PAGE} rows a page)`,
  async run({ host, raw, dataset }, report) {
    for (let i = 0; i < WARM_UP; i++) await host.call('DatabaseHelper.queryAllClazz', []);
    // The floor every call through the host stands on: one that reads six rows.
    const clazz = raw.prepare('SELECT "id", "name" FROM clazz');
    const reads: Read[] = [{ name: 'a trivial call (the classes)', host: () => host.call('DatabaseHelper.queryAllClazz', []), raw: () => clazz.all() }];
    for (const l of lists(dataset, raw)) {
      const rawPage = (after: Cursor, limit: number) => {
        const st = l.statement(after, limit);
        const prepared = raw.prepare(st.sql);
        return { st, all: () => prepared.all(...st.args) };
      };
      const total = rawPage(null, Number.MAX_SAFE_INTEGER - 1).all().length;
      const depth = Math.max(0, Math.min(DEEP, total - PAGE));
      const lead = depth > 0 ? rawPage(null, depth) : null;
      const cursor: Cursor = lead ? lead.st.cursorOf(lead.all()[depth - 1]) : null;
      const call = (after: Cursor) => () => host.call(`DatabaseHelper.${l.method}`, [...l.args, after, PAGE]);
      reads.push({ name: `${l.name}: first page`, host: call(null), raw: rawPage(null, PAGE).all, target: TARGET, note: `${total} rows` });
      if (cursor !== null) reads.push({ name: `${l.name}: page after row ${depth}`, host: call(cursor), raw: rawPage(cursor, PAGE).all, target: TARGET });
    }
    // Round after round through every read, so that a busy moment of the machine falls on all of them
    // alike instead of on whichever read it happened to meet.
    const hostMs = reads.map(() => [] as number[]);
    const rawMs = reads.map(() => [] as number[]);
    const timed = async (fn: () => unknown) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    for (const r of reads) await r.host();
    for (let run = 0; run < RUNS; run++) {
      for (const [i, r] of reads.entries()) {
        hostMs[i]!.push(await timed(r.host));
        rawMs[i]!.push(await timed(r.raw));
      }
    }
    reads.forEach((r, i) => report({ name: r.name, hostMs: median(hostMs[i]!), rawMs: median(rawMs[i]!), target: r.target, note: r.note }));
  },
};
