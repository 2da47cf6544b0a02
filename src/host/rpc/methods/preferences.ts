import { z } from 'zod';
import { Preferences, isSecretPreference } from '../../platform/preferences.js';
// The owners of secret keys declare them as they load; loaded here, so that a table of these methods
// alone still refuses them.
import '../../services/lock.js';
import '../../services/backup.js';
import { method } from '../method.js';

// Secret values are handled by their owners' own methods and never cross the wire.
const key = z
  .string()
  .min(1)
  .max(200)
  .refine((k) => !isSecretPreference(k), { message: 'this key holds a secret: it is neither read nor written here' });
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
