import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/host.js';
import { freePort } from '../backup/davServers.js';
import { startBookSite, startElsewhere, type Elsewhere, type FixtureSite } from './fixture.js';
import { hostBrowser } from './hostBrowser.js';
import { within } from '../helpers/deadline.js';

// The host's web view against book sites that cannot be reached, pages that try to leave, answers
// without end, and a browser that crashes: each ends in a plain answer, with the view left on a page
// of the site or a blank one.

let site: FixtureSite;
let elsewhere: Elsewhere;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  elsewhere = await startElsewhere();
  site = await startBookSite(elsewhere.origin);
});
afterEach(async () => {
  for (const h of hosts.splice(0)) {
    await h.stop();
    fs.rmSync(h.dataDir, { recursive: true, force: true });
  }
});
afterAll(async () => {
  await site?.stop();
  await elsewhere?.stop();
});

async function hostFor(bookSite: string): Promise<RunningHost> {
  const host = await startHost({ env: { KAVO_BOOK_SITE: bookSite } });
  hosts.push(host);
  return host;
}

/** A host answer as one plain sentence of the host's own, never the browser library's text (no lines, no colour codes). */
const plain = new RegExp(`^[a-z][^\n${String.fromCharCode(27)}]*$`);
const title = (host: RunningHost, sid: number) => host.book.run(sid, 'title');
const browserOf = (host: RunningHost) => hostBrowser(host.proc.pid!);

describe('a book site that cannot be reached', () => {
  it.each([
    ['refuses connections', (port: number) => `http://127.0.0.1:${port}`],
    ['refuses https connections', (port: number) => `https://127.0.0.1:${port}`],
  ])('that %s answers 502 in plain words, and the view keeps a blank page or the page before', async (_what, failing) => {
    const down = failing(await freePort());
    // The search pages work; the book pages lie on the site that is down.
    const host = await hostFor(`${site.origin},${down}`);
    const sid = (await host.book.open()) as number;

    const first = await host.rawCall('Book.load', [sid, `${down}/subject/1/`]);
    expect(first.status).toBe(502);
    expect(first.body.error).toMatch(/^the book site could not be reached/);
    expect(first.body.error).toMatch(plain);
    // Nothing of the proxy's nor of the browser's own error page shows.
    expect(await host.book.url(sid)).toBe('about:blank');
    expect(await title(host, sid)).toEqual({ failed: true, value: null });

    const search = `${site.origin}/book/subject_search?search_text=9787111213826&cat=1001`;
    expect(await host.book.load(sid, search)).toBe(search);
    const again = await host.rawCall('Book.load', [sid, `${down}/subject/1/`]);
    expect(again.status).toBe(502);
    expect(await host.book.url(sid)).toBe(search);
    expect(await host.book.run(sid, 'searchResult')).toEqual({ failed: false, value: '/subject/1/' });
    await host.book.close(sid);
  });

  it('answers a cover download off a site that is down in plain words', async () => {
    const down = `http://127.0.0.1:${await freePort()}`;
    const host = await hostFor(`${site.origin},${down}`);
    const sid = (await host.book.open()) as number;
    const page = `${site.origin}/subject/1/?cover=${encodeURIComponent(`${down}/cover.png`)}`;
    expect(await host.book.load(sid, page)).toBe(page);
    const r = await host.rawCall('Book.downloadCover', [sid]);
    expect(r.status).toBe(502);
    expect(r.body.error).toBe('download failed: the site refused the connection');
    await host.book.close(sid);
  });
});

describe('a page whose own script leaves for an address the view may not open', () => {
  it.each([
    ['another site', () => `/leave?to=${encodeURIComponent(`${elsewhere.origin}/subject/1/`)}`, 'Leaving'],
    ['a port the browser refuses', () => `/leave?to=${encodeURIComponent('http://127.0.0.1:9/')}`, 'Leaving'],
    // made in the browser: these would commit without any request to check
    ['about:srcdoc', () => '/leave?how=srcdoc', 'Two Lines'],
    ['a blob: page', () => '/leave?how=blob', 'Two Lines'],
  ])('%s ends the load at once, with the view on a page of the site', async (_what, path, shown) => {
    const host = await hostFor(site.origin);
    const sid = (await within(host.book.open(), 'Book.open')) as number;
    const before = `${site.origin}/subject/2/`;
    expect(await within(host.book.load(sid, before), 'Book.load of the page before')).toBe(before);
    // The page also holds a picture that never arrives, so only the refusal ends the load.
    const r = await within(host.rawCall('Book.load', [sid, `${site.origin}${path()}`]), 'Book.load of the page that leaves (only the refusal ends it)');
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/^the page tried to open an address off the book site/);
    expect(new URL(await within(host.book.url(sid), 'Book.url')).origin).toBe(site.origin);
    expect((await within(title(host, sid), 'Book.run')).value).toBe(shown);
    expect(elsewhere.hits).toEqual([]);
    await within(host.book.close(sid), 'Book.close');
  });

  it('answers only once the page before is back and ready', async () => {
    const host = await hostFor(site.origin);
    const sid = (await within(host.book.open(), 'Book.open')) as number;
    // The page before is fetched again on the way back, and its text comes a while after it starts.
    const before = `${site.origin}/subject/2/?late`;
    expect(await within(host.book.load(sid, before), 'Book.load of the page before')).toBe(before);
    const r = await within(host.rawCall('Book.load', [sid, `${site.origin}/leave?how=srcdoc`]), 'Book.load of the page that leaves (only the refusal ends it)');
    expect(r.status).toBe(403);
    expect(await within(host.book.url(sid), 'Book.url')).toBe(before);
    expect(await within(title(host, sid), 'Book.run')).toEqual({ failed: false, value: 'Two Lines' });
    expect((await site.seen()).filter((a) => a === '/subject/2/?late')).toHaveLength(2);
    await within(host.book.close(sid), 'Book.close');
  });
});

/** A promise of the test's own sockets, failing with `what` when it has not settled while the test may run. */
const bounded = <T = number>(what: string, run: (resolve: (v: T) => void, reject: (e: unknown) => void) => void) => within(new Promise<T>(run), what);

describe('the browser behind the web views', () => {
  /** A request through the proxy as any local program could send one: no pass. */
  const unpassed = (proxy: string, target: string) =>
    bounded(`an unpassed request for ${target} through the proxy`, (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: new URL(proxy).port, path: target, headers: { host: new URL(target).host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  const tunnelStatus = (proxy: string, target: string) =>
    bounded(`an unpassed tunnel to ${target} through the proxy`, (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: new URL(proxy).port, method: 'CONNECT', path: target });
      req.on('connect', (res, socket) => {
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  const refusesConnections = (address: string) =>
    bounded<boolean>(`a connection to ${address}`, (resolve) => {
      const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });

  it('runs only while a view is open, and its proxy serves nothing without the pass', async () => {
    const host = await hostFor(site.origin);
    expect(browserOf(host)).toBeNull();
    const first = (await host.book.open()) as number;
    const second = (await host.book.open()) as number;
    const running = browserOf(host)!;
    expect(running).not.toBeNull();

    // Any other program on this machine is turned away, also for the site the proxy lets through.
    expect(await unpassed(running.proxy, `${site.origin}/subject/1/?probe=plain`)).toBe(407);
    expect(await tunnelStatus(running.proxy, new URL(site.origin).host)).toBe(407);
    expect((await site.seen()).filter((a) => a.includes('probe'))).toEqual([]);

    await host.book.close(first);
    expect(browserOf(host)?.pid).toBe(running.pid);
    await host.book.close(second);
    expect(browserOf(host)).toBeNull();
    expect(await refusesConnections(running.proxy)).toBe(true);

    // The next view starts them again.
    const third = (await host.book.open()) as number;
    const restarted = browserOf(host)!;
    expect(restarted.pid).not.toBe(running.pid);
    const page = `${site.origin}/subject/1/`;
    expect(await host.book.load(third, page)).toBe(page);
    await host.book.close(third);
    expect(browserOf(host)).toBeNull();
  });

  it('cuts a picture that never ends, and the page still loads', async () => {
    const host = await hostFor(site.origin);
    const sid = (await host.book.open()) as number;
    const page = `${site.origin}/subject/2/?cover=/endless.png`;
    expect(await host.book.load(sid, page)).toBe(page);
    // The proxy ends the picture's stream at its bound (32 MB) while the view stays open.
    await expect.poll(async () => (await site.sent())['/endless.png'], { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await site.sent())['/endless.png']).toBeLessThan(48 * 1024 * 1024);
    expect((await title(host, sid)).value).toBe('Two Lines');
    await host.book.close(sid);
  });

  it('says in plain words that a view crashed, for every call on it, and the next view works', async () => {
    const host = await hostFor(site.origin);
    const sid = (await host.book.open()) as number;
    const page = `${site.origin}/subject/1/`;
    expect(await host.book.load(sid, page)).toBe(page);
    for (const pid of browserOf(host)!.renderers) process.kill(pid, 'SIGKILL');

    await expect.poll(async () => (await host.rawCall('Book.url', [sid])).status, { timeout: 20_000 }).toBe(410);
    for (const [name, args] of [
      ['Book.load', [sid, page]],
      ['Book.run', [sid, 'title']],
      ['Book.downloadCover', [sid]],
      ['Book.screenshot', [sid]],
      ['Book.tap', [sid, 10, 10]],
    ] as const) {
      const r = await host.rawCall(name, [...args]);
      expect({ name, ...r }).toEqual({ name, status: 410, body: { error: 'the web view crashed; open the book page again' } });
    }
    await host.book.close(sid);
    const next = (await host.book.open()) as number;
    expect(await host.book.load(next, page)).toBe(page);
    await host.book.close(next);
  });
});
