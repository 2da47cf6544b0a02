// Schema version 9 and the steps that bring older files to it. Tables, declared types and
// column names are those every copy of the app reads; only the indexes below are ours.
import type { Connection } from './sqlite.js';

export const DB_VERSION = 9;
export const DB_FILE_NAME = 'kavo.db';

const ID = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

export const CREATE_TEMPLATE = `CREATE TABLE template (${ID}, "name" TEXT NOT NULL, "json" TEXT NOT NULL, "isSystem" integer NOT NULL, "group" TEXT NOT NULL)`;
export const CREATE_SPACE = `CREATE TABLE space (${ID}, "name" TEXT NOT NULL, "pic" TEXT, "remark" TEXT, "cad_data" text, "parent_id" INTEGER, "parent_cad_id" text, "show_type" INTEGER)`;
export const CREATE_LABEL_GROUP = `CREATE TABLE label_group (${ID}, "group_name" TEXT NOT NULL, "index" integer)`;
export const CREATE_LABEL = `CREATE TABLE label (${ID}, "label_name" TEXT NOT NULL, "color" integer NOT NULL, "group_id" integer NOT NULL, "index" integer)`;
export const CREATE_ITEM = `CREATE TABLE item (${ID}, "name" TEXT NOT NULL, "pic" TEXT NOT NULL, "photos" TEXT, "remark" TEXT, "buy_date" TEXT, "out_date" TEXT, "fields" TEXT, "space_id" INTEGER, "clazz_id" INTEGER)`;
export const CREATE_ITEM_WITH_LABEL = `CREATE TABLE item_with_label (${ID}, "item_id" INTEGER NOT NULL, "label_id" INTEGER NOT NULL)`;
export const CREATE_FIELD = `CREATE TABLE field (${ID}, "name" TEXT NOT NULL UNIQUE, "type" integer NOT NULL, "index" integer)`;
export const CREATE_CLAZZ = `CREATE TABLE clazz (${ID}, "name" TEXT NOT NULL, "index" integer)`;
export const CREATE_CLAZZ_WITH_FIELD = `CREATE TABLE clazz_with_field (${ID}, "clazz_id" INTEGER NOT NULL, "field_id" INTEGER NOT NULL)`;
export const CREATE_CLAZZ_WITH_LABEL_GROUP = `CREATE TABLE clazz_with_label_group (${ID}, "clazz_id" INTEGER NOT NULL, "label_group_id" INTEGER NOT NULL)`;
export const CREATE_LOG_MODIFY = `CREATE TABLE log_modify ("id" integer NOT NULL PRIMARY KEY AUTOINCREMENT, "item_id" INTEGER NOT NULL, "label_log" TEXT, "field_log" TEXT, "timestamp" TEXT NOT NULL)`;

/** Every table of the app with its definition, in the order a new file makes them. */
export const APP_TABLES: readonly (readonly [name: string, create: string])[] = [
  ['template', CREATE_TEMPLATE],
  ['space', CREATE_SPACE],
  ['label_group', CREATE_LABEL_GROUP],
  ['label', CREATE_LABEL],
  ['item', CREATE_ITEM],
  ['item_with_label', CREATE_ITEM_WITH_LABEL],
  ['field', CREATE_FIELD],
  ['clazz', CREATE_CLAZZ],
  ['clazz_with_field', CREATE_CLAZZ_WITH_FIELD],
  ['clazz_with_label_group', CREATE_CLAZZ_WITH_LABEL_GROUP],
  ['log_modify', CREATE_LOG_MODIFY],
];

/** The version-3 form of table field; its "index" column arrives with the next step. */
const CREATE_FIELD_V3 = `CREATE TABLE field (${ID}, "name" TEXT NOT NULL UNIQUE, "type" integer NOT NULL)`;

/**
 * Upgrade steps: step `bound` runs when the file's version is below it. Each entry is one or more
 * scripts (each a `_executeMultiSQL` call). No step moves data or adds built-in rows.
 */
export const UPGRADE_STEPS: readonly { bound: number; scripts: readonly string[] }[] = [
  { bound: 2, scripts: ['ALTER TABLE item ADD COLUMN out_date TEXT'] },
  { bound: 3, scripts: ['ALTER TABLE item ADD COLUMN fields TEXT', CREATE_FIELD_V3] },
  { bound: 4, scripts: ["ALTER TABLE field ADD COLUMN 'index' integer;ALTER TABLE label_group ADD COLUMN 'index' integer;"] },
  { bound: 5, scripts: ['ALTER TABLE space ADD COLUMN remark TEXT'] },
  { bound: 6, scripts: ['ALTER TABLE space ADD COLUMN show_type INTEGER'] },
  { bound: 7, scripts: [`ALTER TABLE item ADD COLUMN clazz_id INTEGER;${CREATE_CLAZZ};${CREATE_CLAZZ_WITH_LABEL_GROUP};${CREATE_CLAZZ_WITH_FIELD};`] },
  { bound: 8, scripts: [CREATE_LOG_MODIFY] },
  { bound: 9, scripts: ["ALTER TABLE label ADD COLUMN 'index' integer;"] },
];

/**
 * Lookup indexes made at every open. They change neither tables nor version, so a file stays
 * readable by every copy of the app, and lists stay fast on large inventories.
 */
export const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_item_with_label_item_id ON item_with_label ("item_id")',
  // label id first, item id second: the items of some labels are read from the index alone, in id order
  'CREATE INDEX IF NOT EXISTS idx_item_with_label_label_item ON item_with_label ("label_id", "item_id")',
  // the index above took the place of this one
  'DROP INDEX IF EXISTS idx_item_with_label_label_id',
  'CREATE INDEX IF NOT EXISTS idx_item_space_id ON item ("space_id")',
  // the expired count on the home tab and both expiry lists read a range of dates, not the whole table
  'CREATE INDEX IF NOT EXISTS idx_item_out_date ON item ("out_date")',
  'CREATE INDEX IF NOT EXISTS idx_space_parent_id ON space ("parent_id")',
  'CREATE INDEX IF NOT EXISTS idx_label_group_id ON label ("group_id")',
  'CREATE INDEX IF NOT EXISTS idx_log_modify_item_id ON log_modify ("item_id")',
  'CREATE INDEX IF NOT EXISTS idx_clazz_with_field_clazz_id ON clazz_with_field ("clazz_id")',
  'CREATE INDEX IF NOT EXISTS idx_clazz_with_label_group_clazz_id ON clazz_with_label_group ("clazz_id")',
];

export function createIndexes(db: Connection): void {
  db.transaction(() => {
    for (const sql of INDEXES) db.execute(sql);
  });
}
