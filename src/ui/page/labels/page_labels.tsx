// The labels of one label group: add, edit, delete and reorder them.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { ManagementPage } from '../../widget/ListRow.js';
import { useLabelList } from './labels_hook.js';
import { LabelList } from './labels_sections.js';

export function PageLabels(): ReactElement {
  const list = useLabelList();
  const group = list.state.group;
  return (
    <ManagementPage title={group ? group.group_name : S.current.label_group_name} addLabel={S.current.new_label} list={list} hint={S.current.long_press_sort}>
      <LabelList list={list} />
    </ManagementPage>
  );
}
