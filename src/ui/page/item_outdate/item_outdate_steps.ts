// The read of the list of expired items, as a plain step over the host's proxies.
import type { DatabaseHelper } from '../../platform/host.js';
import type { ExpiryPage } from '../../widget/ExpiryList.js';

/** What the list asks of the host. */
export interface OutDateHost {
  db: Pick<typeof DatabaseHelper, 'queryItemOutDatePage'>;
}

/** One page of the expired items, soonest first. */
export function loadPage(host: OutDateHost, after: Parameters<ExpiryPage>[0], limit: number) {
  return host.db.queryItemOutDatePage(after, limit);
}
