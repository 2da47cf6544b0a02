// The labels of one label group: add, edit, delete and reorder them.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { SortHint } from '../../widget/ListRow.js';
import { pageFrame } from '../../theme.js';
import { useLabelList } from './labels_hook.js';
import { LabelList } from './labels_sections.js';

export function PageLabels(): ReactElement {
  const list = useLabelList();
  const group = list.state.group;
  return (
    <div aria-busy={list.working} style={pageFrame}>
      <MyAppBar
        title={group ? group.group_name : S.current.label_group_name}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.new_label} disabled={list.working} onTap={() => list.add()} />]}
      />
      <LabelList list={list} />
      <SortHint text={S.current.long_press_sort} />
    </div>
  );
}
