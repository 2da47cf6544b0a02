import { useRef, useState, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { usePop } from '../../app/navigator.js';
import { sh } from '../../platform/screen.js';
import { Config } from '../../platform/Config.js';
import { usePageToast } from '../../platform/toast.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { PIN_LENGTH, PinEntry } from '../../widget/PinEntry.js';
import { palette } from '../../theme.js';

const FOUR_DIGITS = /^\d{4}$/;

/** A new PIN, entered twice and stored; leaving by back stores nothing. */
export function PageLockSet(): ReactElement {
  // a store that ends after the user went back neither closes nor toasts over another page
  const pop = usePop();
  const showToast = usePageToast();
  const [second, setSecond] = useState(false);
  const [first, setFirst] = useState('');
  const [code, setCode] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const storing = useRef(false);

  const _parseCode = async (entered: string) => {
    // Only a full PIN of four digits counts; a shorter one is neither kept nor stored.
    if (!FOUR_DIGITS.test(entered) || storing.current) return;
    if (!second) {
      setFirst(entered);
      setSecond(true);
      setCode('');
      return;
    }
    if (entered !== first) {
      showToast(S.current.repeat_not_same);
      setCode('');
      setSecond(false);
      setFirst('');
      return;
    }
    storing.current = true;
    let stored = false;
    try {
      stored = await Config.setLockPsw(entered);
    } catch {
      stored = false;
    } finally {
      storing.current = false;
    }
    if (stored) {
      pop();
      return;
    }
    // Closing now would look like success: say so and let the user try again.
    showToast('error');
    setCode('');
    setSecond(false);
    setFirst('');
    inputRef.current?.focus();
  };

  return (
    <div style={{ background: palette.surface, width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title={S.current.unlock_pin_set} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: sh(60) }}>
        <PinEntry
          // A new field for the second entry, so the fourth digit submits it again.
          key={second ? 'second' : 'first'}
          prompt={second ? S.current.plz_repeat_pin : S.current.plz_input_lock_pin}
          value={code}
          onChange={setCode}
          onSubmit={_parseCode}
          inputRef={inputRef}
          doneDisabled={code.length < PIN_LENGTH}
        />
      </div>
    </div>
  );
}
