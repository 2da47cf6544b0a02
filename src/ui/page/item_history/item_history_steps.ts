// The change history's read, as a plain step over the host's proxies.
import type { ItemHistory } from '../../../common/bean/ItemHistory.js';
import type { Data, DatabaseHelper } from '../../platform/host.js';

/** What the history page asks of the host. */
export interface ItemHistoryHost {
  db: Pick<typeof DatabaseHelper, 'queryItemHistory'>;
}

/** Reads the history of item `id` into `show`; a failed read leaves the page as it was. */
export async function loadHistory(host: ItemHistoryHost, id: number | undefined, show: (list: Data<ItemHistory>[]) => void): Promise<void> {
  if (id === undefined) return;
  try {
    show(await host.db.queryItemHistory(id));
  } catch (e) {
    console.error('reading the change history failed:', e);
  }
}
