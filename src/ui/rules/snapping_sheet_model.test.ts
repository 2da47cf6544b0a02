/*
 * Checks the sheet's geometry first, then who takes a finger on the content, then how one move is
 * split between sheet and list. The expected heights all come from one fixed area, and the split
 * is run against a small simulated sheet and list.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSheet,
  contentFingerOwner,
  isFullyOpen,
  openHeight,
  settlePosition,
  shareDrag,
  sheetHeight,
  SNAP_POSITIONS,
  type ContentFinger,
} from './snapping_sheet_model.js';

const area = 800;

describe('the sheet positions', () => {
  it('height is factor × area + offset × half the header', () => {
    // In 800 px with a 70 px header: 0 + 35, 400 + 35 and 800 - 35.
    expect(SNAP_POSITIONS.map((p) => sheetHeight(p, area))).toEqual([35, 435, 765]);
    expect(openHeight(area)).toBe(765);
  });

  it('a drag stays between the lowest and the highest snap position', () => {
    expect(clampSheet(-50, area)).toBe(35);
    expect(clampSheet(900, area)).toBe(765);
    expect(clampSheet(300, area)).toBe(300);
  });

  // The direction outweighs the distance: from 440 downwards the sheet settles on 435, but from
  // 420 on 35, although 435 is nearer. At 765 going up no position lies ahead, so the nearest of
  // all is taken, which is 765 itself.
  it.each([
    ['up a little from the bottom', 40, 1, 435],
    ['up from just below half', 430, 1, 435],
    ['up from just above half', 450, 1, 765],
    ['up at the top stays', 765, 1, 765],
    ['down a little from the top', 760, -1, 435],
    ['down from just above half', 440, -1, 435],
    ['down from just below half', 420, -1, 35],
    ['down at the bottom stays', 35, -1, 35],
    ['down from the initial position', 400, -1, 35],
    ['up from the initial position', 400, 1, 435],
    ['no direction: the nearest', 700, 0, 765],
  ])('settles %s', (_n, h, v, expected) => {
    expect(sheetHeight(settlePosition(h, v, area), area)).toBe(expected);
  });

  // The limit is 765 - 0.5 = 764.5, and the limit itself still counts as open.
  it.each([
    [765, true],
    [764.5, true],
    [764.4, false],
    [435, false],
  ])('a sheet %d high is fully open: %s', (h, full) => {
    expect(isFullyOpen(h, area)).toBe(full);
  });
});

describe('a finger on the content', () => {
  // Unless a row says otherwise, the finger moves up along the vertical, on a list at its top,
  // with the sheet not fully open.
  const finger = (o: Partial<ContentFinger>): ContentFinger => ({ vertical: true, down: false, listTop: 0, full: false, ...o });
  it.each<[string, Partial<ContentFinger>, 'sheet' | 'browser']>([
    ['sideways', { vertical: false }, 'browser'],
    ['sideways on a scrolled list of an open sheet', { vertical: false, down: true, listTop: 40, full: true }, 'browser'],
    ['up on a sheet not fully open', {}, 'sheet'],
    ['up on a fully open sheet', { full: true }, 'browser'],
    ['up on a scrolled list of a sheet not fully open', { listTop: 40 }, 'sheet'],
    ['down on a list at its top', { down: true }, 'sheet'],
    ['down on a list at its top, sheet fully open', { down: true, full: true }, 'sheet'],
    ['down on a scrolled list', { down: true, listTop: 1 }, 'browser'],
  ])('%s: %s', (_n, f, owner) => {
    expect(contentFingerOwner(finger(f))).toBe(owner);
  });
});

describe('one move of a drag', () => {
  /** A sheet in the 800 px area and a list that scrolls between 0 and `max`; gives where both end. */
  function drag(up: number, at: { height: number; list?: number; max?: number; fromContent?: boolean }) {
    let height = at.height;
    let list = at.list ?? 0;
    const max = at.max ?? 1000;
    // Returns the signed distance really gone after clamping, not the one asked for, because
    // shareDrag works out the rest from it: from 740, a move of 50 ends at 765 and returns 25.
    const moveSheet = (by: number) => {
      const from = height;
      height = clampSheet(from + by, area);
      return height - from;
    };
    // Keeps the same contract for the list: from 10, a scroll of -30 stops at 0 and returns -10,
    // which leaves -20 for the sheet.
    const scrollList = (by: number) => {
      const before = list;
      list = Math.min(max, Math.max(0, before + by));
      return list - before;
    };
    // Only an explicit false means a drag from the header; rows that leave fromContent out start
    // on the content.
    shareDrag(up, moveSheet, at.fromContent === false ? null : scrollList);
    return { height, list };
  }

  // Both ends are compared in every row, so a move counted twice or lost between sheet and list
  // would show. For 290 of 300 with 50 up, the open sheet takes nothing, the list takes 10 and the
  // other 40 are dropped.
  it.each<[string, number, Parameters<typeof drag>[1], { height: number; list: number }]>([
    ['up: the sheet rises', 50, { height: 400 }, { height: 450, list: 0 }],
    ['up past the top: the list scrolls on with the rest', 50, { height: 740 }, { height: 765, list: 25 }],
    ['up past the top from the header: the list stays', 50, { height: 740, fromContent: false }, { height: 765, list: 0 }],
    ['up on an open sheet: only the list', 50, { height: 765, list: 100 }, { height: 765, list: 150 }],
    ['up at the end of the list: nothing more', 50, { height: 765, list: 290, max: 300 }, { height: 765, list: 300 }],
    ['down on a scrolled list: the list first', -30, { height: 600, list: 100 }, { height: 600, list: 70 }],
    ['down past the list top: the sheet follows with the rest', -30, { height: 600, list: 10 }, { height: 580, list: 0 }],
    ['down on a list at its top: the sheet', -30, { height: 600 }, { height: 570, list: 0 }],
    ['down from the header: the sheet, the list stays', -30, { height: 600, list: 100, fromContent: false }, { height: 570, list: 100 }],
    ['down at the bottom: nothing', -30, { height: 35 }, { height: 35, list: 0 }],
    ['no move: nothing', 0, { height: 600, list: 10 }, { height: 600, list: 10 }],
  ])('%s', (_n, up, at, want) => {
    expect(drag(up, at)).toEqual(want);
  });
});
