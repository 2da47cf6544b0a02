import type { ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { DialogBox, DialogButton, showDialog } from '../platform/dialog.js';

// The defaults are Chinese words that stand for "use the catalogue's text"; any other
// text a caller passes is shown as it is (for example "不了" / "前往" in every language).
export const DEFAULT_CANCEL = '取消';
export const DEFAULT_OK = '确定';

function cancelLabel(cancelText: string): string {
  return cancelText === DEFAULT_CANCEL ? S.current.cancel : cancelText;
}

export function okLabel(okText: string): string {
  return okText === DEFAULT_OK ? S.current.ok : okText;
}

/** A confirmation: closes with "ok" on confirm, with nothing on cancel. */
export function EnsureDialog({
  title,
  content,
  cancelText = DEFAULT_CANCEL,
  okText = DEFAULT_OK,
  onClose,
}: {
  title: string;
  content: string;
  cancelText?: string;
  okText?: string;
  onClose: (value?: 'ok') => void;
}): ReactElement {
  return (
    <DialogBox
      title={title}
      actions={
        <>
          <DialogButton onClick={() => onClose(undefined)}>{cancelLabel(cancelText)}</DialogButton>
          <DialogButton onClick={() => onClose('ok')}>{okLabel(okText)}</DialogButton>
        </>
      }
    >
      <div style={{ whiteSpace: 'pre-line' }}>{content}</div>
    </DialogBox>
  );
}

/** Shows an `EnsureDialog`; resolves with "ok" when confirmed, nothing otherwise. */
export function showEnsureDialog(
  title: string,
  content: string,
  cancelText: string = DEFAULT_CANCEL,
  okText: string = DEFAULT_OK,
  barrierDismissible = true,
): Promise<'ok' | undefined> {
  return showDialog<'ok'>((close) => <EnsureDialog title={title} content={content} cancelText={cancelText} okText={okText} onClose={close} />, {
    barrierDismissible,
  });
}
