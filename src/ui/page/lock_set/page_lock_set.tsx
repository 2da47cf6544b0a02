import { useRef, type ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { usePop } from '../../nav/navigator.js';
import { useStore } from '../../hooks.js';
import { sh } from '../../platform/screen.js';
import { Config } from '../../platform/Config.js';
import { usePageToast } from '../../platform/toast.js';
import { initialLockSetState } from '../../rules/lock_set_model.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { PIN_LENGTH, PinEntry } from '../../widget/PinEntry.js';
import { palette } from '../../theme.js';
import { pinEntered, type LockSetHost } from './lock_set_steps.js';

/** A new PIN, entered twice and stored; leaving by back stores nothing. */
export function PageLockSet(): ReactElement {
  // a store that ends after the user went back neither closes nor toasts over another page
  const pop = usePop('lockSet');
  const showToast = usePageToast();
  const [{ second, code }, store] = useStore(initialLockSetState);
  const inputRef = useRef<HTMLInputElement>(null);
  const host: LockSetHost = { config: Config, toast: showToast, close: () => pop(), focus: () => inputRef.current?.focus() };

  return (
    <div style={{ background: palette.surface, width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title={S.current.unlock_pin_set} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: sh(60) }}>
        <PinEntry
          // A new field for the second entry, so the fourth digit submits it again.
          key={second ? 'second' : 'first'}
          prompt={second ? S.current.plz_repeat_pin : S.current.plz_input_lock_pin}
          value={code}
          onChange={(text) => store.update((s) => ({ ...s, code: text }))}
          onSubmit={(entered) => pinEntered(host, store, entered)}
          inputRef={inputRef}
          doneDisabled={code.length < PIN_LENGTH}
        />
      </div>
    </div>
  );
}
