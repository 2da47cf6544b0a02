import { describe, expect, it } from 'vitest';
import { barcodeLabel, formatQuickCode, parseQuickCode } from '../../src/common/quickCode.js';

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

  it.each([
    ['900012', { kind: 9, id: 12 }],
    ['700003', { kind: 7, id: 3 }],
    [' 700003 ', { kind: 7, id: 3 }],
    ['+900001', { kind: 9, id: 1 }],
    ['0900012', { kind: 9, id: 12 }],
    ['799999', { kind: 7, id: 99999 }],
  ])('%j opens %j', (text, target) => {
    expect(parseQuickCode(text)).toEqual(target);
  });

  it.each([
    ['123456'], // kind 1
    ['9001'], // kind 0
    [''],
    ['   '],
    ['abc'],
    ['90001a'],
    ['9100000'], // an item id of 100000 or more reads as kind 91
    ['7000000'],
    ['-900012'], // kind -9
    ['9.5e5'],
    ['0x7000'],
    ['9 00012'],
    ['99999999999999999999999'],
  ])('%j is refused', (text) => {
    expect(parseQuickCode(text)).toBeNull();
  });

  it('round-trips every six-digit code', () => {
    for (const kind of [7, 9] as const) {
      for (const id of [0, 1, 42, 9999, 10000, 99999]) expect(parseQuickCode(formatQuickCode(kind, id))).toEqual({ kind, id });
    }
  });

  it('marks a space label with "*" and leaves an item name bare', () => {
    expect(barcodeLabel(7, 'Box')).toBe('*Box');
    expect(barcodeLabel(9, 'Box')).toBe('Box');
  });
});
