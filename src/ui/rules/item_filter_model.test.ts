import { describe, expect, it } from 'vitest';
import { filterResult, initialItemFilterState, withGroupToggled, withLabelToggled, withOffered } from './item_filter_model.js';

const group = (id: number) => ({ id, group_name: `g${id}`, index: id, labels: [] });

describe('the item filter state', () => {
  it.each([
    { what: 'adds a label', labels: [1], id: 2, want: [1, 2] },
    { what: 'takes a chosen label off', labels: [1, 2, 3], id: 2, want: [1, 3] },
    { what: 'adds the first label', labels: [], id: 5, want: [5] },
  ])('$what', ({ labels, id, want }) => {
    expect(withLabelToggled({ ...initialItemFilterState(), labels }, id).labels).toEqual(want);
  });

  it('offers every group open, and a tap closes or opens only its own', () => {
    let s = withOffered(initialItemFilterState(), [{ id: 1, name: 'Tools' }], [group(1), group(2)]);
    expect(s.labelGroups.map((g) => g.collapsed)).toEqual([false, false]);
    s = withGroupToggled(s, 1);
    expect(s.labelGroups.map((g) => g.collapsed)).toEqual([false, true]);
    s = withGroupToggled(s, 1);
    expect(s.labelGroups.map((g) => g.collapsed)).toEqual([false, false]);
    // a new read opens them all again
    s = withOffered(withGroupToggled(s, 0), [], [group(1)]);
    expect(s.labelGroups.map((g) => g.collapsed)).toEqual([false]);
  });

  it('hands back a copy of the chosen labels with the class', () => {
    const s = { ...initialItemFilterState(), labels: [4], clazzId: 2 };
    const r = filterResult(s);
    expect(r).toEqual({ labels: [4], clazz_id: 2 });
    r.labels.push(9);
    expect(s.labels).toEqual([4]);
  });
});
