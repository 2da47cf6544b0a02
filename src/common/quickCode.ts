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

type QuickTarget = { kind: typeof SPACE_KIND | typeof ITEM_KIND; id: number };

/** The longest code that can be six digits: kind 9, id 99999. */
const SIX_DIGITS = 10 * ID_SPAN;

/**
 * Reads a typed, pasted or scanned code. A decimal whole number (an optional sign, white space around it)
 * below 1000000 splits into kind = n / 100000 (truncated) and id = n mod 100000 (never negative). A longer
 * one is the code of an id of 100000 or more: its first digit is the kind and the rest the id, written
 * without leading zeros as the code writer does. Only kinds 7 and 9 name something; anything else gives null.
 */
export function parseQuickCode(text: string): QuickTarget | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return null;
  const n = Number(`${m[1]}${m[2]}`);
  // Past the safe range no record has such an id.
  if (!Number.isSafeInteger(n)) return null;
  let kind: number;
  let id: number;
  if (n < SIX_DIGITS) {
    kind = Math.trunc(n / ID_SPAN);
    id = ((n % ID_SPAN) + ID_SPAN) % ID_SPAN;
  } else {
    const digits = String(n);
    const rest = digits.slice(1);
    // "9000012" is no code: item 12 is 900012, and a long code never has a zero after its kind
    if (rest.startsWith('0')) return null;
    kind = Number(digits[0]);
    id = Number(rest);
  }
  if (kind === SPACE_KIND || kind === ITEM_KIND) return { kind, id };
  return null;
}

/** Whether the code of `largestId`, and so some code of the store, is longer than six digits. */
export function hasLongCodes(largestId: number): boolean {
  return largestId >= ID_SPAN;
}

/** How many digits the longest code of ids up to `largestId` has. */
export function longestCodeLength(largestId: number): number {
  return formatQuickCode(ITEM_KIND, Math.max(0, largestId)).length;
}

/** The line above a barcode: an item's bare name, any other kind's name after "*". */
export function barcodeLabel(kind: number, name: string): string {
  return kind === ITEM_KIND ? name : `*${name}`;
}
