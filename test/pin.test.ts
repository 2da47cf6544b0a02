/*
 * Tests the PIN lock at three levels: hashing and matching alone, then setting, checking and
 * removing through the preferences, then the same calls over RPC. The RPC tests pass a method
 * table straight to dispatch, so no server has to run. The lock functions take no store argument
 * and work on the shared Preferences instance, so a fresh documents folder before each test is
 * what keeps one test's PIN out of the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDocumentsDir } from '../src/host/platform/documents.js';
import { Preferences, PREFERENCES_FILE } from '../src/host/platform/preferences.js';
import { hashPin, verifyPin } from '../src/host/services/pin.js';
import { checkLockPin, hasLockPin, isFirst, LOCK_PSW_KEY, removeLockPin, setLockPin } from '../src/host/services/lock.js';
import { configMethods } from '../src/host/rpc/methods/config.js';
import { dispatch } from '../src/host/rpc/dispatch.js';
import { preferencesMethods } from '../src/host/rpc/methods/preferences.js';
import { tempDir } from './helpers/host.js';

let dir: string;
beforeEach(() => {
  dir = setDocumentsDir(tempDir('kavo-pin-'));
});

const stored = () => Preferences.getInstance().getString(LOCK_PSW_KEY);
/**
 * Reads the file itself, so an assertion on it proves that a change reached the disk and not only
 * the instance that stored() asks. It throws while no file has been written.
 */
const onDisk = () => JSON.parse(fs.readFileSync(path.join(dir, PREFERENCES_FILE), 'utf8'));

describe('the stored form of the PIN', () => {
  it('is salted, never digits only, and never the PIN itself', async () => {
    const a = await hashPin('1234');
    const b = await hashPin('1234');
    expect(a).not.toBe(b);
    // A stored text of digits alone is matched as a plain PIN, as the table below shows, so a hash
    // must never look like one.
    for (const s of [a, b, await hashPin('0000')]) {
      expect(s).not.toMatch(/^\d+$/);
      expect(s).not.toContain('1234');
    }
  });

  it('matches entries by the table', async () => {
    const hashed = await hashPin('4821');
    // Columns are the case name, the stored text, the entry and the expected answer. The last
    // three rows must resolve to false: a rejected promise would fail the test just as a wrong
    // answer would.
    const cases: [string, string, string, boolean][] = [
      ['hashed, right PIN', hashed, '4821', true],
      ['hashed, wrong PIN', hashed, '4822', false],
      ['hashed, a prefix', hashed, '482', false],
      ['hashed, empty entry', hashed, '', false],
      ['hashed, longer entry', hashed, '48210', false],
      ['hashed, letters', hashed, 'abcd', false],
      ['plain digits, equal', '4821', '4821', true],
      ['plain digits, wrong', '4821', '1284', false],
      ['plain digits, short entry', '4821', '48', false],
      ['plain short PIN of an older installation', '48', '48', true],
      ['plain digits, letters entry', '4821', '48a1', false],
      ['damaged stored text', 'scrypt$16384$8$1$xx', '4821', false],
      ['hostile parameters', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '4821', false],
      ['an unknown form', 'sha1:abcdef', '4821', false],
    ];
    for (const [name, s, entry, want] of cases) expect(await verifyPin(s, entry), name).toBe(want);
  });
});

describe('the PIN in the preferences', () => {
  it('is set, checked and removed; only four digits are stored', async () => {
    expect(hasLockPin()).toBe(false);
    // With nothing stored, a check answers false instead of matching or throwing.
    expect(await checkLockPin('1234')).toBe(false);
    await expect(setLockPin('')).rejects.toThrow();
    await expect(setLockPin('12a4')).rejects.toThrow();
    expect(hasLockPin()).toBe(false);

    expect(await setLockPin('1234')).toBe(true);
    expect(hasLockPin()).toBe(true);
    expect(onDisk()[LOCK_PSW_KEY]).not.toMatch(/^\d+$/);
    expect(await checkLockPin('1234')).toBe(true);
    expect(await checkLockPin('4321')).toBe(false);

    expect(removeLockPin()).toBe(true);
    expect(hasLockPin()).toBe(false);
    // The key itself has to go; a null or empty value left under it would fail here.
    expect(onDisk()).not.toHaveProperty(LOCK_PSW_KEY);
  });

  it('rewrites the plain form of an older installation after a match, and only then', async () => {
    // Written past setLockPin, which would hash it, to get the plain form into the store.
    Preferences.getInstance().setString(LOCK_PSW_KEY, '2468');
    expect(await checkLockPin('1357')).toBe(false);
    expect(stored()).toBe('2468');
    expect(await checkLockPin('2468')).toBe(true);
    expect(stored()).not.toMatch(/^\d+$/);
    // This check runs against the rewritten text, so it shows that the hash was made from the same
    // PIN.
    expect(await checkLockPin('2468')).toBe(true);

    // A shorter plain PIN keeps opening; it stays as it is, as no hashed PIN could match it.
    Preferences.getInstance().setString(LOCK_PSW_KEY, '12');
    expect(await checkLockPin('12')).toBe(true);
    expect(stored()).toBe('12');
  });

  // The rewrite hashes first; a PIN set or removed meanwhile must stand, not give way to the old one.
  // A set hashes too: started just before the check, it is written while the check still hashes.
  it.each([
    ['set', true, () => setLockPin('5678'), async () => (await checkLockPin('5678')) && hasLockPin()],
    ['removed', false, async () => removeLockPin(), async () => !hasLockPin()],
  ])('a PIN %s while a check rewrites the plain form stays so', async (_what, changeFirst, change, stands) => {
    Preferences.getInstance().setString(LOCK_PSW_KEY, '2468');
    // setImmediate fires after the queued promise callbacks have run, so a call started before it
    // has got as far as it can without outside work.
    const tick = () => new Promise((r) => setImmediate(r));
    // The "set" row starts its change here, ahead of the check. The "removed" row leaves null, and
    // the ??= below starts its change once the check is under way, so either way the change runs
    // once.
    let changing: Promise<boolean> | null = changeFirst ? change() : null;
    if (changing) await tick();
    const checking = checkLockPin('2468');
    // The check has matched the plain form and is hashing it now.
    await tick();
    changing ??= change();
    expect(await changing).toBe(true);
    // The check still answers true, because 2468 was the stored PIN when it matched.
    expect(await checking).toBe(true);
    expect(await stands()).toBe(true);
    // A late rewrite that ignored the change would put the hash of 2468 back, and the old PIN
    // would open again.
    expect(await checkLockPin('2468')).toBe(false);
  });
});

describe('Config over RPC', () => {
  it('refuses a new PIN that is not four digits and never answers the stored form', async () => {
    // The number 1234 has four digits but is no string, and the empty list has no argument; both
    // are refused like the malformed texts.
    for (const bad of [[''], ['123'], ['12345'], ['12a4'], [1234], []]) {
      const res = await dispatch(configMethods, 'Config.setLockPsw', bad);
      expect(res.status, JSON.stringify(bad)).toBe(400);
    }
    expect(hasLockPin()).toBe(false);
    // Array elements are awaited in order, so the PIN is set before the other calls ask about it.
    // A malformed entry to checkLockPsw is an ordinary false, unlike in setLockPsw.
    const answers = [
      await dispatch(configMethods, 'Config.setLockPsw', ['9753']),
      await dispatch(configMethods, 'Config.hasLockPsw', []),
      await dispatch(configMethods, 'Config.checkLockPsw', ['9753']),
      await dispatch(configMethods, 'Config.checkLockPsw', ['not a pin']),
    ];
    expect(answers.map((a) => a.body)).toEqual([{ result: true }, { result: true }, { result: true }, { result: false }]);
    expect(JSON.stringify(answers)).not.toContain(stored()!);
    expect((await dispatch(configMethods, 'Config.removeLockPsw', [])).body).toEqual({ result: true });
    expect((await dispatch(configMethods, 'Config.hasLockPsw', [])).body).toEqual({ result: false });
  });

  it('the generic preferences never read, write or remove the secret keys', async () => {
    await setLockPin('1357');
    const before = stored();
    for (const key of ['lockpsw', 'psw']) {
      const calls: [string, unknown[]][] = [
        ['Preferences.getString', [key]],
        ['Preferences.getBool', [key]],
        ['Preferences.setString', [key, '0000']],
        ['Preferences.setBool', [key, false]],
        ['Preferences.remove', [key]],
      ];
      for (const [name, args] of calls) {
        const res = await dispatch(preferencesMethods, name, args);
        expect(res.status, `${name} ${key}`).toBe(400);
        // Even the refusal must not carry the stored hash in its error text.
        expect(JSON.stringify(res.body)).not.toContain(before!);
      }
    }
    expect(stored()).toBe(before);
    expect(await checkLockPin('1357')).toBe(true);
  });

  it('isFirst is true once, even when the first caller ignores it', async () => {
    // The result is dropped on purpose: the call alone uses up the first time, by saving first as
    // false.
    isFirst();
    expect(isFirst()).toBe(false);
    expect(onDisk().first).toBe(false);

    // A new folder makes isFirst true again, so the flag belongs to the stored preferences, not to
    // the process. From here on dir still names the earlier folder, so onDisk() would read the
    // wrong file.
    setDocumentsDir(tempDir('kavo-pin-'));
    expect((await dispatch(configMethods, 'Config.isFirst', [])).body).toEqual({ result: true });
    expect((await dispatch(configMethods, 'Config.isFirst', [])).body).toEqual({ result: false });
  });
});
