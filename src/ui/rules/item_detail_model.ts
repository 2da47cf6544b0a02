// The item detail page's state and its changes, as plain values: each change gives a new state.
import { blankItem, type ItemRecord } from '../../common/bean/Item.js';
import type { LabelGroupRow } from '../../common/bean/LabelGroup.js';
import type { LabelRow } from '../../common/bean/Label.js';
import { picturesOf } from './item_rules.js';

/** The item as the page shows it (the host's item record with its label ids). */
export type ShownItem = ItemRecord;

/** A label group holding some of the item's labels, with only those labels. */
export type ShownGroup = LabelGroupRow & { labels: LabelRow[] | null };

export interface ItemDetailState {
  item: ShownItem;
  /** The pager's pictures: the cover (the empty text when there is none), then the further pictures. */
  pics: string[];
  /** The picture page on screen, which the page dots follow; a reload keeps it. */
  currentIndex: number;
  /** What is read around the item on every redraw; each keeps its last answer until the next one comes. */
  clazzName: string;
  location: string;
  groups: ShownGroup[];
}

/** Before the first load: a fresh item without pictures, the location text still loading. */
export function initialItemDetailState(loadingText: string): ItemDetailState {
  return { item: blankItem(), pics: [], currentIndex: 0, clazzName: '', location: loadingText, groups: [] };
}

/** A loaded item and its pictures; the picture page on screen stays. */
export function withLoaded(s: ItemDetailState, item: ShownItem): ItemDetailState {
  return { ...s, item, pics: picturesOf(item.pic, item.photos) };
}

/** The picture page a pager scrolled this far shows; null while the pager has no width. */
export function pageAt(scrollLeft: number, pageWidth: number): number | null {
  return pageWidth === 0 ? null : Math.round(scrollLeft / pageWidth);
}

/** The picture page on screen; null when it is the one already shown (nothing to redraw). */
export function withPage(s: ItemDetailState, index: number): ItemDetailState | null {
  return index === s.currentIndex ? null : { ...s, currentIndex: index };
}

/** The remark as shown: the stored one, or the given text when there is none. */
export function remarkText(item: ShownItem, emptyText: string): string {
  return item.remark ? item.remark : emptyText;
}
