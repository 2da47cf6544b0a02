// The item classes: a list to open, add and delete them. Classes have no order of their own.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { SortHint } from '../../widget/ListRow.js';
import { pageFrame } from '../../theme.js';
import { useClazzList } from './clazz_hook.js';
import { ClazzList } from './clazz_sections.js';

export function PageClazz(): ReactElement {
  const list = useClazzList();
  return (
    <div aria-busy={list.working} style={pageFrame}>
      <MyAppBar
        title={S.current.clazz_manager_title}
        actions={[<MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.clazz_add} disabled={list.working} onTap={() => list.add()} />]}
      />
      <ClazzList list={list} />
      <SortHint text={S.current.hint_clazz_manager} />
    </div>
  );
}
