import { hashId, hashText, intOrNull, reqText, textOrNull, type RowMap } from './mapForm.js';

export interface ItemInit {
  id?: number | null;
  name: string;
  pic: string;
  photos?: string | null;
  remark?: string | null;
  buy_date?: string | null;
  out_date?: string | null;
  fields?: string | null;
  space_id?: number | null;
  clazz_id?: number | null;
  labels?: number[] | null;
}

export interface ItemRow {
  id: number | null;
  name: string;
  pic: string;
  photos: string | null;
  remark: string | null;
  buy_date: string | null;
  out_date: string | null;
  space_id: number | null;
  fields: string | null;
  clazz_id: number | null;
}

/** An item's map form with its label ids, as the pages hold it. */
export type ItemRecord = ItemRow & { labels: number[] | null };

/** A record of no stored item: no id, name or cover, nothing else set. */
export function blankItem(): ItemRecord {
  return {
    id: null,
    name: '',
    pic: '',
    photos: null,
    remark: null,
    buy_date: null,
    out_date: null,
    fields: null,
    space_id: null,
    clazz_id: null,
    labels: null,
  };
}

/** One row of table item; `labels` (its label ids) lives in memory only. */
export class Item {
  id: number | null;
  name: string;
  /** Cover picture path; the empty text when there is none (the column is NOT NULL). */
  pic: string;
  photos: string | null;
  remark: string | null;
  buy_date: string | null;
  out_date: string | null;
  fields: string | null;
  space_id: number | null;
  clazz_id: number | null;
  labels: number[] | null;

  constructor(init: ItemInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.pic = init.pic;
    this.photos = init.photos ?? null;
    this.remark = init.remark ?? null;
    this.buy_date = init.buy_date ?? null;
    this.out_date = init.out_date ?? null;
    this.fields = init.fields ?? null;
    this.space_id = init.space_id ?? null;
    this.clazz_id = init.clazz_id ?? null;
    this.labels = init.labels ?? null;
  }

  static fromJson(map: RowMap): Item {
    const r = 'Item';
    return new Item({
      id: intOrNull(map, 'id', r),
      name: reqText(map, 'name', r),
      pic: reqText(map, 'pic', r),
      photos: textOrNull(map, 'photos', r),
      remark: textOrNull(map, 'remark', r),
      buy_date: textOrNull(map, 'buy_date', r),
      out_date: textOrNull(map, 'out_date', r),
      fields: textOrNull(map, 'fields', r),
      clazz_id: intOrNull(map, 'clazz_id', r),
      space_id: intOrNull(map, 'space_id', r),
    });
  }

  toJson(): ItemRow {
    return {
      id: this.id,
      name: this.name,
      pic: this.pic,
      photos: this.photos,
      remark: this.remark,
      buy_date: this.buy_date,
      out_date: this.out_date,
      space_id: this.space_id,
      fields: this.fields,
      clazz_id: this.clazz_id,
    };
  }

  /** Equal when both ids (two nones count as equal) and both names are equal. */
  equals(other: unknown): boolean {
    return other instanceof Item && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashId(this.id) ^ hashText(this.name);
  }
}
