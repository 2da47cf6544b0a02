// The expired items (expiry date today or earlier), soonest first, each tile with its date.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { DatabaseHelper } from '../../platform/host.js';
import { loadPage, type OutDateHost } from './item_outdate_steps.js';
import { ExpiryList } from '../../widget/ExpiryList.js';
import { fontSize, palette } from '../../theme.js';

const HOST: OutDateHost = { db: DatabaseHelper };

export function PageOutDate(): ReactElement {
  return (
    <ExpiryList
      title={S.current.item_out_date}
      load={(after, limit) => loadPage(HOST, after, limit)}
      badge={(outDate) => outDate ?? '***'}
      badgeColor={palette.warning}
      badgeSize={fontSize.caption}
      emptyText={null}
    />
  );
}
