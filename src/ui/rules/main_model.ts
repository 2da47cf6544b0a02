// The main page's pure rules: where the tab pager stands, and the bottom bar's outline.

/** The bottom bar's height, px. */
export const BAR_HEIGHT = 64;
/** The add button's size, px. */
export const FAB_SIZE = 56;
/** The gap between the add button and the notch around it, px. */
export const NOTCH_MARGIN = 6;
const CORNER = 20;

/** A pager position (in pages, fractional mid-swipe) kept within the tabs. */
export function clampPosition(p: number, count: number): number {
  return Math.max(0, Math.min(count - 1, p));
}

/** The tabs that show at a position: a tab exists while any part of it is in view. */
export function shownTabs(position: number, count: number): number[] {
  return [...new Set([Math.floor(position), Math.ceil(position)])].filter((i) => i >= 0 && i < count);
}

/** The bar's outline: rounded top corners and a round notch for the add button at `fabCenterX`. */
export function barPath(w: number, h: number, fabCenterX: number): string {
  const r = FAB_SIZE / 2 + NOTCH_MARGIN;
  const left = fabCenterX - r;
  const right = fabCenterX + r;
  return [
    `M0 ${CORNER}`,
    `Q0 0 ${CORNER} 0`,
    `L${left} 0`,
    `A${r} ${r} 0 0 0 ${right} 0`,
    `L${w - CORNER} 0`,
    `Q${w} 0 ${w} ${CORNER}`,
    `L${w} ${h}`,
    `L0 ${h}`,
    'Z',
  ].join(' ');
}

/** What the add dialog offers: a space, an item, a book by its code. */
export type AddChoice = 1 | 2 | 3;

/** The beginners' guide is offered only under Chinese. */
export function offersGuide(locale: string): boolean {
  return locale.includes('zh');
}
