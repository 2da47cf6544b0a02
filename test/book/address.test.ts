import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadError, DownloadRefusedError, downloadPicture } from '../../src/host/platform/download.js';
import { isRefusedAddress } from '../../src/host/platform/netAddress.js';
import { startGuardProxy, type GuardProxy } from '../../src/host/platform/webProxy.js';
import { tempDir } from '../helpers/host.js';
import { ONE_PIXEL_PNG, startElsewhere, type Elsewhere } from './fixture.js';

describe('local and private addresses', () => {
  it.each([
    // loopback
    '127.0.0.1',
    '127.255.255.254',
    '::1',
    '0:0:0:0:0:0:0:1',
    '[::1]',
    // private
    '10.0.0.1',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    'fc00::1',
    'fd12:3456:789a::1',
    'fec0::1',
    // link-local
    '169.254.169.254',
    'fe80::1',
    'fe80::1%eth0',
    'febf:ffff::1',
    // unspecified
    '0.0.0.0',
    '0.1.2.3',
    '::',
    // IPv4 inside IPv6: mapped, in dotted and hex form, compatible, NAT64
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '[::ffff:7f00:1]',
    '::ffff:10.0.0.1',
    '::ffff:c0a8:101',
    '0:0:0:0:0:ffff:a9fe:a9fe',
    '::127.0.0.1',
    '64:ff9b::a00:1',
    '64:ff9b::192.168.0.1',
    // not an address at all
    'localhost',
    '',
  ])('%j is refused', (address) => {
    expect(isRefusedAddress(address)).toBe(true);
  });

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '11.0.0.1',
    '126.255.255.255',
    '128.0.0.1',
    '172.15.255.255',
    '172.32.0.1',
    '192.167.1.1',
    '192.169.0.1',
    '169.253.1.1',
    '169.255.0.1',
    '2001:4860:4860::8888',
    '2a00:1450::1',
    '::ffff:8.8.8.8',
    '::ffff:808:808',
    '64:ff9b::808:808',
    'fbff::1',
    'ff02::1',
  ])('%j may be reached', (address) => {
    expect(isRefusedAddress(address)).toBe(false);
  });
});

describe('the picture download', () => {
  let site: http.Server;
  let siteOrigin = '';
  let elsewhere: Elsewhere;
  let dir: string;

  beforeAll(async () => {
    elsewhere = await startElsewhere();
    // The site itself: allowed although it is on loopback.
    site = http.createServer((req, res) => {
      // req.url holds only a path and query, so URL needs some base to parse it; the host x is not
      // used.
      const u = new URL(req.url ?? '/', 'http://x');
      if (u.pathname === '/to') {
        res.writeHead(302, { location: u.searchParams.get('where') ?? '/' });
        return res.end();
      }
      if (u.pathname === '/loop') {
        res.writeHead(302, { location: '/loop' });
        return res.end();
      }
      if (u.pathname === '/cover.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        return res.end(ONE_PIXEL_PNG);
      }
      // Goes out with status 200, so the download can't refuse it by its status.
      if (u.pathname === '/text') return res.end('no picture');
      if (u.pathname === '/stall') {
        // the head of a picture, then nothing
        res.writeHead(200, { 'content-type': 'image/png' });
        // These eight bytes are the PNG signature. Without an end() the response stays open, so
        // only the client's own time limit finishes the download.
        return res.write(ONE_PIXEL_PNG.subarray(0, 8));
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    dir = tempDir();
  });
  afterAll(async () => {
    // close() calls back only once the open connections have ended, so those left over are cut
    // first.
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
    await elsewhere.stop();
  });

  const exempt = (u: URL) => u.origin === siteOrigin;
  const to = (where: string) => `${siteOrigin}/to?where=${encodeURIComponent(where)}`;

  it('saves a picture from the site, also after a redirect on the site', async () => {
    // The redirect names /cover.png without a host, so the download has to resolve it against the
    // address that sent it.
    for (const [i, address] of [`${siteOrigin}/cover.png`, to('/cover.png')].entries()) {
      const file = path.join(dir, `ok-${i}.png`);
      await downloadPicture(address, file, { exempt });
      expect(fs.readFileSync(file)).toEqual(ONE_PIXEL_PNG);
    }
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has learned the ports.
  it.each([
    ['another port of 127.0.0.1', () => `${elsewhere.origin}/cover.png`],
    ['a name that resolves to loopback', () => `${elsewhere.origin.replace('127.0.0.1', 'localhost')}/cover.png`],
    ['an IPv4-mapped address', () => `${elsewhere.origin.replace('127.0.0.1', '[::ffff:7f00:1]')}/cover.png`],
    ['a redirect from the site to another port', () => to(`${elsewhere.origin}/cover.png`)],
    ['a redirect from the site to a loopback name', () => to(`${elsewhere.origin.replace('127.0.0.1', 'localhost')}/cover.png`)],
    ['the site itself without its exemption', () => `${siteOrigin}/cover.png`, false],
  ])('refuses %s and saves nothing', async (_what, address, withExemption = true) => {
    const file = path.join(dir, 'refused.png');
    await expect(downloadPicture(address(), file, withExemption ? { exempt } : {})).rejects.toBeInstanceOf(DownloadRefusedError);
    expect(fs.existsSync(file)).toBe(false);
    // An unsaved file alone would not show that the request was held back; the empty list does.
    expect(elsewhere.hits).toEqual([]);
  });

  it.each([
    ['a scheme other than http(s)', () => 'ftp://127.0.0.1/x.png', /only http and https/],
    ['a redirect to another scheme', () => to('file:///etc/passwd'), /only http and https/],
    ['an answer that is no picture', () => `${siteOrigin}/text`, /not a picture/],
    ['an answer other than 2xx', () => `${siteOrigin}/missing`, /status 404/],
    ['endless redirects', () => `${siteOrigin}/loop`, /too many redirects/],
    ['an answer that stops coming', () => `${siteOrigin}/stall`, /no answer in time/],
  ])('refuses %s', async (_what, address, message) => {
    const file = path.join(dir, 'bad.png');
    // The limit of one second is what ends the /stall case.
    const err = await downloadPicture(address(), file, { exempt, timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect((err as Error).message).toMatch(message);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('the web view proxy', () => {
  let proxy: GuardProxy;
  let elsewhere: Elsewhere;
  let allowed: Elsewhere;
  let allowedPort = 0;

  beforeAll(async () => {
    elsewhere = await startElsewhere();
    allowed = await startElsewhere();
    allowedPort = Number(new URL(allowed.origin).port);
    // The rule compares the host as text, so localhost with the allowed port would not match it.
    proxy = await startGuardProxy((host, port) => host === '127.0.0.1' && port === allowedPort);
  });
  afterAll(async () => {
    await proxy.close();
    await elsewhere.stop();
    await allowed.stop();
  });

  const proxyPort = () => Number(new URL(proxy.address).port);
  /** A plain request through the proxy, as Chromium sends one: the whole address as its target. */
  const viaProxy = (address: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // host and port lead to the proxy, while path names the real target. The Host header is set
      // by hand, since Node would otherwise fill in the proxy's own.
      const req = http.request({ host: '127.0.0.1', port: proxyPort(), path: address, headers: { host: new URL(address).host } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  /** A tunnel request, as for https; gives the proxy's status line. */
  const tunnel = (target: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: proxyPort(), method: 'CONNECT', path: target });
      // Node reports the answer to CONNECT through this event whatever its status, so a 403
      // arrives here too. The socket then belongs to the listener and would stay open if it were
      // not destroyed.
      req.on('connect', (res, socket) => {
        socket.destroy();
        resolve(String(res.statusCode));
      });
      req.on('error', reject);
      req.end();
    });

  it('passes requests and tunnels to the allowed host', async () => {
    expect(await viaProxy(`${allowed.origin}/page?x=1`)).toMatchObject({ status: 200, body: expect.stringContaining('Elsewhere') });
    expect(allowed.hits).toContain('/page?x=1');
    expect(await tunnel(`127.0.0.1:${allowedPort}`)).toBe('200');
  });

  it.each([
    ['another port of 127.0.0.1', () => elsewhere.origin],
    ['a name that resolves to loopback', () => elsewhere.origin.replace('127.0.0.1', 'localhost')],
    ['an IPv4-mapped address', () => elsewhere.origin.replace('127.0.0.1', '[::ffff:7f00:1]')],
    ['the proxy itself', () => proxy.address],
  ])('refuses %s, in plain requests and tunnels', async (_what, origin) => {
    const u = new URL(origin());
    expect((await viaProxy(`${u.origin}/cover.png`)).status).toBe(403);
    // u.host includes the port, which a CONNECT target needs.
    expect(await tunnel(u.host)).toBe('403');
    expect(elsewhere.hits).toEqual([]);
  });
});
