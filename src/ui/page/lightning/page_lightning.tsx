import { useEffect, useRef, useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { hasLongCodes, longestCodeLength, parseQuickCode, SPACE_KIND } from '../../../common/quickCode.js';
import { Navigator } from '../../app/navigator.js';
import { iconUrl } from '../../assets/icons.js';
import { getCurrentLocale } from '../../../common/l10n/index.js';
import { DatabaseHelper } from '../../platform/host.js';
import { showScanner } from '../../widget/onDemand.js';
import { showToast } from '../../platform/toast.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { PinField } from '../../widget/PinField.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

const CODE_LENGTH = 6;
/** The field's length when the store's ids could not be read: codes of ids up to 9999999. */
const UNKNOWN_LENGTH = 8;

/**
 * How the field takes a code. Six boxes submit as they fill only while no space or item has an id of
 * 100000 or more; otherwise six digits can be the start of a longer code (910000 of 9100000), so the
 * field takes as many digits as the longest code has and submits on its own only when full.
 */
type Entry = { length: number; autoSubmit: 'full' | 'wait' };

function scanLabel(): string {
  return getCurrentLocale().startsWith('zh') ? '扫码' : 'Scan';
}

/** Opens the detail page a code names in place of this page; false (after the toast) when it names nothing. */
function _openTarget(text: string): boolean {
  console.log(text);
  const target = parseQuickCode(text);
  if (!target) {
    showToast(S.current.speed_code_error);
    return false;
  }
  // The id is not looked up: the detail page reports a missing record itself.
  if (target.kind === SPACE_KIND) void Navigator.pushReplacement('spaceDetail', { id: target.id });
  else void Navigator.pushReplacement('itemDetail', target.id);
  return true;
}

/** Typing or scanning a quick code jumps to the space or item it names. */
export function PageLightning(): ReactElement {
  const [code, setCode] = useState('');
  const codeRef = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);
  const done = useRef(false);
  // Until the store says how long its codes get, six digits wait for the answer.
  const [entry, setEntry] = useState<Entry>({ length: CODE_LENGTH, autoSubmit: 'wait' });
  const entryRef = useRef(entry);

  const _parseCode = (text: string) => {
    if (done.current) return;
    if (_openTarget(text)) done.current = true;
  };

  useEffect(() => {
    let live = true;
    const take = (e: Entry) => {
      if (!live) return;
      entryRef.current = e;
      setEntry(e);
    };
    DatabaseHelper.queryLargestId().then(
      (largest) => {
        if (hasLongCodes(largest)) {
          take({ length: longestCodeLength(largest), autoSubmit: 'full' });
          return;
        }
        take({ length: CODE_LENGTH, autoSubmit: 'full' });
        // six digits typed while the answer was on its way; not once the user has left the page, where
        // the replacement would take the place of whatever page is shown then
        if (live && codeRef.current.length === CODE_LENGTH) _parseCode(codeRef.current);
      },
      (e) => {
        console.error('reading the largest id failed:', e);
        take({ length: UNKNOWN_LENGTH, autoSubmit: 'wait' });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const _wantScan = async () => {
    // Take the focus away from the code field, so the keyboard closes.
    inputRef.current?.blur();
    let found: string | undefined;
    await showScanner((text) => {
      console.log(`scanning result:${text}`);
      if (parseQuickCode(text)) {
        found = text;
        return 'stop';
      }
      showToast(S.current.speed_code_error);
      return undefined;
    });
    if (found !== undefined) _parseCode(found);
  };

  return (
    <div style={{ ...pageFrame, alignItems: 'stretch' }}>
      <MyAppBar
        title=""
        label={S.current.speed_code}
        actions={[<MyAppBarAction key="scan" icon="icon/scan.png" size={20} label={scanLabel()} onTap={() => void _wantScan().catch(() => undefined)} />]}
      />
      <div style={{ height: 80, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img src={iconUrl('icon/lightning.png')} alt="" width={32} height={32} draggable={false} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ fontSize: fontSize.heading, textAlign: 'center' }}>{S.current.speed_code}</div>
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ padding: '0 32px' }}>
        <PinField
          length={entry.length}
          obscure={false}
          value={code}
          onChange={(v) => {
            codeRef.current = v;
            setCode(v);
          }}
          // The field calls this each time an edit leaves it full.
          onComplete={(v) => {
            if (entryRef.current.autoSubmit === 'full') _parseCode(v);
          }}
          onLongPaste={(text) => _parseCode(text)}
          label={S.current.speed_code}
          inputRef={inputRef}
          autoFocus
        />
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <MyAppBarAction icon="icon/done.png" size={24} label={S.current.ok} onTap={() => _parseCode(codeRef.current)} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: fontSize.caption, color: palette.hint, textAlign: 'center', padding: '0 16px', marginBottom: 20 }}>
        {S.current.speed_code_tip}
      </div>
    </div>
  );
}
