// Every item with an expiry date, soonest first; the badge says today, tomorrow, expired or the date.
import { useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { DatabaseHelper } from '../../platform/host.js';
import { loadPage, type HaveOutDateHost } from './item_have_outdate_steps.js';
import { formatOutDate, todayAndTomorrow } from '../../rules/item_rules.js';
import { ExpiryList } from '../../widget/ExpiryList.js';
import { fontSize, palette } from '../../theme.js';

const HOST: HaveOutDateHost = { db: DatabaseHelper };

export function PageHaveOutDate(): ReactElement {
  // Fixed when the page opens: a page left open over midnight keeps the day it opened on.
  const [{ today, tomorrow }] = useState(() => todayAndTomorrow(new Date()));
  return (
    <ExpiryList
      title={S.current.item_have_out_date}
      load={(after, limit) => loadPage(HOST, after, limit)}
      badge={(outDate) => formatOutDate(outDate, today, tomorrow, Date.now(), S.current)}
      badgeColor={palette.alert}
      badgeSize={fontSize.note}
      emptyText={S.current.item_list_out_date_empty}
    />
  );
}
