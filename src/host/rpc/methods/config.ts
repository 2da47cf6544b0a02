import { z } from 'zod';
import { Preferences } from '../../platform/preferences.js';
import { checkLockPin, hasLockPin, removeLockPin, setLockPin } from '../../platform/pin.js';
import { method } from '../method.js';

export const FIRST_KEY = 'first';

// The lock screen may send whatever the field holds; anything that is not a PIN simply fails to match.
const entry = z.string().max(64);
const newPin = z.string().regex(/^\d{4}$/, 'the PIN must be exactly four digits');

/** Reads the first-start flag (absent counts as true) and clears it: only the first call ever answers true. */
export function isFirst(): boolean {
  const prefs = Preferences.getInstance();
  const value = prefs.getBool(FIRST_KEY) ?? true;
  prefs.setBool(FIRST_KEY, false);
  return value;
}

// The stored form of the PIN never leaves the host: the app asks whether one is set and whether an entry matches.
export const configMethods = {
  'Config.hasLockPsw': method([], () => hasLockPin()),
  'Config.checkLockPsw': method([entry], (pin) => checkLockPin(pin)),
  'Config.setLockPsw': method([newPin], (pin) => setLockPin(pin)),
  'Config.removeLockPsw': method([], () => removeLockPin()),
  'Config.isFirst': method([], () => isFirst()),
};
