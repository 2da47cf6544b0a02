// The field values text of an item: a JSON array of {"name", "value", "type"}, all three texts, the
// type being the field's type code in decimal, e.g. [{"name":"Author","value":"Lu Xun","type":"0"}].
//
// One writer, four readings, each for its caller:
// - isFieldValuesText, the host on save: refuses any other text, so that only what the editor
//   reads back is stored.
// - readEditedFieldValues, the editor: keeps the well-formed entries with their type text as
//   written and drops the rest, which the host would refuse when the item is saved again.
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

export type FieldTypeCode = (typeof FieldType)[keyof typeof FieldType];

/** Every type code, in the order the field editor offers them. */
export const FIELD_TYPE_CODES: readonly FieldTypeCode[] = [FieldType.text, FieldType.date, FieldType.number, FieldType.link, FieldType.progress, FieldType.counter];

/** The type the detail page gives an entry whose type does not read as a number. */
export const UNKNOWN_FIELD_TYPE = -1;

/** One entry as stored: the type is its decimal text. */
export interface StoredFieldValue {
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

/** The stored text of the entries: compact, in the given order. */
export function writeFieldValues(entries: readonly FieldValue[]): string {
  return JSON.stringify(entries.map((e) => ({ name: e.name, value: e.value, type: String(e.type) })));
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

/** The well-formed entries, in stored order; a text that is no array gives none. */
export function readEditedFieldValues(text: string | null | undefined): StoredFieldValue[] {
  return (arrayOf(text) ?? []).filter(isStored);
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
