/*
 * Pins the drawing text from both sides: the exact characters writeDrawing emits, and what
 * readDrawing accepts, ignores or refuses. Several cases feed written text back into the reader,
 * so the two functions must agree on rounding and escaping.
 */
import { describe, expect, it } from 'vitest';
import { XRect, readDrawing, writeDrawing } from './XRect.js';

/**
 * Yields a one-rectangle text that is valid until a key is overridden. JSON.stringify drops
 * members that are undefined, so rect({ h: undefined }) yields a text without "h".
 */
const rect = (over: Partial<Record<string, unknown>> = {}) => JSON.stringify([{ uuid: '1', x: 1.5, y: 2.5, w: 3.5, h: 4.5, type: 1, name: 'a', ...over }]);

describe('drawing text', () => {
  it('writes compactly, keys in order, whole reals, non-ASCII raw', () => {
    const r = new XRect('1633058913969', 110, 80, 80, 80, 1, '子区域1');
    const d = new XRect('1631931021932', 40, 80, 280, 70, 0);
    expect(writeDrawing([r, d])).toBe(
      '[{"uuid":"1633058913969","x":110.0,"y":80.0,"w":80.0,"h":80.0,"type":1,"name":"子区域1"},' +
        '{"uuid":"1631931021932","x":40.0,"y":80.0,"w":280.0,"h":70.0,"type":0,"name":null}]',
    );
    expect(writeDrawing([])).toBe('[]');
  });

  // Math.round alone would take -12.5 to -12, so the magnitude is rounded first and the sign put
  // back: 12.5 becomes 13, then -13. For -0.4 that yields -0, which must come out as "0.0".
  it.each([
    [12.5, '13.0'],
    [-12.5, '-13.0'],
    [12.4, '12.0'],
    [-0.4, '0.0'],
    [40, '40.0'],
    [-10, '-10.0'],
    [0.5, '1.0'],
  ])('rounds %s half away from zero to %s', (v, out) => {
    const text = writeDrawing([new XRect('u', v, 0, 0, 0, 0)]);
    expect(text).toContain(`"x":${out},`);
    expect(readDrawing(text)[0]!.x).toBe(Number(out));
  });

  it('does not change the record when writing it', () => {
    const r = new XRect('u', 12.5, 0, 0, 0, 0);
    writeDrawing([r]);
    expect(r.x).toBe(12.5);
  });

  it('escapes only quotes, backslashes and control characters', () => {
    const r = new XRect('a"b', 0, 0, 0, 0, 1, 'x\\y\n\u0001é✓');
    const text = writeDrawing([r]);
    expect(text).toContain('"uuid":"a\\"b"');
    expect(text).toContain('"name":"x\\\\y\\n\\u0001é✓"');
    expect(readDrawing(text)[0]!.name).toBe('x\\y\n\u0001é✓');
  });

  it('reads blanks, any key order, missing or null name, and drops extra keys', () => {
    const text = '     [ {"name":null,"type":0,"h":4.0,"w":3.0,"y":2.0,"x":1.0,"uuid":"7","extra":[1]} , {"uuid":"8","x":1,"y":2,"w":3,"h":4,"type":2} ]\n    ';
    const rects = readDrawing(text);
    expect(rects.map((r) => [r.uuid, r.x, r.type, r.name])).toEqual([
      ['7', 1, 0, null],
      ['8', 1, 2, null],
    ]);
    // Type 2 has no named constant, yet it counts as an area because only 0 is tested for.
    expect(rects[1]!.isSpaceArea()).toBe(true);
    expect(writeDrawing(rects)).toBe(
      '[{"uuid":"7","x":1.0,"y":2.0,"w":3.0,"h":4.0,"type":0,"name":null},{"uuid":"8","x":1.0,"y":2.0,"w":3.0,"h":4.0,"type":2,"name":null}]',
    );
  });

  it('reads a missing text as an empty drawing, and two equal uuids without complaint', () => {
    expect(readDrawing(null)).toEqual([]);
    expect(readDrawing('[]')).toEqual([]);
    const text = writeDrawing([new XRect('1', 0, 0, 0, 0, 1, 'a'), new XRect('1', 0, 0, 0, 0, 1, 'b')]);
    expect(readDrawing(text)).toHaveLength(2);
  });

  // The infinite coordinate is spelled out by hand because JSON.stringify would turn Infinity into
  // null. JSON.parse reads 1e400 as Infinity, still a number by typeof, so only the finiteness
  // check stops it.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"uuid":"1"}'],
    ['an element that is no object', '[1]'],
    ['a null element', '[null]'],
    ['a numeric uuid', rect({ uuid: 1 })],
    ['a missing uuid', rect({ uuid: undefined })],
    ['a text coordinate', rect({ x: '1.0' })],
    ['a missing h', rect({ h: undefined })],
    ['a fractional type', rect({ type: 1.5 })],
    ['a missing type', rect({ type: undefined })],
    ['a numeric name', rect({ name: 5 })],
    ['an infinite coordinate', '[{"uuid":"1","x":1e400,"y":0,"w":0,"h":0,"type":0}]'],
  ])('refuses %s', (_what, text) => {
    // Matches the "drawing:" prefix, which survives when an element's error is rethrown with its
    // position.
    expect(() => readDrawing(text)).toThrow(/drawing/);
  });

  it('has a diagnostic text form', () => {
    expect(String(new XRect('9', 0, 0, 0, 0, 1))).toBe('XRect{uuid: 9, type: 1, name: null}');
  });
});
