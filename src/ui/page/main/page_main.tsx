import { useEffect, useRef, useState, type ComponentType, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { GUIDE_URL } from '../../../common/addresses.js';
import { getCurrentLocale, S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { sh, sw, useScreen } from '../../platform/screen.js';
import { Config } from '../../platform/Config.js';
import { DialogBox, showDialog } from '../../platform/dialog.js';
import { scanOnce } from '../../widget/onDemand.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { TintedIcon } from '../../widget/TintedIcon.js';
import { AxisDrag } from '../../widget/drag.js';
import { HomeRefreshEvent } from '../event/HomeRefreshEvent.js';
import { HomeTabEvent } from '../event/HomeTabEvent.js';
import { useLatest } from '../../hooks.js';
import { fontSize, palette } from '../../theme.js';

/** The three tabs, in the order of the bottom bar: home, items, settings. */
export type MainTabs = readonly [ComponentType, ComponentType, ComponentType];

// ---- the pager ----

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

/**
 * A horizontal pager that keeps no page alive out of view: a page exists while any part of it shows.
 * Whenever the page nearest to its position changes (half a page into a swipe, or after a jump) it
 * reports it through `onPageChanged`.
 */
function TabPager({
  controller,
  count,
  build,
  onPageChanged,
}: {
  controller: PageController;
  count: number;
  build: (index: number) => ReactElement;
  onPageChanged: (index: number) => void;
}): ReactElement {
  const box = useRef<HTMLElement>(null);
  const [position, setPosition] = useState(controller.page);
  const [animating, setAnimating] = useState(false);
  const pos = useRef(controller.page);
  const reported = useRef(controller.page);
  const report = useLatest(onPageChanged);
  const drag = useRef<{ id: number; x: number; start: number; axis: AxisDrag; horizontal: boolean | null } | null>(null);

  const moveTo = (p: number) => {
    const clamped = Math.max(0, Math.min(count - 1, p));
    pos.current = clamped;
    setPosition(clamped);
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

  const onPointerDown = (e: ReactPointerEvent) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, start: pos.current, axis: new AxisDrag('x', e.clientX, e.clientY), horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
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
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    // Let go before halfway: settle back on the page that is still the nearest.
    setAnimating(true);
    moveTo(Math.round(pos.current));
  };

  const shown = new Set([Math.floor(position), Math.ceil(position)]);
  // the tabs are the page's main content; the bottom bar beside it is its navigation
  return (
    <main
      ref={box}
      className="kavo-tab-pager"
      // No text selection or native drag here: either would take the pointer away from a swipe.
      style={{ position: 'relative', overflow: 'hidden', flex: 1, touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}
      onDragStart={(e) => e.preventDefault()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {[...shown]
        .filter((i) => i >= 0 && i < count)
        .map((i) => (
          <div
            key={i}
            data-tab={i}
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translateX(${(i - position) * 100}%)`,
              transition: animating ? 'transform 200ms ease-out' : undefined,
              overflowY: 'auto',
            }}
          >
            {build(i)}
          </div>
        ))}
    </main>
  );
}

// ---- the bottom bar ----

const BAR_HEIGHT = 64;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;
const CORNER = 20;

/** The bar's outline: rounded top corners and a round notch at the right end for the add button. */
function barPath(w: number, h: number, fabCenterX: number): string {
  const r = FAB_SIZE / 2 + NOTCH_MARGIN;
  const left = fabCenterX - r;
  const right = fabCenterX + r;
  return [
    `M0 ${CORNER}`,
    `Q0 0 ${CORNER} 0`,
    `L${left} 0`,
    `A${r} ${r} 0 0 0 ${right} 0`,
    `L${w - CORNER} 0`,
    `Q${w} 0 ${w} ${CORNER}`,
    `L${w} ${h}`,
    `L0 ${h}`,
    'Z',
  ].join(' ');
}

function _buildTabMenuItem2({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 1,
        height: '100%',
      }}
    >
      {selected ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, background: palette.accent, borderRadius: 22, padding: `8px ${sw(14)}px` }}>
          <TintedIcon icon={icon} size={sw(24)} color={palette.onAccent} />
          <span style={{ color: palette.onAccent, fontSize: sw(fontSize.note), whiteSpace: 'nowrap' }}>{label}</span>
        </span>
      ) : (
        <TintedIcon icon={icon} size={sw(32)} color={palette.strong} />
      )}
    </button>
  );
}

function BottomBar({ index, onTab, onAdd }: { index: number; onTab: (i: number) => void; onAdd: () => void }): ReactElement {
  const { width } = useScreen();
  const fabCenterX = width - 16 - FAB_SIZE / 2;
  const items: [string, string][] = [
    ['icon/home.png', S.current.space],
    ['icon/item.png', S.current.item],
    ['icon/settings.png', S.current.settings],
  ];
  return (
    <nav style={{ position: 'relative', height: BAR_HEIGHT, flex: 'none' }}>
      <svg width={width} height={BAR_HEIGHT} style={{ position: 'absolute', inset: 0, filter: 'drop-shadow(0 -2px 6px rgba(0,0,0,0.08))' }} aria-hidden="true">
        <path d={barPath(width, BAR_HEIGHT, fabCenterX)} fill={palette.surface} />
      </svg>
      <div
        role="tablist"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, right: width - fabCenterX + FAB_SIZE / 2 + NOTCH_MARGIN, display: 'flex' }}
      >
        {items.map(([icon, label], i) => (
          <div key={i} style={{ display: 'flex', flex: 1 }}>
            {_buildTabMenuItem2({ icon, label, selected: i === index, onTap: () => onTab(i) })}
          </div>
        ))}
      </div>
      <button
        type="button"
        aria-label={S.current.create}
        onClick={onAdd}
        style={{
          position: 'absolute',
          left: fabCenterX - FAB_SIZE / 2,
          top: -FAB_SIZE / 2,
          width: FAB_SIZE,
          height: FAB_SIZE,
          borderRadius: '50%',
          border: 'none',
          background: palette.accent,
          boxShadow: '0 4px 8px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <TintedIcon icon="icon/add.png" size={28} color={palette.onAccent} />
      </button>
    </nav>
  );
}

// ---- the add dialog ----

function _buildAddItem({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 280,
        maxWidth: '100%',
        padding: `${sh(14)}px 0`,
        border: `1px solid ${palette.text}`,
        borderRadius: 10,
        background: palette.surface,
        fontSize: sw(fontSize.body),
        textAlign: 'center',
        cursor: 'pointer',
        color: palette.strong,
      }}
    >
      {text}
    </button>
  );
}

type AddChoice = 1 | 2 | 3;

function _showAddDialog(): Promise<AddChoice | undefined> {
  return showDialog<AddChoice>((close) => (
    <DialogBox label={S.current.create}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: sh(12), padding: `${sh(8)}px 0` }}>
        {_buildAddItem({ text: S.current.addSpace, onTap: () => close(1) })}
        <div style={{ color: palette.hint, fontSize: sw(fontSize.small), marginTop: sh(8) }}>{S.current.addItem}</div>
        {_buildAddItem({ text: S.current.addItem, onTap: () => close(2) })}
        {_buildAddItem({ text: S.current.add_book, onTap: () => close(3) })}
      </div>
    </DialogBox>
  ));
}

function _gotoBookWebView(text: string): void {
  void Navigator.push('book_web', text);
}

/** The book capture: scan the code on the book; each code read opens one book page. */
async function _wantToAddBook(): Promise<void> {
  const text = await scanOnce();
  if (text === undefined || text === '') return;
  _gotoBookWebView(text);
  console.log(`scanning result:${text}`);
}

// ---- the page ----

/** Offers the beginners' guide once, on the first start under Chinese; other languages leave the flag alone. */
async function _checkNeedShowGuide(): Promise<void> {
  if (!getCurrentLocale().includes('zh')) return;
  if (!(await Config.isFirst())) return;
  const ok = await showEnsureDialog('新手入门', '似乎你是第一次使用APP？要不去看看新手入门？后面也可以在设置中自行前往。', '不了', '前往');
  if (ok) window.open(GUIDE_URL, '_blank', 'noopener,noreferrer');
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

/** The main page; its tabs come from the route table, so that no page imports another. */
export function MainPage({ tabs }: { tabs: MainTabs }): ReactElement {
  const [index, setIndex] = useState(0);
  const pageController = useRef(new PageController()).current;
  const created = useRef(false);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    lockPortrait();
    void _checkNeedShowGuide().catch(() => undefined);
  }, []);

  const switchToTab = (i: number) => {
    setIndex(i);
    pageController.jumpToPage(i);
    HomeTabEvent.getInstance().emit(i);
  };

  const onAdd = async () => {
    const choice = await _showAddDialog();
    if (choice === 1) {
      await Navigator.push('addSpace');
      HomeRefreshEvent.getInstance().emit();
    } else if (choice === 2) {
      void Navigator.push('addItem');
    } else if (choice === 3) {
      await _wantToAddBook();
    }
  };

  return (
    <div
      style={{
        background: palette.surface,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <TabPager
        controller={pageController}
        count={tabs.length}
        onPageChanged={switchToTab}
        build={(i) => {
          const Tab = tabs[i]!;
          return <Tab />;
        }}
      />
      <BottomBar index={index} onTab={switchToTab} onAdd={() => void onAdd().catch(() => undefined)} />
    </div>
  );
}
