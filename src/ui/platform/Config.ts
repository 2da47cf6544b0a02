import { remote } from './host.js';

const host = remote('Config');

/**
 * The app PIN and the first-start flag. The PIN's stored form stays on the host: the app only learns
 * whether one is set and whether an entry matches (which, on the home network, also opens a session).
 */
export class Config {
  /** Whether a PIN is set. */
  static hasLockPsw(): Promise<boolean> {
    return host.hasLockPsw();
  }

  /** Whether `pin` matches the stored PIN. */
  static checkLockPsw(pin: string): Promise<boolean> {
    return host.checkLockPsw(pin);
  }

  /** Stores a PIN of four digits, or, given nothing, removes the PIN. */
  static setLockPsw(pin?: string | null): Promise<boolean> {
    return pin === undefined || pin === null ? host.removeLockPsw() : host.setLockPsw(pin);
  }

  /** The first-start flag; every call clears it, so only the very first answers true. */
  static isFirst(): Promise<boolean> {
    return host.isFirst();
  }
}
