import { describe, expect, it } from 'vitest';
import { layoutLines } from './painter.js';

// every character 10 wide keeps the expectations readable
const measure = (s: string) => [...s].length * 10;

describe('name layout', () => {
  it.each([
    ['Subspace1', 100, ['Subspace1']],
    ['left drawer', 60, ['left', 'drawer']],
    ['顶部区域', 20, ['顶部', '区域']],
    ['abcdefgh', 30, ['abc', 'def', 'gh']], // a word wider than the line breaks by characters
    ['ab 抽屉1', 40, ['ab 抽', '屉1']], // a line may break between wide characters after a word,
    ['x', 0, ['x']], // at least one character per line, never an endless loop
    ['', 40, ['']],
  ])('%s in %d wide', (text, width, lines) => {
    expect(layoutLines(text, width, measure)).toEqual(lines);
  });
});
