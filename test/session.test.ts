/*
 * Tests the session guard that puts a PIN check in front of the host when it is bound to something
 * other than loopback. It works at four levels: the bare throttle with times passed in, the app
 * called in process, the same app on a real socket, and the built host as a child process. In the
 * middle two a clock variable is handed to the guard and moved by the test, so long waits pass at
 * once. A typical test sets a PIN, gets a session cookie from a right check, and sends it with
 * later calls. The data folder is set for the whole process, so it must be chosen before a PIN is
 * stored.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDocumentsDir } from '../src/host/platform/documents.js';
import { configMethods } from '../src/host/rpc/methods/config.js';
import { preferencesMethods } from '../src/host/rpc/methods/preferences.js';
import { createServer } from '../src/host/server.js';
import { createSessionGuard, isHomeNetworkBind, PIN_LIMITS, PinThrottle, SESSION_COOKIE, type PinLimits } from '../src/host/session.js';
import { setLockPin } from '../src/host/services/lock.js';
import { HOST_MAIN, tempDir } from './helpers/host.js';
import { raw, rpcHeaders } from './reliability/support.js';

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
  // Both the guard's now() and advance() close over this variable, so time stands still between
  // requests unless a test moves it.
  let clock = 1_000_000;
  const appDir = tempDir('kavo-app-');
  fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head></head><body></body></html>');
  const { app, token } = createServer({
    appDir,
    table: { ...configMethods, ...preferencesMethods },
    allowedHosts: new Set(['kavo.test']),
    guard: createSessionGuard({ homeNetwork, now: () => clock }),
  });
  // Goes straight into the app without a socket. The token and an allowed Host are sent on every
  // call, so a 401 in these tests comes from the missing session and not from those two.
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

/**
 * Turns a Set-Cookie value into what a Cookie header needs: "name=abc; HttpOnly" gives "name=abc",
 * since the match stops at the first semicolon. A missing header or an empty value gives
 * undefined, which the tests read as "no session issued".
 */
const sessionOf = (setCookie: string | null) => {
  const m = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(setCookie ?? '');
  return m ? `${SESSION_COOKIE}=${m[1]}` : undefined;
};

describe('the session guard', () => {
  // A new folder per test keeps a PIN set by one from locking the next; the test without a PIN
  // depends on that.
  beforeEach(() => {
    setDocumentsDir(tempDir('kavo-session-'));
  });

  it('on loopback changes nothing: no session, no slowing down', async () => {
    const s = server(false);
    await setLockPin('1234');
    expect((await s.call('Preferences.getString', ['k'])).status).toBe(200);
    // Three tries more than the guard lets through on the home network, and each still gets a
    // plain false instead of a 429.
    for (let i = 0; i < PIN_LIMITS.freeTries + 3; i++) expect((await s.call('Config.checkLockPsw', ['0000'])).body).toEqual({ result: false });
    const ok = await s.call('Config.checkLockPsw', ['1234']);
    expect(ok.body).toEqual({ result: true });
    expect(ok.setCookie ?? '').not.toContain(SESSION_COOKIE);
  });

  it('on the home network without a PIN serves as before', async () => {
    const s = server(true);
    expect((await s.call('Preferences.setString', ['k', 'v'])).status).toBe(200);
  });

  // Storing a PIN locks the app at once, so the answer that confirms it must also carry a session,
  // or the client that set it would be shut out by its own next call.
  it('setting a PIN from the open app keeps that app going, and only that one', async () => {
    const s = server(true);
    const refusedSet = await s.call('Config.setLockPsw', ['12a4']);
    expect(refusedSet.status).toBe(400);
    // A PIN that was not accepted must not hand out a session either.
    expect(sessionOf(refusedSet.setCookie)).toBeUndefined();
    const set = await s.call('Config.setLockPsw', ['1234']);
    expect(set.body).toEqual({ result: true });
    const session = sessionOf(set.setCookie)!;
    expect(session).toBeDefined();
    expect((await s.call('Preferences.getString', ['k'], session)).status).toBe(200);
    // The same call without the cookie: the session belongs to the client that holds it, not to
    // the whole host.
    expect((await s.call('Preferences.getString', ['k'])).status).toBe(401);
    // Now locked: a client without a session can no longer set one, nor get a session that way.
    const stranger = await s.call('Config.setLockPsw', ['0000']);
    expect(stranger.status).toBe(401);
    expect(sessionOf(stranger.setCookie)).toBeUndefined();
    // The first PIN still matches, so the refused call did not overwrite it.
    expect((await s.call('Config.checkLockPsw', ['1234'])).body).toEqual({ result: true });
  });

  it('on the home network with a PIN asks for a session, issued by the right PIN', async () => {
    const s = server(true);
    await setLockPin('1234');
    const refused = await s.call('Preferences.getString', ['k']);
    expect(refused.status).toBe(401);
    expect(refused.body.error).toMatch(/PIN/);
    // No such image exists. The 401 here and the 404 for the same path with a session further down
    // show that the guard answers before the file is looked up.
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
    // HttpOnly keeps page scripts from reading the session, and SameSite=Strict keeps browsers
    // from sending it along with requests started by other sites.
    expect(right.setCookie).toMatch(/HttpOnly/);
    expect(right.setCookie).toMatch(/SameSite=Strict/);
    const session = sessionOf(right.setCookie)!;
    expect((await s.call('Preferences.getString', ['k'], session)).status).toBe(200);
    expect((await s.get('/files/images/a.png', session)).status).toBe(404);
    // The cookie's value has to be one the guard issued; the right name alone does not open
    // anything.
    expect((await s.call('Preferences.getString', ['k'], `${SESSION_COOKIE}=forged`)).status).toBe(401);
  });

  it('slows wrong PINs down after a few tries, and a right one after the wait resets it', async () => {
    const s = server(true);
    await setLockPin('1234');
    for (let i = 0; i < PIN_LIMITS.freeTries; i++) expect((await s.call('Config.checkLockPsw', ['0000'])).status).toBe(200);
    // Now even the right PIN waits its turn.
    const blocked = await s.call('Config.checkLockPsw', ['1234']);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/try again/);
    // One second is enough for the first wait. The wrong PIN below then starts a longer one: still
    // blocked after 1000 ms, over after 2000 ms. The refused try in between does not lengthen it.
    s.advance(1000);
    expect((await s.call('Config.checkLockPsw', ['0000'])).body).toEqual({ result: false });
    s.advance(1000);
    expect((await s.call('Config.checkLockPsw', ['1234'])).status).toBe(429); // the wait doubled
    s.advance(1000);
    expect((await s.call('Config.checkLockPsw', ['1234'])).body).toEqual({ result: true });
    // Without the reset this wrong PIN would still be judged on the old count; answered with 200,
    // it is a free try again.
    expect((await s.call('Config.checkLockPsw', ['0000'])).status).toBe(200);
  });

  it('counts parallel guesses one by one', async () => {
    const s = server(true);
    await setLockPin('1234');
    // The clock does not move here, so no wait can run out between the answers. If the guard
    // looked at the wait for all requests before counting any of them, every guess would get
    // through; exactly freeTries may.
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
      // Moves time by just the wait the throttle asks for. The second look must then give 0, which
      // proves that the stated wait is sufficient and no further delay is hidden. from(i) is
      // called several times per try, so it has to give the same address for the same i.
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
    // 10,000 is the number of four-digit PINs. Ninety days over that many tries means an average
    // wait of about 13 minutes. After every wrong PIN the callback adds what another address would
    // have to wait, so a single blocked moment would make the sum non-zero.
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
    // Each address is used once and never builds up a wait of its own, so the delay has to come
    // from the allowance shared by all addresses: 60 days over 10,000 tries is about 8.6 minutes
    // each.
    expect(attack(new PinThrottle(), 10_000, (i) => `stranger-${i}`)).toBeGreaterThan(60 * DAY);
  });

  it('a right PIN clears the wait of its own address only', () => {
    const throttle = new PinThrottle();
    for (let i = 0; i < PIN_LIMITS.freeTries; i++) for (const who of ['a', 'b']) throttle.wrong(who, 0);
    throttle.right('a');
    expect(throttle.waitMs('a', 0)).toBe(0);
    // At time 0 none of the wait has passed, so b still owes the first wait in full.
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
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // before that address() returns null.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const port = (server.address() as net.AddressInfo).port;
  // The app was given this same Set, so the host name can be added after it was created. Without
  // this entry the Host header of the requests below would not be an allowed one.
  allowedHosts.add(`127.0.0.1:${port}`);
  const checkPin = (from: string, pin: string) =>
    raw(port, { method: 'POST', path: '/api/Config.checkLockPsw', headers: rpcHeaders(token), body: JSON.stringify([pin]), from });
  /** A PIN check whose head goes out but whose body never does; the socket stays open until the host ends it. */
  const stalledCheck = (from: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
        // Content-Length promises 8 bytes, the length of ["1234"], but only the 4 bytes ["12 are
        // written, so the host is left waiting for the rest.
        const head = Object.entries({ Host: `127.0.0.1:${port}`, ...rpcHeaders(token), 'Content-Length': '8' });
        s.write(`POST /api/Config.checkLockPsw HTTP/1.1\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n["12`, () => resolve(s));
      });
      // Stays attached after the promise has resolved, so a later connection reset does not
      // surface as an uncaught error event.
      s.on('error', reject);
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // close() stops new connections but waits for the open ones, so a stalled socket would keep
      // it from finishing; closeAllConnections() ends those.
      server.close(() => resolve());
      (server as import('node:http').Server).closeAllConnections();
      fs.rmSync(appDir, { recursive: true, force: true });
    });
  return { checkPin, stalledCheck, stop, advance: (ms: number) => (clock += ms) };
}

describe('PIN checks over the network', () => {
  const OWNER = '127.0.0.1';
  const STRANGER = '127.0.0.2';
  let dataDir: string;
  let host: Awaited<ReturnType<typeof listening>> | undefined;
  beforeEach(async () => {
    // The folder has to be set before the PIN, which is stored in it.
    dataDir = setDocumentsDir(tempDir('kavo-session-'));
    await setLockPin('1234');
  });
  afterEach(async () => {
    // The host stops before its data folder goes. It may be undefined if listening() failed, and
    // clearing it keeps the next test from stopping an old one.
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
    // Still open after the owner was answered, so the two requests really overlapped.
    expect(closed).toBe(false);
    stalled.destroy();
  });

  it('a body that does not come within the deadline is answered and its connection closed', async () => {
    // The deadline runs in real time: the test's clock is not advanced here, yet the answer
    // arrives after the 50 ms.
    host = await listening({ bodyDeadlineMs: 50 });
    const stalled = await host.stalledCheck(STRANGER);
    let answer = '';
    stalled.setEncoding('utf8').on('data', (d: string) => (answer += d));
    // close comes after the last data, so the answer is complete by then.
    await new Promise((resolve) => stalled.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/did not arrive in time/);
    expect((await host.checkPin(OWNER, '1234')).body).toEqual({ result: true });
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
      // maxWaitMs caps the wait of one address, so after each such step the stranger is due
      // another try, however many it has made.
      host.advance(PIN_LIMITS.maxWaitMs);
      expect((await host.checkPin(STRANGER, '0000')).body).toEqual({ result: false });
    }
    // Only the phone's own wait counted and it has long passed; the stranger's three further wrong
    // PINs did not extend it.
    expect((await host.checkPin(OWNER_PHONE, '1234')).body).toEqual({ result: true });
    // Its count starts over: the next wrong PIN is one of its free tries again.
    expect((await host.checkPin(OWNER_PHONE, '0000')).body).toEqual({ result: false });
  });

  it('the wrong PINs of all addresses together have an allowance that refills slowly', async () => {
    // Small numbers to trace: two addresses with two wrong PINs each use up the shared four. The
    // owner has made no mistake, so its 429 comes from the shared allowance, and Retry-After gives
    // 60,000 ms as 60 seconds.
    const limits: PinLimits = { freeTries: 2, firstWaitMs: 1000, maxWaitMs: 1000, globalFreeTries: 4, globalIntervalMs: 60_000 };
    host = await listening({ limits });
    for (const from of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 2; i++) expect((await host.checkPin(from, '0000')).body).toEqual({ result: false });
    const spent = await host.checkPin(OWNER, '1234');
    expect(spent.status).toBe(429);
    expect(spent.headers['retry-after']).toBe('60');
    host.advance(60_000);
    expect((await host.checkPin('127.0.0.4', '0000')).body).toEqual({ result: false });
    // The 60 seconds gave back a single try and the fourth address has just spent it, so the owner
    // waits for another interval.
    expect((await host.checkPin(OWNER, '1234')).status).toBe(429);
    host.advance(60_000);
    expect((await host.checkPin(OWNER, '1234')).body).toEqual({ result: true });
  });
});

// The built host bound to another loopback address, which it treats as the home network.
describe('the host on a non-loopback bind', () => {
  let stop: (() => void) | undefined;
  afterAll(() => stop?.());

  it('refuses RPC without a session and answers with one', async () => {
    if (!fs.existsSync(HOST_MAIN)) throw new Error('the host is not built: run npm run build');
    const dataDir = tempDir();
    // An older installation's plain PIN, to be entered as the lock screen does.
    fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify({ lockpsw: '5678' }));
    const proc = spawn(process.execPath, [HOST_MAIN, '--data', dataDir, '--port', '0', '--host', '127.0.0.2'], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Set right after the spawn, so the process is ended even when a later step of the test fails.
    stop = () => proc.kill('SIGTERM');
    let out = '';
    proc.stderr!.on('data', (d) => (out += d));
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), 20_000);
      proc.stdout!.on('data', (d) => {
        // Output can arrive split anywhere, so the search runs over everything collected so far;
        // the same text explains a failed start.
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
    // The page is served without a session and carries the token, so the calls below are refused
    // for lack of a session, not of a token.
    const token = /<meta name="kavo-token" content="([^"]+)">/.exec(page)![1]!;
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
    // Nothing was stored under this key, so null with status 200 shows that the call got past the
    // guard.
    expect(await answered.json()).toEqual({ result: null });
    // The plain PIN was rewritten hashed.
    const prefs = JSON.parse(fs.readFileSync(path.join(dataDir, 'preferences.json'), 'utf8'));
    // Checking the old PIN changed what is stored: the value is no longer digits alone.
    expect(prefs.lockpsw).not.toMatch(/^\d+$/);
  });
});
