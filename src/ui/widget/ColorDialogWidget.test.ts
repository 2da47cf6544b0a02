/*
 * Checks the text rules and palette behind the colour dialog as plain functions, with nothing
 * rendered. The two converters are held to a round trip, while the field formatter is tested apart
 * because it keeps a usable prefix where the parser refuses the whole text.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE, colorFromHex, colorToHex, formatHexInput, whiteTickOn } from './ColorDialogWidget.js';

describe('colour hex text', () => {
  it.each([
    [0xffff0000, 'FFFF0000'],
    [0x80ff0000, '80FF0000'],
    [0x00000000, '00000000'],
    [0xff2196f3, 'FF2196F3'],
  ])('%i reads %s and back', (argb, hex) => {
    expect(colorToHex(argb)).toBe(hex);
    expect(colorFromHex(hex)).toBe(argb >>> 0);
  });

  // Short forms gain an opaque alpha, so F00 doubles to FF0000 and becomes FFFF0000.
  it.each([
    ['#FFF', 0xffffffff],
    ['F00', 0xffff0000],
    ['#2196F3', 0xff2196f3],
    ['80ff0000', 0x80ff0000],
    ['#1234567', null], // "#" and seven digits: no colour
    ['1234567', null],
    ['GG000000', null],
    ['', null],
  ])('%s converts to %s', (text, want) => {
    expect(colorFromHex(text)).toBe(want);
  });

  // Cutting stops at the first character that is not a hex digit; later digits are not rejoined.
  it.each([
    ['ff21', 'FF21'],
    ['FF21G', 'FF21'],
    ['FF21G96F3', 'FF21'],
    ['#abc', '#ABC'],
    ['G12', ''],
    ['##12', ''],
    ['FF2196F3AA', 'FF2196F3'],
    ['#FF2196F3A', '#FF2196F3'],
  ])('an edit to %s leaves %s', (typed, left) => {
    expect(formatHexInput(typed)).toBe(left);
  });
});

describe('palette', () => {
  it('holds twenty swatches, the sixth blue, the last black', () => {
    expect(PALETTE).toHaveLength(20);
    expect(PALETTE[5]).toBe(0xff2196f3);
    expect(PALETTE[19]).toBe(0xff000000);
  });

  // Positions count from one, since 0 marks a swatch to be filtered out. Teal comes to about 124,
  // under the limit of 130; blue, at about 142, gets a black tick.
  it('draws a white tick on purple, deep purple, indigo, teal, brown, blue grey and black only', () => {
    const white = PALETTE.map((c, i) => (whiteTickOn(c) ? i + 1 : 0)).filter((i) => i > 0);
    expect(white).toEqual([3, 4, 5, 9, 17, 19, 20]);
  });
});
