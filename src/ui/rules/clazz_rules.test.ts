/*
 * Checks the class editor in two parts: the rules for toggling ids and refusing a save, then the
 * state around them. An edited class passes from loading to ready or failed, and only a ready one
 * with no save under way may be stored. The state cases build on one base object, which the
 * functions spread into new ones instead of changing.
 */
import { describe, expect, it } from 'vitest';
import { clazzSaveError, clazzStorable, editingClazz, initialClazzEditor, toggleField, toggleId, toggleLabelGroup, withStoredClazz } from './clazz_rules.js';

const texts = { clazz_name_input: 'name', clazz_select_label_group: 'groups', clazz_select_fields: 'fields' };

describe('class editor rules', () => {
  it('keeps selected ids in the order they were chosen; a second tap removes one', () => {
    let s: number[] = [];
    // The list goes [7], [7, 3], [7, 3, 9] and then [7, 9], as the second 3 removes the first and
    // the others keep their order.
    for (const id of [7, 3, 9, 3]) s = toggleId(s, id);
    expect(s).toEqual([7, 9]);
  });

  it.each([
    ['an empty name comes first, whatever else is missing', '', [], [], 'name'],
    ['then the label groups', 'A', [], [1], 'groups'],
    ['then the fields', 'A', [1], [], 'fields'],
    ['spaces count as a name', '  ', [1], [2], undefined],
    ['stale ids still count as selected', 'A', [999], [998], undefined],
  ])('%s', (_name, name, groups, fields, want) => {
    // Only lengths are checked, in the order name, groups, fields, and the first failure is
    // returned. Ids are not looked up, so 999 and 998 count as choices.
    expect(clazzSaveError(name, groups, fields, texts)).toBe(want);
  });
});

describe('class editor state', () => {
  const base = { ...initialClazzEditor(), name: 'Books', selectedLabelGroupIds: [1], selectedFieldIds: [2] };

  it.each([
    ['a new class', base, true],
    ['a save on its way', { ...base, storing: true }, false],
    ['the edited class still loading', editingClazz(base, 5), false],
    ['an edited class that could not be read', { ...editingClazz(base, 5), detail: 'failed' as const }, false],
    ['an edited class once read', withStoredClazz(editingClazz(base, 5), { name: 'B', labelGroupIds: [], fieldIds: [] }), true],
  ])('may store %s: %s', (_what, s, want) => {
    // Loading and failed both block a save; withStoredClazz lifts the block by setting detail to
    // 'ready', even when the stored lists are empty.
    expect(clazzStorable(s)).toBe(want);
  });

  it('puts the stored class in the form, replacing what was selected before it arrived, in lists of its own', () => {
    const stored = { name: 'Tools', labelGroupIds: [4, 3], fieldIds: [9] };
    // The selection [1, 2] stands for taps made while the class was loading; the stored links
    // replace it and are not merged with it.
    const s = withStoredClazz({ ...editingClazz(base, 5), selectedLabelGroupIds: [1, 2] }, stored);
    expect(s).toMatchObject({ name: 'Tools', selectedLabelGroupIds: [4, 3], selectedFieldIds: [9], clazzId: 5, detail: 'ready' });
    // Equal contents would also pass with a shared array, so identity is checked apart: the form's
    // list must be a copy of the stored one.
    expect(s.selectedLabelGroupIds).not.toBe(stored.labelGroupIds);
  });

  it.each([
    ['a label group on', toggleLabelGroup, 7, [1, 7], [2]],
    ['a label group off', toggleLabelGroup, 1, [], [2]],
    ['a field on', toggleField, 8, [1], [2, 8]],
    ['a field off', toggleField, 2, [1], []],
    ['no choice for one not stored yet', toggleField, null, [1], [2]],
  ] as const)('a tap turns %s', (_what, tap, id, groups, fields) => {
    // Both lists are compared in each row, so a toggle that touched the other list would fail. A
    // null id gives the state back unchanged.
    expect(tap(base, id)).toMatchObject({ selectedLabelGroupIds: groups, selectedFieldIds: fields });
  });
});
