// Custom field definitions and their manual order.
import { Field } from '../../common/bean/Field.js';
import { HostError } from '../errors.js';
import { DatabaseHelper } from './DatabaseHelper.js';

export function queryAllField(): Field[] {
  const db = DatabaseHelper.instance.db;
  return db.query('field', { orderBy: '"index"' }).map((r) => Field.fromJson(r));
}

function isUniqueError(e: unknown): boolean {
  return (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Inserts a new definition (index = now, so it sorts after reordered ones) and gives its id, or
 * updates one and gives the rows changed. A name that another definition has is refused.
 */
export function insertOrUpdateField(field: Field): number {
  try {
    return DatabaseHelper.instance.transaction((db) => {
      if (field.id === null) {
        field.index = Date.now();
        return db.insert('field', field.toJson());
      }
      return db.update('field', field.toJson(), 'id = ?', [field.id]);
    });
  } catch (e) {
    if (isUniqueError(e)) throw new HostError('conflict', `a field named "${field.name}" already exists`);
    throw e;
  }
}

/** Deletes a definition; -1 for one that was never stored. Class links and item values stay. */
export function deleteField(field: { id: number | null }): number {
  if (field.id === null) return -1;
  const fieldId = field.id;
  return DatabaseHelper.instance.transaction((db) => db.delete('field', 'id = ?', [fieldId]));
}

export function updateAllFieldIndex(fields: readonly { id: number | null }[]): number[] {
  return DatabaseHelper.instance.transaction((db) => fields.map((f, i) => db.update('field', { index: i }, 'id = ?', [f.id])));
}
