import { describe, expect, it } from 'vitest';
import { filterSet, initialItemTabState, withFilterResult } from './item_model.js';

describe('the items tab filter', () => {
  const before = { ...initialItemTabState(), search: 'pen', labels: [1], clazzId: 4, resetKey: 2 };

  it.each([
    { what: 'back without done', r: undefined, want: null },
    { what: 'null', r: null, want: null },
    { what: 'a text', r: 'labels', want: null },
    { what: 'labels and a class', r: { labels: [7, 8], clazz_id: 3 }, want: { labels: [7, 8], clazzId: 3 } },
    { what: 'no class', r: { labels: [7], clazz_id: null }, want: { labels: [7], clazzId: null } },
    { what: 'labels that are no list, class missing', r: { labels: 'x' }, want: { labels: [], clazzId: null } },
  ])('takes $what', ({ r, want }) => {
    const next = withFilterResult(before, r);
    expect(next === null ? null : { labels: next.labels, clazzId: next.clazzId }).toEqual(want);
    // the search text and the grid's place are the tab's own
    if (next !== null) expect([next.search, next.resetKey]).toEqual(['pen', 2]);
  });

  it('keeps a copy of the labels, not the filter page list', () => {
    const labels = [5];
    const next = withFilterResult(before, { labels, clazz_id: null })!;
    labels.push(6);
    expect(next.labels).toEqual([5]);
  });

  it.each([
    { labels: [], clazzId: null, set: false },
    { labels: [1], clazzId: null, set: true },
    { labels: [], clazzId: 0, set: true },
  ])('counts labels $labels and class $clazzId as a filter: $set', ({ labels, clazzId, set }) => {
    expect(filterSet({ labels, clazzId })).toBe(set);
  });
});
