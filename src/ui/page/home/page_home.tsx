// The home tab: the top-level spaces as cards, the expired-items hint and the quick-code entry.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { sw } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { DatabaseHelper, Host, Preferences, type Data } from '../../platform/host.js';
import { Loading } from '../../platform/loading.js';
import { SpacePicture } from '../../widget/SpacePicture.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { HomeTabEvent, useHomeTabListener } from '../event/HomeTabEvent.js';
import { useHomeRefreshListener } from '../event/HomeRefreshEvent.js';
import { homeCardPicture } from '../../rules/space_rules.js';
import type { Space } from '../../../common/bean/Space.js';
import { useLatestLoad } from '../../hooks.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

/** The preference holding the documents folder seen by the last path check. */
export const DOC_KEY = 'doc';

/** Wait before rebasing the picture paths of a moved documents folder, ms. */
export const REBASE_DELAY_MS = 1500;

// One path check at a time for the whole app: reloads that come while one runs wait for it
// instead of starting a second rebasing.
let runningCheck: Promise<void> | null = null;
// The documents folder cannot move while the app runs: once a check went through, later reloads skip it.
let checkedThisLaunch = false;

async function checkPathOnce(): Promise<void> {
  const [remembered, current] = await Promise.all([Preferences.getString(DOC_KEY), Host.documentsDir()]);
  if ((remembered ?? '') === current) return;
  Loading.show();
  try {
    await new Promise((r) => setTimeout(r, REBASE_DELAY_MS));
    await DatabaseHelper.updateAllPicPath();
    // Remembered only once the rebasing went through, so a failed one is tried again next time.
    await Preferences.setString(DOC_KEY, current);
  } finally {
    Loading.closeAll();
  }
}

/** The documents-path check: rebases every stored picture path when the folder moved. Always gives 1. */
export async function _checkPath(): Promise<number> {
  if (checkedThisLaunch) return 1;
  runningCheck ??= checkPathOnce()
    .then(() => {
      checkedThisLaunch = true;
    })
    .finally(() => {
      runningCheck = null;
    });
  await runningCheck;
  return 1;
}

function OutDateIcon(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" fill={palette.notice} />
    </svg>
  );
}

export function PageHome(): ReactElement {
  const [spaces, setSpaces] = useState<Data<Space>[]>([]);
  const [outDateCount, setOutDateCount] = useState(0);
  const alive = useRef(true);
  const startLoad = useLatestLoad();

  const _fetchData = async () => {
    const isLatest = startLoad();
    try {
      await _checkPath();
      console.log('fetch home ...');
      const [list, count] = await Promise.all([DatabaseHelper.querySpace(null), DatabaseHelper.queryItemCountOutDate()]);
      if (!alive.current || !isLatest()) return;
      setSpaces(list);
      setOutDateCount(count);
    } catch (e) {
      console.error('loading the home tab failed:', e);
    }
  };

  useHomeRefreshListener(() => void _fetchData());
  useHomeTabListener(() => {
    if (HomeTabEvent.getInstance().index === 0) void _fetchData();
  });

  useEffect(() => {
    alive.current = true;
    void _fetchData();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, once, when the tab is made
  }, []);

  const _onSpaceItemTap = async (s: Data<Space>) => {
    await Navigator.push('spaceDetail', { id: s.id });
    void _fetchData();
  };
  const _toOutDateItemList = async () => {
    await Navigator.push('outDate');
    void _fetchData();
  };
  const _toLightningTap = () => void Navigator.push('lightning');

  const _buildItem = (s: Data<Space>, index: number) => (
    <button
      key={s.id ?? `i${index}`}
      type="button"
      className="kavo-space-card"
      aria-label={s.name}
      onClick={() => void _onSpaceItemTap(s)}
      style={{
        border: 'none',
        padding: 0,
        background: palette.surface,
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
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

  return (
    <div data-page="home" style={pageFrame}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '16px 16px 8px', flex: 'none' }}>
        <h1 style={{ margin: 0, fontWeight: 700, fontSize: sw(fontSize.heading), flex: 1 }}>{S.current.mySpace}</h1>
        <button
          type="button"
          className="kavo-hit40"
          aria-label={S.current.speed_code}
          title={S.current.speed_code}
          onClick={_toLightningTap}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', lineHeight: 0 }}
        >
          <img src={iconUrl('icon/lightning.png')} alt="" width={26} height={26} draggable={false} />
        </button>
      </div>
      {outDateCount > 0 && (
        <button
          type="button"
          className="kavo-hit40"
          onClick={() => void _toOutDateItemList()}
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
          {S.current.home_out_date_tip(outDateCount)}
        </button>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {spaces.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
            <EmptyIcon />
            <div style={{ color: palette.quiet, fontSize: fontSize.large, textAlign: 'center' }}>{S.current.home_empty_hint}</div>
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8, margin: 8 }}>{spaces.map(_buildItem)}</div>
        )}
      </div>
    </div>
  );
}
