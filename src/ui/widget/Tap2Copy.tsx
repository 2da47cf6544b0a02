import type { ReactElement, ReactNode } from 'react';
import { S } from '../../common/l10n/index.js';
import { copyText } from '../platform/clipboard.js';
import { showToast } from '../platform/toast.js';
import { usePress } from './gesture.js';

async function copyAndTell(value: string | null | undefined): Promise<void> {
  await copyText(value ?? '');
  showToast(S.current.copy_success);
}

/** Shows `child`; a tap copies `value` and says so. */
export function Tap2Copy({ value, child }: { value: string | null | undefined; child: ReactNode }): ReactElement {
  return (
    <div
      className="kavo-tap2copy kavo-hit40"
      role="button"
      tabIndex={0}
      onClick={() => void copyAndTell(value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void copyAndTell(value);
        }
      }}
    >
      {child}
    </div>
  );
}

/** Shows `child`; a long press copies `value` and says so, a plain tap goes to `child`. */
export function LongTap2Copy({ value, child }: { value: string | null | undefined; child: ReactNode }): ReactElement {
  // no onClick: a plain tap belongs to the child; the release of a long press reaches nothing
  const { onClick: _tap, ...press } = usePress({ onLongPress: () => void copyAndTell(value) });
  return (
    <div className="kavo-longtap2copy" {...press}>
      {child}
    </div>
  );
}
