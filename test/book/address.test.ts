import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadError, DownloadRefusedError, downloadPicture } from '../../src/host/platform/download.js';
import { isRefusedAddress } from '../../src/host/platform/netAddress.js';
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
      if (u.pathname === '/text') return res.end('no picture');
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    dir = tempDir();
  });
  afterAll(async () => {
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
    await elsewhere.stop();
  });

  const exempt = (u: URL) => u.origin === siteOrigin;
  const to = (where: string) => `${siteOrigin}/to?where=${encodeURIComponent(where)}`;

  it('saves a picture from the site, also after a redirect on the site', async () => {
    for (const [i, address] of [`${siteOrigin}/cover.png`, to('/cover.png')].entries()) {
      const file = path.join(dir, `ok-${i}.png`);
      await downloadPicture(address, file, { exempt });
      expect(fs.readFileSync(file)).toEqual(ONE_PIXEL_PNG);
    }
  });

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
    expect(elsewhere.hits).toEqual([]);
  });

  it.each([
    ['a scheme other than http(s)', () => 'ftp://127.0.0.1/x.png', /only http and https/],
    ['a redirect to another scheme', () => to('file:///etc/passwd'), /only http and https/],
    ['an answer that is no picture', () => `${siteOrigin}/text`, /not a picture/],
    ['an answer other than 2xx', () => `${siteOrigin}/missing`, /status 404/],
    ['endless redirects', () => `${siteOrigin}/loop`, /too many redirects/],
  ])('refuses %s', async (_what, address, message) => {
    const file = path.join(dir, 'bad.png');
    const err = await downloadPicture(address(), file, { exempt }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect((err as Error).message).toMatch(message);
    expect(fs.existsSync(file)).toBe(false);
  });
});
