// The change history of items: the label log, the history rows and their query.
import { ItemHistory } from '../../common/bean/ItemHistory.js';
import type { LabelGroup } from '../../common/bean/LabelGroup.js';
import { formatTimestamp } from '../../common/localDate.js';
import { DatabaseHelper } from './DatabaseHelper.js';
import type { Connection } from './sqlite.js';

function _findLabelGroup(groups: readonly LabelGroup[], id: number | null): LabelGroup | null {
  return groups.find((g) => g.id === id) ?? null;
}

/**
 * One line per label group whose labels differ: "[group] (old,labels) -> (new,labels)\n". Both
 * sides come from queryLabelGroupCombLabels2, so they are in sort order and the same labels in
 * another order give no line.
 */
export function labelLog(oldGroups: readonly LabelGroup[], newGroups: readonly LabelGroup[]): string {
  const ids: (number | null)[] = [];
  for (const g of [...oldGroups, ...newGroups]) if (!ids.includes(g.id)) ids.push(g.id);
  let log = '';
  for (const id of ids) {
    const o = _findLabelGroup(oldGroups, id);
    const n = _findLabelGroup(newGroups, id);
    if (!o && !n) continue;
    const name = o?.group_name ?? n?.group_name ?? 'error';
    const oldText = (o?.labels ?? []).map((l) => l.label_name).join(',');
    const newText = (n?.labels ?? []).map((l) => l.label_name).join(',');
    if (oldText !== newText) log += `[${name}] (${oldText}) -> (${newText})\n`;
  }
  return log;
}

/** Writes one history row with the local time of the save; gives its id. */
export function _insertLogWithItem(db: Connection, itemId: number, labelLogText: string, fieldLogText: string, now = new Date()): number {
  return db.insert('log_modify', { item_id: itemId, label_log: labelLogText, field_log: fieldLogText, timestamp: formatTimestamp(now) });
}

/** An item's history, newest first (saves within the same second by their order of writing). */
export function queryItemHistory(itemId: number): ItemHistory[] {
  const db = DatabaseHelper.instance.db;
  return db.query('log_modify', { where: 'item_id = ?', whereArgs: [itemId], orderBy: 'timestamp DESC, id DESC' }).map((r) => ItemHistory.fromJson(r));
}
