// The space editor's load, save and delete, as plain steps over the host's proxies and the editor's state.
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper, ImageUtils } from '../../platform/host.js';
import { patchSpace, savedSpace, withStoredSpace, type SpaceEditorState } from '../../rules/add_space_model.js';

/** What the space editor asks of the host and of the app around it. */
export interface SpaceEditorHost {
  db: Pick<typeof DatabaseHelper, 'querySpaceDetail' | 'insertOrUpdateSpace' | 'deleteSpace'>;
  images: Pick<typeof ImageUtils, 'imageCopyToCache'>;
  toast(text: string): void;
  /** Whether the page is the one shown (a page below another one does not close itself). */
  isTop(): boolean;
  /** Closes the page, with 'delete' when the space is gone. */
  close(result?: 'delete'): void;
}

/** The editor's state: read it fresh after every wait, since the form may change meanwhile. */
export type SpaceEditor = Store<SpaceEditorState>;

/** Opens a stored space. One that cannot be read closes the page, which never saves the empty form. */
export async function fetchDetail(host: SpaceEditorHost, ed: SpaceEditor, id: number): Promise<void> {
  ed.update((s) => ({ ...s, editing: true, loading: true }));
  try {
    const stored = await host.db.querySpaceDetail(id);
    if (stored.id === null) throw new Error(`space ${id} is not a stored space`);
    ed.update((s) => withStoredSpace(s, stored));
  } catch (e) {
    // Staying open would let a save store the empty form as a new space.
    console.error('loading the space failed:', e);
    host.toast(S.current.detail_error);
    if (host.isTop()) host.close();
  }
}

/** The page's argument: a stored space to edit, or the parent of a new one. */
export function openSpaceEditor(host: SpaceEditorHost, ed: SpaceEditor, a: { id?: number; parent?: number }): void {
  if (a.id !== undefined) void fetchDetail(host, ed, a.id);
  else if (a.parent !== undefined) {
    const parent = a.parent;
    ed.update((s) => patchSpace(s, { parent_id: parent }));
  }
}

/**
 * The save: the picture is copied in, the space written, then the page closes. A failing step ends the
 * save there and the page stays open for another try; after a save that went through, no other runs.
 */
export async function saveSpace(host: SpaceEditorHost, ed: SpaceEditor): Promise<void> {
  const start = ed.get();
  if (start.busy || start.loading) return;
  if (start.name === '') {
    host.toast(S.current.space_name_empty_error);
    return;
  }
  ed.update((s) => ({ ...s, busy: true }));
  try {
    const pic = await host.images.imageCopyToCache(ed.get().picPath);
    await host.db.insertOrUpdateSpace(savedSpace(ed.get(), pic));
    host.toast(S.current.save_success);
    host.close();
  } catch (e) {
    console.error('saving the space failed:', e);
    ed.update((s) => ({ ...s, busy: false }));
  }
}

/** Deletes the stored space once confirmed, and closes the page with 'delete'. */
export async function deleteSpace(host: SpaceEditorHost, ed: SpaceEditor, confirm: () => Promise<boolean>): Promise<void> {
  const id = ed.get().space.id;
  if (ed.get().busy || id === null) return;
  ed.update((s) => ({ ...s, busy: true }));
  try {
    if (!(await confirm())) {
      ed.update((s) => ({ ...s, busy: false }));
      return;
    }
    await host.db.deleteSpace(id);
    host.toast(S.current.delete_success);
    host.close('delete');
  } catch (e) {
    console.error('deleting the space failed:', e);
    ed.update((s) => ({ ...s, busy: false }));
  }
}
