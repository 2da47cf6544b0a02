// What every benchmark entry shares: the host started on the bench data, the timing and the report lines.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type { Dataset } from './dataset.js';

export const HOST_MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/host/main.js');
/** The built app, as the host serves it. */
export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

export interface Host {
  url: string;
  token: string;
  pid: number;
  call: (name: string, args: unknown[]) => Promise<unknown>;
  stop: () => Promise<void>;
}

export async function startHost(dataDir: string, env: Record<string, string> = {}): Promise<Host> {
  const proc: ChildProcess = spawn(process.execPath, [HOST_MAIN, '--data', dataDir, '--port', '0'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${out}`)), 30_000);
    proc.stdout!.on('data', () => {
      const m = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the host exited with ${code}:\n${out}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  const page = await fetch(`${url}/`).then((r) => r.text());
  const token = /<meta name="kavo-token" content="([^"]+)">/.exec(page)?.[1];
  if (!token) throw new Error('the host serves no app page with its token: build the app first (npm run build)');
  // Node's own HTTP client on one kept-alive connection: the built-in fetch spends more per request in
  // its web streams than the host does, and a phone's browser pays neither.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const post = (name: string, args: unknown[]) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const body = JSON.stringify(args);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `/api/${name}`,
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            'X-Kavo-Token': token,
            'X-Kavo-Locale': 'en',
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const call = async (name: string, args: unknown[]) => {
    // A kept-alive connection that the host closed while the raw side was timed fails at once: send again.
    const res = await post(name, args)
      .catch(() => post(name, args))
      .catch((e: Error) => {
        throw new Error(`${name}: ${e.message}; host output:\n${out.slice(-2000)}`);
      });
    const body = JSON.parse(res.text) as { result?: unknown; error?: string };
    if (res.status !== 200) throw new Error(`${name}: ${res.status} ${body.error}`);
    return body.result;
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      agent.destroy();
      proc.once('exit', () => resolve());
      process.kill(proc.pid!, 'SIGTERM');
    });
  return { url, token, pid: proc.pid!, call, stop };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The median of `runs` timed runs after one warm-up, ms. */
export async function time(fn: () => unknown, runs: number): Promise<number> {
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

/** What an entry gets: the data set, the host serving it, and the same file opened directly. */
export interface BenchContext {
  docs: string;
  dataset: Dataset;
  host: Host;
  raw: BetterSqlite3.Database;
}

/**
 * One reported figure: a timing through the host against the same work done raw, or a single
 * measured value (a size, a memory figure, a browser timing) with its unit.
 */
export type Figure =
  | { name: string; hostMs: number; rawMs: number; target?: number; note?: string }
  | { name: string; value: number; unit: 'ms' | 'KB' | 'MB' | 'frames'; target?: number; note?: string };

/** A self-contained benchmark: runs against the shared context and reports its figures as they come. */
export interface BenchEntry {
  title: string;
  run: (ctx: BenchContext, report: (f: Figure) => void) => Promise<void>;
}

const pad = (s: string, n: number, right = false) => (right ? s.padStart(n) : s.padEnd(n));

export function header(): string {
  return `${pad('operation', 56)}${pad('host ms', 10, true)}${pad('raw ms', 10, true)}${pad('ratio', 8, true)}${pad('overhead', 10, true)}`;
}

/** One line of the report; a target is an upper bound on the host figure (or the value). */
export function line(f: Figure): string {
  const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
  let cells: string;
  let measured: number;
  let unit = 'ms';
  if ('hostMs' in f) {
    measured = f.hostMs;
    cells = `${pad(fixed(f.hostMs), 10, true)}${pad(fixed(f.rawMs), 10, true)}${pad((f.hostMs / Math.max(f.rawMs, 0.001)).toFixed(1), 8, true)}${pad(fixed(f.hostMs - f.rawMs), 10, true)}`;
  } else {
    measured = f.value;
    unit = f.unit;
    cells = `${pad(`${f.unit === 'frames' ? f.value.toFixed(0) : fixed(f.value)} ${f.unit}`, 38, true)}`;
  }
  const target = f.target === undefined ? '' : `  target ≤ ${f.target} ${unit}: ${measured <= f.target ? 'met' : 'NOT MET'}`;
  return `${pad(f.name, 56)}${cells}${target}${f.note ? `  (${f.note})` : ''}`;
}
