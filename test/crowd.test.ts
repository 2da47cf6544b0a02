// The built host against a crowd of hostile clients (test/support/crowd.mjs, in a worker thread): what
// they send costs the host little, so the owner's calls go on answering in their normal time and its
// memory stays bounded.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { UPLOADS_AT_ONCE } from '../src/host/routes/upload.js';
import { UNANSWERED_PER_CONNECTION } from '../src/host/server.js';
import { timeLeft, within } from './helpers/deadline.js';
import { startHost, type RunningHost } from './helpers/host.js';

interface CrowdStats {
  answered: number;
  closed: number;
  sent: number;
  /** Answers by status and error text. */
  statuses: Record<string, number>;
  errors: Record<string, number>;
  done?: boolean;
}

interface CrowdOptions {
  host: string;
  port: number;
  path: string;
  headers: Record<string, string>;
  clients: number;
  body: 'nested' | 'picture';
  bodyBytes: number;
  chunked: boolean | 'mixed';
  fromBase: string;
}

/** Starts the crowd; it stops by itself before the test's time is out. */
function crowd(opts: CrowdOptions) {
  const worker = new Worker(new URL('./support/crowd.mjs', import.meta.url), { workerData: { ...opts, maxMs: timeLeft() } });
  let stats: CrowdStats = { answered: 0, closed: 0, sent: 0, statuses: {}, errors: {} };
  let failure: Error | undefined;
  worker.on('message', (m: CrowdStats) => (stats = m));
  worker.on('error', (e) => (failure = e));
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stats: () => {
      if (failure) throw failure;
      return stats;
    },
    stop: async () => {
      worker.postMessage('stop');
      await within(ended, 'the crowd of clients to stop');
      return stats;
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** How long each of `n` calls took, one after another; Infinity for one that did not answer in the test's time. */
async function timedCalls(n: number, call: (signal: AbortSignal) => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    const status = await call(AbortSignal.timeout(timeLeft())).catch(() => 0);
    if (status !== 200) return [...times, Infinity];
    times.push(performance.now() - start);
  }
  return times;
}

/** One call of `method` with the JSON `body` (in the session of `cookie`, when given), giving its status once its answer is read. */
function hostCall(host: RunningHost, method: string, body: string, cookie?: string): (signal: AbortSignal) => Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Kavo-Token': host.token };
  if (cookie !== undefined) headers.Cookie = cookie;
  return (signal) => fetch(`${host.url}/api/${method}`, { method: 'POST', headers, body, signal }).then(async (r) => (await r.arrayBuffer(), r.status));
}

/** Sets the PIN from the open app, which gives this client its session: the answer, and an owner's call in that session. */
async function pinOwner(host: RunningHost): Promise<{ set: Response; ownerCall: (signal: AbortSignal) => Promise<number> }> {
  const set = await fetch(`${host.url}/api/Config.setLockPsw`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': host.token },
    body: '["1234"]',
  });
  const session = /kavo_session=[^;]+/.exec(set.headers.get('set-cookie') ?? '')?.[0];
  expect(session).toBeDefined();
  return { set, ownerCall: hostCall(host, 'Preferences.getString', '["k"]', session!) };
}

const rssOf = (pid: number) => Number(/^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;
const MB = 1024 * 1024;

/** The largest file of the built app, sent as it is to a client that asks for no encoding. */
function largestAsset(): { f: string; size: number } {
  const assets = path.join(import.meta.dirname, '../dist/app/assets');
  return fs
    .readdirSync(assets)
    .map((f) => ({ f, size: fs.statSync(path.join(assets, f)).size }))
    .sort((a, b) => b.size - a.size)[0]!;
}

/** How many of the process's open connections come from these IPv4 addresses (read from /proc). */
function heldConnections(pid: number, from: string[]): number {
  const hex = new Set(
    from.map((a) =>
      a
        .split('.')
        .map((b) => Number(b).toString(16).padStart(2, '0').toUpperCase())
        .reverse()
        .join(''),
    ),
  );
  const theirs = new Set(
    fs
      .readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols.length > 9 && hex.has(cols[2]!.split(':')[0]!))
      .map((cols) => `socket:[${cols[9]}]`),
  );
  return fs.readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return theirs.has(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
    } catch {
      return false;
    }
  }).length;
}

/** One PIN check from a given loopback address to the host bound on another. */
function checkPinFrom(host: RunningHost, from: string, pin: string): Promise<number> {
  const { hostname, port } = new URL(host.url);
  return within(
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: hostname,
          port,
          localAddress: from,
          path: '/api/Config.checkLockPsw',
          method: 'POST',
          agent: false,
          headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': host.token },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify([pin]));
    }),
    `a PIN check from ${from}`,
  );
}

describe('a crowd at the host’s doors', () => {
  it('of 30 strangers sending large nested bodies to the PIN check leaves the owner’s calls their normal time', { timeout: 60_000 }, async () => {
    const host = await startHost({ args: ['--host', '127.0.0.2'] });
    const { port } = new URL(host.url);
    const { set, ownerCall } = await pinOwner(host);
    expect(await set.json()).toEqual({ result: true });

    await timedCalls(5, ownerCall);
    const baseline = await timedCalls(30, ownerCall);
    expect(baseline).not.toContain(Infinity);

    const BODY = 8 * MB - 2;
    const strangers = crowd({
      host: '127.0.0.2',
      port: Number(port),
      path: '/api/Config.checkLockPsw',
      headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': host.token },
      clients: 30,
      body: 'nested',
      bodyBytes: BODY,
      chunked: 'mixed',
      fromBase: '127.0.1',
    });
    try {
      // Every stranger has had its first bodies taken or refused: the crowd is in full swing.
      await expect
        .poll(() => strangers.stats().answered + strangers.stats().closed >= 60 || strangers.stats().sent >= 30 * BODY, {
          timeout: timeLeft(),
          message: 'the strangers to get going',
        })
        .toBe(true);
      const during = await timedCalls(10, ownerCall);
      const [usual, now] = [median(baseline), median(during)];
      expect(
        now,
        `the owner's calls took ${now.toFixed(1)} ms in the middle under the crowd, ${usual.toFixed(1)} ms before (${during.map((t) => t.toFixed(1))})`,
      ).toBeLessThan(20 * usual);
      // Their refused checks count as wrong tries: soon a stranger's address waits even with the right PIN.
      await expect
        .poll(() => checkPinFrom(host, '127.0.1.1', '1234'), { timeout: timeLeft(), message: 'the strangers’ refused checks to slow down PIN checks' })
        .toBe(429);
    } finally {
      await strangers.stop();
    }
  });

  it('of 200 endless uploads keeps the host’s memory bounded and its calls answering, and leaves no file', { timeout: 60_000 }, async () => {
    const host = await startHost();
    const tmp = path.join(host.dataDir, 'tmp');
    const uploadsIn = () => fs.readdirSync(tmp).filter((f) => f.startsWith('upload_'));
    const call = hostCall(host, 'Preferences.getString', '["k"]');
    await timedCalls(5, call);
    const before = rssOf(host.proc.pid!);
    // Each running upload holds a piece in memory, each connection a little: far below one picture per upload.
    const bound = before + 256 * MB;

    const uploads = crowd({
      host: '127.0.0.1',
      port: host.port,
      path: '/upload',
      headers: { 'Content-Type': 'image/png', 'X-Kavo-Token': host.token },
      clients: 200,
      body: 'picture',
      bodyBytes: Infinity,
      chunked: true,
      fromBase: '127.0.2',
    });
    let peak = before;
    let answered = 0;
    const refusedWhole = () =>
      Object.entries(uploads.stats().statuses)
        .filter(([k]) => k.startsWith('413 '))
        .reduce((n, [, v]) => n + v, 0);
    try {
      // Until several uploads have gone all the way to the size limit, or the memory is past its bound.
      while (refusedWhole() < 8 && peak <= bound) {
        if (timeLeft() <= 1_000) throw new Error(`the uploads never went to the size limit: ${JSON.stringify(uploads.stats().statuses)}`);
        const [took] = await timedCalls(1, call);
        expect(took, 'a call while the uploads arrive').not.toBe(Infinity);
        answered++;
        peak = Math.max(peak, rssOf(host.proc.pid!));
        expect(uploadsIn().length, 'uploads being written at once').toBeLessThanOrEqual(UPLOADS_AT_ONCE);
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      await uploads.stop();
    }
    expect(peak, `the host's memory: ${Math.round(before / MB)} MB before, ${Math.round(peak / MB)} MB at most under the uploads`).toBeLessThanOrEqual(bound);
    expect(answered).toBeGreaterThan(0);
    // The uploads beyond the few at once were refused with a sentence; those taken went to the size limit and no further.
    const statuses = Object.keys(uploads.stats().statuses);
    expect(
      statuses.some((s) => /^503 .*try again/.test(s)),
      statuses.join('; '),
    ).toBe(true);
    expect(
      statuses.some((s) => /^413 the picture is too large/.test(s)),
      statuses.join('; '),
    ).toBe(true);
    // Refused ones, and the ones the crowd cut off as it stopped, are gone from the temporary folder.
    await expect.poll(uploadsIn, { timeout: timeLeft(), message: 'the cut-off uploads to be removed' }).toEqual([]);
  });
  it('of strangers asking for the app’s largest file over and over, reading none of it, leaves the host’s memory bounded', { timeout: 60_000 }, async () => {
    const host = await startHost({ args: ['--host', '127.0.0.2'] });
    const { port } = new URL(host.url);
    const largest = largestAsset();
    const call = hostCall(host, 'Config.hasLockPsw', '[]');
    await timedCalls(5, call);
    const before = rssOf(host.proc.pid!);
    const bound = before + 192 * MB;

    // Each stranger sends as many requests in one go as a connection may have unanswered, and never reads an answer.
    const asks = UNANSWERED_PER_CONNECTION;
    const request = `GET /assets/${largest.f} HTTP/1.1\r\nHost: 127.0.0.2:${port}\r\n\r\n`;
    const strangers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => i + 1).map(
        (n) =>
          new Promise<net.Socket>((resolve, reject) => {
            const s = net.connect({ host: '127.0.0.2', port: Number(port), localAddress: `127.0.3.${n}` }, () => {
              s.pause();
              s.write(request.repeat(asks), (e) => (e ? reject(e) : resolve(s)));
            });
            s.on('error', reject);
          }),
      ),
    );
    try {
      let peak = before;
      for (let i = 0; i < 20; i++) {
        const [took] = await timedCalls(1, call);
        expect(took, 'a call while the strangers read nothing').not.toBe(Infinity);
        peak = Math.max(peak, rssOf(host.proc.pid!));
      }
      expect(peak, `the host's memory: ${Math.round(before / MB)} MB before, ${Math.round(peak / MB)} MB at most with the answers unread`).toBeLessThanOrEqual(
        bound,
      );
      // The host did take every request: each stranger that reads at last gets all its answers whole.
      await Promise.all(
        strangers.map((s, n) =>
          within(
            new Promise<void>((resolve) => {
              let got = 0;
              s.on('data', (d: Buffer) => {
                got += d.length;
                if (got >= asks * largest.size) resolve();
              });
              s.resume();
            }),
            `the answers to stranger ${n + 1}`,
          ),
        ),
      );
    } finally {
      for (const s of strangers) s.destroy();
    }
  });
  it(
    'of strangers that stop reading their answers has their connections ended, while a client that reads gets all of its answers',
    { timeout: 60_000 },
    async () => {
      const host = await startHost({ args: ['--host', '127.0.0.2'], env: { KAVO_SEND_IDLE_MS: '2000' } });
      const { port } = new URL(host.url);
      const largest = largestAsset();
      const held = () => heldConnections(host.proc.pid!, ['127.0.3.1', '127.0.3.2', '127.0.3.3']);
      // More answers than the connection's buffers on both sides take, so that the host is left writing.
      const asks = UNANSWERED_PER_CONNECTION;
      const request = `GET /assets/${largest.f} HTTP/1.1\r\nHost: 127.0.0.2:${port}\r\n\r\n`;
      const connect = (n: number) =>
        new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect({ host: '127.0.0.2', port: Number(port), localAddress: `127.0.3.${n}` }, () => resolve(s));
          s.on('error', reject);
        });
      const strangers = await Promise.all([1, 2, 3].map(connect));
      const reader = await connect(4);
      try {
        for (const s of strangers) {
          s.pause();
          s.write(request.repeat(asks));
        }
        let got = 0;
        const all = new Promise<void>((resolve) =>
          reader.on('data', (d: Buffer) => {
            got += d.length;
            if (got >= asks * largest.size) resolve();
          }),
        );
        reader.write(request.repeat(asks));
        await expect.poll(held, { timeout: timeLeft(), message: 'the host to take the strangers’ connections' }).toBe(3);
        await within(all, 'all the answers of the client that reads them');
        await expect.poll(held, { timeout: timeLeft(), message: 'the host to end the connections whose answers are not read' }).toBe(0);
      } finally {
        for (const s of [...strangers, reader]) s.destroy();
      }
    },
  );
  it(
    'of strangers sending a thousand PIN checks in one go on each connection leaves the host’s memory bounded and the owner answered',
    { timeout: 60_000 },
    async () => {
      const host = await startHost({ args: ['--host', '127.0.0.2'] });
      const { port } = new URL(host.url);
      const { ownerCall } = await pinOwner(host);
      await timedCalls(5, ownerCall);
      const before = rssOf(host.proc.pid!);
      const bound = before + 192 * MB;

      const check = `POST /api/Config.checkLockPsw HTTP/1.1\r\nHost: 127.0.0.2:${port}\r\nContent-Type: application/json\r\nX-Kavo-Token: ${host.token}\r\nContent-Length: 8\r\n\r\n["0000"]`;
      let ended = 0;
      const strangers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => i + 1).map(
          (n) =>
            new Promise<net.Socket>((resolve, reject) => {
              const s = net.connect({ host: '127.0.0.2', port: Number(port), localAddress: `127.0.4.${n}` }, () =>
                s.write(check.repeat(1000), (e) => (e ? reject(e) : resolve(s))),
              );
              s.on('close', () => ended++);
              s.on('error', () => undefined);
            }),
        ),
      );
      try {
        let peak = before;
        for (let i = 0; i < 20; i++) {
          const [took] = await timedCalls(1, ownerCall);
          expect(took, 'an owner’s call among the strangers’ checks').not.toBe(Infinity);
          peak = Math.max(peak, rssOf(host.proc.pid!));
        }
        expect(peak, `the host's memory: ${Math.round(before / MB)} MB before, ${Math.round(peak / MB)} MB at most among the checks`).toBeLessThanOrEqual(
          bound,
        );
        // A client that sends more than a connection may have unanswered at once is no browser: its connection goes.
        await expect.poll(() => ended, { timeout: timeLeft(), message: 'the host to end the strangers’ connections' }).toBe(40);
      } finally {
        for (const s of strangers) s.destroy();
      }
    },
  );
});
