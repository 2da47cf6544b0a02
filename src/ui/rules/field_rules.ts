// The custom field definitions as the editor starts them.
import { FieldType } from '../../common/fieldValues.js';

/** A definition not stored yet: no name, type text, no id, no sort index. */
export function newField(): { id: number | null; name: string; type: number; index: number | null } {
  return { id: null, name: '', type: FieldType.text, index: null };
}
