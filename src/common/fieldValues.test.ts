/*
 * Checks the one writer of the field values text against the strict check, the three tolerant
 * readings and the guard that decides whether a new text may replace a stored one. A table of odd
 * entries sends each entry through all of them, so the differences between the readings stand side
 * by side. The later suites cover texts that hold no array, the counting of stored odd entries,
 * and the order of the rows on the detail page.
 */
import { describe, expect, it } from 'vitest';
import {
  FIELD_TYPE_CODES,
  FieldType,
  isFieldValuesText,
  keepsOnlyStoredOddEntries,
  readEditedFieldValues,
  readLoggedFieldValues,
  readShownFieldValues,
  UNKNOWN_FIELD_TYPE,
  writeFieldValues,
} from './fieldValues.js';

describe('field type codes', () => {
  // These numbers are already inside stored texts, so renumbering a type would change what
  // existing entries mean. The unknown marker must stay outside the offered list, since it is a
  // result of reading and not a choice.
  it('are the stored numbers, each offered once', () => {
    expect(FieldType).toEqual({ text: 0, date: 1, number: 2, link: 3, progress: 4, counter: 5 });
    expect(FIELD_TYPE_CODES).toEqual([0, 1, 2, 3, 4, 5]);
    expect(FIELD_TYPE_CODES).not.toContain(UNKNOWN_FIELD_TYPE);
  });
});

describe('field values text', () => {
  // The progress value is itself a JSON text, so its quotes are escaped once more inside the outer
  // array. It has to come back as the same string, not as a parsed object.
  it('is written compact, in order, with decimal type texts, and every reading takes it back', () => {
    const entries = [
      { name: 'Author', value: 'Lu Xun', type: FieldType.text },
      { name: 'Bought "new"', value: '2024-03-01', type: FieldType.date },
      { name: 'Read', value: '{"min":0.0,"max":100.0,"value":30.0}', type: FieldType.progress },
      { name: '次数', value: '3', type: FieldType.counter },
    ];
    const text = writeFieldValues(entries);
    expect(text).toBe(
      '[{"name":"Author","value":"Lu Xun","type":"0"},{"name":"Bought \\"new\\"","value":"2024-03-01","type":"1"},' +
        '{"name":"Read","value":"{\\"min\\":0.0,\\"max\\":100.0,\\"value\\":30.0}","type":"4"},{"name":"次数","value":"3","type":"5"}]',
    );
    expect(isFieldValuesText(text)).toBe(true);
    expect(readEditedFieldValues(text)).toEqual({ entries, kept: [] });
    expect(readShownFieldValues(text)).toEqual(entries);
    expect(readLoggedFieldValues(text)).toEqual(entries);
    expect(writeFieldValues([])).toBe('[]');
  });

  // How each reading takes one odd entry: stored form, the editor's row (null: kept as read and written back
  // after the rows), the detail page's row, the history's entry (null: the reading leaves the entry out).
  type Row = { name: string; value: string; type: number };
  // In almost every row the editor takes exactly the entries that count as stored. The exception
  // is the twenty-digit type: it passes the digits check, but parses to 1e20, which is no safe
  // integer. As a row it would be written back with different digits, so it is kept as read
  // instead. The history differs from the detail page in falling back to text for an unreadable
  // type, in keeping empty values and in dropping entries without a text name.
  const odd: [string, unknown, boolean, Row | null, Row | null, Row | null][] = [
    ['a numeric type', { name: 'A', value: 'x', type: 4 }, false, null, { name: 'A', value: 'x', type: 4 }, { name: 'A', value: 'x', type: 4 }],
    ['a signed type text', { name: 'A', value: 'x', type: '+2' }, false, null, { name: 'A', value: 'x', type: 2 }, { name: 'A', value: 'x', type: 2 }],
    ['a type with blanks', { name: 'A', value: 'x', type: ' 3 ' }, false, null, { name: 'A', value: 'x', type: 3 }, { name: 'A', value: 'x', type: 3 }],
    [
      'a zero-led type',
      { name: 'A', value: 'x', type: '04' },
      true,
      { name: 'A', value: 'x', type: 4 },
      { name: 'A', value: 'x', type: 4 },
      { name: 'A', value: 'x', type: 4 },
    ],
    [
      'a type word',
      { name: 'A', value: 'x', type: 'nine' },
      false,
      null,
      { name: 'A', value: 'x', type: UNKNOWN_FIELD_TYPE },
      { name: 'A', value: 'x', type: FieldType.text },
    ],
    [
      'a fractional type',
      { name: 'A', value: 'x', type: 4.5 },
      false,
      null,
      { name: 'A', value: 'x', type: UNKNOWN_FIELD_TYPE },
      { name: 'A', value: 'x', type: FieldType.text },
    ],
    ['no type', { name: 'A', value: 'x' }, false, null, { name: 'A', value: 'x', type: UNKNOWN_FIELD_TYPE }, { name: 'A', value: 'x', type: FieldType.text }],
    ['a numeric value', { name: 'A', value: 7, type: '2' }, false, null, { name: 'A', value: '7', type: 2 }, { name: 'A', value: '7', type: 2 }],
    [
      'an object value',
      { name: 'A', value: { min: 1 }, type: '0' },
      false,
      null,
      { name: 'A', value: '[object Object]', type: 0 },
      { name: 'A', value: '{"min":1}', type: 0 },
    ],
    ['an empty value', { name: 'A', value: '', type: '0' }, true, { name: 'A', value: '', type: 0 }, null, { name: 'A', value: '', type: 0 }],
    ['no value', { name: 'A', type: '2' }, false, null, null, { name: 'A', value: '', type: 2 }],
    ['a numeric name', { name: 5, value: 'x', type: '0' }, false, null, { name: '5', value: 'x', type: 0 }, null],
    ['no name', { value: 'x', type: '0' }, false, null, { name: '', value: 'x', type: 0 }, null],
    [
      'an extra member',
      { name: 'A', value: 'x', type: '1', note: 1 },
      true,
      { name: 'A', value: 'x', type: 1 },
      { name: 'A', value: 'x', type: 1 },
      { name: 'A', value: 'x', type: 1 },
    ],
    [
      'a type beyond exact numbers',
      { name: 'A', value: 'x', type: '99999999999999999999' },
      true,
      null,
      { name: 'A', value: 'x', type: 1e20 },
      { name: 'A', value: 'x', type: 1e20 },
    ],
    ['an array', ['A', 'x', '0'], false, null, null, null],
    ['null', null, false, null, null, null],
    ['a text', 'A', false, null, null, null],
  ];
  it.each(odd)('%s', (_what, entry, stored, edited, shown, logged) => {
    const good = { name: 'Good', value: 'g', type: '0' };
    // The well-formed entry beside the odd one shows that a bad entry never costs its neighbour.
    // It comes first on purpose: kept entries are written after the rows, so only in this order
    // can the rewritten text equal the original.
    const text = JSON.stringify([good, entry]);
    expect(isFieldValuesText(text)).toBe(stored);
    const goodRow = { name: 'Good', value: 'g', type: 0 };
    const read = readEditedFieldValues(text);
    expect(read).toEqual(edited ? { entries: [goodRow, edited], kept: [] } : { entries: [goodRow], kept: [entry] });
    // written back unchanged, what the editor shows as rows in its own form
    const again = writeFieldValues(read.entries, read.kept);
    // An entry that became a row is written in normal form, so type "04" turns into "4" and the
    // extra member "note" is lost. A kept entry must leave the whole text identical.
    expect(again).toBe(edited ? writeFieldValues([goodRow, edited]) : text);
    // Whatever the editor writes after reading a text must be accepted as a replacement for that
    // same text, or an older item could no longer be saved.
    expect(keepsOnlyStoredOddEntries(again, text)).toBe(true);
    expect(readShownFieldValues(text)).toEqual(shown ? [goodRow, shown] : [goodRow]);
    expect(readLoggedFieldValues(text)).toEqual(logged ? [goodRow, logged] : [goodRow]);
  });

  // The text "[]" in quotes is valid JSON but parses to a string, so it counts as no array. Only
  // the bare [] passes the strict check, because every holds for an empty list.
  it.each([null, undefined, '', 'not json', '{"a":1}', '"[]"', 'null', '[]'])('%j holds no entries for any reading', (text) => {
    expect(readEditedFieldValues(text)).toEqual({ entries: [], kept: [] });
    expect(readShownFieldValues(text)).toEqual([]);
    expect(readLoggedFieldValues(text)).toEqual([]);
    if (typeof text === 'string') expect(isFieldValuesText(text)).toBe(text === '[]');
  });
});

describe('a text replacing a stored one', () => {
  const numericType = { name: 'A', value: 'x', type: 4 };
  const objectValue = { name: 'B', value: { min: 1 }, type: '0' };
  const good = { name: 'G', value: 'g', type: '0' };
  // The numeric-type entry is stored twice, so two copies may be taken back. With three in the new
  // text, the first two each use one up and the third finds none left.
  const stored = JSON.stringify([good, numericType, objectValue, numericType]);
  // Odd entries are compared by their JSON text, so place in the array does not matter but the
  // order of members inside an entry does. Leaving some out is fine, since nothing requires the
  // stored ones to be used up.
  it.each([
    ['well-formed entries only', [good, { name: 'New', value: 'n', type: '2' }], true],
    ['the stored odd entries, in another place and order', [objectValue, good, numericType, numericType], true],
    ['fewer of them (the user removed one)', [good, numericType], true],
    ['one more than the stored text holds', [numericType, numericType, numericType], false],
    ['an odd entry the stored text does not hold', [{ name: 'A', value: 'y', type: 4 }], false],
    ['an odd entry with its members in another order', [{ type: 4, name: 'A', value: 'x' }], false],
  ])('%s', (_what, list, ok) => {
    expect(keepsOnlyStoredOddEntries(JSON.stringify(list), stored)).toBe(ok);
    // with nothing stored, only well-formed entries pass
    expect(keepsOnlyStoredOddEntries(JSON.stringify(list), null)).toBe(isFieldValuesText(JSON.stringify(list)));
  });
  // A text that is no array is turned down before the stored one is looked at.
  it.each(['{"a":1}', 'not json', ''])('%j is refused whatever is stored', (text) => {
    expect(keepsOnlyStoredOddEntries(text, stored)).toBe(false);
  });
});

describe('the detail page reading', () => {
  // "Empty" and "Gone" both end up with an empty value text and are skipped, while "Odd" stays
  // with type -1 because only its type is unreadable.
  it('keeps the entries with a value in stored order, with stored name and type', () => {
    const text = JSON.stringify([
      { name: 'Colour', value: 'red', type: '0' },
      { name: 'Empty', value: '', type: '0' },
      { name: 'Gone', type: '2' },
      { name: 'Link', value: 'https://a.example/', type: '3' },
      { name: 'Odd', value: 'x', type: 'nine' },
    ]);
    expect(readShownFieldValues(text)).toEqual([
      { name: 'Colour', value: 'red', type: 0 },
      { name: 'Link', value: 'https://a.example/', type: 3 },
      { name: 'Odd', value: 'x', type: -1 },
    ]);
  });
  it.each([null, '', 'not json', '{"a":1}', '[]'])('%s gives no rows', (text) => {
    expect(readShownFieldValues(text)).toEqual([]);
  });
});
