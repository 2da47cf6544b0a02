// The field values text of an item: a JSON array of {"name", "value", "type"}, all three texts, the
// type being the field's type code in decimal, e.g. [{"name":"Author","value":"Lu Xun","type":"0"}].
//
// One writer, four readings, each for its caller:
// - isFieldValuesText, the host on save: refuses any other text, so that only what the editor
//   reads back is stored.
// - readEditedFieldValues, the editor: the well-formed entries become rows; every other entry is
//   kept as it was read and written back after the rows, so a save never loses what a restored or
//   older file holds. The host takes such entries back only where the stored row already has them.
// - readShownFieldValues, the detail page: every entry with a value, odd members shown as text;
//   an unreadable type is UNKNOWN_FIELD_TYPE, so the value shows as plain text.
// - readLoggedFieldValues, the change history: never fails a save over an older row; entries need a
//   text name, other values are shown as written and an unreadable type counts as text.

/** The field type codes. */
export const FieldType = {
  text: 0,
  date: 1,
  number: 2,
  link: 3,
  progress: 4,
  counter: 5,
} as const;

type FieldTypeCode = (typeof FieldType)[keyof typeof FieldType];

/** Every type code, in the order the field editor offers them. */
export const FIELD_TYPE_CODES: readonly FieldTypeCode[] = [
  FieldType.text,
  FieldType.date,
  FieldType.number,
  FieldType.link,
  FieldType.progress,
  FieldType.counter,
];

/** The type the detail page gives an entry whose type does not read as a number. */
export const UNKNOWN_FIELD_TYPE = -1;

/** One entry as stored: the type is its decimal text. */
interface StoredFieldValue {
  name: string;
  value: string;
  type: string;
}

/** One entry with its type code read. */
export interface FieldValue {
  name: string;
  value: string;
  type: number;
}

/** The stored text of the entries: compact, in the given order, then the kept entries as they were read. */
export function writeFieldValues(entries: readonly FieldValue[], kept: readonly unknown[] = []): string {
  return JSON.stringify([...entries.map((e) => ({ name: e.name, value: e.value, type: String(e.type) })), ...kept]);
}

/** The JSON array a text holds, or null for no text, a text that is no JSON, or no array. */
function arrayOf(text: string | null | undefined): unknown[] | null {
  if (text === null || text === undefined) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(data) ? data : null;
}

/** The members of an entry that is a JSON object, or null. */
function membersOf(e: unknown): Record<string, unknown> | null {
  return e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : null;
}

function isStored(e: unknown): e is StoredFieldValue {
  const m = membersOf(e);
  return m !== null && typeof m.name === 'string' && typeof m.value === 'string' && typeof m.type === 'string' && /^\d+$/.test(m.type);
}

/** Whether a text is a field values text as stored: an array of entries of three texts with a decimal type. */
export function isFieldValuesText(text: string): boolean {
  const list = arrayOf(text);
  return list !== null && list.every(isStored);
}

/** What the host answers a field values text it refuses. */
export const FIELD_VALUES_MESSAGE = 'fields must be a JSON array of {"name", "value", "type"} texts';

/** Whether a text is a JSON array at all. */
export function isJsonArrayText(text: string): boolean {
  return arrayOf(text) !== null;
}

/**
 * Whether a text may replace a stored one: a JSON array whose entries are all well-formed, except
 * entries that the stored text holds just as they are (each stored one taken back once).
 */
export function keepsOnlyStoredOddEntries(text: string, stored: string | null | undefined): boolean {
  const list = arrayOf(text);
  if (list === null) return false;
  const left = (arrayOf(stored) ?? []).filter((e) => !isStored(e)).map((e) => JSON.stringify(e));
  for (const e of list) {
    if (isStored(e)) continue;
    const at = left.indexOf(JSON.stringify(e));
    if (at < 0) return false;
    left.splice(at, 1);
  }
  return true;
}

/** What the editor makes of a text: the entries it shows as rows, and the others, kept to be written back. */
interface EditedFieldValues {
  entries: FieldValue[];
  kept: unknown[];
}

/**
 * The entries with a text name, a text value and a decimal type (read by its number, so "04" is 4),
 * in stored order; all other entries are kept as read. A text that is no array gives nothing.
 */
export function readEditedFieldValues(text: string | null | undefined): EditedFieldValues {
  const out: EditedFieldValues = { entries: [], kept: [] };
  for (const e of arrayOf(text) ?? []) {
    const type = isStored(e) ? Number.parseInt(e.type, 10) : NaN;
    if (isStored(e) && Number.isSafeInteger(type)) out.entries.push({ name: e.name, value: e.value, type });
    else out.kept.push(e);
  }
  return out;
}

function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return String(v);
}

/** The entries that have a value, in stored order, with every member read as text. */
export function readShownFieldValues(text: string | null | undefined): FieldValue[] {
  const out: FieldValue[] = [];
  for (const entry of arrayOf(text) ?? []) {
    const e = membersOf(entry);
    if (e === null) continue;
    const value = shownText(e.value);
    if (value === '') continue;
    const typeText = shownText(e.type);
    const type = /^\s*[+-]?\d+\s*$/.test(typeText) ? Number.parseInt(typeText, 10) : UNKNOWN_FIELD_TYPE;
    out.push({ name: shownText(e.name), value, type });
  }
  return out;
}

function loggedValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function loggedType(t: unknown): number {
  if (typeof t === 'string' && /^[+-]?\d+$/.test(t.trim())) return Number.parseInt(t.trim(), 10);
  if (typeof t === 'number' && Number.isInteger(t)) return t;
  return FieldType.text;
}

/** The entries with a text name, in stored order; this never throws. */
export function readLoggedFieldValues(text: string | null | undefined): FieldValue[] {
  const out: FieldValue[] = [];
  for (const entry of arrayOf(text) ?? []) {
    const e = membersOf(entry);
    if (e === null || typeof e.name !== 'string') continue;
    out.push({ name: e.name, value: loggedValue(e.value), type: loggedType(e.type) });
  }
  return out;
}
