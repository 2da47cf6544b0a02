import { writeReal } from './cad/XRect.js';

// A decimal number as the platform's number reading takes it: optional sign, digits with an
// optional fraction, optional exponent; blanks around it are allowed. "" is not 0.
const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function readNumber(v: unknown, key: string): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && NUMBER_TEXT.test(v)) n = Number(v);
  else throw new SyntaxError(`progress: "${key}" is not a number`);
  if (!Number.isFinite(n)) throw new SyntaxError(`progress: "${key}" is not a finite number`);
  return n;
}

/** The value of a progress field: min, max and value (defaults 0, 100, 0); no invariant between them. */
export class ProgressEditBean {
  constructor(
    public min: number,
    public max: number,
    public value: number,
  ) {}

  /** The defaults: from 0 to 100, at 0. */
  static initial(): ProgressEditBean {
    return new ProgressEditBean(0, 100, 0);
  }

  /** Reads a progress value text; the empty text gives the defaults. Fails with a format error otherwise. */
  static parse(text: string): ProgressEditBean {
    const bean = ProgressEditBean.initial();
    if (text === '') return bean;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new SyntaxError('progress: not a JSON object');
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new SyntaxError('progress: not a JSON object');
    const m = data as Record<string, unknown>;
    const get = (k: string) => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined);
    bean.min = readNumber(get('min'), 'min');
    bean.max = readNumber(get('max'), 'max');
    bean.value = readNumber(get('value'), 'value');
    return bean;
  }

  /** The lenient reading of the pages: the value, or null for a text that is no progress value. */
  static tryParse(text: string): ProgressEditBean | null {
    try {
      return ProgressEditBean.parse(text);
    } catch {
      return null;
    }
  }

  /** The progress value text: {"min":0.0,"max":100.0,"value":30.0}, compact, always with a fraction or exponent. */
  toJsonString(): string {
    return `{"min":${writeReal(this.min)},"max":${writeReal(this.max)},"value":${writeReal(this.value)}}`;
  }
}
