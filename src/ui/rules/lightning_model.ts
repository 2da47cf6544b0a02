// The quick-code page's rules: how long a code the field takes, and when it submits on its own.
import { hasLongCodes, longestCodeLength } from '../../common/quickCode.js';

/** The length of a code while every id is below 100000. */
const CODE_LENGTH = 6;
/** The field's length when the store's ids could not be read: codes of ids up to 9999999. */
const UNKNOWN_LENGTH = 8;

/**
 * How the field takes a code. Six boxes submit as they fill only while no space or item has an id of
 * 100000 or more; otherwise six digits can be the start of a longer code (910000 of 9100000), so the
 * field takes as many digits as the longest code has and submits on its own only when full.
 */
export type Entry = { length: number; autoSubmit: 'full' | 'wait' };

export interface LightningState {
  code: string;
  /** Until the store says how long its codes get, six digits wait for the answer. */
  entry: Entry;
  /** A code has opened its page: no other one is taken. */
  done: boolean;
}

export function initialLightningState(): LightningState {
  return { code: '', entry: { length: CODE_LENGTH, autoSubmit: 'wait' }, done: false };
}

/** The entry once the largest id of the store is known. */
export function entryFor(largestId: number): Entry {
  return hasLongCodes(largestId) ? { length: longestCodeLength(largestId), autoSubmit: 'full' } : { length: CODE_LENGTH, autoSubmit: 'full' };
}

/** The entry when the largest id could not be read: long enough for any code, submitted by the user. */
export const unknownEntry = (): Entry => ({ length: UNKNOWN_LENGTH, autoSubmit: 'wait' });

/** Whether the code typed while the largest id was on its way is a whole code now that it is known. */
export function completeOnAnswer(largestId: number, code: string): boolean {
  return !hasLongCodes(largestId) && code.length === CODE_LENGTH;
}

/** The scan button's name. */
export function scanLabel(locale: string): string {
  return locale.startsWith('zh') ? '扫码' : 'Scan';
}
