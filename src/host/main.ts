import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { defaultDataDir, setDocumentsDir } from './platform/documents.js';
import { fileExists } from './platform/files.js';
import { removeOldUploads } from './platform/uploads.js';
import { bindStoredPassword, removeJobLeftovers, stopRunningJob } from './services/backup.js';
import { openDataStore, closeDataStore } from './db/lifecycle.js';
import { closeAllWebViews } from './platform/webview.js';
import { createServer, endStalledAnswers, fewAtOnce, SEND_IDLE_DEFAULT_MS } from './server.js';
import { methodTable } from './rpc/table.js';
import { createSessionGuard, isHomeNetworkBind } from './session.js';

interface Args {
  data: string;
  port: number;
  host: string;
}

/**
 * Ends the process with status 2, for `--help` too; the `never` type lets `val` below count as
 * giving a string.
 */
function usage(msg: string): never {
  console.error(`${msg}\nusage: kavo [--data DIR] [--port N] [--host ADDR]`);
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const out: Args = { data: defaultDataDir(), port: 8080, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    const val = () => inline ?? argv[++i] ?? usage(`${flag} needs a value`);
    if (flag === '--data') out.data = val();
    else if (flag === '--port') {
      const v = val();
      if (!/^\d+$/.test(v) || Number(v) > 65535) usage(`bad port: ${v}`);
      out.port = Number(v);
    } else if (flag === '--host') out.host = val();
    else if (flag === '--help' || flag === '-h') usage('kavo: a personal home-inventory app');
    else usage(`unknown option: ${a}`);
  }
  return out;
}

function findAppDir(): string {
  // dist/node/src/host/main.js → dist/app
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Resolved from this module's own location, so the working directory does not matter.
  return path.resolve(here, '../../../app');
}

function hostNames(bind: string, port: number): Set<string> {
  const names = new Set<string>();
  const add = (h: string) => names.add(`${h}:${port}`.toLowerCase());
  if (bind === '0.0.0.0' || bind === '::') {
    // Bound to every interface: the machine's own addresses are its names (a phone uses the LAN one).
    add('localhost');
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
    }
    add('[::1]');
  } else {
    add(bind.includes(':') ? `[${bind}]` : bind);
    if (bind === '127.0.0.1' || bind === '::1' || bind === 'localhost') {
      add('127.0.0.1');
      add('localhost');
      add('[::1]');
    }
  }
  return names;
}

/** How long an answer may wait for its client to take any of it (`KAVO_SEND_IDLE_MS` changes it for one run). */
const SEND_IDLE_MS = Number(process.env.KAVO_SEND_IDLE_MS) > 0 ? Number(process.env.KAVO_SEND_IDLE_MS) : SEND_IDLE_DEFAULT_MS;

/** How long a stop waits for a running job to end. */
const JOB_STOP_MS = 10_000;

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const dataDir = setDocumentsDir(args.data);
  console.log(`kavo data folder: ${dataDir}`);
  const appDir = findAppDir();
  if (!fileExists(path.join(appDir, 'index.html'))) console.warn(`kavo: the app is not built in ${appDir} (npm run build)`);

  // Before serving, so that no page holds one of them yet.
  try {
    const removed = removeOldUploads();
    if (removed) console.log(`kavo: removed ${removed} upload(s) older than a day`);
  } catch (e) {
    console.warn(`kavo: could not clear old uploads: ${(e as Error).message}`);
  }
  // What a backup or restore that was killed left in tmp/ (a database copy, a picture on its way).
  try {
    const removed = removeJobLeftovers();
    if (removed) console.log(`kavo: removed ${removed} file(s) a stopped backup or restore left`);
  } catch (e) {
    console.warn(`kavo: could not clear what a stopped backup or restore left: ${(e as Error).message}`);
  }

  // Before serving: a password stored by an earlier version belongs to the address saved with it,
  // not to one a caller could store first.
  try {
    bindStoredPassword();
  } catch (e) {
    console.warn(`kavo: could not record the WebDAV password's server: ${(e as Error).message}`);
  }

  // The database is opened before serving; every call awaits the same open.
  const opening = openDataStore();
  opening.catch((e) => console.error(`kavo: the database could not be opened: ${(e as Error).message}`));

  const allowedHosts = new Set<string>();
  // Beyond loopback, the host itself asks for the app PIN before it serves data.
  const homeNetwork = isHomeNetworkBind(args.host);
  if (homeNetwork) console.log('kavo: serving the network; while an app PIN is set, it is asked for before any data is served');
  const guard = createSessionGuard({ homeNetwork });
  const { app } = createServer({ appDir, table: methodTable(), allowedHosts, ready: () => openDataStore(), guard });
  const server = serve(
    {
      fetch: app.fetch,
      port: args.port,
      hostname: args.host,
      createServer: ((options: http.ServerOptions, listener: http.RequestListener) =>
        http.createServer(options, fewAtOnce(listener))) as typeof http.createServer,
    },
    (info) => {
      for (const h of hostNames(args.host, info.port)) allowedHosts.add(h);
      const shown = args.host.includes(':') ? `[${args.host}]` : args.host;
      console.log(`kavo listening on http://${shown}:${info.port}/`);
    },
  );
  endStalledAnswers(server as http.Server, SEND_IDLE_MS);
  server.on('error', (e: NodeJS.ErrnoException) => {
    const where = `${args.host}:${args.port}`;
    if (e.code === 'EADDRINUSE') console.error(`kavo: ${where} is already in use (another kavo?); choose another with --port N, or --port 0 for a free one`);
    else if (e.code === 'EADDRNOTAVAIL') console.error(`kavo: ${args.host} is not an address of this machine (--host)`);
    else if (e.code === 'EACCES') console.error(`kavo: not allowed to listen on ${where}`);
    else console.error(`kavo: cannot listen on ${where}: ${e.message}`);
    closeDataStore();
    process.exit(1);
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`kavo: ${signal}, stopping`);
    // A running backup or restore ends first: it removes its files, and a restore whose database is
    // in place still rebases the picture paths. Then the web view's browser is closed, or it would be
    // killed with the host and leave its folders behind.
    void stopRunningJob(JOB_STOP_MS).then(() => {
      void Promise.all([closeAllWebViews(), new Promise((resolve) => server.close(resolve))]).finally(() => {
        closeDataStore();
        process.exit(0);
      });
      setTimeout(() => {
        closeDataStore();
        process.exit(0);
      }, 2000).unref();
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
