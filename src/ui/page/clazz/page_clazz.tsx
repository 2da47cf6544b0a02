// The item classes: a list to open, add and delete them. Classes have no order of their own.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { ManagementPage } from '../../widget/ListRow.js';
import { useClazzList } from './clazz_hook.js';
import { ClazzList } from './clazz_sections.js';

export function PageClazz(): ReactElement {
  const list = useClazzList();
  return (
    <ManagementPage title={S.current.clazz_manager_title} addLabel={S.current.clazz_add} list={list} hint={S.current.hint_clazz_manager}>
      <ClazzList list={list} />
    </ManagementPage>
  );
}
