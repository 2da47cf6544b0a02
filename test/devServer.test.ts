/*
 * Runs the project's Vite dev server in front of a real host and checks that pages, calls, uploads
 * and pictures pass through it under the host's token and origin rules. One host and one dev
 * server are started for the whole suite, and every request goes to the dev server's address
 * unless it uses `host.rawCall`. The tests share the stored preferences, and the last one stops
 * the host, so it has to stay last.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { startHost, tempDir, type RunningHost } from './helpers/host.js';

const ROOT = path.resolve(import.meta.dirname, '..');

// The dev server of `npm run dev`, with the project's own config, in front of a running host.
describe('dev server against a running host', () => {
  let host: RunningHost;
  let dev: ViteDevServer;
  let devUrl: string;

  beforeAll(async () => {
    host = await startHost();
    // Set before createServer, which loads the config file; nothing else passed here tells the dev
    // server where the host is.
    process.env.KAVO_DEV_HOST = host.url;
    // Port 0 lets the system choose a free port, and the separate cache folder keeps the run away
    // from the project's own Vite cache.
    dev = await createServer({
      configFile: path.join(ROOT, 'vite.config.ts'),
      cacheDir: tempDir('kavo-vite-'),
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true },
      server: { port: 0, strictPort: false },
    });
    await dev.listen();
    const address = dev.httpServer!.address() as AddressInfo;
    // The server must listen on the loopback address only, since the page it serves carries the
    // token.
    expect(address.address).toBe('127.0.0.1');
    devUrl = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before either server was assigned; without
    // them a second error would join the first.
    await dev?.close();
    await host?.stop();
  });

  // Posts a call as the page does, with the arguments as a JSON list. `headers` is spread last, so
  // a test can replace the token or content type as well as add an Origin.
  const call = (name: string, args: unknown[], headers: Record<string, string>) =>
    fetch(`${devUrl}/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': host.token, ...headers },
      body: JSON.stringify(args),
    });

  it("serves the page with the host's token in it and in its cookie", async () => {
    const res = await fetch(`${devUrl}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<meta name="kavo-token" content="${host.token}">`);
    expect(res.headers.get('set-cookie')).toMatch(new RegExp(`^kavo_token=${host.token};`));
  });

  it("passes the page's calls on as from the host's own origin, and a foreign origin as it is", async () => {
    const own = await call('Preferences.setString', ['k', 'v'], { Origin: devUrl });
    expect([own.status, await own.json()]).toEqual([200, { result: true }]);
    const foreign = await call('Preferences.setString', ['k', 'w'], { Origin: 'http://evil.test' });
    expect([foreign.status, await foreign.json()]).toEqual([403, { error: 'foreign origin' }]);
    // Sharing the loopback address is not enough: another port is another origin and is refused
    // too.
    const other = await call('Preferences.setString', ['k', 'w'], { Origin: 'http://127.0.0.1:1' });
    expect(other.status).toBe(403);
    // Asks the host directly. The value is still 'v', so neither refused call wrote its 'w'.
    expect(await host.rawCall('Preferences.getString', ['k'])).toEqual({ status: 200, body: { result: 'v' } });
  });

  // Another page in the same browser must not read the dev page (it carries the token) or be let
  // through a preflight to the host's calls, whatever loopback port it is served from.
  it.each(['http://localhost:5999', 'http://127.0.0.1:1', 'http://[::1]:8080'])('allows no other origin (%s) to read what it serves', async (origin) => {
    const page = await fetch(`${devUrl}/`, { headers: { Origin: origin } });
    expect(page.status).toBe(200);
    const preflight = await fetch(`${devUrl}/api/Preferences.getString`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-kavo-token' },
    });
    // The URL stands on both sides only so that a failure names the response concerned; the check
    // itself is that the header is absent.
    for (const res of [page, preflight]) expect([res.url, res.headers.get('access-control-allow-origin')]).toEqual([res.url, null]);
  });

  it('takes a picture upload and serves it back with the cookie the page got', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const up = await fetch(`${devUrl}/upload`, {
      method: 'POST',
      headers: { 'X-Kavo-Token': host.token, Origin: devUrl },
      body: png,
    });
    expect(up.status).toBe(200);
    const file = ((await up.json()) as { result: string }).result;
    // Only the name=value pair before the first semicolon belongs in a Cookie header; the
    // attributes after it are for the browser.
    const cookie = (await fetch(`${devUrl}/`)).headers.get('set-cookie')!.split(';')[0]!;
    // The upload answers with a path, of which just the file name goes into the URL.
    const got = await fetch(`${devUrl}/files/tmp/${encodeURIComponent(path.basename(file))}`, { headers: { Cookie: cookie } });
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);
  });

  it('says so when no host answers', async () => {
    // From here on the shared host is gone, so a test placed after this one would get 502 as well.
    // afterAll still calls stop a second time.
    await host.stop();
    const res = await fetch(`${devUrl}/`);
    expect(res.status).toBe(502);
    expect(await res.text()).toContain(`No kavo host answers at ${host.url}`);
  });
});
