import { ProgressEditBean } from '../../common/ProgressEditBean.js';
import { writeReal } from '../../common/cad/XRect.js';

/** One entry of a field values text as the history compares it. */
export interface FieldBean {
  name: string;
  value: string;
  type: number;
}

const PROGRESS = 4;

/**
 * Reads a field values text for the history. This never throws: a save must not fail because an
 * older row holds a text the editor would not write today. A text that is not a JSON array gives
 * no entries, entries without a text name are skipped, and odd values are shown as written.
 */
function readFieldBeans(text: string | null): FieldBean[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: FieldBean[] = [];
  for (const e of decoded) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const { name, value, type } = e as Record<string, unknown>;
    if (typeof name !== 'string') continue;
    out.push({ name, value: valueText(value), type: typeCode(type) });
  }
  return out;
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function typeCode(t: unknown): number {
  if (typeof t === 'string' && /^[+-]?\d+$/.test(t.trim())) return Number.parseInt(t.trim(), 10);
  if (typeof t === 'number' && Number.isInteger(t)) return t;
  return 0; // unknown: shown as stored
}

export const LoggerFormatter = {
  /** The field log between two field values texts; null when the texts are equal. */
  formatField(oldText: string | null | undefined, newText: string | null | undefined): string | null {
    const o = oldText ?? null;
    const n = newText ?? null;
    if (o === n) return null;
    const oldList = readFieldBeans(o);
    const newList = readFieldBeans(n);
    const names: string[] = [];
    const seen = new Set<string>();
    for (const b of [...oldList, ...newList]) {
      if (!seen.has(b.name)) {
        seen.add(b.name);
        names.push(b.name);
      }
    }
    let log = '';
    for (const name of names) {
      const ob = LoggerFormatter._findFieldBean(oldList, name);
      const nb = LoggerFormatter._findFieldBean(newList, name);
      const label = ob?.name ?? nb?.name ?? 'error';
      const diff = LoggerFormatter._diffValueString(ob?.value ?? null, nb?.value ?? null, ob?.type ?? 0, nb?.type ?? 0);
      if (diff !== null) log += `[${label}] ${diff}\n`;
    }
    return log;
  },

  /**
   * "(old) -> (new)", or null when the stored texts are equal. Each side is shown with the type of
   * its own entry, so a field whose type changed still gets a readable line.
   */
  _diffValueString(oldValue: string | null, newValue: string | null, oldType: number, newType: number): string | null {
    if (oldValue === newValue) return null;
    const show = (v: string | null, t: number) => (v === null ? '' : LoggerFormatter._realValueString(v, t));
    return `(${show(oldValue, oldType)}) -> (${show(newValue, newType)})`;
  },

  /** The value as the log shows it: a progress by its value ("30.0"); anything else, or a progress that does not read, as stored. */
  _realValueString(value: string, type: number): string {
    if (type !== PROGRESS) return value;
    try {
      return writeReal(ProgressEditBean.parse(value).value);
    } catch {
      return value;
    }
  },

  _findFieldBean(list: readonly FieldBean[], name: string): FieldBean | null {
    return list.find((b) => b.name === name) ?? null;
  },
};
