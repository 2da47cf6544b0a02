/*
 * Exercises label groups and labels directly at the database layer: their sort order, lookups,
 * updates, cascading deletes and usage counts. Each test starts from a new store whose built-in
 * groups and labels have been removed, then builds its own data through the group, label and item
 * helpers. Those helpers return ids, which the tests pass on to reorder, delete or link rows.
 * Items and classes appear where a deletion or a count has to reach across their link tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Clazz } from '../../src/common/bean/Clazz.js';
import { Item } from '../../src/common/bean/Item.js';
import { Label } from '../../src/common/bean/Label.js';
import { LabelGroup } from '../../src/common/bean/LabelGroup.js';
import { createClazz, queryClazzDetail } from '../../src/host/db/clazz.js';
import { DatabaseHelper } from '../../src/host/db/DatabaseHelper.js';
import { insertOrUpdateItem, queryItemDetail } from '../../src/host/db/items.js';
import {
  deleteLabel,
  deleteLabelGroup,
  insertOrUpdateLabel,
  insertOrUpdateLabelGroup,
  queryAllLabelGroup,
  queryLabelGroup,
  queryLabelGroupCombLabels,
  queryLabelGroupCombLabels2,
  queryLabels,
  queryPieChartOfLabel,
  updateAllLabelIndex,
  updateAllLAbelGroupIndex,
} from '../../src/host/db/labels.js';
import { freshStore } from './fixtures.js';

/**
 * Read through the helper at each call, because the store is replaced before every test and a
 * connection kept in a constant would belong to an earlier one.
 */
const db = () => DatabaseHelper.instance.db;

beforeEach(async () => {
  freshStore();
  await DatabaseHelper.instance.withDB();
  // Start from no groups: the built-in ones are covered by the schema tests.
  db().execute('DELETE FROM label');
  // With both tables empty, the list queries below return just the groups a test made itself.
  db().execute('DELETE FROM label_group');
});

/**
 * Inserts a group and finds its id as the last in the list. This relies on a new group sorting
 * last, which the first test below checks.
 */
function group(name: string): number {
  insertOrUpdateLabelGroup(new LabelGroup({ group_name: name }));
  return queryAllLabelGroup().at(-1)!.id!;
}

/**
 * Looks the new label up by name, not by position, since a label without an index sorts first. The
 * name has to be unique in its group, or find may return an older label.
 */
function label(groupId: number, name: string): number {
  insertOrUpdateLabel(new Label({ group_id: groupId, label_name: name, color: 0xff000000 }));
  return queryLabels(groupId).find((l) => l.label_name === name)!.id!;
}

/**
 * The labels are given as ids, and the save itself returns the item's id, so no lookup is needed.
 */
function item(name: string, labels: number[]): number {
  return insertOrUpdateItem(new Item({ name, pic: '', fields: '[]', labels }));
}

describe('order', () => {
  it('a new label (no index) sorts first; a reorder gives 0..n; a new group sorts last', () => {
    const g = group('G');
    const [a, b, c] = ['A', 'B', 'C'].map((n) => label(g, n));
    // The position in the list becomes the index: C gets 0, A gets 1 and B gets 2, whatever order
    // they were created in.
    updateAllLabelIndex([{ id: c! }, { id: a! }, { id: b! }]);
    expect(queryLabels(g).map((l) => [l.label_name, l.index])).toEqual([
      ['C', 0],
      ['A', 1],
      ['B', 2],
    ]);
    // The new label has a null index, which sorts ahead of 0.
    label(g, 'New');
    expect(queryLabels(g).map((l) => l.label_name)).toEqual(['New', 'C', 'A', 'B']);

    const h = group('H');
    updateAllLAbelGroupIndex([{ id: h }, { id: g }]);
    expect(queryAllLabelGroup().map((x) => [x.group_name, x.index])).toEqual([
      ['H', 0],
      ['G', 1],
    ]);
    // Unlike a label, a group added after a reorder goes behind those already numbered.
    group('Later');
    expect(queryAllLabelGroup().map((x) => x.group_name)).toEqual(['H', 'G', 'Later']);
  });

  it('a reorder that fails part way changes no index', () => {
    const g = group('G');
    const [a, b] = ['A', 'B'].map((n) => label(g, n));
    // The trigger aborts the update of B alone, so by then A has already been given its index
    // within the same call.
    db().execute(`CREATE TRIGGER no_second BEFORE UPDATE ON label WHEN NEW.id = ${b} BEGIN SELECT RAISE(ABORT, 'injected'); END`);
    expect(() => updateAllLabelIndex([{ id: a! }, { id: b! }])).toThrow('injected');
    // A is back at null as well, which shows that the reorder is undone as one unit.
    expect(queryLabels(g).map((l) => l.index)).toEqual([null, null]);
  });
});

describe('groups with labels', () => {
  it('gives every group with its labels, and narrows them to given ids in sort order', () => {
    const g = group('Colour');
    const h = group('Size');
    group('Empty');
    const [red, blue] = ['Red', 'Blue'].map((n) => label(g, n));
    const [big] = ['Big'].map((n) => label(h, n));
    expect(queryLabelGroupCombLabels().map((x) => [x.group_name, x.labels!.map((l) => l.label_name)])).toEqual([
      ['Colour', ['Red', 'Blue']],
      ['Size', ['Big']],
      ['Empty', []],
    ]);
    // The order of the ids does not matter: Blue is asked for before Red, yet they come back in
    // sort order. The unknown id 999 is ignored, and the group Empty drops out because none of its
    // labels was asked for.
    expect(queryLabelGroupCombLabels2([big!, blue!, red!, 999]).map((x) => [x.group_name, x.labels!.map((l) => l.label_name)])).toEqual([
      ['Colour', ['Red', 'Blue']],
      ['Size', ['Big']],
    ]);
    // No ids means no groups; an empty list is not read as a missing filter.
    expect(queryLabelGroupCombLabels2([])).toEqual([]);
    // What travels: the map form and the labels, not the fold flag.
    expect(Object.keys(JSON.parse(JSON.stringify(queryLabelGroupCombLabels()[0])))).toEqual(['id', 'group_name', 'index', 'labels']);
    // A lookup of one group throws on an unknown id, where the narrowed list above skips it.
    expect(() => queryLabelGroup(999)).toThrow(/no label group/);
  });

  it('updates a group and a label in place, and refuses a label of a missing group', () => {
    const g = group('G');
    const a = label(g, 'A');
    // The id in the bean turns the insert into an update of that row.
    insertOrUpdateLabelGroup(new LabelGroup({ id: g, group_name: 'G2', index: 5 }));
    insertOrUpdateLabel(new Label({ id: a, group_id: g, label_name: 'A2', color: 0xffff0000 }));
    expect(queryLabelGroup(g)).toMatchObject({ group_name: 'G2', index: 5 });
    expect(queryLabels(g)).toMatchObject([{ label_name: 'A2', color: 0xffff0000 }]);
    expect(() => insertOrUpdateLabel(new Label({ group_id: 999, label_name: 'x', color: 0 }))).toThrow(/no label group/);
  });
});

describe('deletion', () => {
  it('a deleted group takes its labels, their item links and the class links with it', () => {
    const g = group('G');
    const keep = group('Keep');
    // B goes with its group as well: no label of the group is left
    const [a] = ['A', 'B'].map((n) => label(g, n));
    const k = label(keep, 'K');
    // The item carries one label of the doomed group and one of the kept group, so deleting too
    // much shows as clearly as deleting too little.
    const it1 = item('one', [a!, k]);
    const clazz = createClazz(new Clazz({ name: 'C', labelGroupIds: [g, keep] }));
    // The result counts the group row alone, not the labels and links removed with it.
    expect(deleteLabelGroup(g)).toBe(1);
    expect(db().rawQuery('SELECT id FROM label WHERE group_id = ?', [g])).toEqual([]);
    expect(queryItemDetail(it1).labels).toEqual([k]);
    expect(queryClazzDetail(clazz).labelGroupIds).toEqual([keep]);
  });

  it('a deleted label is taken off every item', () => {
    const g = group('G');
    const [a, b] = ['A', 'B'].map((n) => label(g, n));
    const one = item('one', [a!, b!]);
    const two = item('two', [a!]);
    // Two items lose the label, but the result is still 1, for the label row. The item that had no
    // other label stays, with an empty list.
    expect(deleteLabel(a!)).toBe(1);
    expect(queryItemDetail(one).labels).toEqual([b]);
    expect(queryItemDetail(two).labels).toEqual([]);
  });
});

describe('statistics', () => {
  it('counts items per label in use, group by group, and keeps two groups of one name apart', () => {
    // With no label in use the answer is an empty list, not a list of empty charts.
    expect(queryPieChartOfLabel()).toEqual([]);
    const g1 = group('Colour');
    const unused = group('Unused');
    const g2 = group('Colour');
    // Blue is carried by no item: neither drawn nor listed
    const [red] = ['Red', 'Blue'].map((n) => label(g1, n));
    label(unused, 'Nobody');
    const [dark] = ['Dark'].map((n) => label(g2, n));
    item('a', [red!]);
    item('b', [red!, dark!]);
    // A label sent twice for one item still counts that item once.
    item('c', [red!, red!]);
    // Red is carried by a, b and c, which gives 3, and Dark by b alone, which gives 1. Item b thus
    // counts in both groups. The two groups named Colour stay separate entries, so the name cannot
    // be the grouping key. The JSON round trip leaves plain objects to compare.
    expect(JSON.parse(JSON.stringify(queryPieChartOfLabel()))).toEqual([
      { group_name: 'Colour', list: [{ name: 'Red', count: 3 }] },
      { group_name: 'Colour', list: [{ name: 'Dark', count: 1 }] },
    ]);
  });
});
