// The quick-code page's steps: reading how long the store's codes get, and opening the page a typed
// or scanned code names.
import { S } from '../../../common/l10n/index.js';
import { parseQuickCode, SPACE_KIND } from '../../../common/quickCode.js';
import type { Store } from '../../hooks.js';
import type { DatabaseHelper } from '../../platform/host.js';
import type { ScanHandler } from '../../platform/scanner.js';
import { completeOnAnswer, entryFor, unknownEntry, type LightningState } from '../../rules/lightning_model.js';

/** What the quick-code page asks of the host and of the app around it. */
export interface LightningHost {
  db: Pick<typeof DatabaseHelper, 'queryLargestId'>;
  toast(text: string): void;
  /** Puts a space's or an item's detail page in this page's place. */
  toSpace(id: number): void;
  toItem(id: number): void;
  /** The scanner, which hands each code it reads to `onText` until that says 'stop' or it is closed. */
  scan(onText: ScanHandler): Promise<void>;
  /** Whether the page is still open. */
  live(): boolean;
}

/** Opens the detail page a code names in place of this page; false (after the toast) when it names nothing. */
function openTarget(host: LightningHost, text: string): boolean {
  console.log(text);
  const target = parseQuickCode(text);
  if (!target) {
    host.toast(S.current.speed_code_error);
    return false;
  }
  // The id is not looked up: the detail page reports a missing record itself.
  if (target.kind === SPACE_KIND) host.toSpace(target.id);
  else host.toItem(target.id);
  return true;
}

/** Takes a code; once one has opened its page, no other is taken. */
export function parseCode(host: LightningHost, store: Store<LightningState>, text: string): void {
  if (store.get().done) return;
  if (openTarget(host, text)) store.update((s) => ({ ...s, done: true }));
}

/** A field left full by an edit submits only once the store's code length is known. */
export function completed(host: LightningHost, store: Store<LightningState>, text: string): void {
  if (store.get().entry.autoSubmit === 'full') parseCode(host, store, text);
}

/** Reads how long the store's codes get, and so how the field takes a code. */
export async function readEntry(host: LightningHost, store: Store<LightningState>): Promise<void> {
  let largest: number;
  try {
    largest = await host.db.queryLargestId();
  } catch (e) {
    console.error('reading the largest id failed:', e);
    if (host.live()) store.update((s) => ({ ...s, entry: unknownEntry() }));
    return;
  }
  // Not once the user has left the page, where the replacement would take the place of whatever page is shown then.
  if (!host.live()) return;
  store.update((s) => ({ ...s, entry: entryFor(largest) }));
  // six digits typed while the answer was on its way
  const { code } = store.get();
  if (completeOnAnswer(largest, code)) parseCode(host, store, code);
}

/** Scans until a quick code is read, then takes it; other codes only say they are none. */
export async function scan(host: LightningHost, store: Store<LightningState>): Promise<void> {
  let found: string | undefined;
  await host.scan((text) => {
    console.log(`scanning result:${text}`);
    if (parseQuickCode(text)) {
      found = text;
      return 'stop';
    }
    host.toast(S.current.speed_code_error);
    return undefined;
  });
  if (found !== undefined) parseCode(host, store, found);
}
