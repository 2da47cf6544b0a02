import { reqInt, reqText, type RowMap } from './mapForm.js';

export interface ItemHistoryInit {
  label_log: string;
  field_log: string;
  timestamp: string;
}

/** One change-history entry of an item (table log_modify); the row's id and item id are not carried. */
export class ItemHistory {
  label_log: string;
  field_log: string;
  /** Local time of the save, "yyyy-MM-dd HH:mm ss". */
  timestamp: string;

  constructor(init: ItemHistoryInit) {
    this.label_log = init.label_log;
    this.field_log = init.field_log;
    this.timestamp = init.timestamp;
  }

  static fromJson(map: RowMap): ItemHistory {
    const r = 'ItemHistory';
    reqInt(map, 'id', r);
    return new ItemHistory({
      label_log: reqText(map, 'label_log', r),
      field_log: reqText(map, 'field_log', r),
      timestamp: reqText(map, 'timestamp', r),
    });
  }
}
