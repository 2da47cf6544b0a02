// The template manager's sections and its dialogs.
import type { ReactElement } from 'react';
import type { Template } from '../../../common/bean/index.js';
import { S } from '../../../common/l10n/index.js';
import type { TemplateGroup } from '../../cad/TemplateGroup.js';
import { TemplateSections } from '../../cad/TemplateList.js';
import { promptText } from '../../cad/textPrompt.js';
import { DialogBox, DialogButton, showActionSheet, showDialog } from '../../platform/dialog.js';
import { templateActions, type TemplateAction } from '../../rules/cad_rules.js';
import { palette } from '../../theme.js';
import { TintedIcon } from '../../widget/TintedIcon.js';

/** The action sheet of a personal template; the delete line is red. */
export function showTemplateActions(): Promise<TemplateAction | undefined> {
  return showActionSheet(templateActions(), S.current.cancel);
}

/** The delete warning: whether its delete button was chosen (not on cancel or a tap outside). */
export async function confirmTemplateDelete(): Promise<boolean> {
  const answer = await showDialog<'delete'>((close) => (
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
  return answer === 'delete';
}

/** The rename prompt, filled with the template's name. */
export function askTemplateName(initial: string): Promise<string | undefined> {
  return promptText({
    title: S.current.template_name_input,
    initial,
    placeholder: S.current.template_name_input,
    cancelLabel: S.current.cancel,
    okLabel: S.current.ok,
  });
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

/** The templates by group; a personal one carries the edit badge. */
export function ManagedTemplates({ groups, onTap }: { groups: TemplateGroup<Template>[]; onTap: (t: Template) => void }): ReactElement {
  return <TemplateSections groups={groups} onTap={onTap} badge={(t) => (t.isSystem ? null : <EditBadge />)} />;
}
