// Strict readers for row maps. A row that does not hold what its record needs is a type error:
// nothing is converted (a text of digits is not an integer) and nothing is skipped.

/** A row map as a query gives it: column name to value. */
export type RowMap = Readonly<Record<string, unknown>>;

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function valueOf(map: RowMap, key: string): unknown {
  if (map === null || typeof map !== 'object') throw new TypeError(`a record is read from a map, got ${describe(map)}`);
  const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return v === undefined ? null : v;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function intOrNull(map: RowMap, key: string, record: string): number | null {
  const v = valueOf(map, key);
  if (v === null || isInt(v)) return v;
  throw new TypeError(`${record}.${key}: expected an integer or null, got ${describe(v)}`);
}

export function reqInt(map: RowMap, key: string, record: string): number {
  const v = valueOf(map, key);
  if (isInt(v)) return v;
  throw new TypeError(`${record}.${key}: expected an integer, got ${describe(v)}`);
}

export function textOrNull(map: RowMap, key: string, record: string): string | null {
  const v = valueOf(map, key);
  if (v === null || typeof v === 'string') return v;
  throw new TypeError(`${record}.${key}: expected a text or null, got ${describe(v)}`);
}

export function reqText(map: RowMap, key: string, record: string): string {
  const v = valueOf(map, key);
  if (typeof v === 'string') return v;
  throw new TypeError(`${record}.${key}: expected a text, got ${describe(v)}`);
}

/** The raw value of a key (missing reads as null), for the few fields with rules of their own. */
export function rawValue(map: RowMap, key: string): unknown {
  return valueOf(map, key);
}

/** A small string hash (Java-style), enough for the equality rules of the records. */
export function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function hashId(id: number | null): number {
  if (id === null) return 0;
  return (id ^ Math.floor(id / 2 ** 32)) | 0;
}
