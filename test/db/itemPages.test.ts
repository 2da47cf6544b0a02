// Paged item lists against the unpaged reads on a real SQLite file: the pages put together must be the
// same rows in the same order, wherever the page boundaries fall (also inside runs of equal dates).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Item } from '../../src/common/bean/Item.js';
import { formatLocalDate } from '../../src/common/localDate.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import {
  queryItemForSpacePage,
  queryItemFroPutPage,
  queryItemHaveOutDatePage,
  queryItemOnlyPicPage,
  queryItemOutDatePage,
  MERGED_LABELS,
  type Page,
} from '../../src/host/db/itemPages.js';
import {
  deleteItem,
  insertOrUpdateItem,
  queryItemForSpace,
  queryItemFroPut,
  queryItemHaveOutDate,
  queryItemOnlyPic,
  queryItemOutDate,
} from '../../src/host/db/items.js';
import { dispatch } from '../../src/host/rpc/dispatch.js';
import { itemsMethods } from '../../src/host/rpc/methods/items.js';
import { freshStore } from './fixtures.js';

const db = () => DatabaseHelper.instance.db;
// calendar days from today, not 24-hour steps, which are a day off near midnight around a change of clock
const day = (offset: number) => {
  const d = new Date();
  // The Date constructor carries a day number outside the month into the next or previous one, so
  // 31 January plus 1 becomes 1 February.
  return formatLocalDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset));
};

interface Store {
  labels: [number, number, number];
  clazz: number;
  room: number;
  shelf: number;
  box: number;
}
/**
 * Assigned by `freshFilled` before the tests run. It is still undefined while the case table is
 * built, so the table may read it only inside functions.
 */
let store: Store;

/**
 * 40 items over a small tree of spaces, with labels, a class, words to search for and expiry dates
 * that repeat in runs of up to nine, so that most page sizes cut a run of equal dates in two.
 */
function fill(): Store {
  const group = db().insert('label_group', { group_name: 'g', index: 1 });
  const labels = [0, 1, 2].map((i) => db().insert('label', { label_name: `l${i}`, color: 0xff000000, group_id: group, index: i })) as Store['labels'];
  const clazz = db().insert('clazz', { name: 'tools', index: 1 });
  const room = db().insert('space', { name: 'room', parent_id: 0 });
  const shelf = db().insert('space', { name: 'shelf', parent_id: room });
  const box = db().insert('space', { name: 'box', parent_id: shelf });
  const other = db().insert('space', { name: 'other', parent_id: 0 });
  // Given out by `i % 5`, so each space and the "no space" slot get 8 of the 40 items.
  const spaces = [room, shelf, box, other, null];
  // The first two entries are the same day, so items 0 to 11 and 21 to 32 share one date, 24 rows
  // in all. The empty text and null both mean no date and fall to items 19 and 20, which leaves 38
  // dated items, 34 of them expired.
  const dates = [day(-30), day(-30), day(-2), day(0), day(1), day(9), '', null];
  // The attributes repeat with different periods, so the filters overlap without coinciding. Item
  // 30, for instance, is an apple with a remark, in the room and of the class, but without labels.
  // The keyword "apple" finds 19 items: 14 by name and 5 pears by their remark.
  for (let i = 0; i < 40; i++) {
    insertOrUpdateItem(
      new Item({
        name: i % 3 === 0 ? `apple ${i}` : `pear ${i}`,
        pic: i % 4 === 0 ? '' : `/pics/p${i}.png`,
        remark: i % 5 === 0 ? 'red apple' : null,
        fields: '[]',
        // Runs of equal dates: items 0-8 share one, 9-11 the next, and so on.
        out_date: dates[[0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 2, 3, 3, 3, 3, 4, 5, 6, 7][i % 21]!] ?? null,
        space_id: spaces[i % 5] ?? null,
        clazz_id: i % 2 === 0 ? clazz : null,
        labels: i % 3 === 1 ? [labels[0]] : i % 7 === 0 ? [labels[1], labels[2]] : [],
      }),
    );
  }
  // A link left by an item that is gone, as an older copy of the file may hold: it lists nothing.
  db().insert('item_with_label', { item_id: 100_000, label_id: labels[1] });
  return { labels, clazz, room, shelf, box };
}

async function freshFilled(): Promise<void> {
  // The order matters: the new store has to be in place before the database is opened, and `fill`
  // needs the open connection.
  freshStore();
  await DatabaseHelper.instance.withDB();
  store = fill();
}

/** Every page from the start, each continuing from the `next` of the one before. */
function allPages<R, C>(read: (after: C | null, limit: number) => Page<R, C>, limit: number): { rows: R[]; pages: number } {
  const rows: R[] = [];
  let after: C | null = null;
  let pages = 0;
  for (;;) {
    const p = read(after, limit);
    pages++;
    expect(p.rows.length).toBeLessThanOrEqual(limit);
    rows.push(...p.rows);
    if (p.next === null) return { rows, pages };
    // Reached only when another page follows, and such a page has to be full. A short page in the
    // middle would mean that rows were dropped.
    expect(p.rows.length).toBe(limit);
    after = p.next;
    // The smallest page size needs 40 pages for the 40 items, so this many means that the start
    // point no longer moves forward.
    if (pages > 1000) throw new Error('the pages never end');
  }
}

/**
 * Reduces full items to the columns a page row has. A value that is not set becomes null, as in
 * the page rows, so that the two lists can be compared directly.
 */
const plain = (items: Item[], keys: readonly string[]) =>
  items.map((i) => Object.fromEntries(keys.map((k) => [k, (i.toJson() as unknown as Record<string, unknown>)[k] ?? null])));
const ITEM = ['id', 'name', 'pic'];
const PUT = ['id', 'name', 'pic', 'space_id'];
const DATED = ['id', 'name', 'pic', 'space_id', 'out_date'];

/**
 * One list read in two ways, by pages and as a whole. Both are functions because the store is
 * filled after the table is built. The start point is `any` since its shape differs: an id for
 * some lists, a date together with an id for the dated ones.
 */
interface Case {
  list: string;
  paged: (after: any, limit: number) => Page<any, any>;
  whole: () => Item[];
  keys: readonly string[];
}

const cases: Case[] = [
  { list: 'items tab, no filter', paged: (a, n) => queryItemOnlyPicPage('', [], null, a, n), whole: () => queryItemOnlyPic('', [], null), keys: ITEM },
  { list: 'items tab, keyword', paged: (a, n) => queryItemOnlyPicPage('apple', [], null, a, n), whole: () => queryItemOnlyPic('apple', [], null), keys: ITEM },
  {
    list: 'items tab, two labels',
    paged: (a, n) => queryItemOnlyPicPage('', [store.labels[0], store.labels[2]], null, a, n),
    whole: () => queryItemOnlyPic('', [store.labels[0], store.labels[2]], null),
    keys: ITEM,
  },
  {
    list: 'items tab, keyword, labels and class',
    // An item needs the keyword, the class and at least one of the two labels.
    paged: (a, n) => queryItemOnlyPicPage('pear', [store.labels[0], store.labels[1]], store.clazz, a, n),
    whole: () => queryItemOnlyPic('pear', [store.labels[0], store.labels[1]], store.clazz),
    keys: ITEM,
  },
  {
    // Items 0, 14, 21 and 35 carry both, and the arms of the merge meet them twice.
    list: 'items tab, two labels on the same items',
    // One label is passed twice here and once in the whole read: a repeated filter must not repeat
    // its items.
    paged: (a, n) => queryItemOnlyPicPage('', [store.labels[1], store.labels[2], store.labels[1]], null, a, n),
    whole: () => queryItemOnlyPic('', [store.labels[1], store.labels[2]], null),
    keys: ITEM,
  },
  {
    // More labels than are merged (ids that name no label fill the list): the set of their items instead.
    list: 'items tab, many labels',
    // Three real labels plus `MERGED_LABELS` made-up ones exceed the bound whatever its value is.
    // The whole read gets just the real ones, since ids without a label add no items.
    paged: (a, n) => queryItemOnlyPicPage('', [...store.labels, ...Array.from({ length: MERGED_LABELS }, (_, i) => 9000 + i)], null, a, n),
    whole: () => queryItemOnlyPic('', store.labels, null),
    keys: ITEM,
  },
  {
    list: 'items tab, nothing matches',
    // An empty list still takes one read, which is why the expected page count below has a minimum
    // of 1.
    paged: (a, n) => queryItemOnlyPicPage('zzz', [], null, a, n),
    whole: () => queryItemOnlyPic('zzz', [], null),
    keys: ITEM,
  },
  { list: 'put-items, every item', paged: (a, n) => queryItemFroPutPage('', a, n), whole: () => queryItemFroPut(''), keys: PUT },
  { list: 'put-items, keyword', paged: (a, n) => queryItemFroPutPage('red', a, n), whole: () => queryItemFroPut('red'), keys: PUT },
  { list: 'space items', paged: (a, n) => queryItemForSpacePage(store.shelf, false, a, n), whole: () => queryItemForSpace(store.shelf, false), keys: ITEM },
  {
    list: 'space items with the subtree',
    // Room, shelf and box together hold 24 items. Those in the other space or in none must stay
    // out.
    paged: (a, n) => queryItemForSpacePage(store.room, true, a, n),
    whole: () => queryItemForSpace(store.room, true),
    keys: ITEM,
  },
  {
    list: 'leaf space with the subtree',
    paged: (a, n) => queryItemForSpacePage(store.box, true, a, n),
    whole: () => queryItemForSpace(store.box, true),
    keys: ITEM,
  },
  { list: 'items with an expiry date', paged: (a, n) => queryItemHaveOutDatePage(a, n), whole: () => queryItemHaveOutDate(), keys: DATED },
  { list: 'expired items', paged: (a, n) => queryItemOutDatePage(a, n), whole: () => queryItemOutDate(), keys: DATED },
];

describe('pages put together equal the whole list', () => {
  // One filled store serves the whole group, because these tests only read.
  beforeAll(freshFilled);

  // Crosses each list with six page sizes: 1 puts a boundary after every row, 500 fits each list
  // into one page. The case object comes last so that the title can use the first two values.
  it.each(cases.flatMap((c) => [1, 2, 4, 5, 9, 500].map((limit) => [c.list, limit, c] as const)))('%s, %i a page', (_list, limit, c) => {
    const whole = plain(c.whole(), c.keys);
    // The 38 dated items make 5 pages at a limit of 9, and exactly 19 at a limit of 2.
    const { rows, pages } = allPages(c.paged, limit);
    expect(rows).toEqual(whole);
    // A full last page is followed by no empty one: the end is known from the extra row.
    expect(pages).toBe(Math.max(1, Math.ceil(whole.length / limit)));
  });

  it('the fixture really has long runs of equal dates and lists of many pages', () => {
    const dates = queryItemHaveOutDate().map((i) => i.out_date);
    const longestRun = Math.max(...dates.map((d) => dates.filter((x) => x === d).length));
    // Runs longer than 5 make sure that page sizes 1, 2, 4 and 5 cut through equal dates. Without
    // them the tests above could pass with a start point that holds the date alone.
    expect(longestRun).toBeGreaterThan(5);
    for (const c of cases.filter((c) => !c.list.includes('nothing'))) expect(c.whole().length, c.list).toBeGreaterThan(2);
  });

  it('rows carry only what a tile shows', () => {
    // Comparing the key arrays also fixes their order and fails on an extra column.
    expect(Object.keys(queryItemOnlyPicPage('', [], null, null, 1).rows[0]!)).toEqual(ITEM);
    expect(Object.keys(queryItemFroPutPage('', null, 1).rows[0]!)).toEqual(PUT);
    expect(Object.keys(queryItemOutDatePage(null, 1).rows[0]!)).toEqual(DATED);
  });
});

describe('changes between two pages', () => {
  // These tests delete and add rows, so each one needs a store of its own.
  beforeEach(freshFilled);

  it('a deleted or an added row neither repeats nor hides a row of the next page', () => {
    const first = queryItemOnlyPicPage('', [], null, null, 10);
    const expectedNext = queryItemOnlyPicPage('', [], null, first.next, 10).rows.map((r) => r.id);
    // Removes the last row of the first page, right at the boundary. The start point has to go on
    // working although that row is gone.
    deleteItem(first.rows[9]!.id);
    // The new item gets the highest id and belongs before the first page, so it must not show up
    // in the second.
    insertOrUpdateItem(new Item({ name: 'new', pic: '', fields: '[]' }));
    expect(queryItemOnlyPicPage('', [], null, first.next, 10).rows.map((r) => r.id)).toEqual(expectedNext);

    const dated = queryItemHaveOutDatePage(null, 4);
    const datedNext = queryItemHaveOutDatePage(dated.next, 4).rows.map((r) => r.id);
    // After this the list is one row shorter before the boundary. Skipping four rows by count
    // would now lose the first row of the next page.
    deleteItem(dated.rows[3]!.id);
    expect(queryItemHaveOutDatePage(dated.next, 4).rows.map((r) => r.id)).toEqual(datedNext);
  });
});

describe('paged reads over RPC', () => {
  beforeAll(freshFilled);

  const call = async (name: string, args: unknown[]) => {
    // Sending the arguments and the answer through JSON gives them the form they have on the wire,
    // without starting a server.
    const a = await dispatch(itemsMethods, `DatabaseHelper.${name}`, JSON.parse(JSON.stringify(args)));
    return { status: a.status, body: JSON.parse(JSON.stringify(a.body)) };
  };

  it('continues from the start point the last page gave', async () => {
    const first = await call('queryItemHaveOutDatePage', [null, 3]);
    expect(first.status).toBe(200);
    // `next` goes back just as the answer gave it, so this also shows that a start point survives
    // JSON. The first six rows all share the oldest date, so the id in it decides where the second
    // page begins.
    const second = await call('queryItemHaveOutDatePage', [first.body.result.next, 3]);
    const both = [...first.body.result.rows, ...second.body.result.rows].map((r: { id: number }) => r.id);
    expect(both).toEqual(
      queryItemHaveOutDate()
        .slice(0, 6)
        .map((i) => i.id),
    );
  });

  // Each row has one thing wrong, so a 400 can be traced to that argument. In the last row the
  // null is the start point and the fourth argument, the page size, is left out.
  it.each([
    ['a page size of 0', 'queryItemOnlyPicPage', ['', [], null, null, 0]],
    ['a page size over the bound', 'queryItemOnlyPicPage', ['', [], null, null, 501]],
    ['a fractional page size', 'queryItemFroPutPage', ['', null, 2.5]],
    ['a start id that is text', 'queryItemFroPutPage', ['', '10', 20]],
    ['a date start point without its id', 'queryItemOutDatePage', [{ out_date: '2024-01-01' }, 20]],
    ['a date start point with extra keys', 'queryItemHaveOutDatePage', [{ out_date: '2024-01-01', id: 1, sql: 'x' }, 20]],
    ['a missing page size', 'queryItemForSpacePage', [1, false, null]],
  ])('refuses %s with 400', async (_what, name, args) => {
    const answer = await call(name, args);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
