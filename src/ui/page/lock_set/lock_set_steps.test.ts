/*
 * Drives pinEntered through whole entry sequences with a fake host and an in-memory store, using
 * the real rules for what each entry means. The host's log shows whether the PIN was stored, in
 * what order the page reacted and whether it closed, while the store shows which entry the page
 * expects next. Each test calls the step once per full entry, as the page does on submit.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { initialLockSetState, type LockSetState } from '../../rules/lock_set_model.js';
import { pinEntered, type LockSetHost } from './lock_set_steps.js';

// The mismatch toast is read from S.current by both the step and the test, so the texts have to be
// loaded first.
await S.load('en');

/**
 * The argument decides how storing ends: true, false, a rejection or a promise left open. The call
 * is logged before it runs, so a failed attempt is visible as well.
 */
function fakeHost(store: (pin: string) => Promise<boolean>) {
  const log: string[] = [];
  const host: LockSetHost = {
    config: {
      setLockPsw: (pin) => {
        log.push(`setLockPsw ${pin}`);
        return store(pin!);
      },
    },
    toast: (text) => log.push(`toast ${text}`),
    close: () => log.push('close'),
    focus: () => log.push('focus'),
  };
  return { host, log };
}

function store() {
  let s = initialLockSetState();
  return { get: () => s, set: (n: LockSetState) => void (s = n), update: (c: (x: LockSetState) => LockSetState) => void (s = c(s)), state: () => s };
}

describe('setting a new PIN', () => {
  it('stores a PIN entered twice alike, then closes', async () => {
    const { host, log } = fakeHost(async () => true);
    const st = store();
    await pinEntered(host, st, '2580');
    expect(st.state()).toMatchObject({ second: true, code: '' });
    await pinEntered(host, st, '2580');
    expect(log).toEqual(['setLockPsw 2580', 'close']);
  });

  // 2580 followed by 0852 must never reach setLockPsw. The state is back at its initial value, so
  // the next entry counts as a first one again.
  it('a second entry that differs starts over without storing', async () => {
    const { host, log } = fakeHost(async () => true);
    const st = store();
    await pinEntered(host, st, '2580');
    await pinEntered(host, st, '0852');
    expect(log).toEqual([`toast ${S.current.repeat_not_same}`]);
    expect(st.state()).toEqual(initialLockSetState());
  });

  // A false answer and a rejection must look the same from outside: no close, one toast, then the
  // focus. Equality with the initial state also proves that storing was reset.
  it('a store that fails or is refused stays open, says so and starts over', async () => {
    for (const [what, answer] of [
      ['refused', async () => false],
      ['failed', () => Promise.reject(new Error('unreachable'))],
    ] as const) {
      const { host, log } = fakeHost(answer);
      const st = store();
      await pinEntered(host, st, '2580');
      await pinEntered(host, st, '2580');
      expect([what, log, st.state()]).toEqual([what, ['setLockPsw 2580', 'toast error', 'focus'], initialLockSetState()]);
    }
  });

  it('takes no entry while the PIN is being stored', async () => {
    // Holds the store call open. The second entry has already marked the state as storing when it
    // returns its promise, so the third finds that mark and adds nothing to the log.
    let answer!: (ok: boolean) => void;
    const { host, log } = fakeHost(() => new Promise<boolean>((r) => (answer = r)));
    const st = store();
    await pinEntered(host, st, '2580');
    const storing = pinEntered(host, st, '2580');
    await pinEntered(host, st, '2580');
    answer(true);
    await storing;
    expect(log).toEqual(['setLockPsw 2580', 'close']);
  });
});
