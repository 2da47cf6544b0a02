// The item detail page's sections, drawn from the page's state: the picture pager and its dots, the
// name row, the location, the labels, the dates, the field values, the remark and the floating header.
import type { ReactElement, ReactNode } from 'react';
import { FieldType, readShownFieldValues, type FieldValue } from '../../../common/fieldValues.js';
import { S } from '../../../common/l10n/index.js';
import { ProgressEditBean } from '../../../common/ProgressEditBean.js';
import { iconUrl } from '../../assets/icons.js';
import { sw } from '../../platform/screen.js';
import { remarkText, type ShownItem } from '../../rules/item_detail_model.js';
import { dateDisplay, openableLink } from '../../rules/item_rules.js';
import { LabelTag } from '../../widget/chips.js';
import { ItemTilePicture } from '../../widget/ItemTilePicture.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { showImagePreview } from '../../widget/onDemand.js';
import { ProgressBar } from '../../widget/ProgressBar.js';
import { LongTap2Copy, Tap2Copy } from '../../widget/Tap2Copy.js';
import { fontSize, palette, HIT_SIZE } from '../../theme.js';
import type { ItemDetailView } from './item_detail_hook.js';

// a button drawn as the link text it holds (the link field, the location)
const LINK_BUTTON = { border: 'none', background: 'transparent', padding: 0, font: 'inherit', color: palette.link } as const;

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
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', padding: '4px 0', minHeight: HIT_SIZE, fontSize: sw(fontSize.body), color: palette.text }}
    >
      <div style={{ flex: 'none', marginRight: 12 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{children}</div>
    </div>
  );
}

function DateDisplay({ stored, expiry = false }: { stored: string | null; expiry?: boolean }): ReactElement {
  const d = dateDisplay(stored, expiry, new Date(), S.current.days);
  return (
    <>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'right', color: palette[d.dateTone] }} data-testid="date-text">
        <Tap2Copy value={stored} child={d.dateText ?? S.current.none} />
      </div>
      {d.countText !== null && (
        <span data-testid="day-count" style={{ color: palette[d.countTone], whiteSpace: 'pre', flex: 'none' }}>
          {d.countText}
        </span>
      )}
    </>
  );
}

function ProgressRow({ name, value }: { name: string; value: string }): ReactElement {
  const bean = ProgressEditBean.tryParse(value);
  // an unreadable progress value is shown as its text
  if (!bean) return <Tap2Copy value={value} child={value} />;
  return (
    <div style={{ width: 200 }}>
      <ProgressBar min={bean.min} max={bean.max} value={bean.value} name={name} />
    </div>
  );
}

function FieldRow({ f }: { f: FieldValue }): ReactElement {
  let right: ReactNode;
  switch (f.type) {
    case FieldType.date:
      right = <DateDisplay stored={f.value} />;
      break;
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
                ...LINK_BUTTON,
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
      right = <ProgressRow name={f.name} value={f.value} />;
      break;
    case FieldType.counter:
      right = <Tap2Copy value={f.value} child={<span style={{ fontSize: sw(fontSize.large) }}>{f.value}</span>} />;
      break;
    default:
      right = <Tap2Copy value={f.value} child={<span style={{ overflowWrap: 'anywhere', textAlign: 'right', display: 'block' }}>{f.value}</span>} />;
  }
  return (
    <Row label={f.name} testId="field-row">
      {right}
    </Row>
  );
}

/** The pictures, one page each, swiped sideways; a tap opens the picture's preview. */
export function PicturePager({ view }: { view: ItemDetailView }): ReactElement {
  return (
    <div
      ref={view.pager}
      data-testid="picture-pager"
      onScroll={view.pagerScrolled}
      style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', width: '100%', scrollbarWidth: 'none' }}
    >
      {view.state.pics.map((p, i) => (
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
  );
}

/** One dot per picture page, the one on screen black. */
export function PageDots({ view }: { view: ItemDetailView }): ReactElement {
  const { pics, currentIndex } = view.state;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 4 }} aria-hidden="true">
      {pics.map((_, i) => (
        <span
          key={i}
          data-testid="page-dot"
          data-current={i === currentIndex}
          style={{ width: 8, height: 8, margin: 4, borderRadius: '50%', background: i === currentIndex ? palette.accent : palette.hint }}
        />
      ))}
    </div>
  );
}

/** The name, the class beside it, and the history button at the far end. */
export function NameRow({ view }: { view: ItemDetailView }): ReactElement {
  const { item, clazzName } = view.state;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <span
        data-testid="item-name"
        style={{ fontWeight: 'bold', fontSize: sw(fontSize.pageTitle), color: palette.text, overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {item.name}
      </span>
      {/* The long name wraps; the class keeps its one line beside it. */}
      <span
        data-testid="clazz-name"
        style={{
          marginLeft: 4,
          color: palette.hint,
          fontSize: sw(fontSize.note),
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
        onClick={view.toHistory}
        style={{
          border: `1.2px solid ${palette.text}`,
          borderRadius: 4,
          padding: 4,
          background: 'transparent',
          lineHeight: 0,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <img src={iconUrl('history')} alt="" width={16} height={16} />
      </button>
    </div>
  );
}

/** The storage location; a tap opens the item's space. */
export function LocationRow({ view }: { view: ItemDetailView }): ReactElement {
  const { item, location } = view.state;
  return (
    <Row label={S.current.item_position}>
      <button
        type="button"
        className="kavo-hit40"
        data-testid="location"
        onClick={view.toSpace}
        style={{
          ...LINK_BUTTON,
          textAlign: 'right',
          cursor: item.space_id !== null ? 'pointer' : 'default',
        }}
      >
        {location}
      </button>
    </Row>
  );
}

/** The labels heading, then one row per group holding the item's labels (a gap when it has none). */
export function LabelsSection({ view }: { view: ItemDetailView }): ReactElement {
  const { item, groups } = view.state;
  const labelIds = item.labels ?? [];
  return (
    <>
      {/* the heading and the group rows stand as high as the value rows around them */}
      <div
        data-testid="labels-heading"
        style={{ display: 'flex', alignItems: 'center', minHeight: HIT_SIZE, fontSize: sw(fontSize.body), color: palette.text, padding: '4px 0' }}
      >
        {S.current.label}
      </div>
      {labelIds.length === 0 ? (
        <div style={{ height: 30 }} />
      ) : (
        groups.map((g, i) => (
          <div key={g.id ?? i} data-testid="label-row" style={{ display: 'flex', alignItems: 'center', minHeight: HIT_SIZE, padding: '4px 0' }}>
            <span style={{ color: palette.text, fontSize: sw(fontSize.body), flex: 'none' }}>{g.group_name}</span>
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
    </>
  );
}

/** The purchase and expiry dates with their day counts. */
export function DateRows({ item }: { item: ShownItem }): ReactElement {
  return (
    <>
      <Row label={S.current.date_of_buy} testId="buy-date">
        <DateDisplay stored={item.buy_date} />
      </Row>
      <Row label={S.current.date_of_out} testId="out-date">
        <DateDisplay stored={item.out_date} expiry />
      </Row>
    </>
  );
}

/** One row per stored field value, under the name and type stored with it. */
export function FieldRows({ item }: { item: ShownItem }): ReactElement {
  return (
    <>
      {readShownFieldValues(item.fields).map((f, i) => (
        <FieldRow key={i} f={f} />
      ))}
    </>
  );
}

export function RemarkSection({ item }: { item: ShownItem }): ReactElement {
  return (
    <>
      <div style={{ fontWeight: 'bold', fontSize: sw(fontSize.body), color: palette.text, paddingTop: 8 }}>{S.current.remark}</div>
      <div data-testid="remark" style={{ padding: 8, fontSize: sw(fontSize.body), color: palette.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {remarkText(item, S.current.remark_empty)}
      </div>
    </>
  );
}

/** The header floats over the pictures: only its buttons take taps. */
export function FloatingHeader({ view }: { view: ItemDetailView }): ReactElement {
  const { item } = view.state;
  return (
    <>
      <style>{'[data-float-header] button { pointer-events: auto; }'}</style>
      <div data-float-header="" style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
        <div>
          <MyAppBar
            title=""
            label={item.name || S.current.loading}
            actions={[
              <MyAppBarAction key="lightning" icon="icon/lightning.png" size={20} label={S.current.speed_code} onTap={view.showLightning} />,
              <MyAppBarAction key="edit" icon="icon/edit.png" size={20} label={S.current.edit_item} onTap={view.toEdit} />,
            ]}
          />
        </div>
      </div>
    </>
  );
}
