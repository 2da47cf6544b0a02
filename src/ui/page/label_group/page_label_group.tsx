// The label groups in their manual order: create, rename, delete and reorder them; a tap on
// a group opens its labels.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { SortHint } from '../../widget/ListRow.js';
import { pageFrame } from '../../theme.js';
import { useLabelGroups } from './label_group_hook.js';
import { GroupList } from './label_group_sections.js';

export function PageLabelGroup(): ReactElement {
  const list = useLabelGroups();
  return (
    <div aria-busy={list.working} style={pageFrame}>
      <MyAppBar
        title={S.current.label_group_manager}
        actions={[
          <MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.new_label_group} disabled={list.working} onTap={() => list.add()} />,
        ]}
      />
      <GroupList list={list} />
      <SortHint text={S.current.long_press_sort} />
    </div>
  );
}
