/*
 * Pins the blank definition down field by field, with 0 as the value of `FieldType.text`.
 */
import { describe, expect, it } from 'vitest';
import { newField } from './field_rules.js';

describe('field definitions', () => {
  it('a new definition has no name, type text, no id and no sort index', () => {
    expect(newField()).toEqual({ id: null, name: '', type: 0, index: null });
  });
});
