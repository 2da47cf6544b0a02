import { Label } from './Label.js';
import { intOrNull, reqText, type RowMap } from './mapForm.js';

export interface LabelGroupInit {
  id?: number | null;
  group_name: string;
  index?: number | null;
  collapsed?: boolean;
  labels?: Label[] | null;
}

export interface LabelGroupRow {
  id: number | null;
  group_name: string;
  index: number | null;
}

/** One row of table label_group; `labels` and `collapsed` live in memory only. */
export class LabelGroup {
  id: number | null;
  group_name: string;
  index: number | null;
  /** Whether a label picker shows the group folded; never stored and never sent. */
  collapsed: boolean;
  labels: Label[] | null;

  constructor(init: LabelGroupInit) {
    this.id = init.id ?? null;
    this.group_name = init.group_name;
    this.index = init.index ?? null;
    this.collapsed = init.collapsed ?? false;
    this.labels = init.labels ?? null;
  }

  static fromJson(map: RowMap): LabelGroup {
    const r = 'LabelGroup';
    return new LabelGroup({
      id: intOrNull(map, 'id', r),
      group_name: reqText(map, 'group_name', r),
      index: intOrNull(map, 'index', r),
    });
  }

  toJson(): LabelGroupRow {
    return { id: this.id, group_name: this.group_name, index: this.index };
  }

  /** What travels to the app: the map form and the group's labels (the fold flag is the page's own). */
  toJSON(): LabelGroupRow & { labels: Label[] | null } {
    return { ...this.toJson(), labels: this.labels };
  }
}
