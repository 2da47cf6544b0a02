// Shared pieces of the backup host tests: hosts that go away after each test, running a job to
// its end, and small WebDAV stand-ins of a test's own on a free loopback port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { afterEach, expect } from 'vitest';
import { buildFixture } from '../db/fixtures.js';
import { timeLeft } from '../helpers/deadline.js';
import { startHost, tempDir, type RunningHost } from '../helpers/host.js';

export const REMOTE = '卡沃收纳';

/**
 * A `host()` for one test file: the password goes to its 0600 file, not into this machine's
 * keyring, and after each test every host it started is stopped and the data folders it made are removed.
 */
export function hostPool(): (opts?: { dataDir?: string; env?: Record<string, string> }) => Promise<RunningHost> {
  const hosts: RunningHost[] = [];
  const made: string[] = [];
  afterEach(async () => {
    await Promise.all(hosts.splice(0).map((h) => h.stop()));
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return async (opts = {}) => {
    let dataDir = opts.dataDir;
    if (!dataDir) made.push((dataDir = tempDir()));
    const h = await startHost({ dataDir, env: { KAVO_NO_KEYRING: '1', ...opts.env } });
    hosts.push(h);
    return h;
  };
}

export type JobStart = 'Backup.startUpload' | 'Backup.startRestore';

/** Runs a job to its end; gives every line it logged, whether it failed and the failure's sentence. */
export async function runJobEnd(h: RunningHost, start: JobStart): Promise<{ lines: string[]; failed: boolean; failure: string | null }> {
  const job = await (start === 'Backup.startUpload' ? h.backup.startUpload() : h.backup.startRestore());
  return followJob(h, job);
}

/** Follows job `job` to its end, giving up (with the lines so far) before the test's own time runs out. */
export async function followJob(
  h: RunningHost,
  job: number,
  onLine: (lines: string[]) => void = () => undefined,
): Promise<{ lines: string[]; failed: boolean; failure: string | null }> {
  const until = Date.now() + timeLeft();
  const lines: string[] = [];
  for (;;) {
    const part = await h.backup.jobLog(job, lines.length);
    lines.push(...part.lines);
    if (part.lines.length) onLine(lines);
    if (part.done) return { lines, failed: part.failed, failure: part.failure };
    if (Date.now() > until) throw new Error(`job ${job} did not end in the test's time; its lines so far:\n${lines.join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function runJob(h: RunningHost, start: JobStart): Promise<string[]> {
  return (await runJobEnd(h, start)).lines;
}

export interface StandIn {
  url: string;
  stop: () => Promise<void>;
}

/** A small server of the test's own on loopback; `handler` answers (or does not answer) each request. */
export async function standIn(handler: http.RequestListener): Promise<StandIn> {
  const server = http.createServer(handler);
  const sockets = new Set<Socket>();
  server.on('connection', (c) => {
    sockets.add(c);
    c.on('close', () => sockets.delete(c));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((r) => {
        for (const c of sockets) c.destroy();
        server.close(() => r());
      }),
  };
}

/** One entry of a multistatus answer: `href` exactly as given, a folder or a file. */
export function davEntry(href: string, folder: boolean): string {
  const type = folder ? '<d:resourcetype><d:collection/></d:resourcetype>' : '<d:resourcetype/>';
  return `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${type}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
}

export const MULTISTATUS_START = '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">';
export const MULTISTATUS_END = '</d:multistatus>';

/** A multistatus answer naming `href` as a folder. */
export function folderAnswer(res: http.ServerResponse, href: string): void {
  res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
  res.end(`${MULTISTATUS_START}${davEntry(href, true)}${MULTISTATUS_END}`);
}

export const REMOTE_PATH = `/${encodeURIComponent(REMOTE)}`;
export const IMAGES_PATH = `${REMOTE_PATH}/images`;

/**
 * A server holding a backup: it passes the connection test, serves `db` as the backup's
 * database and lists `hrefs` (each sent as given) as its pictures. `route` may answer any request
 * first (giving true when it did); a GET it leaves is answered from `pictures` by the decoded
 * path after the picture folder, or with 404. Every request's method and raw path are kept in `requests`.
 */
export async function backupServer(opts: {
  db: Buffer;
  hrefs?: string[];
  pictures?: Record<string, Buffer>;
  route?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean;
}): Promise<StandIn & { requests: string[] }> {
  const requests: string[] = [];
  const pictures = opts.pictures ?? {};
  const hrefs = opts.hrefs ?? Object.keys(pictures).map((n) => `${IMAGES_PATH}/${encodeURIComponent(n)}`);
  const server = await standIn((req, res) => {
    const url = req.url ?? '/';
    requests.push(`${req.method} ${url}`);
    if (opts.route?.(req, res)) return;
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    if (req.method === 'PROPFIND' && url === '/') return folderAnswer(res, '/');
    if (req.method === 'PROPFIND' && url.replace(/\/$/, '') === IMAGES_PATH) {
      res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
      return res.end(`${MULTISTATUS_START}${davEntry(`${IMAGES_PATH}/`, true)}${hrefs.map((h) => davEntry(h, false)).join('')}${MULTISTATUS_END}`);
    }
    if (req.method === 'GET' && url === `${REMOTE_PATH}/kavo.db`) return res.writeHead(200, { 'Content-Length': opts.db.length }).end(opts.db);
    if (req.method === 'GET' && url.startsWith(`${IMAGES_PATH}/`)) {
      const body = pictures[decodeURIComponent(url.slice(IMAGES_PATH.length + 1))];
      if (body) return res.writeHead(200, { 'Content-Length': body.length }).end(body);
    }
    res.writeHead(404).end();
  });
  return { ...server, requests };
}

/** Writes `total` bytes in slices of `slice`, one every `everyMs`, then holds the answer open (or ends it when `end`). */
export function trickle(res: http.ServerResponse, body: Buffer | number, slice: number, everyMs: number, end = false): void {
  const total = typeof body === 'number' ? body : body.length;
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed || at >= total) {
      clearInterval(timer);
      if (end && !res.destroyed) res.end();
      return;
    }
    const n = Math.min(slice, total - at);
    res.write(typeof body === 'number' ? Buffer.alloc(n, 0x41) : body.subarray(at, at + n));
    at += n;
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/** The bytes of a database file as an older version of the app left it (the fixture), after `extra` ran on it. */
export function fixtureDatabase(version = 8, extra: string[] = []): Buffer {
  const dir = tempDir();
  try {
    const file = path.join(dir, 'kavo.db');
    buildFixture(file, version, extra);
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes `block` again and again, as fast as the reader takes it, until `total` bytes went out; then holds the answer open. */
export function flood(res: http.ServerResponse, block: Buffer, total: number): void {
  let sent = 0;
  const pump = () => {
    while (sent < total && !res.destroyed) {
      sent += block.length;
      if (!res.write(block)) return void res.once('drain', pump);
    }
  };
  pump();
}

/** A host with an item of its own, connected to `server`, and its database file as it is before the restore. */
export async function restoring(
  host: (opts?: { env?: Record<string, string> }) => Promise<RunningHost>,
  server: StandIn,
  env: Record<string, string> = {},
): Promise<{ h: RunningHost; itemId: number; before: Buffer }> {
  const h = await host({ env });
  const itemId = await h.db.insertOrUpdateItem({ name: '茶杯', pic: '' });
  expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
  return { h, itemId, before: fs.readFileSync(path.join(h.dataDir, 'kavo.db')) };
}

/** The old data is in place byte for byte and serving, with no previous copy and no download left over. */
export async function unchanged(h: RunningHost, itemId: number, before: Buffer): Promise<void> {
  expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
  expect((await h.db.queryItemDetail(itemId)).name).toBe('茶杯');
  expect(fs.readdirSync(h.dataDir).filter((n) => n.startsWith('kavo.db'))).toEqual(['kavo.db']);
  expect(leftovers(h)).toEqual([]);
}

export function leftovers(h: RunningHost): string[] {
  const tmp = path.join(h.dataDir, 'tmp');
  return fs.existsSync(tmp) ? fs.readdirSync(tmp).filter((n) => n.startsWith('restore-')) : [];
}
