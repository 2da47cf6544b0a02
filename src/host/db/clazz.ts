// Item classes: a name with label groups and custom fields. Each write is one transaction.
import { Clazz } from '../../common/bean/Clazz.js';
import { HostError } from '../errors.js';
import { DatabaseHelper } from './DatabaseHelper.js';
import type { Connection } from './sqlite.js';

export function queryAllClazz(): Clazz[] {
  // The db getter throws when the database is not open. Link ids are not loaded here;
  // queryClazzDetail reads them.
  const db = DatabaseHelper.instance.db;
  return db.query('clazz', { columns: ['id', 'name'] }).map((r) => Clazz.fromJson(r));
}

export function queryClazzDetail(clazzId: number): Clazz {
  const db = DatabaseHelper.instance.db;
  const row = db.query('clazz', { where: 'id = ?', whereArgs: [clazzId] })[0];
  if (!row) throw new HostError('notFound', `no class with id ${clazzId}`);
  const clazz = Clazz.fromJson(row);
  // Rowid order gives the ids back in the order insertLinks wrote them: field ids saved as [7, 3]
  // are read as [7, 3].
  clazz.labelGroupIds = db
    .rawQuery('SELECT label_group_id FROM clazz_with_label_group WHERE clazz_id = ? ORDER BY rowid', [clazzId])
    .map((r) => r['label_group_id'] as number);
  clazz.fieldIds = db.rawQuery('SELECT field_id FROM clazz_with_field WHERE clazz_id = ? ORDER BY rowid', [clazzId]).map((r) => r['field_id'] as number);
  return clazz;
}

/**
 * Only adds rows, so a caller replacing links must delete the old ones first, within the same
 * transaction.
 */
function insertLinks(db: Connection, clazzId: number, clazz: Clazz): void {
  for (const g of clazz.labelGroupIds) db.insert('clazz_with_label_group', { label_group_id: g, clazz_id: clazzId });
  for (const f of clazz.fieldIds) db.insert('clazz_with_field', { field_id: f, clazz_id: clazzId });
}

/** Creates a class with its links; gives the new id. */
export function createClazz(clazz: Clazz): number {
  // The links use the id from this insert; clazz.id is neither read nor set.
  return DatabaseHelper.instance.transaction((db) => {
    const newId = db.insert('clazz', { name: clazz.name });
    insertLinks(db, newId, clazz);
    return newId;
  });
}

/** Renames a class and replaces both link sets. */
export function saveClazz(clazz: Clazz): void {
  const clazzId = clazz.id;
  if (clazzId === null) throw new HostError('badInput', 'a class to save must have an id');
  DatabaseHelper.instance.transaction((db) => {
    // No matching row means the throw rolls back before any link is touched; otherwise links would
    // be stored for a class that does not exist.
    if (!db.update('clazz', { name: clazz.name }, 'id = ?', [clazzId])) throw new HostError('notFound', `no class with id ${clazzId}`);
    db.delete('clazz_with_label_group', 'clazz_id = ?', [clazzId]);
    db.delete('clazz_with_field', 'clazz_id = ?', [clazzId]);
    insertLinks(db, clazzId, clazz);
  });
}

/** Deletes a class with its links; its items then have no class. */
export function deleteClazz(clazzId: number): number {
  return DatabaseHelper.instance.transaction((db) => {
    db.delete('clazz_with_label_group', 'clazz_id = ?', [clazzId]);
    db.delete('clazz_with_field', 'clazz_id = ?', [clazzId]);
    // Items are kept and detached in the same transaction, so none still points at the deleted id.
    db.update('item', { clazz_id: null }, 'clazz_id = ?', [clazzId]);
    // An unknown id gives 0 here, where saveClazz throws.
    return db.delete('clazz', 'id = ?', [clazzId]);
  });
}
