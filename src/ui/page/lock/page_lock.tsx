import { useEffect, useRef, useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { Navigator, usePageArg, usePageTitle } from '../../app/navigator.js';
import { sh } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { Config } from '../../platform/Config.js';
import { HostCallError } from '../../platform/host.js';
import { showToast } from '../../platform/toast.js';
import { PinEntry } from '../../widget/PinEntry.js';
import { palette } from '../../theme.js';

/** How long the icon shows before an unlocked app opens, ms. */
export const NO_PIN_DELAY_MS = 300;

function Icon({ size }: { size: number }): ReactElement {
  return <img src={iconUrl('icon/kavo.png')} alt={S.current.app_name} width={size} height={size} draggable={false} style={{ display: 'block' }} />;
}

/** The first page: opens the main page at once when no PIN is set, else after the right PIN. */
export function PageLock(): ReactElement {
  usePageTitle(S.current.app_name);
  const [showInput, setShowInput] = useState(false);
  const [code, setCode] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const checking = useRef(false);
  const opened = useRef(false);

  const openMain = () => {
    if (opened.current) return;
    opened.current = true;
    void Navigator.pushReplacement('main');
  };

  const _checkHasPsw = async () => {
    if (await Config.hasLockPsw()) {
      setShowInput(true);
      return;
    }
    await new Promise((r) => setTimeout(r, NO_PIN_DELAY_MS));
    openMain();
  };

  usePageArg(() => {
    void _checkHasPsw();
  });

  useEffect(() => {
    if (showInput) inputRef.current?.focus();
  }, [showInput]);

  const _parseCode = async (entered: string) => {
    if (checking.current || opened.current) return;
    checking.current = true;
    try {
      if (await Config.checkLockPsw(entered)) {
        openMain();
        return;
      }
      setCode('');
      showToast(S.current.unlock_error);
    } catch (e) {
      // On the home network the host refuses further tries for a while after several wrong ones; any
      // other failure left the PIN unchecked. The host's own words are technical and in English: the
      // toast says which in the app's language, the console keeps the detail.
      console.error('checking the PIN failed:', e);
      setCode('');
      showToast(e instanceof HostCallError && e.status === 429 ? S.current.unlock_wait : S.current.unlock_check_failed);
    } finally {
      checking.current = false;
      inputRef.current?.focus();
    }
  };

  return (
    <div
      style={{
        background: palette.surface,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: showInput ? 'flex-start' : 'center',
        paddingTop: showInput ? sh(140) : 0,
        boxSizing: 'border-box',
      }}
    >
      {showInput ? (
        <>
          <Icon size={42} />
          <PinEntry prompt={S.current.plz_input_lock_pin} value={code} onChange={setCode} onSubmit={_parseCode} inputRef={inputRef} />
        </>
      ) : (
        <Icon size={72} />
      )}
    </div>
  );
}
