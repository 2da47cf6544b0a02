/*
 * Checks the class editor's selection toggle and the order in which a save's checks refuse it.
 */
import { describe, expect, it } from 'vitest';
import { clazzSaveError, toggleId } from './clazz_rules.js';

/**
 * Passing own texts instead of the default `S.current` keeps the results independent of the
 * language in use.
 */
const texts = { clazz_name_input: 'name', clazz_select_label_group: 'groups', clazz_select_fields: 'fields' };

describe('class editor rules', () => {
  it('keeps selected ids in the order they were chosen; a second tap removes one', () => {
    let s: number[] = [];
    // The list grows to [7, 3, 9]; the second 3 then takes the first one out.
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
    expect(clazzSaveError(name, groups, fields, texts)).toBe(want);
  });
});
