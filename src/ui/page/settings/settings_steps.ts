// The settings tab's steps over the host: reading whether a PIN is set, and the lock switch.
import type { Store } from '../../hooks.js';
import type { Config } from '../../platform/Config.js';

export interface SettingsState {
  hasPsw: boolean;
  /** A switch of the lock runs once at a time: a double tap neither removes nor asks twice. */
  changing: boolean;
}

export const initialSettingsState = (): SettingsState => ({ hasPsw: false, changing: false });

/** What the settings tab asks of the host and of the app around it. */
export interface SettingsHost {
  config: Pick<typeof Config, 'hasLockPsw' | 'setLockPsw'>;
  /** Opens the page that sets a new PIN; resolves when it has closed. */
  toLockSet(): Promise<unknown>;
}

export async function fetchHasPsw(host: SettingsHost, store: Store<SettingsState>): Promise<void> {
  const hasPsw = await host.config.hasLockPsw();
  store.update((s) => ({ ...s, hasPsw }));
}

/** The lock switch: removes the PIN that is set, or sets a new one; then reads again which it is. */
export async function changePswState(host: SettingsHost, store: Store<SettingsState>): Promise<void> {
  if (store.get().changing) return;
  store.update((s) => ({ ...s, changing: true }));
  try {
    // Turning the lock off needs no PIN: whoever holds the open app may remove it.
    if (store.get().hasPsw) await host.config.setLockPsw(null);
    else await host.toLockSet();
    await fetchHasPsw(host, store);
  } finally {
    store.update((s) => ({ ...s, changing: false }));
  }
}
