// The access layer over better-sqlite3: open a file at a version with creation and upgrade callbacks,
// statements by table, raw queries, transactions and batches. Statements run synchronously on the one
// connection, so a transaction cannot interleave with another operation.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { fileExists } from '../platform/files.js';

export type Row = Record<string, unknown>;
export type SqlValue = string | number | bigint | Buffer | null;

interface OpenOptions {
  version: number;
  /** Runs inside the open's transaction when the file's version is 0. */
  onCreate?: (db: Connection, version: number) => void;
  /** Runs inside the open's transaction when the file's version is below the one asked for. */
  onUpgrade?: (db: Connection, oldVersion: number, newVersion: number) => void;
}

interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table or column name made by the program; anything that is not a plain name is refused. */
function quoteIdent(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function toSqlValue(v: unknown, key: string): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v as SqlValue;
  throw new TypeError(`${key}: a value of type ${typeof v} cannot be stored`);
}

/** One open connection to one database file. */
export class Connection {
  readonly path: string;
  private raw: BetterSqlite3.Database;

  // Prepared statements by SQL text: the store repeats the same few statements many times.
  private statements = new Map<string, BetterSqlite3.Statement>();

  constructor(file: string, raw: BetterSqlite3.Database) {
    this.path = file;
    this.raw = raw;
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.raw.prepare(sql);
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  get isOpen(): boolean {
    return this.raw.open;
  }

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  /** Runs one statement; gives the rows changed and the rowid of this statement's insert. */
  execute(sql: string, args: readonly SqlValue[] = []): { changes: number; lastInsertRowid: number } {
    const info = this.prepare(sql).run(...args);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  /** A statement prepared once, for a loop that runs it row after row; each run gives the rows changed. */
  prepared(sql: string): (...args: SqlValue[]) => number {
    const st = this.raw.prepare(sql);
    return (...args) => st.run(...args).changes;
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Row[] {
    return this.prepare(sql).all(...args) as Row[];
  }

  /** Inserts one row; the id comes from this very insert, not from a later query. */
  insert(table: string, values: object): number {
    const keys = Object.keys(values);
    const vals = values as Record<string, unknown>;
    const sql = keys.length
      ? `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`;
    return this.execute(
      sql,
      keys.map((k) => toSqlValue(vals[k], k)),
    ).lastInsertRowid;
  }

  update(table: string, values: object, where: string, whereArgs: readonly SqlValue[] = []): number {
    const keys = Object.keys(values);
    const vals = values as Record<string, unknown>;
    if (!keys.length) throw new Error('update without columns');
    const sql = `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE ${where}`;
    return this.execute(sql, [...keys.map((k) => toSqlValue(vals[k], k)), ...whereArgs]).changes;
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[] = []): number {
    return this.execute(`DELETE FROM ${quoteIdent(table)} WHERE ${where}`, whereArgs).changes;
  }

  query(table: string, opts: QueryOptions = {}): Row[] {
    const cols = opts.columns?.length ? opts.columns.map(quoteIdent).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${quoteIdent(table)}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
    if (opts.limit !== undefined) sql += ` LIMIT ${Math.trunc(opts.limit)}`;
    return this.rawQuery(sql, opts.whereArgs ?? []);
  }

  /** Runs `fn` in one transaction; a throw rolls everything back. Nested calls become savepoints. */
  transaction<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  /** Collects statements and commits them together; the first failing one undoes the whole batch. */
  batch(): Batch {
    return new Batch(this);
  }

  get userVersion(): number {
    return Number(this.raw.pragma('user_version', { simple: true }));
  }

  setUserVersion(v: number): void {
    if (!Number.isInteger(v) || v < 0) throw new Error(`bad version ${v}`);
    this.raw.pragma(`user_version = ${v}`);
  }

  /** Runs `fn` in an exclusive transaction (the open's creation and upgrade). */
  exclusive<T>(fn: () => T): T {
    return this.raw.transaction(fn).exclusive();
  }

  /**
   * Writes a consistent copy of the database to `file` with SQLite's online backup, a few pages at
   * a time between other work; saves made meanwhile on this connection reach the copy too.
   * `stop` is asked between steps; when it gives true the copy is abandoned with an error.
   */
  async backupTo(file: string, stop: () => boolean): Promise<void> {
    await this.raw.backup(file, {
      progress: () => {
        if (stop()) throw new Error('the copy was stopped');
        return 256;
      },
    });
  }

  close(): void {
    this.statements.clear();
    if (this.raw.open) this.raw.close();
    // A later connection to the same file stays registered.
    if (openConnections.get(this.path) === this) openConnections.delete(this.path);
  }
}

class Batch {
  private statements: { sql: string; args: readonly SqlValue[] }[] = [];

  constructor(private readonly db: Connection) {}

  execute(sql: string, args: readonly SqlValue[] = []): this {
    this.statements.push({ sql, args });
    return this;
  }

  get length(): number {
    return this.statements.length;
  }

  /** Runs every statement in one transaction; with `noResult` nothing is returned. */
  commit(opts: { noResult?: boolean } = {}): number[] | undefined {
    const changes = this.db.transaction(() => this.statements.map((s) => this.db.execute(s.sql, s.args).changes));
    return opts.noResult ? undefined : changes;
  }
}

/** The journal mode of the store's file. */
const JOURNAL_MODE = 'delete';

const openConnections = new Map<string, Connection>();

/**
 * Opens the file at `file` (one connection per path). A file whose version differs runs the creation
 * or upgrade callback and the version stamp in one exclusive transaction; a failure rolls it back,
 * closes the connection and fails the open. A file newer than `version` is refused untouched.
 */
export function openDatabase(file: string, opts: OpenOptions): Connection {
  const abs = path.resolve(file);
  const existing = openConnections.get(abs);
  if (existing?.isOpen) return existing;

  if (fileExists(abs)) {
    // Read the version without opening for writing, so that a refused file stays byte for byte as it was.
    const probe = new BetterSqlite3(abs, { readonly: true, fileMustExist: true });
    let found: number | null = null;
    try {
      found = Number(probe.pragma('user_version', { simple: true }));
    } catch (e) {
      // A crash in the middle of a commit leaves a hot journal, which only a writable connection
      // can roll back. The open below does that, and still refuses a newer version afterwards.
      if ((e as { code?: unknown }).code !== 'SQLITE_READONLY_ROLLBACK') throw e;
    } finally {
      probe.close();
    }
    if (found !== null && found > opts.version) {
      throw new Error(`the database file has version ${found}, newer than this app's ${opts.version}; it was left unchanged`);
    }
  }

  const raw = new BetterSqlite3(abs);
  const conn = new Connection(abs, raw);
  try {
    // The store keeps a rollback journal: a file that came in another mode (a restored WAL file)
    // is set back, its log folded into the file first, so that the file alone holds every save.
    if (String(raw.pragma('journal_mode', { simple: true })).toLowerCase() !== JOURNAL_MODE) raw.pragma(`journal_mode = ${JOURNAL_MODE}`);
    const old = conn.userVersion;
    if (old > opts.version) throw new Error(`the database file has version ${old}, newer than this app's ${opts.version}`);
    if (old !== opts.version) {
      conn.exclusive(() => {
        if (old === 0) opts.onCreate?.(conn, opts.version);
        else opts.onUpgrade?.(conn, old, opts.version);
        conn.setUserVersion(opts.version);
      });
    }
  } catch (e) {
    raw.close();
    throw e;
  }
  openConnections.set(abs, conn);
  return conn;
}
