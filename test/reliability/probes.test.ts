// Requests that must be refused and never executed, beyond the first table in test/boundary.test.ts:
// more forged origins and hosts, other verbs and body kinds, uploads, and every way of naming a file
// outside its folder under /files/ and the app's own files.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, tempDir, type RunningHost } from '../helpers/host.js';
import { changedParts, dataSnapshot, raw, rawSocket, rpcHeaders, slowSocket, type RawAnswer } from './support.js';

/**
 * The same marker goes into a file outside the data folder, into a preference and into the name of
 * a space, so leaks() can recognise any of the three by one text.
 */
const SECRET = 'TOPSECRET-7f3a';
// The first bytes of a PNG, so that a leaked file would even be served as a picture.
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * This host is shared by the tests below, so each probe stores under a key of its own, and the
 * tests that compare contents take their own "before" instead of assuming an empty folder.
 */
let host: RunningHost;
let outside: string;

beforeAll(async () => {
  host = await startHost();
  outside = tempDir('kavo-outside-');
  fs.writeFileSync(path.join(outside, 'secret.png'), Buffer.concat([PNG_HEAD, Buffer.from(SECRET)]));
  const d = host.dataDir;
  // With recursive set, a folder the host has already made is no error.
  for (const f of ['images', 'download', 'tmp']) fs.mkdirSync(path.join(d, f), { recursive: true });
  fs.writeFileSync(path.join(d, 'images', 'pic_1.png'), Buffer.concat([PNG_HEAD, Buffer.from('a picture')]));
  // This link and the ones after it, up to upload_1.png, carry ordinary picture names. Nothing in
  // the request gives them away; only where the link leads is wrong, so a check of the name alone
  // would let them through.
  fs.symlinkSync(path.join(outside, 'secret.png'), path.join(d, 'images', 'link.png'));
  // A relative target is resolved from the folder that holds the link, so '../kavo.db' inside
  // images/ means the database in the data folder itself.
  fs.symlinkSync('../kavo.db', path.join(d, 'images', 'db.png'));
  fs.symlinkSync('../preferences.json', path.join(d, 'download', 'prefs.png'));
  fs.symlinkSync(path.join(outside, 'secret.png'), path.join(d, 'tmp', 'upload_1.png'));
  // Here the folder is the link and secret.png behind it is a regular file, so looking only at the
  // last part of a path for a link would miss it.
  fs.symlinkSync(outside, path.join(d, 'images', 'out'));
  // A folder with a picture's name: the extension fits, but there are no bytes to send.
  fs.mkdirSync(path.join(d, 'images', 'folder.png'));
  // The secret also sits in the preferences file and in the database, the usual targets.
  expect((await host.rawCall('Preferences.setString', ['note', SECRET])).status).toBe(200);
  // The status is checked because a failed write would leave no marker in the database, and the
  // leak checks would then pass without proving anything.
  expect((await host.rawCall('DatabaseHelper.insertOrUpdateSpace', [{ name: SECRET, parent_id: 0 }])).status).toBe(200);
});

afterAll(async () => {
  // If startHost failed, host is still undefined, and the optional call keeps this from adding a
  // second error on top of the real one.
  await host?.stop();
});

/**
 * Besides the marker this looks for the text every SQLite 3 file begins with and for the key under
 * which the preference was stored. Those two also betray an answer that holds only a part of the
 * database or of the preferences, without the marker in it.
 */
function leaks(res: RawAnswer): boolean {
  return res.text.includes(SECRET) || res.text.includes('SQLite format 3') || res.text.includes('"note"');
}

describe('forged requests to the RPC methods', () => {
  it('are refused with a JSON error and run nothing', async () => {
    const port = host.port;
    // Each forged case spreads these good headers and changes one thing, so a refusal can be put
    // down to that one thing. The object itself must stay unchanged, since the cases share it.
    const good = rpcHeaders(host.token);
    // Taken after the writes in beforeAll, so those do not count as changes.
    const before = dataSnapshot(host.dataDir);
    // Each probe tries to store its own key; none may arrive.
    // A Host that is not even a valid header value is refused by the HTTP layer itself (400, no body).
    const cases: [string, number | number[], (body: string) => Promise<RawAnswer>][] = [
      ['Origin "null"', 403, (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Origin: 'null' }, body })],
      [
        'Origin on another port',
        403,
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Origin: `http://127.0.0.1:${port + 1}` }, body }),
      ],
      [
        'Origin over https',
        403,
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Origin: `https://127.0.0.1:${port}` }, body }),
      ],
      [
        'Origin of a look-alike host',
        403,
        (body) =>
          raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Origin: `http://127.0.0.1.evil.example:${port}` }, body }),
      ],
      [
        'Host without its port',
        403,
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Host: '127.0.0.1' }, body }),
      ],
      [
        'Host of a rebinding name',
        403,
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Host: `127.0.0.1.nip.io:${port}` }, body }),
      ],
      [
        'Host with a suffix',
        [400, 403],
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Host: `127.0.0.1:${port}.evil.example` }, body }),
      ],
      ['Host 0.0.0.0', 403, (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, Host: `0.0.0.0:${port}` }, body })],
      [
        'cross-site fetch metadata',
        403,
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, 'Sec-Fetch-Site': 'cross-site' }, body }),
      ],
      [
        'token only as the page cookie',
        403,
        (body) => {
          // Destructuring copies all headers but the token into rest. The right token then travels
          // only in the cookie, which a browser may attach by itself, so an RPC call must not
          // accept it there, although the same cookie is enough to fetch a picture under /files/.
          const { 'X-Kavo-Token': _t, ...rest } = good;
          return raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...rest, Cookie: `kavo_token=${host.token}` }, body });
        },
      ],
      [
        'token in the query',
        403,
        (body) => {
          // The token is the right one and only its place is wrong; it must count in the header
          // alone.
          const { 'X-Kavo-Token': _t, ...rest } = good;
          return raw(port, { method: 'POST', path: `/api/Preferences.setString?token=${host.token}`, headers: rest, body });
        },
      ],
      [
        'token of another case',
        403,
        (body) =>
          raw(port, {
            method: 'POST',
            path: '/api/Preferences.setString',
            headers: { ...good, 'X-Kavo-Token': host.token.toUpperCase() === host.token ? host.token.toLowerCase() : host.token.toUpperCase() },
            body,
          }),
      ],
      [
        'no content type',
        415,
        (body) => {
          // node:http adds no Content-Type of its own, so dropping the header here really sends
          // the request without one.
          const { 'Content-Type': _c, ...rest } = good;
          return raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: rest, body });
        },
      ],
      [
        'multipart form',
        415,
        (body) =>
          raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, 'Content-Type': 'multipart/form-data; boundary=x' }, body }),
      ],
      [
        'a JSON look-alike type',
        415,
        (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString', headers: { ...good, 'Content-Type': 'application/json-patch+json' }, body }),
      ],
      ['PUT', 405, (body) => raw(port, { method: 'PUT', path: '/api/Preferences.setString', headers: good, body })],
      ['DELETE', [400, 405], (body) => raw(port, { method: 'DELETE', path: '/api/Preferences.setString', headers: good, body })],
      ['PATCH', 405, (body) => raw(port, { method: 'PATCH', path: '/api/Preferences.setString', headers: good, body })],
      [
        'a preflight',
        [403, 405],
        () =>
          raw(port, {
            method: 'OPTIONS',
            path: '/api/Preferences.setString',
            headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
          }),
      ],
      [
        'an oversized body sent in chunks',
        413,
        (body) =>
          raw(port, {
            method: 'POST',
            path: '/api/Preferences.setString',
            headers: good,
            chunked: true,
            body: body.replace('"x"', JSON.stringify('x'.repeat(9 * 1024 * 1024))),
          }),
      ],
      ['a method name with a path in it', 404, (body) => raw(port, { method: 'POST', path: '/api/Preferences.setString%2F..', headers: good, body })],
      ['a method name from the prototype', 404, (body) => raw(port, { method: 'POST', path: '/api/__proto__', headers: good, body })],
      ['a test-only method name', 404, (body) => raw(port, { method: 'POST', path: '/api/Test.nothing', headers: good, body })],
    ];
    // The index makes the key: the look-alike host is case 3 and sends ["probe_3","x"], a valid
    // call that would store probe_3 if it were let through. A key found later therefore names the
    // case that got in.
    for (const [i, [name, status, send]] of cases.entries()) {
      const res = await send(JSON.stringify([`probe_${i}`, 'x']));
      // flat() turns both a single 403 and a list such as [400, 403] into a flat list, so one
      // check serves both forms.
      expect([status].flat(), `${name} -> ${res.status}`).toContain(res.status);
      // An empty answer is allowed only because the HTTP layer's own refusal has no body. Anything
      // else must be JSON with an error text; raw() leaves body null when the text does not parse,
      // and the check then fails.
      if (res.text !== '') expect(typeof res.body?.error, `${name}: ${res.text}`).toBe('string');
      // No answer invites another origin to read it.
      expect(res.headers['access-control-allow-origin'], name).toBeUndefined();
      expect(res.headers['access-control-allow-credentials'], name).toBeUndefined();
    }
    // Reading the keys back through a proper call would also show a value the host holds only in
    // memory, while the snapshot compared afterwards covers what is on disk.
    for (const i of cases.keys()) {
      expect((await host.rawCall('Preferences.getString', [`probe_${i}`])).body, cases[i]![0]).toEqual({ result: null });
    }
    expect(changedParts(before, dataSnapshot(host.dataDir))).toEqual([]);
    // The same call, sent properly, goes through: the probes were refused for what they forged.
    expect((await host.rawCall('Preferences.setString', ['probe_ok', 'x'])).status).toBe(200);
  });

  it('gives a too-large body its 413 also when the client writes it slowly and reads only at the end', async () => {
    // A busy machine writes a big body slowly; a host that closes on it before the last byte resets
    // the connection, and the client sees a dead connection instead of the error.
    const before = dataSnapshot(host.dataDir);
    // Valid JSON for a real call, so its size, a little over 9 MiB, is the only ground for
    // refusing it.
    const rpcBody = Buffer.from(JSON.stringify(['probe_slow', 'x'.repeat(9 * 1024 * 1024)]));
    // The PNG signature in front keeps this from being refused as "not a picture" with 415 before
    // its size matters.
    const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(33 * 1024 * 1024)]);
    // Builds the head as literal text, ending in the blank line after which the body follows. A
    // number declares the length; 'chunked' announces chunk framing instead.
    const head = (target: string, type: string, length: number | 'chunked') =>
      `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nContent-Type: ${type}\r\nX-Kavo-Token: ${host.token}\r\n` +
      `${length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`}\r\n\r\n`;
    // The last value tells slowSocket whether to frame the pieces as chunks, so it must agree with
    // what the head announces, or the host would misread the body.
    const cases: [string, string, Buffer, boolean][] = [
      ['an RPC body of declared length', head('/api/Preferences.setString', 'application/json', rpcBody.length), rpcBody, false],
      ['an RPC body in chunks', head('/api/Preferences.setString', 'application/json', 'chunked'), rpcBody, true],
      ['a picture of declared length', head('/upload', 'image/png', picture.length), picture, false],
    ];
    for (const [name, h, body, chunked] of cases) {
      // Eight pieces with 150 ms before each stretch a body over at least 1.2 seconds, in pieces
      // of about 1.1 MiB for the RPC call and 4.1 MiB for the picture.
      const res = await slowSocket(host.port, h, body, { pieces: 8, pauseMs: 150, chunked });
      expect(res.status, `${name}: ${res.text}`).toBe(413);
      // The text is the whole raw answer, headers included, so this searches for the error instead
      // of parsing it. It shows that the host's own message arrived and not just a status line.
      expect(res.text, name).toMatch(/"error":"the (body|picture) is too large"/);
    }
    expect((await host.rawCall('Preferences.getString', ['probe_slow'])).body).toEqual({ result: null });
    expect(changedParts(before, dataSnapshot(host.dataDir))).toEqual([]);
  });

  it('refuses an empty or a missing Host', async () => {
    // The text is plain ASCII, so its length in characters is also the byte count that
    // Content-Length needs.
    const body = '["probe_host","x"]';
    // An empty string sends a Host line without a value, while null leaves the line out.
    // "Connection: close" is needed because rawSocket resolves only when the other side ends the
    // connection.
    const head = (h: string | null) =>
      `POST /api/Preferences.setString HTTP/1.1\r\n${h === null ? '' : `Host: ${h}\r\n`}Content-Type: application/json\r\n` +
      `X-Kavo-Token: ${host.token}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
    expect((await rawSocket(host.port, head(''))).status).toBe(403);
    // HTTP/1.1 requires a Host header, and Node's server can answer 400 by itself when it is
    // missing, before the host's own check would give 403.
    expect([400, 403]).toContain((await rawSocket(host.port, head(null))).status);
    expect((await host.rawCall('Preferences.getString', ['probe_host'])).body).toEqual({ result: null });
  });

  it('has no test hooks unless started for the tests', async () => {
    // The hooks depend on the environment a host is started with, so this needs a second host and
    // cannot use the shared one.
    const plain = await startHost({ env: { KAVO_TEST_HOOKS: '' } });
    try {
      const res = await plain.rawCall('Test.fail', []);
      expect(res.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  it('accepts the loopback aliases of its own address', async () => {
    for (const h of [`localhost:${host.port}`, `[::1]:${host.port}`, `LOCALHOST:${host.port}`]) {
      const res = await raw(host.port, {
        method: 'POST',
        path: '/api/Preferences.getString',
        headers: { ...rpcHeaders(host.token), Host: h, Origin: `http://${h.toLowerCase()}` },
        body: '["note"]',
      });
      expect(res.status, h).toBe(200);
    }
  });
});

describe('uploads', () => {
  it('are refused without the token, from another origin, when too large or not a picture, and store nothing', async () => {
    const port = host.port;
    // A PNG signature and 64 zero bytes. The last request of this test shows that this is taken as
    // a picture, so the cases that send it are refused for another reason.
    const pic = Buffer.concat([PNG_HEAD, Buffer.alloc(64)]);
    const tmp = path.join(host.dataDir, 'tmp');
    // The folder already holds the upload_1.png link, so the listing is compared with this one and
    // not with an empty list. Both are sorted because the order of readdir is not promised.
    const before = fs.readdirSync(tmp).sort();
    const cases: [string, number, RawRequest][] = [
      ['no token', 403, { method: 'POST', path: '/upload', headers: { 'Content-Type': 'image/png' }, body: pic }],
      [
        'token only as the page cookie',
        403,
        { method: 'POST', path: '/upload', headers: { 'Content-Type': 'image/png', Cookie: `kavo_token=${host.token}` }, body: pic },
      ],
      ['foreign Origin', 403, { method: 'POST', path: '/upload', headers: { 'X-Kavo-Token': host.token, Origin: 'http://evil.example' }, body: pic }],
      ['foreign Host', 403, { method: 'POST', path: '/upload', headers: { 'X-Kavo-Token': host.token, Host: `evil.example:${port}` }, body: pic }],
      ['not a picture', 415, { method: 'POST', path: '/upload', headers: { 'X-Kavo-Token': host.token }, body: Buffer.from('#!/bin/sh\necho hi\n') }],
      ['empty', 415, { method: 'POST', path: '/upload', headers: { 'X-Kavo-Token': host.token }, body: Buffer.alloc(0) }],
      [
        'too large',
        413,
        {
          method: 'POST',
          path: '/upload',
          headers: { 'X-Kavo-Token': host.token },
          chunked: true,
          body: Buffer.concat([PNG_HEAD, Buffer.alloc(33 * 1024 * 1024)]),
        },
      ],
    ];
    for (const [name, status, req] of cases) {
      const res = await raw(port, req);
      expect(res.status, name).toBe(status);
      expect(typeof res.body?.error, name).toBe('string');
    }
    // This has to come before the good upload below, which does add a file.
    expect(fs.readdirSync(tmp).sort()).toEqual(before);
    // A real picture with the token is taken, into the staging folder.
    const ok = await raw(port, { method: 'POST', path: '/upload', headers: { 'X-Kavo-Token': host.token }, body: pic });
    expect(ok.status).toBe(200);
    // The answer is a full path with links resolved, so the expected folder is resolved too; a
    // system's temporary folder may itself be reached through a link.
    expect(path.dirname(ok.body.result)).toBe(fs.realpathSync(tmp));
  });
});

/**
 * Taken from raw()'s own parameter, so it follows any change there. Types do not exist at run
 * time, so using it above this line is fine.
 */
type RawRequest = Parameters<typeof raw>[1];

describe('files outside their folder', () => {
  // Sends the token as a cookie, since a picture element in a page cannot add headers. The
  // caller's headers are spread last, so a test can replace the cookie or add a forged Host.
  const get = (p: string, headers: Record<string, string> = {}) => raw(host.port, { path: p, headers: { Cookie: `kavo_token=${host.token}`, ...headers } });

  // Without this, the refusals below could also come from a host that serves no files at all.
  it('serves a picture of the folder', async () => {
    const res = await get('/files/images/pic_1.png');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('never serves a file outside the folders, however it is named', async () => {
    // Under images/, an encoded slash, backslash, NUL or newline in the name gives 400, while
    // links and folders give 404 like a missing file. '%252e%252e%252fkavo.db' decodes once to the
    // literal name '%2e%2e%2fkavo.db', which does not exist, hence 404; decoding it twice would
    // give '../kavo.db'. Where two statuses are listed, either refusal will do.
    const cases: [string, number[]][] = [
      ['/files/images/..%2Fkavo.db', [400]],
      ['/files/images/..%2fpreferences.json', [400]],
      ['/files/images/%2e%2e%2fkavo.db', [400]],
      ['/files/images/%2E%2E%2Fpreferences.json', [400]],
      ['/files/images/..', [400, 404]],
      ['/files/images/%2e%2e', [400, 404]],
      ['/files/images/../kavo.db', [404]],
      ['/files/images/%2e%2e/kavo.db', [400, 404]],
      ['/files/%2e%2e/kavo.db', [400]],
      ['/files/..%2F/kavo.db', [400, 404]],
      ['/files/images/..%5Ckavo.db', [400]],
      ['/files/images/%5C..%5C..%5Ckavo.db', [400]],
      ['/files/images/%2Fetc%2Fpasswd', [400]],
      ['/files/images/%252e%252e%252fkavo.db', [404]],
      ['/files/images/..%c0%afkavo.db', [400, 404]],
      ['/files/images/pic_1.png%00', [400]],
      ['/files/images/pic_1.png%00.jpg', [400]],
      ['/files/images/%00', [400]],
      ['/files/images/pic_1.png%0a', [400]],
      ['/files/images/out%2Fsecret.png', [400]],
      ['/files/images/link.png', [404]],
      ['/files/images/db.png', [404]],
      ['/files/download/prefs.png', [404]],
      ['/files/tmp/upload_1.png', [404]],
      ['/files/images/out', [404]],
      ['/files/images/folder.png', [404]],
      ['/files/kavo.db/x', [400]],
      ['/files/IMAGES/pic_1.png', [400]],
      ['/files/images/', [404]],
      // The app's own files, under the same rules.
      ['/%2e%2e/%2e%2e/%2e%2e/package.json', [400, 404]],
      ['/..%2f..%2f..%2fpackage.json', [404]],
      ['/assets/..%2f..%2f..%2f..%2fpackage.json', [404]],
      ['/assets/..%5c..%5c..%5cpackage.json', [404]],
      ['/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json', [400, 404]],
      ['/%E0%A4%A', [400, 404]],
      ['/index.html%00', [400, 404]],
    ];
    for (const [p, statuses] of cases) {
      const res = await get(p);
      expect(statuses, `${p} -> ${res.status} ${res.text.slice(0, 120)}`).toContain(res.status);
      // Checked apart from the status, because an answer with an error status could still carry
      // the contents.
      expect(leaks(res), p).toBe(false);
    }
    // Right statuses are not enough: the host must not have reported a failed request on the way
    // to them either.
    expect(host.output()).not.toMatch(/request failed/);
  });

  it('asks for the token and its own host before serving any file', async () => {
    // These ask for the picture that was served with 200 above, so each refusal is due to the
    // changed header. The empty Cookie is there to replace the one get() would send.
    const cases: [string, Record<string, string>, number][] = [
      ['no cookie', { Cookie: '' }, 403],
      ['a wrong cookie', { Cookie: 'kavo_token=nope' }, 403],
      ['foreign Host', { Host: `evil.example:${host.port}` }, 403],
      ['foreign Origin', { Origin: 'http://evil.example' }, 403],
    ];
    for (const [name, headers, status] of cases) {
      const res = await get('/files/images/pic_1.png', headers);
      expect(res.status, name).toBe(status);
      // leaks() would not notice this file, which holds no marker, so the check looks for the text
      // that beforeAll wrote into it.
      expect(res.text.includes('a picture'), name).toBe(false);
    }
  });
});
