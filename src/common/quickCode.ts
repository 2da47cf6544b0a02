// Quick ("lightning") codes: the kind digit followed by the record id, zero-filled to five digits.

/** Kind digit of a space's code. */
export const SPACE_KIND = 7;
/** Kind digit of an item's code. */
export const ITEM_KIND = 9;

/** Ids fit in the five digits after the kind digit below this bound. */
const ID_SPAN = 100000;

/** The code text: 9 and 12 give "900012"; an id of 100000 or more keeps all its digits. */
export function formatQuickCode(kind: number, id: number): string {
  return `${kind}${String(id).padStart(5, '0')}`;
}

export type QuickTarget = { kind: typeof SPACE_KIND | typeof ITEM_KIND; id: number };

/**
 * Reads a typed or scanned code. A decimal whole number (an optional sign, white space around it)
 * splits into kind = n / 100000 (truncated) and id = n mod 100000 (never negative); only kinds 7
 * and 9 name something. Anything else gives null.
 */
export function parseQuickCode(text: string): QuickTarget | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return null;
  const n = Number(`${m[1]}${m[2]}`);
  // Past the safe range the kind is far beyond one digit anyway.
  if (!Number.isSafeInteger(n)) return null;
  const kind = Math.trunc(n / ID_SPAN);
  const id = ((n % ID_SPAN) + ID_SPAN) % ID_SPAN;
  if (kind === SPACE_KIND || kind === ITEM_KIND) return { kind, id };
  return null;
}

/** The line above a barcode: an item's bare name, any other kind's name after "*". */
export function barcodeLabel(kind: number, name: string): string {
  return kind === ITEM_KIND ? name : `*${name}`;
}
