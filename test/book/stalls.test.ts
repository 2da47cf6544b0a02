/*
 * Runs a real host against small loopback sites whose pages or answers do not end, and checks that
 * the host cuts them off and stays usable. Each block starts its site first and then a host with
 * that site's origin in its environment; the block's tests share both and open views of their own.
 * The first block finds busy page processes by their processor time in /proc, so it needs Linux.
 * The second block judges by the site's side of the connection: bytes written and sockets still
 * open.
 */
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeLeft, within } from '../helpers/deadline.js';
import { startHost, type RunningHost } from '../helpers/host.js';
import { askingMeanwhile, hostBrowser, nextViewWorks } from './hostBrowser.js';

// Book pages that never give the view back: a script that spins for ever once the page has loaded.
// Every call on such a view ends with a plain answer, the host keeps answering meanwhile, and the
// next view works.

const CRASHED = 'the web view crashed; open the book page again';
/**
 * There is no title element here: the tests expect Book.run with 'title' to give the h1 text, so a
 * changed heading changes an expected value.
 */
const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

describe('a page whose script never yields', () => {
  let site: http.Server;
  let origin = '';
  let host: RunningHost;

  beforeAll(async () => {
    // Matched against the whole request address, query included. '/subject/1/' must keep the
    // heading "Plain", which nextViewWorks expects.
    const pages: Record<string, string> = {
      '/subject/1/': page('<h1>Plain</h1>'),
      '/spin/onload': page('<h1>Spin</h1><script>onload=()=>{for(;;){}}</script>'),
      '/spin/later': page('<h1>Spin</h1><script>onload=()=>setTimeout(()=>{for(;;){}},300)</script>'),
      '/spin/now': page('<h1>Spin</h1><script>for(;;){}</script>'),
      '/spin/workers': page('<h1>Workers</h1><script>for (let i = 0; i < 3; i++) new Worker("/spinner.js")</script>'),
    };
    site = http.createServer((req, res) => {
      const text = pages[req.url ?? ''];
      if (text) return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);
      if (req.url === '/spinner.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end('for(;;){}');
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, known only once the server listens; the host needs
    // it in its environment, so it starts last.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    host = await startHost({ env: { KAVO_BOOK_SITE: origin } });
  });
  afterAll(async () => {
    await host?.stop();
    site?.closeAllConnections();
    await new Promise((r) => site?.close(r));
  });

  // The order matters: the last column of the test table below is an index into this list, so 1 is
  // the screenshot, 2 the tap and 4 the load.
  const calls = (sid: number) =>
    [
      ['Book.run', [sid, 'title']],
      ['Book.screenshot', [sid]],
      ['Book.tap', [sid, 10, 10]],
      ['Book.downloadCover', [sid]],
      ['Book.load', [sid, `${origin}/subject/1/`]],
    ] as const;
  /** The processor time a process has used so far, in clock ticks; null once it is gone. */
  const ticks = (pid: number): number | null => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // State Z is a process that has ended but whose parent has not collected it yet. Its /proc
      // entry still exists, so it has to be counted as gone here.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // the state, then utime and stime as the 12th and 13th fields after it
      return fields[0] === 'Z' ? null : Number(fields[11]) + Number(fields[12]);
    } catch {
      return null;
    }
  };
  /** The host browser's page processes that keep a processor busy. */
  const spinning = async (): Promise<number[]> => {
    // Only processes present at this first look are judged. One that ends during the wait gives
    // null at the second look, falls back to its first value and so counts as 0 ticks of work.
    const before = new Map((hostBrowser(host.proc.pid!)?.renderers ?? []).map((pid) => [pid, ticks(pid)]));
    // A page process with one spinning thread goes from, say, 40 ticks to about 240 in this time:
    // 200 is over 150, so it is listed.
    await new Promise((r) => setTimeout(r, 2000));
    // busy for three quarters of those two seconds (a process starting up takes far less), at 100 ticks a second
    return [...before].filter(([pid, t]) => t !== null && (ticks(pid) ?? t) - t > 150).map(([pid]) => pid);
  };

  it.each([
    ['spins in its load handler', '/spin/onload', 0],
    ['spins in a timer after load', '/spin/later', 0],
    ['spins in its load handler, asked first for a picture', '/spin/onload', 1],
    ['spins in its load handler, asked first for a tap', '/spin/onload', 2],
    ['spins in its load handler, asked first for another page', '/spin/onload', 4],
    ['spins while it loads', '/spin/now', 0],
  ])(
    'that %s: every call on its view ends, its process ends, the host answers meanwhile, the next view works',
    { timeout: 120_000 },
    async (_what, path, first) => {
      const sid = (await within(host.book.open(), 'Book.open')) as number;
      let answered = 0;
      const asking = askingMeanwhile(host, origin, 'Book.site while the page spins');
      try {
        const loaded = await within(host.rawCall('Book.load', [sid, `${origin}${path}`]), 'Book.load of the spinning page');
        // A script that spins during parsing can keep the load from finishing, so the load may
        // already answer 410; the calls below must then give the same answer.
        expect([200, 410]).toContain(loaded.status);
        // One page process spins (unless the load has ended it already).
        const spun = loaded.status === 200 ? await spinning() : [];
        if (loaded.status === 200) expect(spun).toHaveLength(1);
        const list = calls(sid);
        // Moves the chosen call to the front and keeps the rest in order: with first = 2 it is
        // tap, run, screenshot, downloadCover, load. Even the load must fail, so a crashed view is
        // not revived by another address.
        for (const [name, args] of [list[first]!, ...list.filter((_, i) => i !== first)]) {
          const r = await within(host.rawCall(name, [...args]), `${name} on the spinning page`);
          expect({ name, ...r }).toEqual({ name, status: 410, body: { error: CRASHED } });
        }
        await expect.poll(() => spun.filter((pid) => ticks(pid) !== null), { message: 'the spinning page process ends' }).toEqual([]);
        // Looks afresh at the whole browser, which also covers a busy process that was not in
        // `spun`, as when the load itself answered 410.
        expect(await spinning()).toEqual([]);
      } finally {
        // Waits for the asking loop to end, so a failed check inside it surfaces here and no
        // request runs on into the next test.
        answered = await asking.stop();
        await within(host.book.close(sid), 'Book.close');
      }
      expect(answered).toBeGreaterThan(0);
      await nextViewWorks(host, origin);
    },
  );

  it('that spins, closed without another call: its process ends', { timeout: 120_000 }, async () => {
    const sid = (await within(host.book.open(), 'Book.open')) as number;
    expect(await within(host.book.load(sid, `${origin}/spin/onload`), 'Book.load of the spinning page')).toBe(`${origin}/spin/onload`);
    const spun = await spinning();
    expect(spun).toHaveLength(1);
    await within(host.book.close(sid), 'Book.close');
    await expect.poll(() => spun.filter((pid) => ticks(pid) !== null), { message: 'the spinning page process ends' }).toEqual([]);
  });

  it('whose workers never rest, while the page answers: its process ends and its view says it crashed', { timeout: 120_000 }, async () => {
    const sid = (await within(host.book.open(), 'Book.open')) as number;
    try {
      expect(await within(host.book.load(sid, `${origin}/spin/workers`), 'Book.load')).toBe(`${origin}/spin/workers`);
      // The spinning workers leave the page's main thread free, so this call still succeeds and
      // cannot reveal the trouble.
      expect(await within(host.book.run(sid, 'title'), 'Book.run')).toEqual({ failed: false, value: 'Workers' });
      const spun = await spinning();
      expect(spun.length).toBeGreaterThan(0);
      await expect
        .poll(() => host.rawCall('Book.url', [sid]), { message: 'the view says it crashed', timeout: timeLeft() })
        .toEqual({ status: 410, body: { error: CRASHED } });
      await expect.poll(() => spun.filter((pid) => ticks(pid) !== null), { message: 'the busy page process ends' }).toEqual([]);
    } finally {
      await within(host.book.close(sid), 'Book.close');
    }
  });
});

describe('a site that sends answer heads without end', () => {
  let site: net.Server;
  let origin = '';
  let host: RunningHost;
  /** The bytes sent over each connection that asked for the endless heads, and whether it is still open. */
  const streams: { sent: number; open: boolean }[] = [];

  beforeAll(async () => {
    // Endless "103 Early Hints" heads carry no body, so they must be counted as the bytes they are.
    const hints = Buffer.from('HTTP/1.1 103 Early Hints\r\nlink: </a.css>; rel=preload\r\n\r\n'.repeat(1000));
    site = net.createServer((socket) => {
      socket.on('error', () => undefined);
      // The path is the second word of the request line: "GET /heads HTTP/1.1" gives "/heads".
      // Other paths get the page, whose picture then asks for the endless heads.
      socket.once('data', (head: Buffer) => {
        const path = head.toString('latin1').split(' ')[1];
        if (path !== '/heads') {
          const body = page('<h1>Heads</h1><div id="mainpic"><img src="/heads"></div>');
          return void socket.end(`HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
        }
        const stream = { sent: 0, open: true };
        streams.push(stream);
        socket.once('close', () => (stream.open = false));
        // Counts bytes as they are handed to the socket, 57,000 a write, so `sent` includes what
        // is still buffered. A full buffer pauses the loop until 'drain'; once the socket is
        // destroyed the loop ends.
        const pump = () => {
          while (!socket.destroyed) {
            stream.sent += hints.length;
            if (!socket.write(hints)) return void socket.once('drain', pump);
          }
        };
        pump();
      });
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    host = await startHost({ env: { KAVO_BOOK_SITE: origin } });
  });
  afterAll(async () => {
    await host?.stop();
    await new Promise((r) => site?.close(r));
  });

  it('are cut at the bound of one answer, in the web view and in the cover download', { timeout: 120_000 }, async () => {
    const sid = (await within(host.book.open(), 'Book.open')) as number;
    expect(await within(host.book.load(sid, `${origin}/subject/1/`), 'Book.load')).toBe(`${origin}/subject/1/`);
    // Must come before the check for open streams, which an empty list would pass at once.
    await expect.poll(() => streams.length, { message: 'the page asks for its picture' }).toBeGreaterThan(0);
    await expect.poll(() => streams.filter((s) => s.open).length, { message: 'the endless heads are cut' }).toBe(0);
    const viewed = streams.length;
    const cover = await within(host.rawCall('Book.downloadCover', [sid]), 'Book.downloadCover');
    expect(cover.status).toBeGreaterThanOrEqual(400);
    // Proves that the download made a connection of its own, so the next check is not met merely
    // by the view's closed ones.
    expect(streams.length).toBeGreaterThan(viewed);
    await expect.poll(() => streams.filter((s) => s.open).length, { message: 'the cover download is cut' }).toBe(0);
    // One answer's bound (32 MB) and what the sockets hold on the way.
    for (const s of streams) expect(s.sent).toBeLessThan(48 * 1024 * 1024);
    expect(await within(host.book.run(sid, 'title'), 'Book.run')).toEqual({ failed: false, value: 'Heads' });
    await within(host.book.close(sid), 'Book.close');
  });
});
