/*
 * Carries a label between its row map and memory. Reading goes through the strict mapForm readers,
 * so a row of the wrong shape throws a TypeError before a Label exists; writing copies the fields
 * back under the same keys.
 */
import { intOrNull, reqInt, reqText, type RowMap } from './mapForm.js';

export interface LabelInit {
  id?: number | null;
  color: number;
  label_name: string;
  group_id: number;
  index?: number | null;
}

export interface LabelRow {
  id: number | null;
  color: number;
  label_name: string;
  group_id: number;
  index: number | null;
}

/** One row of table label; `color` is a 32-bit ARGB value (0xFF000000 is opaque black). */
export class Label {
  id: number | null;
  /**
   * Opaque black is 4278190080 here, above the signed 32-bit range, so a bitwise operation turns
   * it negative: color | 0 gives -16777216.
   */
  color: number;
  label_name: string;
  group_id: number;
  index: number | null;

  constructor(init: LabelInit) {
    this.id = init.id ?? null;
    this.color = init.color;
    this.label_name = init.label_name;
    this.group_id = init.group_id;
    this.index = init.index ?? null;
  }

  static fromJson(map: RowMap): Label {
    const r = 'Label';
    return new Label({
      id: intOrNull(map, 'id', r),
      color: reqInt(map, 'color', r),
      label_name: reqText(map, 'label_name', r),
      group_id: reqInt(map, 'group_id', r),
      index: intOrNull(map, 'index', r),
    });
  }

  toJson(): LabelRow {
    return { id: this.id, color: this.color, label_name: this.label_name, group_id: this.group_id, index: this.index };
  }
}
