import { FieldType, readLoggedFieldValues, type FieldValue } from '../../common/fieldValues.js';
import { ProgressEditBean } from '../../common/ProgressEditBean.js';
import { writeReal } from '../../common/cad/XRect.js';

export const LoggerFormatter = {
  /** The field log between two field values texts; null when the texts are equal. */
  formatField(oldText: string | null | undefined, newText: string | null | undefined): string | null {
    const o = oldText ?? null;
    const n = newText ?? null;
    if (o === n) return null;
    const oldList = readLoggedFieldValues(o);
    const newList = readLoggedFieldValues(n);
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
    if (type !== FieldType.progress) return value;
    const bean = ProgressEditBean.tryParse(value);
    return bean ? writeReal(bean.value) : value;
  },

  _findFieldBean(list: readonly FieldValue[], name: string): FieldValue | null {
    return list.find((b) => b.name === name) ?? null;
  },
};
