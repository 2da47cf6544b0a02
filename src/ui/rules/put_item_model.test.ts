/*
 * Checks that each change to the put-items state gives the expected choice or search fields.
 * Choices are compared by their ids, in order.
 */
import { describe, expect, it } from 'vitest';
import { initialPutItemState, withoutChosen, withSearch, withToggled, type PutItem } from './put_item_model.js';

/**
 * Each call builds a new object, so the rows that take an item off pass only if items are matched
 * by content, not by reference.
 */
const item = (id: number, name = `i${id}`): PutItem => ({ id, name, pic: '', space_id: null });

describe('the put-items choice', () => {
  // In the last row the name differs, so the tap adds a second entry with id 1 instead of removing
  // the first.
  it.each([
    { what: 'a tap chooses', chosen: [item(1)], tap: item(2), want: [1, 2] },
    { what: 'a tap on a chosen item unchooses it', chosen: [item(1), item(2)], tap: item(1), want: [2] },
    { what: 'the same id under another name is another item', chosen: [item(1)], tap: item(1, 'renamed'), want: [1, 1] },
  ])('$what', ({ chosen, tap, want }) => {
    expect(withToggled({ ...initialPutItemState(), chosen }, tap).chosen.map((i) => i.id)).toEqual(want);
  });

  it.each([
    { what: 'takes the item off', chosen: [item(1), item(2), item(3)], off: item(2), want: [1, 3] },
    { what: 'leaves a choice without it as it is', chosen: [item(1)], off: item(4), want: [1] },
  ])('the strip $what', ({ chosen, off, want }) => {
    expect(withoutChosen({ ...initialPutItemState(), chosen }, off).chosen.map((i) => i.id)).toEqual(want);
  });

  it('a search keeps its keyword for the next pages and takes the grid to its top', () => {
    // The field's text differs from the keyword searched, to show that a search leaves it alone.
    const s = withSearch({ ...initialPutItemState(), search: 'typed', resetKey: 3 }, 'bolt');
    expect(s).toMatchObject({ keyword: 'bolt', search: 'typed', resetKey: 4 });
  });
});
