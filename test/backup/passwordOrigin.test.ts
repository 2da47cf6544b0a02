// The stored WebDAV password belongs to the server origin it was typed for: whatever address the
// page (or anyone who reaches the host) stores afterwards, it goes to that origin only.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { textsFor } from '../../src/common/l10n/index.js';
import { basicHeader } from '../../src/host/platform/webdav/connection.js';
import { tempDir } from '../helpers/cleanup.js';
import type { RunningHost } from '../helpers/host.js';
import { folderAnswer, hostPool, runJobEnd, standIn, type StandIn } from './jobs.js';

const host = hostPool();
/**
 * Expected sentences come from the app's own text table, so rewording one does not break these
 * tests, while a failure for some other reason, with its own sentence, still does.
 */
const refusal = (locale: 'en' | 'zh' = 'en') => textsFor(locale).webdav_password_other_origin;

/** A WebDAV stand-in that takes any credentials and keeps the Authorization header of every request. */
async function recording(): Promise<StandIn & { auth: (string | undefined)[] }> {
  // The handler and the returned object share this one array. Tests clear it in place with `length
  // = 0`, because assigning a new array would leave the handler filling the old one.
  const auth: (string | undefined)[] = [];
  const server = await standIn((req, res) => {
    // A request without credentials is kept as undefined. An empty array therefore means that no
    // request arrived at all, not merely that none carried a password.
    auth.push(req.headers.authorization);
    req.resume();
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    if (req.method === 'PROPFIND') return folderAnswer(res, req.url ?? '/');
    if (req.method === 'MKCOL' || req.method === 'PUT') return res.writeHead(201).end();
    res.writeHead(404).end();
  });
  return { ...server, auth };
}

/** Two servers on two ports: two origins. */
async function twoServers(): Promise<[Awaited<ReturnType<typeof recording>>, Awaited<ReturnType<typeof recording>>]> {
  return [await recording(), await recording()];
}

const stopAll = (...servers: StandIn[]) => Promise.all(servers.map((s) => s.stop()));

/** What a caller that changes only the address can get from the host: a test, a backup, a restore. */
async function tryElsewhere(h: RunningHost, url: string): Promise<string[]> {
  const said: string[] = [];
  // The test goes first because it also stores the address, which the two jobs below then use
  // without being given one. A null password asks for the stored one. Success is reported as null,
  // so a connection that went through would throw here instead of adding a sentence.
  said.push((await h.backup.testConnect(url, 'u', null))!.sentence);
  for (const start of ['Backup.startUpload', 'Backup.startRestore'] as const) {
    const end = await runJobEnd(h, start);
    expect(end.failed, end.lines.join('\n')).toBe(true);
    said.push(end.lines.at(-1)!);
  }
  return said;
}

describe('a stored password and a new server address', () => {
  test('another origin with no new password: nothing is sent there, in either language, and the password stays for its own origin', async () => {
    const [own, other] = await twoServers();
    try {
      const h = await host();
      expect(await h.backup.testConnect(own.url, 'u', 'geheim')).toBeNull();
      // Shows that the recording works and that the password does reach its own server, without
      // which the empty list of the other server would prove little.
      expect(own.auth).toContain(basicHeader('u', 'geheim'));
      for (const said of await tryElsewhere(h, other.url)) expect(said).toBe(refusal());
      const zh = ((await h.rawCall('Backup.testConnect', [other.url, 'u', null], 'zh')).body.result as { sentence: string }).sentence;
      expect(zh).toBe(refusal('zh'));
      // Four attempts were made by now: a test, an upload and a restore in English, then a test in
      // Chinese. None may have opened even an unauthenticated request.
      expect(other.auth).toEqual([]);
      // The page is told no password is stored for the address it now shows.
      expect(await h.backup.loadAccount()).toEqual({ url: other.url, account: 'u', hasPassword: false });
      // Back on the first server the password is still there: nothing was lost.
      own.auth.length = 0;
      expect(await h.backup.testConnect(own.url, 'u', null)).toBeNull();
      expect(await h.backup.loadAccount()).toEqual({ url: own.url, account: 'u', hasPassword: true });
      expect(own.auth.length).toBeGreaterThan(0);
      // The set folds repeated headers into one, so equality means that every request since the
      // reset carried exactly this header. A single request without it would add undefined as a
      // second member.
      expect(new Set(own.auth)).toEqual(new Set([basicHeader('u', 'geheim')]));
    } finally {
      await stopAll(own, other);
    }
  });

  test("the address changed through the page's preference calls sends nothing there either, and the binding itself cannot be written", async () => {
    const [own, other] = await twoServers();
    try {
      const h = await host();
      expect(await h.backup.testConnect(own.url, 'u', 'geheim')).toBeNull();
      // This stores the address without going through a connection test, so the refusal has to
      // come when a job is about to use the password.
      await h.prefs.setString('url', other.url);
      for (const start of ['Backup.startUpload', 'Backup.startRestore'] as const) {
        const end = await runJobEnd(h, start);
        expect(end.lines.at(-1)).toBe(refusal());
      }
      for (const [name, args] of [
        ['Preferences.setString', ['psw_origin', other.url.replace(/\/$/, '')]],
        ['Preferences.remove', ['psw_origin']],
        ['Preferences.getString', ['psw_origin']],
      ] as const) {
        expect((await h.rawCall(name, [...args])).status, name).toBe(400);
      }
      expect(other.auth).toEqual([]);
    } finally {
      await stopAll(own, other);
    }
  });

  test.each([
    ['another folder on the same server', (u: string) => `${u}dav/files/`],
    ['the same server with its port and scheme written differently', (u: string) => u.replace('http://', 'HTTP://').replace(/\/$/, '/x/../')],
  ])('%s keeps the password', async (_name, moved) => {
    const [own] = [await recording()];
    try {
      const h = await host();
      expect(await h.backup.testConnect(own.url, 'u', 'geheim')).toBeNull();
      own.auth.length = 0;
      expect(await h.backup.testConnect(moved(own.url), 'u', null)).toBeNull();
      expect(own.auth.length).toBeGreaterThan(0);
      expect(new Set(own.auth)).toEqual(new Set([basicHeader('u', 'geheim')]));
      expect((await h.backup.loadAccount()).hasPassword).toBe(true);
    } finally {
      await own.stop();
    }
  });

  test('a new password typed for the new origin goes there, and is not sent back to the old one', async () => {
    const [own, other] = await twoServers();
    try {
      const h = await host();
      expect(await h.backup.testConnect(own.url, 'u', 'first')).toBeNull();
      expect(await h.backup.testConnect(other.url, 'u', 'second')).toBeNull();
      expect(new Set(other.auth)).toEqual(new Set([basicHeader('u', 'second')]));
      own.auth.length = 0;
      // Only one password is kept, and the successful test above bound it to the second origin.
      // Going back to the first address with null is therefore refused, although a password was
      // once accepted there.
      expect((await h.backup.testConnect(own.url, 'u', null))?.sentence).toBe(refusal());
      expect(own.auth).toEqual([]);
    } finally {
      await stopAll(own, other);
    }
  });
});

describe('a password stored before its origin was recorded', () => {
  // OWN marks where the server's address goes, since its port is not known while this table is
  // built. Neither row has a psw_origin entry, so the host must work the origin out from the saved
  // address.
  test.each([
    ['in the secure store', { url: 'OWN', account: 'u' }, { psw: 'geheim' }],
    ['left in the preferences', { url: 'OWN', account: 'u', psw: 'geheim' }, null],
  ])('%s belongs to the address saved with it', async (_name, prefs, secure) => {
    const [own, other] = await twoServers();
    try {
      const dataDir = tempDir();
      const withUrl = Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, v === 'OWN' ? own.url : v]));
      fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify(withUrl));
      if (secure) fs.writeFileSync(path.join(dataDir, 'secure-store.json'), JSON.stringify(secure), { mode: 0o600 });
      // The host starts only after the files are written, so it finds them as data left by an
      // earlier run.
      const h = await host({ dataDir });
      // The first thing a caller does is point the address elsewhere.
      await h.prefs.setString('url', other.url);
      // The address has already changed by the time the password is first needed. An origin worked
      // out only now, from the current address, would be the wrong server's, and the upload would
      // go there.
      const end = await runJobEnd(h, 'Backup.startUpload');
      expect(end.lines.at(-1)).toBe(refusal());
      expect((await h.backup.testConnect(other.url, 'u', null))?.sentence).toBe(refusal());
      expect(other.auth).toEqual([]);
      // The refusals must not have cost the password: it still opens the server it was saved with.
      expect(await h.backup.testConnect(own.url, 'u', null)).toBeNull();
      expect(new Set(own.auth)).toEqual(new Set([basicHeader('u', 'geheim')]));
    } finally {
      await stopAll(own, other);
    }
  });
});
