/*
 * Pins down the main page's pure rules with fixed numbers: the pager's range, the tabs drawn
 * mid-swipe, the bar's outline and the locales that get the guide.
 */
import { describe, expect, it } from 'vitest';
import { barPath, clampPosition, offersGuide, shownTabs } from './main_model.js';

describe('the tab pager', () => {
  it('keeps its position within the tabs', () => {
    // With three tabs the last position is 2, so 2.6 is pulled back while 1.3 stays fractional.
    const table: [number, number][] = [
      [-0.4, 0],
      [0, 0],
      [1.3, 1.3],
      [2, 2],
      [2.6, 2],
    ];
    for (const [p, want] of table) expect([p, clampPosition(p, 3)]).toEqual([p, want]);
  });

  it('draws the tabs any part of which is in view, and no tab outside the count', () => {
    // Rounding 2.5 up gives tab 3, which the count drops; a whole position rounds both ways to one
    // tab, listed once.
    const table: [number, number, number[]][] = [
      [0, 3, [0]],
      [0.25, 3, [0, 1]],
      [1, 3, [1]],
      [1.9, 3, [1, 2]],
      [2, 3, [2]],
      [2.5, 3, [2]],
      [-0.5, 3, [0]],
      [0, 0, []],
    ];
    for (const [p, count, want] of table) expect([p, count, shownTabs(p, count)]).toEqual([p, count, want]);
  });
});

describe('the bottom bar', () => {
  it('has rounded top corners and a notch of the add button and its margin around the given centre', () => {
    // The notch radius is 56 / 2 + 6 = 34, so the arc runs from 300 - 34 = 266 to 334.
    expect(barPath(360, 64, 300)).toBe('M0 20 Q0 0 20 0 L266 0 A34 34 0 0 0 334 0 L340 0 Q360 0 360 20 L360 64 L0 64 Z');
  });
});

describe('the beginners guide', () => {
  it('is offered under Chinese only', () => {
    const table: [string, boolean][] = [
      ['zh', true],
      ['zh_CN', true],
      ['zh-Hans', true],
      ['en', false],
      ['en_US', false],
    ];
    for (const [locale, want] of table) expect([locale, offersGuide(locale)]).toEqual([locale, want]);
  });
});
