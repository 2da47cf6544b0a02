// The class list's load, the editor it opens and the delete, as plain steps over the host's proxies and the page's state.
import type { Clazz } from '../../../common/bean/Clazz.js';
import type { LatestLoad, Store } from '../../hooks.js';
import { loadNewest } from '../../steps.js';
import type { Data, DatabaseHelper } from '../../platform/host.js';

export interface ClazzListState {
  clazzList: Data<Clazz>[];
}

export const initialClazzList = (): ClazzListState => ({ clazzList: [] });

/** What the class list asks of the host and of the app around it. */
export interface ClazzListHost {
  db: Pick<typeof DatabaseHelper, 'queryAllClazz' | 'deleteClazz'>;
  /** Starts a load; only the newest one started is shown. */
  startLoad: LatestLoad;
  /** The class editor, on a stored class or a new one; ends when it closes. */
  openEditor(clazzId: number | undefined): Promise<unknown>;
  /** The delete alert: whether it was confirmed. */
  confirmDelete(): Promise<boolean>;
}

export function loadClazzes(host: ClazzListHost, st: Store<ClazzListState>): Promise<void> {
  return loadNewest(host.startLoad, 'reading the classes', {
    read: () => host.db.queryAllClazz(),
    show: (clazzList) => st.update((s) => ({ ...s, clazzList })),
  });
}

/** The editor; the list reloads whenever it closes, saved or not. */
export async function editClazz(host: ClazzListHost, st: Store<ClazzListState>, clazzId?: number): Promise<void> {
  await host.openEditor(clazzId);
  void loadClazzes(host, st);
}

export async function deleteClazz(host: ClazzListHost, st: Store<ClazzListState>, clazz: Data<Clazz>): Promise<void> {
  if (!(await host.confirmDelete()) || clazz.id === null) return;
  await host.db.deleteClazz(clazz.id);
  void loadClazzes(host, st);
}
