// The new-PIN page's rules: a PIN of four digits, entered twice alike before it is stored.

export interface LockSetState {
  /** The first entry is taken: the field asks for it again. */
  second: boolean;
  first: string;
  code: string;
  /** The PIN is being stored: no entry is taken meanwhile. */
  storing: boolean;
}

export function initialLockSetState(): LockSetState {
  return { second: false, first: '', code: '', storing: false };
}

const FOUR_DIGITS = /^\d{4}$/;

/** What a submitted entry leads to: nothing, the second entry, a mismatch that starts over, or the store. */
export type LockSetStep =
  { kind: 'ignore' } | { kind: 'repeat'; next: LockSetState } | { kind: 'mismatch'; next: LockSetState } | { kind: 'store'; pin: string };

/** Starting over: the first entry again, the field empty. */
export function startOver(s: LockSetState): LockSetState {
  return { ...s, code: '', second: false, first: '' };
}

export function submitPin(s: LockSetState, entered: string): LockSetStep {
  // Only a full PIN of four digits counts; a shorter one is neither kept nor stored.
  if (!FOUR_DIGITS.test(entered) || s.storing) return { kind: 'ignore' };
  if (!s.second) return { kind: 'repeat', next: { ...s, first: entered, second: true, code: '' } };
  if (entered !== s.first) return { kind: 'mismatch', next: startOver(s) };
  return { kind: 'store', pin: entered };
}
