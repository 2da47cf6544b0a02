// Preference keys are the page's input: names that objects already carry must be stored and read
// back like any other key, also after a restart, and never reach into the store's own object.
import { describe, expect, it } from 'vitest';
import { startHost, tempDir } from '../helpers/host.js';

/**
 * Each of these names except 'prototype' resolves to something inherited on a plain JavaScript
 * object, so a bare lookup of 'toString' would find a function for a key nobody stored. Assigning
 * a string to '__proto__' on such an object is silently ignored, so that value would be lost.
 */
const KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'prototype'];

describe('preference keys named like object members', () => {
  it('read as absent, store, survive a restart and are removed like any key', async () => {
    const dataDir = tempDir('kavo-prefkeys-');
    let host = await startHost({ dataDir });
    try {
      for (const k of KEYS) {
        expect((await host.rawCall('Preferences.getString', [k])).body, k).toEqual({ result: null });
        expect((await host.rawCall('Preferences.getBool', [k])).body, k).toEqual({ result: null });
        // Removing a key that was never stored must answer 200 as well.
        expect((await host.rawCall('Preferences.remove', [k])).status, k).toBe(200);
      }
      for (const k of KEYS) expect((await host.rawCall('Preferences.setString', [k, `value of ${k}`])).body, k).toEqual({ result: true });
      expect((await host.rawCall('Preferences.setBool', ['plain', true])).status).toBe(200);
      await host.stop();
      // The new host has nothing of the old one's memory, so the values read next must come from
      // the data folder.
      host = await startHost({ dataDir });
      for (const k of KEYS) expect((await host.rawCall('Preferences.getString', [k])).body, k).toEqual({ result: `value of ${k}` });
      expect((await host.rawCall('Preferences.getBool', ['plain'])).body).toEqual({ result: true });
      for (const k of KEYS) expect((await host.rawCall('Preferences.remove', [k])).status, k).toBe(200);
      await host.stop();
      host = await startHost({ dataDir });
      // A second restart shows that the removals were kept too, and that 'plain' was left alone.
      for (const k of KEYS) expect((await host.rawCall('Preferences.getString', [k])).body, k).toEqual({ result: null });
      expect((await host.rawCall('Preferences.getBool', ['plain'])).body).toEqual({ result: true });
    } finally {
      await host.stop();
    }
  });
});
