// Picks a target space by walking the space tree one level at a time.
import { useState, type ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { RESULT_RESET, selectTilePicture, type SpaceLike } from '../rules/space_rules.js';
import { showDialog } from '../platform/dialog.js';
import { DatabaseHelper } from '../platform/host.js';
import { MyAppBarAction } from './MyAppBar.js';
import { SpacePicture, TILE_BUTTON, TILE_NAME, TILE_PICTURE } from './SpacePicture.js';
import { EmptyIcon } from './TintedIcon.js';
import { useLatest, useLatestLoad, useOnOpen } from '../hooks.js';
import { fontSize, palette } from '../theme.js';

/**
 * A null `id` marks a space that can be neither opened nor answered with; a null `parent_id` means
 * there is no level to go back to.
 */
type ShownSpace = SpaceLike & { id: number | null; parent_id: number | null };

/**
 * Stands in until the first load answers. Its null id makes the header say that the root cannot be
 * chosen, and the done button then closes with nothing.
 */
const PLACEHOLDER: ShownSpace = { id: null, name: '', pic: null, cad_data: null, parent_id: null };

interface SpaceSelectDialogProps {
  /** The space whose children are shown first; 0 is the top level. */
  startSpaceId: number;
  /** Spaces never shown (nor, so, anything below them); with none the reset button is offered. */
  excludedSpaceIds: readonly number[];
  /** Closes the dialog: a space id, RESULT_RESET, or nothing. */
  onClose: (result?: number) => void;
}

/**
 * Holds one level at a time: `currentSpace` is the space the done button answers with, `children`
 * are the tiles below it. Opening, tapping a tile and going back all run through `_fetchData`,
 * which replaces both from one load. Moving around never closes the dialog; only the done and
 * reset buttons here call `onClose`.
 */
function SpaceSelectDialog({ startSpaceId, excludedSpaceIds, onClose }: SpaceSelectDialogProps): ReactElement {
  const [currentSpace, setCurrentSpace] = useState<ShownSpace>(PLACEHOLDER);
  // Empty until the first answer, so the empty picture shows during the first load as well as for
  // a space without children.
  const [children, setChildren] = useState<ShownSpace[]>([]);
  // Only the latest walk is shown: a slow answer for a level left behind is dropped.
  const startLoad = useLatestLoad();
  // Read after the await in `_fetchData`, so the filter uses the list from the latest render, not
  // the one from when the load began.
  const excluded = useLatest(excludedSpaceIds);

  // Loads a space and its children and makes it the shown level. The old level stays on screen and
  // usable until the answer arrives.
  const _fetchData = async (spaceId: number | null | undefined) => {
    // Going back from a space without a parent, or tapping a tile without an id, ends here and
    // changes nothing. The test is for null and undefined rather than for a falsy value, because 0
    // is the top level and must load.
    if (spaceId === null || spaceId === undefined) return;
    // Taken before the await, so the order in which walks start decides which one counts, not the
    // order of their answers. Tap A, then B: if A answers last, its `isLatest()` is false and B
    // stays.
    const isLatest = startLoad();
    try {
      // Both queries run side by side, and if either fails neither result is used, so the header
      // and the tiles cannot come from different spaces.
      const [detail, list] = await Promise.all([DatabaseHelper.querySpaceDetail(spaceId), DatabaseHelper.querySpace(spaceId)]);
      if (!isLatest()) return;
      setCurrentSpace(detail);
      // With 7 excluded, children 5, 7 and one without an id leave 5 and the one without an id,
      // which no exclusion can name. Dropping the tile is what closes off everything below it,
      // since tiles are the only way down.
      setChildren(list.filter((s) => s.id === null || !excluded.current.includes(s.id)));
    } catch (e) {
      // A failed load leaves the level shown before it in place, so the user can tap again.
      console.error('loading the spaces failed:', e);
    }
  };

  // the dialog opens on its start space once; taps move it on
  useOnOpen(() => void _fetchData(startSpaceId));

  // A tap only steps into the space; choosing it takes the done button afterwards.
  const _onItemTap = (s: ShownSpace) => void _fetchData(s.id);
  // Answers with the level on screen, even while a tapped one is still loading. `??` turns only a
  // missing id into undefined, so an id of 0 is passed on as 0.
  const _onSaveTap = () => onClose(currentSpace.id ?? undefined);
  const headerLine = currentSpace.id === null ? S.current.can_not_to_root_space : S.current.click_to_move(currentSpace.name);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={headerLine}
      className="kavo-space-select"
      style={{ width: sw(414) - 80, height: 400, background: palette.surface, borderRadius: 4, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px 4px 0' }}>
        <button
          type="button"
          className="kavo-hit40"
          onClick={() => void _fetchData(currentSpace.parent_id)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            border: 'none',
            background: 'transparent',
            color: palette.strong,
            padding: '8px 12px',
            cursor: 'pointer',
            fontSize: fontSize.medium,
          }}
        >
          <img src={iconUrl('icon/back.png')} alt="" width={20} height={20} draggable={false} />
          {S.current.back_to_parent}
        </button>
        <MyAppBarAction icon="icon/done.png" size={16} label={S.current.ok} onTap={_onSaveTap} />
      </div>
      <div data-testid="space-select-header" style={{ fontSize: fontSize.small, padding: '4px 12px', color: palette.label }}>
        {headerLine}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 8px 0' }}>
        {children.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <EmptyIcon />
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
            {children.map((s, i) => (
              <button key={s.id ?? `i${i}`} type="button" className="kavo-select-tile" aria-label={s.name} onClick={() => _onItemTap(s)} style={TILE_BUTTON}>
                <div style={TILE_PICTURE}>
                  <SpacePicture rule={selectTilePicture(s)} name={s.name} iconInset={16} />
                </div>
                <div style={{ ...TILE_NAME, fontSize: fontSize.note }}>{s.name}</div>
              </button>
            ))}
          </div>
        )}
      </div>
      {excludedSpaceIds.length === 0 && (
        <button
          type="button"
          onClick={() => onClose(RESULT_RESET)}
          style={{ border: 'none', background: 'transparent', color: palette.active, fontSize: fontSize.large, padding: 10, cursor: 'pointer', flex: 'none' }}
        >
          {S.current.reset_item_position}
        </button>
      )}
    </div>
  );
}

/** The reset answer: take the items out of any space. */
SpaceSelectDialog.RESULT_RESET = RESULT_RESET;

/** Shows the dialog; resolves with a space id, RESULT_RESET (-2), or nothing. */
export function showSpaceSelectDialog(startSpaceId: number, excludedSpaceIds: readonly number[] = []): Promise<number | undefined> {
  // Left out, the exclusions are an empty list, so the dialog also offers the reset button. The
  // promise settles with whatever `onClose` receives.
  return showDialog<number>((close) => <SpaceSelectDialog startSpaceId={startSpaceId} excludedSpaceIds={excludedSpaceIds} onClose={(r) => close(r)} />);
}
