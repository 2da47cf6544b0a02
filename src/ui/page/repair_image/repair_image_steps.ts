// The picture-path repair: rewrites every stored path onto the current picture folder, and logs it.
import type { Store } from '../../hooks.js';
import type { DatabaseHelper, ImageUtils } from '../../platform/host.js';
import type { PageLoading } from '../../platform/loading.js';

export interface RepairState {
  log: string;
  /** One repair at a time: a second tap while one runs does nothing. */
  running: boolean;
}

export const initialRepairState = (): RepairState => ({ log: 'logcat:\n', running: false });

/** What the repair page asks of the host and of the app around it. */
export interface RepairHost {
  db: Pick<typeof DatabaseHelper, 'updateAllPicPath'>;
  images: Pick<typeof ImageUtils, 'imageCacheDir'>;
  loading: PageLoading;
  toast(text: string): void;
}

const appendLog = (store: Store<RepairState>, text: string) => store.update((s) => ({ ...s, log: s.log + text }));

export async function repair(host: RepairHost, store: Store<RepairState>): Promise<void> {
  if (store.get().running) return;
  store.update((s) => ({ ...s, running: true }));
  try {
    const folder = await host.images.imageCacheDir();
    appendLog(store, `currPath:${folder}\n`);
    host.loading.show();
    const text = await host.db.updateAllPicPath();
    appendLog(store, text);
    host.loading.closeAll();
    host.toast('success!');
  } catch (e) {
    // No message of its own: the indicator goes, the log shows what failed.
    host.loading.closeAll();
    console.error('repairing the picture paths failed:', e);
    appendLog(store, `error:${(e as Error).message}\n`);
  } finally {
    store.update((s) => ({ ...s, running: false }));
  }
}
