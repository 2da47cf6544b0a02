// The item editor: a new item, or a stored one with its delete. Everything stays in memory until the
// save, which copies the pictures in, writes the item and the last record, then closes the page.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { controlNames } from '../../../common/l10n/controlNames.js';
import { useItemEditor } from './add_item_hook.js';
import { ClazzSection, CoverBox, FieldsSection, LabelsSection, MoreInfoSection, NameSection, PositionSection, RecordButton } from './add_item_sections.js';
import { pageFrame, palette } from '../../theme.js';

/**
 * Keeps no state of its own: the title, the actions and the sections are drawn from the one editor
 * object, so an edit made in a section goes through it and comes back with the next render.
 */
export function PageAddItem(): ReactElement {
  const editor = useItemEditor();
  const { item, isEdit, pending, showRecordButton } = editor.state;

  // Both actions are off during a load, a save or a delete. openEditor sets isEdit before the
  // stored item is read, so delete already shows during that load but can't be pressed yet.
  const actions = [
    ...(isEdit
      ? [<MyAppBarAction key="delete" icon="icon/delete.png" size={20} label={S.current.delete} disabled={pending !== null} onTap={() => editor.remove()} />]
      : []),
    <MyAppBarAction key="save" icon="icon/save.png" size={20} label={controlNames.save()} disabled={pending !== null} onTap={() => editor.save()} />,
  ];

  // minHeight 0 lets the middle part shrink below the height of its content, so it scrolls by
  // itself. Clearing the cover stores an empty text, not null; saveItem takes that as no cover and
  // skips the copy.
  return (
    <div data-page="addItem" aria-busy={pending !== null} style={pageFrame}>
      <MyAppBar title={isEdit ? S.current.edit_item : S.current.add_item} actions={actions} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        <CoverBox pic={item.pic} onReplace={() => editor.replacePic()} onClear={() => editor.patch({ pic: '' })} />
        <NameSection editor={editor} />
        {showRecordButton && <RecordButton editor={editor} />}
        <PositionSection editor={editor} />
        <ClazzSection editor={editor} />
        <div style={{ marginTop: 20, background: palette.fillPale, borderRadius: 8, padding: 12 }}>
          <LabelsSection editor={editor} />
          <FieldsSection editor={editor} />
        </div>
        <MoreInfoSection editor={editor} />
        <div style={{ height: 48 }} />
      </div>
    </div>
  );
}
