// The read of the list of items with an expiry date, as a plain step over the host's proxies.
import type { DatabaseHelper } from '../../platform/host.js';
import type { ExpiryPage } from '../../widget/ExpiryList.js';

/** What the list asks of the host. */
export interface HaveOutDateHost {
  db: Pick<typeof DatabaseHelper, 'queryItemHaveOutDatePage'>;
}

/** One page of the items with an expiry date, soonest first. */
export function loadPage(host: HaveOutDateHost, after: Parameters<ExpiryPage>[0], limit: number) {
  return host.db.queryItemHaveOutDatePage(after, limit);
}
