/*
 * Pins the exact text that LoggerFormatter.formatField gives for a pair of stored field value
 * texts. Two small builders make the JSON inputs, and two tables of cases feed them through the
 * same call. The first table covers equal, reordered, added, removed and changed values; the
 * second covers input that is malformed or changes type between the two sides.
 */
import { describe, expect, it } from 'vitest';
import { LoggerFormatter } from './LoggerFormatter.js';

const f = (...entries: [string, string, string][]) => JSON.stringify(entries.map(([name, value, type]) => ({ name, value, type })));
/**
 * The result is itself JSON text, which f then stores as a string value, so a progress is encoded
 * twice.
 */
const progress = (value: number | string, min = 0, max = 100) => `{"min":${min},"max":${max},"value":${value}}`;

describe('LoggerFormatter.formatField', () => {
  // Columns are title, old text, new text and expected log. Null is expected when both texts are
  // the same, and '' when they differ but no named value does. Values are compared as stored, so a
  // range going from 0–100 to 0–50 still gives a line, though both sides print 30.0.
  it.each([
    ['both absent', null, null, null],
    ['equal texts', f(['Brand', 'A', '0']), f(['Brand', 'A', '0']), null],
    ['absent against "[]"', null, '[]', ''],
    [
      'same values, other formatting and order',
      f(['A', '1', '0'], ['B', '2', '0']),
      ' [{"type":"0","value":"2","name":"B"}, {"name":"A","value":"1","type":"0"}]',
      '',
    ],
    ['a changed text', f(['Brand', 'A', '0']), f(['Brand', 'B', '0']), '[Brand] (A) -> (B)\n'],
    ['a removed value', f(['Brand', 'A', '0']), '[]', '[Brand] (A) -> ()\n'],
    ['an added value', '[]', f(['Brand', 'A', '0']), '[Brand] () -> (A)\n'],
    ['a progress value', f(['Reading', progress(30), '4']), f(['Reading', progress(45), '4']), '[Reading] (30.0) -> (45.0)\n'],
    ['a progress with a fraction', f(['Reading', progress(30), '4']), f(['Reading', progress(12.5), '4']), '[Reading] (30.0) -> (12.5)\n'],
    ['a progress whose range changed', f(['R', progress(30, 0, 100), '4']), f(['R', progress(30, 0, 50), '4']), '[R] (30.0) -> (30.0)\n'],
    ['large and tiny progress values', f(['R', progress(1e21), '4']), f(['R', progress(1e-7), '4']), '[R] (1e+21) -> (1e-7)\n'],
    ['only the first of two same-named entries counts', f(['A', '1', '0'], ['A', '9', '0']), f(['A', '2', '0']), '[A] (1) -> (2)\n'],
    ['old names first, then new ones', f(['B', '1', '0']), f(['A', '1', '0'], ['B', '2', '0']), '[B] (1) -> (2)\n[A] () -> (1)\n'],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(LoggerFormatter.formatField(oldText, newText)).toBe(expected);
  });

  // These used to make the save of an item impossible; each must give a readable line instead.
  it.each([
    ['text turned into progress: each side keeps its own type', f(['X', 'plain', '0']), f(['X', progress(30), '4']), '[X] (plain) -> (30.0)\n'],
    ['progress turned into text', f(['X', progress(30), '4']), f(['X', 'plain', '0']), '[X] (30.0) -> (plain)\n'],
    ['a progress that does not read is shown as stored', f(['X', 'half', '4']), f(['X', progress(50), '4']), '[X] (half) -> (50.0)\n'],
    ['an old text that is no JSON at all', 'not json', f(['X', 'a', '0']), '[X] () -> (a)\n'],
    ['an old entry with odd members', '[{"name":"X","value":5,"type":"x"},{"value":"no name"},3]', f(['X', '6', '0']), '[X] (5) -> (6)\n'],
  ])('never throws: %s', (_name, oldText, newText, expected) => {
    // A throw fails the case. Unreadable old text counts as having no entries, hence the empty
    // left side.
    expect(LoggerFormatter.formatField(oldText, newText)).toBe(expected);
  });
});
