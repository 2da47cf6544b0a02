// The backup of 1,000 small pictures to a real rclone WebDAV server on loopback, through the host's
// own job, against the same files PUT straight from Node to the same kind of server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startRclone } from '../test/backup/davServers.js';
import { median, startHost, type BenchEntry } from './harness.js';

const PICTURES = 1_000;
const PICTURE_BYTES = 8 * 1024;
const RUNS = 3;
const USER = 'bench';
const PASSWORD = 'bench-pw';

export interface BackupFigure {
  name: string;
  hostMs: number;
  rawMs: number;
}

/** The entry of `npm run bench`: it brings its own pictures, server and host, apart from the shared data set. */
export const backupToWebDav: BenchEntry = {
  title: 'WebDAV backup (raw: the same PUTs straight from Node, four at once)',
  run: async (_ctx, report) => report(await benchBackup()),
};

/** Times `RUNS` backups of the picture folder, each to a fresh server, and the raw PUTs. */
export async function benchBackup(): Promise<BackupFigure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-backup-'));
  const docs = path.join(dir, 'docs');
  const images = path.join(docs, 'images');
  fs.mkdirSync(images, { recursive: true });
  for (let i = 0; i < PICTURES; i++) fs.writeFileSync(path.join(images, `pic_${i}.png`), randomBytes(PICTURE_BYTES));
  // no keyring on a bench machine: the password goes to the file store
  const host = await startHost(docs, { KAVO_NO_KEYRING: '1' });
  // A fresh server per run: its folder cache then matches its empty folder.
  const withServer = async (fn: (url: string, root: string) => Promise<void>) => {
    const server = await startRclone(USER, PASSWORD, true);
    try {
      await fn(server.url, server.root);
    } finally {
      await server.stop();
      fs.rmSync(server.root, { recursive: true, force: true });
    }
  };
  try {
    const hostRuns: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await withServer(async (url, root) => {
        const error = await host.call('Backup.testConnect', [url, USER, PASSWORD]);
        if (error !== null) throw new Error(`the backup could not connect: ${error}`);
        const t = performance.now();
        const job = (await host.call('Backup.startUpload', [])) as number;
        let last = '';
        for (let from = 0; ;) {
          const part = (await host.call('Backup.jobLog', [job, from])) as { lines: string[]; done: boolean };
          from += part.lines.length;
          if (part.lines.length) last = part.lines.at(-1)!;
          if (part.done) break;
          await new Promise((res) => setTimeout(res, 5));
        }
        hostRuns.push(performance.now() - t);
        if (!last.startsWith('-----')) throw new Error(`the backup failed: ${last}`);
        const uploaded = fs.readdirSync(path.join(root, '卡沃收纳', 'images')).length;
        if (uploaded !== PICTURES) throw new Error(`the backup uploaded ${uploaded} of ${PICTURES} pictures`);
      });
    }
    // Raw: the same files PUT straight from Node, four at once, on kept-alive connections.
    const auth = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
    const names = fs.readdirSync(images);
    const rawRuns: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await withServer(async (url) => {
        const t = performance.now();
        await fetch(`${url}raw/`, { method: 'MKCOL', headers: { Authorization: auth } }).then((res) => res.arrayBuffer());
        let next = 0;
        const worker = async () => {
          for (let i = next++; i < names.length; i = next++) {
            const body = await fs.promises.readFile(path.join(images, names[i]!));
            const res = await fetch(`${url}raw/${names[i]}`, { method: 'PUT', body, headers: { Authorization: auth } });
            await res.arrayBuffer();
            if (!res.ok) throw new Error(`raw PUT: ${res.status}`);
          }
        };
        await Promise.all([worker(), worker(), worker(), worker()]);
        rawRuns.push(performance.now() - t);
      });
    }
    return { name: `backup of ${PICTURES} pictures (${PICTURE_BYTES / 1024} KB) to rclone WebDAV`, hostMs: median(hostRuns), rawMs: median(rawRuns) };
  } finally {
    await host.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
