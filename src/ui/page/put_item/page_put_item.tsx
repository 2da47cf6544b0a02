// Choose items, by browsing and searching, and put them into one space in one step.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { pageFrame } from '../../theme.js';
import { usePutItem } from './put_item_hook.js';
import { AllItems, ChosenStrip } from './put_item_sections.js';

export function PagePutItem(): ReactElement {
  const view = usePutItem();
  const { saving } = view.state;
  return (
    <div aria-busy={saving} style={pageFrame}>
      <MyAppBar
        title={S.current.select_to_put}
        actions={[
          <MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.add_item} onTap={() => view.addItem()} />,
          // while the write runs the page is busy: a second tap cannot start a second one
          <MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ensure} disabled={saving} onTap={() => view.save()} />,
        ]}
      />
      <ChosenStrip view={view} />
      <AllItems view={view} />
    </div>
  );
}
