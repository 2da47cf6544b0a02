// The space page's sections, drawn from the page's state: the app bar, what stands behind the sheet
// and the sheet's header.
import type { ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { S } from '../../../common/l10n/index.js';
import { iconUrl } from '../../assets/icons.js';
import { JsonPreviewCAD } from '../../cad/JsonPreviewCAD.js';
import { showImagePreview } from '../../widget/onDemand.js';
import { pictureUrl } from '../../platform/pictureUrl.js';
import { sw } from '../../platform/screen.js';
import { detailBackground, showsBackButton, showsCoverToggle, showTypeToggleIndex } from '../../rules/space_rules.js';
import { MyAppBarAction, MyAppBarCenter } from '../../widget/MyAppBar.js';
import { Toggle } from '../../widget/Toggle.js';
import type { SpaceDetailView } from './space_detail_hook.js';
import { fontSize, palette, shadow, HIT_SIZE } from '../../theme.js';

export function DetailAppBar({ view }: { view: SpaceDetailView }): ReactElement {
  const currentSpace = view.state.space;
  const loaded = currentSpace.id !== null;
  return (
    <MyAppBarCenter
      title={currentSpace.name || S.current.space}
      center={
        showsCoverToggle(currentSpace) ? (
          <Toggle leftText="矢量" rightText="封面" value={showTypeToggleIndex(currentSpace)} onChanged={(v) => view.changeShowType(v)} />
        ) : null
      }
      actions={[
        <MyAppBarAction key="lightning" icon="icon/lightning.png" size={20} label={S.current.speed_code} onTap={view.showLightning} disabled={!loaded} />,
        <MyAppBarAction key="edit" icon="icon/edit.png" size={20} label={S.current.space_edit} onTap={view.editSpace} disabled={!loaded} />,
      ]}
    />
  );
}

/** The space's picture (zoomable), its drawing (areas tap into children), or the empty text above the sheet. */
export function DetailBackground({ view }: { view: SpaceDetailView }): ReactElement {
  const bg = detailBackground(view.state.space);
  switch (bg.kind) {
    case 'file':
      return (
        <TransformWrapper minScale={1} maxScale={8} doubleClick={{ disabled: true }}>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%' }}>
            <img data-testid="space-background-picture" src={pictureUrl(bg.path)} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
          </TransformComponent>
        </TransformWrapper>
      );
    case 'drawing':
      return <JsonPreviewCAD json={bg.json} onAreaTap={(uuid) => view.tapArea(uuid)} />;
    case 'nothing':
    default:
      return (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: view.sheetExtent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: palette.quiet,
            fontSize: fontSize.body,
          }}
        >
          {S.current.nothing_here}
        </div>
      );
  }
}

/** The sheet's handle: back to the parent, the name over its picture icon and remark, and the child items box. */
export function SheetHeader({ view }: { view: SpaceDetailView }): ReactElement {
  const currentSpace = view.state.space;
  const backShown = showsBackButton(currentSpace);
  const secondLine = currentSpace.pic !== null || !!currentSpace.remark;
  return (
    <div
      data-testid="sheet-header"
      style={{
        height: '100%',
        background: palette.surface,
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        boxShadow: shadow.sheetHeader,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '8px 16px 0',
        cursor: 'grab',
      }}
    >
      <div aria-hidden="true" style={{ width: 80, height: 4, borderRadius: 2, background: palette.divider, alignSelf: 'center', flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {backShown && <MyAppBarAction icon="icon/back.png" size={12} label={S.current.back_to_parent} onTap={view.toParentSpace} />}
        {/* The name over its picture icon and remark: the remark keeps a line of its own. Set from the
            top, so that the icon's hit area ends inside the header, clear of the grid's tiles; a name
            alone stands level with the back button. */}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignSelf: secondLine ? 'flex-start' : 'center' }}>
          <h2
            data-testid="space-name"
            style={{
              margin: 0,
              fontSize: sw(fontSize.pageTitle),
              lineHeight: 1.2,
              fontWeight: 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {currentSpace.name}
          </h2>
          {secondLine && (
            // the remark takes the width that is left: it claims none of the row for itself
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, width: 0, minWidth: '100%' }}>
              {currentSpace.pic !== null && (
                <button
                  type="button"
                  className="kavo-hit40"
                  aria-label={S.current.image_preview}
                  title={S.current.image_preview}
                  onClick={() => void showImagePreview(currentSpace.pic!)}
                  // past the back button's hit area
                  style={{
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                    cursor: 'pointer',
                    lineHeight: 0,
                    flex: 'none',
                    marginLeft: backShown ? 8 : 0,
                  }}
                >
                  <img src={iconUrl('album')} alt="" width={20} height={20} draggable={false} />
                </button>
              )}
              {currentSpace.remark ? (
                <div
                  data-testid="space-remark"
                  style={{ minWidth: 0, color: palette.secondary, fontSize: fontSize.note, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {currentSpace.remark}
                </div>
              ) : null}
            </div>
          )}
        </div>
        {/* a finger high of its own: an enlarged area drawn over the box would take the box's taps */}
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: fontSize.caption,
            // Its text on one line wherever the row has room beside the whole name: short of room it
            // gives way first (down to 30% of the row, wrapping), and only then the name.
            flex: '0 1000 auto',
            minWidth: '30%',
            minHeight: HIT_SIZE,
            cursor: 'pointer',
          }}
        >
          <input
            type="checkbox"
            checked={view.state.includeChildItems}
            onChange={(e) => view.setIncludeChildItems(e.currentTarget.checked)}
            style={{ width: 24, height: 24, margin: 0, flex: 'none' }}
          />
          <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{S.current.list_child_space_items}</span>
        </label>
      </div>
    </div>
  );
}
