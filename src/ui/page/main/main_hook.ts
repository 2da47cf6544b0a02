// The main page's hook: the shown tab, the pager's controller and swipe, and the host bound to the steps.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { GUIDE_URL } from '../../../common/addresses.js';
import { getCurrentLocale } from '../../../common/l10n/index.js';
import { Navigator } from '../../nav/navigator.js';
import { useLatest, useStore } from '../../hooks.js';
import { Config } from '../../platform/Config.js';
import { clampPosition, type AddChoice } from '../../rules/main_model.js';
import { AxisDrag } from '../../widget/drag.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { scanOnce } from '../../widget/onDemand.js';
import { HomeRefreshEvent } from '../event/HomeRefreshEvent.js';
import { HomeTabEvent } from '../event/HomeTabEvent.js';
import * as steps from './main_steps.js';

/** Drives a pager from outside: `jumpToPage` moves it at once, without animation. */
export class PageController {
  page = 0;
  private _jump: ((page: number) => void) | null = null;

  jumpToPage(page: number): void {
    if (this._jump) this._jump(page);
    else this.page = page;
  }

  /** @internal */
  attach(jump: ((page: number) => void) | null): void {
    this._jump = jump;
  }
}

interface TabPagerView {
  box: RefObject<HTMLElement | null>;
  /** Where the pager stands, in pages (fractional mid-swipe). */
  position: number;
  /** Whether it is settling onto a page after a swipe. */
  animating: boolean;
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerEnd(e: ReactPointerEvent): void;
}

/**
 * A horizontal pager's swipe and jumps. Whenever the page nearest to its position changes (half a page
 * into a swipe, or after a jump) it reports it through `onPageChanged`.
 */
export function useTabPager(controller: PageController, count: number, onPageChanged: (index: number) => void): TabPagerView {
  const box = useRef<HTMLElement>(null);
  // where it stands and whether it settles: the swipe reads the position between redraws
  const [{ position, animating }, pager] = useStore(() => ({ position: controller.page, animating: false }));
  const setAnimating = (on: boolean) => pager.update((s) => ({ ...s, animating: on }));
  const reported = useRef(controller.page);
  const report = useLatest(onPageChanged);
  const drag = useRef<{ id: number; x: number; start: number; axis: AxisDrag; horizontal: boolean | null } | null>(null);

  const moveTo = (p: number) => {
    const clamped = clampPosition(p, count);
    pager.update((s) => ({ ...s, position: clamped }));
    const nearest = Math.round(clamped);
    if (nearest !== reported.current) {
      reported.current = nearest;
      report.current(nearest);
    }
  };

  useEffect(() => {
    controller.attach((page) => {
      // A jump ends any swipe in progress.
      drag.current = null;
      setAnimating(false);
      controller.page = page;
      moveTo(page);
    });
    return () => controller.attach(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- moveTo works on refs and the fixed tab count, so the first one serves
  }, [controller]);

  const width = () => box.current?.clientWidth || 1;

  return {
    box,
    position,
    animating,
    onPointerDown: (e) => {
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag.current = { id: e.pointerId, x: e.clientX, start: pager.get().position, axis: new AxisDrag('x', e.clientX, e.clientY), horizontal: null };
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      if (d.horizontal === null) {
        d.horizontal = d.axis.update(e.clientX, e.clientY);
        if (d.horizontal === null) return;
        if (!d.horizontal) {
          drag.current = null;
          return;
        }
        box.current?.setPointerCapture?.(e.pointerId);
        setAnimating(false);
      }
      moveTo(d.start - dx / width());
    },
    onPointerEnd: (e) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (!d.horizontal) return;
      // Let go before halfway: settle back on the page that is still the nearest.
      setAnimating(true);
      moveTo(Math.round(pager.get().position));
    },
  };
}

function lockPortrait(): void {
  // Browsers allow this only in some modes (installed, full screen); elsewhere it is refused quietly.
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    orientation?.lock?.('portrait').catch(() => undefined);
  } catch {
    // not supported here
  }
}

const host: steps.MainHost = {
  toAddSpace: () => Navigator.push('addSpace'),
  toAddItem: () => void Navigator.push('addItem'),
  scan: scanOnce,
  toBook: (text) => void Navigator.push('book_web', text),
  refreshHome: () => HomeRefreshEvent.getInstance().emit(),
  locale: getCurrentLocale,
  config: Config,
  confirmGuide: async () =>
    (await showEnsureDialog('新手入门', '似乎你是第一次使用APP？要不去看看新手入门？后面也可以在设置中自行前往。', '不了', '前往')) === 'ok',
  openGuide: () => void window.open(GUIDE_URL, '_blank', 'noopener,noreferrer'),
};

interface MainView {
  /** The tab the bottom bar shows selected. */
  index: number;
  controller: PageController;
  switchToTab(i: number): void;
  /** The add button; `choose` asks which kind to add. */
  add(choose: () => Promise<AddChoice | undefined>): void;
}

export function useMain(): MainView {
  const [{ index }, store] = useStore(() => ({ index: 0 }));
  const [controller] = useState(() => new PageController());
  const created = useRef(false);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    lockPortrait();
    void steps.checkNeedShowGuide(host).catch(() => undefined);
  }, []);

  return {
    index,
    controller,
    switchToTab: (i) => {
      store.set({ index: i });
      controller.jumpToPage(i);
      HomeTabEvent.getInstance().emit(i);
    },
    add: (choose) => void steps.add(host, choose).catch(() => undefined),
  };
}
