// The drawn parts of the home tab: its heading, the out-of-date hint and the space cards.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { iconUrl } from '../../assets/icons.js';
import { sw } from '../../platform/screen.js';
import { homeCardPicture } from '../../rules/space_rules.js';
import { SpacePicture } from '../../widget/SpacePicture.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { fontSize, palette, shadow } from '../../theme.js';
import type { HomeView } from './home_hook.js';
import type { HomeSpace } from './home_steps.js';
import { HeadingIconButton } from '../../widget/MyAppBar.js';

/**
 * Hidden from assistive technology because the hint's text beside it already carries the message.
 * The path is drawn on a 24 unit grid and scaled to 20 pixels.
 */
function OutDateIcon(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" fill={palette.notice} />
    </svg>
  );
}

/**
 * The button gets its name from `label`, so the picture has an empty `alt` and is not announced a
 * second time. `flex: 'none'` keeps the heading's height when space runs short, and `flex: 1` on
 * the title pushes the button to the far end.
 */
export function HomeHeading({ home }: { home: HomeView }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '16px 16px 8px', flex: 'none' }}>
      <h1 style={{ margin: 0, fontWeight: 700, fontSize: sw(fontSize.heading), flex: 1 }}>{S.current.mySpace}</h1>
      <HeadingIconButton label={S.current.speed_code} onTap={() => home.openLightning()}>
        <img src={iconUrl('icon/lightning.png')} alt="" width={26} height={26} draggable={false} />
      </HeadingIconButton>
    </div>
  );
}

/**
 * Draws itself for whatever count the state holds, zero included, so leaving it out is up to the
 * component that renders it. A tap goes through `openOutDate`, which loads the tab again on
 * return, so the count here can change after a visit.
 */
export function OutDateHint({ home }: { home: HomeView }): ReactElement {
  return (
    <button
      type="button"
      className="kavo-hit40"
      onClick={() => home.openOutDate()}
      style={{
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: 6,
        cursor: 'pointer',
        flex: 'none',
        fontSize: fontSize.note,
      }}
    >
      <OutDateIcon />
      {S.current.home_out_date_tip(home.state.outDateCount)}
    </button>
  );
}

/**
 * The ratio 0.8 is width to height: a card 160 wide aims at a height of 200, the name takes one
 * line and the picture box fills the rest. A long name is cut with an ellipsis, while `aria-label`
 * still gives it in full. `overflow: 'hidden'` clips the picture to the rounded corners.
 */
function SpaceCard({ space: s, onTap }: { space: HomeSpace; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kavo-space-card"
      aria-label={s.name}
      onClick={onTap}
      style={{
        border: 'none',
        padding: 0,
        background: palette.surface,
        borderRadius: 4,
        boxShadow: shadow.card,
        overflow: 'hidden',
        aspectRatio: '0.8',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        minWidth: 0,
        textAlign: 'left',
      }}
    >
      <div style={{ position: 'relative', flex: 1, width: '100%' }}>
        <SpacePicture rule={homeCardPicture(s)} name={s.name} iconInset={48} />
      </div>
      <div style={{ fontSize: fontSize.body, padding: '8px 10px', width: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {s.name}
      </div>
    </button>
  );
}

/** The space cards in two columns, or the hint of an empty home. */
export function SpaceCards({ home }: { home: HomeView }): ReactElement {
  // The outer box scrolls, and `minHeight: 0` is what lets it become smaller than its cards inside
  // a flex column. `minmax(0, 1fr)` keeps both columns equal even when a name is wide. A space
  // without an id takes its position as key, so one in third place gets `i2`; the letter keeps it
  // apart from numeric ids. Such a key follows the position and not the space when the order
  // changes.
  const { spaces } = home.state;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {spaces.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
          <EmptyIcon />
          <div style={{ color: palette.quiet, fontSize: fontSize.large, textAlign: 'center' }}>{S.current.home_empty_hint}</div>
        </div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8, margin: 8 }}>
          {spaces.map((s, index) => (
            <SpaceCard key={s.id ?? `i${index}`} space={s} onTap={() => home.openSpace(s)} />
          ))}
        </div>
      )}
    </div>
  );
}
