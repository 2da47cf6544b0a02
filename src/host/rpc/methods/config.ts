import { z } from 'zod';
import { checkLockPin, hasLockPin, isFirst, removeLockPin, setLockPin } from '../../services/lock.js';
import { method } from '../method.js';

// The lock screen may send whatever the field holds; anything that is not a PIN simply fails to match.
const entry = z.string().max(64);
const newPin = z.string().regex(/^\d{4}$/, 'the PIN must be exactly four digits');

// The stored form of the PIN never leaves the host: the app asks whether one is set and whether an entry matches.
export const configMethods = {
  'Config.hasLockPsw': method([], () => hasLockPin(), { beforeUnlock: true }),
  'Config.checkLockPsw': method([entry], (pin) => checkLockPin(pin), { beforeUnlock: true, unlock: 'pinCheck' }),
  'Config.setLockPsw': method([newPin], (pin) => setLockPin(pin), { unlock: 'pinSet' }),
  'Config.removeLockPsw': method([], () => removeLockPin(), { unlock: 'pinRemove' }),
  'Config.isFirst': method([], () => isFirst()),
};
