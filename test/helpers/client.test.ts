import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostCallError } from '../../src/ui/platform/host.js';
import { startHost, type RunningHost } from './host.js';

describe('the typed test client', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('posts through the app proxy and gives back the result', async () => {
    await host.prefs.setString('url', 'https://dav.example/');
    expect(await host.prefs.getString('url')).toBe('https://dav.example/');
    expect(await host.prefs.getString('never-set')).toBeNull();
  });

  it('rejects with the host status and message where the host refuses', async () => {
    // @ts-expect-error a method the host does not have fails the type check
    const unknown = host.db.noSuchMethod();
    await expect(unknown).rejects.toBeInstanceOf(HostCallError);
    await expect(unknown).rejects.toMatchObject({ status: 404, message: 'unknown method: DatabaseHelper.noSuchMethod' });
    // @ts-expect-error an argument of the wrong type fails the type check too
    await expect(host.prefs.setString('url', 5)).rejects.toMatchObject({ status: 400 });
  });
});
