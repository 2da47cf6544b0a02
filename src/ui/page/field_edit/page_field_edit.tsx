// The custom field definitions: add and edit them in a sheet, delete them, reorder them.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { SortHint } from '../../widget/ListRow.js';
import { pageFrame } from '../../theme.js';
import { useFieldList } from './field_edit_hook.js';
import { FieldList } from './field_edit_sections.js';

export function PageFieldEdit(): ReactElement {
  const list = useFieldList();
  return (
    <div aria-busy={list.working} style={pageFrame}>
      <MyAppBar
        title={S.current.item_property_manager}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.create} disabled={list.working} onTap={() => list.add()} />]}
      />
      <FieldList list={list} />
      <SortHint text={S.current.long_press_sort_field} />
    </div>
  );
}
