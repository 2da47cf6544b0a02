import { describe, expect, it } from 'vitest';
import { newGroupRecord, renamedGroup } from './label_group_model.js';

describe('label group records', () => {
  it.each([
    ['a name', 'Rooms', { id: null, group_name: 'Rooms', index: null }],
    ['an empty name, as typed', '', { id: null, group_name: '', index: null }],
    ['spaces, as typed', '  a ', { id: null, group_name: '  a ', index: null }],
  ])('a new group takes %s and no place of its own', (_what, name, want) => {
    expect(newGroupRecord(name)).toEqual(want);
  });

  it.each([
    ['a stored group keeps its id and place', { id: 4, group_name: 'Old', index: 2 }, 'New', { id: 4, group_name: 'New', index: 2 }],
    ['a stored group may take an empty name', { id: 4, group_name: 'Old', index: 2 }, '', { id: 4, group_name: '', index: 2 }],
    ['a group not stored has nothing to rename', { id: null, group_name: 'Old', index: null }, 'New', null],
  ])('renaming: %s', (_what, group, name, want) => {
    expect(renamedGroup(group, name)).toEqual(want);
  });
});
