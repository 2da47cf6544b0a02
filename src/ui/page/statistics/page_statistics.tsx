// How many items there are, and per label group how many items carry each label.
import { useEffect, useState, type ReactElement } from 'react';
import type { PieBean } from '../../../common/PieBean.js';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { DatabaseHelper } from '../../platform/host.js';
import { usePageLoading } from '../../platform/loading.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { PieWidget } from '../../widget/PieWidget.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

interface GroupPie {
  group_name: string;
  list: PieBean[];
}

export function PageStatistics(): ReactElement {
  const loading = usePageLoading();
  const [count, setCount] = useState(0);
  const [map, setMap] = useState<GroupPie[]>([]);

  useEffect(() => {
    const _fetchData = async () => {
      loading.show();
      try {
        const itemCount = await DatabaseHelper.queryItemCount();
        const pies = await DatabaseHelper.queryPieChartOfLabel();
        setCount(itemCount);
        setMap(pies);
      } catch (e) {
        // nothing to show beyond the empty page; the indicator must not stay up
        console.error('reading the statistics failed:', e);
      } finally {
        loading.closeAll();
      }
    };
    void _fetchData();
  }, [loading]);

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
