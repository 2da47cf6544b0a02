import { describe, expect, it } from 'vitest';
import { reorderedList } from '../rules/reorder_rules.js';
import { dropGap } from './ReorderList.js';

describe('reordering by drop gap', () => {
  const abcd = ['a', 'b', 'c', 'd'];

  it.each([
    // old index, gap, expected order
    [0, 3, ['b', 'c', 'a', 'd']], // after the third row: lands at index 2
    [3, 1, ['a', 'd', 'b', 'c']], // before the second row: lands at index 1
    [0, 4, ['b', 'c', 'd', 'a']], // after the last row
    [2, 0, ['c', 'a', 'b', 'd']], // before the first row
    [1, 1, ['a', 'b', 'c', 'd']], // its own gaps: no change
    [1, 2, ['a', 'b', 'c', 'd']],
  ])('row %i into gap %i', (from, gap, order) => {
    expect(reorderedList(abcd, from, gap)).toEqual(order);
  });

  it('leaves the given list alone and ignores a row that is not there', () => {
    const list = ['a', 'b', 'c'];
    reorderedList(list, 0, 3);
    expect(list).toEqual(['a', 'b', 'c']);
    expect(reorderedList(list, 5, 0)).toEqual(['a', 'b', 'c']);
  });

  it('a drop on a row is reported as the gap after it going down, before it going up', () => {
    expect(dropGap(0, 2)).toBe(3);
    expect(dropGap(3, 1)).toBe(1);
    // every drop on another row ends up at that row's index
    for (let from = 0; from < 4; from++) {
      for (let over = 0; over < 4; over++) {
        if (from === over) continue;
        expect(reorderedList(abcd, from, dropGap(from, over)).indexOf(abcd[from]!)).toBe(over);
      }
    }
  });
});
