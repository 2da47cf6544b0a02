// The put-items page's state and its changes, as plain values: the items chosen, the search, the space
// they go into and whether the write runs.
import { sameItem, toggleItem } from './item_rules.js';

export type PutItem = { id: number; name: string; pic: string; space_id: number | null };

export interface PutItemState {
  chosen: PutItem[];
  /** The search field's text. */
  search: string;
  /** The keyword of the last search; the next pages continue that search. */
  keyword: string;
  /** Bumped by every search, to take the grid back to its top. */
  resetKey: number;
  spaceId: number | null;
  /** While the write runs a second done starts no second one. */
  saving: boolean;
}

export function initialPutItemState(): PutItemState {
  return { chosen: [], search: '', keyword: '', resetKey: 0, spaceId: null, saving: false };
}

/** A tap on the grid: chooses the item, or unchooses it when chosen. */
export function withToggled(s: PutItemState, item: PutItem): PutItemState {
  return { ...s, chosen: toggleItem(s.chosen, item) };
}

/** Takes the item off the choice (from the strip); no change when it is not chosen. */
export function withoutChosen(s: PutItemState, item: PutItem): PutItemState {
  const i = s.chosen.findIndex((x) => sameItem(x, item));
  return i < 0 ? s : { ...s, chosen: [...s.chosen.slice(0, i), ...s.chosen.slice(i + 1)] };
}

/** A new search: its keyword serves the pages that follow, and the grid starts at its top. */
export function withSearch(s: PutItemState, text: string): PutItemState {
  return { ...s, keyword: text, resetKey: s.resetKey + 1 };
}
