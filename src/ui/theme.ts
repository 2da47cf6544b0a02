// The app's palette and type scale, for the shared widgets. Sizes are design pixels: a widget
// scales them with sw() like every other size.

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** Body text. */
  text: '#222222',
  /** Prompts over an input. */
  textSoft: '#333333',
  /** Hints and empty states. */
  hint: '#999999',
  /** Quiet notes and input outlines. */
  grey: '#9E9E9E',
  /** Row outlines. */
  line: '#DDDDDD',
  /** The search field's pill. */
  fill: '#F5F5F5',
} as const;

export const fontSize = {
  caption: 12,
  tileName: 15,
  body: 16,
  emptyState: 18,
  sheetTitle: 20,
  pageTitle: 22,
} as const;

/** The least a control takes a finger over, across and down, in screen px (a finger does not scale with the screen). */
export const HIT_SIZE = 40;

/** How far the hit area of a control `height` high stands out past its top, and past its bottom. */
export const hitOverhang = (height: number): number => Math.max(0, (HIT_SIZE - height) / 2);

/** The gap between lines of controls `height` high: at least `gap`, and enough that their hit areas do not meet. */
export const lineGapForHits = (height: number, gap: number): number => Math.max(gap, Math.ceil(2 * hitOverhang(height)));
