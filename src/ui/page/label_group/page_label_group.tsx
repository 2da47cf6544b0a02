// The label groups in their manual order: create, rename, delete and reorder them; a tap on
// a group opens its labels.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { ManagementPage } from '../../widget/ListRow.js';
import { useLabelGroups } from './label_group_hook.js';
import { GroupList } from './label_group_sections.js';

export function PageLabelGroup(): ReactElement {
  const list = useLabelGroups();
  return (
    <ManagementPage title={S.current.label_group_manager} addLabel={S.current.new_label_group} list={list} hint={S.current.long_press_sort}>
      <GroupList list={list} />
    </ManagementPage>
  );
}
