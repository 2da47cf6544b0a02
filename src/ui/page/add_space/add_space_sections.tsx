// The space editor's sections and its dialogs, drawn from the editor's state.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { JsonThumbnail } from '../../cad/JsonThumbnail.js';
import { DialogBox, DialogButton, showDialog } from '../../platform/dialog.js';
import { pictureUrl } from '../../platform/pictureUrl.js';
import { sw } from '../../platform/screen.js';
import { parentAreaName, parentAreas, type SpaceEditorState } from '../../rules/add_space_model.js';
import { usePress } from '../../widget/gesture.js';
import type { SpaceEditorView } from './add_space_hook.js';
import { fontSize, palette } from '../../theme.js';
import { CheckMark } from '../../widget/TintedIcon.js';
import { RequiredField, type RequiredFieldLook } from '../../widget/RequiredField.js';

const DIALOG_TITLE_STYLE = { fontSize: fontSize.large, fontWeight: 500 } as const;
const LABEL = { fontSize: fontSize.body, fontWeight: 500 } as const;
const NOTE = { fontSize: fontSize.caption, color: palette.quiet } as const;
/**
 * Built once outside the component, so each render of HeaderInfo hands RequiredField the same
 * object.
 */
const NAME_LOOK: RequiredFieldLook = {
  heading: { fontSize: fontSize.note },
  star: palette.danger,
  field: { borderBottom: `1px solid ${palette.divider}`, fontSize: fontSize.body },
};

/** The delete alert of this page: whether its delete button was chosen. */
export async function confirmSpaceDelete(): Promise<boolean> {
  // The two buttons differ only in what they pass to close: cancel gives nothing, delete gives the
  // word that is tested below.
  const answer = await showDialog<'delete'>((close) => (
    <DialogBox
      title={S.current.alert_warning}
      actions={
        <>
          <DialogButton onClick={() => close()}>{S.current.cancel}</DialogButton>
          <DialogButton onClick={() => close('delete')}>{S.current.delete}</DialogButton>
        </>
      }
    >
      {S.current.space_delete_hint}
    </DialogBox>
  ));
  // Only the explicit 'delete' counts as a yes. Cancel ends with undefined and so gives false, as
  // would any other way of closing without a value.
  return answer === 'delete';
}

/**
 * Hidden from screen readers, since the button around it already has text. The path runs from
 * (7,10) to (12,15) to (17,10), a triangle pointing down, 10 units wide in a box of 24; drawn at
 * 20 pixels it is about 8 pixels wide.
 */
function DropArrow(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill={palette.label} />
    </svg>
  );
}

/** The list of the parent's areas; gives the chosen one's uuid. */
function showParentAreaDialog(s: SpaceEditorState): Promise<string | undefined> {
  // The areas are read once, from the state handed in when the dialog opens, so the list and its
  // check mark don't follow later changes to the space.
  const areas = parentAreas(s.space);
  // A row closes the dialog with its uuid, and the hook then writes that to parent_cad_id. An
  // undefined answer writes nothing, so the earlier choice stays. Choosing the row that is already
  // marked just stores the same uuid again. An area without a name still gets a row, with empty
  // text, and can be chosen.
  return showDialog<string>((close) => (
    <div className="kavo-dialog" role="dialog" aria-modal="true" aria-label={S.current.associated_parent_space} style={{ minWidth: 240, padding: '12px 0' }}>
      <div style={{ ...DIALOG_TITLE_STYLE, padding: '8px 24px 12px' }}>{S.current.associated_parent_space}</div>
      <div style={{ overflowY: 'auto' }}>
        {areas.map((r) => (
          <button
            key={r.uuid}
            type="button"
            role="option"
            aria-selected={r.uuid === s.space.parent_cad_id}
            onClick={() => close(r.uuid)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              width: '100%',
              border: 'none',
              background: 'transparent',
              padding: '12px 24px',
              fontSize: fontSize.body,
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <span>{r.name ?? ''}</span>
            {r.uuid === s.space.parent_cad_id && <CheckMark size={18} color={palette.selected} />}
          </button>
        ))}
      </div>
    </div>
  ));
}

/**
 * A tap picks a picture and a long press takes it off by setting picPath to null, which brings the
 * hint text back. Taps made while a pick is still running are ignored by the hook, and a pick that
 * yields no picture leaves the current one in place.
 */
function ImagePicker({ editor }: { editor: SpaceEditorView }): ReactElement {
  const side = sw(140);
  const picPath = editor.state.picPath;
  const picturePress = usePress({ onTap: () => editor.pickPicture(), onLongPress: () => editor.setPicture(null) });
  // The long press has to win over the browser's own gestures: userSelect and WebkitTouchCallout
  // keep text selection and the iOS callout away, and draggable={false} stops the image from being
  // dragged. The image has an empty alt because the button already carries the label.
  return (
    <button
      type="button"
      aria-label={S.current.select_pic}
      data-testid="space-picture"
      {...picturePress}
      style={{
        width: side,
        height: side,
        flex: 'none',
        border: 'none',
        padding: 0,
        background: palette.well,
        borderRadius: 4,
        overflow: 'hidden',
        position: 'relative',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {picPath === null ? (
        <span style={{ color: palette.quiet, fontSize: fontSize.note, whiteSpace: 'pre-line', padding: 8 }}>{S.current.select_pic}</span>
      ) : (
        <img src={pictureUrl(picPath)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </button>
  );
}

/**
 * Both texts are controlled inputs: each change goes to the editor's state through setName or
 * setRemark, and the field shows what comes back from there.
 */
export function HeaderInfo({ editor }: { editor: SpaceEditorView }): ReactElement {
  // The picture has a fixed side, so the text column takes the rest of the row; minWidth 0 lets it
  // get narrower than the inputs' natural width instead of overflowing. maxLength limits what the
  // user can type into the remark, not what setRemark accepts.
  return (
    <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
      <ImagePicker editor={editor} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <RequiredField
          heading={S.current.space_name_input}
          hint={S.current.space_name_hint}
          value={editor.state.name}
          onChange={editor.setName}
          look={NAME_LOOK}
        />
        <input
          className="kavo-input"
          aria-label={S.current.space_input_remark}
          placeholder={S.current.space_input_remark}
          value={editor.state.remark}
          maxLength={10000}
          onChange={(e) => editor.setRemark(e.currentTarget.value)}
          style={{ borderBottom: `1px solid ${palette.divider}`, fontSize: fontSize.body }}
        />
      </div>
    </div>
  );
}

/**
 * The edit button leads to one of two pages, chosen in the hook: with cad_data null it opens
 * 'cadTemp', otherwise 'editCAD' with the current drawing. A text that comes back replaces
 * cad_data and the thumbnail is drawn from it; any other result leaves the drawing as it was.
 */
export function OwnDrawing({ editor }: { editor: SpaceEditorView }): ReactElement {
  // The empty span with flex 1 takes up the free width and so pushes the edit button to the right
  // edge. The ratio is width to height: a box 360 pixels wide is 400 high.
  return (
    <section aria-label={S.current.vector_graphics} style={{ marginTop: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={LABEL}>{S.current.vector_graphics}</span>
        <span style={NOTE}>{S.current.non_essential}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="kavo-hit40"
          onClick={() => editor.editDrawing()}
          style={{
            border: `1px solid ${palette.outline}`,
            background: palette.surface,
            borderRadius: 4,
            padding: '4px 14px',
            cursor: 'pointer',
            fontSize: fontSize.note,
          }}
        >
          {S.current.edit}
        </button>
      </div>
      <div data-testid="own-drawing" style={{ width: '100%', aspectRatio: '0.9', position: 'relative', overflow: 'hidden', borderRadius: 4 }}>
        <JsonThumbnail json={editor.state.space.cad_data} />
      </div>
    </section>
  );
}

/**
 * The name on the button and the highlighted area both come from the same space object, so one
 * change of parent_cad_id updates the two together.
 */
export function ParentArea({ editor }: { editor: SpaceEditorView }): ReactElement {
  const space = editor.state.space;
  // The dialog function is passed on, not called here: chooseParentArea runs it with the state
  // held at the moment of the click, which may be newer than the one this render was drawn from.
  return (
    <section aria-label={S.current.associated_parent_space} style={{ marginTop: 24 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 8, flexWrap: 'wrap' }}>
        <span style={LABEL}>{S.current.associated_parent_space}</span>
        <span style={NOTE}>{S.current.associated_parent_hint}</span>
      </div>
      <button
        type="button"
        aria-haspopup="dialog"
        data-testid="parent-area"
        onClick={() => editor.chooseParentArea(showParentAreaDialog)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          border: `1px solid ${palette.outline}`,
          borderRadius: 4,
          background: palette.surface,
          padding: '8px 12px',
          fontSize: fontSize.body,
          cursor: 'pointer',
          marginBottom: 8,
        }}
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{parentAreaName(space, S.current.plz_select)}</span>
        <DropArrow />
      </button>
      <div style={{ width: '100%', aspectRatio: '0.9', position: 'relative', overflow: 'hidden', borderRadius: 4 }}>
        <JsonThumbnail json={space.parent_cad_data} highlightUuid={space.parent_cad_id} />
      </div>
    </section>
  );
}
