// How many items there are, and per label group how many items carry each label.
import { useEffect, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { useStore } from '../../hooks.js';
import { sh, sw } from '../../platform/screen.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageLoading } from '../../platform/loading.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { PieWidget } from '../../widget/PieWidget.js';
import { fontSize, pageFrame, palette } from '../../theme.js';
import { fetchStatistics, initialStatisticsState } from './statistics_steps.js';

/**
 * Until the first answer arrives the list is empty, so the page shows the title with a count of 0
 * and the empty face. A failed read leaves the same picture, because the steps then never set the
 * store.
 */
export function PageStatistics(): ReactElement {
  const loading = usePageLoading();
  const [{ count, map }, store] = useStore(initialStatisticsState);

  // `void` makes the arrow return undefined: an effect may return only a cleanup function, not the
  // promise of the read.
  useEffect(() => void fetchStatistics({ db: DatabaseHelper, loading }, store), [loading, store]);

  // The index in the key keeps two groups of the same name apart, e.g. `0-Colour` and `1-Colour`.
  const _buildPieList = () => map.map((g, i) => <PieWidget key={`${i}-${g.group_name}`} name={g.group_name} list={g.list} />);

  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.statistics_title(count)} />
      {map.length === 0 ? (
        <div data-testid="statistics-empty" style={{ textAlign: 'center', fontSize: sw(fontSize.body), color: palette.text, paddingTop: sh(16) }}>
          /(ㄒoㄒ)/~~
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: sh(24) }}>{_buildPieList()}</div>
      )}
    </div>
  );
}
