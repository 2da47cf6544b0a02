// The item editor's loads and its save, as plain steps over the host's proxies and the editor's state,
// so their order holds without a screen.
import { S } from '../../../common/l10n/index.js';
import type { AddItemRead } from '../../nav/routeArgs.js';
import type { Store } from '../../hooks.js';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import type { Data, DatabaseHelper, ImageUtils, Preferences } from '../../platform/host.js';
import {
  patchItem,
  savedRecord,
  withBook,
  withClazzDetail,
  withoutPhoto,
  withRecord,
  withStored,
  type EditedItem,
  type EditorState,
  type ShownClazz,
} from '../../rules/add_item_model.js';
import { fillRows, loadRows, readRecord, recordText, type FieldBean, type FieldDef } from '../../rules/add_item_rules.js';

/** What the editor asks of the host and of the app around it. */
export interface EditorHost {
  db: Pick<
    typeof DatabaseHelper,
    | 'queryAllClazz'
    | 'queryClazzDetail'
    | 'queryAllField'
    | 'queryItemDetail'
    | 'insertOrUpdateItem'
    | 'deleteItem'
    | 'queryLabelGroupCombLabels2'
    | 'querySpacePath'
  >;
  images: Pick<typeof ImageUtils, 'imageCopyToCache' | 'isInCache' | 'deleteUnusedPicture'>;
  prefs: Pick<typeof Preferences, 'getString' | 'setString'>;
  /** The home-screen widget's refresh; asked for only where there is such a widget. */
  widget: { hasWidget: boolean; update(): Promise<unknown> };
  toast(text: string): void;
  /** Closes the page, with 'delete' when the item is gone. */
  close(result?: 'delete'): void;
  /** Tells the home and items tabs that the items changed. */
  refreshed(): void;
}

/** The editor's state: read it fresh after every wait, since the form may change meanwhile. */
export type Editor = Store<EditorState>;

/** Starts a row load; the check it gives says whether that load is still the newest. */
type StartLoad = () => () => boolean;

async function queryClazzList(host: EditorHost): Promise<ShownClazz[]> {
  return (await host.db.queryAllClazz()).map((c) => ({ ...c, labelGroupIds: [...c.labelGroupIds], fieldIds: [...c.fieldIds] }));
}

/** A row load; gives the new rows, or null when a newer load took over. */
async function loadFields(host: EditorHost, ed: Editor, startLoad: StartLoad): Promise<FieldBean[] | null> {
  const isLatest = startLoad();
  const defs: FieldDef[] = await host.db.queryAllField();
  if (!isLatest()) return null;
  const s = ed.get();
  const rows = loadRows(defs, s.item.clazz_id, s.clazzList, s.presets);
  ed.set({ ...s, rows });
  return rows;
}

/** A row load, then the item's stored values into its rows. */
async function fillFields(host: EditorHost, ed: Editor, startLoad: StartLoad): Promise<void> {
  const rows = await loadFields(host, ed, startLoad);
  if (rows === null) return;
  fillRows(rows, ed.get().item.fields);
  ed.update((s) => ({ ...s }));
}

/**
 * Reads the classes again and completes the item's class. A class that is no longer listed (deleted
 * in the class manager) is dropped, as "无" would: its stored values come back as extra rows.
 */
async function reloadClazzAndFields(host: EditorHost, ed: Editor): Promise<void> {
  const list = await queryClazzList(host);
  ed.update((s) => ({ ...s, clazzList: list }));
  const cid = ed.get().item.clazz_id;
  if (cid === null) return;
  if (!list.some((c) => c.id === cid)) {
    ed.update((s) => patchItem(s, { clazz_id: null }));
    return;
  }
  const detail = await host.db.queryClazzDetail(cid);
  ed.update((s) => withClazzDetail(s, cid, detail));
}

async function loadClazz(host: EditorHost, ed: Editor, startLoad: StartLoad): Promise<void> {
  const list = await queryClazzList(host);
  ed.update((s) => ({ ...s, clazzList: list }));
  await loadFields(host, ed, startLoad);
}

/** Opens a stored item. One that cannot be read closes the page and is never saved over. */
export async function loadItemDetail(host: EditorHost, ed: Editor, startLoad: StartLoad, id: number): Promise<void> {
  ed.update((s) => ({ ...s, pending: 'load' }));
  let stored: EditedItem;
  try {
    stored = await host.db.queryItemDetail(id);
  } catch (e) {
    console.error('loading the item failed:', e);
    // Nothing was loaded: closing beats a form that could be saved over the stored item.
    ed.update((s) => ({ ...s, loadFailed: true }));
    host.toast(S.current.detail_error);
    host.close();
    return;
  }
  // The item's own texts and pictures are in place whatever the classes and fields do next.
  ed.update((s) => withStored(s, stored));
  try {
    await reloadClazzAndFields(host, ed);
    await fillFields(host, ed, startLoad);
  } catch (e) {
    console.error('loading the classes and fields failed:', e);
    // Without the definitions every stored value still shows, each as a row of its own, so a save keeps them.
    startLoad();
    ed.update((s) => ({ ...s, rows: fillRows([], stored.fields) }));
  }
  ed.update((s) => ({ ...s, pending: null }));
}

async function showRecordsAlert(host: EditorHost, ed: Editor): Promise<void> {
  try {
    if ((await host.prefs.getString('add_records')) !== null) ed.update((s) => ({ ...s, showRecordButton: true }));
  } catch (e) {
    console.error('reading the last record failed:', e);
  }
}

/**
 * The page's argument. It is applied before the first row load starts, so a book's rows are merged by
 * it; an edited item loads the classes itself, with its own class completed.
 */
export function openEditor(host: EditorHost, ed: Editor, startLoad: StartLoad, a: AddItemRead | null): void {
  if (a === null) void showRecordsAlert(host, ed);
  const book = a?.book;
  if (book) ed.update((s) => withBook(s, book, { author: S.current.book_author, publish: S.current.book_publish, isbn: S.current.book_isbn }));
  const space = a?.space;
  if (space !== undefined) ed.update((s) => patchItem(s, { space_id: space }));
  if (a?.id !== undefined) {
    ed.update((s) => ({ ...s, isEdit: true }));
    void loadItemDetail(host, ed, startLoad, a.id);
  } else {
    loadClazz(host, ed, startLoad).catch((e) => console.error('loading the classes failed:', e));
  }
}

/** The auto-fill from the last record. */
export async function loadRecords(host: EditorHost, ed: Editor, startLoad: StartLoad): Promise<void> {
  try {
    const text = await host.prefs.getString('add_records');
    if (text === null) return;
    const p = readRecord(text);
    ed.update((s) => withRecord(s, p));
    await fillFields(host, ed, startLoad);
  } catch (e) {
    console.error('the auto-fill failed:', e);
  }
}

export async function chooseClazz(host: EditorHost, ed: Editor, startLoad: StartLoad, clazz: ShownClazz): Promise<void> {
  const id = clazz.id;
  if (id === null) return;
  ed.update((s) => patchItem(s, { clazz_id: id, labels: [] }));
  try {
    const detail = await host.db.queryClazzDetail(id);
    ed.update((s) => withClazzDetail(s, id, detail));
    await fillFields(host, ed, startLoad);
  } catch (e) {
    console.error('choosing the class failed:', e);
  }
}

export async function clearClazz(host: EditorHost, ed: Editor, startLoad: StartLoad): Promise<void> {
  ed.update((s) => patchItem(s, { clazz_id: null }));
  try {
    await fillFields(host, ed, startLoad);
  } catch (e) {
    console.error('loading the fields failed:', e);
  }
}

/** After the class manager: its classes and fields may have changed. */
export async function afterClazzManager(host: EditorHost, ed: Editor, startLoad: StartLoad): Promise<void> {
  try {
    await reloadClazzAndFields(host, ed);
    await fillFields(host, ed, startLoad);
  } catch (e) {
    console.error('reloading the classes failed:', e);
  }
}

/** Takes a picture off the item once confirmed; a stored one is deleted by the next save. */
export async function removePhoto(host: EditorHost, ed: Editor, path: string, confirm: () => Promise<boolean>): Promise<void> {
  if (!(await confirm())) return;
  const next = withoutPhoto(ed.get(), path);
  if (next === null) return;
  ed.set(next);
  try {
    if (await host.images.isInCache(path)) ed.update((s) => ({ ...s, toDelete: [...s.toDelete, path] }));
  } catch (e) {
    console.error('checking the picture failed:', e);
  }
}

/**
 * The save: the pictures are copied in, the item written with its labels and history, the last record
 * kept, the pictures taken off deleted, the widget refreshed; then the page closes and the tabs reload.
 * A failing step ends the save there, and the page stays open.
 */
export async function saveItem(host: EditorHost, ed: Editor): Promise<void> {
  const start = ed.get();
  if (start.pending !== null || start.loadFailed) return;
  if (start.name === '') {
    host.toast(S.current.item_name_empty);
    return;
  }
  ed.update((s) => ({ ...s, pending: 'save' }));
  try {
    const cur = ed.get().item;
    // no cover is the empty text, which a copy would only give back as nothing
    const pic = cur.pic === '' ? '' : ((await host.images.imageCopyToCache(cur.pic)) ?? '');
    const photos: string[] = [];
    for (const p of ed.get().photos) {
      const copied = await host.images.imageCopyToCache(p);
      if (copied !== null) photos.push(copied);
    }
    const record = savedRecord(cur, ed.get(), pic, photos);
    const id = await host.db.insertOrUpdateItem(record);
    // A second save of this page updates the stored item instead of adding another one.
    const saved = { ...record, id: typeof id === 'number' ? id : record.id };
    ed.update((s) => ({ ...s, item: saved }));
    host.prefs.setString('add_records', recordText(saved)).catch((e) => console.error('storing the last record failed:', e));
    while (ed.get().toDelete.length > 0) {
      await host.images.deleteUnusedPicture(ed.get().toDelete[0]!);
      ed.update((s) => ({ ...s, toDelete: s.toDelete.slice(1) }));
    }
    if (host.widget.hasWidget) await host.widget.update();
    host.toast(S.current.save_success);
    host.close();
    host.refreshed();
  } catch (e) {
    console.error('saving the item failed:', e);
  } finally {
    ed.update((s) => ({ ...s, pending: null }));
  }
}

/** Deletes the stored item once confirmed, and closes the page with 'delete'. */
export async function deleteItem(host: EditorHost, ed: Editor, confirm: () => Promise<boolean>): Promise<void> {
  const id = ed.get().item.id;
  if (ed.get().pending !== null || id === null) return;
  if (!(await confirm()) || ed.get().pending !== null) return;
  ed.update((s) => ({ ...s, pending: 'delete' }));
  try {
    await host.db.deleteItem(id);
    host.toast(S.current.delete_success);
    host.close('delete');
  } catch (e) {
    console.error('deleting the item failed:', e);
  } finally {
    ed.update((s) => ({ ...s, pending: null }));
  }
}

/** The chosen labels by group, for the labels section; `live` says whether the answer is still wanted. */
export async function readLabelGroups(host: EditorHost, labels: number[], live: () => boolean, show: (groups: Data<LabelGroup>[]) => void): Promise<void> {
  try {
    const groups = await host.db.queryLabelGroupCombLabels2(labels);
    if (live()) show(groups);
  } catch (e) {
    console.error('reading the labels failed:', e);
  }
}

/** The location text: the space's path, "NULL" for none or a failed read. */
export async function readPosition(host: EditorHost, spaceId: number | null, live: () => boolean, show: (text: string) => void): Promise<void> {
  try {
    const p = await host.db.querySpacePath(spaceId);
    if (live()) show(p ? p : 'NULL');
  } catch (e) {
    console.error('reading the location failed:', e);
    if (live()) show('NULL');
  }
}
