// Readying a downloaded database file for the store. Nothing the file defines may run and nothing
// of its table definitions may reach the store: what the app does not make is dropped from the
// download before a row is read, its schema is checked on an empty copy in memory, and the file
// that goes in place is a new one whose tables are the app's own, with the download's stored
// columns copied across and checked there. Synchronous; the restore runs
// it in a process of its own (restoredFileCheck.ts) so that the host goes on answering meanwhile.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { fileSize, freeBytes, readHead, removeFile } from '../platform/files.js';
import { APP_TABLES, DB_VERSION, INDEXES, UPGRADE_STEPS } from './schema.js';

/** A downloaded file this app cannot work with; the message says why. */
export class UnusableFile extends Error {}

/** The readying could not read or write its files on this machine (a full disk): nothing to do with the file. */
export class LocalFailure extends Error {}

/** The readying ran out of the memory it may take (the checker's bound): the file asks too much. */
export class OutOfMemory extends Error {}

const LOCAL_CODES = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY)/;

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const JOURNALS = ['-journal', '-wal', '-shm'];
const ENCODINGS = new Set(['UTF-8', 'UTF-16le', 'UTF-16be']);
/** Ids beyond this cannot be told apart in the app (and the next AUTOINCREMENT would fail near 2^63). */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** Removes whatever journal a database file left beside it. */
export function removeJournals(file: string): void {
  for (const suffix of JOURNALS) removeFile(file + suffix);
}

/** Removes a database file and whatever journal it left beside it. */
export function removeWithJournals(file: string): void {
  removeFile(file);
  removeJournals(file);
}

/** Quotes any name read from a file's schema. */
const quoteAny = (name: string) => `"${name.replace(/"/g, '""')}"`;

let ownColumns: Map<string, string[]> | null = null;

/** The columns of every app table, read from a creation in memory. */
function appColumns(): Map<string, string[]> {
  if (ownColumns) return ownColumns;
  const mem = new BetterSqlite3(':memory:');
  try {
    for (const [, create] of APP_TABLES) mem.exec(create);
    ownColumns = new Map(
      APP_TABLES.map(([table]) => [table, (mem.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name)]),
    );
  } finally {
    mem.close();
  }
  return ownColumns;
}

function checkHeader(file: string): void {
  const head = readHead(file, 16);
  if (head.length < 16 || !head.equals(SQLITE_HEADER)) throw new UnusableFile('not an SQLite file');
}

type Entry = { type: string; name: string; sql: string | null };

/**
 * Drops from the download every trigger, view, index and table the app does not make (SQLite's
 * own tables stay, but for the planner statistics). Only the schema is read and rewritten: no
 * index expression, trigger or view body is evaluated. A view or virtual table in place of an app
 * table is refused.
 */
function stripForeignSchema(raw: BetterSqlite3.Database): void {
  const tables = appColumns();
  const entries = () => raw.prepare('SELECT type, name, sql FROM sqlite_master').all() as Entry[];
  const isVirtual = (e: Entry) => /^\s*CREATE\s+VIRTUAL\s/i.test(e.sql ?? '');
  for (const e of entries()) {
    if (!tables.has(e.name)) continue;
    if (e.type !== 'table' || isVirtual(e)) throw new UnusableFile(`its ${e.name} is ${isVirtual(e) ? 'a virtual table' : `a ${e.type}`}, not a table`);
  }
  raw.transaction(() => {
    for (const e of entries()) if (e.type === 'trigger') raw.exec(`DROP TRIGGER ${quoteAny(e.name)}`);
    for (const e of entries()) if (e.type === 'view') raw.exec(`DROP VIEW ${quoteAny(e.name)}`);
    // Automatic indexes (no SQL) belong to their table's constraints.
    for (const e of entries()) if (e.type === 'index' && e.sql !== null) raw.exec(`DROP INDEX ${quoteAny(e.name)}`);
    const foreign = (e: Entry) => e.type === 'table' && !tables.has(e.name) && (!e.name.startsWith('sqlite_') || e.name.startsWith('sqlite_stat'));
    // Virtual tables first: dropping one drops its own shadow tables.
    for (const e of entries()) if (foreign(e) && isVirtual(e)) raw.exec(`DROP TABLE ${quoteAny(e.name)}`);
    for (const e of entries()) if (foreign(e)) raw.exec(`DROP TABLE ${quoteAny(e.name)}`);
  })();
}

/** Brings `db` to the current version the way the store's open would: the upgrade steps add the tables and columns its version lacks. */
function upgrade(db: BetterSqlite3.Database, from: number): void {
  db.transaction(() => {
    for (const step of UPGRADE_STEPS) {
      if (from >= step.bound) continue;
      for (const script of step.scripts) for (const piece of script.split(';')) if (piece.trim() !== '') db.exec(piece);
    }
  })();
}

/** Every app table and column is in `db`. */
function checkTables(db: BetterSqlite3.Database): void {
  for (const [table, columns] of appColumns()) {
    const have = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
    if (have.length === 0) throw new UnusableFile(`it has no table ${table}`);
    // SQLite takes column names in any case.
    const names = new Set(have.map((c) => c.name.toLowerCase()));
    const missing = columns.filter((c) => !names.has(c.toLowerCase()));
    if (missing.length) throw new UnusableFile(`its table ${table} lacks ${missing.join(', ')}`);
  }
}

/**
 * Whether the download's app tables are those of its version: tables of their stored column names
 * alone (none of the file's own SQL) are made in memory, without a row, and upgraded as the store
 * would upgrade the file, then checked. No check or upgrade runs on the file's rows, where its
 * constraints and computed columns would be evaluated. An app column the file computes is refused.
 */
function checkSchema(raw: BetterSqlite3.Database, version: number): void {
  const mem = new BetterSqlite3(':memory:');
  try {
    for (const [table, columns] of appColumns()) {
      const have = raw.prepare('SELECT name, hidden FROM pragma_table_xinfo(?)').all(table) as { name: string; hidden: number }[];
      if (have.length === 0) continue;
      // 2 and 3: generated columns, whose values the file's own expression makes.
      const computed = new Set(have.filter((c) => c.hidden !== 0).map((c) => c.name.toLowerCase()));
      const own = columns.filter((c) => computed.has(c.toLowerCase()));
      if (own.length) throw new UnusableFile(`its table ${table} computes ${own.join(', ')}`);
      const stored = have.filter((c) => c.hidden === 0).map((c) => quoteAny(c.name));
      mem.exec(`CREATE TABLE ${quoteAny(table)} (${stored.join(', ')})`);
    }
    upgrade(mem, version);
    checkTables(mem);
  } finally {
    mem.close();
  }
}

/** The columns of the download's table that hold stored values, by their lower-case names. */
function storedColumns(raw: BetterSqlite3.Database, table: string): Set<string> {
  const cols = raw.prepare('SELECT name, hidden FROM pragma_table_xinfo(?)').all(table) as { name: string; hidden: number }[];
  return new Set(cols.filter((c) => c.hidden === 0).map((c) => c.name.toLowerCase()));
}

/**
 * Checks the download (a scratch copy, changed on the way) and gives, for every app table, the app
 * columns it holds: those it lacks are the ones its version did not have yet.
 */
function checkDownload(src: string): { held: Map<string, string[]>; encoding: string } {
  checkHeader(src);
  let raw: BetterSqlite3.Database;
  try {
    raw = new BetterSqlite3(src, { fileMustExist: true });
  } catch (e) {
    throw new UnusableFile(`it cannot be opened: ${(e as Error).message}`);
  }
  try {
    // Nothing of the file's own may run: no function its schema names, no foreign-key action; and
    // damaged pages are noticed as they are read.
    raw.pragma('trusted_schema = OFF');
    raw.pragma('foreign_keys = OFF');
    raw.pragma('cell_size_check = ON');
    let version: number;
    try {
      version = Number(raw.pragma('user_version', { simple: true }));
    } catch (e) {
      throw new UnusableFile(`it is damaged: ${(e as Error).message}`);
    }
    if (version > DB_VERSION) throw new UnusableFile(`it is of version ${version}, newer than this app (${DB_VERSION})`);
    if (!(version >= 1)) throw new UnusableFile('it carries no version of this app');
    const encoding = String(raw.pragma('encoding', { simple: true }));
    if (!ENCODINGS.has(encoding)) throw new UnusableFile(`its text encoding ${encoding} is not one of SQLite's`);
    stripForeignSchema(raw);
    checkSchema(raw, version);
    const held = new Map<string, string[]>();
    for (const [table, columns] of appColumns()) {
      const stored = storedColumns(raw, table);
      held.set(
        table,
        columns.filter((c) => stored.has(c.toLowerCase())),
      );
    }
    return { held, encoding };
  } catch (e) {
    throw asUnusable(e);
  } finally {
    raw.close();
  }
}

/** Any failure of the readying as an `UnusableFile`, a damaged file said so, or as the `LocalFailure` or `OutOfMemory` it is. */
function asUnusable(e: unknown, what = ''): UnusableFile | LocalFailure | OutOfMemory {
  if (e instanceof UnusableFile || e instanceof LocalFailure || e instanceof OutOfMemory) return e;
  const msg = (e as Error).message;
  const code = (e as { code?: unknown }).code;
  if (code === 'SQLITE_NOMEM') return new OutOfMemory(msg);
  if (typeof code === 'string' && LOCAL_CODES.test(code)) return new LocalFailure(`${code}: ${msg}`);
  return new UnusableFile(/malformed|corrupt|not a database/i.test(msg) ? `it is damaged: ${msg}` : `${what}${msg}`);
}

/**
 * Every value of the rebuilt `table` is of the kind the app reads from its column: a text (or
 * none) in a TEXT column, an integer (or none) in an INTEGER one; the app's records refuse any
 * other, so one such row would fail every list that shows it. The columns' own affinity has made
 * what it could of the file's values already (digits into integers, numbers into texts). One pass over the table.
 */
function checkValueTypes(out: BetterSqlite3.Database, table: string): void {
  const cols = out.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[];
  const kinds = cols.map((c) => ({ name: c.name, kind: /INT/i.test(c.type) ? 'integer' : 'text' }));
  const odd = kinds.map((c) => `typeof(${quoteAny(c.name)}) NOT IN ('null', '${c.kind}')`).join(' OR ');
  const found = out
    .prepare(`SELECT ${kinds.map((c, k) => `typeof(${quoteAny(c.name)}) AS t${k}`).join(', ')} FROM main.${quoteAny(table)} WHERE ${odd} LIMIT 1`)
    .get() as Record<string, string> | undefined;
  if (!found) return;
  const k = kinds.findIndex((c, i) => found[`t${i}`] !== 'null' && found[`t${i}`] !== c.kind);
  const c = kinds[k]!;
  throw new UnusableFile(
    `its table ${table} holds a ${found[`t${k}`]} value in ${c.name}, where this app keeps ${c.kind === 'integer' ? 'integers' : 'texts'}`,
  );
}

/**
 * A new file at `dst` with the app's own tables, filled with the `held` columns of the checked
 * download `src` (only stored values are read), checked, with the app's indexes and version.
 */
function rebuild(src: string, dst: string, { held, encoding }: { held: Map<string, string[]>; encoding: string }): void {
  removeWithJournals(dst);
  const out = new BetterSqlite3(dst);
  // What a file's rows hold takes about as much room again; a file that swells far beyond (a
  // default of its own filling the columns its rows lack) is refused before it fills the disk.
  const roomPages = Math.ceil((2 * fileSize(src) + 64 * 1024 * 1024) / Number(out.pragma('page_size', { simple: true })));
  try {
    // A file can only take rows from one in its own text encoding (a UTF-16 file stays one).
    out.pragma(`encoding = '${encoding}'`);
    out.pragma('journal_mode = DELETE');
    out.pragma('foreign_keys = OFF');
    out.pragma('trusted_schema = OFF');
    out.pragma(`max_page_count = ${roomPages}`);
    for (const [, create] of APP_TABLES) out.exec(create);
    out.prepare('ATTACH DATABASE ? AS src').run(src);
    out.transaction(() => {
      for (const [table, columns] of held) {
        // a table its version did not have yet stays empty
        if (columns.length === 0) continue;
        const cols = columns.map(quoteAny).join(', ');
        out.exec(`INSERT INTO main.${quoteAny(table)} (${cols}) SELECT ${cols} FROM src.${quoteAny(table)}`);
        checkValueTypes(out, table);
        const top = (out.prepare(`SELECT max("id") AS m FROM main.${quoteAny(table)}`).get() as { m: unknown }).m;
        if (typeof top === 'number' || typeof top === 'bigint') {
          if (Number(top) > MAX_ID) throw new UnusableFile(`its table ${table} holds an id beyond what this app can number`);
        }
      }
      // Ids of rows deleted in the file stay used, so an old quick code never names a new record.
      const known = appColumns();
      let rows: { name: unknown; seq: unknown }[] = [];
      try {
        rows = out.prepare('SELECT name, seq FROM src.sqlite_sequence').all() as { name: unknown; seq: unknown }[];
      } catch {
        // No sequence table in the file: the ids copied across are all there is.
      }
      const raise = out.prepare('UPDATE main.sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?');
      const add = out.prepare('INSERT INTO main.sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM main.sqlite_sequence WHERE name = ?)');
      for (const { name, seq } of rows) {
        if (typeof name !== 'string' || !known.has(name) || typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0 || seq > MAX_ID) continue;
        raise.run(seq, name, seq);
        add.run(name, seq, name);
      }
    })();
    out.exec('DETACH DATABASE src');
    const result = out.pragma('integrity_check') as Record<string, unknown>[];
    if (!(result.length === 1 && Object.values(result[0]!)[0] === 'ok')) throw new UnusableFile('it is damaged (integrity check)');
    out.pragma(`user_version = ${DB_VERSION}`);
    out.transaction(() => {
      for (const sql of INDEXES) out.exec(sql);
    })();
  } catch (e) {
    out.close();
    // Full with the disk still free: the bound above, not the disk.
    const swelled = (e as { code?: unknown }).code === 'SQLITE_FULL' && (freeBytes(path.dirname(dst)) ?? 0) > 64 * 1024 * 1024;
    removeWithJournals(dst);
    if (swelled) throw new UnusableFile('its rows take far more room than the file itself');
    throw asUnusable(e, "its rows do not fit this app's tables: ");
  }
  out.close();
}

/**
 * Checks the downloaded file `src` and writes at `dst` the file the store may open in place of its
 * own: the app's tables, indexes, version and journal mode, with the download's rows. `src` is
 * changed on the way (it is a scratch copy). Throws `UnusableFile` when the file is not one this
 * app can work with.
 */
export function readyRestoredFile(src: string, dst: string): void {
  rebuild(src, dst, checkDownload(src));
}
