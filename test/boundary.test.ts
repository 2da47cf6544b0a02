/*
 * Runs a real host and sends it HTTP requests to pin down which ones it refuses, with what status,
 * and that a refusal changes nothing. Cases that need exact headers or a raw body go through
 * `send`, while ordinary calls use the host helper's `rawCall` or `fetch`. One host and its
 * preference store are shared by the whole run, so order matters: the refusal case must find key
 * `k` unset, and a later case sets it. The command line cases start further hosts that are
 * expected to exit, one of them on the shared host's port.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './helpers/host.js';

let host: RunningHost;
beforeAll(async () => {
  host = await startHost();
});
afterAll(async () => {
  // When `startHost` rejects, `host` is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await host?.stop();
});

// node:http rather than fetch, which would not let a test forge the Host header.
function send(path: string, init: { headers?: Record<string, string>; body?: string; method?: string } = {}): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // One socket per request: a kept-alive one would gather an error listener per request.
    const req = http.request({ host: '127.0.0.1', port: host.port, path, method: init.method ?? 'POST', headers: init.headers, agent: false }, (res) => {
      let data = '';
      res.on('data', (d) => (data += d));
      res.on('end', () => {
        let body: any = null;
        try {
          body = JSON.parse(data);
        } catch {
          /* not JSON */
        }
        // A reply that is not JSON leaves `body` null rather than rejecting, so a case can still
        // check its status.
        resolve({ status: res.statusCode ?? 0, body });
        // An answer may come before a large body has been fully sent, so the rest is dropped here.
        // The promise is already settled, so an error raised by this can no longer fail the case.
        req.destroy();
      });
    });
    // A broken connection before the answer fails the case instead of hanging it.
    req.on('error', (e) => reject(e));
    req.end(init.body);
  });
}

describe('the RPC boundary', () => {
  // A function, because the body of `describe` runs before `beforeAll`, when there is no host to
  // read a token from.
  const good = () => ({ 'Content-Type': 'application/json', 'X-Kavo-Token': host.token });

  it('refuses what it must, with a JSON error, and never runs it', async () => {
    // Name, request and expected status. Where a case overrides a header, it does so after
    // spreading `good()`, so the later key wins and the rest of the request stays valid: 'foreign
    // Origin' differs from an accepted call by that one header.
    const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
      ['no token', () => send('/api/Preferences.setString', { headers: { 'Content-Type': 'application/json' }, body: '["k","no token"]' }), 403],
      ['wrong token', () => send('/api/Preferences.setString', { headers: { ...good(), 'X-Kavo-Token': 'x'.repeat(32) }, body: '["k","wrong token"]' }), 403],
      ['foreign Origin', () => send('/api/Preferences.setString', { headers: { ...good(), Origin: 'http://evil.example' }, body: '["k","origin"]' }), 403],
      ['foreign Host', () => send('/api/Preferences.setString', { headers: { ...good(), Host: `evil.example:${host.port}` }, body: '["k","host"]' }), 403],
      ['cross-site fetch', () => send('/api/Preferences.setString', { headers: { ...good(), 'Sec-Fetch-Site': 'cross-site' }, body: '["k","cross"]' }), 403],
      ['text/plain body', () => send('/api/Preferences.setString', { headers: { ...good(), 'Content-Type': 'text/plain' }, body: '["k","plain"]' }), 415],
      [
        'form post',
        () => send('/api/Preferences.setString', { headers: { ...good(), 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=b' }),
        415,
      ],
      ['unknown method', () => send('/api/Preferences.dropEverything', { headers: good(), body: '[]' }), 404],
      ['prototype name', () => send('/api/constructor', { headers: good(), body: '[]' }), 404],
      ['wrong argument type', () => send('/api/Preferences.setString', { headers: good(), body: '["k", 12]' }), 400],
      ['too many arguments', () => send('/api/Preferences.setString', { headers: good(), body: '["k","v","extra"]' }), 400],
      ['too few arguments', () => send('/api/Preferences.setString', { headers: good(), body: '["k"]' }), 400],
      ['not an array', () => send('/api/Preferences.setString', { headers: good(), body: '{"0":"k","1":"v"}' }), 400],
      ['not JSON', () => send('/api/Preferences.setString', { headers: good(), body: '["k",' }), 400],
      [
        'nested deeper than any call takes',
        () => send('/api/Preferences.setString', { headers: good(), body: `["k",${'['.repeat(1000)}"v"${']'.repeat(1000)}]` }),
        400,
      ],
      ['a secret key', () => send('/api/Preferences.getString', { headers: good(), body: '["lockpsw"]' }), 400],
      ['oversized body', () => send('/api/Preferences.setString', { headers: good(), body: JSON.stringify(['k', 'x'.repeat(9 * 1024 * 1024)]) }), 413],
    ];
    // `send` here is the case's own function and hides the outer helper inside the loop; `name`
    // labels a failed check.
    for (const [name, send, status] of cases) {
      const res = await send();
      expect(res.status, name).toBe(status);
      expect(typeof res.body?.error, name).toBe('string');
      expect(res.body.error.length, name).toBeGreaterThan(0);
    }
    // A deep body is refused for its depth, before it is parsed, whatever it holds.
    const deep = await send('/api/Preferences.setString', { headers: good(), body: `["k",${'['.repeat(1000)}"v"${']'.repeat(1000)}]` });
    // The status alone would not show this, since a wrong argument type also gives 400. The body
    // is valid JSON, 1,001 arrays deep counting the outer one.
    expect(deep.body.error).toMatch(/nests deeper than 5 levels/);
    // None of the refused sets reached the store.
    const read = await host.rawCall('Preferences.getString', ['k']);
    // Null means `k` was never stored, which holds only while no earlier case has set it.
    expect(read).toEqual({ status: 200, body: { result: null } });
  });

  it('refuses a GET to an RPC method', async () => {
    // The token is valid, so the 405 comes from the method and not from a missing token.
    const res = await fetch(`${host.url}/api/Preferences.getString`, { headers: { 'X-Kavo-Token': host.token } });
    expect(res.status).toBe(405);
  });

  it('answers a good call, and keeps answering after a method threw', async () => {
    expect(await host.rawCall('Preferences.setString', ['k', 'v'])).toEqual({ status: 200, body: { result: true } });
    expect(await host.rawCall('Preferences.getString', ['k'])).toEqual({ status: 200, body: { result: 'v' } });
    const failed = await host.rawCall('Test.fail', []);
    expect(failed.status).toBe(500);
    expect(failed.body.error).toBe('deliberate failure');
    // The value stored before the failure is still there, so the same process kept its state.
    expect(await host.rawCall('Preferences.getString', ['k'])).toEqual({ status: 200, body: { result: 'v' } });
  });

  it('serves the app page with the per-launch token, also to a link followed from another site', async () => {
    const html = await fetch(`${host.url}/`).then((r) => r.text());
    expect(html).toContain(`<meta name="kavo-token" content="${host.token}">`);
    const link = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' };
    // `send` posts unless told otherwise, so GET is named here.
    const open = (headers: Record<string, string>) => send('/', { method: 'GET', headers });
    expect((await open(link)).status).toBe(200);
    // The same from a script or a frame of that site is refused.
    expect((await open({ ...link, 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' })).status).toBe(403);
    // Still a navigation from another site; only the destination differs from the accepted link,
    // so that header alone decides.
    expect((await open({ ...link, 'Sec-Fetch-Dest': 'iframe' })).status).toBe(403);
    const other = await startHost();
    try {
      expect(other.token).not.toBe(host.token);
    } finally {
      // Stops the second host even when the comparison fails, as `afterAll` knows only the shared
      // one.
      await other.stop();
    }
  });
});

describe('the command line', () => {
  it('a port already taken ends the host with a clear message and a failure status', async () => {
    // `[\s\S]*` lets the match run across line breaks, which a plain dot would not.
    await expect(startHost({ args: ['--port', String(host.port)] })).rejects.toThrow(/exited with 1[\s\S]*already in use/);
    // The first host is untouched.
    expect((await host.rawCall('Preferences.getString', ['k'])).status).toBe(200);
  });

  it.each([
    ['--port', '70000'],
    ['--port', 'abc'],
    ['--colour', 'red'],
  ])('refuses %s %s with its usage', async (flag, value) => {
    // The three rows are a number above the highest port, 65535, a value that is no number, and an
    // unknown option. Each must exit with 2, apart from the 1 given for a taken port.
    await expect(startHost({ args: [flag, value] })).rejects.toThrow(/exited with 2[\s\S]*usage: kavo/);
  });
});
