// The new-PIN page's step: each full entry, and the store once the PIN was entered twice alike.
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import type { Config } from '../../platform/Config.js';
import { startOver, submitPin, type LockSetState } from '../../rules/lock_set_model.js';

/** What the new-PIN page asks of the host and of the app around it. */
export interface LockSetHost {
  config: Pick<typeof Config, 'setLockPsw'>;
  toast(text: string): void;
  /** Closes the page. */
  close(): void;
  /** Gives the PIN field the focus again. */
  focus(): void;
}

export async function pinEntered(host: LockSetHost, store: Store<LockSetState>, entered: string): Promise<void> {
  const step = submitPin(store.get(), entered);
  if (step.kind === 'ignore') return;
  if (step.kind === 'repeat') {
    store.set(step.next);
    return;
  }
  if (step.kind === 'mismatch') {
    host.toast(S.current.repeat_not_same);
    store.set(step.next);
    return;
  }
  store.update((s) => ({ ...s, storing: true }));
  let stored = false;
  try {
    stored = await host.config.setLockPsw(step.pin);
  } catch {
    stored = false;
  } finally {
    store.update((s) => ({ ...s, storing: false }));
  }
  if (stored) {
    host.close();
    return;
  }
  // Closing now would look like success: say so and let the user try again.
  host.toast('error');
  store.update(startOver);
  host.focus();
}
