import { useRef, type ReactElement, type ReactNode } from 'react';
import { S } from '../../common/l10n/index.js';
import { copyText } from '../platform/clipboard.js';
import { showToast } from '../platform/toast.js';

/** How long a press must last to count as a long press, ms. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

async function copyAndTell(value: string | null | undefined): Promise<void> {
  await copyText(value ?? '');
  showToast(S.current.copy_success);
}

/** Shows `child`; a tap copies `value` and says so. */
export function Tap2Copy({ value, child }: { value: string | null | undefined; child: ReactNode }): ReactElement {
  return (
    <div
      className="kavo-tap2copy"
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
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };

  return (
    <div
      className="kavo-longtap2copy"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        cancel();
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          fired.current = true;
          timer.current = undefined;
          void copyAndTell(value);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // the tap that ended a long press is not also a tap on the child
        if (fired.current) {
          fired.current = false;
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      {child}
    </div>
  );
}
