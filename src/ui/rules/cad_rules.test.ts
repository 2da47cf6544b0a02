/*
 * Checks the drawing editor's rules and the template manager's action sheet as plain values. The
 * reason a drawing is edited, together with whether it could be read and whether an area lacks a
 * name, decides what done does; the same reason picks the title. Other cases cover the state after
 * opening a drawing, the row a template is stored as and the sheet's lines.
 */
import { describe, expect, it } from 'vitest';
import { XRect } from '../../common/cad/index.js';
import {
  DRAWING_READ_ERROR,
  EDIT_CAD_EXISTING,
  EDIT_CAD_NEW_TEMPLATE,
  EDIT_CAD_TEMPLATE_COPY,
  doneStep,
  editorTitle,
  initialEditCadState,
  savedTemplate,
  templateActions,
  TEMPLATE_DELETE,
  TEMPLATE_EDIT,
  TEMPLATE_RENAME,
  withOpenedDrawing,
  type DoneStep,
} from './cad_rules.js';

/**
 * Passed in place of the default S.current, so the expected strings do not depend on the texts in
 * use. One object serves both doneStep and editorTitle, each reading its own keys.
 */
const texts = {
  edit_template_name_error: 'unnamed',
  save_template_dialog_title: 'store as template?',
  template_name_input: 'template name',
  create_template: 'new template',
  edit_template: 'edit template',
};

describe('the drawing editor', () => {
  it('decides what done does by why the drawing is edited', () => {
    // why it is edited, whether it was read, whether an area has no name, what done does
    const table: [number, boolean, boolean, DoneStep][] = [
      [EDIT_CAD_EXISTING, true, false, { refuse: DRAWING_READ_ERROR }],
      [EDIT_CAD_TEMPLATE_COPY, true, true, { refuse: DRAWING_READ_ERROR }],
      [EDIT_CAD_EXISTING, false, true, { refuse: 'unnamed' }],
      [EDIT_CAD_NEW_TEMPLATE, false, true, { refuse: 'unnamed' }],
      [EDIT_CAD_EXISTING, false, false, { close: true }],
      [EDIT_CAD_TEMPLATE_COPY, false, false, { askName: 'store as template?' }],
      [EDIT_CAD_NEW_TEMPLATE, false, false, { askName: 'template name' }],
      // before the argument is read the page is no edit in place
      [-1, false, false, { askName: 'template name' }],
    ];
    // The inputs stand on both sides of the comparison, so a failing row shows which one it is.
    // The rows also fix the order of the checks: a failed read wins over an unnamed area, and both
    // win over the reason for editing.
    for (const [type, readFailed, unnamed, step] of table)
      expect([type, readFailed, unnamed, doneStep({ type, readFailed }, unnamed, texts)]).toEqual([type, readFailed, unnamed, step]);
  });

  it('is titled as a new template only when it draws one', () => {
    const table: [number, string][] = [
      [EDIT_CAD_NEW_TEMPLATE, 'new template'],
      [EDIT_CAD_TEMPLATE_COPY, 'edit template'],
      [EDIT_CAD_EXISTING, 'edit template'],
      [-1, 'edit template'],
    ];
    // -1, the type before the argument is read, gets the edit title, although doneStep asks it for
    // a name just as it does for a new template.
    for (const [type, title] of table) expect([type, editorTitle(type, texts)]).toEqual([type, title]);
  });

  it('opens a drawing whole or, unread, not at all', () => {
    const rects = [new XRect('1', 0, 0, 5, 5, 1, 'A')];
    const failed = withOpenedDrawing(initialEditCadState(), EDIT_CAD_EXISTING, null);
    expect(failed).toEqual({ type: EDIT_CAD_EXISTING, rects: [], readFailed: true, busy: false });
    // Starting from the failed state shows that a later successful opening clears readFailed; left
    // true, doneStep would go on refusing a drawing that was read.
    expect(withOpenedDrawing(failed, EDIT_CAD_TEMPLATE_COPY, rects)).toEqual({ type: EDIT_CAD_TEMPLATE_COPY, rects, readFailed: false, busy: false });
  });

  it('stores a drawing as a personal template of the users’ group', () => {
    // isSystem is given as false and comes out as 0 in the row, and id is null because none is
    // given. The empty name is kept: savedTemplate does not check it.
    expect(savedTemplate('', '[]')).toEqual({ id: null, name: '', json: '[]', isSystem: 0, group: '我的模板' });
  });
});

describe('the template manager', () => {
  it('offers edit, rename and a red delete for a personal template', () => {
    // Comparing the whole list fixes the order of the lines too. TEMPLATE_EDIT is 0, so code
    // taking the chosen value must compare it explicitly, as a truthiness test would miss edit.
    expect(templateActions({ edit: 'E', rename: 'R', delete: 'D' })).toEqual([
      { label: 'E', value: TEMPLATE_EDIT, danger: false },
      { label: 'R', value: TEMPLATE_RENAME, danger: false },
      { label: 'D', value: TEMPLATE_DELETE, danger: true },
    ]);
  });
});
