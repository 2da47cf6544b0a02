import { intOrNull, reqText, textOrNull, type RowMap } from './mapForm.js';

export interface SpaceInit {
  id?: number | null;
  name: string;
  pic?: string | null;
  remark?: string | null;
  cad_data?: string | null;
  show_type?: number | null;
  parent_id?: number | null;
  parent_cad_id?: string | null;
  parent_cad_data?: string | null;
}

/** The stored map form of a space (what inserts and updates write). */
export interface SpaceRow {
  id: number | null;
  name: string;
  pic: string | null;
  remark: string | null;
  cad_data: string | null;
  parent_id: number | null;
  parent_cad_id: string | null;
  show_type: number | null;
}

/** A space's map form with its parent's drawing, as the pages hold it. */
export type SpaceRecord = SpaceRow & { parent_cad_data: string | null };

/** A record of no stored space: no id or name, nothing else set. */
export function blankSpace(): SpaceRecord {
  return { id: null, name: '', pic: null, remark: null, cad_data: null, show_type: null, parent_id: null, parent_cad_id: null, parent_cad_data: null };
}

/** One row of table space; `parent_cad_data` is the parent's drawing, filled only by the joined reads. */
export class Space {
  id: number | null;
  name: string;
  pic: string | null;
  remark: string | null;
  cad_data: string | null;
  show_type: number | null;
  parent_id: number | null;
  parent_cad_id: string | null;
  parent_cad_data: string | null;

  constructor(init: SpaceInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.pic = init.pic ?? null;
    this.remark = init.remark ?? null;
    this.cad_data = init.cad_data ?? null;
    this.show_type = init.show_type ?? null;
    this.parent_id = init.parent_id ?? null;
    this.parent_cad_id = init.parent_cad_id ?? null;
    this.parent_cad_data = init.parent_cad_data ?? null;
  }

  static fromJson(map: RowMap): Space {
    const r = 'Space';
    return new Space({
      id: intOrNull(map, 'id', r),
      name: reqText(map, 'name', r),
      pic: textOrNull(map, 'pic', r),
      remark: textOrNull(map, 'remark', r),
      cad_data: textOrNull(map, 'cad_data', r),
      show_type: intOrNull(map, 'show_type', r),
      parent_id: intOrNull(map, 'parent_id', r),
      parent_cad_id: textOrNull(map, 'parent_cad_id', r),
      parent_cad_data: textOrNull(map, 'parent_cad_data', r),
    });
  }

  toJson(): SpaceRecord {
    return {
      id: this.id,
      name: this.name,
      pic: this.pic,
      remark: this.remark,
      cad_data: this.cad_data,
      parent_id: this.parent_id,
      parent_cad_id: this.parent_cad_id,
      parent_cad_data: this.parent_cad_data,
      show_type: this.show_type,
    };
  }

  /** The map form every insert and update of a space row uses: the parent's drawing is never stored here. */
  toJsonWithoutParentCAD(): SpaceRow {
    return {
      id: this.id,
      name: this.name,
      pic: this.pic,
      remark: this.remark,
      cad_data: this.cad_data,
      parent_id: this.parent_id,
      parent_cad_id: this.parent_cad_id,
      show_type: this.show_type,
    };
  }
}
