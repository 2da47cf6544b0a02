// One stored item, read only: pictures, name and class, location, labels, dates, field values
// and remark. Every change goes through the item editor.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { blankItem, type Item } from '../../common/bean/Item.js';
import type { LabelGroup } from '../../common/bean/LabelGroup.js';
import { FieldType, readShownFieldValues, type FieldValue } from '../../common/fieldValues.js';
import { ProgressEditBean } from '../../common/ProgressEditBean.js';
import { ITEM_KIND } from '../../common/quickCode.js';
import { S } from '../../common/l10n/index.js';
import { Navigator, usePageTitle, usePop, useRouteArg } from '../app/navigator.js';
import { sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { DatabaseHelper, type Data } from '../platform/host.js';
import { showToast } from '../platform/toast.js';
import { LabelTag } from '../widget/chips.js';
import { showImagePreview } from '../widget/onDemand.js';
import { showLightningDialog } from '../widget/onDemand.js';
import { ItemTilePicture } from '../widget/ItemTilePicture.js';
import { MyAppBar, MyAppBarAction } from '../widget/MyAppBar.js';
import { ProgressBar } from '../widget/ProgressBar.js';
import { LongTap2Copy, Tap2Copy } from '../widget/Tap2Copy.js';
import { dateDisplay, openableLink, picturesOf } from '../rules/item_rules.js';
import { useLatestLoad } from '../hooks.js';
import { HIT_SIZE } from '../theme.js';

/**
 * The record shape that `blankItem` and the answer of `queryItemDetail` both fit, so the page can
 * draw from a blank item before the stored one has arrived.
 */
type ShownItem = Data<Item>;
/**
 * A label group as the label lookup returns it. Its `id` and `labels` may be missing, so the
 * drawing falls back to the index as key and to an empty list.
 */
type ShownGroup = Data<LabelGroup>;

/**
 * Text colour of the link field's button and of the location, the two texts that lead elsewhere
 * when tapped.
 */
const BLUE = '#2D9CDB';

/**
 * Opens a link field's value in a new window. `openableLink` decides what is opened: when it gives
 * nothing usable, the tap has no effect beyond the log line. `noopener,noreferrer` keeps the
 * opened page from getting a handle on this window or its address as referrer.
 */
function openLink(value: string): void {
  console.log('link tap!');
  const url = openableLink(value);
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A label at the left and the rest of the row at the right. A row is at least as high as the hit area of
 * what it holds, so that rows of tap-to-copy values do not take each other's taps.
 */
function Row({ label, children, testId }: { label: ReactNode; children: ReactNode; testId?: string }): ReactElement {
  // The label keeps its own width and the right cell takes the rest. Its `minWidth: 0` lets it
  // shrink below the width of its content; without it a long unbroken value would push the row
  // wider than the page.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: '4px 0', minHeight: HIT_SIZE, fontSize: sw(16), color: '#222222' }}>
      <div style={{ flex: 'none', marginRight: 12 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{children}</div>
    </div>
  );
}

/**
 * Shows a stored date and, when `dateDisplay` gives one, a day count after it. Only the out date
 * sets `expiry`; the buy date and date fields leave it false. A date without display text shows
 * the "none" text, while tap-to-copy still receives the stored value itself.
 */
function DateDisplay({ stored, expiry = false }: { stored: string | null; expiry?: boolean }): ReactElement {
  // Today's date is taken anew on each redraw and no timer runs, so a page left open over midnight
  // keeps its count until something redraws it.
  const d = dateDisplay(stored, expiry, new Date(), S.current.days);
  return (
    <>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'right', color: d.dateColor }} data-testid="date-text">
        <Tap2Copy value={stored} child={d.dateText ?? S.current.none} />
      </div>
      {d.countText !== null && (
        <span data-testid="day-count" style={{ color: d.countColor, whiteSpace: 'pre', flex: 'none' }}>
          {d.countText}
        </span>
      )}
    </>
  );
}

/**
 * Draws a progress field as a bar when its text parses into min, max and value.
 */
function ProgressRow({ value }: { value: string }): ReactElement {
  const bean = ProgressEditBean.tryParse(value);
  // an unreadable progress value is shown as its text
  if (!bean) return <Tap2Copy value={value} child={value} />;
  return (
    <div style={{ width: 200 }}>
      <ProgressBar min={bean.min} max={bean.max} value={bean.value} />
    </div>
  );
}

/**
 * Builds one field row, choosing the right-hand side by the field's type. It is passed straight to
 * `map`, so it is called as a plain function and not as a component: a hook must not be used in
 * it. `DateDisplay` and `ProgressRow` are real components and may hold hooks.
 */
function _buildRow(f: FieldValue, i: number): ReactElement {
  let right: ReactNode;
  switch (f.type) {
    case FieldType.date:
      right = <DateDisplay stored={f.value} />;
      break;
    // A link has two gestures on one button: a tap opens it, and a long press copies the value.
    // That is why it uses `LongTap2Copy`, where the other types copy on a plain tap.
    case FieldType.link:
      right = (
        <LongTap2Copy
          value={f.value}
          child={
            <button
              type="button"
              className="kavo-hit40"
              onClick={() => openLink(f.value)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                font: 'inherit',
                color: BLUE,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
              }}
            >
              <img src={iconUrl('link')} alt="" width={18} height={18} />
              {S.current.open_link}
            </button>
          }
        />
      );
      break;
    case FieldType.progress:
      right = <ProgressRow value={f.value} />;
      break;
    case FieldType.counter:
      right = <Tap2Copy value={f.value} child={<span style={{ fontSize: sw(18) }}>{f.value}</span>} />;
      break;
    // Every type without a case of its own is shown as plain text. `overflowWrap: 'anywhere'`
    // breaks long values that have no spaces.
    default:
      right = <Tap2Copy value={f.value} child={<span style={{ overflowWrap: 'anywhere', textAlign: 'right', display: 'block' }}>{f.value}</span>} />;
  }
  // The index is the key because field names may repeat; the rows hold no input that could end up
  // on the wrong row.
  return (
    <Row key={i} label={f.name} testId="field-row">
      {right}
    </Row>
  );
}

/** Keeps only the answer of the latest of several lookups of one value. */
function useLatestAnswer<T>(initial: T): [T, (p: Promise<T>, onFail: () => T | undefined) => void] {
  // The last accepted answer. It stays on show while a newer lookup runs, so a refresh does not
  // flash back to the initial value.
  const [value, setValue] = useState<T>(initial);
  const startLoad = useLatestLoad();
  const start = (p: Promise<T>, onFail: () => T | undefined) => {
    // The ticket is drawn before the promise settles, so the order of the calls counts and not the
    // order of the answers. If lookup A starts, then B, and B answers first, A's late answer is
    // dropped.
    const isLatest = startLoad();
    p.then(
      (v) => {
        if (isLatest()) setValue(v);
      },
      () => {
        // A late failure is dropped too; otherwise the fallback of an old lookup could overwrite a
        // newer good answer.
        if (!isLatest()) return;
        const v = onFail();
        // `onFail` may return undefined to keep the value already shown.
        if (v !== undefined) setValue(v);
      },
    );
  };
  // `start` is a new function on each render, so it must not be listed as an effect dependency, or
  // that effect would run after every redraw.
  return [value, start];
}

/**
 * The route argument starts `_loadItemDetail`, which fills `item` and `pics` and bumps `drawn`.
 * The effect on `drawn` and `item` then looks up what the item holds only as ids: class name,
 * location and label groups. Returning from the item editor reloads the item or closes the page;
 * returning from the space page repeats only the lookups.
 */
export function PageItemDetail(): ReactElement {
  const pop = usePop('itemDetail');
  const [item, setItem] = useState<ShownItem>(blankItem);
  const [pics, setPics] = useState<string[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Bumped on every redraw that fetches the class name, the location and the labels anew.
  const [drawn, setDrawn] = useState(0);
  const [clazzName, fetchClazz] = useLatestAnswer('');
  const [location, fetchLocation] = useLatestAnswer(S.current.loading);
  const [groups, fetchGroups] = useLatestAnswer<ShownGroup[]>([]);
  const pager = useRef<HTMLDivElement>(null);
  // the header has no title; the page is named after its item (this runs after the header's own)
  usePageTitle(item.name);

  // Reads the item and replaces what is shown. On failure it tells the user and closes the page,
  // leaving the state untouched. The early return also guarantees that `loaded` is assigned below.
  const _loadItemDetail = async (id: number) => {
    let loaded: ShownItem;
    try {
      loaded = await DatabaseHelper.queryItemDetail(id);
    } catch (e) {
      console.error('loading the item failed:', e);
      showToast(S.current.detail_error);
      pop();
      return;
    }
    setItem(loaded);
    setPics(picturesOf(loaded.pic, loaded.photos));
    // The updater form counts from the current value, so a bump from a handler that awaited
    // something is not lost to an outdated `drawn`.
    setDrawn((n) => n + 1);
  };

  // Without an id nothing is loaded and the page stays on the blank item.
  useRouteArg('itemDetail', (id) => {
    if (id !== undefined) void _loadItemDetail(id);
  });

  // Also runs after the first render, when `item` is still the blank one, and again once the
  // stored item replaces it. The three lookups are independent: each shows its answer as it
  // arrives, and one failing does not hold back the others.
  useEffect(() => {
    if (item.clazz_id !== null) {
      const cid = item.clazz_id;
      fetchClazz(
        DatabaseHelper.queryClazzDetail(cid).then((c) => c.name),
        () => '',
      );
    } else fetchClazz(Promise.resolve(''), () => '');
    // A failed path lookup shows the literal text `NULL` in place of the location.
    fetchLocation(DatabaseHelper.querySpacePath(item.space_id), () => 'NULL');
    const ids = item.labels ?? [];
    if (ids.length > 0) fetchGroups(DatabaseHelper.queryLabelGroupCombLabels2(ids), () => []);
    else fetchGroups(Promise.resolve([]), () => []);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each redraw or item reads anew; the fetchers only start reads
  }, [drawn, item]);

  // Opens the item editor and waits for it. Any result other than undefined closes this page as
  // well; without a result the item is read again.
  const _onEditTap = async () => {
    if (item.id === null) return;
    const id = item.id;
    const r = await Navigator.push('addItem', { id });
    if (r !== undefined) pop();
    else void _loadItemDetail(id);
  };

  const _onHistoryTap = () => {
    if (item.id !== null) void Navigator.push('item_history', item.id);
  };

  // The space page may change what the location reads, so the lookups are repeated afterwards. The
  // item itself is not reloaded, so `space_id` stays the one already held.
  const _onSpaceTap = async () => {
    if (item.space_id === null) return;
    await Navigator.push('spaceDetail', { id: item.space_id });
    setDrawn((n) => n + 1);
  };

  const _showLightningDialog = () => {
    if (item.id !== null) void showLightningDialog(item.id, ITEM_KIND, item.name);
  };

  // Derives the current picture from the scroll position. With pages 400 px wide, a `scrollLeft`
  // of 190 gives 0.475 and stays on picture 0, while 210 gives 0.525 and selects picture 1.
  const onPagerScroll = () => {
    const el = pager.current;
    // A pager without width would make the division yield NaN or Infinity as the index.
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events arrive many times per swipe; state changes only when the rounded index does.
    // Each change also bumps `drawn`, so turning to another picture repeats the three lookups.
    if (i !== currentIndex) {
      setCurrentIndex(i);
      setDrawn((n) => n + 1);
    }
  };

  // Decides between the spacer and the label rows. It comes from the item and not from `groups`,
  // so an item without labels shows no groups left over from an earlier answer.
  const labelIds = item.labels ?? [];
  const fieldRows = readShownFieldValues(item.fields);

  return (
    <div style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          ref={pager}
          data-testid="picture-pager"
          onScroll={onPagerScroll}
          style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', width: '100%', scrollbarWidth: 'none' }}
        >
          {pics.map((p, i) => (
            <button
              key={i}
              type="button"
              aria-label={`${S.current.image_preview} ${i + 1}`}
              data-testid="picture-page"
              onClick={() => void showImagePreview(p)}
              style={{
                flex: '0 0 100%',
                aspectRatio: '0.9',
                position: 'relative',
                border: 'none',
                padding: 0,
                scrollSnapAlign: 'start',
                cursor: 'pointer',
                background: 'transparent',
              }}
            >
              <ItemTilePicture pic={p} />
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 4 }} aria-hidden="true">
          {pics.map((_, i) => (
            <span
              key={i}
              data-testid="page-dot"
              data-current={i === currentIndex}
              style={{ width: 8, height: 8, margin: 4, borderRadius: '50%', background: i === currentIndex ? '#000000' : '#999999' }}
            />
          ))}
        </div>
        <div style={{ padding: '0 16px 24px' }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
            <span data-testid="item-name" style={{ fontWeight: 'bold', fontSize: sw(22), color: '#222222', overflowWrap: 'anywhere', minWidth: 0 }}>
              {item.name}
            </span>
            {/* The long name wraps; the class keeps its one line beside it. */}
            <span
              data-testid="clazz-name"
              style={{
                marginLeft: 4,
                color: '#999999',
                fontSize: sw(14),
                flex: 'none',
                maxWidth: '40%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {clazzName}
            </span>
            <div style={{ flex: 1 }} />
            <button
              type="button"
              className="kavo-hit40"
              aria-label={S.current.item_history}
              title={S.current.item_history}
              onClick={_onHistoryTap}
              style={{ border: '1.2px solid #222222', borderRadius: 4, padding: 4, background: 'transparent', lineHeight: 0, cursor: 'pointer', flex: 'none' }}
            >
              <img src={iconUrl('history')} alt="" width={16} height={16} />
            </button>
          </div>
          <Row label={S.current.item_position}>
            <button
              type="button"
              className="kavo-hit40"
              data-testid="location"
              onClick={() => void _onSpaceTap()}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                font: 'inherit',
                color: BLUE,
                textAlign: 'right',
                cursor: item.space_id !== null ? 'pointer' : 'default',
              }}
            >
              {location}
            </button>
          </Row>
          <div style={{ fontSize: sw(16), color: '#222222', padding: '4px 0' }}>{S.current.label}</div>
          {labelIds.length === 0 ? (
            <div style={{ height: 30 }} />
          ) : (
            groups.map((g, i) => (
              <div key={g.id ?? i} data-testid="label-row" style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 0' }}>
                <span style={{ color: '#222222', fontSize: sw(16), flex: 'none' }}>{g.group_name}</span>
                <div style={{ width: 24, flex: 'none' }} />
                {/* a minimum width of 0 lets a long chip be cut instead of widening the row */}
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
                  {(g.labels ?? []).map((l) => (
                    <LabelTag key={l.id ?? l.label_name} text={l.label_name} color={l.color} />
                  ))}
                </div>
              </div>
            ))
          )}
          <Row label={S.current.date_of_buy} testId="buy-date">
            <DateDisplay stored={item.buy_date} />
          </Row>
          <Row label={S.current.date_of_out} testId="out-date">
            <DateDisplay stored={item.out_date} expiry />
          </Row>
          {fieldRows.map(_buildRow)}
          <div style={{ fontWeight: 'bold', fontSize: sw(16), color: '#222222', paddingTop: 8 }}>{S.current.remark}</div>
          <div data-testid="remark" style={{ padding: 8, fontSize: sw(16), color: '#222222', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {item.remark ? item.remark : S.current.remark_empty}
          </div>
        </div>
      </div>
      {/* the header floats over the pictures: only its buttons take taps */}
      <style>{'[data-float-header] button { pointer-events: auto; }'}</style>
      <div data-float-header="" style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
        <div>
          <MyAppBar
            title=""
            label={item.name || S.current.loading}
            actions={[
              <MyAppBarAction key="lightning" icon="icon/lightning.png" size={20} label={S.current.speed_code} onTap={_showLightningDialog} />,
              <MyAppBarAction key="edit" icon="icon/edit.png" size={20} label={S.current.edit_item} onTap={() => void _onEditTap()} />,
            ]}
          />
        </div>
      </div>
    </div>
  );
}
