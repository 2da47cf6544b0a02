// The class editor: a name, the label groups and the custom fields of one item class.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { controlNames } from '../../../common/l10n/controlNames.js';
import { pageFrame } from '../../theme.js';
import { useClazzEditor } from './clazz_add_hook.js';
import { FieldChoices, LabelGroupChoices, NameSection } from './clazz_add_sections.js';

/**
 * The title follows clazzId, which is set before the stored class has been read, so it already
 * says edit while the form is loading. canSave covers loading, a failed read and a running store,
 * but not an empty name: that tap goes through and is answered with a toast. The sections scroll
 * below the bar, which stays in place.
 */
export function PageClazzAdd(): ReactElement {
  const editor = useClazzEditor();
  return (
    <div aria-busy={editor.busy} style={pageFrame}>
      <MyAppBar
        title={editor.state.clazzId === null ? S.current.clazz_add : S.current.clazz_edit}
        actions={[
          <MyAppBarAction key="save" icon="icon/save.png" size={20} label={controlNames.save()} disabled={!editor.canSave} onTap={() => editor.save()} />,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${sh(10)}px ${sw(16)}px ${sh(24)}px`, display: 'flex', flexDirection: 'column', gap: sh(24) }}>
        <NameSection editor={editor} />
        <LabelGroupChoices editor={editor} />
        <FieldChoices editor={editor} />
      </div>
    </div>
  );
}
