/*
 * Pins down how the record classes read rows, write them back and compare. Rows go in as plain
 * maps through fromJson, and the results are checked by field, by key order or by the error
 * thrown. No database is involved, so the maps stand for what a query would return. Only the last
 * test touches shared state, the current language catalogue.
 */
import { describe, expect, it } from 'vitest';
import { S, textsFor } from '../l10n/index.js';
import { Clazz, Field, Item, ItemHistory, Label, LabelGroup, Space, Template } from './index.js';

describe('map forms', () => {
  // toEqual on objects ignores key order and treats an undefined member like a missing one, so the
  // order is checked through Object.entries and Object.keys, which give arrays.
  it('writes every key in order, unset fields as null', () => {
    const s = new Space({ name: '' });
    expect(Object.entries(s.toJsonWithoutParentCAD())).toEqual([
      ['id', null],
      ['name', ''],
      ['pic', null],
      ['remark', null],
      ['cad_data', null],
      ['parent_id', null],
      ['parent_cad_id', null],
      ['show_type', null],
    ]);
    expect(Object.keys(s.toJson())).toEqual(['id', 'name', 'pic', 'remark', 'cad_data', 'parent_id', 'parent_cad_id', 'parent_cad_data', 'show_type']);
    // labels is set here to show that it stays out of the written row.
    expect(Object.keys(new Item({ name: '', pic: '', labels: [1] }).toJson())).toEqual([
      'id',
      'name',
      'pic',
      'photos',
      'remark',
      'buy_date',
      'out_date',
      'space_id',
      'fields',
      'clazz_id',
    ]);
    expect(Object.keys(new Label({ color: 0xff000000, label_name: '', group_id: 1 }).toJson())).toEqual(['id', 'color', 'label_name', 'group_id', 'index']);
    expect(Object.keys(new LabelGroup({ group_name: 'g', labels: [] }).toJson())).toEqual(['id', 'group_name', 'index']);
    expect(new Template({ name: 't', json: '[]', isSystem: true, group: '我的模板' }).toJson()).toEqual({
      id: null,
      name: 't',
      json: '[]',
      isSystem: 1,
      group: '我的模板',
    });
    expect(Object.keys(new Field({ name: '', type: 0 }).toJson())).toEqual(['id', 'name', 'type', 'index']);
  });

  it('reads rows, missing keys as null, other keys ignored', () => {
    const s = Space.fromJson({ id: 3, name: 'a', show_type: 2, parent_id: 0, extra: 'x' });
    expect(s).toMatchObject({ id: 3, name: 'a', remark: null, cad_data: null, show_type: 2, parent_id: 0, parent_cad_data: null });
    // This local hides the imported test function `it` until the end of the callback, so no test
    // can be declared below it here.
    const it = Item.fromJson({ id: 1, name: 'n', pic: '', fields: '[]', space_id: null, clazz_id: 4 });
    expect(it.labels).toBeNull();
    expect(it.clazz_id).toBe(4);
    const g = LabelGroup.fromJson({ id: 1, group_name: 'g', index: null });
    expect([g.collapsed, g.labels]).toEqual([false, null]);
    const c = Clazz.fromJson({ id: 1, name: 'c', index: 5 });
    expect([c.labelGroupIds, c.fieldIds]).toEqual([[], []]);
    // Two records sharing one default list would see each other's changes; toBe compares identity,
    // which toEqual on two empty lists could not tell apart.
    expect(new Clazz({ name: 'a' }).fieldIds).not.toBe(new Clazz({ name: 'b' }).fieldIds);
    expect(ItemHistory.fromJson({ id: 9, item_id: 1, label_log: '', field_log: 'x', timestamp: '2024-01-02 03:04 05' })).toEqual(
      new ItemHistory({ label_log: '', field_log: 'x', timestamp: '2024-01-02 03:04 05' }),
    );
  });

  // Each row breaks a single rule, so the refusal can't come from another column. The reads are
  // wrapped in functions because a direct call would throw while the table is being built, outside
  // the expectation. The last case shows that a history row needs an id although the record drops
  // it.
  it.each([
    ['Space without name', () => Space.fromJson({ id: 1 })],
    ['Space with a text id', () => Space.fromJson({ id: '1', name: 'a' })],
    ['Space with a real parent_id', () => Space.fromJson({ name: 'a', parent_id: 1.5 })],
    ['Item with a null pic', () => Item.fromJson({ name: 'a', pic: null })],
    ['Item with a numeric remark', () => Item.fromJson({ name: 'a', pic: '', remark: 5 })],
    ['Label with a text colour', () => Label.fromJson({ color: '4278190080', label_name: 'a', group_id: 1 })],
    ['Label without group', () => Label.fromJson({ color: 1, label_name: 'a' })],
    ['LabelGroup with a null name', () => LabelGroup.fromJson({ group_name: null })],
    ['Template without json', () => Template.fromJson({ name: 'a', isSystem: 1, group: 'g' })],
    ['Field with a text type', () => Field.fromJson({ name: 'a', type: '0' })],
    ['Clazz without name', () => Clazz.fromJson({ id: 1 })],
    ['ItemHistory with a null label_log', () => ItemHistory.fromJson({ id: 1, label_log: null, field_log: '', timestamp: 't' })],
    ['ItemHistory without id', () => ItemHistory.fromJson({ label_log: '', field_log: '', timestamp: 't' })],
  ])('refuses %s', (_what, read) => {
    expect(read).toThrow(TypeError);
  });

  // The comparison is strict, so '1' and true do not count as 1. Unlike the other columns, an odd
  // value here gives false and not a TypeError.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    ['1', false],
    [true, false],
  ])('Template.isSystem of a stored %j is %s', (stored, expected) => {
    const t = Template.fromJson({ id: 1, name: 'a', json: '[]', isSystem: stored, group: 'g' });
    expect(t.isSystem).toBe(expected);
    expect(t.toJson().isSystem).toBe(expected ? 1 : 0);
  });

  it('compares items by id and name, fields by name', () => {
    const a = new Item({ name: 'x', pic: '' });
    expect(a.equals(new Item({ name: 'x', pic: 'other' }))).toBe(true);
    expect(a.equals(new Item({ id: 1, name: 'x', pic: '' }))).toBe(false);
    // A plain object with matching members is not equal, since equals also asks for an Item
    // instance.
    expect(a.equals({ id: null, name: 'x' })).toBe(false);
    // Equal records must have equal hashes. A null id counts as 0, so this hash is that of the
    // name alone: 120 for 'x'.
    expect(a.hashCode()).toBe(new Item({ name: 'x', pic: '' }).hashCode());
    const f1 = new Field({ id: 1, name: 'n', type: 0 });
    const f2 = new Field({ id: 2, name: 'n', type: 4, index: 9 });
    expect(f1.equals(f2)).toBe(true);
    expect(f1.hashCode()).toBe(f2.hashCode());
    expect(f1.equals(new Field({ name: 'm', type: 0 }))).toBe(false);
  });

  it('sends a label group with its labels but without the fold flag', () => {
    const g = new LabelGroup({ id: 1, group_name: 'g', collapsed: true, labels: [new Label({ id: 2, color: 1, label_name: 'l', group_id: 1 })] });
    // JSON.stringify calls the group's toJSON, which drops collapsed. Label has only toJson, a
    // name stringify does not look for, so a label is sent as its own fields.
    expect(JSON.parse(JSON.stringify(g))).toEqual({
      id: 1,
      group_name: 'g',
      index: null,
      labels: [{ id: 2, color: 1, label_name: 'l', group_id: 1, index: null }],
    });
  });

  it('has a diagnostic text of a template and field type names', () => {
    expect(String(new Template({ name: 'a', json: '[]', isSystem: false, group: 'g' }))).toBe('Template{name: a, isSystem: false, group: g}');
    const texts = { type_text: 'T', type_date: 'D', type_number: 'N', type_link: 'L', type_progress: 'P', type_counter: 'C' };
    // Codes 0 to 5 each have a name; 6 and -1 lie just outside and take the fallback.
    expect([0, 1, 2, 3, 4, 5, 6, -1].map((t) => Field.getTypeText(t, texts))).toEqual(['T', 'D', 'N', 'L', 'P', 'C', '未知', '未知']);
  });

  // The catalogue is switched for the whole module and 'en' stays loaded afterwards. getTypeText
  // reads S.current at each call, so the load must be awaited first.
  it('names field types in the current language by default', async () => {
    await S.load('zh');
    expect(Field.getTypeText(4)).toBe(textsFor('zh').type_progress);
    await S.load('en');
    expect(Field.getTypeText(4)).toBe(textsFor('en').type_progress);
    // Were the two texts the same, the checks above would pass even if the language never changed.
    expect(textsFor('en').type_progress).not.toBe(textsFor('zh').type_progress);
  });
});
