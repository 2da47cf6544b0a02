// The app's look in one place: the colours by what they are for, the type scale and the style objects
// that more than one screen draws. Sizes are design pixels: a widget scales them with sw() like every
// other size. Colours are CSS hex texts; the stylesheet reads them as custom properties (installTheme).
import type { CSSProperties } from 'react';
import { sw } from './platform/screen.js';

export const palette = {
  /** Page, sheet and card backgrounds. */
  surface: '#FFFFFF',
  /** Text and icons on a filled (accent or coloured) background. */
  onAccent: '#FFFFFF',
  /** Filled buttons, the bottom bar, switches that are on, the current page dot. */
  accent: '#000000',
  /** Titles, toolbar icons and marks drawn in full black. */
  strong: '#000000',
  /** Behind a full-screen picture or camera view. */
  backdrop: '#000000',
  /** Body text. */
  text: '#222222',
  /** Prompts over an input. */
  textSoft: '#333333',
  /** The quick-code card's title. */
  textTitle: '#4F4F4F',
  /** Labels beside a value and small headers (a group's name, a position). */
  label: '#555555',
  /** Notes under a value (a change's time, a web address). */
  note: '#666666',
  /** Secondary text: sizes, captions, a progress's count. */
  secondary: '#828282',
  /** A picker sheet's title. */
  sheetTitle: '#8F8F8F',
  /** Hints and empty states. */
  hint: '#999999',
  /** Quiet notes, empty-list icons and input outlines. */
  quiet: '#9E9E9E',
  /** The colour dialog's hash mark. */
  icon: '#757575',
  /** Boxed input outlines; a spinner's track. */
  outline: '#CCCCCC',
  /** A day that cannot be picked. */
  disabled: '#CCCCCC',
  /** Row outlines, dividers and the sheet's handle. */
  divider: '#DDDDDD',
  /** A progress bar's track. */
  track: '#E1E1E1',
  /** A switch that is off. */
  switchOff: '#E5E5EA',
  /** An empty picture slot, the quiet buttons beside it, the app's ground. */
  well: '#EEEEEE',
  /** The quick-code card's code ground. */
  codeFill: '#F2F2F2',
  /** A toast's ground: opaque, so that a toast passing over another never shows the other's text through. */
  toast: '#333333',
  /** The search field's pill, pale panels and rows. */
  fill: '#F5F5F5',
  /** A panel's inner ground (the item filter's choices). */
  fillSoft: '#F9F9F9',
  /** The add-item page's note box. */
  fillPale: '#F7F7F7',
  /** A text prompt's field. */
  fieldFill: '#FAFAFA',
  /** Deleting actions. */
  danger: '#E53935',
  /** A required field's star on the class page. */
  required: '#FF0000',
  /** Expired things, a remove badge, a required star. */
  alert: '#EB5757',
  /** Things that expire soon. */
  warning: '#F2994A',
  /** The home page's notice mark. */
  notice: '#FF9800',
  /** An action sheet's choices. */
  choice: '#007AFF',
  /** A filter that is set; a text button. */
  active: '#2196F3',
  /** Links and counts on the item detail page. */
  link: '#2D9CDB',
  /** A chosen space's tick. */
  selected: '#2F80ED',
  /** The bar beside a label change in an item's history. */
  historyLabel: '#3C79CA',
  /** The bar beside a field change in an item's history. */
  historyField: '#219653',
} as const;

export type ColorRole = keyof typeof palette;

/** A colour role as a 32-bit ARGB number (opaque), for the widgets that take colours as numbers. */
export const argb = (role: ColorRole): number => (0xff000000 | parseInt(palette[role].slice(1), 16)) >>> 0;

/** The custom property that carries a colour role into the stylesheet: `--kavo-text-soft` for `textSoft`. */
export const cssVar = (role: ColorRole): string => `--kavo-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** Sets every colour role as a custom property on the page, for styles/app.css; called once at start-up. */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const role of Object.keys(palette) as ColorRole[]) root.style.setProperty(cssVar(role), palette[role]);
}

/** The type scale, smallest first. */
export const fontSize = {
  caption: 12,
  small: 13,
  note: 14,
  medium: 15,
  body: 16,
  large: 18,
  title: 20,
  pageTitle: 22,
  heading: 24,
  display: 32,
} as const;

/** A page: a white column as tall as the screen. */
export const pageFrame: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', background: palette.surface };

/** A management list's scrolling body (the rows of a reorderable list, the class list). */
export const listBody = (): CSSProperties => ({ flex: 1, overflowY: 'auto', padding: `0 ${sw(16)}px` });

/** A boxed one-line text field. */
export const textField = (size: number): CSSProperties => ({
  border: `1px solid ${palette.outline}`,
  borderRadius: 4,
  padding: '6px 8px',
  fontSize: sw(size),
});

/** A line of an action sheet (the text of one choice). */
export const sheetAction = (danger = false): CSSProperties => ({ fontSize: sw(fontSize.large), ...(danger ? { color: palette.danger } : {}) });

/** The least a control takes a finger over, across and down, in screen px (a finger does not scale with the screen). */
export const HIT_SIZE = 40;

/** How far the hit area of a control `height` high stands out past its top, and past its bottom. */
export const hitOverhang = (height: number): number => Math.max(0, (HIT_SIZE - height) / 2);

/** The filled button of the backup and picture-repair pages. */
export const accentButton = (): CSSProperties => ({
  background: palette.accent,
  color: palette.onAccent,
  border: 'none',
  borderRadius: 4,
  fontSize: sw(fontSize.note),
  padding: '10px 8px',
  minHeight: HIT_SIZE,
  cursor: 'pointer',
});

/** The gap between lines of controls `height` high: at least `gap`, and enough that their hit areas do not meet. */
export const lineGapForHits = (height: number, gap: number): number => Math.max(gap, Math.ceil(2 * hitOverhang(height)));
