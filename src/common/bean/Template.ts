/*
 * Carries a stored drawing between its row map and memory. The drawing stays an unparsed text
 * throughout, and the built-in flag changes form on the way: a number in the row, a boolean in the
 * record.
 */
import { intOrNull, rawValue, reqText, type RowMap } from './mapForm.js';

export interface TemplateInit {
  id?: number | null;
  name: string;
  json: string;
  isSystem: boolean;
  group: string;
}

export interface TemplateRow {
  id: number | null;
  name: string;
  json: string;
  /**
   * Reading and writing back can change this column: a stored 2 or null reads as false and is
   * written as 0.
   */
  isSystem: 0 | 1;
  group: string;
}

/** One row of table template: a stored floor-plan drawing. */
export class Template {
  id: number | null;
  name: string;
  json: string;
  isSystem: boolean;
  group: string;

  constructor(init: TemplateInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.json = init.json;
    this.isSystem = init.isSystem;
    this.group = init.group;
  }

  static fromJson(map: RowMap): Template {
    const r = 'Template';
    return new Template({
      id: intOrNull(map, 'id', r),
      name: reqText(map, 'name', r),
      json: reqText(map, 'json', r),
      // Only the integer 1 marks a built-in template.
      isSystem: rawValue(map, 'isSystem') === 1,
      group: reqText(map, 'group', r),
    });
  }

  toJson(): TemplateRow {
    return { id: this.id, name: this.name, json: this.json, isSystem: this.isSystem ? 1 : 0, group: this.group };
  }

  /**
   * String(template) and template literals use this; it leaves out the drawing text, which may be
   * long.
   */
  toString(): string {
    return `Template{name: ${this.name}, isSystem: ${this.isSystem}, group: ${this.group}}`;
  }
}
