// The frame of the editor sheets (the label and field sheets): pulled down to dismiss, rounded at the
// top, lifted over the keyboard, rising in when opened.
import type { ReactElement, ReactNode } from 'react';
import { useKeyboardInset } from '../hooks.js';
import { sh, sw } from '../platform/screen.js';
import { palette } from '../theme.js';
import { usePullDown } from './drag.js';

interface EditorSheetProps {
  /** The dialog's accessible name. */
  label: string;
  testId?: string;
  /** A pull down far enough calls it. */
  onDismiss: () => void;
  /** A fixed height above the keyboard; without it the sheet is as high as its content, up to 80% of the screen. */
  height?: number;
  /** The space under the content, where it is not the space above it. */
  bottomGap?: number;
  children: ReactNode;
}

export function EditorSheet({ label, testId, onDismiss, height, bottomGap, children }: EditorSheetProps): ReactElement {
  const { drag, handlers } = usePullDown(onDismiss);
  const keyboard = useKeyboardInset();
  const padding = bottomGap === undefined ? `${sh(20)}px ${sw(24)}px` : `${sh(20)}px ${sw(24)}px ${bottomGap}px`;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      {...handlers}
      style={{
        width: '100%',
        ...(height === undefined ? {} : { height: height + keyboard }),
        paddingBottom: keyboard,
        // a fixed height follows the keyboard as the padding does
        transition: height === undefined ? 'padding-bottom 120ms' : 'padding-bottom 120ms, height 120ms',
        transform: drag ? `translateY(${drag}px)` : undefined,
        background: palette.surface,
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        touchAction: 'none',
        overflow: 'hidden',
        animation: 'kavo-rise 0.2s ease-out',
      }}
    >
      <div style={{ ...(height === undefined ? { maxHeight: '80vh' } : { height: '100%' }), overflowY: 'auto', padding, touchAction: 'pan-y' }}>{children}</div>
    </div>
  );
}
