import { useEffect } from 'react';
import { useLatest } from '../../hooks.js';

export type Listener = () => void;

/** Listener callbacks without arguments, notified synchronously in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of exactly this callback. */
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    // A listener removed by an earlier one during this round is not called any more.
    for (const l of [...this._listeners]) {
      if (this._listeners.includes(l)) l();
    }
  }
}

/**
 * Registers `listener` with `notifier` while the calling component exists and removes the same callback
 * when it goes; the latest `listener` is the one called.
 */
export function useNotifierListener(notifier: ChangeNotifier, listener: Listener): void {
  const latest = useLatest(listener);
  useEffect(() => {
    const registered: Listener = () => latest.current();
    notifier.addListener(registered);
    return () => notifier.removeListener(registered);
  }, [notifier, latest]);
}
