// The app lock: the PIN kept in the preferences (only in its hashed form once it has been set or
// matched here) and the first-start flag. The stored form never leaves the host.
import { HostError } from '../errors.js';
import { hashPin, isFourDigitPin, isPlainForm, verifyPin } from './pin.js';
import { Preferences, secretPreference } from '../platform/preferences.js';

/** Preferences key of the app PIN's stored form. */
export const LOCK_PSW_KEY = secretPreference('lockpsw');

const FIRST_KEY = 'first';

function storedPin(): string | null {
  const v = Preferences.getInstance().getString(LOCK_PSW_KEY);
  return v === null || v === '' ? null : v;
}

// Counts the PIN's changes in this process (set, changed, removed); sessions opened under an
// earlier count are over. A plain PIN rewritten hashed is the same PIN and counts nothing.
let generation = 0;

/** How many times the PIN was set or removed since the host started. */
export function pinGeneration(): number {
  return generation;
}

/** Whether the app is locked behind a PIN. */
export function hasLockPin(): boolean {
  return storedPin() !== null;
}

/** Checks an entry against the stored PIN; a match against the plain form rewrites it hashed. */
export async function checkLockPin(entry: string): Promise<boolean> {
  const stored = storedPin();
  if (stored === null) return false;
  const ok = await verifyPin(stored, entry);
  // Only a four-digit plain PIN is rewritten: a shorter one could not be matched in the hashed form.
  if (ok && isPlainForm(stored) && isFourDigitPin(entry)) {
    const hashed = await hashPin(entry);
    // Written only over the PIN it matched: one set or removed while it hashed stands.
    if (storedPin() === stored) Preferences.getInstance().setString(LOCK_PSW_KEY, hashed);
  }
  return ok;
}

/** Stores a new PIN of exactly four digits, in its hashed form. */
export async function setLockPin(pin: string): Promise<boolean> {
  if (!isFourDigitPin(pin)) throw new HostError('badInput', 'the PIN must be exactly four digits');
  const stored = await hashPin(pin);
  const ok = Preferences.getInstance().setString(LOCK_PSW_KEY, stored);
  generation++;
  return ok;
}

export function removeLockPin(): boolean {
  const ok = Preferences.getInstance().remove(LOCK_PSW_KEY);
  generation++;
  return ok;
}

/** Reads the first-start flag (absent counts as true) and clears it: only the first call ever answers true. */
export function isFirst(): boolean {
  const prefs = Preferences.getInstance();
  const value = prefs.getBool(FIRST_KEY) ?? true;
  prefs.setBool(FIRST_KEY, false);
  return value;
}
