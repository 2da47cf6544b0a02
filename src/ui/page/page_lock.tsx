/*
 * Guards the way into the app. PageLock asks Config whether a PIN is set: without one it waits
 * NO_PIN_DELAY_MS and opens the main page, with one it switches to PinEntry and sends each entry
 * through _parseCode to Config.checkLockPsw. Both paths end in openMain, which replaces this page,
 * so going back does not return to it. Two refs, checking and opened, hold the flow to one check
 * at a time and one opening.
 */
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { S } from '../../common/l10n/index.js';
import { Navigator, usePageArg, usePageTitle } from '../app/navigator.js';
import { sh, sw } from '../platform/screen.js';
import { iconUrl } from '../assets/icons.js';
import { Config } from '../platform/Config.js';
import { HostError } from '../platform/host.js';
import { showToast } from '../platform/toast.js';
import { MyAppBarAction } from '../widget/MyAppBar.js';
import { PinField } from '../widget/PinField.js';

/** How long the icon shows before an unlocked app opens, ms. */
export const NO_PIN_DELAY_MS = 300;

export const PIN_LENGTH = 4;

/** The prompt, the four PIN boxes and the done button, shared by the lock screen and the PIN setting page. */
export function PinEntry({
  prompt,
  value,
  onChange,
  onSubmit,
  inputRef,
  doneDisabled,
}: {
  prompt: string;
  value: string;
  onChange: (v: string) => void;
  onSubmit: (v: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  doneDisabled?: boolean;
}): ReactElement {
  // Submitting has two ways in: PinField calls onSubmit when the boxes are complete, and the
  // button passes value as it stands, so a caller can also receive a short entry such as "12".
  return (
    <>
      <div style={{ fontSize: sw(16), color: '#333333', margin: `${sh(16)}px 0 ${sh(24)}px`, textAlign: 'center' }}>{prompt}</div>
      <PinField length={PIN_LENGTH} obscure value={value} onChange={onChange} onComplete={onSubmit} label={prompt} inputRef={inputRef} autoFocus />
      <div style={{ marginTop: sh(32), display: 'flex', justifyContent: 'center' }}>
        <MyAppBarAction icon="icon/done.png" size={24} label={S.current.ok} disabled={doneDisabled} onTap={() => onSubmit(value)} />
      </div>
    </>
  );
}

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
    // A ref changes at once, without waiting for a render, so a second call in the same moment
    // already stops here.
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
    // The input exists only after the render that sets showInput, so the focus is asked for in an
    // effect and not in _checkHasPsw.
    if (showInput) inputRef.current?.focus();
  }, [showInput]);

  const _parseCode = async (entered: string) => {
    // Completing the boxes and tapping the button can submit the same PIN twice; the second call
    // is dropped while the first is being checked or once the page has opened.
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
      // On the home network the host refuses further tries for a while after several wrong ones.
      setCode('');
      showToast(e instanceof HostError ? e.message : S.current.unlock_error);
    } finally {
      checking.current = false;
      // Runs after success and failure alike; the boxes were emptied on a wrong PIN, so the next
      // try can be typed straight away.
      inputRef.current?.focus();
    }
  };

  return (
    <div
      style={{
        background: '#ffffff',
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
