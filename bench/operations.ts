// The hot data-store operations, through the real host (over HTTP, as the app calls them) and as
// the same SQL run directly on the same file.
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { todayLocal } from '../src/common/localDate.js';
import type { Dataset } from './dataset.js';
import { time, type BenchEntry, type Host } from './harness.js';

/**
 * An operation reached by two routes. Both callbacks return unknown because their results are
 * dropped and only the time taken is reported.
 */
export interface Op {
  name: string;
  runs: number;
  /** Upper bound on the host figure, ms. */
  target?: number;
  host: () => Promise<unknown>;
  raw: () => unknown;
}

/**
 * The self join adds the parent's cad_data to each space. LEFT JOIN keeps a space whose parent_id
 * matches no row, with parent_cad_data null. There is no WHERE here, so each use appends its own.
 */
const SPACE_JOIN =
  'SELECT t1."show_type", t1."id", t1."name", t1."pic", t1."cad_data", t1."parent_id", t1."parent_cad_id", t2."cad_data" AS "parent_cad_data" ' +
  'FROM space t1 LEFT JOIN space t2 ON t1."parent_id" = t2."id"';
/**
 * Holds three placeholders, so the pattern must be bound three times. The doubled backslash
 * reaches SQLite as a single one, the escape character for a literal % or _.
 */
const KEYWORD = `(name LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\' OR fields LIKE ? ESCAPE '\\')`;

/**
 * Statements held in constants are prepared once here, before any timing starts. The array order
 * is the run order, and the later entries write to the same file that the earlier ones read.
 */
function operations(host: Host, raw: BetterSqlite3.Database, d: Dataset): Op[] {
  const s = (sql: string) => raw.prepare(sql);
  const listAll = s('SELECT "id", "name", "pic" FROM item ORDER BY id DESC');
  const search = s(`SELECT "id", "name", "pic" FROM item WHERE ${KEYWORD} ORDER BY id DESC`);
  // json_each unpacks a single JSON parameter, so one prepared statement takes any number of
  // labels. With [3,7] an item carrying either label matches, and it is listed once even if it
  // carries both.
  const byLabels = s(
    'SELECT "id", "name", "pic" FROM item WHERE (item.id IN (SELECT item_id FROM item_with_label WHERE label_id IN (SELECT value FROM json_each(?)))) ORDER BY id DESC',
  );
  const children = s(`${SPACE_JOIN} WHERE t1."parent_id" = ? ORDER BY t1."id"`);
  // replace with a string pattern changes the first match only, which here is the one t1."pic" in
  // the select list.
  const spaceOne = s(`${SPACE_JOIN.replace('t1."pic"', 't1."remark", t1."pic"')} WHERE t1."id" = ?`);
  // The comparison with '' drops empty dates and NULL ones alike, since a comparison with NULL is
  // not true. The upper bound compares text, which follows date order for year-month-day strings.
  const countOut = s("SELECT count(*) AS count FROM item WHERE out_date > '' AND out_date <= ?");
  // The walk starts at the given space itself, so its own items count too. UNION drops ids already
  // found, which also ends the recursion if parent_id values form a loop.
  const subtreeItems = s(
    'WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT s.id FROM space s JOIN sub ON s.parent_id = sub.id) SELECT "id", "name", "pic" FROM item WHERE space_id IN (SELECT id FROM sub) ORDER BY id',
  );
  const itemOne = s('SELECT * FROM item WHERE id = ?');
  const itemLabels = s('SELECT label_id FROM item_with_label WHERE item_id = ? ORDER BY rowid');
  const groups = s('SELECT * FROM label_group ORDER BY "index"');
  const labels = s('SELECT * FROM label ORDER BY "index"');
  const counts = s('SELECT label_id, count(*) AS count FROM item_with_label GROUP BY label_id');
  const itemCount = s('SELECT count(*) AS count FROM item');
  const insertLog = s('INSERT INTO log_modify (item_id, label_log, field_log, timestamp) VALUES (?, ?, ?, ?)');
  const updateItem = s(
    'UPDATE item SET id = ?, name = ?, pic = ?, photos = ?, remark = ?, buy_date = ?, out_date = ?, space_id = ?, fields = ?, clazz_id = ? WHERE id = ?',
  );
  const deleteLinks = s('DELETE FROM item_with_label WHERE item_id = ?');
  const insertLink = s('INSERT INTO item_with_label (item_id, label_id) VALUES (?, ?)');
  const spacePics = s('SELECT id, pic FROM space ORDER BY id');
  const setSpacePic = s('UPDATE space SET pic = ? WHERE id = ?');
  const itemPics = s('SELECT id, pic, photos FROM item ORDER BY id');
  const setItemPics = s('UPDATE item SET pic = ?, photos = ? WHERE id = ?');

  const pattern = '%cable%';
  const labelsJson = JSON.stringify(d.filterLabels);

  // The save alternates between two states, so that every run changes labels and fields and writes history.
  const saveItemId = d.sampleItemId;
  // The six lowest label ids make two sets of three: turn 0 takes positions 0 to 2, turn 1 takes 3
  // to 5.
  const labelIds = (raw.prepare('SELECT id FROM label ORDER BY id LIMIT 6').all() as { id: number }[]).map((r) => r.id);
  // For v = 30 the values are v30 and a nested JSON text ending in "value":30.0. That inner text
  // is spelled out by hand because JSON.stringify would print 30 without the decimal.
  const fieldsOf = (v: number) =>
    JSON.stringify([
      { name: 'field 0', value: `v${v}`, type: '0' },
      { name: 'field 4', value: `{"min":0.0,"max":100.0,"value":${v}.0}`, type: '4' },
    ]);
  // Each route counts its own turns, so both alternate strictly however many runs the other has
  // made.
  let hostTurn = 0;
  let rawTurn = 0;
  // The raw save writes to the neighbouring item, so neither route overwrites the state the other
  // alternates on. That row must exist, because its old columns are read and written back.
  const rawItemId = saveItemId + 1;

  const folder = path.join(path.dirname(d.file), 'images');
  // Keeps the part from the last slash on: /old/images/pic_1.png becomes folder + /pic_1.png.
  // Null, an empty text and a path ending in a slash or in "null" all give null.
  const rebase = (p: string | null) => (p && !p.endsWith('/') && !p.endsWith('null') ? folder + p.substring(p.lastIndexOf('/')) : null);

  return [
    { name: 'items tab list (all items)', runs: 15, host: () => host.call('DatabaseHelper.queryItemOnlyPic', ['', [], null]), raw: () => listAll.all() },
    {
      name: 'keyword search',
      runs: 25,
      host: () => host.call('DatabaseHelper.queryItemOnlyPic', ['cable', [], null]),
      raw: () => search.all(pattern, pattern, pattern),
    },
    {
      name: 'label filter (2 labels)',
      runs: 25,
      host: () => host.call('DatabaseHelper.queryItemOnlyPic', ['', d.filterLabels, null]),
      raw: () => byLabels.all(labelsJson),
    },
    {
      name: 'put-items search',
      runs: 25,
      host: () => host.call('DatabaseHelper.queryItemFroPut', ['apple']),
      raw: () => s(`SELECT "id", "name", "pic", "space_id" FROM item WHERE ${KEYWORD} ORDER BY id DESC`).all('%apple%', '%apple%', '%apple%'),
    },
    {
      // as the home tab reloads once the documents folder was checked: both calls at once
      name: 'home load (spaces + expired count)',
      runs: 50,
      target: 15,
      // The host figure lasts until the slower of the two calls is back, while the raw side runs
      // its two statements one after the other.
      host: () => Promise.all([host.call('DatabaseHelper.querySpace', [0]), host.call('DatabaseHelper.queryItemCountOutDate', [])]),
      raw: () => {
        children.all(0);
        countOut.get(todayLocal());
      },
    },
    {
      name: 'expired items list',
      runs: 25,
      host: () => host.call('DatabaseHelper.queryItemOutDate', []),
      raw: () =>
        s(`SELECT "id", "name", "pic", "space_id", "out_date" FROM item WHERE out_date > '' AND out_date <= ? ORDER BY date(out_date) ASC`).all(todayLocal()),
    },
    {
      name: 'space detail (space, children, items with subtree)',
      runs: 50,
      // Each call waits for the one before, so the figure is the sum of three round trips.
      host: async () => {
        await host.call('DatabaseHelper.querySpaceDetail', [d.bigSpaceId]);
        await host.call('DatabaseHelper.querySpace', [d.bigSpaceId]);
        await host.call('DatabaseHelper.queryItemForSpace', [d.bigSpaceId, true]);
      },
      raw: () => {
        spaceOne.get(d.bigSpaceId);
        children.all(d.bigSpaceId);
        subtreeItems.all(d.bigSpaceId);
      },
    },
    {
      name: 'item detail',
      runs: 100,
      host: () => host.call('DatabaseHelper.queryItemDetail', [d.sampleItemId]),
      raw: () => {
        itemOne.get(d.sampleItemId);
        itemLabels.all(d.sampleItemId);
      },
    },
    {
      name: 'item save with history',
      runs: 50,
      host: async () => {
        // The read is part of the timed figure. Spreading the item into the save carries its other
        // values over, so only labels and fields change.
        const item = (await host.call('DatabaseHelper.queryItemDetail', [saveItemId])) as Record<string, unknown>;
        const t = hostTurn++ % 2;
        await host.call('DatabaseHelper.insertOrUpdateItem', [{ ...item, labels: labelIds.slice(t * 3, t * 3 + 3), fields: fieldsOf(t + 30) }]);
      },
      raw: () => {
        const t = rawTurn++ % 2;
        // transaction returns a function, which the trailing parentheses call at once. All the
        // writes share a single commit, and an exception rolls them back together.
        raw.transaction(() => {
          const old = itemOne.get(rawItemId) as Record<string, unknown>;
          itemLabels.all(rawItemId);
          groups.all();
          labels.all();
          groups.all();
          labels.all();
          insertLog.run(rawItemId, '[g] (a) -> (b)\n', '[field 0] (x) -> (y)\n', '2024-01-01 00:00 00');
          // The id is bound twice: first as the value to set, last as the row to find.
          updateItem.run(
            rawItemId,
            old['name'],
            old['pic'],
            old['photos'],
            old['remark'],
            old['buy_date'],
            old['out_date'],
            old['space_id'],
            fieldsOf(t + 30),
            old['clazz_id'],
            rawItemId,
          );
          // The old links must go before the new ones are added, or the delete would remove both.
          deleteLinks.run(rawItemId);
          for (const l of labelIds.slice(t * 3, t * 3 + 3)) insertLink.run(rawItemId, l);
        })();
      },
    },
    {
      name: 'statistics (count + pie per group)',
      runs: 25,
      host: async () => {
        await host.call('DatabaseHelper.queryItemCount', []);
        await host.call('DatabaseHelper.queryPieChartOfLabel', []);
      },
      raw: () => {
        itemCount.get();
        groups.all();
        labels.all();
        counts.all();
      },
    },
    {
      name: 'rebasing all picture paths',
      runs: 3,
      host: () => host.call('DatabaseHelper.updateAllPicPath', []),
      // One transaction around both loops means one commit for all rows. Each all() has read its
      // rows in full before the first update runs.
      raw: () =>
        raw.transaction(() => {
          for (const r of spacePics.all() as { id: number; pic: string | null }[]) {
            const p = rebase(r.pic);
            // A space without a usable path is left as it is, while each item is written back,
            // with an empty text for a missing pic.
            if (p !== null) setSpacePic.run(p, r.id);
          }
          for (const r of itemPics.all() as { id: number; pic: string; photos: string | null }[]) {
            const photos = r.photos === null ? null : JSON.stringify((JSON.parse(r.photos) as string[]).map(rebase));
            setItemPics.run(rebase(r.pic) ?? '', photos, r.id);
          }
        })(),
    },
  ];
}

export const dataStoreOperations: BenchEntry = {
  title: 'data-store operations: median, host over HTTP vs raw SQLite on the same file',
  async run({ host, raw, dataset }, report) {
    for (const op of operations(host, raw, dataset)) {
      // The host runs are awaited to the end before the raw ones begin, so the two routes do not
      // compete for the file.
      const hostMs = await time(op.host, op.runs);
      const rawMs = await time(op.raw, op.runs);
      report({ name: op.name, hostMs, rawMs, target: op.target });
    }
  },
};
