// Label groups, labels, their manual order and the per-group label statistics.
import { Label } from '../../common/bean/Label.js';
import { LabelGroup } from '../../common/bean/LabelGroup.js';
import { PieBean } from '../../common/PieBean.js';
import { HostError } from '../errors.js';
import { DatabaseHelper } from './DatabaseHelper.js';

// "index" is a keyword: always quoted. SQLite sorts a NULL index before every number.
const BY_INDEX = '"index"';

export function queryAllLabelGroup(): LabelGroup[] {
  const db = DatabaseHelper.instance.db;
  return db.query('label_group', { orderBy: BY_INDEX }).map((r) => LabelGroup.fromJson(r));
}

export function queryLabels(groupId: number): Label[] {
  const db = DatabaseHelper.instance.db;
  return db.query('label', { where: 'group_id = ?', whereArgs: [groupId], orderBy: BY_INDEX }).map((r) => Label.fromJson(r));
}

export function queryLabelGroup(groupId: number): LabelGroup {
  const db = DatabaseHelper.instance.db;
  const row = db.query('label_group', { where: 'id = ?', whereArgs: [groupId] })[0];
  if (!row) throw new HostError('notFound', `no label group with id ${groupId}`);
  return LabelGroup.fromJson(row);
}

/** Every group in group order, each with its labels in label order. */
export function queryLabelGroupCombLabels(): LabelGroup[] {
  const db = DatabaseHelper.instance.db;
  const groups = queryAllLabelGroup();
  const byGroup = new Map<number, Label[]>();
  for (const g of groups) {
    g.labels = [];
    if (g.id !== null) byGroup.set(g.id, g.labels);
  }
  // One read of all labels instead of one per group; the same order as reading them group by group.
  for (const r of db.query('label', { orderBy: BY_INDEX })) {
    const l = Label.fromJson(r);
    byGroup.get(l.group_id)?.push(l);
  }
  return groups;
}

/** The groups holding only the given labels; groups left empty are dropped. */
export function queryLabelGroupCombLabels2(labelIds: readonly number[]): LabelGroup[] {
  if (!labelIds.length) return [];
  const wanted = new Set(labelIds);
  const groups = queryLabelGroupCombLabels();
  for (const g of groups) g.labels = (g.labels ?? []).filter((l) => l.id !== null && wanted.has(l.id));
  return groups.filter((g) => g.labels!.length > 0);
}

/** A new group gets the current time as its index, so it sorts after reordered groups. */
export function insertOrUpdateLabelGroup(group: LabelGroup): void {
  DatabaseHelper.instance.transaction((db) => {
    if (group.id === null) {
      group.index = Date.now();
      db.insert('label_group', group.toJson());
    } else {
      db.update('label_group', group.toJson(), 'id = ?', [group.id]);
    }
  });
}

export function insertOrUpdateLabel(label: Label): void {
  DatabaseHelper.instance.transaction((db) => {
    // A label of a group that does not exist would be in no list and could never be removed.
    if (!db.rawQuery('SELECT 1 FROM label_group WHERE id = ?', [label.group_id]).length) {
      throw new HostError('notFound', `no label group with id ${label.group_id}`);
    }
    if (label.id === null) db.insert('label', label.toJson());
    else db.update('label', label.toJson(), 'id = ?', [label.id]);
  });
}

/** Deletes a group with its labels, their item links and the class links to the group. */
export function deleteLabelGroup(groupId: number): number {
  return DatabaseHelper.instance.transaction((db) => {
    db.execute('DELETE FROM item_with_label WHERE label_id IN (SELECT id FROM label WHERE group_id = ?)', [groupId]);
    db.delete('label', 'group_id = ?', [groupId]);
    db.delete('clazz_with_label_group', 'label_group_id = ?', [groupId]);
    return db.delete('label_group', 'id = ?', [groupId]);
  });
}

/** Deletes a label and takes it off every item. */
export function deleteLabel(labelId: number): number {
  return DatabaseHelper.instance.transaction((db) => {
    db.delete('item_with_label', 'label_id = ?', [labelId]);
    return db.delete('label', 'id = ?', [labelId]);
  });
}

function reorder(table: 'label' | 'label_group', ids: readonly (number | null)[]): number[] {
  return DatabaseHelper.instance.transaction((db) => ids.map((id, i) => db.update(table, { index: i }, 'id = ?', [id])));
}

/** Rewrites each listed label's index to its position, from 0, as one unit. */
export function updateAllLabelIndex(labels: readonly { id: number | null }[]): number[] {
  return reorder(
    'label',
    labels.map((l) => l.id),
  );
}

export function updateAllLAbelGroupIndex(groups: readonly { id: number | null }[]): number[] {
  return reorder(
    'label_group',
    groups.map((g) => g.id),
  );
}

/** One pie chart: a label group and its labels in use, by group order. */
interface LabelGroupPie {
  group_name: string;
  list: PieBean[];
}

/**
 * For each label group in order, one PieBean per label that items carry. A list of charts, not a
 * map by name: two groups that share a name both keep their chart.
 */
export function queryPieChartOfLabel(): LabelGroupPie[] {
  const db = DatabaseHelper.instance.db;
  const groups = queryLabelGroupCombLabels();
  const counts = new Map<number, number>();
  for (const r of db.rawQuery('SELECT label_id, count(*) AS count FROM item_with_label GROUP BY label_id')) {
    counts.set(r['label_id'] as number, r['count'] as number);
  }
  const out: LabelGroupPie[] = [];
  for (const g of groups) {
    const list: PieBean[] = [];
    for (const l of g.labels ?? []) {
      const c = l.id === null ? 0 : (counts.get(l.id) ?? 0);
      if (c >= 1) list.push(new PieBean(l.label_name, c));
    }
    if (list.length) out.push({ group_name: g.group_name, list });
  }
  return out;
}
