/*
 * Runs changePswState over an in-memory host and a store on a plain state object, then compares
 * the host calls in their order and the state left behind. The fake host remembers whether a PIN
 * is stored, so the read that ends a switch answers what the call before it did. A test can hold
 * the PIN page open with a promise, or name one call that throws.
 */
import { describe, expect, it } from 'vitest';
import { storeOver } from '../../../../test/helpers/steps.js';
import { changePswState, initialSettingsState, type SettingsHost, type SettingsState } from './settings_steps.js';

function fakeHost(opts: { stored: boolean; fail?: string; lockSet?: Promise<unknown> }) {
  const log: string[] = [];
  let stored = opts.stored;
  const host: SettingsHost = {
    config: {
      hasLockPsw: async () => {
        log.push('hasLockPsw');
        if (opts.fail === 'hasLockPsw') throw new Error('hasLockPsw refused');
        return stored;
      },
      setLockPsw: async (pin) => {
        log.push(`setLockPsw ${pin}`);
        if (opts.fail === 'setLockPsw') throw new Error('setLockPsw refused');
        // Only null and undefined clear the PIN.
        stored = pin !== null && pin !== undefined;
        return true;
      },
    },
    toLockSet: async () => {
      log.push('toLockSet');
      // Without `lockSet` this awaits undefined and the page closes at once.
      await opts.lockSet;
      stored = true;
    },
  };
  return { host, log };
}

function store(hasPsw: boolean) {
  const ed = storeOver<SettingsState>({ ...initialSettingsState(), hasPsw });
  return { ...ed, update: (change: (s: SettingsState) => SettingsState) => ed.set(change(ed.get())) };
}

describe('the lock switch', () => {
  it('removes a set PIN without asking for it, or opens the PIN page; then reads again which it is', async () => {
    const table: [boolean, string[], boolean][] = [
      [true, ['setLockPsw null', 'hasLockPsw'], false],
      [false, ['toLockSet', 'hasLockPsw'], true],
    ];
    for (const [had, want, has] of table) {
      const { host, log } = fakeHost({ stored: had });
      const st = store(had);
      await changePswState(host, st);
      // `had` stands on both sides so that a failing row names itself.
      expect([had, log, st.state()]).toEqual([had, want, { hasPsw: has, changing: false }]);
    }
  });

  it('a second tap while the PIN page is open does nothing', async () => {
    let close!: () => void;
    const { host, log } = fakeHost({ stored: false, lockSet: new Promise<void>((r) => (close = r)) });
    const st = store(false);
    const first = changePswState(host, st);
    // The first call has run up to its first wait, so `changing` is already true and this one
    // returns before it reaches the host.
    await changePswState(host, st);
    expect(log).toEqual(['toLockSet']);
    close();
    await first;
    expect(log).toEqual(['toLockSet', 'hasLockPsw']);
  });

  it('a failing call leaves the switch free for another tap', async () => {
    for (const fail of ['setLockPsw', 'hasLockPsw']) {
      const { host } = fakeHost({ stored: true, fail });
      const st = store(true);
      await expect(changePswState(host, st)).rejects.toThrow(`${fail} refused`);
      // `hasPsw` is written only after a read that answers, so it stays true in both rows.
      expect([fail, st.state()]).toEqual([fail, { hasPsw: true, changing: false }]);
    }
  });
});
