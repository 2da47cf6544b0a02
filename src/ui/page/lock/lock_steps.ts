// The lock screen's steps over the host: whether a PIN is set, and the check of an entered one.
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import type { Config } from '../../platform/Config.js';
import { HostCallError } from '../../platform/host.js';

/** How long the icon shows before an unlocked app opens, ms. */
export const NO_PIN_DELAY_MS = 300;

export interface LockState {
  /** A PIN is set: the entry shows. */
  showInput: boolean;
  code: string;
  /** One check at a time: a second submit while one runs is not taken. */
  checking: boolean;
  /** The main page is opening: nothing else is checked or opened. */
  opened: boolean;
}

export const initialLockState = (): LockState => ({ showInput: false, code: '', checking: false, opened: false });

/** What the lock screen asks of the host and of the app around it. */
export interface LockHost {
  config: Pick<typeof Config, 'hasLockPsw' | 'checkLockPsw'>;
  pause(ms: number): Promise<void>;
  /** Puts the main page in the lock screen's place. */
  toMain(): void;
  toast(text: string): void;
  /** Gives the PIN field the focus again. */
  focus(): void;
}

function openMain(host: LockHost, store: Store<LockState>): void {
  if (store.get().opened) return;
  store.update((s) => ({ ...s, opened: true }));
  host.toMain();
}

/** Opens the main page at once when no PIN is set, else shows the entry. */
export async function checkHasPsw(host: LockHost, store: Store<LockState>): Promise<void> {
  if (await host.config.hasLockPsw()) {
    store.update((s) => ({ ...s, showInput: true }));
    return;
  }
  await host.pause(NO_PIN_DELAY_MS);
  openMain(host, store);
}

/**
 * On the home network the host refuses further tries for a while after several wrong ones; any other
 * failure left the PIN unchecked. The host's own words are technical and in English: the toast says
 * which in the app's language, the console keeps the detail.
 */
function failureText(e: unknown): string {
  return e instanceof HostCallError && e.status === 429 ? S.current.unlock_wait : S.current.unlock_check_failed;
}

/** Checks an entered PIN: the right one opens the main page, a wrong one empties the field. */
export async function checkCode(host: LockHost, store: Store<LockState>, entered: string): Promise<void> {
  if (store.get().checking || store.get().opened) return;
  store.update((s) => ({ ...s, checking: true }));
  try {
    if (await host.config.checkLockPsw(entered)) {
      openMain(host, store);
      return;
    }
    store.update((s) => ({ ...s, code: '' }));
    host.toast(S.current.unlock_error);
  } catch (e) {
    console.error('checking the PIN failed:', e);
    store.update((s) => ({ ...s, code: '' }));
    host.toast(failureText(e));
  } finally {
    store.update((s) => ({ ...s, checking: false }));
    host.focus();
  }
}
