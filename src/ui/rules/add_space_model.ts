// The space editor's state and its changes, as plain values: each change gives a new state.
import { blankSpace, type SpaceRecord } from '../../common/bean/Space.js';
import { readDrawing, XRECT_DECORATION, type XRect } from '../../common/cad/index.js';

/** The space as the editor holds it (the host's space record). */
export type EditedSpace = SpaceRecord;

export interface SpaceEditorState {
  space: EditedSpace;
  picPath: string | null;
  name: string;
  remark: string;
  /** Set once a stored space is asked for: the page then says it edits one. */
  editing: boolean;
  /** Save and delete each run once at a time: a double tap does not store or delete twice. */
  busy: boolean;
  /** While the edited space loads, the form is not yet that space: a save would store a new one. */
  loading: boolean;
}

export function initialSpaceState(): SpaceEditorState {
  return { space: blankSpace(), picPath: null, name: '', remark: '', editing: false, busy: false, loading: false };
}

/** A stored space in the form. */
export function withStoredSpace(s: SpaceEditorState, stored: EditedSpace): SpaceEditorState {
  return { ...s, space: stored, name: stored.name, remark: stored.remark ?? '', picPath: stored.pic, loading: false };
}

export function patchSpace(s: SpaceEditorState, p: Partial<EditedSpace>): SpaceEditorState {
  return { ...s, space: { ...s.space, ...p } };
}

/** What a save writes: the space with the form's texts and the copied picture. */
export function savedSpace(s: SpaceEditorState, pic: string | null): EditedSpace {
  return { ...s.space, name: s.name, remark: s.remark, pic };
}

/** The rectangles of a drawing text; one that cannot be read counts as none. */
function rectsOf(json: string | null): XRect[] {
  try {
    return readDrawing(json ?? '[]');
  } catch (e) {
    console.error('the drawing cannot be read:', e);
    return [];
  }
}

/** The areas of the parent's drawing this space can stand for (decorations are none). */
export function parentAreas(space: Pick<EditedSpace, 'parent_cad_data'>): XRect[] {
  return rectsOf(space.parent_cad_data).filter((r) => r.type !== XRECT_DECORATION);
}

/** The name of the parent's area this space stands for, or `none` when it stands for none. */
export function parentAreaName(space: Pick<EditedSpace, 'parent_cad_data' | 'parent_cad_id'>, none: string): string {
  const hit = rectsOf(space.parent_cad_data).find((r) => r.uuid === space.parent_cad_id);
  return hit ? (hit.name ?? '') : none;
}
