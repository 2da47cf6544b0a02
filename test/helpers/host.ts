import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { HostCallError, remote, type MethodsOf, type Transport } from '../../src/ui/platform/host.js';
import { staleBuild } from './built.js';
import { atFileEnd, tempDir } from './cleanup.js';
import { timeLeft, within } from './deadline.js';

export { tempDir };

const ROOT = path.resolve(import.meta.dirname, '../..');
export const HOST_MAIN = path.join(ROOT, 'dist/node/src/host/main.js');

export interface RunningHost extends HostClient {
  url: string;
  port: number;
  dataDir: string;
  token: string;
  proc: ChildProcess;
  output: () => string;
  /**
   * Posts one call by name with any arguments and gives back the status and body as they come: only for
   * tests that must send what the app's types refuse (unknown methods, wrong types) or read a refusal.
   */
  rawCall: RawCall;
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

type RawCall = (name: string, args: unknown[], locale?: 'en' | 'zh') => Promise<{ status: number; body: any }>;

/**
 * The host's objects through the app's own typed `remote()` proxies: a wrong method name or argument
 * fails the type check. A call the host refuses rejects with the app's `HostCallError` (status and message).
 */
export interface HostClient {
  db: MethodsOf<'DatabaseHelper'>;
  prefs: MethodsOf<'Preferences'>;
  images: MethodsOf<'ImageUtils'>;
  backup: MethodsOf<'Backup'>;
  book: MethodsOf<'Book'>;
  config: MethodsOf<'Config'>;
  host: MethodsOf<'Host'>;
}

// How long a stopping host may take on each signal: well inside the time of the hooks that stop hosts.
const STOP_MS = 20_000;

/**
 * One call to the host, as the page sends it. A host that never answers fails the call, naming it,
 * before the test times out.
 */
async function postCall(url: string, token: string, locale: 'en' | 'zh', name: string, args: unknown[]): Promise<Response> {
  const timeout = timeLeft();
  try {
    return await fetch(`${url}/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': token, 'X-Kavo-Locale': locale },
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(timeout),
    });
  } catch (e) {
    if ((e as Error).name === 'TimeoutError') throw new Error(`the host did not answer ${name} within ${timeout} ms`);
    throw e;
  }
}

/** A typed client over a transport of the test's own: fetch with the host's token, as the page would. */
export function hostClient(url: string, token: string, locale: 'en' | 'zh' = 'en'): HostClient {
  const send: Transport = async (name, args) => {
    const res = await postCall(url, token, locale, name, args);
    const body = (await res.json().catch(() => null)) as { result?: unknown; error?: string } | null;
    if (!res.ok) throw new HostCallError(res.status, body?.error ?? `${name} failed (${res.status})`);
    return body?.result ?? null;
  };
  return {
    db: remote('DatabaseHelper', send),
    prefs: remote('Preferences', send),
    images: remote('ImageUtils', send),
    backup: remote('Backup', send),
    book: remote('Book', send),
    config: remote('Config', send),
    host: remote('Host', send),
  };
}

/** Starts the built host as a child process on a free loopback port; stop it with `stop()`. */
export async function startHost(
  opts: {
    dataDir?: string;
    env?: Record<string, string>;
    args?: string[];
    /** The largest file the host may write, in 512-byte blocks (the shell's `ulimit -f`): a write past it fails with EFBIG. */
    fileSizeBlocks?: number;
    /** A command the host runs under, which ends by executing its arguments (as `unshare` and `keyctl session -` do). */
    wrap?: string[];
  } = {},
): Promise<RunningHost> {
  // A host built from older sources would test code that no longer exists.
  const stale = staleBuild(ROOT);
  if (stale) throw new Error(`dist/ does not match the sources (${stale}): run npm run build`);
  const dataDir = opts.dataDir ?? tempDir();
  const argv = [HOST_MAIN, '--data', dataDir, '--port', '0', ...(opts.args ?? [])];
  // The shell sets the limit and then becomes the host, so the process and its signals stay the host's own.
  const [bare, bareArgs] =
    opts.fileSizeBlocks === undefined
      ? [process.execPath, argv]
      : ['/bin/sh', ['-c', `ulimit -f ${Math.floor(opts.fileSizeBlocks)} && exec "$0" "$@"`, process.execPath, ...argv]];
  const [file, args] = opts.wrap?.length ? [opts.wrap[0]!, [...opts.wrap.slice(1), bare, ...bareArgs]] : [bare, bareArgs];
  const proc = spawn(file, args, {
    // What the host's own children (its web view's browser) put into the temp folder goes with the test's folders.
    env: { ...process.env, KAVO_TEST_HOOKS: '1', TMPDIR: tempDir('kavo-host-tmp-'), ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A host that does not end on the signal is killed, and the stop fails saying so.
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill(signal);
    try {
      await within(exited, `the host (pid ${proc.pid}) ending on ${signal}`, STOP_MS);
    } catch (e) {
      proc.kill('SIGKILL');
      await within(exited, `the host (pid ${proc.pid}) ending on SIGKILL`, STOP_MS);
      throw e;
    }
  };
  // A test that fails before it stops its host leaves no host running over a removed folder.
  atFileEnd(() => stop());
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  // The address the host prints: 127.0.0.1 unless `--host` binds another.
  const [url, port] = await new Promise<[string, number]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), timeLeft());
    const check = () => {
      const m = /listening on (http:\/\/[^/]+:(\d+))\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve([m[1]!, Number(m[2])]);
      }
    };
    proc.stdout!.on('data', check);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${out}`));
    });
  });
  // The page carries the token; while dist/app is being rebuilt it is briefly missing, so ask again.
  let token = '';
  for (let i = 0; i < 100 && !token; i++) {
    if (i) await new Promise((r) => setTimeout(r, 200));
    const page = await fetch(`${url}/`).then((r) => r.text());
    token = /<meta name="kavo-token" content="([^"]+)">/.exec(page)?.[1] ?? '';
  }
  if (!token) {
    proc.kill();
    throw new Error(`the host's page never carried its token (is dist/app built?):\n${out}`);
  }
  const call = async (name: string, args: unknown[], locale: 'en' | 'zh' = 'en') => {
    const res = await postCall(url, token, locale, name, args);
    return { status: res.status, body: await res.json().catch(() => null) };
  };
  return { url, port, dataDir, token, proc, output: () => out, rawCall: call, stop, ...hostClient(url, token) };
}
