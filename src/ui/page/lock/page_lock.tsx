/*
 * Draws the lock screen and binds its steps to the real config, navigator, toast and input field.
 * The page starts with just the large icon while checkHasPsw finds out whether a PIN is set; after
 * that either the main page replaces it or showInput brings up the PIN field. Typed text goes into
 * the store, and a submitted entry goes to checkCode, which changes the same store.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useStore } from '../../hooks.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator, usePageArg, usePageTitle } from '../../nav/navigator.js';
import { sh } from '../../platform/screen.js';
import { iconUrl } from '../../assets/icons.js';
import { Config } from '../../platform/Config.js';
import { showToast } from '../../platform/toast.js';
import { PinEntry } from '../../widget/PinEntry.js';
import { screenFrame } from '../../theme.js';
import { checkCode, checkHasPsw, initialLockState, type LockHost } from './lock_steps.js';

function Icon({ size }: { size: number }): ReactElement {
  return <img src={iconUrl('icon/kavo.png')} alt={S.current.app_name} width={size} height={size} draggable={false} style={{ display: 'block' }} />;
}

/** The first page: opens the main page at once when no PIN is set, else after the right PIN. */
export function PageLock(): ReactElement {
  usePageTitle(S.current.app_name);
  const [{ showInput, code }, store] = useStore(initialLockState);
  const inputRef = useRef<HTMLInputElement>(null);
  // Built once by the state initializer, so the steps keep one host across redraws. That works
  // because focus looks up the ref at the time of the call, and does nothing while no input is
  // attached.
  const [host] = useState<LockHost>(() => ({
    config: Config,
    pause: (ms) => new Promise((r) => setTimeout(r, ms)),
    toMain: () => void Navigator.pushReplacement('main'),
    toast: showToast,
    focus: () => inputRef.current?.focus(),
  }));

  usePageArg(() => {
    void checkHasPsw(host, store);
  });

  // The field does not exist until showInput has been drawn, so checkHasPsw cannot focus it
  // itself. This effect runs after that redraw, when the ref can be filled.
  useEffect(() => {
    if (showInput) inputRef.current?.focus();
  }, [showInput]);

  return (
    <div
      style={screenFrame({
        alignItems: 'center',
        justifyContent: showInput ? 'flex-start' : 'center',
        paddingTop: showInput ? sh(140) : 0,
      })}
    >
      {showInput ? (
        <>
          <Icon size={42} />
          <PinEntry
            prompt={S.current.plz_input_lock_pin}
            value={code}
            onChange={(text) => store.update((s) => ({ ...s, code: text }))}
            onSubmit={(entered) => checkCode(host, store, entered)}
            inputRef={inputRef}
          />
        </>
      ) : (
        <Icon size={72} />
      )}
    </div>
  );
}
