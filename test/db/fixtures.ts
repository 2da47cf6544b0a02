// Database files as older versions of the app left them, built by hand from the upgrade table.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { setDocumentsDir } from '../../src/host/platform/documents.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { tempDir } from '../helpers/cleanup.js';

export function tempDocs(): string {
  return tempDir('kavo-db-');
}

/** A fresh documents folder with the data store closed; the next withDB opens documents/kavo.db. */
export function freshStore(): { docs: string; helper: DatabaseHelper; file: string } {
  // DatabaseHelper hands out one shared instance, so a connection opened under an earlier folder
  // is closed before the documents folder moves. Calling this again therefore starts a new, empty
  // folder, and the returned `file` doesn't exist until something opens or builds it.
  const helper = DatabaseHelper._getInstance();
  helper.closeDB();
  const docs = setDocumentsDir(tempDocs());
  return { docs, helper, file: path.join(docs, 'kavo.db') };
}

/**
 * Shared by the tables below except log_modify, which spells its id type in lower case;
 * describeSchema upper-cases types, so that difference never shows in a comparison.
 */
const ID = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/** The CREATE statements of a file at `version` (1 to 8). */
export function schemaAt(version: number): string[] {
  // Each column or table appears from the version its condition names and stays from then on. At
  // version 4, for example, label_group and field have "index" and item has "out_date" and
  // "fields", but space has no "remark" yet and there is no clazz table.
  const v = version;
  const out = [
    `CREATE TABLE template (${ID}, "name" TEXT NOT NULL, "json" TEXT NOT NULL, "isSystem" integer NOT NULL, "group" TEXT NOT NULL)`,
    `CREATE TABLE space (${ID}, "name" TEXT NOT NULL, "pic" TEXT, "cad_data" text, "parent_id" INTEGER, "parent_cad_id" text` +
      (v >= 5 ? ', "remark" TEXT' : '') +
      (v >= 6 ? ', "show_type" INTEGER' : '') +
      ')',
    `CREATE TABLE label_group (${ID}, "group_name" TEXT NOT NULL` + (v >= 4 ? ', "index" integer' : '') + ')',
    `CREATE TABLE label (${ID}, "label_name" TEXT NOT NULL, "color" integer NOT NULL, "group_id" integer NOT NULL)`,
    `CREATE TABLE item (${ID}, "name" TEXT NOT NULL, "pic" TEXT NOT NULL, "photos" TEXT, "remark" TEXT, "buy_date" TEXT, "space_id" INTEGER` +
      (v >= 2 ? ', "out_date" TEXT' : '') +
      (v >= 3 ? ', "fields" TEXT' : '') +
      (v >= 7 ? ', "clazz_id" INTEGER' : '') +
      ')',
    `CREATE TABLE item_with_label (${ID}, "item_id" INTEGER NOT NULL, "label_id" INTEGER NOT NULL)`,
  ];
  if (v >= 3) out.push(`CREATE TABLE field (${ID}, "name" TEXT NOT NULL UNIQUE, "type" integer NOT NULL` + (v >= 4 ? ', "index" integer' : '') + ')');
  if (v >= 7) {
    out.push(`CREATE TABLE clazz (${ID}, "name" TEXT NOT NULL, "index" integer)`);
    out.push(`CREATE TABLE clazz_with_label_group (${ID}, "clazz_id" INTEGER NOT NULL, "label_group_id" INTEGER NOT NULL)`);
    out.push(`CREATE TABLE clazz_with_field (${ID}, "clazz_id" INTEGER NOT NULL, "field_id" INTEGER NOT NULL)`);
  }
  if (v >= 8)
    out.push(
      `CREATE TABLE log_modify ("id" integer NOT NULL PRIMARY KEY AUTOINCREMENT, "item_id" INTEGER NOT NULL, "label_log" TEXT, "field_log" TEXT, "timestamp" TEXT NOT NULL)`,
    );
  return out;
}

/** The rows every fixture holds, by table (only columns that exist at version 1). */
export const FIXTURE_ROWS: Record<string, Record<string, unknown>[]> = {
  template: [{ id: 1, name: '我的', json: '[]', isSystem: 0, group: '我的模板' }],
  space: [
    { id: 1, name: '卧室', pic: '/old/images/pic_1.png', cad_data: null, parent_id: 0, parent_cad_id: null },
    { id: 2, name: '衣柜', pic: null, cad_data: '[]', parent_id: 1, parent_cad_id: '1633057303936' },
  ],
  label_group: [{ id: 1, group_name: '颜色' }],
  label: [{ id: 1, label_name: '黑色', color: 0xff000000, group_id: 1 }],
  item: [{ id: 1, name: '外套', pic: '', photos: '["/old/images/pic_2.png"]', remark: 'r', buy_date: '2020-01-01', space_id: 2 }],
  item_with_label: [{ id: 1, item_id: 1, label_id: 1 }],
};

/**
 * Writes a complete database file: schema, the common rows, the caller's `extra` statements, then
 * the version stamp. The CREATE statements have no IF NOT EXISTS, so the file must not already
 * hold these tables. `extra` runs after the rows exist and can therefore change them or add to
 * them.
 */
export function buildFixture(file: string, version: number, extra: string[] = []): void {
  const db = new BetterSqlite3(file);
  for (const sql of schemaAt(version)) db.exec(sql);
  for (const [table, rows] of Object.entries(FIXTURE_ROWS)) {
    for (const row of rows) {
      const keys = Object.keys(row);
      // Column names are quoted because some, such as "group" in template, are SQL keywords. A
      // label_group row becomes ("id","group_name") VALUES (?,?), with the values bound in the
      // same key order.
      db.prepare(`INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`).run(
        ...keys.map((k) => row[k] as never),
      );
    }
  }
  for (const sql of extra) db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Tables with their columns as (name, declared type, not null, pk), sorted by name: column order aside. */
export function describeSchema(file: string): Record<string, string[]> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // SQLite creates sqlite_sequence by itself for AUTOINCREMENT tables, so it is no part of the
    // declared schema.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name").all() as { name: string }[];
    const out: Record<string, string[]> = {};
    for (const { name } of tables) {
      const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string; notnull: number; pk: number }[];
      // An id column reads `id INTEGER NOT NULL PK`. Sorting lets a column added by an upgrade,
      // which lands last, match one declared in the middle.
      out[name] = cols.map((c) => `${c.name} ${c.type.toUpperCase()}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' PK' : ''}`).sort();
    }
    return out;
  } finally {
    db.close();
  }
}

/**
 * Reads through a connection of its own, so it sees what has been committed to the file, not what
 * an open connection may still have pending.
 */
export function readAll(file: string, sql: string): Record<string, unknown>[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

export function userVersion(file: string): number {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // `simple` gives the bare value instead of a list of rows.
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}
