// The item detail page's hook: one state held for the page, the host bound to the steps, and the
// picture pager the sections share.
import { useRef, useState, type RefObject } from 'react';
import { S } from '../../../common/l10n/index.js';
import { ITEM_KIND } from '../../../common/quickCode.js';
import { Navigator, usePageTitle, usePop, useRouteArg } from '../../nav/navigator.js';
import { useLatestLoad, useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { initialItemDetailState, pageAt, type ItemDetailState } from '../../rules/item_detail_model.js';
import { showLightningDialog } from '../../widget/onDemand.js';
import * as steps from './item_detail_steps.js';

export interface ItemDetailView {
  state: ItemDetailState;
  pager: RefObject<HTMLDivElement | null>;
  /** The pager scrolled: a new picture page on screen moves the dots and redraws. */
  pagerScrolled(): void;
  toEdit(): void;
  toHistory(): void;
  toSpace(): void;
  showLightning(): void;
}

export function useItemDetail(): ItemDetailView {
  // The one copy of the page's state: the steps read it fresh after each wait, the page draws it.
  const [state, store] = useStore(() => initialItemDetailState(S.current.loading));
  const startLoad = useLatestLoad();
  const [d] = useState<steps.ItemDetail>(() => ({ ...store, startLoad }));
  const pop = usePop('itemDetail');
  const toast = usePageToast();
  const pager = useRef<HTMLDivElement>(null);
  const host: steps.ItemDetailHost = {
    db: DatabaseHelper,
    toast,
    close: () => pop(),
    editItem: (id) => Navigator.push('addItem', { id }),
    history: (id) => void Navigator.push('item_history', id),
    spaceDetail: (id) => Navigator.push('spaceDetail', { id }),
  };
  // the header has no title; the page is named after its item (this runs after the header's own)
  usePageTitle(state.item.name);

  useRouteArg('itemDetail', (id) => void steps.openItemDetail(host, d, id));

  // The first frame shows the fresh item with what is read around it (an item without a space); the
  // steps redraw after that.
  useOnOpen(() => void steps.readAround(host, d));

  return {
    state,
    pager,
    pagerScrolled: () => {
      const el = pager.current;
      const i = el ? pageAt(el.scrollLeft, el.clientWidth) : null;
      if (i !== null) void steps.showPage(host, d, i);
    },
    toEdit: () => void steps.toEdit(host, d),
    toHistory: () => steps.toHistory(host, d),
    toSpace: () => void steps.toSpace(host, d),
    showLightning: () => {
      const item = d.get().item;
      if (item.id !== null) void showLightningDialog(item.id, ITEM_KIND, item.name);
    },
  };
}
