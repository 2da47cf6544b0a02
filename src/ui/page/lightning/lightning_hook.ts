// The quick-code page's hook: the typed code and the entry held for the page, the host bound to the steps.
import { useRef, useState, type RefObject } from 'react';
import { Navigator } from '../../nav/navigator.js';
import { useMounted, useOnOpen, useStore } from '../../hooks.js';
import { DatabaseHelper } from '../../platform/host.js';
import { showToast } from '../../platform/toast.js';
import { initialLightningState, type LightningState } from '../../rules/lightning_model.js';
import { showScanner } from '../../widget/onDemand.js';
import * as steps from './lightning_steps.js';

interface LightningView {
  state: LightningState;
  inputRef: RefObject<HTMLInputElement | null>;
  setCode(text: string): void;
  /** The field was left full by an edit. */
  complete(text: string): void;
  /** A code pasted whole, or the done button's. */
  submit(text: string): void;
  /** The done button: takes the code typed so far. */
  submitTyped(): void;
  scan(): void;
}

export function useLightning(): LightningView {
  const [state, store] = useStore(initialLightningState);
  const inputRef = useRef<HTMLInputElement>(null);
  const alive = useMounted();
  const [host] = useState<steps.LightningHost>(() => ({
    db: DatabaseHelper,
    toast: showToast,
    toSpace: (id) => void Navigator.pushReplacement('spaceDetail', { id }),
    toItem: (id) => void Navigator.pushReplacement('itemDetail', id),
    scan: showScanner,
    live: alive,
  }));

  useOnOpen(() => void steps.readEntry(host, store));

  return {
    state,
    inputRef,
    setCode: (text) => store.update((s) => ({ ...s, code: text })),
    complete: (text) => steps.completed(host, store, text),
    submit: (text) => steps.parseCode(host, store, text),
    submitTyped: () => steps.parseCode(host, store, store.get().code),
    scan: () => {
      // Take the focus away from the code field, so the keyboard closes.
      inputRef.current?.blur();
      void steps.scan(host, store).catch(() => undefined);
    },
  };
}
