/*
 * Checks that addresses leading back to this machine or into a private network are refused at
 * three levels: the bare address test, the picture download and the proxy for web views. The
 * address tables pin the edges of the ranges and the ways an IPv4 address can hide in an IPv6 one.
 * The download and the proxy then run against real servers on loopback: one is let through by a
 * predicate, while a second one records what reaches it and must stay untouched. Requests to the
 * proxy carry a pass from admit, which also counts the bytes brought in. The last two suites allow
 * every host, so that only the size bounds and the unpacking decide. Servers start in beforeAll,
 * so table rows that need their ports are functions called inside the test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadError, DownloadRefusedError, downloadPicture } from '../../src/host/platform/download.js';
import { isRefusedAddress, ownAddresses } from '../../src/host/platform/netAddress.js';
import { GUARD_HEADER, startGuardProxy, type GuardProxy, type ViewPass } from '../../src/host/platform/webProxy.js';
import { freePort } from '../backup/davServers.js';
import { tempDir } from '../helpers/host.js';
import { within } from '../helpers/deadline.js';
import { ONE_PIXEL_PNG, ownIPv4, startElsewhere, type Elsewhere } from './fixture.js';

/** This machine's own address other than loopback (none: its cases are left out). */
const OWN = ownIPv4();

/** No address of this machine's own: the ranges alone. */
const NONE_OWN = ownAddresses([]);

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
    // shared address space (carrier-grade NAT, home VPNs)
    '100.64.0.1',
    '100.127.255.255',
    // benchmarking
    '198.18.0.1',
    '198.19.255.255',
    // multicast, reserved and broadcast
    '224.0.0.1',
    '239.255.255.250',
    '240.0.0.1',
    '255.255.255.255',
    'ff02::1',
    'ff05::1:3',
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
    // ... and so for the ranges above
    '::ffff:100.64.0.1',
    '::ffff:c612:1',
    '64:ff9b::6440:1',
    '::ffff:e000:1',
    // translated
    '::ffff:0:127.0.0.1',
    '::ffff:0:a00:1',
    // local-use NAT64, whatever it carries
    '64:ff9b:1::808:808',
    // 6to4 of loopback, of a private and of a shared address
    '2002:7f00:1::1',
    '2002:c0a8:101::',
    '2002:6440:1:1::1',
    // Teredo: a client of 127.0.0.1 (bits flipped), a server in the home network
    '2001:0:4136:e378:8000:63bf:80ff:fffe',
    '2001:0:c0a8:101:8000:63bf:f7f7:f7f7',
    // ISATAP of loopback and of a private address
    '2a00:1450::5efe:7f00:1',
    '2a00:1450::200:5efe:a00:1',
    // special-purpose and not globally reachable: protocol assignments but for two anycast
    // services, documentation, the retired 6to4 relay, and so when carried in IPv6
    '192.0.0.0',
    '192.0.0.8',
    '192.0.0.170',
    '192.0.0.255',
    '192.0.2.1',
    '192.0.2.255',
    '198.51.100.1',
    '203.0.113.254',
    '192.88.99.1',
    '::ffff:192.0.2.1',
    '::ffff:cb00:7101',
    '64:ff9b::c000:201',
    '2002:c633:6401::1',
    // ... and their IPv6 counterparts: discard-only, dummy, protocol assignments (2001::/23:
    // benchmarking, the old ORCHID, what is not assigned), documentation, segment routing
    '100::1',
    '100::ffff:ffff:ffff:ffff',
    '100:0:0:1::1',
    '2001:1::4',
    '2001:2::1',
    '2001:4::1',
    '2001:4:113::1',
    '2001:5::1',
    '2001:10::1',
    '2001:1f::1',
    '2001:40::1',
    '2001:1ff:ffff::1',
    '2001:db8::1',
    '2001:db8:ffff::1',
    '3fff::1',
    '3fff:fff:ffff::1',
    '5f00::1',
    '5f00:ffff::1',
    '2001:db8::5efe:808:808',
    // not an address at all
    'localhost',
    '',
  ])('%j is refused', (address) => {
    // With no own addresses given, the result depends on the ranges alone and is the same on any
    // machine. Text that cannot be read as an address counts as refused, so a name has to be
    // resolved before it is tested.
    expect(isRefusedAddress(address, NONE_OWN)).toBe(true);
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
    // just outside the refused ranges
    '100.63.255.255',
    '100.128.0.1',
    '198.17.255.255',
    '198.20.0.1',
    '223.255.255.255',
    // public IPv4 addresses carried in IPv6
    '::ffff:0:808:808',
    '2002:808:808::1',
    '2001:0:4136:e378:8000:63bf:f7f7:f7f7',
    '2a00:1450::5efe:808:808',
    // special-purpose but globally reachable, and just outside the refused ranges
    '192.0.0.9',
    '192.0.0.10',
    '192.0.1.1',
    '192.0.3.1',
    '198.51.99.1',
    '198.51.101.1',
    '203.0.112.1',
    '203.0.114.1',
    '192.88.98.1',
    '192.88.100.1',
    '192.31.196.1',
    '192.52.193.1',
    '192.175.48.1',
    '100:0:0:2::1',
    '101::1',
    '2001:1::1',
    '2001:1::2',
    '2001:1::3',
    '2001:3::1',
    '2001:4:112::1',
    '2001:20::1',
    '2001:3f::1',
    '2001:200::1',
    '2001:db9::1',
    '2620:4f:8000::1',
    '3fff:1000::1',
    '5f01::1',
  ])('%j may be reached', (address) => {
    expect(isRefusedAddress(address, NONE_OWN)).toBe(false);
  });
});

describe("this machine's own addresses", () => {
  // Public addresses, as a machine with an address of its own on the internet has them.
  const own = ownAddresses(['8.8.4.4', '2a00:1450::1', 'fe80::1%eth0']);
  it.each([
    ['8.8.4.4', true],
    ['::ffff:8.8.4.4', true],
    ['[::ffff:808:404]', true],
    ['::ffff:0:808:404', true],
    ['::8.8.4.4', true],
    ['64:ff9b::8.8.4.4', true],
    ['2002:808:404::1', true],
    ['2001:0:808:404:8000:63bf:f7f7:f7f7', true],
    ['2001:0:4136:e378:8000:63bf:f7f7:fbfb', true],
    ['2a00:1451::5efe:8.8.4.4', true],
    ['2a00:1450::1', true],
    ['2a00:1450:0:0:0:0:0:1', true],
    ['2a00:1450::1%eth1', true],
    // the neighbours stay open
    ['8.8.4.5', false],
    ['::ffff:8.8.4.5', false],
    ['2a00:1450::2', false],
  ])('%j is refused when it is one of them: %s', (address, refused) => {
    expect(isRefusedAddress(address, own)).toBe(refused);
    // The same address passes when the list is empty, which shows that the refusal above came from
    // the machine's own addresses and not from a range.
    if (refused) expect(isRefusedAddress(address, NONE_OWN)).toBe(false);
  });

  // Interfaces marked internal are loopback, which the ranges refuse anyway, so they would prove
  // nothing here.
  const machine = Object.values(os.networkInterfaces())
    .flatMap((l) => l ?? [])
    .filter((a) => !a.internal);
  it.skipIf(machine.length === 0)(
    'refuses every address its interfaces have now, also carried in IPv6 (skipped only on a machine with no address but loopback)',
    () => {
      for (const a of machine) {
        // No list is passed, so this exercises the default, which has to know the machine's
        // current addresses. The second argument of expect names the address in a failure.
        expect(isRefusedAddress(a.address), a.address).toBe(true);
        if (a.family === 'IPv4') expect(isRefusedAddress(`::ffff:${a.address}`), a.address).toBe(true);
      }
    },
  );
});

describe('the picture download', () => {
  let site: http.Server;
  let siteOrigin = '';
  // The server that no download may reach. Its hits are never reset, so one stray request fails
  // the check in that case and in those after it.
  let elsewhere: Elsewhere;
  let dir: string;

  beforeAll(async () => {
    elsewhere = await startElsewhere();
    // The site itself: allowed although it is on loopback.
    site = http.createServer((req, res) => {
      // The request line holds just a path, and URL needs a base to parse it. The base's host is
      // never used.
      const u = new URL(req.url ?? '/', 'http://x');
      if (u.pathname === '/to') {
        // The target comes from the query, so a test can send the download to any address or
        // scheme without a route of its own.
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
      if (u.pathname === '/stall') {
        // the head of a picture, then nothing
        res.writeHead(200, { 'content-type': 'image/png' });
        // The response is written to but never ended, so the connection stays open and only the
        // download's own time limit can finish the request.
        return res.write(ONE_PIXEL_PNG.subarray(0, 8));
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    dir = tempDir();
  });
  afterAll(async () => {
    // close waits for connections that are still open, such as a stalled or kept-alive one, so
    // they are dropped first to keep the hook from hanging.
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
    await elsewhere.stop();
  });

  // Compares scheme, host and port together, so the exemption covers this one server and not the
  // rest of 127.0.0.1.
  const exempt = (u: URL) => u.origin === siteOrigin;
  // The target is encoded so that its own colons, slashes and question marks stay inside the one
  // query value: /cover.png becomes /to?where=%2Fcover.png.
  const to = (where: string) => `${siteOrigin}/to?where=${encodeURIComponent(where)}`;

  it('saves a picture from the site, also after a redirect on the site', async () => {
    for (const [i, address] of [`${siteOrigin}/cover.png`, to('/cover.png')].entries()) {
      // Each round writes to its own file, so the redirected download cannot pass on the picture
      // saved by the direct one.
      const file = path.join(dir, `ok-${i}.png`);
      await downloadPicture(address, file, { exempt });
      expect(fs.readFileSync(file)).toEqual(ONE_PIXEL_PNG);
    }
  });

  // The targets are functions because the table is built before beforeAll has set the ports. The
  // optional third value switches the exemption off; left out, it defaults to true.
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
    // In the redirect cases the site does answer, but the address it points to must be tested
    // again before it is asked. An empty list shows that the refusal came before the request and
    // not after it.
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
    // The short limit matters for the stalled answer, which would otherwise hold the test up. The
    // error is caught as a value so that both its class and its message can be checked.
    const err = await downloadPicture(address(), file, { exempt, timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect((err as Error).message).toMatch(message);
    // Some of these fail after an answer has begun, so this also covers cleaning up: the stalled
    // picture has already sent its first 8 bytes.
    expect(fs.existsSync(file)).toBe(false);
  });
});

/** A plain request through a proxy, as Chromium sends one: the whole address as its target. */
function viaProxy(proxy: GuardProxy, address: string, pass?: ViewPass | string) {
  // Settles with what arrived even when the answer breaks off, and cut tells the two endings
  // apart. The first of end and aborted decides, as a promise ignores later calls to resolve.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; bytes: number; cut: boolean }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: new URL(proxy.address).port, path: address, headers: { host: new URL(address).host, ...authorization(pass) } },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (d: Buffer) => {
          bytes += d.byteLength;
          // Stops collecting after 100 chunks while bytes goes on counting, so a very long answer
          // is measured in full without being held in memory.
          if (chunks.length < 100) chunks.push(d);
        });
        const done = (cut: boolean) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString(), bytes, cut });
        res.on('end', () => done(false));
        res.on('aborted', () => done(true));
        // A connection that breaks off also raises an error on the response. Without a listener
        // Node would throw it and end the run, though aborted has already reported the cut.
        res.on('error', () => undefined);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A tunnel request, as for https; gives the proxy's status and the open socket (when it is open). */
function tunnelVia(proxy: GuardProxy, target: string, pass?: ViewPass | string) {
  // Node raises connect for whatever status the proxy gives a CONNECT request, so a 403 or 407
  // resolves here just as a 200 does. The caller owns the socket and has to destroy it.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; socket: import('node:net').Socket }>((resolve, reject) => {
    // The target of a CONNECT request is host and port without a scheme, unlike the whole address
    // that viaProxy sends.
    const req = http.request({ host: '127.0.0.1', port: new URL(proxy.address).port, method: 'CONNECT', path: target, headers: authorization(pass) });
    req.on('connect', (res, socket) => resolve({ status: res.statusCode ?? 0, headers: res.headers, socket }));
    req.on('error', reject);
    req.end();
  });
}

/** The header a browser holding the pass sends (a text is sent as it stands). */
function authorization(pass: ViewPass | string | undefined): Record<string, string> {
  if (pass === undefined) return {};
  // Sending text unchanged lets a test offer another scheme, such as Bearer, which the Basic form
  // below could not express.
  if (typeof pass === 'string') return { 'proxy-authorization': pass };
  return { 'proxy-authorization': `Basic ${Buffer.from(`${pass.username}:${pass.password}`).toString('base64')}` };
}

describe('the web view proxy', () => {
  let proxy: GuardProxy;
  let pass: ViewPass;
  let elsewhere: Elsewhere;
  let allowed: Elsewhere;
  let allowedPort = 0;

  beforeAll(async () => {
    // On every address of this machine, so that its own addresses lead to it too.
    elsewhere = await startElsewhere('0.0.0.0');
    allowed = await startElsewhere();
    allowedPort = Number(new URL(allowed.origin).port);
    proxy = await startGuardProxy((host, port) => host === '127.0.0.1' && port === allowedPort);
    // One pass serves this whole suite, so a test that revokes a pass must admit one of its own.
    pass = proxy.admit();
  });
  afterAll(async () => {
    await proxy.close();
    await elsewhere.stop();
    await allowed.stop();
  });

  // Reports just the status and drops the socket at once, as an open tunnel would keep a
  // connection to the server behind it.
  const tunnel = async (target: string, p: ViewPass | string | undefined) => {
    const { status, socket } = await tunnelVia(proxy, target, p);
    socket.destroy();
    return String(status);
  };

  it('passes requests and tunnels to the allowed host', async () => {
    expect(await viaProxy(proxy, `${allowed.origin}/page?x=1`, pass)).toMatchObject({ status: 200, body: expect.stringContaining('Elsewhere') });
    expect(allowed.hits).toContain('/page?x=1');
    expect(await tunnel(`127.0.0.1:${allowedPort}`, pass)).toBe('200');
  });

  // The rows for the machine's own address exist only where it has one. The server behind them
  // listens on all interfaces, so a request let through by mistake would arrive and be counted.
  it.each([
    ['another port of 127.0.0.1', () => elsewhere.origin],
    ['a name that resolves to loopback', () => elsewhere.origin.replace('127.0.0.1', 'localhost')],
    ['an IPv4-mapped address', () => elsewhere.origin.replace('127.0.0.1', '[::ffff:7f00:1]')],
    ['the proxy itself', () => proxy.address],
    ...(OWN
      ? [
          ["this machine's own address", () => `http://${OWN}:${elsewhere.port}`],
          ['its IPv4-mapped form', () => `http://[::ffff:${OWN}]:${elsewhere.port}`],
        ]
      : []),
  ] as [string, () => string][])('refuses %s, in plain requests and tunnels', async (_what, origin) => {
    // Parsing gives the two forms needed below: origin with its scheme for the plain request, and
    // host with its port for the tunnel.
    const u = new URL(origin());
    // The refusal is marked for the web view and carries no page of its own.
    expect(await viaProxy(proxy, `${u.origin}/cover.png`, pass)).toMatchObject({ status: 403, headers: { [GUARD_HEADER]: 'refused' }, body: '' });
    expect(await tunnel(u.host, pass)).toBe('403');
    expect(elsewhere.hits).toEqual([]);
    // A tunnel that is opened and dropped sends no request and so would not show among the hits.
    // Counting connections catches it, and proves that the proxy decided before it dialled.
    expect(elsewhere.connections()).toBe(0);
  });

  // The made-up pass has the right user name and a password of the right length, so neither of
  // these may be enough. The revoked one was valid a moment earlier, which shows that revoking
  // takes effect at once.
  it.each([
    ['no pass', () => undefined],
    ['a made-up pass', () => ({ username: pass.username, password: 'x'.repeat(pass.password.length) }) as ViewPass],
    ['another scheme', () => `Bearer ${pass.password}`],
    [
      'a revoked pass',
      () => {
        const gone = proxy.admit();
        proxy.revoke(gone);
        return gone;
      },
    ],
  ])('serves no one with %s, in plain requests and tunnels', async (_what, given) => {
    // Earlier tests have already left hits on this server, so the count is compared with its value
    // now and not with zero.
    const before = allowed.hits.length;
    const p = given();
    const plain = await viaProxy(proxy, `${allowed.origin}/secret`, p);
    expect(plain.status).toBe(407);
    // Status 407 alone is not enough for a browser: it needs this challenge to know that it should
    // answer with its Basic credentials.
    expect(plain.headers['proxy-authenticate']).toMatch(/^Basic /);
    expect(await tunnel(`127.0.0.1:${allowedPort}`, p)).toBe('407');
    expect(allowed.hits.length).toBe(before);
  });

  it('keeps the pass from the site', async () => {
    await viaProxy(proxy, `${allowed.origin}/echo`, pass);
    // The pass is meant for the proxy and would let a site that saw it use the proxy too, so the
    // header must be gone from the request that the site receives.
    expect(allowed.headers.at(-1)?.['proxy-authorization']).toBeUndefined();
  });
});

describe('what one web view may bring in through the proxy', () => {
  // One answer may bring 1 MiB and one view 3 MiB in total. The fair answers are sized from these
  // values, so a change here needs the sums in the view test worked out again.
  const limits = { answerBytes: 1024 * 1024, viewBytes: 3 * 1024 * 1024 };
  let proxy: GuardProxy;
  let hostile: http.Server;
  let origin = '';
  /** Bytes the hostile site handed to its sockets, per request, once each connection closed. */
  const sent = new Map<string, Promise<number>>();
  const closedPort = () => freePort();

  beforeAll(async () => {
    // A site that never stops sending, one that announces more than the bound, and one of fair-sized answers.
    hostile = http.createServer((req, res) => {
      let bytes = 0;
      // Registered before anything is sent, so the close cannot be missed. The promise reads bytes
      // when the connection closes, by which time it holds the final count.
      sent.set(req.url ?? '', new Promise((resolve) => res.once('close', () => resolve(bytes))));
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      if (req.url === '/endless') {
        res.writeHead(200, { 'content-type': 'image/png' });
        // Writes until the socket's buffer is full, then goes on when it drains, so the endless
        // answer does not pile up in memory. The loop ends once the other side has closed the
        // response and it counts as destroyed.
        const pump = () => {
          while (!res.destroyed) {
            bytes += chunk.byteLength;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
        };
        return pump();
      }
      if (req.url === '/declared') {
        // Announces one byte more than the bound but sends just 64 KiB, so a refusal can come only
        // from the announced length and not from counting.
        res.writeHead(200, { 'content-length': String(limits.answerBytes + 1) });
        return res.write(chunk);
      }
      // a fair answer: under the bound of one answer
      const fair = Buffer.alloc(limits.answerBytes - 1024, 0x62);
      bytes = fair.byteLength;
      res.writeHead(200, { 'content-length': String(fair.byteLength) }).end(fair);
    });
    // The raw endless stream for a tunnel: whatever arrives, bytes come back without end.
    hostile.on('connection', (socket) => socket.on('error', () => undefined));
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
    // Every host is allowed, or the loopback site would be refused before the size bounds came
    // into play.
    proxy = await startGuardProxy(() => true, limits);
  });
  afterAll(async () => {
    await proxy.close();
    hostile.closeAllConnections();
    await new Promise((r) => hostile.close(r));
  });

  it('cuts an endless answer at the bound of one answer', async () => {
    // A fresh pass starts its count at nothing, so what other tests pulled cannot bring this one
    // nearer to the bound of the view.
    const pass = proxy.admit();
    const got = await viaProxy(proxy, `${origin}/endless`, pass);
    expect(got.cut).toBe(true);
    expect(got.bytes).toBeLessThanOrEqual(limits.answerBytes);
    // The site's stream was closed, not left running into the void.
    expect(await sent.get('/endless')).toBeGreaterThan(0);
    // The pass keeps the proxy's own count, which must respect the bound as well as what the
    // client received: bytes read from the site and then dropped would count too.
    expect(pass.pulled).toBeLessThanOrEqual(limits.answerBytes);
  });

  it('refuses an answer announced larger than the bound', async () => {
    const got = await viaProxy(proxy, `${origin}/declared`, proxy.admit());
    // The body is empty and the status is the proxy's own, so the announced length was acted on
    // before anything was passed on.
    expect(got).toMatchObject({ status: 502, headers: { [GUARD_HEADER]: 'tooLarge' }, body: '' });
  });

  it('cuts an endless tunnel at the bound of one answer', async () => {
    const pass = proxy.admit();
    const { status, socket } = await tunnelVia(proxy, new URL(origin).host, pass);
    expect(status).toBe(200);
    let bytes = 0;
    // The listener is in place before the request is written, so a quick cut cannot slip past it.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('data', (d: Buffer) => (bytes += d.byteLength));
    // A cut may arrive as a reset, which raises an error on the socket; with no listener that
    // would be thrown.
    socket.on('error', () => undefined);
    // Inside the tunnel the request is written by hand as raw bytes, and the site serves it with
    // the same endless route as before.
    socket.write(`GET /endless HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n\r\n`);
    // The stream never ends by itself, so if the proxy failed to cut it, this limit is what would
    // end the wait.
    await within(ended, 'the proxy cutting the endless tunnel');
    expect(bytes).toBeLessThanOrEqual(limits.answerBytes);
    // The lower bound shows that the tunnel carried data for a good while before the cut, and was
    // not closed at the start.
    expect(bytes).toBeGreaterThan(limits.answerBytes / 2);
  });

  it('serves one view no more than its whole bound, while another view goes on', async () => {
    const pass = proxy.admit();
    const answers: number[] = [];
    // The requests run one after another, so each is charged to the pass before the next begins
    // and the outcome does not depend on timing.
    for (let i = 0; i < 4; i++) {
      const got = await viaProxy(proxy, `${origin}/fair-${i}`, pass);
      // A refusal and a cut both become -1, since either is a proper way for the proxy to stop the
      // answer that no longer fits.
      answers.push(got.cut || got.status !== 200 ? -1 : got.bytes);
    }
    // Three fair answers fit, the fourth would pass the view's bound.
    expect(answers.slice(0, 3).every((n) => n === limits.answerBytes - 1024)).toBe(true);
    // Each answer is 1048576 - 1024 = 1047552 bytes. Three make 3142656, which leaves 3072 of the
    // view's 3145728, far too little for a fourth.
    expect(answers[3]).toBe(-1);
    expect(pass.exhausted).toBe(true);
    expect(await viaProxy(proxy, `${origin}/fair-late`, pass)).toMatchObject({ status: 502, headers: { [GUARD_HEADER]: 'exhausted' } });
    // The comma expression destroys the socket before giving the status, so the refused tunnel
    // leaves nothing open. A spent pass must close this way in as well, not just plain requests.
    expect(await tunnelVia(proxy, new URL(origin).host, pass).then((t) => (t.socket.destroy(), t.status))).toBe(502);
    expect(pass.pulled).toBeLessThanOrEqual(limits.viewBytes);
    // The bound belongs to the pass and not to the proxy, so a newly admitted view is served
    // although the other one is spent.
    expect((await viaProxy(proxy, `${origin}/fair-other`, proxy.admit())).status).toBe(200);
  });

  it('marks a site it cannot reach, with no page of its own', async () => {
    // The port has no listener, so the connection is turned down and the proxy has to answer by
    // itself. The mark is what tells this 502 from those for size.
    const got = await viaProxy(proxy, `http://127.0.0.1:${await closedPort()}/`, proxy.admit());
    expect(got).toMatchObject({ status: 502, headers: { [GUARD_HEADER]: 'unreachable' }, body: '' });
  });
});

/**
 * A plain request through the proxy that unpacks the answer as a browser would (by its
 * Content-Encoding), counting what it unpacks to and giving up past `cap`.
 */
function unpackedVia(proxy: GuardProxy, address: string, pass: ViewPass, cap: number, acceptEncoding = 'gzip, deflate, br, zstd') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; unpacked: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: new URL(proxy.address).port,
        path: address,
        headers: { host: new URL(address).host, 'accept-encoding': acceptEncoding, ...authorization(pass) },
      },
      (res) => {
        // The keys are the names used in Content-Encoding. A coding that is missing here would
        // fail at the call below, so the helper handles answers in these three or in none.
        const unpackers: Record<string, () => import('node:stream').Transform> = {
          gzip: () => zlib.createGunzip(),
          deflate: () => zlib.createInflate(),
          br: () => zlib.createBrotliDecompress(),
        };
        const coding = res.headers['content-encoding'];
        // When the proxy has already unpacked the answer there is no coding left, and the response
        // is counted as it comes.
        const body = coding ? res.pipe(unpackers[coding]!()) : res;
        let unpacked = 0;
        let text = '';
        const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, unpacked, text });
        body.on('data', (d: Buffer) => {
          unpacked += d.byteLength;
          // The text stops growing after about 1 KiB, which is enough to recognise a small page
          // and keeps an unpacked bomb out of memory.
          if (text.length < 1024) text += d.toString();
          // Going past the cap resolves instead of failing, so the caller sees a count above its
          // limit and its own check reports it. Both streams are destroyed, or unpacking would go
          // on after the result is given.
          if (unpacked > cap) {
            res.destroy();
            body.destroy();
            done();
          }
        });
        body.on('end', done);
        // A packed stream that is cut off ends in an error from the unpacker. What came out before
        // it is still the result wanted, so this settles the promise like a normal end.
        body.on('error', done);
        res.on('error', () => undefined);
        res.on('aborted', done);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('packed answers through the proxy', () => {
  const limits = { answerBytes: 1024 * 1024, viewBytes: 3 * 1024 * 1024 };
  let proxy: GuardProxy;
  let site: http.Server;
  let origin = '';
  // What the site was asked for, in order of arrival. Tests read the last entry, so they must look
  // before another request is made.
  const asked: string[] = [];
  // Small on the wire, far past the bound of one answer once unpacked.
  const inflated = Buffer.alloc(64 * 1024 * 1024, 0x61);
  // Keyed by the coding's name, which is also the last part of the /bomb path, so one lookup gives
  // the body that matches the header.
  const packed: Record<string, Buffer> = {};

  beforeAll(async () => {
    // The lowest level is quick, and 64 MiB of one repeated byte shrinks far enough even so.
    // Packing once here spares each test the work.
    packed.gzip = zlib.gzipSync(inflated, { level: 1 });
    packed.deflate = zlib.deflateSync(inflated, { level: 1 });
    packed.br = zlib.brotliCompressSync(inflated, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
    site = http.createServer((req, res) => {
      asked.push(String(req.headers['accept-encoding'] ?? ''));
      // The path starts with a slash, so the first piece is empty and skipped: /bomb/gzip gives
      // bomb as the kind and gzip as the coding.
      const [, kind, coding] = (req.url ?? '').split('/');
      if (kind === 'bomb') return res.writeHead(200, { 'content-encoding': coding, 'content-type': 'text/html' }).end(packed[coding!]);
      if (kind === 'page') return res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/html' }).end(zlib.gzipSync('<h1>a packed page</h1>'));
      // a packed page the browser holds already: no body to unpack
      if (kind === 'same') return res.writeHead(304, { 'content-encoding': 'gzip', etag: '"1"' }).end();
      // a packing the proxy does not unpack, a stack of two, a part of a packed answer
      if (kind === 'odd') return res.writeHead(200, { 'content-encoding': decodeURIComponent(coding!) }).end(packed.gzip!.subarray(0, 4096));
      // The body is the true start of a packed stream, so it is the status 206 that makes it a
      // part, not damaged data.
      if (kind === 'part') return res.writeHead(206, { 'content-encoding': 'gzip', 'content-range': 'bytes 0-4095/99999' }).end(packed.gzip!.subarray(0, 4096));
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    proxy = await startGuardProxy(() => true, limits);
  });
  afterAll(async () => {
    await proxy.close();
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
  });

  it.each(['gzip', 'deflate', 'br'])('unpacks a %s bomb itself and passes the browser no more than the bound of one answer', async (coding) => {
    // The packed body fits within the bound, so counting the bytes on the wire would let it
    // through. Only counting after unpacking can stop it.
    expect(packed[coding]!.byteLength).toBeLessThan(limits.answerBytes);
    const pass = proxy.admit();
    // The cap is four times the bound, so a proxy that let the bomb pass would be caught at 4 MiB
    // without the whole 64 MiB being unpacked.
    const got = await unpackedVia(proxy, `${origin}/bomb/${coding}`, pass, 4 * limits.answerBytes);
    // The header has to go along with the packing; a browser that still saw it would try to unpack
    // plain bytes.
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.unpacked).toBeLessThanOrEqual(limits.answerBytes);
    expect(pass.pulled).toBeLessThanOrEqual(limits.answerBytes);
  });

  it('passes a fair packed page unpacked, and asks only for packings it unpacks', async () => {
    const got = await unpackedVia(proxy, `${origin}/page`, proxy.admit(), limits.answerBytes);
    expect(got).toMatchObject({ status: 200, text: '<h1>a packed page</h1>' });
    expect(got.headers['content-encoding']).toBeUndefined();
    // The browser offered zstd as well, and the proxy took it out before asking. Otherwise the
    // site could choose a packing that the proxy cannot measure.
    expect(asked.at(-1)).toBe('gzip, deflate, br');
    await unpackedVia(proxy, `${origin}/page`, proxy.admit(), limits.answerBytes, 'zstd');
    // When zstd is the only offer, nothing remains to ask for, and the site must not be told of a
    // packing that the browser did not name.
    expect(asked.at(-1)).toBe('');
    // A 304 names a packing but has no body. Handing that nothing to an unpacker could end in an
    // error, so the answer must arrive complete, with its etag.
    expect(await viaProxy(proxy, `${origin}/same`, proxy.admit())).toMatchObject({ status: 304, headers: { etag: '"1"' }, cut: false });
  });

  // In each of these the size after unpacking cannot be measured as for a whole answer in one
  // known coding, so the proxy has to refuse it instead of passing the packed bytes on.
  it.each([
    ['a packing it does not know', '/odd/compress'],
    ['two packings over one another', `/odd/${encodeURIComponent('gzip, br')}`],
    ['a part of a packed answer', '/part'],
  ])('refuses %s, marked, with no page of its own', async (_what, path) => {
    const got = await unpackedVia(proxy, `${origin}${path}`, proxy.admit(), limits.answerBytes);
    // Nothing may reach the browser, not even the first bytes of the 4096 the site sent, so the
    // count is exactly zero.
    expect(got).toMatchObject({ status: 502, headers: { [GUARD_HEADER]: 'undecodable' }, unpacked: 0 });
  });
});
