import { z } from 'zod';
import { Preferences } from '../../platform/preferences.js';
import { method } from '../method.js';

// Keys whose values are secrets: they are handled by dedicated host methods and never cross the wire.
const SECRET_KEYS = new Set(['lockpsw', 'psw']);

const key = z.string().min(1).max(200).refine((k) => !SECRET_KEYS.has(k), { message: 'this key holds a secret: it is neither read nor written here' });
const value = z.string().max(1_000_000);

function prefs(): Preferences {
  return Preferences.getInstance();
}

export const preferencesMethods = {
  'Preferences.getString': method([key], (k) => prefs().getString(k)),
  'Preferences.getBool': method([key], (k) => prefs().getBool(k)),
  'Preferences.setString': method([key, value], (k, v) => prefs().setString(k, v)),
  'Preferences.setBool': method([key, z.boolean()], (k, v) => prefs().setBool(k, v)),
  'Preferences.remove': method([key], (k) => prefs().remove(k)),
};

export { SECRET_KEYS };
