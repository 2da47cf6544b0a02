// The item editor's state and its changes, as plain values: each change gives a new state. The rows'
// texts are the one thing edited in place (the field rows edit their own controllers).
import { blankItem, type ItemRecord } from '../../common/bean/Item.js';
import { FieldType } from '../../common/fieldValues.js';
import { readPhotoPaths, writePhotoList } from '../../common/photoList.js';
import { encodeFields, FieldBean, type RecordPatch } from './add_item_rules.js';

/** The item as the editor holds it (the host's item record). */
export type EditedItem = ItemRecord;

export interface ShownClazz {
  id: number | null;
  name: string;
  labelGroupIds: number[];
  fieldIds: number[];
}

/** What the page waits for: while one runs the header's actions are disabled and the page is busy. */
type Pending = 'load' | 'save' | 'delete' | null;

export interface EditorState {
  item: EditedItem;
  name: string;
  remark: string;
  photos: string[];
  isEdit: boolean;
  showRecordButton: boolean;
  clazzList: ShownClazz[];
  rows: FieldBean[];
  /** Rows a book brings; merged into every row load. */
  presets: FieldBean[];
  /** Stored pictures taken off the item, deleted once the save has gone through. */
  toDelete: string[];
  pending: Pending;
  /** A stored item that could not be read: the page never saves over it. */
  loadFailed: boolean;
}

export function initialState(): EditorState {
  return {
    item: blankItem(),
    name: '',
    remark: '',
    photos: [],
    isEdit: false,
    showRecordButton: false,
    clazzList: [],
    rows: [],
    presets: [],
    toDelete: [],
    pending: null,
    loadFailed: false,
  };
}

export function patchItem(s: EditorState, p: Partial<EditedItem>): EditorState {
  return { ...s, item: { ...s.item, ...p } };
}

/** A stored item in the form: its own texts and pictures. */
export function withStored(s: EditorState, stored: EditedItem): EditorState {
  return { ...s, item: { ...stored, labels: stored.labels ?? [] }, name: stored.name, remark: stored.remark ?? '', photos: readPhotoPaths(stored.photos) };
}

interface BookPreset {
  bookImage: string;
  bookName: string;
  bookAuthor: string;
  bookPublish: string;
  bookIsbn: string;
}

/** A looked-up book: its cover and name, and three text rows under the given names. */
export function withBook(s: EditorState, book: BookPreset, names: { author: string; publish: string; isbn: string }): EditorState {
  return {
    ...patchItem(s, { pic: book.bookImage }),
    name: book.bookName,
    presets: [
      new FieldBean(names.author, book.bookAuthor, FieldType.text),
      new FieldBean(names.publish, book.bookPublish, FieldType.text),
      new FieldBean(names.isbn, book.bookIsbn, FieldType.text),
    ],
  };
}

/** The auto-fill: each member the last record holds replaces the form's. */
export function withRecord(s: EditorState, p: RecordPatch): EditorState {
  const item = { ...s.item };
  if (p.space_id !== undefined) item.space_id = p.space_id;
  if (p.labels !== undefined) item.labels = p.labels;
  if (p.fields !== undefined) item.fields = p.fields;
  if (p.buy_date !== undefined) item.buy_date = p.buy_date;
  if (p.out_date !== undefined) item.out_date = p.out_date;
  let remark = s.remark;
  if (p.remark !== undefined) {
    item.remark = p.remark;
    remark = p.remark;
  }
  return { ...s, item, remark };
}

/** A class's label groups and fields as just read, put into the listed class of that id. */
export function withClazzDetail(s: EditorState, id: number, detail: { labelGroupIds: readonly number[]; fieldIds: readonly number[] }): EditorState {
  return {
    ...s,
    clazzList: s.clazzList.map((c) => (c.id === id ? { ...c, labelGroupIds: [...detail.labelGroupIds], fieldIds: [...detail.fieldIds] } : c)),
  };
}

/** The chosen class's label groups, which the label picker offers first. */
export function clazzLabelGroups(s: EditorState): number[] {
  return s.clazzList.find((c) => c.id !== null && c.id === s.item.clazz_id)?.labelGroupIds ?? [];
}

/** The form without the first picture at `path`; null when it does not hold it. */
export function withoutPhoto(s: EditorState, path: string): EditorState | null {
  const at = s.photos.indexOf(path);
  if (at < 0) return null;
  const photos = [...s.photos];
  photos.splice(at, 1);
  return { ...s, photos };
}

/**
 * What a save writes: the item as it was when the save began, with the form's texts and the copied
 * pictures. A stored item keeps the entries its rows cannot show.
 */
export function savedRecord(start: EditedItem, s: EditorState, pic: string, photos: readonly string[]): EditedItem {
  return {
    ...start,
    pic,
    name: s.name,
    remark: s.remark,
    photos: writePhotoList(photos),
    fields: encodeFields(s.rows, start.id !== null ? start.fields : null),
  };
}
