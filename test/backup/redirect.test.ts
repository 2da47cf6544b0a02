// The credentials go to the configured server only: a redirect to another origin is not followed,
// whatever the request and the redirect's kind; a redirect within the server's origin is.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { createClient } from 'webdav';
import { describe, expect, test } from 'vitest';
import { textsFor } from '../../src/common/l10n/index.js';
import { DavError, WebDavClient } from '../../src/host/platform/webdav.js';
import { basicHeader, makeAgents } from '../../src/host/platform/webdav/connection.js';
import { tempDir } from '../helpers/cleanup.js';
import {
  IMAGES_PATH,
  MULTISTATUS_END,
  MULTISTATUS_START,
  backupServer,
  fixtureDatabase,
  folderAnswer,
  hostPool,
  runJobEnd,
  standIn,
  type StandIn,
} from './jobs.js';

const host = hostPool();
const AUTH = basicHeader('u', 'p');

/** A second server, another origin (its own port): it answers everything and keeps what it was sent. */
async function elsewhere(): Promise<StandIn & { seen: string[]; authorized: () => boolean }> {
  const seen: string[] = [];
  let authorized = false;
  const server = await standIn((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    if (req.headers.authorization) authorized = true;
    // Everything is answered with success, so a redirect that was followed would not be hidden
    // behind an error from this server.
    res.writeHead(200, { 'Content-Length': '2' }).end('ok');
  });
  // The flag is handed out as a function because a plain boolean would be copied here, while still
  // false, and later requests would not show in it.
  return { ...server, seen, authorized: () => authorized };
}

/** A server that needs the credentials, and sends every request of `method` on to `target` with `status`. */
async function redirecting(method: string, status: number, target: (req: http.IncomingMessage) => string): Promise<StandIn & { seen: string[] }> {
  const seen: string[] = [];
  const server = await standIn((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // The credentials are checked before the redirect is sent, so a redirect is given only to a
    // request that carried them, which is the case where they could leak.
    if (req.headers.authorization !== AUTH) return res.writeHead(401).end();
    req.resume();
    // The target is worked out for each request, not when the server is created. Callers rely on
    // this to redirect to the server's own address, which they learn only once it is running.
    if (req.method === method) return res.writeHead(status, { Location: target(req), 'Content-Length': '0' }).end();
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    // every folder is missing, so that a folder's creation goes on to MKCOL
    if (req.method === 'PROPFIND' && method === 'MKCOL') return res.writeHead(404).end();
    // Reached by a PROPFIND that is not itself redirected, such as the one in a connection test
    // whose OPTIONS is under test, so that the step is not stopped by a missing folder.
    if (req.method === 'PROPFIND') return folderAnswer(res, req.url ?? '/');
    res.writeHead(404).end();
  });
  return { ...server, seen };
}

/**
 * Each row names the step, the method to be redirected and the call that sends it. The connection
 * test appears twice because it sends both OPTIONS and PROPFIND: in the second row OPTIONS gets
 * its 200 and only the request after it is redirected.
 */
const STEPS: [string, string, (c: WebDavClient, dir: string) => Promise<unknown>][] = [
  ['the connection test', 'OPTIONS', (c) => c.test()],
  ['the connection test', 'PROPFIND', (c) => c.test()],
  ['a listing', 'PROPFIND', (c) => c.list('/卡沃收纳/images')],
  ['a folder made', 'MKCOL', (c) => c.createDirectory('/卡沃收纳/images')],
  ['a download', 'GET', (c, dir) => c.download('/卡沃收纳/kavo.db', path.join(dir, 'kavo.db'), 1_000_000)],
  ['an upload', 'PUT', (c) => c.upload(new Uint8Array([1, 2, 3]), '/卡沃收纳/kavo.db')],
];
/**
 * Fetch treats these differently: after a 303 it goes on with a GET and drops the body, while 307
 * and 308 repeat the method and the body. The refusal must not depend on which one is used.
 */
const STATUSES = [301, 302, 303, 307, 308];

describe('a redirect to another origin', () => {
  // Six steps with five statuses each give 30 cases. The const assertion keeps each row a tuple,
  // so that the callback's parameters keep their own types.
  test.each(STEPS.flatMap(([what, method, run]) => STATUSES.map((status) => [what, method, status, run] as const)))(
    '%s (%s answered %i) is not followed, and the other server never sees the credentials',
    async (_what, method, status, run) => {
      const other = await elsewhere();
      const server = await redirecting(method, status, (req) => `${other.url.replace(/\/$/, '')}${req.url}`);
      const client = new WebDavClient(server.url, 'u', 'p');
      const dir = tempDir();
      try {
        // A rejection becomes the value of `e`. If the step succeeds instead, `e` is its result
        // and the instance check below fails.
        const e = await run(client, dir).catch((err: unknown) => err);
        expect(e).toBeInstanceOf(DavError);
        expect((e as DavError).kind).toBe('redirected');
        // Makes sure the step got as far as the redirected method. A failure on an earlier request
        // would otherwise pass for a refusal.
        expect(server.seen.some((r) => r.startsWith(`${method} `))).toBe(true);
        expect(other.authorized()).toBe(false);
        expect(other.seen).toEqual([]);
        // Matters for the download, which must leave neither the target file nor a partial one
        // behind. The other steps write nothing here.
        expect(fs.readdirSync(dir)).toEqual([]);
      } finally {
        client.close();
        await Promise.all([server.stop(), other.stop()]);
      }
    },
  );

  // Each target differs from the server in one part of its origin or more: the name, the scheme,
  // or the address together with the port. The name localhost counts as another origin even though
  // it leads to the same machine.
  test.each([
    ['the same port on another name', (_other: StandIn, own: StandIn) => own.url.replace('127.0.0.1', 'localhost')],
    ['https on the same host and port', (_other: StandIn, own: StandIn) => own.url.replace('http:', 'https:')],
    ['another loopback address', (other: StandIn) => other.url.replace('127.0.0.1', '127.0.0.2')],
  ])('on %s is refused as well', async (_name, target) => {
    const other = await elsewhere();
    let own: StandIn | null = null;
    const server = await redirecting('GET', 302, () => `${target(other, own!)}moved`);
    // The callback above reads `own` only when a request comes in, so setting it after the server
    // has started, but before the client is used, is early enough.
    own = server;
    const client = new WebDavClient(server.url, 'u', 'p');
    try {
      const e = await client.download('/卡沃收纳/kavo.db', path.join(tempDir(), 'kavo.db'), 1_000_000).catch((err: unknown) => err);
      expect((e as DavError).kind).toBe('redirected');
      // With localhost a followed redirect would come back to this same server, where `other`
      // could not notice it. It would show here as a second GET, for /moved, so exactly one GET is
      // expected, its folder name percent-encoded.
      expect(server.seen.filter((r) => r.startsWith('GET '))).toEqual([`GET /${encodeURIComponent('卡沃收纳')}/kavo.db`]);
      expect(other.seen).toEqual([]);
    } finally {
      client.close();
      await Promise.all([server.stop(), other.stop()]);
    }
  });

  test('is refused for any method the connection carries (DELETE, MOVE)', async () => {
    const other = await elsewhere();
    for (const method of ['DELETE', 'MOVE']) {
      const server = await redirecting(method, 307, (req) => `${other.url.replace(/\/$/, '')}${req.url}`);
      const agents = makeAgents(5_000, server.url);
      // The library's client is used directly on the agents, without WebDavClient. This shows that
      // the refusal sits in the connection itself and so covers methods for which WebDavClient has
      // no step in the table above.
      const client = createClient(server.url, { headers: { Authorization: AUTH }, httpAgent: agents.http, httpsAgent: agents.https });
      try {
        const e = await client.customRequest('/x', { method, headers: { Destination: `${server.url}y` } }).catch((err: unknown) => err);
        // At this level the refusal is an error with a code; the tests that go through
        // WebDavClient see it as a DavError of kind redirected.
        expect(e).toMatchObject({ code: 'KAVO_REDIRECTED' });
        // The agents keep the refused origin only: the redirect pointed to a path below it, but
        // neither that path nor a final slash is part of the value.
        expect(agents.refused).toBe(other.url.replace(/\/$/, ''));
      } finally {
        agents.http.destroy();
        await server.stop();
      }
    }
    expect(other.seen).toEqual([]);
    await other.stop();
  });

  test('fails the connection test on the host with a plain sentence, in either language', async () => {
    const other = await elsewhere();
    const server = await redirecting('OPTIONS', 301, () => other.url);
    try {
      const h = await host();
      for (const locale of ['en', 'zh'] as const) {
        const said = ((await h.rawCall('Backup.testConnect', [server.url, 'u', 'p'], locale)).body.result as { line: string }).line;
        // The line is the translated sentence followed by a detail in brackets, which has to name
        // the origin the server pointed to.
        expect(said.startsWith(`${textsFor(locale).webdav_error_redirected} (`), said).toBe(true);
        expect(said).toContain(other.url.replace(/\/$/, ''));
      }
      expect(other.seen).toEqual([]);
    } finally {
      await Promise.all([server.stop(), other.stop()]);
    }
  });
});

describe('a redirect to an address the fetch layer would not connect to itself', () => {
  // An account in the address makes the fetch layer throw outside any caller (the whole process went
  // down); a data: address it answers itself, so an upload sent there counted as stored.
  const FORMS: [string, (own: StandIn, other: StandIn) => string][] = [
    ['an account, on the same origin', (own) => own.url.replace('http://', 'http://x:y@')],
    ['an account, on another origin', (_own, other) => other.url.replace('http://', 'http://u@')],
    ['a data: address', () => 'data:,nothing'],
    ['a data: address holding a listing', () => `data:application/xml,${encodeURIComponent(`${MULTISTATUS_START}${MULTISTATUS_END}`)}`],
  ];
  // Six steps with four forms of address give 24 cases, all sent with 303. Two of the forms never
  // leave the origin or the process, so an empty list on the other server is not enough and the
  // kind of the error is checked too.
  test.each(STEPS.flatMap(([what, method, run]) => FORMS.map(([form, target]) => [what, method, form, target, run] as const)))(
    '%s (%s) sent on to %s fails as sent elsewhere',
    async (_what, method, _form, target, run) => {
      const other = await elsewhere();
      let own: StandIn | null = null;
      const server = await redirecting(method, 303, () => target(own!, other));
      own = server;
      const client = new WebDavClient(server.url, 'u', 'p');
      const dir = tempDir();
      try {
        const e = await run(client, dir).catch((err: unknown) => err);
        expect(e).toBeInstanceOf(DavError);
        expect((e as DavError).kind).toBe('redirected');
        // The account in the redirect's address must not be repeated in the message, which may be
        // shown or logged.
        expect((e as DavError).message).not.toMatch(/x:y@|u@/);
        expect(other.seen).toEqual([]);
        expect(fs.readdirSync(dir)).toEqual([]);
      } finally {
        client.close();
        await Promise.all([server.stop(), other.stop()]);
      }
    },
  );

  test('leaves the host running, which says the server sent the request elsewhere', async () => {
    let own = '';
    // `own` is still empty when this function is created and is filled in on the next line, before
    // the host sends its first request.
    const server = await redirecting('OPTIONS', 302, () => own.replace('http://', 'http://x:y@'));
    own = server.url;
    try {
      const h = await host();
      const said = ((await h.rawCall('Backup.testConnect', [server.url, 'u', 'p'])).body.result as { line: string }).line;
      expect(said.startsWith(`${textsFor('en').webdav_error_redirected} (`), said).toBe(true);
      // A second, unrelated call has to be answered by the same host, which shows that its process
      // outlived the redirect.
      expect((await h.rawCall('Config.hasLockPsw', [])).status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  test('on a picture of a restore fails that picture only; the restore ends restored', async () => {
    let own = '';
    const pictures = { 'ok.png': Buffer.from('ok'), 'account.png': Buffer.from('x'), 'data.png': Buffer.from('x') };
    const server = await backupServer({
      db: fixtureDatabase(),
      pictures,
      route: (req, res) => {
        // Looks up the requested path among the two pictures to be redirected. For other paths,
        // such as the database or ok.png, the result is undefined and the handler returns false,
        // which leaves the answer to backupServer.
        const to = { [`${IMAGES_PATH}/account.png`]: own.replace('http://', 'http://x:y@'), [`${IMAGES_PATH}/data.png`]: 'data:,x' }[req.url ?? ''];
        if (req.method !== 'GET' || to === undefined) return false;
        res.writeHead(302, { Location: to, 'Content-Length': '0' }).end();
        return true;
      },
    });
    own = server.url;
    try {
      const h = await host();
      expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      // Lost pictures do not make the job fail: the two refused ones are reported on lines of
      // their own, and the last line is still the one for a finished job.
      expect(failed, lines.join('\n')).toBe(false);
      const failures = lines.filter((l) => l.includes('[FAILED]'));
      expect(failures).toHaveLength(2);
      for (const line of failures) expect(line).toContain(textsFor('en').webdav_error_redirected);
      expect(lines.at(-1)).toBe(textsFor('en').backup_all_done);
      // A refused picture leaves no file, not even an empty one, so only ok.png is in the folder.
      expect(fs.readdirSync(path.join(h.dataDir, 'images'))).toEqual(['ok.png']);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('a redirect within the server', () => {
  test.each([
    ['an absolute address', (url: string) => `${url}moved/kavo.db`],
    ['a path', () => '/moved/kavo.db'],
  ])('to %s is followed with the credentials', async (_name, location) => {
    const body = Buffer.from('the database');
    let url = '';
    const server = await standIn((req, res) => {
      if (req.headers.authorization !== AUTH) return res.writeHead(401).end();
      // The moved file is served only after the check above, so the download succeeds only if the
      // credentials were sent again after the redirect.
      if (req.url === '/moved/kavo.db') return res.writeHead(200, { 'Content-Length': body.length }).end(body);
      res.writeHead(301, { Location: location(url) }).end();
    });
    url = server.url;
    const client = new WebDavClient(server.url, 'u', 'p');
    try {
      const file = path.join(tempDir(), 'kavo.db');
      await client.download('/卡沃收纳/kavo.db', file, 1_000_000);
      expect(fs.readFileSync(file)).toEqual(body);
    } finally {
      client.close();
      await server.stop();
    }
  });

  // The redirect gives a bare path, /dav/, which has to be resolved against the server's address
  // before its origin can be compared.
  test("as a folder's address without its last slash (as Apache answers) lists the folder", async () => {
    const server = await standIn((req, res) => {
      if (req.headers.authorization !== AUTH) return res.writeHead(401).end();
      if (req.url === '/dav') return res.writeHead(301, { Location: '/dav/' }).end();
      if (req.method === 'PROPFIND' && req.url === '/dav/') return folderAnswer(res, '/dav/');
      res.writeHead(404).end();
    });
    // The client asks for a folder with its slash, but a request without one takes the same connection.
    const agents = makeAgents(5_000, server.url);
    const client = createClient(server.url, { headers: { Authorization: AUTH }, httpAgent: agents.http, httpsAgent: agents.https });
    try {
      const res = (await client.customRequest('/dav', { method: 'PROPFIND', headers: { Depth: '0' } })) as unknown as Response;
      expect(res.status).toBe(207);
      // The 207 shows that the redirect was followed with the method and the credentials intact,
      // and null that the agents counted nothing as refused on the way.
      expect(agents.refused).toBeNull();
    } finally {
      agents.http.destroy();
      await server.stop();
    }
  });
});

describe('an upload the server answers with a redirect within its origin', () => {
  // After the 303 a client may fetch /done and get a 200, which would look like a stored file
  // although the PUT itself was never accepted. The 301 names no place to go on to, so it must not
  // count as success either.
  test.each([
    ['303 to a page it serves', (res: http.ServerResponse) => res.writeHead(303, { Location: '/done' }).end()],
    ['301 without an address', (res: http.ServerResponse) => res.writeHead(301).end()],
  ])('(%s) stored nothing, and says so', async (_name, answer) => {
    const seen: string[] = [];
    const server = await standIn((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      req.resume();
      if (req.headers.authorization !== AUTH) return res.writeHead(401).end();
      if (req.method === 'PUT') return answer(res);
      res.writeHead(200, { 'Content-Length': '2' }).end('ok');
    });
    const client = new WebDavClient(server.url, 'u', 'p');
    try {
      const e = await client.upload(new Uint8Array([1, 2, 3]), '/卡沃收纳/kavo.db').catch((err: unknown) => err);
      expect(e).toBeInstanceOf(DavError);
      expect((e as DavError).kind).toBe('redirected');
      // Only the first request is checked: it must be the PUT itself. Whether /done is fetched
      // afterwards is left open, since that stays within the origin.
      expect(seen[0]).toBe(`PUT /${encodeURIComponent('卡沃收纳')}/kavo.db`);
    } finally {
      client.close();
      await server.stop();
    }
  });
});
