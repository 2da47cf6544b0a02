// The drawn parts of the main page: the tab pager, the bottom bar with its add button, the add dialog.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { DialogBox, showDialog } from '../../platform/dialog.js';
import { sh, sw, useScreen } from '../../platform/screen.js';
import { BAR_HEIGHT, barPath, FAB_SIZE, NOTCH_MARGIN, shownTabs, type AddChoice } from '../../rules/main_model.js';
import { TintedIcon } from '../../widget/TintedIcon.js';
import { fontSize, palette, shadow } from '../../theme.js';
import { useTabPager, type PageController } from './main_hook.js';

/** A horizontal pager that keeps no page alive out of view: a page exists while any part of it shows. */
export function TabPager({
  controller,
  count,
  build,
  onPageChanged,
}: {
  /**
   * Keep the same instance across redraws: the pager attaches its jump function to it after
   * mounting. Until then jumpToPage only sets the page, which the pager takes as its starting
   * position.
   */
  controller: PageController;
  /**
   * Has to stay fixed while the pager is mounted, because the attached jump function keeps
   * clamping with the count of the first render.
   */
  count: number;
  /**
   * Runs for every shown tab on each redraw, and a swipe redraws with each change of position, so
   * it should stay cheap. State kept inside a tab's page is lost once the tab is fully out of
   * view.
   */
  build: (index: number) => ReactElement;
  /**
   * Called during the swipe and not at its end: from tab 0, reaching position 0.5 rounds to 1 and
   * reports 1. Letting go at 0.4 settles back on 0 and reports nothing.
   */
  onPageChanged: (index: number) => void;
}): ReactElement {
  // The position becomes each tab's offset in the markup: at 0.25, tab 0 stands at -25% and tab 1
  // at 75%. The transition is set only while the pager settles, since during a drag it would make
  // the tabs lag behind the finger. A cancelled pointer ends like a lifted one, so an interrupted
  // swipe does not stop between two tabs. With pan-y the browser keeps vertical scrolling and
  // leaves sideways moves to the pager.
  const pager = useTabPager(controller, count, onPageChanged);
  // the tabs are the page's main content; the bottom bar beside it is its navigation
  return (
    <main
      ref={pager.box}
      className="kavo-tab-pager"
      // No text selection or native drag here: either would take the pointer away from a swipe.
      style={{ position: 'relative', overflow: 'hidden', flex: 1, touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' }}
      onDragStart={(e) => e.preventDefault()}
      onPointerDown={pager.onPointerDown}
      onPointerMove={pager.onPointerMove}
      onPointerUp={pager.onPointerEnd}
      onPointerCancel={pager.onPointerEnd}
    >
      {shownTabs(pager.position, count).map((i) => (
        <div
          key={i}
          data-tab={i}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${(i - pager.position) * 100}%)`,
            transition: pager.animating ? 'transform 200ms ease-out' : undefined,
            overflowY: 'auto',
          }}
        >
          {build(i)}
        </div>
      ))}
    </main>
  );
}

/**
 * Only the selected tab shows its label, in a filled pill; the others are a bare icon, so the
 * aria-label is what names them to assistive technology. Each button takes an equal share of the
 * row and its full height, which makes the tap area larger than the icon.
 */
function TabMenuItem({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: () => void }): ReactElement {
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

/**
 * Holds no selection itself: a tap only reports the tab's number, and the highlight moves when the
 * caller passes a new index. The add button lies outside the tab list, as it opens a choice and
 * not a tab.
 */
export function BottomBar({ index, onTab, onAdd }: { index: number; onTab: (i: number) => void; onAdd: () => void }): ReactElement {
  const { width } = useScreen();
  // Leaves 16 px between the button and the right edge. With a width of 360 and a button of 56,
  // for example, the centre is 316 and the button spans 288 to 344. The notch in the bar's path,
  // the end of the tab row and the button's left edge are all derived from this value, so they
  // move together. The tab row's right inset works out as 16 plus the button and the notch margin.
  const fabCenterX = width - 16 - FAB_SIZE / 2;
  // The place in this list is the number given to onTab and compared with index, so the order must
  // match the pages the pager builds. The list is made on each render so that the labels come from
  // the language current at that time.
  const items: [string, string][] = [
    ['icon/home.png', S.current.space],
    ['icon/item.png', S.current.item],
    ['icon/settings.png', S.current.settings],
  ];
  // The drawn shape comes first, so the tabs and the button lie on top of it. The button's
  // negative top lifts it by half its size, which puts its centre on the bar's upper edge, where
  // the notch is.
  return (
    <nav style={{ position: 'relative', height: BAR_HEIGHT, flex: 'none' }}>
      <svg width={width} height={BAR_HEIGHT} style={{ position: 'absolute', inset: 0, filter: shadow.bottomBar }} aria-hidden="true">
        <path d={barPath(width, BAR_HEIGHT, fabCenterX)} fill={palette.surface} />
      </svg>
      <div
        role="tablist"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, right: width - fabCenterX + FAB_SIZE / 2 + NOTCH_MARGIN, display: 'flex' }}
      >
        {items.map(([icon, label], i) => (
          <div key={i} style={{ display: 'flex', flex: 1 }}>
            <TabMenuItem icon={icon} label={label} selected={i === index} onTap={() => onTab(i)} />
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
          boxShadow: shadow.fab,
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

/**
 * The width is 280 px but never more than the dialog offers, while padding and text scale with the
 * screen.
 */
function AddButton({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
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

/** The add dialog: the choice taken, nothing when it is dismissed. */
export function showAddDialog(): Promise<AddChoice | undefined> {
  // The number passed to close becomes the promise's result: 1 for a space, 2 for an item, 3 for a
  // book. Whoever acts on an AddChoice relies on these numbers, so reordering the buttons must not
  // renumber them. The item text appears twice on purpose of layout: once as a small caption over
  // the last two buttons, and once on the item button itself.
  return showDialog<AddChoice>((close) => (
    <DialogBox label={S.current.create}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: sh(12), padding: `${sh(8)}px 0` }}>
        <AddButton text={S.current.addSpace} onTap={() => close(1)} />
        <div style={{ color: palette.hint, fontSize: sw(fontSize.small), marginTop: sh(8) }}>{S.current.addItem}</div>
        <AddButton text={S.current.addItem} onTap={() => close(2)} />
        <AddButton text={S.current.add_book} onTap={() => close(3)} />
      </div>
    </DialogBox>
  ));
}
