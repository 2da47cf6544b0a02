// One rectangle of a floor-plan drawing, and the drawing text: a compact JSON array of
// {"uuid","x","y","w","h","type","name"} in paint order. Coordinates are written rounded to whole
// numbers but as reals ("40.0"); readers take any JSON number, since JavaScript cannot tell 40 from 40.0.

/** The object of one rectangle in the drawing text. */
export interface XRectJson {
  uuid: string;
  x: number;
  y: number;
  w: number;
  h: number;
  type: number;
  name: string | null;
}

/** Type codes: 0 decoration, 1 space area (every reader takes any type other than 0 as an area). */
export const XRECT_DECORATION = 0;
export const XRECT_SPACE = 1;

export class XRect {
  constructor(
    public uuid: string,
    public x: number,
    public y: number,
    public w: number,
    public h: number,
    public type: number,
    public name: string | null = null,
  ) {}

  /** Builds a rectangle from one object of the drawing text; other keys are ignored. */
  static fromJson(map: unknown): XRect {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new Error('drawing: each rectangle must be a JSON object');
    const m = map as Record<string, unknown>;
    const own = (k: string): unknown => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined);
    const uuid = own('uuid');
    if (typeof uuid !== 'string') throw new Error('drawing: "uuid" must be a string');
    const num = (k: string): number => {
      const v = own(k);
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`drawing: "${k}" must be a number`);
      return v;
    };
    const x = num('x');
    const y = num('y');
    const w = num('w');
    const h = num('h');
    const type = own('type');
    if (typeof type !== 'number' || !Number.isSafeInteger(type)) throw new Error('drawing: "type" must be an integer');
    const name = own('name');
    if (name !== undefined && name !== null && typeof name !== 'string') throw new Error('drawing: "name" must be a string or null');
    return new XRect(uuid, x, y, w, h, type, (name as string | null | undefined) ?? null);
  }

  /** The object to write: coordinates rounded to whole numbers (halves away from zero). The record is not changed. */
  toJson(): XRectJson {
    return {
      uuid: this.uuid,
      x: roundHalfAway(this.x),
      y: roundHalfAway(this.y),
      w: roundHalfAway(this.w),
      h: roundHalfAway(this.h),
      type: this.type,
      name: this.name,
    };
  }

  /** Whether this rectangle stands for a child space. */
  isSpaceArea(): boolean {
    return this.type !== XRECT_DECORATION;
  }

  toString(): string {
    return `XRect{uuid: ${this.uuid}, type: ${this.type}, name: ${this.name ?? 'null'}}`;
  }
}

export function roundHalfAway(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r; // no "-0.0"
}

/** A number written as a JSON real: whole numbers keep a fraction part (40 → "40.0"). */
export function writeReal(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`cannot write ${v} as a JSON number`);
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function writeRect(r: XRectJson): string {
  return (
    `{"uuid":${JSON.stringify(r.uuid)},"x":${writeReal(r.x)},"y":${writeReal(r.y)},"w":${writeReal(r.w)},` +
    `"h":${writeReal(r.h)},"type":${String(Math.trunc(r.type))},"name":${r.name === null ? 'null' : JSON.stringify(r.name)}}`
  );
}

/** Reads a drawing text; a missing text is an empty drawing. Fails at the first element that breaks the rules. */
export function readDrawing(text: string | null | undefined): XRect[] {
  if (text === null || text === undefined) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`drawing: not valid JSON (${(e as Error).message})`);
  }
  if (!Array.isArray(data)) throw new Error('drawing: the text must be a JSON array');
  return data.map((el, i) => {
    try {
      return XRect.fromJson(el);
    } catch (e) {
      throw new Error(`${(e as Error).message} (rectangle ${i + 1})`);
    }
  });
}

/** Writes a drawing text: compact, keys in order, coordinates as rounded reals, non-ASCII written as is. */
export function writeDrawing(rects: readonly XRect[]): string {
  return `[${rects.map((r) => writeRect(r.toJson())).join(',')}]`;
}
