/*
 * Checks that preferences survive restarts, parallel sets, and writes that fail or are cut short.
 * Three tests go through a running host over RPC; the other two build Preferences directly on a
 * file, where a second instance on the same path plays the part of a restart, as it can only know
 * what is on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../src/host/platform/preferences.js';
import { HostCallError } from '../src/ui/platform/host.js';
import { startHost, tempDir } from './helpers/host.js';

describe('preferences', () => {
  it('keep their values across a restart of the host', async () => {
    const dataDir = tempDir();
    const first = await startHost({ dataDir });
    await first.prefs.setString('url', 'https://dav.example/remote.php');
    await first.prefs.setBool('first', false);
    await first.prefs.setString('doc', '/data/一');
    // Removed before the stop, so the second host must not bring the key back.
    await first.prefs.remove('doc');
    await first.stop();

    const second = await startHost({ dataDir });
    try {
      expect(await second.prefs.getString('url')).toBe('https://dav.example/remote.php');
      expect(await second.prefs.getBool('first')).toBe(false);
      expect(await second.prefs.getString('doc')).toBeNull();
      // A boolean is not read as a string, nor the other way round.
      expect(await second.prefs.getString('first')).toBeNull();
    } finally {
      await second.stop();
    }
  });

  it('concurrent sets over RPC lose no key', async () => {
    const host = await startHost();
    try {
      // No set waits for another. If two of them started from the same earlier contents, the later
      // write would drop the other's key.
      await Promise.all(Array.from({ length: 40 }, (_, i) => host.prefs.setString(`k${i}`, String(i))));
      const stored = JSON.parse(fs.readFileSync(path.join(host.dataDir, 'preferences.json'), 'utf8'));
      for (let i = 0; i < 40; i++) expect(stored[`k${i}`]).toBe(String(i));
    } finally {
      await host.stop();
    }
  });

  it('a set interrupted before the rename leaves the old file readable', () => {
    const dir = tempDir();
    const file = path.join(dir, 'preferences.json');
    new Preferences(file).setString('url', 'old');
    // What a crash between writing the temporary file and renaming it leaves behind.
    fs.writeFileSync(path.join(dir, '.preferences.json.999.1.tmp'), '{"url": "new", "psw');
    // Must load preferences.json and pass over the leftover temporary file, whose text is cut off
    // and would not parse.
    const prefs = new Preferences(file);
    expect(prefs.getString('url')).toBe('old');
    // Writing has to work with the leftover still lying there; fresh instances then read both keys
    // from disk.
    prefs.setString('account', 'me');
    expect(new Preferences(file).getString('url')).toBe('old');
    expect(new Preferences(file).getString('account')).toBe('me');
  });

  it('a set whose write fails leaves the old file and no temporary copy', async () => {
    const dataDir = tempDir();
    // 1.5 MB: the file with one value of 1 MB fits, with two it does not.
    const host = await startHost({ dataDir, fileSizeBlocks: 3072 });
    try {
      await host.prefs.setString('url', 'kept');
      const big = 'x'.repeat(1_000_000);
      await host.prefs.setString('big1', big);
      // The catch turns the rejection into a value; a set that went through would fail the
      // instanceof check.
      const failed = await host.prefs.setString('big2', big).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(HostCallError);
      expect(fs.readdirSync(dataDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      // The store goes on with what was written last.
      expect(await host.prefs.getString('big2')).toBeNull();
      // Makes room again: without big1 even a file holding big2 would fit under the limit. So if
      // the failed value had lingered in memory, the next write would save it and the exact
      // comparison below would find it.
      await host.prefs.remove('big1');
      await host.prefs.setString('account', 'me');
      const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'preferences.json'), 'utf8'));
      expect(stored).toEqual({ url: 'kept', account: 'me' });
    } finally {
      await host.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a damaged file is kept aside, not silently replaced', () => {
    const dir = tempDir();
    const file = path.join(dir, 'preferences.json');
    fs.writeFileSync(file, '{"url": "half');
    const prefs = new Preferences(file);
    // Unreadable contents count as an empty store, not as an error. By the time this read has
    // answered, the damaged text must sit unchanged in the .broken copy, without any set having
    // happened.
    expect(prefs.getString('url')).toBeNull();
    expect(fs.readFileSync(`${file}.broken`, 'utf8')).toBe('{"url": "half');
  });
});
