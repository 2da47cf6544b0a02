// Adding a space, or editing a stored one: picture, name, remark, its own drawing and the area of
// the parent's drawing it stands for. Everything stays in memory until the save.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { controlNames } from '../../../common/l10n/controlNames.js';
import { useSpaceEditor } from './add_space_hook.js';
import { confirmSpaceDelete, HeaderInfo, OwnDrawing, ParentArea } from './add_space_sections.js';
import { pageFrame } from '../../theme.js';

export function PageAddSpace(): ReactElement {
  const editor = useSpaceEditor();
  const { space, editing } = editor.state;

  const actions = [
    ...(space.id !== null
      ? [<MyAppBarAction key="delete" icon="icon/delete.png" size={20} label={S.current.delete} onTap={() => editor.remove(confirmSpaceDelete)} />]
      : []),
    <MyAppBarAction key="save" icon="icon/save.png" size={20} label={controlNames.save()} onTap={() => editor.save()} />,
  ];

  return (
    <div data-page="addSpace" style={pageFrame}>
      <MyAppBar title={editing ? S.current.space_edit : S.current.space_add} actions={actions} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        <HeaderInfo editor={editor} />
        <OwnDrawing editor={editor} />
        {space.parent_cad_data !== null && <ParentArea editor={editor} />}
        <div style={{ height: 48 }} />
      </div>
    </div>
  );
}
