// The space page's state and its changes, as plain values: each change gives a new state.
import { blankSpace, type SpaceRecord } from '../../common/bean/Space.js';
import { itemTile, pressTile, spaceTile, toggleTile, type GridItem } from './space_rules.js';

/** The space as the page shows it (the host's space record, with the parent's drawing). */
export type ShownSpace = SpaceRecord;

export type ItemRow = { id: number; name: string; pic: string };

/** A page of item rows and where the next one starts (null: none follows). */
interface ItemPage {
  rows: ItemRow[];
  next: number | null;
}

/** Where the grid's item pages stand: the list they come from and the start of the next page. */
interface ItemPaging {
  spaceId: number;
  include: boolean;
  next: number | null;
  /** Item tiles held, for a reload of the same list to read as far again. */
  count: number;
}

export interface SpaceDetailState {
  space: ShownSpace;
  gridItems: GridItem[];
  /** The grid lists the items of the child spaces too. */
  includeChildItems: boolean;
  editMode: boolean;
  paging: ItemPaging | null;
  hasMore: boolean;
  /** A next page of items is on its way: another is not asked for. */
  moreBusy: boolean;
  /** The sheet took its first position (from the first answer). */
  snapped: boolean;
  /** The page is closing: a later failure does not toast or close again. */
  closed: boolean;
}

const PLACEHOLDER: ShownSpace = blankSpace();

export function initialDetailState(): SpaceDetailState {
  return {
    space: PLACEHOLDER,
    gridItems: [],
    includeChildItems: false,
    editMode: false,
    paging: null,
    hasMore: false,
    moreBusy: false,
    snapped: false,
    closed: false,
  };
}

/** How many item tiles a load reads: a reload of the list already shown reads as many again, so the grid stays where it was. */
export function itemsToRead(paging: ItemPaging | null, spaceId: number, include: boolean): number {
  return paging && paging.spaceId === spaceId && paging.include === include ? paging.count : 1;
}

/** A loaded space with its children and first items; edit mode ends. */
export function withLoaded(
  s: SpaceDetailState,
  at: { spaceId: number; include: boolean },
  detail: ShownSpace,
  children: readonly ShownSpace[],
  items: ItemPage,
): SpaceDetailState {
  return {
    ...s,
    paging: { spaceId: at.spaceId, include: at.include, next: items.next, count: items.rows.length },
    moreBusy: false,
    hasMore: items.next !== null,
    space: detail,
    gridItems: [...children.map(spaceTile), ...items.rows.map(itemTile)],
    editMode: false,
  };
}

/** The next page of items appended after the tiles held; their selection stays as it is. */
export function withMoreItems(s: SpaceDetailState, from: ItemPaging, page: ItemPage): SpaceDetailState {
  return {
    ...s,
    moreBusy: false,
    paging: { ...from, next: page.next, count: from.count + page.rows.length },
    hasMore: page.next !== null,
    gridItems: [...s.gridItems, ...page.rows.map(itemTile)],
  };
}

/** A tap in edit mode: the tile's selection flips. */
export function withToggled(s: SpaceDetailState, index: number): SpaceDetailState {
  return { ...s, gridItems: toggleTile(s.gridItems, index) };
}

/** A long press: edit mode starts with that tile selected. */
export function withPressed(s: SpaceDetailState, index: number): SpaceDetailState {
  return { ...s, editMode: true, gridItems: pressTile(s.gridItems, index) };
}
