// The custom field definitions: add and edit them in a sheet, delete them, reorder them.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { ManagementPage } from '../../widget/ListRow.js';
import { useFieldList } from './field_edit_hook.js';
import { FieldList } from './field_edit_sections.js';

export function PageFieldEdit(): ReactElement {
  const list = useFieldList();
  return (
    <ManagementPage title={S.current.item_property_manager} addLabel={S.current.create} list={list} hint={S.current.long_press_sort_field}>
      <FieldList list={list} />
    </ManagementPage>
  );
}
