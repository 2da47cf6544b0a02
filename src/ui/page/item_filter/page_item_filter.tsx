// The item filter: one item class and any number of labels; done hands the filter back.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { pageFrame } from '../../theme.js';
import { useItemFilter } from './item_filter_hook.js';
import { ClazzSection, GroupSection } from './item_filter_sections.js';

/**
 * The groups are rendered in state order and unfiltered, so the index passed down is the one
 * toggleGroup expects. It also stands in as the key for a group without an id. The zero minHeight
 * lets the list shrink below its content's height and scroll under the bar.
 */
export function PageItemFilter(): ReactElement {
  const view = useItemFilter();
  return (
    <div style={pageFrame}>
      <MyAppBar
        title={S.current.item_flitter}
        actions={[<MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ensure} onTap={() => view.save()} />]}
      />
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0, paddingBottom: 24 }}>
        <ClazzSection view={view} />
        {view.state.labelGroups.map((g, i) => (
          <GroupSection key={g.id ?? i} view={view} group={g} index={i} />
        ))}
      </div>
    </div>
  );
}
