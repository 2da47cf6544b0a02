// The app's look in one place: every colour by what it is for (opaque ones as hex texts, see-through
// ones as rgba() texts), the shadows, the type scale and the style objects that more than one screen
// draws; the lint refuses a colour or a font size written anywhere else. The stylesheet reads the colours
// as custom properties (installTheme).
//
// Sizes are design pixels (a 414-wide phone). What scales with the screen (sw() in platform/screen.ts):
// listBody's side padding and the text of textField, sheetAction and accentButton; a type-scale size
// scales where its widget wraps it in sw() (most text does; some stays at its design px, such as the
// space picker's, the scanner's and the drawing editor's). What does not: HIT_SIZE (a finger keeps its size), the borders, corner radii
// and paddings of these style objects, the shadows' offsets and blurs, and the stylesheet's sizes.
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

  // See-through colours.
  /** Behind a dialog or a sheet, over a chosen tile, above the found book's sheet. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Behind the loading indicator. */
  loadingVeil: 'rgba(0, 0, 0, 0.1)',
  /** The loading indicator's box. */
  loadingBox: 'rgba(0, 0, 0, 0.8)',
  /** A spinner's track on a dark box. */
  spinnerTrack: 'rgba(255, 255, 255, 0.3)',
  /** An action sheet's group of choices. */
  actionSheet: 'rgba(255, 255, 255, 0.96)',
  /** The line between an action sheet's choices. */
  actionDivider: 'rgba(0, 0, 0, 0.1)',
  /** An action sheet's choice under a finger. */
  actionPressed: 'rgba(0, 0, 0, 0.06)',
  /** The toolbar's back button under a finger. */
  backPressed: 'rgba(0, 0, 0, 0.08)',
  /** A dialog's text button under a finger (the active colour, faint). */
  activePressed: 'rgba(33, 150, 243, 0.12)',
  /** The expiry badge's ground over an item's picture. */
  badgeGround: 'rgba(255, 255, 255, 0.376)',
  /** The shadow under a bar or a card laid on the page (the toolbar, a space card, the space sheet). */
  shadowBar: 'rgba(0, 0, 0, 0.12)',
  /** The shadow under a dialog, a toast or a switch's knob. */
  shadowFloat: 'rgba(0, 0, 0, 0.2)',
  /** The shadow under a round header button or the pill switch. */
  shadowButton: 'rgba(0, 0, 0, 0.212)',
  /** The shadow under the found book's sheet. */
  shadowSheet: 'rgba(0, 0, 0, 0.247)',
  /** The shadow above the main page's bottom bar. */
  shadowBottomBar: 'rgba(0, 0, 0, 0.08)',
  /** The shadow under the main page's add button. */
  shadowFab: 'rgba(0, 0, 0, 0.25)',
} as const;

export type ColorRole = keyof typeof palette;
/** The roles with an opaque colour (a hex text). */
type OpaqueRole = { [R in ColorRole]: (typeof palette)[R] extends `#${string}` ? R : never }[ColorRole];

/** The shadows, by what casts them: offsets, blur and a shadow colour of the palette. */
export const shadow = {
  /** A round header button (0x36000000, 0 across, 3 down, blur 4). */
  headerButton: `0 3px 4px ${palette.shadowButton}`,
  /** The two-segment pill switch. */
  pillSwitch: `0 3px 8px ${palette.shadowButton}`,
  /** A space card on the home page. */
  card: `0 1px 4px ${palette.shadowBar}`,
  /** The space sheet's header, cast upwards. */
  sheetHeader: `0 -2px 12px ${palette.shadowBar}`,
  /** The found book's sheet. */
  bookSheet: `0 1px 15px ${palette.shadowSheet}`,
  /** A switch's knob. */
  knob: `0 2px 4px ${palette.shadowFloat}`,
  /** The main page's add button. */
  fab: `0 4px 8px ${palette.shadowFab}`,
  /** The main page's bottom bar, cast upwards: a drop-shadow() filter, as the bar is a drawn shape. */
  bottomBar: `drop-shadow(0 -2px 6px ${palette.shadowBottomBar})`,
} as const;

/** A colour role as a 32-bit ARGB number (opaque), for the widgets that take colours as numbers. */
export const roleToArgb = (role: OpaqueRole): number => (0xff000000 | parseInt(palette[role].slice(1), 16)) >>> 0;

/** A 32-bit ARGB colour (0xAARRGGBB, what a label or a drawing stores) as a CSS colour. */
export function argbToCss(color: number): string {
  const v = color >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A colour swatch's shadow: its own colour at four fifths of its alpha. */
export function swatchShadow(color: number): string {
  const v = color >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `1px 2px 2px rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+(0.8 * a).toFixed(3)})`;
}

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

/** The first screens (the lock and the main page): a white column filling the screen, `own` padding it from within. */
export const screenFrame = (own: CSSProperties): CSSProperties => ({
  background: palette.surface,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  ...own,
  boxSizing: 'border-box',
});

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
