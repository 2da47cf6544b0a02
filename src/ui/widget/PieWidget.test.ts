/*
 * Checks the pie's geometry, colours and texts through its plain functions, without rendering the
 * component. Sections are built from short count lists, with -1 meaning none is touched, then
 * compared directly or handed to `sectionAt` with offsets from the centre. Since y points down,
 * angles grow clockwise from three o'clock, which makes 180 nine o'clock.
 */
import { describe, expect, it } from 'vitest';
import { PieBean } from '../../common/PieBean.js';
import { legendText, paletteColor, sectionAt, showingSections } from './PieWidget.js';

const beans = (...counts: number[]) => counts.map((c, i) => new PieBean(`L${i}`, c));

describe('pie sections', () => {
  it("start at nine o'clock and share the circle by value, clockwise in list order", () => {
    // The total is 4, so the sweeps are 360 * 1 / 4 = 90 and 360 * 3 / 4 = 270; the second section
    // starts where the first ends, at 180 + 90 = 270.
    const s = showingSections(beans(1, 3), -1);
    expect(s.map((x) => [x.startDegrees, x.sweepDegrees])).toEqual([
      [180, 90],
      [270, 270],
    ]);
  });

  it('draw the touched section at radius 90 and full alpha, the others at 80 and alpha 153', () => {
    const s = showingSections(beans(2, 2, 2), 1);
    expect(s.map((x) => x.radius)).toEqual([80, 90, 80]);
    expect(s.map((x) => x.color >>> 24)).toEqual([153, 255, 153]);
    // red, green and blue stay the palette's
    expect(s.map((x) => x.color & 0xffffff)).toEqual([0x7146f7, 0x3fbac2, 0x0a75f5]);
  });

  it("take the palette in turn: the sixth label has the first one's colour", () => {
    const s = showingSections(beans(1, 1, 1, 1, 1, 1, 1), -1);
    expect(s[5]!.color).toBe(s[0]!.color);
    expect(s[6]!.color).toBe(s[1]!.color);
    expect(paletteColor(4)).toBe(0xfff77320);
  });

  it('title and legend show the count as a whole number', () => {
    expect(showingSections([new PieBean('a', 2.6)], -1)[0]!.title).toBe('3');
    expect(legendText(new PieBean('Red', 4))).toBe('Red:4');
    expect(showingSections(beans(5), -1)[0]!.sweepDegrees).toBe(360);
  });
});

describe('the section under a pointer', () => {
  // two halves: the first over the upper half (nine to three o'clock through twelve)
  const halves = showingSections(beans(1, 1), -1);
  // Offsets (-40, -1) give about 181.4 degrees, 1.4 into the first half; (40, 1) gives about 1.4,
  // which is 181.4 past the first half's start and so falls to the second.
  it.each([
    ['left of the centre, just above', -40, -1, 0],
    ['above the centre', 0, -40, 0],
    ['below the centre', 0, 40, 1],
    ['right, just below', 40, 1, 1],
    ['outside the radius', 0, -85, -1],
    ['far corner of the box', 100, 100, -1],
  ])('%s', (_name, dx, dy, want) => {
    expect(sectionAt(halves, dx, dy)).toBe(want);
  });

  it('reaches out to 90 only for the touched section', () => {
    const touched = showingSections(beans(1, 1), 0);
    expect(sectionAt(touched, 0, -85)).toBe(0);
    expect(sectionAt(touched, 0, 85)).toBe(-1);
  });

  it('finds a single section anywhere on its circle', () => {
    const one = showingSections(beans(3), -1);
    expect([sectionAt(one, 10, 10), sectionAt(one, -79, 0), sectionAt(one, 0, 81)]).toEqual([0, 0, -1]);
  });
});
