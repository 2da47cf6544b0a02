import { FieldType } from '../fieldValues.js';
import { S } from '../l10n/index.js';
import { hashText, intOrNull, reqInt, reqText, type RowMap } from './mapForm.js';

export interface FieldInit {
  id?: number | null;
  name: string;
  type: number;
  index?: number | null;
}

export interface FieldRow {
  id: number | null;
  name: string;
  type: number;
  index: number | null;
}

/** The texts of the field-type names, as the catalogue gives them for one language. */
export interface FieldTypeTexts {
  type_text: string;
  type_date: string;
  type_number: string;
  type_link: string;
  type_progress: string;
  type_counter: string;
}

/** One row of table field: a custom field definition; its type is one of the FieldType codes. */
export class Field {
  id: number | null;
  name: string;
  type: number;
  index: number | null;

  constructor(init: FieldInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.type = init.type;
    this.index = init.index ?? null;
  }

  static fromJson(map: RowMap): Field {
    const r = 'Field';
    return new Field({
      id: intOrNull(map, 'id', r),
      name: reqText(map, 'name', r),
      type: reqInt(map, 'type', r),
      index: intOrNull(map, 'index', r),
    });
  }

  toJson(): FieldRow {
    return { id: this.id, name: this.name, type: this.type, index: this.index };
  }

  /**
   * The localised name of a field type; an unknown code gives "未知". The app uses the current
   * catalogue; the host passes the texts of the request's language.
   */
  static getTypeText(type: number, texts: FieldTypeTexts = S.current): string {
    switch (type) {
      case FieldType.text:
        return texts.type_text;
      case FieldType.date:
        return texts.type_date;
      case FieldType.number:
        return texts.type_number;
      case FieldType.link:
        return texts.type_link;
      case FieldType.progress:
        return texts.type_progress;
      case FieldType.counter:
        return texts.type_counter;
      default:
        return '未知';
    }
  }

  /** Definitions are equal by name alone (the name is unique in the table). */
  equals(other: unknown): boolean {
    return other instanceof Field && other.name === this.name;
  }

  hashCode(): number {
    return hashText(this.name);
  }
}
