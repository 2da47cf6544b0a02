// The statistics page's one read: the item count and, per label group, how many items carry each label.
import type { PieBean } from '../../../common/PieBean.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import type { PageLoading } from '../../platform/loading.js';

interface GroupPie {
  group_name: string;
  list: PieBean[];
}

interface StatisticsState {
  count: number;
  map: GroupPie[];
}

export const initialStatisticsState = (): StatisticsState => ({ count: 0, map: [] });

/** What the statistics page asks of the host. */
export interface StatisticsHost {
  db: Pick<typeof DatabaseHelper, 'queryItemCount' | 'queryPieChartOfLabel'>;
  loading: PageLoading;
}

export async function fetchStatistics(host: StatisticsHost, store: Store<StatisticsState>): Promise<void> {
  host.loading.show();
  try {
    const count = await host.db.queryItemCount();
    const map = await host.db.queryPieChartOfLabel();
    store.set({ count, map });
  } catch (e) {
    // nothing to show beyond the empty page; the indicator must not stay up
    console.error('reading the statistics failed:', e);
  } finally {
    host.loading.closeAll();
  }
}
