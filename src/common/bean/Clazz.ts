import { intOrNull, reqText, type RowMap } from './mapForm.js';

export interface ClazzInit {
  id?: number | null;
  name: string;
  labelGroupIds?: number[];
  fieldIds?: number[];
}

/** An item class: a name with its label groups and custom fields (link tables); the "index" column is not carried. */
export class Clazz {
  id: number | null;
  name: string;
  labelGroupIds: number[];
  fieldIds: number[];

  constructor(init: ClazzInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    // Each record gets lists of its own.
    this.labelGroupIds = init.labelGroupIds ?? [];
    this.fieldIds = init.fieldIds ?? [];
  }

  static fromJson(map: RowMap): Clazz {
    const r = 'Clazz';
    return new Clazz({ id: intOrNull(map, 'id', r), name: reqText(map, 'name', r) });
  }
}
