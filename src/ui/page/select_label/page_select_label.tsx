// The label picker: the label groups (only the class's, when the item has one) with their
// labels as chips; done hands back the chosen label ids.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { pageFrame } from '../../theme.js';
import { useSelectLabels } from './select_label_hook.js';
import { Group } from './select_label_sections.js';

export function PageSelectLabels(): ReactElement {
  const picker = useSelectLabels();
  return (
    <div style={pageFrame}>
      <MyAppBar
        title={S.current.select_label}
        actions={[<MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ok} onTap={() => picker.done()} />]}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {picker.state.groups.map((g, i) => (
          <Group key={g.id ?? i} picker={picker} index={i} />
        ))}
      </div>
    </div>
  );
}
