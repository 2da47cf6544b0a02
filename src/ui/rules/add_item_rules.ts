// The item editor's rules that need no screen: the custom-field rows, the field values text,
// the last record and the dates of the pickers.
import { readEditedFieldValues, writeFieldValues } from '../../common/fieldValues.js';
import { formatLocalDate, parseLocalDate } from '../../common/localDate.js';
import { isId } from './id.js';

/** The editable text of one row; rows are edited in place and the page redraws. */
export interface TextController {
  text: string;
}

/** One custom-field row: the field's name, its value text ("" = no value) and its type code. */
export class FieldBean {
  controller: TextController;
  constructor(
    public name: string,
    text: string,
    public type: number,
  ) {
    this.controller = { text };
  }
}

export interface FieldDef {
  id: number | null;
  name: string;
  type: number;
}

interface ClazzLike {
  id: number | null;
  fieldIds: number[];
}

/**
 * A row load: one empty row per definition (only the class's fields when a class is chosen),
 * then the preset rows merged in. A class id that is not listed is an error, as the load fails then.
 */
export function loadRows(defs: readonly FieldDef[], clazzId: number | null, clazzList: readonly ClazzLike[], presets: readonly FieldBean[]): FieldBean[] {
  let rows: FieldBean[];
  if (clazzId === null) {
    rows = defs.map((d) => new FieldBean(d.name, '', d.type));
  } else {
    const clazz = clazzList.find((c) => c.id === clazzId);
    if (!clazz) throw new Error(`class ${clazzId} is not listed`);
    rows = defs.filter((d) => d.id !== null && clazz.fieldIds.includes(d.id)).map((d) => new FieldBean(d.name, '', d.type));
  }
  afterFields(rows, presets);
  return rows;
}

/**
 * Merges the book's rows: a row of the same name (any type) takes the preset's text, else the preset
 * row itself goes to the top. A preset row keeps what was typed into it across loads.
 */
function afterFields(rows: FieldBean[], presets: readonly FieldBean[]): void {
  for (const preset of presets) {
    let target = rows.find((r) => r.name === preset.name);
    if (!target) {
      rows.unshift(preset);
      target = preset;
    }
    target.controller = { text: preset.controller.text };
  }
}

/**
 * A row fill: the stored values go into the rows of the same name and type, the rest become rows at
 * the end. A second entry for a row an earlier entry filled gets a row of its own, so both are saved.
 */
export function fillRows(rows: FieldBean[], fields: string | null | undefined): FieldBean[] {
  const filled = new Set<FieldBean>();
  for (const entry of readEditedFieldValues(fields).entries) {
    const targets = rows.filter((r) => r.name === entry.name && r.type === entry.type);
    if (targets.length === 0 || targets.every((r) => filled.has(r))) {
      const row = new FieldBean(entry.name, entry.value, entry.type);
      rows.push(row);
      filled.add(row);
      continue;
    }
    for (const row of targets) {
      row.controller.text = entry.value;
      filled.add(row);
    }
  }
  return rows;
}

/**
 * The field values text of the rows: compact, in row order, rows without a value left out. Given the
 * stored text, the entries of it that no row can show follow as they were, so a save keeps them.
 */
export function encodeFields(rows: readonly FieldBean[], stored: string | null = null): string {
  const entries = rows.filter((r) => r.controller.text !== '').map((r) => ({ name: r.name, value: r.controller.text, type: r.type }));
  return writeFieldValues(entries, readEditedFieldValues(stored).kept);
}

/** A counter row's number: its text as a whole decimal number, 0 when it is none. */
export function counterValue(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

interface RecordSource {
  space_id: number | null;
  labels: number[] | null;
  fields: string | null;
  buy_date: string | null;
  out_date: string | null;
  remark: string | null;
}

/** The last record kept under "add_records": six texts, in this order. */
export function recordText(item: RecordSource): string {
  return JSON.stringify({
    space_id: String(item.space_id ?? -1),
    labels: JSON.stringify(item.labels ?? []),
    fields: item.fields ?? '[]',
    buy_date: item.buy_date ?? '',
    out_date: item.out_date ?? '',
    remark: item.remark ?? '',
  });
}

export interface RecordPatch {
  space_id?: number;
  labels?: number[];
  fields?: string;
  buy_date?: string;
  out_date?: string;
  remark?: string;
}

/**
 * What the auto-fill changes, member by member; a member that cannot be read ends the reading there,
 * and what was read before it is still applied.
 */
export function readRecord(text: string): RecordPatch {
  const patch: RecordPatch = {};
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return patch;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return patch;
  const m = data as Record<string, unknown>;
  const str = (k: string): string | undefined => (typeof m[k] === 'string' ? (m[k] as string) : undefined);

  const space = str('space_id');
  if (space === undefined) return patch;
  if (/^\s*[+-]?\d+\s*$/.test(space)) {
    const n = Number.parseInt(space, 10);
    if (Number.isSafeInteger(n) && n > 0) patch.space_id = n;
  }

  const labels = str('labels');
  if (labels === undefined) return patch;
  let list: unknown;
  try {
    list = labels === '' ? [] : JSON.parse(labels);
  } catch {
    return patch;
  }
  if (list === null) list = [];
  if (!Array.isArray(list) || !list.every(isId)) return patch;
  if (list.length > 0) patch.labels = list;

  const fields = str('fields');
  if (fields === undefined) return patch;
  patch.fields = fields;

  for (const k of ['buy_date', 'out_date', 'remark'] as const) {
    const v = str(k);
    if (v === undefined) return patch;
    if (v !== '') patch[k] = v;
  }
  return patch;
}

/** The first and last day the date pickers offer. */
export const FIRST_DATE = '1900-01-01';
export const LAST_DATE = '2100-01-01';

/** The day a picker opens on: the stored day when it reads as one, else today. */
export function initialPickerDate(text: string | null | undefined, today: Date = new Date()): string {
  const d = parseLocalDate(text);
  const day = formatLocalDate(d ?? today);
  if (day < FIRST_DATE) return FIRST_DATE;
  if (day > LAST_DATE) return LAST_DATE;
  return day;
}
