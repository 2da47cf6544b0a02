/*
 * Runs the lock screen's steps against a fake host and a small in-memory store, with no page
 * drawn. The fake host writes its calls into one shared log, so a test compares both what was
 * called and in which order, then reads the store for the state left behind. The cases cover the
 * start with and without a PIN, the right PIN, wrong or failed checks, and a second submit during
 * a running check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { HostCallError } from '../../platform/host.js';
import { checkCode, checkHasPsw, initialLockState, NO_PIN_DELAY_MS, type LockHost, type LockState } from './lock_steps.js';

// Must finish before the tests run: the expected toasts and the steps both read their texts from
// S.current. Comparing through S keeps the tests independent of the wording.
await S.load('en');

// checkCode logs a failed check to the console, which the rejecting rows below provoke on purpose.
// The void matters: vitest takes a function returned from beforeEach as a cleanup, and the spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * Without options a PIN is set and only 1234 is right. A given check replaces that comparison, but
 * the call is still logged first, so a rejected or pending check shows up too.
 */
function fakeHost(opts: { hasPin?: boolean; check?: (pin: string) => Promise<boolean> } = {}) {
  const log: string[] = [];
  const host: LockHost = {
    config: {
      hasLockPsw: async () => opts.hasPin ?? true,
      checkLockPsw: (pin) => {
        log.push(`check ${pin}`);
        return opts.check ? opts.check(pin) : Promise.resolve(pin === '1234');
      },
    },
    // Resolves at once, so the delay is only recorded and the test does not wait 300 ms.
    pause: async (ms) => void log.push(`pause ${ms}`),
    toMain: () => log.push('toMain'),
    toast: (text) => log.push(`toast ${text}`),
    focus: () => log.push('focus'),
  };
  return { host, log };
}

/**
 * The entry is shown by default, as it is when a PIN gets checked; fields in p win because they
 * are spread last. An update replaces the state object, so state() has to be read after the step
 * has run.
 */
function store(p: Partial<LockState> = {}) {
  let s: LockState = { ...initialLockState(), showInput: true, ...p };
  return { get: () => s, set: (n: LockState) => void (s = n), update: (c: (x: LockState) => LockState) => void (s = c(s)), state: () => s };
}

describe('opening the app', () => {
  it('shows the entry when a PIN is set, and opens the main page after a moment when none is', async () => {
    // Each row holds whether a PIN is set, the expected log and the expected showInput. Without a
    // PIN the pause has to come before toMain, and the entry stays hidden throughout.
    const table: [boolean, string[], boolean][] = [
      [true, [], true],
      [false, [`pause ${NO_PIN_DELAY_MS}`, 'toMain'], false],
    ];
    for (const [hasPin, want, showInput] of table) {
      const { host, log } = fakeHost({ hasPin });
      const st = store({ showInput: false });
      await checkHasPsw(host, st);
      expect([hasPin, log, st.state().showInput]).toEqual([hasPin, want, showInput]);
    }
  });
});

describe('checking a PIN', () => {
  it('opens the main page on the right PIN, and takes nothing after it', async () => {
    const { host, log } = fakeHost();
    const st = store({ code: '1234' });
    await checkCode(host, st, '1234');
    await checkCode(host, st, '1234');
    // One check for two calls: the first left opened true, so the second returns before it reaches
    // the host. The focus after toMain comes from the finally block, which also runs on the early
    // return.
    expect(log).toEqual(['check 1234', 'toMain', 'focus']);
  });

  it('empties the field and says why on a wrong PIN or a failed check', async () => {
    // Only status 429 gives the text about waiting; 500 and 0 both end in the general failure
    // text. A plain false is no failure and gets the wrong-PIN text.
    const table: [string, (pin: string) => Promise<boolean>, string][] = [
      ['wrong', async () => false, S.current.unlock_error],
      ['too many tries', () => Promise.reject(new HostCallError(429, 'Too many wrong PINs')), S.current.unlock_wait],
      ['refused otherwise', () => Promise.reject(new HostCallError(500, 'broken')), S.current.unlock_check_failed],
      ['unreachable', () => Promise.reject(new HostCallError(0, 'the host cannot be reached')), S.current.unlock_check_failed],
    ];
    for (const [what, check, toast] of table) {
      const { host, log } = fakeHost({ check });
      const st = store({ code: '9999' });
      await checkCode(host, st, '9999');
      // The row's name is on both sides so that a failing comparison shows which case broke. The
      // code going from 9999 to empty and checking being false again mean the user can retry at
      // once.
      expect([what, log, st.state().code, st.state().checking]).toEqual([what, ['check 9999', `toast ${toast}`, 'focus'], '', false]);
    }
  });

  it('takes no second PIN while one is being checked', async () => {
    // Set as soon as the first checkCode call returns its promise, since the step runs without a
    // break up to its await on the check. The answer must be given before first is awaited, or the
    // test would hang.
    let answer!: (ok: boolean) => void;
    const { host, log } = fakeHost({ check: () => new Promise<boolean>((r) => (answer = r)) });
    const st = store();
    const first = checkCode(host, st, '1111');
    await checkCode(host, st, '2222');
    answer(false);
    await first;
    expect(log).toEqual(['check 1111', `toast ${S.current.unlock_error}`, 'focus']);
  });
});
