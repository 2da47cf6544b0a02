import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../src/host/platform/preferences.js';
import { startHost, tempDir } from './helpers/host.js';

describe('preferences', () => {
  it('keep their values across a restart of the host', async () => {
    const dataDir = tempDir();
    const first = await startHost({ dataDir });
    await first.call('Preferences.setString', ['url', 'https://dav.example/remote.php']);
    await first.call('Preferences.setBool', ['first', false]);
    await first.call('Preferences.setString', ['doc', '/data/一']);
    await first.call('Preferences.remove', ['doc']);
    await first.stop();

    const second = await startHost({ dataDir });
    try {
      expect((await second.call('Preferences.getString', ['url'])).body.result).toBe('https://dav.example/remote.php');
      expect((await second.call('Preferences.getBool', ['first'])).body.result).toBe(false);
      expect((await second.call('Preferences.getString', ['doc'])).body.result).toBeNull();
      // A boolean is not read as a string, nor the other way round.
      expect((await second.call('Preferences.getString', ['first'])).body.result).toBeNull();
    } finally {
      await second.stop();
    }
  });

  it('concurrent sets over RPC lose no key', async () => {
    const host = await startHost();
    try {
      await Promise.all(Array.from({ length: 40 }, (_, i) => host.call('Preferences.setString', [`k${i}`, String(i)])));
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
    const prefs = new Preferences(file);
    expect(prefs.getString('url')).toBe('old');
    prefs.setString('account', 'me');
    expect(new Preferences(file).getString('url')).toBe('old');
    expect(new Preferences(file).getString('account')).toBe('me');
  });

  it('a damaged file is kept aside, not silently replaced', () => {
    const dir = tempDir();
    const file = path.join(dir, 'preferences.json');
    fs.writeFileSync(file, '{"url": "half');
    const prefs = new Preferences(file);
    expect(prefs.getString('url')).toBeNull();
    expect(fs.readFileSync(`${file}.broken`, 'utf8')).toBe('{"url": "half');
  });
});
