// A host stopped or killed while a backup or restore runs: a stop ends the job first, and what a
// killed one left in tmp/ is gone before the next start serves anything.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { readAll } from '../db/fixtures.js';
import { timeLeft } from '../helpers/deadline.js';
import type { RunningHost } from '../helpers/host.js';
import { IMAGES_PATH, REMOTE_PATH, backupServer, fixtureDatabase, hostPool, leftovers, restoring } from './jobs.js';

const host = hostPool();

/** Waits until `ok` holds, failing with `what` before the test's own time runs out. */
async function waitFor(what: string, ok: () => boolean | Promise<boolean>): Promise<void> {
  const until = Date.now() + timeLeft();
  while (!(await ok())) {
    if (Date.now() > until) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A server holding a backup whose GET of `held` sends a little and then nothing more. */
async function holdingServer(held: string) {
  return backupServer({
    db: fixtureDatabase(),
    hrefs: [`${IMAGES_PATH}/held.png`],
    route: (req, res) => {
      if (req.method !== 'GET' || req.url !== held) return false;
      res.writeHead(200, { 'Content-Length': String(1024 * 1024) });
      res.write(Buffer.alloc(1000));
      return true;
    },
  });
}

/** Starts a restore and waits until its request for `held` is under way. */
async function restoreUntilHeld(h: RunningHost, server: { requests: string[] }, held: string): Promise<number> {
  const job = await h.backup.startRestore();
  await waitFor(`the request for ${held}`, () => server.requests.includes(`GET ${held}`));
  return job;
}

const DATABASE = `${REMOTE_PATH}/kavo.db`;

/** Starts a restore from `server` (which holds the database's download) and waits until its file is in tmp/. */
async function restoreInDownload(server: Awaited<ReturnType<typeof holdingServer>>) {
  const started = await restoring(host, server);
  await restoreUntilHeld(started.h, server, DATABASE);
  await waitFor('the download in tmp/', () => leftovers(started.h).length > 0);
  return started;
}

describe('a host stopped while a restore runs', () => {
  test('during the pictures ends the job first: the paths are rebased and tmp/ is left clean', async () => {
    const held = `${IMAGES_PATH}/held.png`;
    const server = await holdingServer(held);
    try {
      const { h } = await restoring(host, server);
      await restoreUntilHeld(h, server, held);
      await h.stop();
      const file = path.join(h.dataDir, 'kavo.db');
      expect(readAll(file, 'SELECT pic FROM space WHERE id = 1')).toEqual([{ pic: path.join(h.dataDir, 'images', 'pic_1.png') }]);
      expect(leftovers(h)).toEqual([]);
      expect(fs.readdirSync(path.join(h.dataDir, 'images'))).toEqual([]);
      const again = await host({ dataDir: h.dataDir });
      expect((await again.db.queryItemDetail(1)).name).toBe('外套');
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('during the database download ends the job: the old database stays byte for byte and tmp/ is left clean', async () => {
    const server = await holdingServer(DATABASE);
    try {
      const { h, itemId, before } = await restoreInDownload(server);
      await h.stop();
      expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
      expect(leftovers(h)).toEqual([]);
      const again = await host({ dataDir: h.dataDir });
      expect((await again.db.queryItemDetail(itemId)).name).toBe('茶杯');
    } finally {
      await server.stop();
    }
  }, 60_000);
});

test('what a killed job left in tmp/ is removed before the next start serves; nothing else there is touched', async () => {
  const server = await holdingServer(DATABASE);
  try {
    const { h, itemId, before } = await restoreInDownload(server);
    await h.stop('SIGKILL');
    const tmp = path.join(h.dataDir, 'tmp');
    const killed = leftovers(h);
    expect(killed).toEqual([expect.stringMatching(/^restore-\d+-\d+\.db$/)]);
    // as other killed jobs leave them
    const left = ['restore-7-1700000000000.ready.db', 'restore-7-1700000000000.db-journal', 'restore-pic-7-1700000000000-3', 'backup-7-1700000000000.db'];
    const kept = ['restore-notes.txt', 'backup.db', 'upload_1700000000000_0123456789ab.png'];
    for (const name of [...left, ...kept]) fs.writeFileSync(path.join(tmp, name), 'x');
    const again = await host({ dataDir: h.dataDir });
    expect(fs.readdirSync(tmp).sort()).toEqual([...kept].sort());
    expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
    expect((await again.db.queryItemDetail(itemId)).name).toBe('茶杯');
  } finally {
    await server.stop();
  }
}, 60_000);

test('a host stopped during a backup ends the job: no copy of the database stays in tmp/', async () => {
  // takes the upload's bytes and never answers
  const server = await backupServer({
    db: fixtureDatabase(),
    route: (req, res) => {
      if (req.method === 'MKCOL') {
        res.writeHead(201).end();
        return true;
      }
      if (req.method === 'PROPFIND' && req.url?.startsWith(REMOTE_PATH)) {
        res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
        res.end(
          `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>${req.url}</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`,
        );
        return true;
      }
      if (req.method === 'PUT') {
        req.resume();
        return true;
      }
      return false;
    },
  });
  try {
    const { h, before } = await restoring(host, server);
    await h.backup.startUpload();
    await waitFor('the upload of the database', () => server.requests.some((r) => r.startsWith('PUT ')));
    const tmp = path.join(h.dataDir, 'tmp');
    expect(fs.readdirSync(tmp).filter((n) => n.startsWith('backup-'))).toHaveLength(1);
    await h.stop();
    expect(fs.readdirSync(tmp).filter((n) => n.startsWith('backup-'))).toEqual([]);
    expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
  } finally {
    await server.stop();
  }
}, 60_000);

test('a host killed while its download is checked leaves nothing in tmp/ once the check has ended', async () => {
  // The app's tables and many wide ones of the file's own: dropping those takes the check a while.
  const columns = Array.from({ length: 1999 }, (_, i) => `c${i}`).join(', ');
  const wide = Array.from({ length: 2500 }, (_, t) => `CREATE TABLE wide${t} (${columns})`);
  const db = fixtureDatabase(8, wide);
  const server = await backupServer({ db });
  try {
    const { h } = await restoring(host, server);
    const job = await h.backup.startRestore();
    // reading the file's schema, which takes it well over 100 MB
    await waitFor('the check under way', () => {
      const pid = checkerOf(h.proc.pid!);
      return pid !== null && Number(/VmRSS:\s*(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) > 100 * 1024;
    });
    expect((await h.backup.jobLog(job, 0)).lines).toHaveLength(1);
    await h.stop('SIGKILL');
    await waitFor('tmp/ without the files of the check', () => leftovers(h).length === 0);
  } finally {
    await server.stop();
  }
}, 120_000);

/** The pid of the process checking a download for the host `hostPid`, or null when there is none. */
function checkerOf(hostPid: number): number | null {
  for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // the shell that sets its bounds has execed it
      if (ppid === hostPid && argv[0] !== '/bin/sh' && argv.some((a) => a.includes('restoredFileChecker'))) return Number(pid);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}
