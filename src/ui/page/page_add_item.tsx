// The item editor: a new item, or a stored one with its delete. Everything stays in memory until the
// save, which copies the pictures in, writes the item and the last record, then closes the page.
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Item } from '../../common/bean/Item.js';
import type { LabelGroup } from '../../common/bean/LabelGroup.js';
import { FieldType } from '../../common/fieldValues.js';
import { S } from '../../common/l10n/index.js';
import { readPhotoPaths, writePhotoList } from '../../common/photoList.js';
import { Navigator, usePop, useRouteArg } from '../app/navigator.js';
import type { BookArg } from '../app/routeArgs.js';
import { sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { DatabaseHelper, ImageUtils, Preferences, type Data } from '../platform/host.js';
import { showImagePick } from '../platform/onDemand.js';
import { KavoWidget } from '../platform/KavoWidget.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { showToast } from '../platform/toast.js';
import { ClassTag, LabelTag } from '../widget/chips.js';
import { showDatePicker } from '../widget/DatePickerDialog.js';
import { showEnsureDialog } from '../widget/EnsureDialog.js';
import { FieldsWidget, useTapOrLongPress } from '../widget/FieldsWidget.js';
import { showImagePreview } from '../platform/onDemand.js';
import { MyAppBar, MyAppBarAction } from '../widget/MyAppBar.js';
import { controlNames } from '../widget/controlNames.js';
import { showSpaceSelectDialog } from '../widget/SpaceSelectDialog.js';
import { encodeFields, FieldBean, fillRows, initialPickerDate, loadRows, readRecord, recordText, type FieldDef } from '../rules/add_item_rules.js';
import { HomeRefreshEvent } from './event/HomeRefreshEvent.js';
import { RESULT_RESET } from '../rules/space_rules.js';
import { isId } from '../rules/id.js';
import { useLatestLoad } from '../hooks.js';

type EditedItem = Data<Item>;
/**
 * A class as the page shows it. The two id lists are replaced in place once the class's detail has
 * been read, so code that needs them must look the entry up in `clazzRef`. An entry with a null id
 * can be listed but not chosen.
 */
type ShownClazz = { id: number | null; name: string; labelGroupIds: number[]; fieldIds: number[] };

/**
 * A null `id` marks an item that is not stored yet, which is how the save and the delete tell the
 * two cases apart. Null `labels` differs from an empty list: it skips the label query and leaves
 * the list of chosen labels out of the page.
 */
function newItem(): EditedItem {
  return { id: null, name: '', pic: '', photos: null, remark: null, buy_date: null, out_date: null, fields: null, space_id: null, clazz_id: null, labels: null };
}

function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
}

const HEADING = { fontSize: sw(16), fontWeight: 600 } as const;
const FRAMED = { border: '1px solid #cccccc', background: '#ffffff', cursor: 'pointer', fontSize: sw(14) } as const;

/**
 * `style` is spread last, so a caller can override the top margin.
 */
function Section({ label, children, style }: { label: string; children: ReactNode; style?: CSSProperties }): ReactElement {
  return (
    <section aria-label={label} style={{ marginTop: 20, ...style }}>
      {children}
    </section>
  );
}

/**
 * A tap picks a date and a long press clears it. The button's accessible name carries the shown
 * value as well, because an aria-label replaces the button's text for a screen reader.
 */
function DateLine({ label, value, onTap, onClear }: { label: string; value: string | null; onTap: () => void; onClear: () => void }): ReactElement {
  const handlers = useTapOrLongPress(onTap, onClear);
  // an empty stored text (older rows hold one) is no date either
  const shown = value ? value : S.current.select_date;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      <span style={{ fontSize: sw(15) }}>{label}</span>
      <span style={{ flex: 1 }} />
      <button type="button" aria-label={`${label}: ${shown}`} {...handlers} style={{ ...FRAMED, borderRadius: 4, padding: '6px 8px', userSelect: 'none' }}>
        {shown}
      </button>
    </div>
  );
}

/**
 * A tap previews the picture and a long press asks for its removal. The image has an empty alt
 * because the button already carries the name.
 */
function PhotoTile({ path, onRemove }: { path: string; onRemove: () => void }): ReactElement {
  const handlers = useTapOrLongPress(() => void showImagePreview(path), onRemove);
  return (
    <button
      type="button"
      aria-label={S.current.item_more_images}
      data-photo={path}
      {...handlers}
      style={{ margin: 4, aspectRatio: '1', borderRadius: 16, overflow: 'hidden', border: 'none', padding: 0, background: '#eeeeee', position: 'relative', cursor: 'pointer', userSelect: 'none' }}
    >
      <img src={pictureUrl(path)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
    </button>
  );
}

/**
 * The tap depends on the state: an empty box opens the picker, a filled one the preview. A filled
 * box therefore needs its own replace button, placed beside the large button because buttons may
 * not be nested. A long press clears the cover in memory.
 */
function CoverBox({ pic, onReplace, onClear }: { pic: string; onReplace: () => void; onClear: () => void }): ReactElement {
  const handlers = useTapOrLongPress(() => (pic === '' ? onReplace() : void showImagePreview(pic)), onClear);
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1.2', borderRadius: 4, overflow: 'hidden', background: '#eeeeee' }}>
      <button
        type="button"
        aria-label={S.current.select_pic}
        data-testid="item-cover"
        {...handlers}
        style={{ position: 'absolute', inset: 0, border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', userSelect: 'none' }}
      >
        {pic === '' ? (
          <span style={{ color: '#9e9e9e', fontSize: sw(16) }}>{S.current.select_pic}</span>
        ) : (
          <img src={pictureUrl(pic)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </button>
      {pic !== '' && (
        <button
          type="button"
          onClick={onReplace}
          style={{ position: 'absolute', right: 8, bottom: 8, border: 'none', borderRadius: 12, background: '#000000', color: '#ffffff', fontSize: sw(13), padding: '4px 10px', cursor: 'pointer' }}
        >
          {S.current.replace_image}
        </button>
      )}
    </div>
  );
}

/**
 * Holds the whole form. Most values exist twice: as state, which draws the page, and as a ref,
 * which the async handlers read after an await, when the state captured by their render may be out
 * of date. Write through the paired setters; setting one half alone makes the page show something
 * other than what is saved.
 */
export function PageAddItem(): ReactElement {
  // The field rows live in a ref, so replacing them or changing one in place draws nothing by
  // itself. Code that touches them calls `redraw` afterwards.
  const [, redrawTick] = useReducer((n: number) => n + 1, 0);
  const redraw = () => redrawTick();
  const [item, setItemState] = useState<EditedItem>(newItem);
  const itemRef = useRef(item);
  // The ref is written at once, before React renders, so that patches in a row build on each
  // other. With a route argument holding a book and a space, the first patch sets `pic` and the
  // second spreads an item that already has it; spreading the state instead would lose the
  // picture.
  const setItem = (next: EditedItem) => {
    itemRef.current = next;
    setItemState(next);
  };
  const patchItem = (p: Partial<EditedItem>) => setItem({ ...itemRef.current, ...p });

  const [name, setName] = useState('');
  const [remark, setRemarkState] = useState('');
  const remarkRef = useRef('');
  const setRemark = (t: string) => {
    remarkRef.current = t;
    setRemarkState(t);
  };
  // The name's ref follows the state at each render, while the remark's and the photos' refs are
  // written in their setters.
  const nameRef = useRef('');
  nameRef.current = name;
  const [photoPaths, setPhotoPathsState] = useState<string[]>([]);
  const photosRef = useRef<string[]>([]);
  const setPhotoPaths = (p: string[]) => {
    photosRef.current = p;
    setPhotoPathsState(p);
  };
  const [isEdit, setIsEdit] = useState(false);
  const fieldRows = useRef<FieldBean[]>([]);
  const [showRecordButton, setShowRecordButton] = useState(false);
  // Cached pictures the user has removed from the photos. Their files are deleted after a
  // successful save, so leaving the page without saving keeps what the stored item still names.
  const toDelete = useRef<string[]>([]);
  const [clazzList, setClazzListState] = useState<ShownClazz[]>([]);
  // Holds the same array as the state. Filling in an entry's id lists is therefore visible here at
  // once, but shows on the page only with the next render.
  const clazzRef = useRef<ShownClazz[]>([]);
  const setClazzList = (l: ShownClazz[]) => {
    clazzRef.current = l;
    setClazzListState(l);
  };
  // The rows a book brings along. They are kept apart from `fieldRows` because each row load
  // builds that list anew and is given these again, as after a change of class.
  const presetFields = useRef<FieldBean[]>([]);
  // Only the newest row load may place its rows: a slower, older one is dropped.
  const startLoad = useLatestLoad();
  const picking = useRef(false);
  // What the page is waiting for. While a save or delete runs, or a stored item loads (the form is not
  // yet that item), the header's actions are disabled and the page says it is busy.
  const [pending, setPendingState] = useState<'load' | 'save' | 'delete' | null>(null);
  // The guards read this ref, not the state: a second tap that arrives before the next render
  // would still see the old state and start a second save.
  const pendingRef = useRef<typeof pending>(null);
  const setPending = (p: typeof pending) => {
    pendingRef.current = p;
    setPendingState(p);
  };
  // A stored item that could not be read: the page never saves over it.
  const loadFailed = useRef(false);
  const pop = usePop('addItem');

  // Copies each class and its lists, since the page later assigns to these entries and must not
  // alter the objects the query returned.
  const queryClazzList = async (): Promise<ShownClazz[]> => (await DatabaseHelper.queryAllClazz()).map((c) => ({ ...c, labelGroupIds: [...c.labelGroupIds], fieldIds: [...c.fieldIds] }));

  /** A row load; gives the new rows, or null when a newer load took over. */
  const _loadFields = async (): Promise<FieldBean[] | null> => {
    // The place in line is taken before the query and checked after it. If load 1 is still waiting
    // when load 2 starts, load 1 gives null, whichever query answers first.
    const isLatest = startLoad();
    const defs: FieldDef[] = await DatabaseHelper.queryAllField();
    if (!isLatest()) return null;
    // The class is read after the await, so a class chosen while the query ran already counts for
    // these rows.
    const rows = loadRows(defs, itemRef.current.clazz_id, clazzRef.current, presetFields.current);
    fieldRows.current = rows;
    redraw();
    return rows;
  };

  // Loads the rows and then puts the item's `fields` values into them. On null a newer load owns
  // the rows, and filling is left to it. The filling works on the array that `fieldRows` already
  // holds, hence the second redraw.
  const _fillFields = async () => {
    const rows = await _loadFields();
    if (rows === null) return;
    fillRows(rows, itemRef.current.fields);
    redraw();
  };

  /**
   * Reads the classes again and completes the item's class. A class that is no longer listed (deleted
   * in the class manager) is dropped, as "无" would: its stored values come back as extra rows.
   */
  const _reloadClazzAndFields = async () => {
    // No rows are loaded here, whatever the name says: both callers go on with `_fillFields`,
    // which needs the class completed first.
    const list = await queryClazzList();
    setClazzList(list);
    const cid = itemRef.current.clazz_id;
    if (cid === null) return;
    // `rec` is an entry of the list just stored in `clazzRef`, so the assignments below complete
    // that list too. The row load and `_findClazzLabelGroups` read the ids from there.
    const rec = list.find((c) => c.id === cid);
    if (!rec) {
      patchItem({ clazz_id: null });
      return;
    }
    const detail = await DatabaseHelper.queryClazzDetail(cid);
    rec.labelGroupIds = [...detail.labelGroupIds];
    rec.fieldIds = [...detail.fieldIds];
  };

  // The start for an item that is not stored yet. The classes come first because the row load
  // reads them from `clazzRef`. There are no stored values to fill in, and a book's values arrive
  // through `presetFields`.
  const _loadClazz = async () => {
    setClazzList(await queryClazzList());
    await _loadFields();
  };

  // Loads in two stages with different failures. If the item itself cannot be read the page
  // closes; if the classes or fields cannot be read the page stays usable with the stored values
  // as plain rows.
  const _loadItemDetail = async (id: number) => {
    setPending('load');
    let stored: EditedItem;
    try {
      stored = await DatabaseHelper.queryItemDetail(id);
    } catch (e) {
      console.error('loading the item failed:', e);
      // Nothing was loaded: closing beats a form that could be saved over the stored item.
      loadFailed.current = true;
      // `pending` stays at 'load' on this path, so the header's actions remain disabled while the
      // page closes.
      showToast(S.current.detail_error);
      pop();
      return;
    }
    // The item's own texts and pictures are in place whatever the classes and fields do next.
    setItem({ ...stored, labels: stored.labels ?? [] });
    // Name, remark and photos have state of their own, and the save reads them from there and not
    // from `item`, so each must be copied out of the stored item.
    setName(stored.name);
    setRemark(stored.remark ?? '');
    setPhotoPaths(readPhotoPaths(stored.photos));
    try {
      await _reloadClazzAndFields();
      await _fillFields();
    } catch (e) {
      console.error('loading the classes and fields failed:', e);
      // Without the definitions every stored value still shows, each as a row of its own, so a save keeps them.
      startLoad();
      // The bare `startLoad` call above makes any row load still waiting an outdated one, so it
      // cannot replace these rows when its query answers late.
      fieldRows.current = fillRows([], stored.fields);
      redraw();
    }
    setPending(null);
  };

  // Turns a scanned book into the form's cover, name and three text rows. The row titles are taken
  // in the language current at this moment.
  const _wantAddBook = (book: BookArg) => {
    patchItem({ pic: book.bookImage });
    setName(book.bookName);
    presetFields.current = [
      new FieldBean(S.current.book_author, book.bookAuthor, FieldType.text),
      new FieldBean(S.current.book_publish, book.bookPublish, FieldType.text),
      new FieldBean(S.current.book_isbn, book.bookIsbn, FieldType.text),
    ];
    redraw();
  };

  // Shows the auto-fill button if a record of an earlier save exists. When reading fails the
  // button just stays hidden.
  const _showRecordsAlert = async () => {
    try {
      if ((await Preferences.getString('add_records')) !== null) setShowRecordButton(true);
    } catch (e) {
      console.error('reading the last record failed:', e);
    }
  };

  // The argument is applied before the first row load starts, so a book's rows are merged by it.
  // An edited item loads the classes itself, with its own class completed.
  useRouteArg('addItem', (a) => {
    // A null argument is the plain way in, and just this one offers the auto-fill; an argument
    // with a book or a space already says what to fill in. The tests against undefined matter for
    // ids: a 0 would still count as given.
    if (a === null) void _showRecordsAlert();
    if (a?.book) _wantAddBook(a.book);
    if (a?.space !== undefined) patchItem({ space_id: a.space });
    if (a?.id !== undefined) {
      setIsEdit(true);
      void _loadItemDetail(a.id);
    } else {
      _loadClazz().catch((e) => console.error('loading the classes failed:', e));
    }
  });

  // Fills the form from the record of the last save. Name, cover, photos and class are not taken
  // from it, so the rows are loaded for the class now chosen.
  const _loadRecords = async () => {
    try {
      const text = await Preferences.getString('add_records');
      if (text === null) return;
      const p = readRecord(text);
      // The changes are gathered in one copy and set together before `_fillFields`, which reads
      // the new `fields` from `itemRef`. A key the record lacks leaves the form's value as it is.
      const next = { ...itemRef.current };
      if (p.space_id !== undefined) next.space_id = p.space_id;
      if (p.labels !== undefined) next.labels = p.labels;
      if (p.fields !== undefined) next.fields = p.fields;
      if (p.buy_date !== undefined) next.buy_date = p.buy_date;
      if (p.out_date !== undefined) next.out_date = p.out_date;
      if (p.remark !== undefined) {
        next.remark = p.remark;
        // The text box and the save use the separate remark state, so setting `next.remark` alone
        // would neither show nor be stored.
        setRemark(p.remark);
      }
      setItem(next);
      await _fillFields();
    } catch (e) {
      console.error('the auto-fill failed:', e);
    }
  };

  // Chooses a class and empties the labels, whose selection page is opened with the class's label
  // groups. After quick taps on A and then B the rows end up as B's in either order of replies:
  // A's reply completes just A's entry, and its row load reads the class from `itemRef`, which is
  // B by then.
  const _onClazzTap = async (clazz: ShownClazz) => {
    if (clazz.id === null) return;
    patchItem({ clazz_id: clazz.id, labels: [] });
    try {
      const detail = await DatabaseHelper.queryClazzDetail(clazz.id);
      // Looked up again after the await, because a reload may have replaced the list, and the
      // tapped object would then no longer be the one the row load reads.
      const rec = clazzRef.current.find((c) => c.id === clazz.id);
      if (rec) {
        rec.labelGroupIds = [...detail.labelGroupIds];
        rec.fieldIds = [...detail.fieldIds];
      }
      await _fillFields();
    } catch (e) {
      console.error('choosing the class failed:', e);
    }
  };

  // Resets the class alone; the chosen labels stay. The rows are loaded again without a class and
  // filled from the item's `fields`.
  const _clearClazz = async () => {
    patchItem({ clazz_id: null });
    try {
      await _fillFields();
    } catch (e) {
      console.error('loading the fields failed:', e);
    }
  };

  // Continues when the class manager has closed. Classes may have been changed or deleted there,
  // so the list, the item's class and the rows are all read again.
  const _toClazzManager = async () => {
    await Navigator.push('clazz');
    try {
      await _reloadClazzAndFields();
      await _fillFields();
    } catch (e) {
      console.error('reloading the classes failed:', e);
    }
  };

  // The null test keeps an item without a class from matching a listed class that has no id.
  // Without a match the list is empty.
  const _findClazzLabelGroups = (): number[] => clazzRef.current.find((c) => c.id !== null && c.id === itemRef.current.clazz_id)?.labelGroupIds ?? [];

  const _toSelectLabels = async () => {
    const result = await Navigator.push('selectLabels', { labels: itemRef.current.labels, clazz: _findClazzLabelGroups() });
    // A page closed without a choice gives no array, and the labels stay as they were. An empty
    // array passes the test and clears them.
    if (Array.isArray(result) && result.every(isId)) patchItem({ labels: result });
  };

  // The labels section: the chosen labels by group, read again whenever the choice changes.
  const [labelGroups, setLabelGroups] = useState<Data<LabelGroup>[]>([]);
  // The ids as text, so the effect below runs on a change of content and not for a new array with
  // the same ids: [3,7] gives "[3,7]" both times.
  const labelKey = item.labels === null ? null : JSON.stringify(item.labels);
  // The cleanup turns `live` off when the choice changes or the page goes, so a slow reply for an
  // earlier choice cannot replace the groups of the current one. Until the new reply arrives the
  // old groups stay on the page.
  useEffect(() => {
    if (item.labels === null) return;
    let live = true;
    DatabaseHelper.queryLabelGroupCombLabels2(item.labels)
      .then((groups) => live && setLabelGroups(groups))
      .catch((e) => console.error('reading the labels failed:', e));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [labelKey]);

  // The location text: the space's path, read again when the space changes.
  const [position, setPosition] = useState<string>(() => S.current.loading);
  // Also runs for an item without a space. An empty or absent path and a failed query all end as
  // 'NULL', so the loading text does not stay for good. A late reply for an earlier space is
  // dropped through `live`.
  useEffect(() => {
    let live = true;
    DatabaseHelper.querySpacePath(item.space_id)
      .then((p) => live && setPosition(p ? p : 'NULL'))
      .catch((e) => {
        console.error('reading the location failed:', e);
        if (live) setPosition('NULL');
      });
    return () => {
      live = false;
    };
  }, [item.space_id]);

  // An item without a space is passed to the dialog as 0. Undefined means it was dismissed and
  // changes nothing, while RESULT_RESET takes the item out of its space by storing null.
  const _showSpaceSelectDialog = async () => {
    const r = await showSpaceSelectDialog(itemRef.current.space_id ?? 0, []);
    if (r === undefined) return;
    patchItem({ space_id: r === RESULT_RESET ? null : r });
  };

  // Serves both dates through the key, which names the item's field. A dismissed picker gives
  // undefined and keeps the old date; clearing is done by the long press.
  const _changeDate = async (key: 'buy_date' | 'out_date') => {
    const day = await showDatePicker(initialPickerDate(itemRef.current[key]));
    if (day !== undefined) patchItem({ [key]: day });
  };

  // Lets one picker open at a time. A second call, a failure and a cancelled pick can all give an
  // empty list, which the callers treat as nothing chosen. The flag is released in `finally`,
  // since an error would otherwise block picking until the page is opened anew.
  const _pick = async (max: number): Promise<string[]> => {
    if (picking.current) return [];
    picking.current = true;
    try {
      return await showImagePick(max);
    } catch (e) {
      console.error('picking a picture failed:', e);
      return [];
    } finally {
      picking.current = false;
    }
  };

  const _replacePic = async () => {
    const [p] = await _pick(1);
    if (p !== undefined) patchItem({ pic: p });
  };

  const _addPhotos = async () => {
    // The 9 applies to a single pick, not to the item: 5 photos and 9 more make 14. The new ones
    // go after those in `photosRef`, read once the picker has closed.
    const paths = await _pick(9);
    if (paths.length > 0) setPhotoPaths([...photosRef.current, ...paths]);
  };

  // Removes one entry after a confirmation. The position is searched by path afterwards, since the
  // list may have changed while the dialog was open. A path that is listed twice loses one entry.
  const _removePhoto = async (path: string) => {
    const ok = await showEnsureDialog(S.current.alert_warning, S.current.alert_delete_image_hint, undefined, S.current.delete);
    if (ok !== 'ok') return;
    const list = [...photosRef.current];
    const at = list.indexOf(path);
    if (at < 0) return;
    list.splice(at, 1);
    setPhotoPaths(list);
    try {
      // Only a picture already in the cache is queued. One picked on this page gets its cached
      // copy during the save, so before that there is nothing of it to delete.
      if (await ImageUtils.isInCache(path)) toDelete.current.push(path);
    } catch (e) {
      console.error('checking the picture failed:', e);
    }
  };

  // Not awaited by the save: a record that cannot be stored is logged, and the item counts as
  // saved all the same.
  const _recordItem = (saved: EditedItem) => {
    Preferences.setString('add_records', recordText(saved)).catch((e) => console.error('storing the last record failed:', e));
  };

  // Works in a fixed order: copy the pictures, write the item, store the record, delete removed
  // pictures, then close. An error at any awaited step is logged and leaves the page open with its
  // contents, so the user can try again.
  const _saveItem = async () => {
    if (pendingRef.current !== null || loadFailed.current) return;
    if (nameRef.current === '') {
      showToast(S.current.item_name_empty);
      return;
    }
    setPending('save');
    try {
      const cur = itemRef.current;
      const pic = (await ImageUtils.imageCopyToCache(cur.pic)) ?? '';
      const photos: string[] = [];
      // Copied one after another, which keeps the order shown on the page. A picture whose copy
      // gives null is left out: of three with the second failing so, the first and third are
      // stored.
      for (const p of photosRef.current) {
        const copied = await ImageUtils.imageCopyToCache(p);
        if (copied !== null) photos.push(copied);
      }
      const record: EditedItem = {
        ...cur,
        pic,
        name: nameRef.current,
        remark: remarkRef.current,
        photos: writePhotoList(photos),
        // a stored item keeps the entries its rows cannot show
        fields: encodeFields(fieldRows.current, cur.id !== null ? cur.fields : null),
      };
      const id = await DatabaseHelper.insertOrUpdateItem(record);
      // A second save of this page updates the stored item instead of adding another one.
      const saved = { ...record, id: typeof id === 'number' ? id : record.id };
      setItem(saved);
      _recordItem(saved);
      // Runs after the item is written, so a failed write leaves the files the stored item still
      // names. A path leaves the queue once its deletion has succeeded; if one throws, it and
      // those behind it wait for the next save.
      while (toDelete.current.length > 0) {
        await ImageUtils.deleteUnusedPicture(toDelete.current[0]!);
        toDelete.current.shift();
      }
      if (isAndroid()) await KavoWidget.update();
      showToast(S.current.save_success);
      pop();
      HomeRefreshEvent.getInstance().emit();
    } catch (e) {
      console.error('saving the item failed:', e);
    } finally {
      setPending(null);
    }
  };

  // Does nothing for an item without an id. `pending` is tested again after the dialog because a
  // save may have started while it was open.
  const _deleteItem = async () => {
    const id = itemRef.current.id;
    if (pendingRef.current !== null || id === null) return;
    const ok = await showEnsureDialog(S.current.alert_warning, S.current.alert_delete_item_hint, undefined, S.current.delete);
    if (ok !== 'ok' || pendingRef.current !== null) return;
    setPending('delete');
    try {
      await DatabaseHelper.deleteItem(id);
      showToast(S.current.delete_success);
      // The result tells the page that opened this one that the item is gone. A save closes
      // without a result and announces itself through HomeRefreshEvent.
      pop('delete');
    } catch (e) {
      console.error('deleting the item failed:', e);
    } finally {
      setPending(null);
    }
  };

  // This and the other `_build` functions are called as plain functions, not used as components.
  // They are created anew at each render, so as component types React would remount them each time
  // and the input would lose its focus while typing.
  const _buildName = () => (
    <Section label={S.current.item_name}>
      <div style={HEADING}>
        {S.current.item_name}
        <span style={{ color: '#EB5757' }}>*</span>
      </div>
      <input
        className="kavo-input"
        aria-label={S.current.item_name_input}
        placeholder={S.current.item_name_input}
        value={name}
        maxLength={1000}
        onChange={(e) => setName(e.currentTarget.value)}
        style={{ marginTop: 8, width: '100%', boxSizing: 'border-box', border: '1px solid #cccccc', borderRadius: 4, padding: '10px 12px', fontSize: sw(16) }}
      />
    </Section>
  );

  const _buildRecordButton = () => (
    <button
      type="button"
      onClick={() => void _loadRecords()}
      style={{ marginTop: 16, width: '100%', border: 'none', borderRadius: 8, background: '#eeeeee', color: '#555555', padding: '12px 8px', fontSize: sw(14), cursor: 'pointer' }}
    >
      {S.current.item_auto_fill}
    </button>
  );

  const _buildPosition = () => (
    <Section label={S.current.item_position}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={HEADING}>{S.current.item_position}</span>
        <span style={{ flex: 1 }} />
        <button type="button" className="kavo-hit40" onClick={() => void _showSpaceSelectDialog()} style={{ ...FRAMED, borderRadius: 8, padding: '4px 14px' }}>
          {S.current.item_move}
        </button>
      </div>
      <div data-testid="item-position" style={{ marginTop: 8, fontSize: sw(15), color: '#555555' }}>
        {position}
      </div>
    </Section>
  );

  // The "无" tag stands for no class and is selected while `clazz_id` is null. The null test on
  // `c.id` keeps a class without an id from lighting up together with it.
  const _buildClazz = () => (
    <Section label={S.current.clazz}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={HEADING}>{S.current.clazz}</span>
        <button
          type="button"
          className="kavo-hit40"
          aria-label={S.current.edit}
          onClick={() => void _toClazzManager()}
          style={{ border: 'none', background: 'transparent', padding: 2, cursor: 'pointer', display: 'flex' }}
        >
          <img src={iconUrl('icon/edit2.png')} alt="" width={16} height={16} />
        </button>
      </div>
      <div data-testid="item-clazz" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        <ClassTag selected={item.clazz_id === null} text="无" onTap={() => void _clearClazz()} />
        {clazzList.map((c) => (
          <ClassTag key={c.id ?? c.name} selected={c.id !== null && item.clazz_id === c.id} text={c.name} onTap={() => void _onClazzTap(c)} />
        ))}
      </div>
    </Section>
  );

  const _buildLabelItem = (g: Data<LabelGroup>) => (
    <div key={g.id ?? g.group_name} data-label-group={g.group_name} style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 8 }}>
      <span style={{ fontSize: sw(14), color: '#555555', flex: 'none' }}>{g.group_name}</span>
      {/* without a minimum width the row would grow with a long chip instead of cutting it */}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'flex-end' }}>
        {(g.labels ?? []).map((l) => (
          <LabelTag key={l.id ?? l.label_name} text={l.label_name} color={l.color} />
        ))}
      </div>
    </div>
  );

  // Null labels leave the list out entirely, while an empty array draws an empty one. The groups
  // drawn come from the label query, so they follow a new choice after a short delay.
  const _buildLabels = (labels: number[] | null) => (
    <section aria-label={S.current.label}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={HEADING}>{S.current.label}</span>
        <span style={{ flex: 1 }} />
        <button type="button" className="kavo-hit40" onClick={() => void _toSelectLabels()} style={{ ...FRAMED, borderRadius: 4, padding: '4px 14px' }}>
          {S.current.select}
        </button>
      </div>
      {labels !== null && <div data-testid="item-labels">{labelGroups.map(_buildLabelItem)}</div>}
    </section>
  );

  // Draws the rows straight from the ref, the same objects the save encodes. The widget is given
  // `redraw` because a change inside a row is not seen by React.
  const _buildFields = () => (
    <section aria-label={S.current.item_property} style={{ marginTop: 20 }}>
      <div style={HEADING}>{S.current.item_property}</div>
      {fieldRows.current.length > 0 ? (
        <div data-testid="item-fields" style={{ marginTop: 8 }}>
          <FieldsWidget rows={fieldRows.current} redraw={redraw} />
        </div>
      ) : (
        <div style={{ textAlign: 'center', color: '#9e9e9e', fontSize: sw(14), padding: '12px 0' }}>{S.current.item_property_empty}</div>
      )}
    </section>
  );

  const _buildMoreInfo = () => (
    <Section label={S.current.item_more}>
      <div style={HEADING}>{S.current.item_more}</div>
      <DateLine label={S.current.date_of_buy} value={item.buy_date} onTap={() => void _changeDate('buy_date')} onClear={() => patchItem({ buy_date: null })} />
      <DateLine label={S.current.date_of_out} value={item.out_date} onTap={() => void _changeDate('out_date')} onClear={() => patchItem({ out_date: null })} />
      <div style={{ fontSize: sw(15), marginTop: 8 }}>{S.current.item_more_images}</div>
      <div data-testid="item-photos" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', marginTop: 4 }}>
        {photoPaths.map((p, i) => (
          <PhotoTile key={`${i}:${p}`} path={p} onRemove={() => void _removePhoto(p)} />
        ))}
        <button
          type="button"
          aria-label={S.current.select_images}
          onClick={() => void _addPhotos()}
          style={{ margin: 4, aspectRatio: '1', borderRadius: 16, border: 'none', background: '#eeeeee', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <img src={iconUrl('icon/add.png')} alt="" width={28} height={28} />
        </button>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: sw(15) }}>{S.current.remark}</div>
      <textarea
        className="kavo-input"
        aria-label={S.current.remark}
        placeholder={S.current.remark_input}
        value={remark}
        rows={5}
        maxLength={100000}
        onChange={(e) => setRemark(e.currentTarget.value)}
        style={{ marginTop: 8, width: '100%', boxSizing: 'border-box', border: '1px solid #cccccc', borderRadius: 4, padding: '8px 10px', fontSize: sw(15), resize: 'none', overflowY: 'auto', fontFamily: 'inherit' }}
      />
    </Section>
  );

  // The delete is offered for an item opened by its id. Both actions are disabled while anything
  // is pending, and the handlers check again through `pendingRef` for taps that come before the
  // render.
  const actions = [
    ...(isEdit
      ? [<MyAppBarAction key="delete" icon="icon/delete.png" size={20} label={S.current.delete} disabled={pending !== null} onTap={() => void _deleteItem()} />]
      : []),
    <MyAppBarAction key="save" icon="icon/save.png" size={20} label={controlNames.save()} disabled={pending !== null} onTap={() => void _saveItem()} />,
  ];

  // The middle part scrolls and the bar stays in place: `minHeight: 0` lets the flex child become
  // smaller than its content, without which it would grow past the page.
  return (
    <div data-page="addItem" aria-busy={pending !== null} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <MyAppBar title={isEdit ? S.current.edit_item : S.current.add_item} actions={actions} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        <CoverBox pic={item.pic} onReplace={() => void _replacePic()} onClear={() => patchItem({ pic: '' })} />
        {_buildName()}
        {showRecordButton && _buildRecordButton()}
        {_buildPosition()}
        {_buildClazz()}
        <div style={{ marginTop: 20, background: '#f7f7f7', borderRadius: 8, padding: 12 }}>
          {_buildLabels(item.labels)}
          {_buildFields()}
        </div>
        {_buildMoreInfo()}
        <div style={{ height: 48 }} />
      </div>
    </div>
  );
}
