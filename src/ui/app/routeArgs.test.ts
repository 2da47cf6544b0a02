import { describe, expect, it } from 'vitest';
import { routeReaders } from './routeArgs.js';

// The navigator runs a route's reader on whatever a push hands it (tests and outside callers push raw
// values): a reader never throws, so a bad argument opens the page with what it can read of it.
const RAW: unknown[] = [
  undefined,
  null,
  0,
  -1,
  1.5,
  Number.NaN,
  '',
  'x',
  true,
  Symbol('s'),
  10n,
  [],
  [1, 'a', null],
  {},
  Object.create(null),
  { id: 'x', parent: {}, space: [], type: '1', json: 3, labels: 'x', clazz: null, clazz_id: {}, bookName: 1 },
  { id: -1, labels: [Number.NaN, -1, 'a', {}], clazz: [{}], clazz_id: 1.5, bookName: 'b' },
  { toString: () => 'text' },
  () => 1,
];

describe('the route readers', () => {
  it('read any value without throwing', () => {
    const threw: string[] = [];
    for (const [name, read] of Object.entries(routeReaders))
      RAW.forEach((raw, i) => {
        try {
          (read as (raw: unknown) => unknown)(raw);
        } catch (e) {
          threw.push(`${name} on value ${i}: ${String(e)}`);
        }
      });
    expect(threw).toEqual([]);
  });
});
