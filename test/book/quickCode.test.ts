/*
 * Checks that a kind digit, 7 or 9, and an id survive being written as one digit string and read
 * back. An id below 100000 is padded to five digits after the kind, so 9 and 12 give 900012; a
 * larger id follows the kind in full. The tables fix both directions separately, then a loop joins
 * them.
 */
import { describe, expect, it } from 'vitest';
import { barcodeLabel, formatQuickCode, hasLongCodes, longestCodeLength, parseQuickCode } from '../../src/common/quickCode.js';

describe('quick codes', () => {
  it.each([
    [9, 12, '900012'],
    [7, 12, '700012'],
    [7, 345, '700345'],
    [9, 0, '900000'],
    [9, 99999, '999999'],
    [9, 100000, '9100000'],
    [7, 1234567, '71234567'],
  ])('kind %i id %i is written %s', (kind, id, code) => {
    expect(formatQuickCode(kind, id)).toBe(code);
  });

  // Surrounding spaces, a leading plus and leading zeros in front of the kind are tolerated:
  // 0900012 still opens item 12.
  it.each([
    ['900012', { kind: 9, id: 12 }],
    ['700003', { kind: 7, id: 3 }],
    [' 700003 ', { kind: 7, id: 3 }],
    ['+900001', { kind: 9, id: 1 }],
    ['0900012', { kind: 9, id: 12 }],
    ['799999', { kind: 7, id: 99999 }],
    // a code of an id of 100000 or more: the first digit is the kind, the rest the id
    ['9100000', { kind: 9, id: 100000 }],
    ['7100000', { kind: 7, id: 100000 }],
    [' 91234567 ', { kind: 9, id: 1234567 }],
    ['+9100000', { kind: 9, id: 100000 }],
  ])('%j opens %j', (text, target) => {
    expect(parseQuickCode(text)).toEqual(target);
  });

  // A refusal is null, not an exception, and covers text that a loose number conversion would
  // accept, such as 9.5e5 or 0x7000.
  it.each([
    ['123456'], // kind 1
    ['9001'], // kind 0
    [''],
    ['   '],
    ['abc'],
    ['90001a'],
    ['7000000'], // a zero after the kind: no code is written so
    ['9000012'], // item 12 is 900012, not this
    ['1100000'], // kind 1
    ['-9100000'],
    ['-900012'], // kind -9
    ['9.5e5'],
    ['0x7000'],
    ['9 00012'],
    ['99999999999999999999999'],
  ])('%j is refused', (text) => {
    expect(parseQuickCode(text)).toBeNull();
  });

  it('round-trips every code the dialog writes, six digits or more', () => {
    for (const kind of [7, 9] as const) {
      // 99999 and 100000 sit on either side of the end of padding, and 2 ** 40 would break 32-bit
      // arithmetic.
      for (const id of [0, 1, 42, 9999, 10000, 99999, 100000, 100001, 999999, 1000000, 2 ** 40])
        expect(parseQuickCode(formatQuickCode(kind, id))).toEqual({ kind, id });
    }
  });

  // The kind digit counts towards the length, so the seven-digit id 1234567 gives 8.
  it('knows when the store holds ids whose codes are longer than six digits', () => {
    expect([0, 99999, 100000, 1234567].map((id) => [hasLongCodes(id), longestCodeLength(id)])).toEqual([
      [false, 6],
      [false, 6],
      [true, 7],
      [true, 8],
    ]);
  });

  it('marks a space label with "*" and leaves an item name bare', () => {
    expect(barcodeLabel(7, 'Box')).toBe('*Box');
    expect(barcodeLabel(9, 'Box')).toBe('Box');
  });
});
