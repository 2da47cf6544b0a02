import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/host.js';
import { askingMeanwhile, nextViewWorks, watchBrowserMemory } from './hostBrowser.js';
import { within } from '../helpers/deadline.js';

// Book pages that cost little to send and much to show: a small packed page that unpacks to
// gigabytes, a tiny page a million pixels long, scripts that keep allocating. Each leaves the
// browser's processes under the host's memory bound, and the host answering.

const MB = 1024 * 1024;
/** The host's bound on its browser's memory in these tests. */
const BOUND_MB = 1024;
const CRASHED = 'the web view crashed; open the book page again';

/**
 * A gzip page of `prefix` and then `megabytes` MB of "a", made of one packed megabyte sent again and
 * again (each starts afresh, so each packs the same): about 1 KB on the wire per MB.
 */
async function gzipBomb(prefix: string, megabytes: number): Promise<Buffer> {
  const packer = zlib.createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  packer.on('data', (d: Buffer) => out.push(d));
  const packed = (data: Buffer) =>
    new Promise<Buffer>((resolve) => {
      packer.write(data);
      packer.flush(zlib.constants.Z_FULL_FLUSH, () => resolve(Buffer.concat(out.splice(0))));
    });
  const mb = Buffer.alloc(MB, 0x61);
  const head = await packed(Buffer.from(prefix));
  const unit = await packed(mb);
  if (!unit.equals(await packed(mb))) throw new Error('a packed megabyte came out differently twice');
  packer.destroy();
  let crc = zlib.crc32(prefix);
  for (let i = 0; i < megabytes; i++) crc = zlib.crc32(mb, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((prefix.length + megabytes * MB) % 2 ** 32, 4);
  // gzip head, the packed parts, an empty last block, the check and the length
  return Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]), head, ...Array<Buffer>(megabytes).fill(unit), Buffer.from([3, 0]), trailer]);
}

/** The width and height a PNG file states. */
function pngSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">${body}</body></html>`;
/** A script that allocates `step` MB every 20 ms, of array buffers or of script objects, up to 8 GB. */
const hog = (kind: 'buffers' | 'objects', step: number) =>
  page(
    `<h1>Hog</h1><script>const kept = []; let n = 0; const t = setInterval(() => { if (++n * ${step} > 8192) return clearInterval(t); ` +
      (kind === 'buffers'
        ? `kept.push(new Uint8Array(${step} * 1048576).fill(n));`
        : `kept.push(Array.from({ length: ${step} * 1048576 / 32 }, (_, i) => ({ i, n })));`) +
      ` }, 20);</script>`,
  );

describe('pages that cost little to send and much to show', () => {
  let site: http.Server;
  let origin = '';
  let host: RunningHost;
  let bomb: Buffer;

  beforeAll(async () => {
    bomb = await gzipBomb(page('<h1>Bomb</h1><p>'), 2800);
    const pages: Record<string, string> = {
      '/subject/1/': page('<h1>Plain</h1>'),
      '/tall': page('<div style="height:1000000px;background:linear-gradient(#eee,#333)">tall</div>'),
      '/wide': page('<div style="width:1000000px;height:100px;background:linear-gradient(90deg,#eee,#333)">wide</div>'),
      '/vast': page('<div style="width:1000000px;height:1000000px;background:linear-gradient(45deg,#eee,#333)">vast</div>'),
      '/hog/buffers': hog('buffers', 8),
      '/hog/objects': hog('objects', 8),
    };
    site = http.createServer((req, res) => {
      if (req.url === '/bomb') return res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' }).end(bomb);
      const text = pages[req.url ?? ''];
      if (text) return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);
      res.writeHead(404).end();
    });
    site.on('connection', (s) => s.on('error', () => undefined));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    host = await startHost({ env: { KAVO_BOOK_SITE: origin, KAVO_BROWSER_MEMORY_MB: String(BOUND_MB) } });
  });
  afterAll(async () => {
    await host?.stop();
    site?.closeAllConnections();
    await new Promise((r) => site?.close(r));
  });

  /**
   * Runs `step` with a view open while the browser's memory is watched, and the host asked another
   * call again and again meanwhile; then the next view shows a plain page.
   */
  async function bounded(step: (sid: number) => Promise<void>) {
    const watch = watchBrowserMemory(host.proc.pid!, BOUND_MB * MB);
    let answered = 0;
    try {
      const sid = (await within(host.book.open(), 'Book.open')) as number;
      const asking = askingMeanwhile(host, origin, 'Book.site while the page loads');
      try {
        await step(sid);
      } finally {
        answered = await asking.stop();
      }
      await within(host.book.close(sid), 'Book.close');
    } finally {
      watch.stop();
    }
    expect(watch.passed(), `the browser's processes held ${Math.round(watch.peak() / MB)} MB, past the bound of ${BOUND_MB} MB`).toBe(false);
    expect(watch.peak()).toBeLessThan(BOUND_MB * MB);
    expect(answered).toBeGreaterThan(0);
    await nextViewWorks(host, origin);
  }

  it('a packed page of 2.9 MB that unpacks to 2.8 GB', { timeout: 120_000 }, async () => {
    expect(bomb.byteLength).toBeLessThan(3 * MB);
    await bounded(async (sid) => {
      const r = await within(host.rawCall('Book.load', [sid, `${origin}/bomb`]), 'Book.load of the packed page');
      // Cut at the bound of one answer it shows what came, or its page process passed the memory bound.
      if (r.status === 200) expect(r.body.result).toBe(`${origin}/bomb`);
      else expect(r).toEqual({ status: 410, body: { error: CRASHED } });
    });
  });

  it.each([
    ['a million pixels tall', '/tall', { width: 414, height: 16384 }],
    ['a million pixels wide', '/wide', { width: 1024, height: 736 }],
    ['a million pixels either way', '/vast', { width: 1024, height: 16384 }],
  ])('a tiny page %s, and its picture', { timeout: 120_000 }, async (_what, path, size) => {
    await bounded(async (sid) => {
      expect(await within(host.book.load(sid, `${origin}${path}`), 'Book.load')).toBe(`${origin}${path}`);
      const shot = (await within(host.book.screenshot(sid), 'Book.screenshot')) as string;
      expect(pngSize(shot)).toEqual(size);
    });
  });

  it.each([
    ['array buffers', '/hog/buffers'],
    ['script objects', '/hog/objects'],
  ])('a page whose script keeps allocating %s ends its view, which says it crashed', { timeout: 120_000 }, async (_what, path) => {
    await bounded(async (sid) => {
      // The load may answer before the page grows, or fail as its page process ends.
      const r = await within(host.rawCall('Book.load', [sid, `${origin}${path}`]), 'Book.load');
      expect([200, 410]).toContain(r.status);
      await expect
        .poll(async () => host.rawCall('Book.url', [sid]), { message: 'the view says it crashed' })
        .toEqual({ status: 410, body: { error: CRASHED } });
    });
  });
});
