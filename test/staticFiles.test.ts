// How the host sends the built app: the compressed copy the browser can take, cache lifetimes that
// match what may change, and no source maps unless a build asked for them.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from '../src/host/server.js';
import { startHost, type RunningHost } from './helpers/host.js';

/**
 * Starts one host for the whole file, takes the built script's path from the page it serves, then
 * requests that path under different headers and checks the raw answers against the files on disk.
 * The app must already be built, since the expected bytes are read from this folder. The last
 * group calls the header parser directly.
 */
const APP = path.resolve(import.meta.dirname, '../dist/app');

let host: RunningHost;
let script: string;
beforeAll(async () => {
  host = await startHost();
  const html = await fetch(`${host.url}/`).then((r) => r.text());
  // The match depends on this exact attribute order; a page without such a tag makes the hook
  // throw before any test runs.
  script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
});
afterAll(async () => {
  // If startHost failed, `host` is still undefined here, and the `?.` keeps a second error from
  // joining the first.
  await host?.stop();
});

// node:http rather than fetch, which asks for and undoes compression by itself.
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so no pooled socket carries over
    // between tests.
    const req = http.get({ host: '127.0.0.1', port: host.port, path: url, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('the app files', () => {
  // In `*;q=0.1, br;q=0` the wildcard admits both codings, but the explicit zero overrides it for
  // br, which leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', 'none'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %j gets %s, the same bytes, with Vary', async (accept, coding) => {
    const res = await get(script, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Expected on uncompressed answers too: a cache must know that another Accept-Encoding could
    // get other bytes.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript');
    expect(decode[coding]!(res.body).equals(fs.readFileSync(path.join(APP, script)))).toBe(true);
    if (coding !== 'none') expect(res.body.length).toBeLessThan(fs.statSync(path.join(APP, script)).size / 2);
  });

  it('keeps hashed files for a year, makes the page with the token be fetched anew, and has no source maps', async () => {
    const asset = await get(script, { 'Accept-Encoding': 'gzip' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/', { 'Accept-Encoding': 'gzip, br' });
    expect(page.headers['cache-control']).toMatch(/no-store|no-cache/);
    // The body is searched without decoding, so this also needs the page to arrive uncompressed
    // although gzip and br were offered.
    expect(page.body.toString()).toContain(`content="${host.token}"`);

    // nothing points to a map, and asking for one finds none
    expect(fs.readFileSync(path.join(APP, script), 'utf8')).not.toMatch(/sourceMappingURL/);
    const map = await get(`${script}.map`);
    expect(map.status).toBe(404);
    // The pattern also catches compressed copies such as `x.js.map.gz`.
    expect(fs.readdirSync(path.join(APP, 'assets')).filter((f) => /\.map(\.|$)/.test(f))).toEqual([]);
  });

  it('sends a small file as it is, without Vary', async () => {
    // 1024 is the size below which the build's precompress step writes no copies. With no such
    // svg, `small` is undefined and the request asks for `/assets/undefined`.
    const small = fs.readdirSync(path.join(APP, 'assets')).find((f) => f.endsWith('.svg') && fs.statSync(path.join(APP, 'assets', f)).size < 1024)!;
    const res = await get(`/assets/${small}`, { 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('reading Accept-Encoding', () => {
  // An unreadable weight counts as a refusal, and `*;q=0` refuses gzip because the header doesn't
  // name it.
  it.each([
    ['gzip;q=0.001', 'gzip', true],
    ['gzip; q=0', 'gzip', false],
    ['gzip;q=abc', 'gzip', false],
    ['deflate', 'gzip', false],
    ['br, *;q=0', 'gzip', false],
  ])('%j: %s acceptable is %s', (header, coding, ok) => {
    expect(acceptedEncodings(header)(coding)).toBe(ok);
  });
});
