import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDocumentsDir } from '../src/host/platform/documents.js';
import { configMethods } from '../src/host/rpc/methods/config.js';
import { preferencesMethods } from '../src/host/rpc/methods/preferences.js';
import { createServer } from '../src/host/server.js';
import { createSessionGuard, isHomeNetworkBind, PIN_LIMITS, PinThrottle, SESSION_COOKIE, SESSIONLESS_BODY_LIMIT, type PinLimits } from '../src/host/session.js';
import { Preferences } from '../src/host/platform/preferences.js';
import { LOCK_PSW_KEY, setLockPin } from '../src/host/services/lock.js';
import { HOST_MAIN, tempDir } from './helpers/host.js';
import { atFileEnd } from './helpers/cleanup.js';
import { timeLeft, within } from './helpers/deadline.js';
import { raw, rpcHeaders, type RawRequest } from './reliability/support.js';

describe('which binds count as the home network', () => {
  it.each([
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['127.0.0.2', true],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['::', true],
  ])('%s → %s', (addr, want) => expect(isHomeNetworkBind(addr)).toBe(want));
});

// The server in this process, with a clock the test moves.
function server(homeNetwork: boolean) {
  let clock = 1_000_000;
  const appDir = tempDir('kavo-app-');
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body></body></html>');
  const { app, token } = createServer({
    appDir,
    table: { ...configMethods, ...preferencesMethods },
    allowedHosts: new Set(['kavo.test']),
    guard: createSessionGuard({ homeNetwork, now: () => clock }),
  });
  const call = async (name: string, args: unknown[], cookie?: string) => {
    const res = await app.request(`http://kavo.test/api/${name}`, {
      method: 'POST',
      headers: { Host: 'kavo.test', 'Content-Type': 'application/json', 'X-Kavo-Token': token, ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify(args),
    });
    return { status: res.status, body: (await res.json()) as any, setCookie: res.headers.get('set-cookie') };
  };
  const get = (p: string, cookie?: string) =>
    app.request(`http://kavo.test${p}`, { headers: { Host: 'kavo.test', 'X-Kavo-Token': token, ...(cookie ? { Cookie: cookie } : {}) } });
  return { call, get, advance: (ms: number) => (clock += ms) };
}

const sessionOf = (setCookie: string | null) => {
  const m = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(setCookie ?? '');
  return m ? `${SESSION_COOKIE}=${m[1]}` : undefined;
};

describe('the session guard', () => {
  beforeEach(() => {
    setDocumentsDir(tempDir('kavo-session-'));
  });

  it('on loopback changes nothing: no session, no slowing down', async () => {
    const s = server(false);
    await setLockPin('1234');
    expect((await s.call('Preferences.getString', ['k'])).status).toBe(200);
    for (let i = 0; i < PIN_LIMITS.freeTries + 3; i++) expect((await s.call('Config.checkLockPsw', ['0000'])).body).toEqual({ result: false });
    const ok = await s.call('Config.checkLockPsw', ['1234']);
    expect(ok.body).toEqual({ result: true });
    expect(ok.setCookie ?? '').not.toContain(SESSION_COOKIE);
  });

  it('on the home network without a PIN serves as before', async () => {
    const s = server(true);
    expect((await s.call('Preferences.setString', ['k', 'v'])).status).toBe(200);
  });

  it('setting a PIN from the open app keeps that app going, and only that one', async () => {
    const s = server(true);
    const refusedSet = await s.call('Config.setLockPsw', ['12a4']);
    expect(refusedSet.status).toBe(400);
    expect(sessionOf(refusedSet.setCookie)).toBeUndefined();
    const set = await s.call('Config.setLockPsw', ['1234']);
    expect(set.body).toEqual({ result: true });
    const session = sessionOf(set.setCookie)!;
    expect(session).toBeDefined();
    expect((await s.call('Preferences.getString', ['k'], session)).status).toBe(200);
    expect((await s.call('Preferences.getString', ['k'])).status).toBe(401);
    // Now locked: a client without a session can no longer set one, nor get a session that way.
    const stranger = await s.call('Config.setLockPsw', ['0000']);
    expect(stranger.status).toBe(401);
    expect(sessionOf(stranger.setCookie)).toBeUndefined();
    expect((await s.call('Config.checkLockPsw', ['1234'])).body).toEqual({ result: true });
  });

  it('on the home network with a PIN asks for a session, issued by the right PIN', async () => {
    const s = server(true);
    await setLockPin('1234');
    const refused = await s.call('Preferences.getString', ['k']);
    expect(refused.status).toBe(401);
    expect(refused.body.error).toMatch(/PIN/);
    expect((await s.get('/files/images/a.png')).status).toBe(401);
    expect((await s.call('Config.setLockPsw', ['0000'])).status).toBe(401);
    expect((await s.call('Config.removeLockPsw', [])).status).toBe(401);
    // The page itself and the lock screen's two calls stay open.
    expect((await s.get('/')).status).toBe(200);
    expect((await s.call('Config.hasLockPsw', [])).body).toEqual({ result: true });

    const wrong = await s.call('Config.checkLockPsw', ['4321']);
    expect(wrong.body).toEqual({ result: false });
    expect(sessionOf(wrong.setCookie)).toBeUndefined();
    const right = await s.call('Config.checkLockPsw', ['1234']);
    expect(right.body).toEqual({ result: true });
    expect(right.setCookie).toMatch(/HttpOnly/);
    expect(right.setCookie).toMatch(/SameSite=Strict/);
    const session = sessionOf(right.setCookie)!;
    expect((await s.call('Preferences.getString', ['k'], session)).status).toBe(200);
    expect((await s.get('/files/images/a.png', session)).status).toBe(404);
    expect((await s.call('Preferences.getString', ['k'], `${SESSION_COOKIE}=forged`)).status).toBe(401);
  });

  it('setting, changing or removing the PIN ends every session but the one that made the change', async () => {
    const s = server(true);
    await setLockPin('1234');
    const open = async () => sessionOf((await s.call('Config.checkLockPsw', ['1234'])).setCookie)!;
    const served = async (session: string) => (await s.call('Preferences.getString', ['k'], session)).status;

    const owner = await open();
    const phone = await open();
    const changed = await s.call('Config.setLockPsw', ['5678'], owner);
    expect(changed.body).toEqual({ result: true });
    // the owner keeps the session it has and gets no second one
    expect(sessionOf(changed.setCookie)).toBeUndefined();
    expect(await served(owner)).toBe(200);
    expect(await served(phone)).toBe(401);
    // ended for good: the old PIN does not bring it back, nor does a PIN set the same again
    expect((await s.call('Config.checkLockPsw', ['1234'])).body).toEqual({ result: false });
    expect(await served(phone)).toBe(401);

    const tablet = sessionOf((await s.call('Config.checkLockPsw', ['5678'])).setCookie)!;
    expect(await served(tablet)).toBe(200);
    // removed from the tablet: the owner's session ends, the tablet's stays
    expect((await s.call('Config.removeLockPsw', [], tablet)).body).toEqual({ result: true });
    // while no PIN is set everyone is served; the sessions are over all the same
    expect(await served(owner)).toBe(200);
    // set again from a third client without a session: it alone gets one
    const third = await s.call('Config.setLockPsw', ['1234']);
    const thirdSession = sessionOf(third.setCookie)!;
    expect(thirdSession).toBeDefined();
    expect(await served(thirdSession)).toBe(200);
    for (const old of [owner, phone, tablet]) expect(await served(old)).toBe(401);
    expect((await s.call('Config.setLockPsw', ['0000'], owner)).status).toBe(401);
    expect((await s.call('Config.removeLockPsw', [], tablet)).status).toBe(401);
    // a refused change ends nothing
    expect((await s.call('Config.setLockPsw', ['12'], thirdSession)).status).toBe(400);
    expect(await served(thirdSession)).toBe(200);
  });

  it('the same PIN set anew also ends the other sessions, while an old plain PIN rewritten hashed ends none', async () => {
    const s = server(true);
    Preferences.getInstance().setString(LOCK_PSW_KEY, '2468');
    const first = sessionOf((await s.call('Config.checkLockPsw', ['2468'])).setCookie)!;
    // this check rewrites the stored form
    const second = sessionOf((await s.call('Config.checkLockPsw', ['2468'])).setCookie)!;
    expect(Preferences.getInstance().getString(LOCK_PSW_KEY)).not.toBe('2468');
    expect((await s.call('Preferences.getString', ['k'], first)).status).toBe(200);
    expect((await s.call('Config.setLockPsw', ['2468'], second)).body).toEqual({ result: true });
    expect((await s.call('Preferences.getString', ['k'], first)).status).toBe(401);
    expect((await s.call('Preferences.getString', ['k'], second)).status).toBe(200);
  });

  it('a PIN check still running when the PIN changes opens no session', async () => {
    const s = server(true);
    // The old PIN stored with a costlier digest (as a stored form may say), so that its check outlasts the change.
    const salt = crypto.randomBytes(16);
    const digest = crypto.scryptSync('1234', salt, 32, { N: 1 << 16, r: 8, p: 1, maxmem: 80 * 1024 * 1024 });
    Preferences.getInstance().setString(LOCK_PSW_KEY, ['scrypt', 1 << 16, 8, 1, salt.toString('base64url'), digest.toString('base64url')].join('$'));
    const owner = sessionOf((await s.call('Config.checkLockPsw', ['1234'])).setCookie)!;
    const [late, changed] = await Promise.all([s.call('Config.checkLockPsw', ['1234']), s.call('Config.setLockPsw', ['5678'], owner)]);
    expect(changed.body).toEqual({ result: true });
    expect(late.body).toEqual({ result: true });
    const lateSession = sessionOf(late.setCookie);
    expect((await s.call('Preferences.getString', ['k'], lateSession)).status).toBe(401);
    expect((await s.call('Preferences.getString', ['k'], owner)).status).toBe(200);
  });

  it('slows wrong PINs down after a few tries, and a right one after the wait resets it', async () => {
    const s = server(true);
    await setLockPin('1234');
    for (let i = 0; i < PIN_LIMITS.freeTries; i++) expect((await s.call('Config.checkLockPsw', ['0000'])).status).toBe(200);
    // Now even the right PIN waits its turn.
    const blocked = await s.call('Config.checkLockPsw', ['1234']);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/try again/);
    s.advance(1000);
    expect((await s.call('Config.checkLockPsw', ['0000'])).body).toEqual({ result: false });
    s.advance(1000);
    expect((await s.call('Config.checkLockPsw', ['1234'])).status).toBe(429); // the wait doubled
    s.advance(1000);
    expect((await s.call('Config.checkLockPsw', ['1234'])).body).toEqual({ result: true });
    expect((await s.call('Config.checkLockPsw', ['0000'])).status).toBe(200);
  });

  it('counts parallel guesses one by one', async () => {
    const s = server(true);
    await setLockPin('1234');
    const answers = await Promise.all(Array.from({ length: PIN_LIMITS.freeTries + 4 }, () => s.call('Config.checkLockPsw', ['0000'])));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(PIN_LIMITS.freeTries);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(4);
  });
});

describe('the slow-down of wrong PINs', () => {
  const DAY = 24 * 3600_000;
  /** Wrong PINs tried as fast as the throttle lets them, each from the address `from(i)` gives: the time they took. */
  function attack(throttle: PinThrottle, tries: number, from: (i: number) => string, each?: (now: number) => void): number {
    let now = 0;
    for (let i = 0; i < tries; i++) {
      now += throttle.waitMs(from(i), now);
      expect(throttle.waitMs(from(i), now)).toBe(0);
      throttle.wrong(from(i), now);
      each?.(now);
    }
    return now;
  }

  it('from one address takes over three months for all PINs, and never makes another address wait', () => {
    const throttle = new PinThrottle();
    let ownerWaited = 0;
    const took = attack(
      throttle,
      10_000,
      () => 'stranger',
      (now) => (ownerWaited += throttle.waitMs('owner', now)),
    );
    expect(took).toBeGreaterThan(90 * DAY);
    expect(ownerWaited).toBe(0);
  });

  it('from a new address for every try takes over two months for all PINs', () => {
    expect(attack(new PinThrottle(), 10_000, (i) => `stranger-${i}`)).toBeGreaterThan(60 * DAY);
  });

  it('a right PIN clears the wait of its own address only', () => {
    const throttle = new PinThrottle();
    for (let i = 0; i < PIN_LIMITS.freeTries; i++) for (const who of ['a', 'b']) throttle.wrong(who, 0);
    throttle.right('a');
    expect(throttle.waitMs('a', 0)).toBe(0);
    expect(throttle.waitMs('b', 0)).toBe(PIN_LIMITS.firstWaitMs);
  });
});

/** The guard in front of a real socket on loopback, with a clock the test moves; clients call from any 127.x address. */
async function listening(opts: { limits?: PinLimits; bodyDeadlineMs?: number } = {}) {
  let clock = 1_000_000;
  const appDir = tempDir('kavo-app-');
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body></body></html>');
  const allowedHosts = new Set<string>();
  const { app, token } = createServer({
    appDir,
    table: { ...configMethods, ...preferencesMethods },
    allowedHosts,
    guard: createSessionGuard({ homeNetwork: true, now: () => clock, ...opts }),
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const port = (server.address() as net.AddressInfo).port;
  allowedHosts.add(`127.0.0.1:${port}`);
  const checkPin = (from: string, pin: string) =>
    within(
      raw(port, { method: 'POST', path: '/api/Config.checkLockPsw', headers: rpcHeaders(token), body: JSON.stringify([pin]), from }),
      `the answer to a PIN check from ${from}`,
    );
  /** Any request as it is written, with the page's token and the socket's address. */
  const send = (from: string, req: RawRequest) =>
    within(raw(port, { ...req, headers: { ...rpcHeaders(token), ...req.headers }, from }), `the answer to ${req.path} from ${from}`);
  /** A PIN check whose head goes out but whose body never does; the socket stays open until the host ends it. */
  const stalledCheck = (from: string) =>
    within(
      new Promise<net.Socket>((resolve, reject) => {
        const s = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
          const head = Object.entries({ Host: `127.0.0.1:${port}`, ...rpcHeaders(token), 'Content-Length': '8' });
          s.write(`POST /api/Config.checkLockPsw HTTP/1.1\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n["12`, () => resolve(s));
        });
        s.on('error', reject);
      }),
      'the stalled PIN check to go out',
    );
  /**
   * A request whose body goes on without end, written as fast as the host takes it: the answer's first
   * line once the host has closed the connection (the writing stops then), and how much went out.
   */
  const endlessBody = (from: string, target: string) =>
    within(
      new Promise<{ answer: string; sentMb: number }>((resolve, reject) => {
        const s = net.connect({ host: '127.0.0.1', port, localAddress: from });
        let answer = '';
        let sent = 0;
        s.setEncoding('latin1').on('data', (d: string) => (answer += d));
        s.on('error', () => undefined);
        s.on('close', () => (answer ? resolve({ answer: answer.split('\r\n')[0]!, sentMb: sent / 2 ** 20 }) : reject(new Error(`no answer to ${target}`))));
        s.on('connect', () => {
          const head = Object.entries({ Host: `127.0.0.1:${port}`, ...rpcHeaders(token), 'Transfer-Encoding': 'chunked' });
          s.write(`POST ${target} HTTP/1.1\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`);
          const piece = Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 0x5b), Buffer.from('\r\n')]);
          const pump = () => {
            while (!s.destroyed) {
              sent += piece.length;
              if (!s.write(piece)) return void s.once('drain', pump);
            }
          };
          pump();
        });
      }),
      `the host to answer the endless body to ${target} and close its connection`,
    );
  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      (server as import('node:http').Server).closeAllConnections();
      fs.rmSync(appDir, { recursive: true, force: true });
    });
  return { checkPin, send, stalledCheck, endlessBody, stop, advance: (ms: number) => (clock += ms) };
}

describe('PIN checks over the network', () => {
  const OWNER = '127.0.0.1';
  const STRANGER = '127.0.0.2';
  let dataDir: string;
  let host: Awaited<ReturnType<typeof listening>> | undefined;
  beforeEach(async () => {
    dataDir = setDocumentsDir(tempDir('kavo-session-'));
    await setLockPin('1234');
  });
  afterEach(async () => {
    await host?.stop();
    host = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a client that never sends its body holds up no one else', async () => {
    host = await listening();
    const stalled = await host.stalledCheck(STRANGER);
    let closed = false;
    stalled.on('close', () => (closed = true));
    const right = await host.checkPin(OWNER, '1234');
    expect(right.body).toEqual({ result: true });
    expect(sessionOf(String(right.headers['set-cookie']))).toBeDefined();
    expect(closed).toBe(false);
    stalled.destroy();
  });

  it('a body that does not come within the deadline is answered and its connection closed', async () => {
    host = await listening({ bodyDeadlineMs: 50 });
    const stalled = await host.stalledCheck(STRANGER);
    let answer = '';
    stalled.setEncoding('utf8').on('data', (d: string) => (answer += d));
    await within(new Promise((resolve) => stalled.once('close', resolve)), 'the host to answer and close the stalled PIN check');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/did not arrive in time/);
    expect((await host.checkPin(OWNER, '1234')).body).toEqual({ result: true });
  });

  it('answers a stranger’s endless body wherever it goes and closes its connection, rather than read it all', async () => {
    host = await listening();
    const cases: [string, RegExp][] = [
      ['/api/Config.checkLockPsw', / 413 /],
      ['/api/Config.hasLockPsw', / 413 /],
      ['/api/Preferences.getString', / 401 /],
      ['/upload', / 401 /],
      ['/nowhere', / 404 /],
    ];
    for (const [target, status] of cases) {
      const { answer, sentMb } = await host.endlessBody(STRANGER, target);
      expect(answer, target).toMatch(status);
      // What the sockets buffer on the way, not a read of the body to its end (or to a cap of many megabytes).
      expect(sentMb, `${target}: the host took ${sentMb.toFixed(1)} MB of a body it had answered`).toBeLessThan(24);
    }
  });

  it('wrong PINs of one address make only that address wait; the owner gets in after its own wait', async () => {
    host = await listening();
    for (let i = 0; i < PIN_LIMITS.freeTries; i++) expect((await host.checkPin(STRANGER, '0000')).body).toEqual({ result: false });
    expect((await host.checkPin(STRANGER, '0000')).status).toBe(429);
    const owner = await host.checkPin(OWNER, '1234');
    expect(owner.body).toEqual({ result: true });
    expect(sessionOf(String(owner.headers['set-cookie']))).toBeDefined();

    // The owner mistypes too, while the stranger goes on with one wrong PIN per wait of its own.
    const OWNER_PHONE = '127.0.0.3';
    for (let i = 0; i < PIN_LIMITS.freeTries; i++) await host.checkPin(OWNER_PHONE, '1243');
    expect((await host.checkPin(OWNER_PHONE, '1234')).status).toBe(429);
    for (let i = 0; i < 3; i++) {
      host.advance(PIN_LIMITS.maxWaitMs);
      expect((await host.checkPin(STRANGER, '0000')).body).toEqual({ result: false });
    }
    expect((await host.checkPin(OWNER_PHONE, '1234')).body).toEqual({ result: true });
    // Its count starts over: the next wrong PIN is one of its free tries again.
    expect((await host.checkPin(OWNER_PHONE, '0000')).body).toEqual({ result: false });
  });

  it('counts a check it refuses as a wrong try, and refuses a stranger’s large body unread', async () => {
    host = await listening();
    const check = (body: string, headers: Record<string, string> = {}, chunked = false): RawRequest => ({
      method: 'POST',
      path: '/api/Config.checkLockPsw',
      headers,
      body,
      chunked,
    });
    const big = JSON.stringify(['1234', 'x'.repeat(SESSIONLESS_BODY_LIMIT)]);
    const cases: [string, RawRequest, number, RegExp][] = [
      ['too large', check(big), 413, /too large/],
      ['too large, in chunks', check(big, {}, true), 413, /too large/],
      ['nested deeper than any call takes', check(`${'['.repeat(64)}"1234"${']'.repeat(64)}`), 400, /nests deeper/],
      ['not JSON', check('["1234"'), 400, /not valid JSON/],
      ['not a list', check('{"0":"1234"}'), 400, /JSON array/],
      ['a number for the PIN', check('[1234]'), 400, /argument 1/],
      ['too many arguments', check('["1234","1234"]'), 400, /argument/],
      ['not JSON by its type', check('["1234"]', { 'Content-Type': 'text/plain' }), 415, /application\/json/],
    ];
    for (const [i, [name, req, status, error]] of cases.entries()) {
      const from = `127.0.1.${i + 1}`;
      for (let n = 0; n < PIN_LIMITS.freeTries; n++) {
        const res = await host.send(from, req);
        expect(res.status, `${name}, try ${n + 1}: ${res.text}`).toBe(status);
        expect(res.body?.error, name).toMatch(error);
      }
      // The tries are used up: even the right PIN now waits.
      expect((await host.checkPin(from, '1234')).status, name).toBe(429);
    }
    // The lock screen's other call takes no more from a stranger either.
    const hasPin = await host.send('127.0.2.1', { method: 'POST', path: '/api/Config.hasLockPsw', body: JSON.stringify(['x'.repeat(SESSIONLESS_BODY_LIMIT)]) });
    expect(hasPin.status).toBe(413);
    expect((await host.send('127.0.2.1', { method: 'POST', path: '/api/Config.hasLockPsw', body: '[]' })).body).toEqual({ result: true });
    // The owner's own address was never part of it.
    const owner = await host.checkPin(OWNER, '1234');
    expect(owner.body).toEqual({ result: true });
    // With a session, a large body goes to the call as before (and is refused there by what it holds).
    const session = sessionOf(String(owner.headers['set-cookie']))!;
    const large = await host.send(OWNER, {
      method: 'POST',
      path: '/api/Preferences.setString',
      headers: { Cookie: session },
      body: JSON.stringify(['k', 'x'.repeat(SESSIONLESS_BODY_LIMIT * 4)]),
    });
    expect(large.body).toEqual({ result: true });
  });

  it('the wrong PINs of all addresses together have an allowance that refills slowly', async () => {
    const limits: PinLimits = { freeTries: 2, firstWaitMs: 1000, maxWaitMs: 1000, globalFreeTries: 4, globalIntervalMs: 60_000 };
    host = await listening({ limits });
    for (const from of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 2; i++) expect((await host.checkPin(from, '0000')).body).toEqual({ result: false });
    const spent = await host.checkPin(OWNER, '1234');
    expect(spent.status).toBe(429);
    expect(spent.headers['retry-after']).toBe('60');
    host.advance(60_000);
    expect((await host.checkPin('127.0.0.4', '0000')).body).toEqual({ result: false });
    expect((await host.checkPin(OWNER, '1234')).status).toBe(429);
    host.advance(60_000);
    expect((await host.checkPin(OWNER, '1234')).body).toEqual({ result: true });
  });
});

/** The built host bound to 127.0.0.2, which it treats as the home network; stopped at the end of the file. */
async function boundHost(dataDir: string): Promise<{ base: string; port: number; token: string; stop: () => Promise<void> }> {
  if (!fs.existsSync(HOST_MAIN)) throw new Error('the host is not built: run npm run build');
  const proc = spawn(process.execPath, [HOST_MAIN, '--data', dataDir, '--port', '0', '--host', '127.0.0.2'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  atFileEnd(stop);
  let out = '';
  proc.stderr!.on('data', (d) => (out += d));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), Math.min(20_000, timeLeft()));
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.2:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    proc.on('exit', (code) => reject(new Error(`host exited with ${code}:\n${out}`)));
  });
  const page = await fetch(`${base}/`).then((r) => r.text());
  const token = /<meta name="kavo-token" content="([^"]+)">/.exec(page)![1]!;
  return { base, port: Number(new URL(base).port), token, stop };
}

describe('the host on a non-loopback bind', () => {
  it('refuses RPC without a session and answers with one', async () => {
    const dataDir = tempDir();
    // An older installation's plain PIN, to be entered as the lock screen does.
    fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify({ lockpsw: '5678' }));
    const { base, token } = await boundHost(dataDir);
    const call = (name: string, args: unknown[], cookie?: string) =>
      fetch(`${base}/api/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': token, ...(cookie ? { Cookie: cookie } : {}) },
        body: JSON.stringify(args),
      });

    const refused = await call('Preferences.getString', ['doc']);
    expect(refused.status).toBe(401);
    const upload = await fetch(`${base}/upload`, { method: 'POST', headers: { 'X-Kavo-Token': token }, body: new Uint8Array([0x89, 0x50]) });
    expect(upload.status).toBe(401);

    const right = await call('Config.checkLockPsw', ['5678']);
    expect(await right.json()).toEqual({ result: true });
    const session = sessionOf(right.headers.get('set-cookie'))!;
    const answered = await call('Preferences.getString', ['doc'], session);
    expect(answered.status).toBe(200);
    expect(await answered.json()).toEqual({ result: null });
    // The plain PIN was rewritten hashed.
    const prefs = JSON.parse(fs.readFileSync(path.join(dataDir, 'preferences.json'), 'utf8'));
    expect(prefs.lockpsw).not.toMatch(/^\d+$/);
  });

  it('a session opened with a PIN ends when the owner changes it from another address, removes it or sets one again, and with the host', async () => {
    const dataDir = tempDir();
    let host = await boundHost(dataDir);
    const OWNER = '127.0.0.1';
    const PHONE = '127.0.0.3';
    const call = async (from: string, name: string, args: unknown[], session?: string) => {
      const answer = await raw(host.port, {
        method: 'POST',
        path: `/api/${name}`,
        headers: rpcHeaders(host.token, session ? { Cookie: session } : {}),
        body: JSON.stringify(args),
        from,
        to: '127.0.0.2',
      });
      return { status: answer.status, result: answer.body?.result, session: sessionOf(String(answer.headers['set-cookie'] ?? '')) };
    };
    const served = async (from: string, session: string | undefined) => (await call(from, 'Preferences.getString', ['doc'], session)).status;

    // the owner locks the open app and keeps using it
    const set = await call(OWNER, 'Config.setLockPsw', ['1234']);
    expect(set.result).toBe(true);
    let owner = set.session!;
    expect(owner).toBeDefined();
    const phone = (await call(PHONE, 'Config.checkLockPsw', ['1234'])).session;
    expect(await served(PHONE, phone)).toBe(200);

    expect((await call(OWNER, 'Config.setLockPsw', ['5678'], owner)).result).toBe(true);
    expect(await served(PHONE, phone)).toBe(401);
    expect(await served(OWNER, owner)).toBe(200);

    const phoneAgain = (await call(PHONE, 'Config.checkLockPsw', ['5678'])).session;
    expect(await served(PHONE, phoneAgain)).toBe(200);
    expect((await call(OWNER, 'Config.removeLockPsw', [], owner)).result).toBe(true);
    expect((await call(OWNER, 'Config.setLockPsw', ['1234'], owner)).result).toBe(true);
    for (const old of [phone, phoneAgain]) expect(await served(PHONE, old)).toBe(401);
    expect(await served(OWNER, owner)).toBe(200);

    // A restarted host knows no session; the PIN still opens one.
    await host.stop();
    host = await boundHost(dataDir);
    expect(await served(OWNER, owner)).toBe(401);
    owner = (await call(OWNER, 'Config.checkLockPsw', ['1234'])).session!;
    expect(await served(OWNER, owner)).toBe(200);
  });
});
