// The template manager: templates grouped like the picker; new templates are drawn from an
// empty drawing, personal ones can be edited, renamed and deleted, built-in ones not at all.
import { type ReactElement } from 'react';
import type { Template } from '../../../common/bean/index.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator } from '../../app/navigator.js';
import { TemplateSections } from '../../cad/TemplateList.js';
import { promptText } from '../../cad/textPrompt.js';
import { DialogBox, DialogButton, showDialog } from '../../platform/dialog.js';
import { DatabaseHelper } from '../../platform/host.js';
import { showToast } from '../../platform/toast.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { TintedIcon } from '../../widget/TintedIcon.js';
import { useTemplateGroups } from '../../platform/templateGroups.js';
import { EDIT_CAD_EXISTING, EDIT_CAD_NEW_TEMPLATE } from '../../rules/cad_rules.js';
import { useBusyGuard } from '../../hooks.js';
import { sheetAction, pageFrame, palette } from '../../theme.js';

const ACTION_EDIT = 0;
const ACTION_RENAME = 1;
const ACTION_DELETE = 2;

/** The action sheet of a personal template; the delete row is red. */
function showTemplateActions(): Promise<number | undefined> {
  const actions = [
    { label: S.current.edit, value: ACTION_EDIT, danger: false },
    { label: S.current.rename, value: ACTION_RENAME, danger: false },
    { label: S.current.delete, value: ACTION_DELETE, danger: true },
  ];
  return showDialog<number>(
    (close) => (
      <div className="kavo-action-sheet" role="dialog" aria-modal="true" aria-label={actions.map((a) => a.label).join(', ')}>
        <div className="kavo-action-sheet-group">
          {actions.map((a) => (
            <button key={a.value} type="button" className="kavo-action-sheet-item" style={sheetAction(a.danger)} onClick={() => close(a.value)}>
              {a.label}
            </button>
          ))}
        </div>
        <button type="button" className="kavo-action-sheet-item kavo-action-sheet-cancel" style={sheetAction()} onClick={() => close(undefined)}>
          {S.current.cancel}
        </button>
      </div>
    ),
    { placement: 'bottom' },
  );
}

/** The delete warning: closes with "delete", or nothing on cancel or a tap outside. */
function showDeleteWarning(): Promise<'delete' | undefined> {
  return showDialog<'delete'>((close) => (
    <DialogBox
      title={S.current.alert_warning}
      actions={
        <>
          <DialogButton onClick={() => close(undefined)}>{S.current.cancel}</DialogButton>
          <DialogButton onClick={() => close('delete')}>{S.current.delete}</DialogButton>
        </>
      }
    >
      {S.current.delete_template_hint}
    </DialogBox>
  ));
}

function EditBadge(): ReactElement {
  return (
    <span
      aria-hidden="true"
      data-testid="template-edit-badge"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        padding: 6,
        background: palette.text,
        borderTopRightRadius: 8,
        borderBottomLeftRadius: 8,
        display: 'block',
      }}
    >
      <TintedIcon icon="icon/edit.png" size={16} color={palette.onAccent} />
    </span>
  );
}

export function PageCADTemplateManager(): ReactElement {
  const [groups, _fetchData] = useTemplateGroups();
  // one action at a time: a double tap must not open two editors or sheets
  const [, oneAtATime] = useBusyGuard('the template action');
  const exclusive = (action: () => Promise<void>) => () => oneAtATime(action);

  const _onTemplateTap = async (t: Template) => {
    if (t.isSystem) {
      showToast(S.current.dont_edit_sys_tmp);
      return;
    }
    const json = await Navigator.push('editCAD', { json: t.json, type: EDIT_CAD_EXISTING });
    if (typeof json !== 'string' || t.id == null) return;
    await DatabaseHelper.updateTemplateJson(t.id, json);
    await _fetchData();
  };

  const _renameTemplate = async (t: Template) => {
    const name = await promptText({
      title: S.current.template_name_input,
      initial: t.name,
      placeholder: S.current.template_name_input,
      cancelLabel: S.current.cancel,
      okLabel: S.current.ok,
    });
    try {
      if (name !== undefined && t.id != null) await DatabaseHelper.updateTemplateName(t.id, name);
    } finally {
      await _fetchData();
    }
  };

  const _onTemplateDelete = async (t: Template) => {
    if ((await showDeleteWarning()) !== 'delete' || t.id == null) return;
    await DatabaseHelper.deleteTemplate(t.id);
    await _fetchData();
  };

  const _onTemplateEditTap = async (t: Template) => {
    if (t.isSystem) {
      showToast(S.current.dont_edit_sys_tmp);
      return;
    }
    const choice = await showTemplateActions();
    if (choice === ACTION_EDIT) await _onTemplateTap(t);
    else if (choice === ACTION_RENAME) await _renameTemplate(t);
    else if (choice === ACTION_DELETE) await _onTemplateDelete(t);
  };

  const _onAddTemplateTap = async () => {
    await Navigator.push('editCAD', { json: '[]', type: EDIT_CAD_NEW_TEMPLATE });
    // the editor stores the new template itself; reload whatever it closed with
    await _fetchData();
  };

  return (
    <div style={pageFrame}>
      <MyAppBar
        title={S.current.vector_graphics_template}
        actions={[
          <MyAppBarAction key="add" icon="icon/add.png" size={20} label={S.current.create_template} onTap={() => void exclusive(_onAddTemplateTap)()} />,
        ]}
      />
      <TemplateSections groups={groups} onTap={(t) => void exclusive(() => _onTemplateEditTap(t))()} badge={(t) => (t.isSystem ? null : <EditBadge />)} />
    </div>
  );
}
