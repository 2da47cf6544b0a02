// The full-screen drawing editor: opened with a drawing text and why it is edited, closes
// with the drawing text written at done (nothing on back).
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { editorTitle } from '../../rules/cad_rules.js';
import { pageFrame } from '../../theme.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { useEditCad } from './edit_cad_hook.js';
import { DrawingArea } from './edit_cad_sections.js';

export function PageEditCAD(): ReactElement {
  const editor = useEditCad();
  return (
    <div style={pageFrame}>
      <MyAppBar
        title={editorTitle(editor.state.type)}
        actions={[<MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ok} onTap={() => editor.done()} />]}
      />
      <DrawingArea state={editor.state} />
    </div>
  );
}
