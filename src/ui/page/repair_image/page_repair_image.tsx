// Rewrites every stored picture path onto the current picture folder and shows what changed.
// A large inventory gives a log of megabytes: the page then shows its head and tail (and every
// error line between them) and offers the whole text as a file.
import { useEffect, useMemo, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { useStore } from '../../hooks.js';
import { sw } from '../../platform/screen.js';
import { DatabaseHelper, ImageUtils } from '../../platform/host.js';
import { usePageLoading } from '../../platform/loading.js';
import { usePageToast } from '../../platform/toast.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { windowLog } from '../../rules/repair_rules.js';
import { accentButton, fontSize, pageFrame, palette } from '../../theme.js';
import { initialRepairState, repair, type RepairHost } from './repair_image_steps.js';

export function PageRepairImage(): ReactElement {
  const loading = usePageLoading();
  // an answer that comes after the user went back says nothing over another page
  const showToast = usePageToast();
  const [{ log }, store] = useStore(initialRepairState);
  const host: RepairHost = { db: DatabaseHelper, images: ImageUtils, loading, toast: showToast };

  const shown = useMemo(() => windowLog(log, S.current.repair_log_hidden), [log]);
  // The whole log as a file, only while part of it is hidden.
  const fileUrl = useMemo(() => (shown.hidden ? URL.createObjectURL(new Blob([log], { type: 'text/plain;charset=utf-8' })) : null), [log, shown.hidden]);
  useEffect(() => () => void (fileUrl && URL.revokeObjectURL(fileUrl)), [fileUrl]);

  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.repair_image} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: sw(fontSize.note) }}>{S.current.repair_image_tip}</div>
        <div style={{ height: 24 }} />
        <button type="button" onClick={() => void repair(host, store)} style={accentButton()}>
          {S.current.repair}
        </button>
        {fileUrl && (
          <a href={fileUrl} download="repair-log.txt" style={{ marginTop: 12, fontSize: fontSize.caption, color: palette.strong }}>
            {S.current.repair_log_download}
          </a>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        <pre
          data-testid="repair-log"
          style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'inherit', color: palette.hint, fontSize: fontSize.caption }}
        >
          {shown.text}
        </pre>
      </div>
    </div>
  );
}
