// Backup and restore through the built host against real WebDAV servers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { textsFor } from '../../src/common/l10n/index.js';
import { buildFixture, readAll, userVersion } from '../db/fixtures.js';
import { tempDir, type RunningHost } from '../helpers/host.js';
import { freePort, startApache, startRclone, type DavServer } from './davServers.js';
import { REMOTE, backupServer, fixtureDatabase, folderAnswer, hostPool, runJob, runJobEnd, standIn, trickle } from './jobs.js';

const host = hostPool();
let apache: DavServer;

beforeAll(async () => {
  apache = await startApache();
}, 30_000);
afterAll(async () => {
  await apache?.stop();
});

const en = textsFor('en');

async function connect(h: RunningHost, server: DavServer, password: string | null = server.password): Promise<{ sentence: string; line: string } | null> {
  return h.backup.testConnect(server.url, server.user, password);
}

const UPLOAD_EMPTY = [
  'Uploading database',
  'Upload database successfully',
  'All pictures are complete',
  'The backup is complete...has been stored in the [卡沃收纳] folder',
  '--------------Complete all operations.---------',
];

/** A host with one item whose cover is a picture in its picture folder. */
async function seeded(): Promise<{ h: RunningHost; picture: Buffer; itemId: number }> {
  const h = await host();
  const images = await h.images.imageCacheDir();
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]);
  fs.writeFileSync(path.join(images, 'pic_1.png'), picture);
  const itemId = await h.db.insertOrUpdateItem({ name: '茶杯', pic: path.join(images, 'pic_1.png') });
  return { h, picture, itemId };
}

describe('backup and restore', () => {
  test('a backup to an empty server, a second one that skips the pictures, and a restore on another device', async () => {
    const { h, picture, itemId } = await seeded();
    expect(await connect(h, apache)).toBeNull();
    const first = await runJob(h, 'Backup.startUpload');
    expect(first).toEqual([...UPLOAD_EMPTY.slice(0, 2), '#[1/1]upload picture:[pic_1.png]', ...UPLOAD_EMPTY.slice(2)]);
    expect(fs.readFileSync(path.join(apache.root, REMOTE, 'images', 'pic_1.png'))).toEqual(picture);
    expect(
      fs
        .readFileSync(path.join(apache.root, REMOTE, 'kavo.db'))
        .subarray(0, 15)
        .toString(),
    ).toBe('SQLite format 3');

    const second = await runJob(h, 'Backup.startUpload');
    expect(second).toContain('#[1/1][SKIP][pic_1.png]');

    // The device that made the backup skips every picture.
    const again = await runJob(h, 'Backup.startRestore');
    expect(again).toContain('#Download image 1/1 [SKIP] [pic_1.png]');

    const other = await host();
    expect(await connect(other, apache)).toBeNull();
    const restore = await runJob(other, 'Backup.startRestore');
    expect(restore).toEqual([
      'Downloading database file',
      'Download the database completed',
      'Start downloading pictures...it takes a long time, please be patient',
      '#Download image 1/1 [pic_1.png]',
      '##All pictures have been downloaded',
      'Recovering data from WebDAV is complete...start to update the database',
      '#Update database completed',
      '--------------Complete all operations.---------',
    ]);
    const item = await other.db.queryItemDetail(itemId);
    expect(item.name).toBe('茶杯');
    expect(item.pic).toBe(path.join(other.dataDir, 'images', 'pic_1.png'));
    expect(fs.readFileSync(item.pic)).toEqual(picture);
  }, 60_000);

  test('the log comes in the request language', async () => {
    const h = await host();
    await connect(h, apache);
    const r = await h.rawCall('Backup.startUpload', [], 'zh');
    const zh = textsFor('zh');
    let lines: string[] = [];
    for (let done = false; !done;) {
      const part = await h.backup.jobLog(r.body.result, lines.length);
      lines = [...lines, ...part.lines];
      done = part.done;
      await new Promise((res) => setTimeout(res, 50));
    }
    expect(lines[0]).toBe(zh.upload_database_start);
    expect(lines.at(-1)).toBe(zh.backup_all_done);
  }, 30_000);

  /** An intact SQLite file of another kind, as the server might hold it. */
  const sqlite = (version: number, sql: string) => () => {
    const file = path.join(tempDir(), 'other.db');
    const db = new BetterSqlite3(file);
    db.exec(sql);
    db.pragma(`user_version = ${version}`);
    db.close();
    return fs.readFileSync(file);
  };

  test.each([
    ['not SQLite at all', () => Buffer.from('<html>hello</html>'.repeat(20)), /not an SQLite file/],
    ['an SQLite file cut short', (db: Buffer) => db.subarray(0, 16 + Math.floor((db.length - 16) / 3)), /damaged|cannot be opened/],
    ["another program's database at version 9", sqlite(9, 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)'), /no such table|has no table/],
    ['a version-0 file whose item table clashes', sqlite(0, 'CREATE TABLE item (x TEXT)'), /no version/],
    ['a version-5 file without our tables', sqlite(5, 'CREATE TABLE note (id INTEGER PRIMARY KEY)'), /no such table/],
  ])(
    'a downloaded database that is %s is refused and the live one stays, also after a restart',
    async (_name, spoil, message) => {
      const { h, itemId } = await seeded();
      await connect(h, apache);
      await runJob(h, 'Backup.startUpload');
      const remoteDb = path.join(apache.root, REMOTE, 'kavo.db');
      const good = fs.readFileSync(remoteDb);
      const before = fs.readFileSync(path.join(h.dataDir, 'kavo.db'));
      fs.writeFileSync(remoteDb, spoil(good));
      try {
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(lines[0]).toBe('Downloading database file');
        expect(lines).toHaveLength(2);
        expect(lines[1]).toMatch(message);
        expect(lines[1]!.startsWith(`${en.restore_bad_database} (`)).toBe(true);
        expect(failed).toBe(true);
        expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
        // still open and serving
        expect((await h.db.queryItemDetail(itemId)).name).toBe('茶杯');
        expect(fs.readdirSync(path.join(h.dataDir, 'tmp')).filter((n) => n.startsWith('restore-'))).toEqual([]);
        expect(fs.readdirSync(h.dataDir).filter((n) => n.startsWith('kavo.db'))).toEqual(['kavo.db']);
        await h.stop();
        const again = await host({ dataDir: h.dataDir });
        expect((await again.db.queryItemDetail(itemId)).name).toBe('茶杯');
        expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
      } finally {
        fs.writeFileSync(remoteDb, good);
      }
    },
    60_000,
  );

  test('a restored database of an older version is upgraded and its picture paths rebased', async () => {
    const h = await host();
    await connect(h, apache);
    await runJob(h, 'Backup.startUpload');
    const remoteDb = path.join(apache.root, REMOTE, 'kavo.db');
    const good = fs.readFileSync(remoteDb);
    const old = path.join(tempDir(), 'old.db');
    buildFixture(old, 5);
    fs.writeFileSync(remoteDb, fs.readFileSync(old));
    try {
      const lines = await runJob(h, 'Backup.startRestore');
      expect(lines.at(-1)).toBe('--------------Complete all operations.---------');
      expect(userVersion(path.join(h.dataDir, 'kavo.db'))).toBe(9);
      const images = path.join(h.dataDir, 'images');
      expect((await h.db.querySpaceDetail(1)).pic).toBe(`${images}/pic_1.png`);
      expect(JSON.parse((await h.db.queryItemDetail(1)).photos!)).toEqual([`${images}/pic_2.png`]);
    } finally {
      fs.writeFileSync(remoteDb, good);
    }
  }, 60_000);

  test('a database of a newer version than the app is refused', async () => {
    const { h } = await seeded();
    await connect(h, apache);
    await runJob(h, 'Backup.startUpload');
    const remoteDb = path.join(apache.root, REMOTE, 'kavo.db');
    const good = fs.readFileSync(remoteDb);
    const newer = Buffer.from(good);
    newer.writeUInt32BE(10, 60); // user_version lives at offset 60 of the header
    fs.writeFileSync(remoteDb, newer);
    try {
      const lines = await runJob(h, 'Backup.startRestore');
      expect(lines.at(-1)).toMatch(/version 10, newer than this app/);
      expect(lines.at(-1)!.startsWith(en.restore_bad_database)).toBe(true);
    } finally {
      fs.writeFileSync(remoteDb, good);
    }
  }, 60_000);
});

describe('the copy a backup uploads', () => {
  test('holds the saves made after restoring a file whose header says WAL: the live database keeps its rollback journal', async () => {
    const h = await host();
    expect(await connect(h, apache)).toBeNull();
    await runJob(h, 'Backup.startUpload');
    const remoteDb = path.join(apache.root, REMOTE, 'kavo.db');
    const good = fs.readFileSync(remoteDb);
    const wal = path.join(tempDir(), 'wal.db');
    buildFixture(wal, 8);
    const db = new BetterSqlite3(wal);
    db.pragma('journal_mode = WAL');
    db.close();
    // bytes 18 and 19 of the header: 2 for WAL, 1 for a rollback journal
    expect([...fs.readFileSync(wal).subarray(18, 20)]).toEqual([2, 2]);
    fs.writeFileSync(remoteDb, fs.readFileSync(wal));
    try {
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      const live = path.join(h.dataDir, 'kavo.db');
      expect([...fs.readFileSync(live).subarray(18, 20)]).toEqual([1, 1]);
      const id = await h.db.insertOrUpdateItem({ name: '新的', pic: '' });
      expect(fs.existsSync(`${live}-wal`)).toBe(false);
      expect((await runJob(h, 'Backup.startUpload')).at(-1)).toBe(UPLOAD_EMPTY.at(-1));
      expect(readAll(remoteDb, 'SELECT id, name FROM item ORDER BY id')).toEqual([
        { id: 1, name: '外套' },
        { id, name: '新的' },
      ]);
    } finally {
      fs.writeFileSync(remoteDb, good);
    }
  }, 60_000);

  test('of a large database is one SQLite makes, streamed from tmp/: the memory it takes does not grow with the file', async () => {
    /** How much the host's peak memory rose during a backup of a database with `mbs` MB more, and the file's size. */
    const backUp = async (mbs: number) => {
      const dataDir = tempDir();
      const file = path.join(dataDir, 'kavo.db');
      buildFixture(file, 8, [
        'CREATE TABLE pad (x)',
        `INSERT INTO pad SELECT randomblob(1048576) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${mbs}) SELECT i FROM n)`,
      ]);
      const h = await host({ dataDir });
      expect(await connect(h, apache)).toBeNull();
      // the most memory the host process has held so far
      const peak = () => Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${h.proc.pid}/status`, 'utf8'))![1]) * 1024;
      const before = peak();
      expect((await runJob(h, 'Backup.startUpload')).at(-1)).toBe(UPLOAD_EMPTY.at(-1));
      const grown = peak() - before;
      const uploaded = path.join(apache.root, REMOTE, 'kavo.db');
      expect(readAll(uploaded, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(readAll(uploaded, 'SELECT count(*) AS n FROM pad')).toEqual([{ n: mbs }]);
      expect(fs.readdirSync(path.join(dataDir, 'tmp')).filter((n) => n.startsWith('backup-'))).toEqual([]);
      await h.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      return { grown, size: fs.statSync(uploaded).size };
    };
    const small = await backUp(16);
    const large = await backUp(176);
    // 160 MB more to back up take less than a quarter of that in memory
    expect(large.grown - small.grown).toBeLessThan((large.size - small.size) / 4);
  }, 90_000);
});

describe('connection', () => {
  test('a wrong password is refused by the connection test', async () => {
    const h = await host();
    const error = await connect(h, apache, 'wrong');
    expect(error?.line).toMatch(/401/);
    expect(error!.line.startsWith(`${en.webdav_error_auth} (`)).toBe(true);
    expect(error!.sentence).toBe(en.webdav_error_auth);
  });

  test('a server that answers OPTIONS to anyone still has to take the password', async () => {
    const h = await host();
    // OPTIONS 200 for anyone, and PROPFIND only with the right Basic header.
    const good = `Basic ${Buffer.from('u:right').toString('base64')}`;
    const gate = await standIn((req, res) => {
      if (req.method === 'OPTIONS') return res.writeHead(200, { DAV: '1, 2' }).end();
      if (req.headers.authorization !== good) return res.writeHead(req.headers.authorization ? 403 : 401).end();
      if (req.method === 'PROPFIND' && req.headers.depth === '0') return folderAnswer(res, '/');
      res.writeHead(405).end();
    });
    try {
      expect(await h.backup.testConnect(gate.url, 'u', 'right')).toBeNull();
      const refused = (await h.backup.testConnect(gate.url, 'u', 'wrong'))!;
      expect(refused.line).toMatch(/PROPFIND.*403/);
      expect(refused.line.startsWith(`${en.webdav_error_auth} (`)).toBe(true);
      expect(refused.sentence).toBe(en.webdav_error_auth);
    } finally {
      await gate.stop();
    }
  });

  test('failures read as sentences in the request language, the log line adds the detail after them', async () => {
    const h = await host();
    const closed = `http://127.0.0.1:${await freePort()}/`;
    // https spoken to a plain http server
    const plain = await standIn((_req, res) => res.writeHead(200).end());
    try {
      const cases: [string, string, RegExp, 'webdav_error_unreachable' | 'webdav_error_address' | 'webdav_error_tls'][] = [
        [closed, 'en', /ECONNREFUSED/, 'webdav_error_unreachable'],
        [closed, 'zh', /ECONNREFUSED/, 'webdav_error_unreachable'],
        ['', 'en', /not a valid server address/, 'webdav_error_address'],
        ['file:///etc/', 'zh', /not an http or https address/, 'webdav_error_address'],
        [plain.url.replace('http:', 'https:'), 'en', /SSL|TLS|EPROTO|wrong version/i, 'webdav_error_tls'],
      ];
      for (const [url, locale, detail, key] of cases) {
        const r = await h.rawCall('Backup.testConnect', [url, 'u', 'p'], locale as 'en' | 'zh');
        const { sentence, line } = r.body.result as { sentence: string; line: string };
        const want = textsFor(locale as 'en' | 'zh')[key];
        expect(sentence, `${url} ${locale}`).toBe(want);
        expect(line.startsWith(`${want} (`), `${url} ${locale}: ${line}`).toBe(true);
        expect(line).toMatch(detail);
      }
    } finally {
      await plain.stop();
    }
  });

  test('a server that cannot move takes the database in place, and keeps no copy beside it', async () => {
    const h = await host();
    await h.db.insertOrUpdateItem({ name: '外套', pic: '' });
    const stored = new Map<string, Buffer>();
    const requests: string[] = [];
    const server = await standIn((req, res) => {
      const url = decodeURIComponent(req.url ?? '/');
      requests.push(`${req.method} ${url}`);
      if (req.method === 'OPTIONS') return res.writeHead(200).end();
      if (req.method === 'PROPFIND') return folderAnswer(res, req.url ?? '/');
      if (req.method === 'MKCOL') return res.writeHead(201).end();
      if (req.method === 'DELETE') return res.writeHead(stored.delete(url) ? 204 : 404).end();
      if (req.method === 'PUT') {
        const parts: Buffer[] = [];
        req.on('data', (d: Buffer) => parts.push(d));
        return void req.on('end', () => {
          stored.set(url, Buffer.concat(parts));
          res.writeHead(201).end();
        });
      }
      res.writeHead(405).end();
    });
    try {
      expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
      const { lines, failed } = await runJobEnd(h, 'Backup.startUpload');
      expect(failed, lines.join('\n')).toBe(false);
      expect(requests).toContain(`MOVE /${REMOTE}/kavo.db.uploading`);
      expect([...stored.keys()]).toEqual([`/${REMOTE}/kavo.db`]);
      const copy = path.join(tempDir(), 'copy.db');
      fs.writeFileSync(copy, stored.get(`/${REMOTE}/kavo.db`)!);
      expect(readAll(copy, 'SELECT name FROM item').map((r) => r.name)).toContain('外套');
    } finally {
      await server.stop();
    }
  });

  test('a job while another runs is refused; bad arguments are refused', async () => {
    const h = await host();
    // The first job's upload is held until the test has asked what it asks of a running job, so a quick
    // job cannot end before the refusals are tried.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const server = await standIn((req, res) => {
      if (req.method === 'OPTIONS') return res.writeHead(200).end();
      if (req.method === 'PROPFIND') return folderAnswer(res, req.url ?? '/');
      if (req.method === 'MKCOL') return res.writeHead(201).end();
      if (req.method === 'PUT') return void req.resume().on('end', () => void gate.then(() => res.writeHead(201).end()));
      res.writeHead(405).end();
    });
    try {
      expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
      const first = await h.rawCall('Backup.startUpload', []);
      const second = await h.rawCall('Backup.startUpload', []);
      const secondZh = await h.rawCall('Backup.startRestore', [], 'zh');
      expect(first.status).toBe(200);
      expect(second.status).toBe(409);
      expect(second.body.error).toBe(en.job_busy);
      expect(secondZh.status).toBe(409);
      expect(secondZh.body.error).toBe(textsFor('zh').job_busy);
      expect(await h.backup.currentJob()).toEqual({ id: first.body.result, kind: 'upload' });
      for (const args of [[1], ['x', 'y', 5], ['a'.repeat(5000), '', null]]) {
        expect((await h.rawCall('Backup.testConnect', args)).status).toBe(400);
      }
      expect((await h.rawCall('Backup.jobLog', [-1, 0])).status).toBe(400);
      expect((await h.rawCall('Backup.jobLog', [999, 0])).status).toBe(404);
      expect((await h.backup.jobLog(first.body.result, 0)).done).toBe(false);
      release();
      // the first job ends once its upload is answered, and with it the lock
      for (let done = false; !done;) done = (await h.backup.jobLog(first.body.result, 0)).done;
      expect(await h.backup.currentJob()).toBeNull();
    } finally {
      release();
      await server.stop();
    }
  }, 30_000);
});

describe('a server that stops answering', () => {
  /** Answers the connection test, then behaves as `rest` says; requests it holds are never answered. */
  const stalling = (rest: 'silent' | 'put' | 'get-body') =>
    standIn((req, res) => {
      const url = decodeURIComponent(req.url ?? '');
      if (req.method === 'OPTIONS') return res.writeHead(200).end();
      if (req.method === 'PROPFIND' && url === '/') return folderAnswer(res, '/');
      if (rest === 'silent') return; // held
      if (req.method === 'PROPFIND') return folderAnswer(res, req.url ?? '/');
      if (req.method === 'MKCOL') return res.writeHead(201).end();
      if (req.method === 'PUT') return void req.resume(); // takes the bytes, never answers
      if (req.method === 'GET') {
        res.writeHead(200, { 'Content-Length': '100000' });
        return void res.write(Buffer.alloc(30_000)); // and never the rest
      }
      res.writeHead(405).end();
    });

  test.each([
    ['goes silent after the connection test, during a backup', 'silent', 'Backup.startUpload', /PROPFIND|MKCOL/],
    ['takes an upload and never answers it', 'put', 'Backup.startUpload', /PUT/],
    ['stops in the middle of the database download', 'get-body', 'Backup.startRestore', /GET/],
    ['goes silent before a restore has downloaded anything', 'silent', 'Backup.startRestore', /GET/],
  ] as const)(
    'a server that %s fails the job with a line, and the next job runs',
    async (_name, rest, start, detail) => {
      const { h, itemId } = await seeded();
      const before = fs.readFileSync(path.join(h.dataDir, 'kavo.db'));
      const server = await stalling(rest);
      try {
        expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
        const { lines, failed, failure } = await runJobEnd(h, start);
        expect(failed).toBe(true);
        expect(lines).toHaveLength(2);
        expect(lines[1]!.startsWith(`${en.webdav_error_timeout} (`)).toBe(true);
        // the page's toast: the sentence alone
        expect(failure).toBe(en.webdav_error_timeout);
        expect(lines[1]).toMatch(detail);
        expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
        expect((await h.db.queryItemDetail(itemId)).name).toBe('茶杯');
        const tmp = path.join(h.dataDir, 'tmp');
        expect(fs.existsSync(tmp) ? fs.readdirSync(tmp).filter((n) => n.startsWith('restore-')) : []).toEqual([]);
      } finally {
        await server.stop();
      }
      expect(await h.backup.currentJob()).toBeNull();
      expect(await connect(h, apache)).toBeNull();
      expect((await runJob(h, 'Backup.startUpload')).at(-1)).toBe(UPLOAD_EMPTY.at(-1));
    },
    60_000,
  );

  test('a database that trickles in over 3 s under a 1 s idle limit is restored: every slice restarts the idle time', async () => {
    const { h } = await seeded();
    const db = fixtureDatabase();
    const server = await backupServer({
      db,
      route: (req, res) => {
        if (req.method !== 'GET' || !req.url?.endsWith('/kavo.db')) return false;
        res.writeHead(200, { 'Content-Length': String(db.length) });
        trickle(res, db, Math.ceil(db.length / 30), 100, true);
        return true;
      },
    });
    try {
      expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      expect(lines.at(-1)).toBe(UPLOAD_EMPTY.at(-1));
      expect((await h.db.queryItemDetail(1)).name).toBe('外套');
    } finally {
      await server.stop();
    }
  }, 30_000);

  test('a server that takes the connection and never speaks fails the connection test in time', async () => {
    const h = await host({ env: { KAVO_WEBDAV_CONNECT_TIMEOUT_MS: '800', KAVO_WEBDAV_IDLE_TIMEOUT_MS: '1500' } });
    const held: import('node:net').Socket[] = [];
    const mute = net.createServer((c) => void held.push(c));
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', () => r()));
    const port = (mute.address() as AddressInfo).port;
    try {
      // Over https the handshake never ends: the connect time-out. Over http the request is never answered: the idle one.
      for (const [url, detail] of [
        [`https://127.0.0.1:${port}/`, /no connection within 0\.8 s/],
        [`http://127.0.0.1:${port}/`, /OPTIONS .*no answer for 1\.5 s/],
      ] as const) {
        const { sentence, line } = (await h.backup.testConnect(url, 'u', 'p'))!;
        expect(sentence).toBe(en.webdav_error_timeout);
        expect(line.startsWith(`${en.webdav_error_timeout} (`), line).toBe(true);
        expect(line).toMatch(detail);
      }
    } finally {
      for (const c of held) c.destroy();
      await new Promise((r) => mute.close(r));
    }
  }, 30_000);

  async function seeded(): Promise<{ h: RunningHost; itemId: number }> {
    const h = await host({ env: { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '1000' } });
    const itemId = await h.db.insertOrUpdateItem({ name: '茶杯', pic: '' });
    return { h, itemId };
  }
});

test('many pictures move a few at a time, logged in list order with exact counts, both ways', async () => {
  const h = await host();
  const images = await h.images.imageCacheDir();
  const names = Array.from({ length: 23 }, (_, i) => `pic_${String(i).padStart(2, '0')}.png`);
  for (const [i, name] of names.entries()) fs.writeFileSync(path.join(images, name), Buffer.alloc(20_000 + i * 997, i));
  const local = fs.readdirSync(images);
  await connect(h, apache);
  const up = await runJob(h, 'Backup.startUpload');
  expect(up.slice(2, -3)).toEqual(local.map((n, i) => `#[${i + 1}/${local.length}]upload picture:[${n}]`));
  for (const n of names) expect(fs.readFileSync(path.join(apache.root, REMOTE, 'images', n))).toEqual(fs.readFileSync(path.join(images, n)));

  const other = await host();
  await connect(other, apache);
  const down = await runJob(other, 'Backup.startRestore');
  // The server may hold pictures of earlier backups too; the other device lacks them all.
  const remote = fs.readdirSync(path.join(apache.root, REMOTE, 'images'));
  const picLines = down.filter((l) => l.startsWith('#Download image '));
  expect(picLines).toHaveLength(remote.length);
  picLines.forEach((l, i) => expect(l).toMatch(new RegExp(`^#Download image ${i + 1}/${remote.length} \\[[^\\]]+\\]$`)));
  expect(new Set(picLines.map((l) => /\[(.*)\]$/.exec(l)![1]))).toEqual(new Set(remote));
  for (const n of names) expect(fs.readFileSync(path.join(other.dataDir, 'images', n))).toEqual(fs.readFileSync(path.join(images, n)));
  expect(down.at(-1)).toBe('--------------Complete all operations.---------');
}, 60_000);

describe('the password', () => {
  test('is kept in a 0600 file apart from the preferences and never sent back', async () => {
    const h = await host();
    expect(await h.backup.loadAccount()).toEqual({ url: expect.stringMatching(/^https:\/\//), account: '', hasPassword: false });
    await connect(h, apache);
    const view = await h.backup.loadAccount();
    expect(view).toEqual({ url: apache.url, account: apache.user, hasPassword: true });
    expect(JSON.stringify(view)).not.toContain(apache.password);
    expect(fs.readFileSync(path.join(h.dataDir, 'preferences.json'), 'utf8')).not.toContain(apache.password);
    const secure = path.join(h.dataDir, 'secure-store.json');
    expect(fs.statSync(secure).mode & 0o777).toBe(0o600);
    // null keeps the stored password
    expect(await connect(h, apache, null)).toBeNull();
    expect(h.output()).not.toContain(apache.password);
  });

  test('one left in the preferences is used and moved to the secure store at the next connection', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify({ url: apache.url, account: apache.user, psw: apache.password }));
    const h = await host({ dataDir });
    expect(await h.backup.loadAccount()).toEqual({ url: apache.url, account: apache.user, hasPassword: true });
    expect(await connect(h, apache, null)).toBeNull();
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'preferences.json'), 'utf8'))).not.toHaveProperty('psw');
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'secure-store.json'), 'utf8'))).toEqual({ psw: apache.password });
  });
});

describe('a lenient server', () => {
  let rclone: DavServer;
  beforeAll(async () => {
    rclone = await startRclone();
  }, 30_000);
  afterAll(async () => {
    await rclone?.stop();
  });

  test('answers OPTIONS to anyone, yet a wrong password fails the connection test', async () => {
    const h = await host();
    const options = await fetch(rclone.url, { method: 'OPTIONS' });
    expect(options.status).toBe(200);
    const refused = await connect(h, rclone, 'wrong');
    expect(refused?.line).toMatch(/PROPFIND.*401/);
    expect(refused!.line.startsWith(`${en.webdav_error_auth} (`)).toBe(true);
    expect(await connect(h, rclone)).toBeNull();
  });

  test('round trip, with a picture name that is not a plain file name refused', async () => {
    const { h, itemId } = await seeded();
    expect(await connect(h, rclone)).toBeNull();
    expect((await runJob(h, 'Backup.startUpload')).at(-1)).toBe(UPLOAD_EMPTY.at(-1));
    fs.writeFileSync(path.join(rclone.root, REMOTE, 'images', '..\\evil.png'), 'x');
    const other = await host();
    await connect(other, rclone);
    const lines = await runJob(other, 'Backup.startRestore');
    expect(lines.some((l) => l.includes('[REFUSED]') && l.includes('evil.png'))).toBe(true);
    expect(lines.at(-1)).toBe('--------------Complete all operations.---------');
    expect(fs.readdirSync(path.join(other.dataDir, 'images'))).toEqual(['pic_1.png']);
    expect(fs.readdirSync(other.dataDir).filter((n) => n.includes('evil'))).toEqual([]);
    expect((await other.db.queryItemDetail(itemId)).pic).toBe(path.join(other.dataDir, 'images', 'pic_1.png'));
  }, 60_000);

  test('keeps the last whole backup when the next one is cut off mid-upload', async () => {
    const h = await host();
    // a database of some 300 KB, so that the upload is cut well inside it
    for (let k = 0; k < 30; k++) await h.db.insertOrUpdateItem({ name: `物品${k}`, pic: '', remark: 'x'.repeat(10_000) });
    await connect(h, rclone);
    expect((await runJobEnd(h, 'Backup.startUpload')).failed).toBe(false);
    const stored = path.join(rclone.root, REMOTE, 'kavo.db');
    const digest = (file: string) => `${fs.statSync(file).size} bytes, sha256 ${createHash('sha256').update(fs.readFileSync(file)).digest('hex')}`;
    const whole = digest(stored);
    await h.db.insertOrUpdateItem({ name: '外套', pic: '' });
    const proxy = await cuttingProxy(new URL(rclone.url), 100_000);
    try {
      expect(await h.backup.testConnect(proxy.url, rclone.user, rclone.password)).toBeNull();
      const { lines, failed } = await runJobEnd(h, 'Backup.startUpload');
      expect(failed, lines.join('\n')).toBe(true);
      expect(proxy.cut()).toBe(1);
    } finally {
      await proxy.stop();
    }
    expect(digest(stored)).toBe(whole);
    expect(fs.readdirSync(path.join(rclone.root, REMOTE)).sort()).toEqual(['images', 'kavo.db']);
  }, 60_000);

  test('a restore from a server without a picture folder restores no pictures, says so, and rebases the paths', async () => {
    const h = await host();
    await connect(h, rclone);
    await runJob(h, 'Backup.startUpload');
    const old = path.join(tempDir(), 'old.db');
    buildFixture(old, 8);
    fs.copyFileSync(old, path.join(rclone.root, REMOTE, 'kavo.db'));
    fs.rmSync(path.join(rclone.root, REMOTE, 'images'), { recursive: true });
    const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
    expect(failed, lines.join('\n')).toBe(false);
    expect(lines).toEqual([
      en.download_database,
      en.download_db_finish,
      en.download_images,
      en.download_images_no_folder,
      en.download_images_finish,
      en.re_database,
      en.update_database_done,
      en.backup_all_done,
    ]);
    expect((await h.db.querySpaceDetail(1)).pic).toBe(path.join(h.dataDir, 'images', 'pic_1.png'));
  }, 60_000);
});

/**
 * A loopback relay to `target` that breaks off (both ways) every upload of the database once more
 * than `after` bytes of it went through; `cut()` gives how many it broke off.
 */
async function cuttingProxy(target: URL, after: number): Promise<{ url: string; cut: () => number; stop: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let cut = 0;
  const server = net.createServer((client) => {
    const up = net.connect(Number(target.port), target.hostname);
    for (const s of [client, up]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    let sent = -1;
    client.on('data', (d) => {
      if (sent < 0 && /^PUT [^ ]*kavo\.db/m.test(d.toString('latin1'))) sent = 0;
      if (sent >= 0 && (sent += d.length) > after) {
        cut++;
        client.destroy();
        return void up.destroy();
      }
      up.write(d);
    });
    up.on('data', (d) => client.write(d));
    client.on('close', () => up.destroy());
    up.on('close', () => client.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    cut: () => cut,
    stop: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
