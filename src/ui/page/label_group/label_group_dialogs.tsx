// The label groups page's prompts: the group name and the delete alert.
import { S } from '../../../common/l10n/index.js';
import { showDialog } from '../../platform/dialog.js';
import { showEnsureDialog } from '../../widget/EnsureDialog.js';
import { InputDialog } from '../../widget/InputDialog.js';

/** The group-name prompt; a tap outside does not close it. */
export function showGroupNameDialog(title: string, text: string, okText: string): Promise<string | undefined> {
  return showDialog<string>((close) => <InputDialog title={title} text={text} hint={S.current.label_group_name_input} okText={okText} onClose={close} />, {
    barrierDismissible: false,
  });
}

/** The delete alert of this page: whether its delete button was chosen. */
export async function confirmGroupDelete(): Promise<boolean> {
  return (await showEnsureDialog(S.current.alert_warning, S.current.delete_label_group_hint, '取消', S.current.delete)) === 'ok';
}
