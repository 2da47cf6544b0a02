/*
 * Pins the writer of photo lists and its three readers against the same texts. The form check
 * answers yes or no, the lenient reader keeps the text entries it finds, and the strict one
 * returns the array unchecked or throws.
 */
import { describe, expect, it } from 'vitest';
import { isPhotoListText, parsePhotoArray, readPhotoPaths, writePhotoList } from './photoList.js';

describe('photo list', () => {
  it('writes a compact JSON array that every reading takes back', () => {
    // The empty path is kept on purpose: the readers ask for the type of an entry, not its
    // content.
    const paths = ['/d/images/a.png', '/d/images/b c.png', '/d/images/图"1".png', ''];
    const text = writePhotoList(paths);
    expect(text).toBe('["/d/images/a.png","/d/images/b c.png","/d/images/图\\"1\\".png",""]');
    expect(isPhotoListText(text)).toBe(true);
    expect(readPhotoPaths(text)).toEqual(paths);
    expect(parsePhotoArray(text)).toEqual(paths);
    expect(writePhotoList([])).toBe('[]');
  });

  // [text, stored form, lenient paths, the strict array or its error]
  const cases: [string, boolean, string[], unknown[] | RegExp | SyntaxErrorConstructor][] = [
    ['[]', true, [], []],
    ['["/a/x.png"]', true, ['/a/x.png'], ['/a/x.png']],
    ['["/a/x.png", 3, null, "/a/y.png"]', false, ['/a/x.png', '/a/y.png'], ['/a/x.png', 3, null, '/a/y.png']],
    ['[["/a/x.png"]]', false, [], [['/a/x.png']]],
    ['"/a/x.png"', false, [], /not a JSON array/],
    ['{"0":"/a/x.png"}', false, [], /not a JSON array/],
    ['null', false, [], /not a JSON array/],
    ['', false, [], SyntaxError],
    ['broken', false, [], SyntaxError],
  ];
  it.each(cases)('%j: stored form %s, paths %j, array %j', (text, form, paths, strict) => {
    expect(isPhotoListText(text)).toBe(form);
    expect(readPhotoPaths(text)).toEqual(paths);
    // An array in the last column is the expected result; a pattern or constructor there is the
    // error to be thrown.
    if (Array.isArray(strict)) expect(parsePhotoArray(text)).toEqual(strict);
    else expect(() => parsePhotoArray(text)).toThrow(strict);
  });

  // Null and undefined return before parsing, and {} parses but is no array, so these stay silent.
  // The empty text and the cut-off array make JSON.parse throw, which is what gets reported.
  it('reports a text that is no JSON, and only that, to the lenient reader', () => {
    const seen: string[] = [];
    const report = (e: Error) => seen.push(e.name);
    expect(readPhotoPaths(null, report)).toEqual([]);
    expect(readPhotoPaths(undefined, report)).toEqual([]);
    expect(readPhotoPaths('{}', report)).toEqual([]);
    expect(seen).toEqual([]);
    expect(readPhotoPaths('', report)).toEqual([]);
    expect(readPhotoPaths('[1,', report)).toEqual([]);
    expect(seen).toEqual(['SyntaxError', 'SyntaxError']);
  });
});
