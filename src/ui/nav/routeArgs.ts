// What each named route is opened with and closes with, and how its argument is read.
// Callers are held to `arg` and get `result` back by the compiler; a page gets `read`, what
// its reader made of the argument. The readers stand here, apart from the pages, because the
// navigator runs them as a page is opened and most pages are fetched only when first shown.
// A reader takes anything (outside callers and tests push raw values) and never throws.
import { isId } from '../rules/id.js';
import { readFilterArg } from '../rules/item_rules.js';
import { readSelectLabelsArg, type SelectLabelsArg } from '../rules/label_rules.js';

/** A found book, handed to the item editor. */
interface BookArg {
  bookImage: string;
  bookName: string;
  bookAuthor: string;
  bookPublish: string;
  bookIsbn: string;
}

/** The item editor's argument as read: a book, an item to edit, a space to put the new item in. */
export interface AddItemRead {
  book?: BookArg;
  id?: number;
  space?: number;
}

/** The items filter: chosen label ids and class (none: null). */
export interface FilterResult {
  labels: number[];
  clazz_id: number | null;
}

/** A drawing to edit and why (one of the editor's EDIT_CAD_* codes). */
interface EditCadArg {
  json: string;
  type: number;
}

interface Route<Arg, Read, Result> {
  arg: Arg;
  read: Read;
  result: Result;
}
/** A route opened with nothing and closed with nothing. */
type Plain = Route<undefined, undefined, never>;

interface RouteMap {
  main: Plain;
  addSpace: Route<{ id: number } | { parent: number } | undefined, { id?: number; parent?: number }, 'delete'>;
  cadTemp: Route<undefined, undefined, string>;
  editCAD: Route<EditCadArg, { type: number; json: string | undefined } | null, string>;
  /** An id of null (or one naming no stored space) is shown as a space that cannot be read. */
  spaceDetail: Route<{ id: number | null }, number | null | undefined, never>;
  labelGroup: Plain;
  labels: Route<number, number | undefined, never>;
  /** Read as null when nothing was given: a new item, from the last record. */
  addItem: Route<{ id: number } | { space: number } | BookArg | undefined, AddItemRead | null, 'delete'>;
  selectLabels: Route<{ labels: readonly number[] | null; clazz: readonly number[] }, SelectLabelsArg | null, number[]>;
  itemDetail: Route<number, number | undefined, never>;
  putItem: Route<number, number | undefined, never>;
  backup: Plain;
  outDate: Plain;
  haveOutDate: Plain;
  field_edit: Plain;
  lightning: Plain;
  statistics: Plain;
  lockSet: Plain;
  book_web: Route<string, string | undefined, never>;
  cadTempManager: Plain;
  clazz: Plain;
  clazz_add: Route<number | undefined, number | undefined, never>;
  item_filter: Route<FilterResult, { labels: number[]; clazzId: number | null } | null, FilterResult>;
  item_history: Route<number, number | undefined, never>;
  repair: Plain;
}

export type RouteName = keyof RouteMap;
export type RouteArg<K extends RouteName> = RouteMap[K]['arg'];
export type RouteRead<K extends RouteName> = RouteMap[K]['read'];
export type RouteResult<K extends RouteName> = RouteMap[K]['result'];
/** The routes opened with nothing. */
export type PlainRoute = { [K in RouteName]: [RouteArg<K>] extends [undefined] ? K : never }[RouteName];

const none = (): undefined => undefined;
const number = (raw: unknown): number | undefined => (typeof raw === 'number' ? raw : undefined);
const id = (raw: unknown): number | undefined => (isId(raw) ? raw : undefined);

/** The keys the editor takes from its argument; anything but a map gives none of them. */
function readAddItemArg(raw: unknown): AddItemRead | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) return {};
  const a = raw as Record<string, unknown>;
  const out: AddItemRead = {};
  if (typeof a.bookName === 'string') {
    const keys = ['bookImage', 'bookAuthor', 'bookPublish', 'bookIsbn'] as const;
    if (keys.every((k) => typeof a[k] === 'string')) {
      out.book = {
        bookImage: a.bookImage as string,
        bookName: a.bookName,
        bookAuthor: a.bookAuthor as string,
        bookPublish: a.bookPublish as string,
        bookIsbn: a.bookIsbn as string,
      };
    }
  }
  if (isId(a.id)) out.id = a.id;
  if (isId(a.space)) out.space = a.space;
  return out;
}

function readAddSpaceArg(raw: unknown): { id?: number; parent?: number } {
  if (typeof raw !== 'object' || raw === null) return {};
  const a = raw as { id?: unknown; parent?: unknown };
  return { id: isId(a.id) ? a.id : undefined, parent: isId(a.parent) ? a.parent : undefined };
}

/** The "id" of the argument: undefined when none was given, null when it names no stored space (0 is the root). */
function readSpaceId(raw: unknown): number | null | undefined {
  if (typeof raw !== 'object' || raw === null || !('id' in raw)) return undefined;
  const v = (raw as { id?: unknown }).id;
  return isId(v) && v > 0 ? v : null;
}

/** Nothing without a whole "type"; a "json" that is not a text is kept as missing, for the page to report. */
function readEditCadArg(raw: unknown): RouteRead<'editCAD'> {
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  if (typeof m.type !== 'number' || !Number.isInteger(m.type)) return null;
  return { type: m.type, json: typeof m.json === 'string' ? m.json : undefined };
}

/** The text to look up; any value is taken as its text. */
function readSearchText(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  try {
    return String(raw);
  } catch {
    return undefined;
  }
}

export const routeReaders: { [K in RouteName]: (raw: unknown) => RouteRead<K> } = {
  main: none,
  addSpace: readAddSpaceArg,
  cadTemp: none,
  editCAD: readEditCadArg,
  spaceDetail: readSpaceId,
  labelGroup: none,
  labels: id,
  addItem: readAddItemArg,
  selectLabels: readSelectLabelsArg,
  itemDetail: number,
  putItem: number,
  backup: none,
  outDate: none,
  haveOutDate: none,
  field_edit: none,
  lightning: none,
  statistics: none,
  lockSet: none,
  book_web: readSearchText,
  cadTempManager: none,
  clazz: none,
  clazz_add: id,
  item_filter: (raw) => (raw === undefined || raw === null ? null : readFilterArg(raw)),
  item_history: number,
  repair: none,
};
