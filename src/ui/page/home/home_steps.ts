// The home tab's steps over the host's proxies and the tab's state: the documents-folder check and
// the load of the spaces and the out-of-date count.
import type { Space } from '../../../common/bean/Space.js';
import type { Store } from '../../hooks.js';
import type { Data, DatabaseHelper, Host, Preferences } from '../../platform/host.js';
import type { Loading } from '../../platform/loading.js';
import { folderMoved, type HomeState } from '../../rules/home_model.js';

/** The preference holding the documents folder seen by the last path check. */
export const DOC_KEY = 'doc';

/** Wait before rebasing the picture paths of a moved documents folder, ms. */
export const REBASE_DELAY_MS = 1500;

export type HomeSpace = Data<Space>;
export type HomeStore = Store<HomeState<HomeSpace>>;

/** What the documents-folder check asks of the host. */
interface PathCheckHost {
  db: Pick<typeof DatabaseHelper, 'updateAllPicPath'>;
  prefs: Pick<typeof Preferences, 'getString' | 'setString'>;
  host: Pick<typeof Host, 'documentsDir'>;
  loading: Pick<typeof Loading, 'show' | 'closeAll'>;
  pause(ms: number): Promise<void>;
}

/** What the home tab asks of the host and of the app around it. */
export interface HomeHost extends PathCheckHost {
  db: Pick<typeof DatabaseHelper, 'updateAllPicPath' | 'querySpace' | 'queryItemCountOutDate'>;
  /** The check of the app's launch (see `pathCheck`). */
  checkPath(): Promise<number>;
  /** Whether the tab still exists: an answer after it is gone is dropped. */
  live(): boolean;
  /** Starts a load; the check it gives says whether that load is still the newest one. */
  startLoad(): () => boolean;
  toSpace(id: number | null): Promise<unknown>;
  toOutDate(): Promise<unknown>;
  toLightning(): void;
}

async function checkPathOnce(host: PathCheckHost): Promise<void> {
  const [remembered, current] = await Promise.all([host.prefs.getString(DOC_KEY), host.host.documentsDir()]);
  if (!folderMoved(remembered, current)) return;
  host.loading.show();
  try {
    await host.pause(REBASE_DELAY_MS);
    await host.db.updateAllPicPath();
    // Remembered only once the rebasing went through, so a failed one is tried again next time.
    await host.prefs.setString(DOC_KEY, current);
  } finally {
    host.loading.closeAll();
  }
}

/**
 * The documents-path check of one launch: rebases every stored picture path when the folder moved, and
 * always gives 1. One check runs at a time (reloads that come meanwhile wait for it instead of starting
 * a second rebasing), and since the folder cannot move while the app runs, once one went through later
 * calls skip it.
 */
export function pathCheck(host: PathCheckHost): () => Promise<number> {
  let running: Promise<void> | null = null;
  let checked = false;
  return async () => {
    if (checked) return 1;
    running ??= checkPathOnce(host)
      .then(() => {
        checked = true;
      })
      .finally(() => {
        running = null;
      });
    await running;
    return 1;
  };
}

/** Loads the tab. Only the newest of overlapping loads is shown: an older answer that comes later is dropped. */
export async function fetchHome(host: HomeHost, store: HomeStore): Promise<void> {
  const isLatest = host.startLoad();
  try {
    await host.checkPath();
    console.log('fetch home ...');
    const [list, count] = await Promise.all([host.db.querySpace(null), host.db.queryItemCountOutDate()]);
    if (!host.live() || !isLatest()) return;
    store.set({ spaces: list, outDateCount: count });
  } catch (e) {
    console.error('loading the home tab failed:', e);
  }
}

/** Opens a space's page; coming back reloads the tab. */
export async function openSpace(host: HomeHost, store: HomeStore, s: HomeSpace): Promise<void> {
  await host.toSpace(s.id);
  void fetchHome(host, store);
}

/** Opens the out-of-date items; coming back reloads the tab. */
export async function openOutDate(host: HomeHost, store: HomeStore): Promise<void> {
  await host.toOutDate();
  void fetchHome(host, store);
}
