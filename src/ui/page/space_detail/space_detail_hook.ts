// The space page's hook: one state held for the page, the host bound to the steps, and the sheet's
// controller and press tracker the sections share.
import { useRef, useState, type RefObject } from 'react';
import { SPACE_KIND } from '../../../common/quickCode.js';
import { Navigator, usePop, useRouteArg } from '../../nav/navigator.js';
import { useLatestLoad, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { showLightningDialog } from '../../widget/onDemand.js';
import { useIsShown } from '../../platform/pageContext.js';
import { usePageToast } from '../../platform/toast.js';
import { initialDetailState, withPressed, type SpaceDetailState } from '../../rules/space_detail_model.js';
import { PressTracker } from '../../widget/gesture.js';
import { pageSize } from '../../widget/pagedList.js';
import { SheetController } from '../../widget/sheetDrag.js';
import { showSpaceSelectDialog } from '../../widget/SpaceSelectDialog.js';
import * as steps from './space_detail_steps.js';

export interface SpaceDetailView {
  state: SpaceDetailState;
  sheetController: SheetController;
  tracker: PressTracker;
  gridScrollRef: RefObject<HTMLDivElement | null>;
  /** How far the sheet reaches up from the bottom of the page. */
  sheetExtent: number;
  setSheetExtent(px: number): void;
  loadMoreItems(): void;
  toParentSpace(): void;
  tapArea(uuid: string): void;
  changeShowType(value: number): void;
  showLightning(): void;
  editSpace(): void;
  setIncludeChildItems(value: boolean): void;
  tapTile(index: number): void;
  pressTile(index: number): void;
  addSpace(): void;
  putItem(): void;
  moveSpace(): void;
  moveSelection(): void;
}

export function useSpaceDetail(): SpaceDetailView {
  // The one copy of the page's state: the steps read it fresh after each wait, the page draws it.
  const [state, store] = useStore(initialDetailState);
  const startLoad = useLatestLoad();
  const [d] = useState<steps.SpaceDetail>(() => ({ get: store.get, set: store.set, startLoad }));
  // The empty text stands above the sheet: followed only while that text is shown, so a drag does
  // not redraw the page otherwise.
  const [sheetExtent, setSheetExtent] = useState(0);
  const gridScrollRef = useRef<HTMLDivElement>(null);
  const sheetController = useRef(new SheetController()).current;
  const tracker = useRef(new PressTracker()).current;
  // What a load or move answers after the user went back neither toasts over nor closes another page.
  const isShown = useIsShown();
  const toast = usePageToast();
  const pop = usePop('spaceDetail');
  const host: steps.SpaceDetailHost = {
    db: DatabaseHelper,
    toast,
    isTop: isShown,
    close: () => pop(),
    snapSheet: (p) => sheetController.snapToPosition(p),
    pageSize,
    selectSpace: showSpaceSelectDialog,
    editSpace: (id) => Navigator.push('addSpace', { id }),
    addSpace: (parent) => Navigator.push('addSpace', { parent }),
    putItem: (id) => Navigator.push('putItem', id),
    itemDetail: (id) => Navigator.push('itemDetail', id),
  };

  useRouteArg('spaceDetail', (id) => void steps.openSpaceDetail(host, d, id));

  return {
    state,
    sheetController,
    tracker,
    gridScrollRef,
    sheetExtent,
    setSheetExtent,
    loadMoreItems: () => void steps.loadMoreItems(host, d),
    toParentSpace: () => void steps.toParentSpace(host, d),
    tapArea: (uuid) => void steps.toTappedArea(host, d, uuid),
    changeShowType: (value) => void steps.changeShowType(host, d, value),
    showLightning: () => {
      const s = d.get().space;
      if (s.id !== null) void showLightningDialog(s.id, SPACE_KIND, s.name);
    },
    editSpace: () => void steps.toEditSpace(host, d),
    setIncludeChildItems: (value) => void steps.setIncludeChildItems(host, d, value),
    tapTile: (index) => void steps.tapTile(host, d, index),
    pressTile: (index) => d.set(withPressed(d.get(), index)),
    addSpace: () => void steps.toAddSpace(host, d),
    putItem: () => void steps.toPutItem(host, d),
    moveSpace: () => void steps.moveSpace(host, d),
    moveSelection: () => void steps.moveSelection(host, d),
  };
}
