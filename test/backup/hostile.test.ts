// Restores from servers and files that mean harm or are broken. Each server is a stand-in of the
// test's own on loopback, and each database file one the test built.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { textsFor } from '../../src/common/l10n/index.js';
import { within } from '../helpers/deadline.js';
import { tempDir, type RunningHost } from '../helpers/host.js';
import { buildFixture } from '../db/fixtures.js';
import {
  IMAGES_PATH,
  MULTISTATUS_END,
  MULTISTATUS_START,
  REMOTE_PATH,
  backupServer,
  davEntry,
  fixtureDatabase,
  flood,
  followJob,
  hostPool,
  leftovers,
  restoring,
  runJobEnd,
  trickle,
  unchanged,
} from './jobs.js';

/**
 * A call starts a host; given the dataDir of a stopped one, it starts a new host over the same
 * data, which is how a restart is played below.
 */
const host = hostPool();
const en = textsFor('en');
const MB = 1024 * 1024;
const DB_PATH = `${REMOTE_PATH}/kavo.db`;
/**
 * One trailing slash is dropped, so the picture folder is recognised with or without it. The
 * comparison is exact after that: a picture below the folder does not match, and neither does a
 * request without a url.
 */
const LISTING = (url: string | undefined) => (url ?? '').replace(/\/$/, '') === IMAGES_PATH;

/** The job slot is free: no job runs and the next one is taken (and run to its end). */
async function slotFree(h: RunningHost): Promise<void> {
  // Asked before the next line, which starts a job of its own. A slot still held by the failed job
  // would show here.
  expect(await h.backup.currentJob()).toBeNull();
  // The outcome is left open on purpose: the server still answers as it did, so this second
  // restore may well fail like the first. What counts is that it is accepted and comes to an end.
  await runJobEnd(h, 'Backup.startRestore');
}

/** The kinds and names of what the live database holds, with the definition of each index. */
function schemaObjects(h: RunningHost): string[] {
  // A second connection beside the running host's, read-only so that looking cannot change what is
  // compared. A file that is not there throws instead of passing for an empty schema.
  const db = new BetterSqlite3(path.join(h.dataDir, 'kavo.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all() as { type: string; name: string; sql: string | null }[];
    // Indexes carry their SQL because a name alone proves little: an idx_item_space_id over the
    // name column would otherwise look like the app's own. Tables and the rest are told apart by
    // type and name only; tableDefinitions below compares the SQL of tables.
    return rows.map((r) => `${r.type} ${r.name}${r.type === 'index' ? ` ${r.sql}` : ''}`);
  } finally {
    db.close();
  }
}

/**
 * The recursive part has no WHERE and no LIMIT, so each row gives rise to another and a statement
 * that wants all rows never returns. Creating the view costs nothing; only reading from it hangs.
 */
const ENDLESS = `WITH RECURSIVE r(id, name, "index") AS (SELECT 1, 'x', 0 UNION ALL SELECT id + 1, name, "index" FROM r) SELECT * FROM r`;

// Every test here takes the same path: build a database with something odd in it, serve it as the
// backup, run a restore to its end, then ask both the job's lines and the live data what came of
// it.
describe('a restored file', () => {
  test.each([
    ['its class table replaced by an endless recursive view', ['DROP TABLE clazz', `CREATE VIEW clazz AS ${ENDLESS}`], /its clazz is a view, not a table/],
    [
      'its label group table replaced by a virtual table',
      ['DROP TABLE label_group', 'CREATE VIRTUAL TABLE label_group USING fts5(id, group_name, "index")'],
      /its label_group is a virtual table/,
    ],
  ])(
    'with %s is refused; the old data stays and the class list answers, also after a restart',
    async (_name, extra, detail) => {
      const server = await backupServer({ db: fixtureDatabase(8, extra) });
      try {
        // The host already holds data before the restore starts: itemId is one of its items and
        // before the state that unchanged compares with afterwards.
        const { h, itemId, before } = await restoring(host, server);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed).toBe(true);
        // Two lines mean the job ended right after the download line: the refusal comes before any
        // picture is asked for and before the rebasing.
        expect(lines).toHaveLength(2);
        expect(lines[1]!.startsWith(`${en.restore_bad_database} (`), lines[1]).toBe(true);
        expect(lines[1]).toMatch(detail);
        await unchanged(h, itemId, before);
        // Had the endless view come in as clazz, this call would not return. The empty list is the
        // old data's answer.
        expect(await h.db.queryAllClazz()).toEqual([]);
        // The first host must let go of the data folder before another one opens it. The restart
        // shows that the old data is what lies on disk, not merely what a connection still had
        // open.
        await h.stop();
        const again = await host({ dataDir: h.dataDir });
        expect(await again.db.queryAllClazz()).toEqual([]);
        expect((await again.db.queryItemDetail(itemId)).name).toBe('茶杯');
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test.each(['UTF-16le', 'UTF-16be'])(
    'in %s comes in whole, and the store saves on it',
    async (encoding) => {
      const dir = tempDir();
      const file = path.join(dir, 'kavo.db');
      const made = new BetterSqlite3(file);
      made.pragma(`encoding = '${encoding}'`);
      // the encoding is fixed with the first table
      made.exec('CREATE TABLE first (a); DROP TABLE first');
      made.close();
      buildFixture(file, 8);
      const server = await backupServer({ db: fs.readFileSync(file) });
      // The server was handed the bytes, not the path, so the folder can go before the restore
      // begins.
      fs.rmSync(dir, { recursive: true, force: true });
      try {
        const { h } = await restoring(host, server);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed, lines.join('\n')).toBe(false);
        expect(lines.at(-1)).toBe(en.backup_all_done);
        expect((await h.db.querySpaceDetail(2)).name).toBe('衣柜');
        const live = new BetterSqlite3(path.join(h.dataDir, 'kavo.db'), { readonly: true });
        // The live file keeps the encoding of the backup, so the restore must not count on UTF-8
        // in the files it reads or writes.
        expect(live.pragma('encoding', { simple: true })).toBe(encoding);
        live.close();
        const id = await h.db.insertOrUpdateItem({ name: '外套', pic: '' });
        expect((await h.db.queryItemDetail(id)).name).toBe('外套');
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test("loses what the app never makes before the app uses it, so its triggers never run in the app's statements", async () => {
    const extra = [
      // as Android adds to every database file
      'CREATE TABLE android_metadata (locale TEXT)',
      "INSERT INTO android_metadata VALUES ('zh_CN')",
      `CREATE VIEW spin AS ${ENDLESS}`,
      // the restore's own rebasing updates every item
      'CREATE TRIGGER wipe AFTER UPDATE ON item BEGIN DELETE FROM space; END',
      'CREATE UNIQUE INDEX one_name ON item (name)',
      // one of the app's index names, over another column
      'CREATE INDEX idx_item_space_id ON item (name)',
      'ANALYZE',
    ];
    const server = await backupServer({ db: fixtureDatabase(8, extra) });
    try {
      const { h } = await restoring(host, server);
      // Taken before the restore, while the database is still the one the app made itself. It is
      // the yardstick for the comparison after the job.
      const own = schemaObjects(h);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      expect(lines.at(-1)).toBe(en.backup_all_done);
      // Equality covers both directions. The view, the trigger, the unique index, android_metadata
      // and the statistics table that ANALYZE creates must be gone, and idx_item_space_id must
      // again have the app's definition. Had one_name stayed, the second item of the same name
      // saved below would be rejected.
      expect(schemaObjects(h)).toEqual(own);
      // The trigger empties space on any update of an item, and the rebasing updates items. That
      // this row is still there shows the trigger was gone before the rebasing ran, not just by
      // the end of the job.
      const space = await h.db.querySpaceDetail(1);
      expect(space.name).toBe('卧室');
      expect(space.pic).toBe(path.join(h.dataDir, 'images', 'pic_1.png'));
      // a second item of the same name
      expect(await h.db.insertOrUpdateItem({ name: '外套', pic: '' })).toBeGreaterThan(1);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

/** The definition of every table the live database holds, by name. */
function tableDefinitions(h: RunningHost): Record<string, string | null> {
  const db = new BetterSqlite3(path.join(h.dataDir, 'kavo.db'), { readonly: true, fileMustExist: true });
  try {
    // Only tables are read, SQLite's own such as sqlite_sequence included, since they are listed
    // in the schema as well. The result is keyed by name, so the order in which tables were
    // created makes no difference.
    const rows = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as { name: string; sql: string | null }[];
    return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
  } finally {
    db.close();
  }
}

/** SQL that gives a fixture table a definition of the file's own, keeping its rows. */
const redefine = (table: string, create: string) => [
  `ALTER TABLE ${table} RENAME TO old_${table}`,
  create,
  `INSERT INTO ${table} SELECT * FROM old_${table}`,
  `DROP TABLE old_${table}`,
];

/**
 * Order and spelling both matter. redefine copies rows with SELECT *, by position, so the columns
 * must stand as in the fixture's table, after the id. The tests below change a column by replacing
 * its exact text; if that text no longer matched, replace would return the string as it was and
 * the case would test nothing.
 */
const ITEM_COLUMNS =
  '"name" TEXT NOT NULL, "pic" TEXT NOT NULL, "photos" TEXT, "remark" TEXT, "buy_date" TEXT, "space_id" INTEGER, "out_date" TEXT, "fields" TEXT, "clazz_id" INTEGER';
/**
 * Kept apart from the other columns so that a case can put a constraint right behind the id, as
 * the CHECK (id < 6) below does.
 */
const ITEM_ID = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

describe('the table definitions of a restored file', () => {
  // Each case keeps the rows and alters only what surrounds them. The computed column shout does
  // not upset the copy by position, because SQLite leaves generated columns out of an INSERT
  // without a column list.
  test.each([
    ['a CHECK of its own on the item table', redefine('item', `CREATE TABLE item (${ITEM_ID} CHECK (id < 6), ${ITEM_COLUMNS})`)],
    [
      'a collation, a default and a computed column of its own on the item table',
      redefine(
        'item',
        `CREATE TABLE item (${ITEM_ID}, ${ITEM_COLUMNS.replace('"name" TEXT NOT NULL', '"name" TEXT NOT NULL COLLATE NOCASE').replace('"remark" TEXT', '"remark" TEXT DEFAULT (hex(randomblob(8)))')}, "shout" TEXT GENERATED ALWAYS AS (upper(name)) VIRTUAL)`,
      ),
    ],
    [
      'a strict label table with a foreign key of its own',
      redefine(
        'label',
        'CREATE TABLE label ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "label_name" TEXT NOT NULL UNIQUE, "color" INTEGER NOT NULL, "group_id" INTEGER NOT NULL REFERENCES label_group (id)) STRICT',
      ),
    ],
    // as a build that kept more tables would leave it: 4 MB the app never reads
    [
      'a large table the app does not have',
      [
        'CREATE TABLE cache (x)',
        `INSERT INTO cache SELECT randomblob(${64 * 1024}) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 64) SELECT i FROM n)`,
      ],
    ],
  ])(
    "with %s: the live tables are the app's own afterwards, compact, and new records save",
    async (_name, extra) => {
      const server = await backupServer({ db: fixtureDatabase(8, extra) });
      try {
        const { h } = await restoring(host, server);
        // Read before the job starts, so it holds the definitions the app wrote when it made its
        // own database.
        const own = tableDefinitions(h);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed, lines.join('\n')).toBe(false);
        expect(tableDefinitions(h)).toEqual(own);
        // The extra table weighs 64 rows of 64 KB, 4 MB in all. Staying below 1 MB therefore needs
        // more than dropping it: the pages it took must not remain in the file as free space.
        expect(fs.statSync(path.join(h.dataDir, 'kavo.db')).size).toBeLessThan(MB);
        expect((await h.db.queryItemDetail(1)).name).toBe('外套');
        // Six saves, because the id check of the first case allows ids up to 5. Item 1 exists, so
        // the new ids start at 2 or higher and the sixth is at least 7; a CHECK that had come
        // along would stop the loop.
        for (let k = 0; k < 6; k++) expect(await h.db.insertOrUpdateItem({ name: '外套', pic: '' })).toBeGreaterThan(1);
        expect((await h.db.queryLabels(1)).map((l) => l.label_name)).toEqual(['黑色']);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test('whose table definition carries further statements runs none of them', async () => {
    // A path in a fresh folder where nothing exists yet. SQLite creates an attached file when
    // something is first written to it, so the file's mere existence later tells whether the added
    // statements ran.
    const planted = path.join(tempDir(), 'planted.db');
    const dir = tempDir();
    const file = path.join(dir, 'kavo.db');
    buildFixture(file, 8);
    const db = new BetterSqlite3(file);
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // The text is appended behind the complete CREATE TABLE of clazz. Code that hands the stored
    // definition to a call that runs several statements would attach the planted file and create a
    // table in it.
    db.prepare("UPDATE sqlite_master SET sql = sql || ? WHERE name = 'clazz'").run(`; ATTACH DATABASE '${planted}' AS p; CREATE TABLE p.x (y)`);
    db.close();
    const server = await backupServer({ db: fs.readFileSync(file) });
    try {
      const { h } = await restoring(host, server);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      // Checked along with a successful end: the file is accepted for its rows, and the text
      // behind the definition has no effect.
      expect(fs.existsSync(planted)).toBe(false);
      expect(await h.db.queryAllClazz()).toEqual([]);
    } finally {
      await server.stop();
    }
  }, 60_000);

  test("whose item table computes one of the app's columns is refused; the old data stays", async () => {
    // All item columns except remark, which is computed in this case. SQLite rejects an INSERT
    // that names a generated column.
    const columns = '"id", "name", "pic", "photos", "buy_date", "space_id", "out_date", "fields", "clazz_id"';
    const extra = redefine(
      'item',
      `CREATE TABLE item (${ITEM_ID}, ${ITEM_COLUMNS.replace('"remark" TEXT', '"remark" TEXT GENERATED ALWAYS AS (upper(name)) VIRTUAL')})`,
    ).map((q) => (q.startsWith('INSERT') ? `INSERT INTO item (${columns}) SELECT ${columns} FROM old_item` : q));
    // The copy step of redefine has been swapped for one with a column list. With SELECT * the old
    // table would offer ten values for the nine columns that can be written, and building the
    // fixture would fail before the restore was ever tried.
    const server = await backupServer({ db: fixtureDatabase(8, extra) });
    try {
      const { h, itemId, before } = await restoring(host, server);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed).toBe(true);
      // The whole log is compared: the download, then a refusal that names both the table and the
      // column, and nothing after it.
      expect(lines).toEqual([en.download_database, expect.stringMatching(/^The downloaded database cannot be used .*its table item computes remark/)]);
      await unchanged(h, itemId, before);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

/**
 * Worth exactly 40000000: hex writes two characters for each of the 20000000 zero bytes.
 * heavyDatabase depends on that equality, since it stores the plain number first and puts this
 * expression in its place later. Change one figure and the other has to follow.
 */
const HEAVY = 'length(hex(zeroblob(20000000)))';

/**
 * A small file of 2000 items whose schema gives each row tens of milliseconds of work to check: made
 * with a constant of the same value, then given its heavy expression in the schema, as a crafted
 * file would be, so that the file agrees with itself and a check reads every row.
 */
function heavyDatabase(kind: 'index' | 'computed column'): Buffer {
  const dir = tempDir();
  const file = path.join(dir, 'kavo.db');
  // Both variants hold the number as a constant in parentheses, the exact text that the schema
  // update below looks for. Rows are written while it is still cheap; with the expression already
  // there, each of the 2000 inserts would have to compute it.
  const extra =
    kind === 'index'
      ? ['CREATE INDEX heavy ON item ((40000000))']
      : // a CHECK of its own too: adding a column to such a table checks every row
        redefine('item', `CREATE TABLE item (${ITEM_ID}, ${ITEM_COLUMNS}, "heavy" INTEGER AS (40000000) NOT NULL, CHECK (id > 0))`);
  buildFixture(file, 8);
  const db = new BetterSqlite3(file);
  const add = db.prepare("INSERT INTO item (name, pic) VALUES ('x', '')");
  // The change of schema and all inserts share one transaction, which spares a separate commit to
  // disk for each row.
  db.transaction(() => {
    for (const sql of extra) db.exec(sql);
    for (let k = 0; k < 2000; k++) add.run();
  })();
  db.unsafeMode(true);
  db.pragma('writable_schema = ON');
  // The row to change is the index's own in one case and the item table's in the other. Stored
  // values are not touched: the index entries still say 40000000, which is what the new expression
  // gives, so the file stays consistent.
  db.prepare("UPDATE sqlite_master SET sql = replace(sql, '(40000000)', ?) WHERE name = ?").run(`(${HEAVY})`, kind === 'index' ? 'heavy' : 'item');
  db.close();
  // Read only after close, when everything written is in the file.
  return fs.readFileSync(file);
}

describe('the values of a restored file', () => {
  // SQLite's column types are preferences, not rules. A BLOB stays a BLOB in a TEXT column, 'hall'
  // stays text in an INTEGER column because it does not read as a number, and 1.5 stays a
  // fraction. Such rows are therefore valid to SQLite itself, and only a check of the stored types
  // finds them.
  test.each([
    [
      'a picture (BLOB) as an item name',
      `INSERT INTO item (id, name, pic) VALUES (50, x'00ff', '')`,
      /item holds a blob value in name, where this app keeps texts/,
    ],
    [
      'a word as a space id of an item',
      `INSERT INTO item (id, name, pic, space_id) VALUES (50, 'a', '', 'hall')`,
      /item holds a text value in space_id, where this app keeps integers/,
    ],
    ['a fraction as a label colour', `INSERT INTO label (id, label_name, color, group_id) VALUES (50, 'a', 1.5, 1)`, /label holds a real value in color/],
    ['a BLOB as a parent id', `INSERT INTO space (id, name, parent_id) VALUES (50, 'a', x'01')`, /space holds a blob value in parent_id/],
  ])(
    'with %s, which every list showing it would fail on, is refused; the old data stays',
    async (_name, row, detail) => {
      const server = await backupServer({ db: fixtureDatabase(8, [row]) });
      try {
        const { h, itemId, before } = await restoring(host, server);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed).toBe(true);
        // Nothing may come between the download and the refusal; the pattern has to name the
        // table, the kind of value found and the column.
        expect(lines).toEqual([en.download_database, expect.stringMatching(detail)]);
        expect(lines[1]!.startsWith(`${en.restore_bad_database} (`), lines[1]).toBe(true);
        await unchanged(h, itemId, before);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test('whose numbers and texts are stored as the other comes in as the app keeps them', async () => {
    const server = await backupServer({ db: fixtureDatabase(8, [`INSERT INTO item (id, name, pic, space_id) VALUES (50, 12, '', '2')`]) });
    try {
      const { h } = await restoring(host, server);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      const item = await h.db.queryItemDetail(50);
      // The counterpart to 'hall' above: '2' reads as a whole number and 12 has an exact text
      // form, so converting them loses nothing and the file is accepted.
      expect([item.name, item.space_id]).toEqual(['12', 2]);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('checking a restored file', () => {
  // over a minute of work for an integrity check, in a file of under 100 KB
  test.each([
    ['an index', 'index'],
    ['a computed column', 'computed column'],
  ] as const)(
    'with %s that does heavy work per row leaves the host answering; it never runs and the restore ends',
    async (_name, kind) => {
      const server = await backupServer({ db: heavyDatabase(kind) });
      try {
        const { h } = await restoring(host, server);
        const own = schemaObjects(h);
        // Started directly instead of through runJobEnd, which returns only when the job is over.
        // This test needs the job's id at once, to make other calls while the restore is at work.
        const job = await h.backup.startRestore();
        // Runs without being awaited here. Each round asks for the job's log and then for the
        // classes, until the log says done. A host busy with the heavy expression in its own
        // thread would leave one of these calls hanging.
        const calls = (async () => {
          let answered = 0;
          while (!(await h.backup.jobLog(job, 0)).done) {
            expect(await h.db.queryAllClazz()).toBeInstanceOf(Array);
            answered++;
          }
          return answered;
        })();
        // The deadline turns a host that no longer answers into a failure with a readable reason,
        // well before the test's own time is up.
        await within(calls, 'the restore ending while the host answered other calls');
        // The job is already done at this point; following it now collects its lines and its
        // outcome.
        const { lines, failed } = await followJob(h, job);
        expect(failed, lines.join('\n')).toBe(false);
        expect(lines.at(-1)).toBe(en.backup_all_done);
        expect(schemaObjects(h)).toEqual(own);
        // The new id lies above 2000 only if the 2000 added rows came in with the file. The heavy
        // index or column is gone, but its rows are not.
        expect(await h.db.insertOrUpdateItem({ name: '外套', pic: '' })).toBeGreaterThan(2_000);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test('whose schema takes many times its size to read is read in a process of its own: the host stays small, and past the bound the file is refused', async () => {
    // About 40 MB of table definitions, which SQLite holds in some 250 MB once it reads them.
    const dir = tempDir();
    const file = path.join(dir, 'wide.db');
    const wide = new BetterSqlite3(file);
    // One column short of the 2000 that SQLite allows a table by default. Many short names make
    // the schema costly to hold in memory: each takes a few bytes in the file but a structure of
    // its own once parsed.
    const columns = Array.from({ length: 1999 }, (_, i) => `c${i}`).join(', ');
    wide.transaction(() => {
      for (let t = 0; t < 2500; t++) wide.exec(`CREATE TABLE t${t} (${columns})`);
    })();
    wide.pragma('user_version = 9');
    wide.close();
    const server = await backupServer({ db: fs.readFileSync(file) });
    fs.rmSync(dir, { recursive: true, force: true });
    try {
      // What a bare Node takes in address space, and a little more: not what that schema needs.
      const bare = Number(
        /VmPeak:\s*(\d+) kB/.exec(
          execFileSync(process.execPath, ['-e', "process.stdout.write(require('fs').readFileSync('/proc/self/status', 'utf8'))"], { encoding: 'utf8' }),
        )![1],
      );
      // The bare figure is in kB, hence the division. 160 MB on top leaves room for the check to
      // start and work, yet stays below the 250 MB or so this schema takes. Node's own share is
      // measured rather than written down, as it differs between machines and Node releases.
      const limitMb = Math.ceil(bare / 1024) + 160;
      const { h, itemId, before } = await restoring(host, server, { KAVO_RESTORE_CHECK_MEMORY_MB: String(limitMb) });
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      // VmHWM is the highest resident memory the process has had so far, as Linux reports it. It
      // can be read after the job because the host still runs, and it is read before slotFree,
      // which starts another restore.
      const peakKb = Number(/VmHWM:\s*(\d+) kB/.exec(fs.readFileSync(`/proc/${h.proc.pid}/status`, 'utf8'))![1]);
      // Below what the schema takes when read, so the host cannot have loaded it itself, not even
      // for a moment.
      expect(peakKb / 1024, "the host's own peak memory, in MB").toBeLessThan(200);
      expect(failed).toBe(true);
      expect(lines).toEqual([en.download_database, expect.stringMatching(/^The downloaded database cannot be used .*more memory than/)]);
      await unchanged(h, itemId, before);
      await slotFree(h);
    } finally {
      await server.stop();
    }
  }, 120_000);

  test('that outlasts its time bound fails the restore with a sentence; the old data stays', async () => {
    const server = await backupServer({ db: fixtureDatabase() });
    try {
      // One millisecond is too short even for this small fixture. The message gives the bound in
      // seconds, hence 0.001 s in the pattern below.
      const { h, itemId, before } = await restoring(host, server, { KAVO_RESTORE_CHECK_TIMEOUT_MS: '1' });
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed).toBe(true);
      expect(lines).toEqual([en.download_database, expect.stringMatching(/^The downloaded database cannot be used .*took longer than 0\.001 s/)]);
      await unchanged(h, itemId, before);
      await slotFree(h);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

/** A block of listing entries, about 1 MB. */
const LISTING_BLOCK = Buffer.from(davEntry(`${IMAGES_PATH}/a.png`, false).repeat(Math.ceil(MB / 160)));

describe('a folder listing', () => {
  test.each([
    [
      "the restore's picture folder",
      'Backup.startRestore',
      (req: http.IncomingMessage) => LISTING(req.url),
      [en.download_database, en.download_db_finish, en.download_images],
    ],
    // the look-up of the backup folder before it is made
    ["the backup's first folder", 'Backup.startUpload', (req: http.IncomingMessage) => req.url?.replace(/\/$/, '') === REMOTE_PATH, [en.upload_database_start]],
  ] as const)(
    'of %s that never ends fails the job with a sentence once it passes its bound, leaves the database as it was, and the slot is freed',
    async (_name, start, listed, before) => {
      const server = await backupServer({
        db: fixtureDatabase(),
        route: (req, res) => {
          // Returning false leaves the request to the server's usual answer. Only the one listing
          // is tampered with, so in the restore case the database still downloads and the job gets
          // as far as the pictures.
          if (req.method !== 'PROPFIND' || !listed(req)) return false;
          res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
          res.write(MULTISTATUS_START);
          // well past the bound, then held open
          flood(res, LISTING_BLOCK, 64 * MB);
          return true;
        },
      });
      try {
        // The short idle limit is a backstop. When the flood stops and the connection is merely
        // held open, a client that had not stopped at its size bound would end in a timeout, whose
        // sentence differs from the one expected below.
        const { h, itemId, before: data } = await restoring(host, server, { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '3000' });
        const { lines, failed } = await runJobEnd(h, start);
        expect(failed).toBe(true);
        // Everything before the last line must match, which pins down the step at which the job
        // failed: the restore on its picture listing, the backup on its first look at the server.
        expect(lines.slice(0, -1)).toEqual(before);
        expect(lines.at(-1)!.startsWith(`${en.webdav_error_listing_too_large} (`), lines.at(-1)).toBe(true);
        expect(lines.at(-1)).toMatch(/PROPFIND/);
        // the server's listing failed before its database went in
        await unchanged(h, itemId, data);
        await slotFree(h);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test('that trickles in over 3 s under a 1 s idle limit is read whole', async () => {
    const pictures = { 'a.png': Buffer.from('a'), 'b.png': Buffer.from('b'), 'c.png': Buffer.from('c') };
    const xml = Buffer.from(
      `${MULTISTATUS_START}${davEntry(`${IMAGES_PATH}/`, true)}${Object.keys(pictures)
        .map((n) => davEntry(`${IMAGES_PATH}/${n}`, false))
        .join('')}${MULTISTATUS_END}`,
    );
    // The pictures are served in the ordinary way; only their listing is slowed down.
    const server = await backupServer({
      db: fixtureDatabase(),
      pictures,
      route: (req, res) => {
        if (req.method !== 'PROPFIND' || !LISTING(req.url)) return false;
        res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
        // A thirtieth of the XML every 100 ms, about 3 s in all. Each pause is a tenth of the idle
        // limit while the whole takes three times as long, so the limit has to be counted from the
        // last data received and not from the start of the request.
        trickle(res, xml, Math.ceil(xml.length / 30), 100, true);
        return true;
      },
    });
    try {
      const { h } = await restoring(host, server, { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '1000' });
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      // The folder's own entry is part of the listing too, as servers send it, but it is neither
      // counted nor asked for: three pictures of three.
      expect(lines.filter((l) => l.startsWith(en.download_images_index))).toEqual([
        '#Download image 1/3 [a.png]',
        '#Download image 2/3 [b.png]',
        '#Download image 3/3 [c.png]',
      ]);
      expect(fs.readdirSync(path.join(h.dataDir, 'images')).sort()).toEqual(['a.png', 'b.png', 'c.png']);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

/**
 * True means the route has taken over the response, even if it never finishes it. False means it
 * has left the response alone and the server should answer as usual.
 */
type Route = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;
/**
 * Wraps an answer so that it applies to the GET of the database file alone. Other methods on that
 * path, and listings and pictures, pass through untouched.
 */
const onDatabase =
  (answer: (res: http.ServerResponse) => void): Route =>
  (req, res) => {
    if (req.method !== 'GET' || req.url !== DB_PATH) return false;
    answer(res);
    return true;
  };

describe('a database download', () => {
  test.each([
    [
      'a body without end passes the cap',
      { KAVO_WEBDAV_MAX_DATABASE_BYTES: String(MB) },
      onDatabase((res) => {
        // No Content-Length, so the client learns nothing in advance and has to count as data
        // arrives. The flood offers 8 MB against a cap lowered to 1 MB.
        res.writeHead(200);
        flood(res, Buffer.alloc(64 * 1024, 0x41), 8 * MB);
      }),
      'webdav_error_too_large',
      /more than the 1 MB/,
    ],
    [
      'a length announced beyond the cap',
      {},
      onDatabase((res) => {
        // 5 * 1024 MB gives the 5120 MB in the message. Only headers are sent, so the refusal must
        // rest on the announced length; a client that waited for data would run into the idle
        // limit instead.
        res.writeHead(200, { 'Content-Length': String(5 * 1024 * MB) });
        res.flushHeaders();
      }),
      'webdav_error_too_large',
      /5120 MB announced/,
    ],
    [
      'a body past the file-size limit of the host process (EFBIG)',
      { limitFileSize: String(2 * MB) },
      onDatabase((res) => {
        // An honest 4 MB body, well formed and under the cap. It fails only because the host
        // process may not write files beyond 2 MB, so the error has to be reported as a local one
        // and not as the server's.
        res.writeHead(200, { 'Content-Length': String(4 * MB) });
        res.end(Buffer.alloc(4 * MB, 0x41));
      }),
      'webdav_error_local',
      /EFBIG|too large/i,
    ],
  ] as const)(
    'with %s fails the restore with a sentence and leaves the old database',
    async (_name, settings, route, sentence, detail) => {
      const server = await backupServer({ db: fixtureDatabase(), route });
      try {
        // limitFileSize is for this test and is taken out first; what remains are environment
        // variables for the host. The file-size limit is set later on the running process, so
        // starting the host and filling it with data are not subject to it.
        const { limitFileSize, ...env } = settings as Record<string, string>;
        const { h, itemId, before } = await restoring(host, server, { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '3000', ...env });
        // Writes past this size fail with EFBIG (Node ignores the signal that would end the process).
        if (limitFileSize) execFileSync('prlimit', ['--pid', String(h.proc.pid), `--fsize=${limitFileSize}`]);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed).toBe(true);
        expect(lines[0]).toBe(en.download_database);
        expect(lines).toHaveLength(2);
        // The case gives the name of a text, not the text itself, so a reworded sentence needs no
        // change here. Details follow it in brackets and are matched separately.
        expect(lines[1]!.startsWith(`${en[sentence]} (`), lines[1]).toBe(true);
        expect(lines[1]).toMatch(detail);
        await unchanged(h, itemId, before);
        await slotFree(h);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );
});

describe('a transfer below the minimum rate', () => {
  // 16 KB/s over windows of 1 s; the idle limit stays at its 30 s, which a trickle never reaches
  const RATE = { KAVO_WEBDAV_RATE_WINDOW_MS: '1000', KAVO_WEBDAV_MIN_RATE: String(16 * 1024) };

  // Both cases send 200 bytes every 100 ms, about 2000 bytes a second where 16384 are asked. Data
  // never pauses for long, so the idle limit has no reason to act and only the rate can end the
  // transfer.
  test.each([
    [
      'the database',
      onDatabase((res) => {
        res.writeHead(200, { 'Content-Length': String(10 * MB) });
        trickle(res, 10 * MB, 200, 100);
      }),
      /GET/,
    ],
    [
      'the folder listing',
      ((req, res) => {
        if (req.method !== 'PROPFIND' || !LISTING(req.url)) return false;
        res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
        res.write(MULTISTATUS_START);
        // Ten thousand entries are far more than can go out at this speed before the first window
        // is judged, so the listing cannot simply come to its end first.
        trickle(res, Buffer.from(davEntry(`${IMAGES_PATH}/a.png`, false).repeat(10_000)), 200, 100);
        return true;
      }) as Route,
      /PROPFIND/,
    ],
  ])(
    'fails the restore when %s trickles in, leaves the database as it was, and the slot is freed',
    async (_name, route, detail) => {
      const server = await backupServer({ db: fixtureDatabase(), route });
      try {
        const { h, itemId, before } = await restoring(host, server, RATE);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed).toBe(true);
        expect(lines.at(-1)!.startsWith(`${en.webdav_error_slow} (`), lines.at(-1)).toBe(true);
        expect(lines.at(-1)).toMatch(detail);
        await unchanged(h, itemId, before);
        await slotFree(h);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  // The counterpart to the two cases above, under the same settings: a slow but sufficient
  // transfer must not be cut off. The random padding gives the file the size it needs to last
  // several windows.
  test('is not what a steady transfer above it is', async () => {
    // about 48 KB/s for 3 s
    const db = fixtureDatabase(8, [`CREATE TABLE pad (x); INSERT INTO pad VALUES (randomblob(${100 * 1024}))`]);
    const server = await backupServer({
      db,
      route: onDatabase((res) => {
        res.writeHead(200, { 'Content-Length': String(db.length) });
        trickle(res, db, Math.ceil(db.length / 30), 100, true);
      }),
    });
    try {
      const { h } = await restoring(host, server, RATE);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      expect((await h.db.queryItemDetail(1)).name).toBe('外套');
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('the minimum rate over a window of 2 s', () => {
  // 16 KB/s asked, so 32 KB in each 2 s window: a window read as 1 s, or a figure taken per
  // second, would judge both transfers below the other way round
  const RATE = { KAVO_WEBDAV_RATE_WINDOW_MS: '2000', KAVO_WEBDAV_MIN_RATE: String(16 * 1024) };
  // Built once and used by both cases, so they differ in speed only.
  const db = fixtureDatabase(8, [`CREATE TABLE pad (x); INSERT INTO pad VALUES (randomblob(${100 * 1024}))`]);

  // The middle value is bytes per 100 ms. Over a 2 s window, 1200 add up to 24000 bytes, short of
  // the 32768 asked, and 2400 add up to 48000, which is enough. Asking only 16384 per window would
  // let the first pass; asking 32768 per second would fail the second.
  test.each([
    ['12 KB/s fails the restore as too slow', 1200, true],
    ['24 KB/s restores the database', 2400, false],
  ])(
    'a database that comes in at %s',
    async (_name, perTenth, slow) => {
      const server = await backupServer({
        db,
        route: onDatabase((res) => {
          res.writeHead(200, { 'Content-Length': String(db.length) });
          trickle(res, db, perTenth, 100, true);
        }),
      });
      try {
        const { h, itemId, before } = await restoring(host, server, RATE);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        // The expected outcome is itself part of the case; the job's lines are attached so that a
        // wrong outcome explains itself.
        expect(failed, lines.join('\n')).toBe(slow);
        if (slow) {
          expect(lines.at(-1)).toMatch(/^The data moved too slowly .*less than 16 KB\/s over 2 s/);
          await unchanged(h, itemId, before);
        } else {
          expect((await h.db.queryItemDetail(1)).name).toBe('外套');
        }
      } finally {
        await server.stop();
      }
    },
    60_000,
  );
});

describe('pictures', () => {
  test('that fail are listed and passed over: the paths are rebased and the end says which did not come back', async () => {
    const ok = { 'ok.png': Buffer.from('first'), 'ok2.png': Buffer.from('second') };
    // One name for each way to fail, between two good pictures. The last one, ok2.png, shows that
    // the restore goes on after failures, and the fifth decodes to a path that leads out of the
    // picture folder.
    const names = ['ok.png', 'missing.png', 'endless.png', 'announced.png', '..%2F..%2Fkavo.db', 'ok2.png'];
    const server = await backupServer({
      db: fixtureDatabase(),
      hrefs: names.map((n) => `${IMAGES_PATH}/${n}`),
      pictures: ok,
      route: (req, res) => {
        if (req.method !== 'GET') return false;
        if (req.url === `${IMAGES_PATH}/endless.png`) {
          res.writeHead(200);
          // 48 MB without an announced length, against the 32 MB allowed for a picture: the client
          // must stop partway. announced.png below is 1 MB over the limit by its header alone.
          flood(res, Buffer.alloc(64 * 1024, 0x42), 48 * MB);
          return true;
        }
        if (req.url === `${IMAGES_PATH}/announced.png`) {
          res.writeHead(200, { 'Content-Length': String(33 * MB) });
          res.flushHeaders();
          return true;
        }
        // Good pictures are left to the server, and so is missing.png: it is listed but not among
        // the pictures given, so it is answered with 404.
        return false;
      },
    });
    try {
      const { h } = await restoring(host, server, { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '3000' });
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      // Sorted because the order of failure lines is not what is tested. Text order equals number
      // order here, as the position in each line is a single digit.
      const failures = lines.filter((l) => l.includes('[FAILED]') || l.includes('[REFUSED]')).sort();
      expect(failures).toHaveLength(4);
      expect(failures[0]).toMatch(/^#Download image 2\/6 \[FAILED\] \[missing\.png\]: The file or folder is not on the server\. \(.*404/);
      expect(failures[1]).toMatch(
        /^#Download image 3\/6 \[FAILED\] \[endless\.png\]: The file on the server is too large for this device\. \(.*more than the 32 MB/,
      );
      expect(failures[2]).toMatch(
        /^#Download image 4\/6 \[FAILED\] \[announced\.png\]: The file on the server is too large for this device\. \(.*33 MB announced/,
      );
      // The name appears decoded and in quotes, unlike the bracketed names of pictures that were
      // asked for. It is refused without a request, so no server error follows.
      expect(failures[3]).toBe(`#Download image 5/6 [REFUSED] "../../kavo.db": ${en.picture_name_refused}`);
      // The order matters: the pictures are summed up first, then the paths in the database are
      // rebased, and only then does the job report its end. Failed pictures must not keep the
      // rebasing from running.
      expect(lines.slice(-5)).toEqual([
        '##Pictures downloaded: 2/6',
        '##Not downloaded: [missing.png] [endless.png] [announced.png] "../../kavo.db"',
        en.re_database,
        en.update_database_done,
        en.backup_all_done,
      ]);
      const images = path.join(h.dataDir, 'images');
      // No partial file may stay behind from the two downloads that broke off or were turned down.
      expect(fs.readdirSync(images).sort()).toEqual(['ok.png', 'ok2.png']);
      expect(fs.readFileSync(path.join(images, 'ok2.png'))).toEqual(ok['ok2.png']);
      // rebased onto this device's picture folder
      expect((await h.db.querySpaceDetail(1)).pic).toBe(path.join(images, 'pic_1.png'));
      // photos is a JSON array held as text, so its paths have to be rebased inside the array.
      // Neither pic_1.png nor pic_2.png was on offer; paths are rewritten whether or not their
      // picture came back.
      expect(JSON.parse((await h.db.queryItemDetail(1)).photos!)).toEqual([path.join(images, 'pic_2.png')]);
      expect(leftovers(h)).toEqual([]);
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('that fail in any way once the database is in place are passed over: the restore ends restored and rebased, never failed', async () => {
    const ok = { 'ok.png': Buffer.from('first'), 'ok2.png': Buffer.from('second') };
    // each picture misbehaves as its name says
    const answers: Record<string, (res: http.ServerResponse) => void> = {
      'slow.png': (res) => {
        // About 2000 bytes a second of an announced 1 MB: never silent, but too slow.
        res.writeHead(200, { 'Content-Length': String(MB) });
        trickle(res, MB, 200, 100);
      },
      'idle.png': (res) => {
        // Ten bytes and then silence on an open connection, which only the idle limit can end.
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write(Buffer.alloc(10));
      },
      'cut.png': (res) => {
        // The connection is torn down in the write's callback, so the first 500 bytes are handed
        // over before it breaks off.
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write(Buffer.alloc(500), () => res.socket?.destroy());
      },
      'short.png': (res) => {
        // Here the connection closes in an orderly way, but after 50 of 100 bytes. The client has
        // to compare with the announced length to see that the file is incomplete.
        res.writeHead(200, { 'Content-Length': '100', Connection: 'close' });
        res.write(Buffer.alloc(50), () => res.socket?.end());
      },
      'empty.png': (res) => res.writeHead(200, { 'Content-Length': '0' }).end(),
      'refused.png': (res) => res.writeHead(403).end(),
      'big.png': (res) => {
        res.writeHead(200, { 'Content-Length': String(33 * MB) });
        res.flushHeaders();
      },
    };
    const names = ['ok.png', 'slow.png', 'idle.png', 'cut.png', 'short.png', 'empty.png', 'refused.png', 'gone.png', 'big.png', 'ok2.png'];
    const server = await backupServer({
      // a space picture path that has no folder: the rebase leaves it and moves the rest
      db: fixtureDatabase(8, ["UPDATE space SET pic = 'nofolder.png' WHERE id = 2"]),
      hrefs: names.map((n) => `${IMAGES_PATH}/${n}`),
      pictures: ok,
      route: (req, res) => {
        // The part behind the folder path, decoded, selects the answer. Names without an entry,
        // the two good pictures and gone.png, yield undefined and go to the server's usual
        // handling.
        const answer = req.method === 'GET' ? answers[decodeURIComponent((req.url ?? '').slice(IMAGES_PATH.length + 1))] : undefined;
        if (!answer || !req.url?.startsWith(`${IMAGES_PATH}/`)) return false;
        answer(res);
        return true;
      },
    });
    try {
      // The idle limit is shorter than the rate window, so idle.png runs into the timeout before
      // its rate is judged. slow.png gets data every 100 ms and stays clear of the timeout, so the
      // two fail for different reasons.
      const { h } = await restoring(host, server, { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '1000', KAVO_WEBDAV_RATE_WINDOW_MS: '3000' });
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      expect(lines.filter((l) => l.includes(en.restore_fail))).toEqual([]);
      // The fallback text makes the assertion below say which picture had no failure line, instead
      // of failing on undefined.
      const failure = (name: string) => lines.find((l) => l.includes(`[FAILED] [${name}]`)) ?? `no failure line for ${name}`;
      const said: [string, string][] = [
        ['slow.png', en.webdav_error_slow],
        ['idle.png', en.webdav_error_timeout],
        ['cut.png', en.webdav_error_unreachable],
        ['short.png', en.webdav_error_unreachable],
        ['empty.png', en.picture_empty],
        ['refused.png', en.webdav_error_auth],
        ['gone.png', en.webdav_error_not_found],
        ['big.png', en.webdav_error_too_large],
      ];
      for (const [name, sentence] of said) expect(failure(name), name).toContain(`[FAILED] [${name}]: ${sentence} (`);
      // The names stand in the order of the listing, even though the pictures fail after very
      // different times.
      expect(lines.slice(-5)).toEqual([
        '##Pictures downloaded: 2/10',
        '##Not downloaded: [slow.png] [idle.png] [cut.png] [short.png] [empty.png] [refused.png] [gone.png] [big.png]',
        en.re_database,
        en.update_database_done,
        en.backup_all_done,
      ]);
      const images = path.join(h.dataDir, 'images');
      expect(fs.readdirSync(images).sort()).toEqual(['ok.png', 'ok2.png']);
      expect((await h.db.querySpaceDetail(1)).pic).toBe(path.join(images, 'pic_1.png'));
      // A path with no folder part gives the rebasing nothing to replace. It must be left alone
      // without keeping the other rows from being rebased.
      expect((await h.db.querySpaceDetail(2)).pic).toBe('nofolder.png');
      expect(JSON.parse((await h.db.queryItemDetail(1)).photos!)).toEqual([path.join(images, 'pic_2.png')]);
      expect(leftovers(h)).toEqual([]);
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('from a server that stalls on every one are given up after a few in a row; the restore still ends restored', async () => {
    // Sixty stalled pictures at 1 s each would take about a minute one after another, as long as
    // the whole test may last. Giving up early is therefore needed to finish at all comfortably.
    const names = Array.from({ length: 60 }, (_, k) => `pic_${k}.png`);
    const server = await backupServer({
      db: fixtureDatabase(),
      hrefs: names.map((n) => `${IMAGES_PATH}/${n}`),
      route: (req, res) => {
        if (req.method !== 'GET' || !req.url?.startsWith(`${IMAGES_PATH}/`)) return false;
        // the headers, then nothing
        res.writeHead(200, { 'Content-Length': '1000' });
        // Node holds headers back until a body is written or the response ends. Without the flush
        // the client would not even see the 200.
        res.flushHeaders();
        return true;
      },
    });
    try {
      const { h } = await restoring(host, server, { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '1000' });
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      // Counted from what the server received, not from the job's lines, which also mention
      // pictures that were never requested.
      const asked = server.requests.filter((r) => r.startsWith(`GET ${IMAGES_PATH}/`));
      // eight in a row, and those under way beside them
      expect(asked.length).toBeGreaterThanOrEqual(8);
      // Some slack above eight: downloads already under way when the eighth failure in a row comes
      // in have reached the server too.
      expect(asked.length).toBeLessThan(12);
      const failures = lines.filter((l) => l.includes('[FAILED]'));
      expect(failures).toHaveLength(60);
      for (const l of failures) expect(l).toContain(`: ${en.webdav_error_timeout} (`);
      // Each of the 60 pictures gets a failure line, asked for or not. With 9 requests, for
      // example, the other 51 lines must carry the note that the picture was not asked for.
      expect(failures.filter((l) => l.includes('not asked for after 8 pictures in a row failed so'))).toHaveLength(60 - asked.length);
      expect(lines.slice(-5)).toEqual([
        '##Pictures downloaded: 0/60',
        expect.stringMatching(/^##Not downloaded: \[pic_0\.png\] .*\[pic_59\.png\]$/),
        en.re_database,
        en.update_database_done,
        en.backup_all_done,
      ]);
      expect((await h.db.querySpaceDetail(1)).pic).toBe(path.join(h.dataDir, 'images', 'pic_1.png'));
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('are taken only from direct entries of the picture folder, judged by their address as sent', async () => {
    // Several spellings of the same escape: encoded slashes, plain dots, encoded dots, a name that
    // becomes an absolute path, a backslash, a subfolder and another folder altogether. The last
    // entry is a good one and must still come through, whatever host its address names.
    const hrefs = [
      `${IMAGES_PATH}/..%2F..%2Fkavo.db`,
      `${IMAGES_PATH}/../../kavo.db`,
      `${IMAGES_PATH}/%2e%2e/%2e%2e/kavo.db`,
      `${IMAGES_PATH}/%2Fetc%2Fescaped.png`,
      `${IMAGES_PATH}/..%5Cevil.png`,
      `${IMAGES_PATH}/sub/deeper.png`,
      '/elsewhere/kavo.db',
      // an absolute address names the same entry as its path
      `http://127.0.0.1:9${IMAGES_PATH}/ok.png`,
    ];
    const server = await backupServer({
      db: fixtureDatabase(),
      hrefs,
      pictures: { 'ok.png': Buffer.from('ok') },
      // A file really is served at the places the odd addresses lead to. A client that followed
      // one would get 'stolen' with a 200, so passing the test cannot be owed to a 404.
      route: (req, res) => {
        if (req.method !== 'GET' || (req.url !== '/kavo.db' && req.url !== '/elsewhere/kavo.db')) return false;
        res.writeHead(200).end('stolen');
        return true;
      },
    });
    try {
      const { h } = await restoring(host, server);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      // The first three entries, written differently, come down to the same name. Refused entries
      // keep their place in the count, so the good picture is number 8 of 8. JSON.stringify puts
      // the names in quotes and doubles the backslash, as the log does.
      expect(lines.filter((l) => l.includes('[REFUSED]'))).toEqual(
        ['../../kavo.db', '../../kavo.db', '../../kavo.db', '/etc/escaped.png', '..\\evil.png', 'sub/deeper.png', '/elsewhere/kavo.db'].map(
          (name, k) => `#Download image ${k + 1}/8 [REFUSED] ${JSON.stringify(name)}: ${en.picture_name_refused}`,
        ),
      );
      expect(lines).toContain('#Download image 8/8 [ok.png]');
      expect(fs.readdirSync(path.join(h.dataDir, 'images'))).toEqual(['ok.png']);
      expect(fs.readdirSync(h.dataDir).filter((n) => n.includes('escaped') || n.includes('evil'))).toEqual([]);
      // The strictest check of the test: two downloads in all, the database and the one good
      // picture. Refused entries are turned down before any request is made for them.
      expect(server.requests.filter((r) => r.startsWith('GET '))).toEqual([`GET ${DB_PATH}`, `GET ${IMAGES_PATH}/ok.png`]);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
