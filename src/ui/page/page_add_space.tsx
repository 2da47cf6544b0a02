// Adding a space, or editing a stored one: picture, name, remark, its own drawing and the area of
// the parent's drawing it stands for. Everything stays in memory until the save.
import { useRef, useState, type ReactElement } from 'react';
import type { Space } from '../../common/bean/Space.js';
import { readDrawing, XRECT_DECORATION } from '../../common/cad/index.js';
import { S } from '../../common/l10n/index.js';
import { Navigator, useIsTopPage, useRouteArg } from '../app/navigator.js';
import { sw } from '../platform/screen.js';
import { JsonThumbnail } from '../cad/JsonThumbnail.js';
import { DialogBox, DialogButton, showDialog } from '../platform/dialog.js';
import { DatabaseHelper, ImageUtils, type Data } from '../platform/host.js';
import { showImagePick } from '../platform/onDemand.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { showToast } from '../platform/toast.js';
import { MyAppBar, MyAppBarAction } from '../widget/MyAppBar.js';
import { controlNames } from '../widget/controlNames.js';
import { usePress } from '../widget/gesture.js';
import { EDIT_CAD_EXISTING } from '../rules/cad_rules.js';
import { useLatest } from '../hooks.js';

/**
 * Id and drawing fields use null for "not there yet"; a null id marks a space that is not stored,
 * and the delete action and its handler both test for it.
 */
type EditedSpace = Data<Space>;

/**
 * Builds a fresh object for the page's first state. Its null id stays in place until _fetchDetail
 * swaps in a stored record.
 */
function newSpace(): EditedSpace {
  return { id: null, name: '', pic: null, remark: null, cad_data: null, show_type: null, parent_id: null, parent_cad_id: null, parent_cad_data: null };
}

/** The rectangles of a drawing text; one that cannot be read counts as none. */
function rectsOf(json: string | null): ReturnType<typeof readDrawing> {
  try {
    // A null drawing is read as an empty list, so a space without one yields no rectangles and
    // logs no error.
    return readDrawing(json ?? '[]');
  } catch (e) {
    console.error('the drawing cannot be read:', e);
    return [];
  }
}

/** The name of the parent's area this space stands for, or `plz_select`. */
export function _findParentSpaceName(space: Pick<EditedSpace, 'parent_cad_data' | 'parent_cad_id'>): string {
  // Searches the whole parent drawing, decorations included, so an id already stored still finds
  // its name even if the chooser would not offer that area.
  const hit = rectsOf(space.parent_cad_data).find((r) => r.uuid === space.parent_cad_id);
  // An area that exists but has no name gives an empty text; the prompt appears just when no
  // rectangle carries the stored id, which includes an unset id or an unreadable drawing.
  return hit ? (hit.name ?? '') : S.current.plz_select;
}

const DIALOG_TITLE_STYLE = { fontSize: 18, fontWeight: 500 } as const;

/** The delete alert of this page: "delete" on its delete button, nothing otherwise. */
function showDeleteAlert(): Promise<'delete' | undefined> {
  // Cancel closes without a value, so the caller compares the result with 'delete' and treats
  // every other result as a refusal.
  return showDialog<'delete'>((close) => (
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
}

function CheckMark(): ReactElement {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="#2f80ed" />
    </svg>
  );
}

function DropArrow(): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="#555555" />
    </svg>
  );
}

/**
 * Name, remark and picture are edited in states of their own, while drawing, parent and id live in
 * the space record. _loadSpace copies the three out of a loaded record and _saveSpace merges them
 * back, so between those points the record's own copies may be outdated.
 */
export function PageAddSpace(): ReactElement {
  // The function itself is passed, not its result, so React calls it for the first render and not
  // again.
  const [space, setSpace] = useState<EditedSpace>(newSpace);
  const [picPath, setPicPath] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [remark, setRemark] = useState('');
  const [pageTitle, setPageTitle] = useState(() => S.current.space_add);
  const isTop = useIsTopPage();
  const topRef = useLatest(isTop);
  // The handlers below wait for pages, dialogs and host calls; they read the record through this
  // ref so they don't work with the one from the render that created them.
  const spaceRef = useLatest(space);
  // Save and delete each run once at a time: a double tap does not store or delete twice.
  const busy = useRef(false);
  // Kept apart from busy, so an open picture chooser doesn't block a save or a delete.
  const picking = useRef(false);
  // While the edited space loads, the form is not yet that space: a save would store a new one.
  const loading = useRef(false);

  // Fills the three form states from a record. Only the loading path calls it, since a later call
  // would overwrite what the user has typed.
  const _loadSpace = (s: EditedSpace) => {
    setName(s.name);
    // The input is controlled and needs a string, so a missing remark becomes an empty one; saving
    // then writes that empty text rather than null.
    setRemark(s.remark ?? '');
    setPicPath(s.pic);
  };

  const _fetchDetail = async (id: number) => {
    // The title and the loading flag are set before the first await, so a save tapped while the
    // query runs is already refused.
    setPageTitle(S.current.space_edit);
    loading.current = true;
    try {
      const s = await DatabaseHelper.querySpaceDetail(id);
      // Without an id the record would pass for a new space at the next save, so it goes down the
      // same failure path as a query that throws.
      if (s.id === null) throw new Error(`space ${id} is not a stored space`);
      // The ref is set by hand because setSpace shows its effect only at the next render, and a
      // handler may read the ref before then.
      spaceRef.current = s;
      setSpace(s);
      _loadSpace(s);
      // Cleared on success alone. After a failed load it stays set, so saving remains refused even
      // if the page could not be popped.
      loading.current = false;
    } catch (e) {
      // Staying open would let a save store the empty form as a new space.
      console.error('loading the space failed:', e);
      showToast(S.current.detail_error);
      // The load may fail after another page has opened above this one; popping then would close
      // that page instead.
      if (topRef.current) Navigator.pop();
    }
  };

  useRouteArg('addSpace', (a) => {
    // An id takes precedence over a parent. Both are compared with undefined, so an id of 0 still
    // counts as given. The parent id is merely noted in the record and gets stored with the save.
    if (a.id !== undefined) void _fetchDetail(a.id);
    else if (a.parent !== undefined) setSpace((s) => ({ ...s, parent_id: a.parent! }));
  });

  const _showImagePick = async (): Promise<string | null> => {
    const paths = await showImagePick(1);
    // One picture at most is asked for; an empty list becomes null, which onPictureTap reads as
    // "nothing chosen".
    return paths[0] ?? null;
  };

  const onPictureTap = async () => {
    // A second tap while the chooser is open is dropped; the finally block reopens the way after a
    // choice, an empty result or an error.
    if (picking.current) return;
    picking.current = true;
    try {
      const p = await _showImagePick();
      // Choosing nothing keeps the present picture. Removing it is the job of the long press
      // further down.
      if (p !== null) setPicPath(p);
    } catch (e) {
      console.error('picking the picture failed:', e);
    } finally {
      picking.current = false;
    }
  };

  const _toEditCAD = async () => {
    const current = spaceRef.current.cad_data;
    // A space without a drawing starts at the template page, one with a drawing goes straight to
    // the editor. Both are expected to hand back the drawing as text.
    const result =
      current === null ? await Navigator.push('cadTemp') : await Navigator.push('editCAD', { json: current, type: EDIT_CAD_EXISTING });
    // Any result that is not a string leaves the drawing as it was. The updater form merges into
    // the state of that moment, which may have changed during the await.
    if (typeof result === 'string') setSpace((s) => ({ ...s, cad_data: result }));
  };

  const _showParentSpace = async () => {
    const s = spaceRef.current;
    // Decorations are part of the drawing but cannot stand for a space, so they are not offered.
    // The check mark below compares with the id held when the dialog opened.
    const areas = rectsOf(s.parent_cad_data).filter((r) => r.type !== XRECT_DECORATION);
    const uuid = await showDialog<string>((close) => (
      <div className="kavo-dialog" role="dialog" aria-modal="true" aria-label={S.current.associated_parent_space} style={{ minWidth: 240, padding: '12px 0' }}>
        <div style={{ ...DIALOG_TITLE_STYLE, padding: '8px 24px 12px' }}>{S.current.associated_parent_space}</div>
        <div style={{ overflowY: 'auto' }}>
          {areas.map((r) => (
            <button
              key={r.uuid}
              type="button"
              role="option"
              aria-selected={r.uuid === s.parent_cad_id}
              onClick={() => close(r.uuid)}
              style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', border: 'none', background: 'transparent', padding: '12px 24px', fontSize: 16, cursor: 'pointer', textAlign: 'left' }}
            >
              <span>{r.name ?? ''}</span>
              {r.uuid === s.parent_cad_id && <CheckMark />}
            </button>
          ))}
        </div>
      </div>
    ));
    // Storing the id is enough: the name on the button and the highlighted area are both worked
    // out from it at the next render.
    if (uuid !== undefined) setSpace((cur) => ({ ...cur, parent_cad_id: uuid }));
  };

  // Checks, copies the picture, stores the record, then closes the page. The order matters,
  // because the record must hold the path the copy returns.
  const _saveSpace = async () => {
    if (busy.current || loading.current) return;
    // Tested before busy is set, so this early return has nothing to release and the next tap can
    // save.
    if (name === '') {
      showToast(S.current.space_name_empty_error);
      return;
    }
    busy.current = true;
    try {
      // Runs ahead of the database call; if the copy throws, no record has been written. With no
      // picture chosen, null is handed over.
      const pic = await ImageUtils.imageCopyToCache(picPath);
      // The form values come after the spread so that they win over the older copies in the
      // record. Id, parent and drawings pass through unchanged.
      const record: EditedSpace = { ...spaceRef.current, name, remark, pic };
      await DatabaseHelper.insertOrUpdateSpace(record);
      showToast(S.current.save_success);
      // busy stays set after a success, so another tap while the page is closing can't store the
      // space again. Only the error path releases it.
      Navigator.pop();
    } catch (e) {
      console.error('saving the space failed:', e);
      busy.current = false;
    }
  };

  const _deleteSpace = async () => {
    const id = spaceRef.current.id;
    // Shares the flag with the save, so neither can start while the other runs. A space that was
    // never stored has nothing to delete.
    if (busy.current || id === null) return;
    busy.current = true;
    try {
      // The flag is already held while the alert is open; a second tap doesn't stack another
      // alert, and a refusal must release it.
      if ((await showDeleteAlert()) !== 'delete') {
        busy.current = false;
        return;
      }
      await DatabaseHelper.deleteSpace(id);
      showToast(S.current.delete_success);
      // Hands 'delete' to the page that opened this one, which can tell it from a save, where the
      // pop carries no value.
      Navigator.pop<'addSpace'>('delete');
    } catch (e) {
      console.error('deleting the space failed:', e);
      busy.current = false;
    }
  };

  const side = sw(140);
  const label = { fontSize: 16, fontWeight: 500 } as const;
  const note = { fontSize: 12, color: '#9e9e9e' } as const;

  // A tap picks a picture, a long press clears it. Clearing touches the form state alone; the
  // stored space keeps its picture until a save.
  const picturePress = usePress({ onTap: () => void onPictureTap(), onLongPress: () => setPicPath(null) });
  const _buildImagePicker = () => (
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
        background: '#eeeeee',
        borderRadius: 4,
        overflow: 'hidden',
        position: 'relative',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {picPath === null ? (
        <span style={{ color: '#9e9e9e', fontSize: 14, whiteSpace: 'pre-line', padding: 8 }}>{S.current.select_pic}</span>
      ) : (
        <img src={pictureUrl(picPath)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </button>
  );

  const _buildHeaderInfo = () => (
    <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
      {_buildImagePicker()}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ fontSize: 14 }}>
          {S.current.space_name_input}
          <span style={{ color: '#e53935' }}>*</span>
        </div>
        <input
          className="kavo-input"
          aria-label={S.current.space_name_hint}
          placeholder={S.current.space_name_hint}
          value={name}
          maxLength={1000}
          onChange={(e) => setName(e.currentTarget.value)}
          style={{ borderBottom: '1px solid #dddddd', fontSize: 16 }}
        />
        <input
          className="kavo-input"
          aria-label={S.current.space_input_remark}
          placeholder={S.current.space_input_remark}
          value={remark}
          maxLength={10000}
          onChange={(e) => setRemark(e.currentTarget.value)}
          style={{ borderBottom: '1px solid #dddddd', fontSize: 16 }}
        />
      </div>
    </div>
  );

  // The preview draws from the state, so a drawing brought back from the editor appears here
  // before it is saved.
  const _buildSelfCAD = () => (
    <section aria-label={S.current.vector_graphics} style={{ marginTop: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={label}>{S.current.vector_graphics}</span>
        <span style={note}>{S.current.non_essential}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => void _toEditCAD()}
          style={{ border: '1px solid #cccccc', background: '#ffffff', borderRadius: 4, padding: '4px 14px', cursor: 'pointer', fontSize: 14 }}
        >
          {S.current.edit}
        </button>
      </div>
      <div data-testid="own-drawing" style={{ width: '100%', aspectRatio: '0.9', position: 'relative', overflow: 'hidden', borderRadius: 4 }}>
        <JsonThumbnail json={space.cad_data} />
      </div>
    </section>
  );

  // Rendered only if the record carries a parent drawing. The button's name and the thumbnail's
  // highlight both follow parent_cad_id, so they can't disagree.
  const _buildParentCAD = () => (
    <section aria-label={S.current.associated_parent_space} style={{ marginTop: 24 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 8, flexWrap: 'wrap' }}>
        <span style={label}>{S.current.associated_parent_space}</span>
        <span style={note}>{S.current.associated_parent_hint}</span>
      </div>
      <button
        type="button"
        aria-haspopup="dialog"
        data-testid="parent-area"
        onClick={() => void _showParentSpace()}
        style={{ display: 'flex', alignItems: 'center', width: '100%', border: '1px solid #cccccc', borderRadius: 4, background: '#ffffff', padding: '8px 12px', fontSize: 16, cursor: 'pointer', marginBottom: 8 }}
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{_findParentSpaceName(space)}</span>
        <DropArrow />
      </button>
      <div style={{ width: '100%', aspectRatio: '0.9', position: 'relative', overflow: 'hidden', borderRadius: 4 }}>
        <JsonThumbnail json={space.parent_cad_data} highlightUuid={space.parent_cad_id} />
      </div>
    </section>
  );

  // Delete appears once a stored record has loaded, as the id is null until then; save is on the
  // bar from the start.
  const actions = [
    ...(space.id !== null
      ? [<MyAppBarAction key="delete" icon="icon/delete.png" size={20} label={S.current.delete} onTap={() => void _deleteSpace()} />]
      : []),
    <MyAppBarAction key="save" icon="icon/save.png" size={20} label={controlNames.save()} onTap={() => void _saveSpace()} />,
  ];

  return (
    <div data-page="addSpace" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <MyAppBar title={pageTitle} actions={actions} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        {_buildHeaderInfo()}
        {_buildSelfCAD()}
        {space.parent_cad_data !== null && _buildParentCAD()}
        <div style={{ height: 48 }} />
      </div>
    </div>
  );
}
