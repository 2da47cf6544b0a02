import { useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { pushBackHandler } from './backStack.js';
import { sw, useScreen } from './screen.js';
import { fontSize, palette, sheetAction } from '../theme.js';

// Modal dialogs and bottom sheets over the page stack. Each closes with a value, like a
// page: the back button and Escape close the top one with nothing, and so does a tap
// outside unless the caller made it modal (barrierDismissible: false).

interface DialogOptions {
  /** A tap outside closes the dialog with nothing (default true). */
  barrierDismissible?: boolean;
  /** 'center' (default) for dialogs, 'bottom' for sheets. */
  placement?: 'center' | 'bottom';
}

interface OpenDialog {
  key: number;
  /** The page shown when it opened: the dialog is that page's, and closes with it. */
  owner: number;
  render: () => ReactNode;
  close: (value?: unknown) => void;
  barrierDismissible: boolean;
  placement: 'center' | 'bottom';
}

let open: OpenDialog[] = [];
let nextKey = 1;
// The key of the page shown; the navigator tells how it is read.
let shownPage: () => number = () => 0;

/** Called once by the navigator: how the page shown now is found. */
export function setDialogOwner(read: () => number): void {
  shownPage = read;
}

/**
 * Closes, with nothing, every dialog opened while page `key` was shown; called as that page leaves the
 * stack, so a page closed by its own late answer leaves no dialog of its over the page below.
 */
export function closePageDialogs(key: number): void {
  for (const d of open.filter((d) => d.owner === key).reverse()) d.close(undefined);
}
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Shows `render(close)` as a modal dialog; resolves with the value it is closed with. */
export function showDialog<R = unknown>(render: (close: (value?: R) => void) => ReactNode, opts: DialogOptions = {}): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    let closed = false;
    let removeBack = () => {};
    const close = (value?: R) => {
      if (closed) return;
      closed = true;
      removeBack();
      open = open.filter((d) => d !== dialog);
      emit();
      resolve(value);
    };
    const dialog: OpenDialog = {
      key: nextKey++,
      owner: shownPage(),
      render: () => render(close),
      close: close as (value?: unknown) => void,
      barrierDismissible: opts.barrierDismissible ?? true,
      placement: opts.placement ?? 'center',
    };
    open = [...open, dialog];
    removeBack = pushBackHandler(() => close(undefined));
    emit();
  });
}

/** Shows `render(close)` as a sheet at the bottom; resolves with the value it is closed with. */
export function showBottomSheet<R = unknown>(
  render: (close: (value?: R) => void) => ReactNode,
  opts: Omit<DialogOptions, 'placement'> = {},
): Promise<R | undefined> {
  return showDialog<R>(render, { ...opts, placement: 'bottom' });
}

/** One line of an action sheet; a danger line is drawn red. */
interface SheetLine<R> {
  label: string;
  value: R;
  danger?: boolean;
}

/**
 * The action sheet: its lines in one group, the cancel line apart below them; resolves with the chosen
 * line's value, nothing on cancel. With a title it is named by it and shows it above the lines, else it
 * is named by its lines. Every action sheet of the app is this one.
 */
export function showActionSheet<R>(actions: readonly SheetLine<R>[], cancelLabel: string, title?: string): Promise<R | undefined> {
  return showDialog<R>(
    (close) => (
      <div className="kavo-action-sheet" role="dialog" aria-modal="true" aria-label={title ?? actions.map((a) => a.label).join(', ')}>
        <div className="kavo-action-sheet-group">
          {title !== undefined && <div style={{ padding: 12, textAlign: 'center', color: palette.sheetTitle, fontSize: sw(fontSize.small) }}>{title}</div>}
          {actions.map((a, i) => (
            <button key={i} type="button" className="kavo-action-sheet-item" style={sheetAction(a.danger)} onClick={() => close(a.value)}>
              {a.label}
            </button>
          ))}
        </div>
        <button type="button" className="kavo-action-sheet-item kavo-action-sheet-cancel" style={sheetAction()} onClick={() => close(undefined)}>
          {cancelLabel}
        </button>
      </div>
    ),
    { placement: 'bottom' },
  );
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function getOpen(): OpenDialog[] {
  return open;
}

export function useOpenDialogs(): number {
  return useSyncExternalStore(
    subscribe,
    () => open.length,
    () => open.length,
  );
}

function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the dialog so that keyboard and screen-reader users land in it.
    const el = box.current;
    if (!el || el.contains(document.activeElement)) return;
    const first = el.querySelector<HTMLElement>('[autofocus], [role="dialog"]');
    (first ?? el).focus({ preventScroll: true });
  }, []);
  // Only a press that began on the barrier dismisses: a finger that opened the dialog by a
  // long press and lets go over the barrier has not tapped outside.
  const pressedOnBarrier = useRef(false);
  return (
    <div
      className={`kavo-barrier kavo-barrier-${dialog.placement}`}
      inert={!isTop}
      onPointerDown={(e) => {
        pressedOnBarrier.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const began = pressedOnBarrier.current;
        pressedOnBarrier.current = false;
        if (began && e.target === e.currentTarget && dialog.barrierDismissible) dialog.close(undefined);
      }}
    >
      <div ref={box} className="kavo-dialog-slot" tabIndex={-1}>
        {dialog.render()}
      </div>
    </div>
  );
}

/** Draws the open dialogs above the pages. */
export function DialogHost(): ReactElement {
  const dialogs = useSyncExternalStore(subscribe, getOpen, getOpen);
  useScreen();
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogLayer key={d.key} dialog={d} isTop={i === dialogs.length - 1} />
      ))}
    </>
  );
}

/**
 * The white card of an alert dialog: title, content and a row of text buttons.
 * Carries role="dialog" with the title as its accessible name.
 */
export function DialogBox({
  title,
  label,
  children,
  actions,
  className,
}: {
  title?: ReactNode;
  /** Accessible name when `title` is not plain text. */
  label?: string;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
}): ReactElement {
  const name = label ?? (typeof title === 'string' ? title : undefined);
  return (
    <div className={`kavo-dialog ${className ?? ''}`} role="dialog" aria-modal="true" aria-label={name} tabIndex={-1}>
      {title !== undefined && title !== '' && (
        <div className="kavo-dialog-title" style={{ fontSize: sw(fontSize.title) }}>
          {title}
        </div>
      )}
      {children !== undefined && (
        <div className="kavo-dialog-content" style={{ fontSize: sw(fontSize.body) }}>
          {children}
        </div>
      )}
      {actions !== undefined && <div className="kavo-dialog-actions">{actions}</div>}
    </div>
  );
}

/** One text button of a dialog's action row. */
export function DialogButton({ children, onClick }: { children: ReactNode; onClick: () => void }): ReactElement {
  return (
    <button type="button" className="kavo-dialog-button" style={{ fontSize: sw(fontSize.medium) }} onClick={onClick}>
      {children}
    </button>
  );
}
