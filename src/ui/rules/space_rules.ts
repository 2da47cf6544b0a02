// The rules the space screens draw and move by, kept free of React so they can be tested alone.
import type { SheetPosition } from './snapping_sheet_model.js';

/** What the pages need of a space (its map form as it comes from the host). */
export interface SpaceLike {
  id: number | null;
  name: string;
  pic: string | null;
  cad_data: string | null;
  show_type?: number | null;
  parent_id?: number | null;
  parent_cad_id?: string | null;
}

/** What the grid needs of an item. */
interface ItemLike {
  id: number | null;
  name: string;
  pic: string;
}

/** One tile of the space detail grid: a child space or an item. */
export interface GridItem {
  id: number;
  name: string;
  isSpace: boolean;
  /** The space's picture, or the item's cover ("" for an item without one). */
  pic: string | null;
  /** The child space's drawing; always null for an item. */
  cad_data: string | null;
  selected: boolean;
}

export function spaceTile(s: SpaceLike): GridItem {
  return { id: s.id ?? 0, name: s.name, isSpace: true, pic: s.pic ?? null, cad_data: s.cad_data ?? null, selected: false };
}

export function itemTile(i: ItemLike): GridItem {
  return { id: i.id ?? 0, name: i.name, isSpace: false, pic: i.pic ?? '', cad_data: null, selected: false };
}

/** How a picture area is filled. */
export type PictureRule = { kind: 'drawing'; json: string } | { kind: 'file'; path: string } | { kind: 'appIcon' } | { kind: 'nameColour' } | { kind: 'grey' };

/** A home-tab card: the drawing wins over the picture whatever the cover mode; no picture gives the app icon. */
export function homeCardPicture(s: SpaceLike): PictureRule {
  if (s.cad_data != null) return { kind: 'drawing', json: s.cad_data };
  if (s.pic == null) return { kind: 'appIcon' };
  return { kind: 'file', path: s.pic };
}

/** A detail-grid tile. */
export function tilePicture(t: GridItem): PictureRule {
  if (t.cad_data != null) return { kind: 'drawing', json: t.cad_data };
  if (t.pic == null) return t.isSpace ? { kind: 'nameColour' } : { kind: 'grey' };
  if (t.pic === '') return { kind: 'appIcon' };
  return { kind: 'file', path: t.pic };
}

/** A tile of the space-select dialog. */
export function selectTilePicture(s: SpaceLike): PictureRule {
  if (s.cad_data != null) return { kind: 'drawing', json: s.cad_data };
  if (s.pic == null) return { kind: 'grey' };
  return { kind: 'file', path: s.pic };
}

/** The detail page's background. */
export function detailBackground(s: SpaceLike): PictureRule | { kind: 'nothing' } {
  if (s.cad_data != null && s.pic != null && s.show_type === 2) return { kind: 'file', path: s.pic };
  if (s.cad_data != null) return { kind: 'drawing', json: s.cad_data };
  if (s.pic != null) return { kind: 'file', path: s.pic };
  return { kind: 'nothing' };
}

/** The drawing/cover toggle shows only when there is both to choose from. */
export function showsCoverToggle(s: SpaceLike): boolean {
  return s.cad_data != null && s.pic != null;
}

export function showTypeToggleIndex(s: SpaceLike): number {
  return s.show_type === 2 ? 1 : 0;
}

/** Toggle value 0 stores cover mode 1 (drawing), 1 stores 2 (picture). */
export function showTypeForToggle(value: number): number {
  return value === 0 ? 1 : 2;
}

/**
 * The sheet header's back button: only for a loaded space that has a parent to go to. A space not
 * yet loaded, a top-level one and the unstored root have none (going up from them leads nowhere).
 */
export function showsBackButton(s: SpaceLike): boolean {
  return s.id != null && s.parent_id != null && s.parent_id !== 0;
}

// ---- the bottom sheet ----

/** Where the sheet goes once the first load has answered: high up when there is nothing behind it to see. */
export function firstLoadPosition(s: SpaceLike): SheetPosition {
  const bare = s.cad_data == null && s.pic == null;
  return { factor: bare ? 0.94 : 0.5, offset: 0, durationMs: 250, curve: 'easeOutSine' };
}

// ---- moving the selected tiles ----

export const RESULT_RESET = -2;

interface Selection {
  spaceIds: number[];
  itemIds: number[];
}

/** The selected tiles' ids, each kind in grid order. */
export function selectionOf(tiles: readonly GridItem[]): Selection {
  const spaceIds: number[] = [];
  const itemIds: number[] = [];
  for (const t of tiles) {
    if (!t.selected) continue;
    (t.isSpace ? spaceIds : itemIds).push(t.id);
  }
  return { spaceIds, itemIds };
}

interface MovePlan {
  /** Move these spaces under `spaceTarget` (absent when no space is selected). */
  spaces?: { ids: number[]; target: number };
  /** Put these items into `target`; null takes them out of any space. */
  items?: { ids: number[]; target: number | null };
}

/**
 * What the dark move button does with the dialog's answer: nothing chosen moves nothing (null);
 * the reset value takes the items out of any space and is never a parent for spaces.
 */
export function planMove(sel: Selection, result: number | null | undefined): MovePlan | null {
  if (result === undefined || result === null) return null;
  const plan: MovePlan = {};
  if (sel.spaceIds.length > 0) {
    // The dialog offers no reset while spaces are selected; a reset here cannot name a parent.
    if (result === RESULT_RESET) return null;
    plan.spaces = { ids: sel.spaceIds, target: result };
  }
  if (sel.itemIds.length > 0) plan.items = { ids: sel.itemIds, target: result === RESULT_RESET ? null : result };
  return plan;
}

/** Toggles one tile's selection, leaving the list as it was otherwise. */
export function toggleTile(tiles: readonly GridItem[], index: number): GridItem[] {
  return tiles.map((t, i) => (i === index ? { ...t, selected: !t.selected } : t));
}

/** The long press: edit mode starts with the pressed tile selected. */
export function pressTile(tiles: readonly GridItem[], index: number): GridItem[] {
  return tiles.map((t, i) => (i === index ? { ...t, selected: true } : t));
}
