/*
 * Pins the rules by which stored item text becomes editable rows and is written back. Most row
 * cases follow one chain: loadRows builds rows from field definitions, fillRows puts stored
 * entries into those same row objects, and encodeFields writes them out, given the stored text a
 * second time so that entries without a row survive. The remaining cases cover counter texts, the
 * last record's round trip, the pickers' opening day and the progress boxes.
 */
import { describe, expect, it } from 'vitest';
import { readProgressTexts } from '../widget/ProgressEditDialog.js';
import { counterValue, encodeFields, FieldBean, fillRows, initialPickerDate, loadRows, readRecord, recordText } from './add_item_rules.js';

const defs = [
  { id: 1, name: 'A', type: 0 },
  { id: 2, name: 'B', type: 1 },
  { id: 3, name: 'C', type: 2 },
];
/**
 * Flattens a row to one string, so name, type, text and order are compared at once; 'A:0=' is a
 * row with no value.
 */
const names = (rows: FieldBean[]) => rows.map((r) => `${r.name}:${r.type}=${r.controller.text}`);

describe('custom-field rows', () => {
  it('loads every field without a class, only the class fields with one, and refuses an unlisted class', () => {
    expect(names(loadRows(defs, null, [], []))).toEqual(['A:0=', 'B:1=', 'C:2=']);
    // The ids come as 3, 1 but the rows as A, C: loadRows filters the definitions, so their order
    // wins over the class's.
    expect(names(loadRows(defs, 9, [{ id: 9, fieldIds: [3, 1] }], []))).toEqual(['A:0=', 'C:2=']);
    expect(() => loadRows(defs, 4, [{ id: 9, fieldIds: [] }], [])).toThrow();
  });

  it('puts stored values back by name and type; the rest become rows at the end', () => {
    const rows = loadRows(defs, 9, [{ id: 9, fieldIds: [1, 2] }], []);
    const stored = JSON.stringify([
      { name: 'A', value: 'a', type: '0' },
      { name: 'C', value: '5', type: '2' },
      { name: 'B', value: 'x', type: '0' },
      { name: 'Z', value: 'z', type: '7' },
    ]);
    // C finds no row because the class has only fields 1 and 2, and the stored B has type 0 while
    // its row has type 1. Both are appended, and B:1 stays empty.
    expect(names(fillRows(rows, stored))).toEqual(['A:0=a', 'B:1=', 'C:2=5', 'B:0=x', 'Z:7=z']);
    expect(names(fillRows(loadRows(defs, null, [], []), 'not json'))).toEqual(['A:0=', 'B:1=', 'C:2=']);
    // an entry without a text name and value and a decimal type code shows no row (it is kept for the save instead)
    expect(names(fillRows([], '[{"name":"X","value":"x","type":"a"},{"name":"Y","value":1,"type":"0"},{"name":"Z","value":"z","type":"12"}]'))).toEqual([
      'Z:12=z',
    ]);
  });

  // An item opened and saved again: the stored entries, the rows it shows, and what the save writes when the
  // user typed nothing (null: the stored text itself). Defined fields: A text, B date, P progress.
  const editDefs = [...defs.slice(0, 2), { id: 4, name: 'P', type: 4 }];
  const A = { name: 'A', value: 'a', type: '0' };
  // Each of these lacks something a row needs: a type, a name, a decimal type code, or being an
  // object with members at all.
  const loose = [{ name: 'A', value: 'q' }, { value: 'v', type: '0' }, { name: 'W', value: 'w', type: 'nine' }, 'loose', null, [1]];
  it.each([
    [
      'well-formed entries',
      [A, { name: 'P', value: '{"min":0.0,"max":100.0,"value":3.0}', type: '4' }],
      ['A:0=a', 'B:1=', 'P:4={"min":0.0,"max":100.0,"value":3.0}'],
      null,
    ],
    ['a numeric type', [A, { name: 'P', value: 'x', type: 4 }], ['A:0=a', 'B:1=', 'P:4='], null],
    ['an object value and a number value', [A, { name: 'B', value: { d: 1 }, type: '1' }, { name: 'N', value: 7, type: '2' }], ['A:0=a', 'B:1=', 'P:4='], null],
    ['entries no row can show, after the rows', [...loose, A], ['A:0=a', 'B:1=', 'P:4='], JSON.stringify([A, ...loose])],
    ['a zero-led type, which fills its row', [{ name: 'P', value: 'p', type: '04' }], ['A:0=', 'B:1=', 'P:4=p'], '[{"name":"P","value":"p","type":"4"}]'],
    [
      'two entries for one row, each in a row',
      [A, { name: 'A', value: 'b', type: '0' }, { name: 'Q', value: '1', type: '7' }, { name: 'Q', value: '2', type: '7' }],
      ['A:0=a', 'B:1=', 'P:4=', 'A:0=b', 'Q:7=1', 'Q:7=2'],
      null,
    ],
  ])('saving again keeps %s', (_what, list, shown, saved) => {
    // Stringified without spaces, the same compact form encodeFields writes, so the saved text can
    // be compared character for character.
    const stored = JSON.stringify(list);
    const rows = fillRows(loadRows(editDefs, null, [], []), stored);
    expect(names(rows)).toEqual(shown);
    expect(encodeFields(rows, stored)).toBe(saved ?? stored);
  });

  it('an edited row is written in its place, the kept entries after the rows', () => {
    // P's type is the number 4, not the text "4", so it fills no row. It stands first here but is
    // written last, since kept entries follow the rows.
    const stored = JSON.stringify([{ name: 'P', value: 'x', type: 4 }, A]);
    const rows = fillRows(loadRows(editDefs, null, [], []), stored);
    rows[0]!.controller.text = 'new';
    rows[1]!.controller.text = '2024-01-02';
    expect(encodeFields(rows, stored)).toBe(
      '[{"name":"A","value":"new","type":"0"},{"name":"B","value":"2024-01-02","type":"1"},{"name":"P","value":"x","type":4}]',
    );
    // a row the user emptied is gone; a kept entry stays
    rows[0]!.controller.text = '';
    expect(encodeFields(rows, stored)).toBe('[{"name":"B","value":"2024-01-02","type":"1"},{"name":"P","value":"x","type":4}]');
    // without a stored text (a new item filled from another item's record) only the rows are written
    expect(encodeFields(rows)).toBe('[{"name":"B","value":"2024-01-02","type":"1"}]');
  });

  it('merges book rows: an unnamed one goes to the top (ISBN first), a same-named field takes the value', () => {
    const presets = [new FieldBean('Author', 'Ann', 0), new FieldBean('Publish', 'P', 0), new FieldBean('ISBN', '978', 0)];
    // Each unmatched preset is put at the very top in turn, so the last one, ISBN, ends up first
    // and Author third.
    expect(names(loadRows(defs, null, [], presets))).toEqual(['ISBN:0=978', 'Publish:0=P', 'Author:0=Ann', 'A:0=', 'B:1=', 'C:2=']);
    // typed into an inserted row: kept by the next load
    presets[2]!.controller.text = '979';
    expect(names(loadRows(defs, null, [], presets)).slice(0, 1)).toEqual(['ISBN:0=979']);
    const withAuthor = [...defs, { id: 4, name: 'Author', type: 1 }];
    // Author now matches a defined field by name alone: that row takes 'Ann' but keeps its type 1
    // and its place, and only two presets are added on top.
    const rows = loadRows(withAuthor, null, [], presets);
    expect(names(rows)).toEqual(['ISBN:0=979', 'Publish:0=P', 'A:0=', 'B:1=', 'C:2=', 'Author:1=Ann']);
  });

  it('writes the field values text: compact, unescaped, empty rows left out, blanks kept', () => {
    // Only a text of exactly '' counts as no value, so E is dropped while the two spaces of S are
    // written.
    const rows = [new FieldBean('名', '值 "q"', 0), new FieldBean('E', '', 2), new FieldBean('S', '  ', 7)];
    expect(encodeFields(rows)).toBe('[{"name":"名","value":"值 \\"q\\"","type":"0"},{"name":"S","value":"  ","type":"7"}]');
    expect(encodeFields([new FieldBean('E', '', 0)])).toBe('[]');
  });

  // The whole text must be a whole number: parseInt alone would read '1.5' as 1, but the pattern
  // check turns it into 0.
  it.each([
    ['', 0],
    ['3', 3],
    ['-2', -2],
    ['1.5', 0],
    ['abc', 0],
  ])('counter text %j counts as %d', (text, n) => expect(counterValue(text)).toBe(n));
});

describe('last record', () => {
  it('is written with six texts, absent values as their defaults', () => {
    expect(recordText({ space_id: null, labels: null, fields: null, buy_date: null, out_date: null, remark: null })).toBe(
      '{"space_id":"-1","labels":"[]","fields":"[]","buy_date":"","out_date":"","remark":""}',
    );
    const text = recordText({
      space_id: 5,
      labels: [3, 7],
      fields: '[{"name":"A","value":"a","type":"0"}]',
      buy_date: '2001-02-03',
      out_date: '',
      remark: 'r',
    });
    // The empty out_date was written as "" and is skipped on reading, so the auto-fill leaves the
    // form's own date alone.
    expect(readRecord(text)).toEqual({ space_id: 5, labels: [3, 7], fields: '[{"name":"A","value":"a","type":"0"}]', buy_date: '2001-02-03', remark: 'r' });
  });

  it('keeps space and labels on "-1" and "[]", and stops at the first member that cannot be read', () => {
    // An empty fields list is still handed over, unlike the other defaults, so it replaces the
    // fields the form holds.
    expect(readRecord('{"space_id":"-1","labels":"[]","fields":"[]","buy_date":"","out_date":"","remark":""}')).toEqual({ fields: '[]' });
    // The missing fields member ends the reading, so the buy_date after it is not applied although
    // it is valid.
    expect(readRecord('{"space_id":"4","labels":"[1]","buy_date":"2020-01-01"}')).toEqual({ space_id: 4, labels: [1] });
    expect(readRecord('{"space_id":"4","labels":"[-1]"}')).toEqual({ space_id: 4 });
    expect(readRecord('[1,2]')).toEqual({});
    expect(readRecord('nope')).toEqual({});
  });
});

describe('pickers', () => {
  const today = new Date(2024, 5, 7);
  // February 30 is no real day and falls back to today, June 7 (months count from 0); 1800 is a
  // real date and is moved up to the first day offered.
  it.each([
    [null, '2024-06-07'],
    ['2001-02-03', '2001-02-03'],
    ['Ann Author', '2024-06-07'],
    ['2001-02-30', '2024-06-07'],
    ['1800-01-01', '1900-01-01'],
  ])('a date text %j opens the picker on %s', (text, day) => expect(initialPickerDate(text, today)).toBe(day));

  it('reads the progress boxes as numbers, any of them unreadable gives nothing', () => {
    expect(readProgressTexts('50', '10', '-3.5')).toMatchObject({ min: 50, max: 10, value: -3.5 });
    // An empty box is unreadable rather than 0, which Number('') would give.
    expect(readProgressTexts('', '100', '0')).toBeNull();
    expect(readProgressTexts('0', 'abc', '0')).toBeNull();
  });
});
