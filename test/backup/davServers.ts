// Real WebDAV servers for the backup tests, each a child process on a free loopback port,
// stopped by its own pid: Apache with mod_dav (strict) and rclone serve webdav (lenient).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface DavServer {
  url: string;
  root: string;
  user: string;
  password: string;
  stop: () => Promise<void>;
}
import { atFileEnd, removeDir, tempDir } from '../helpers/cleanup.js';

const MODULES = '/usr/lib/apache2/modules';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, proc: ChildProcess, output: () => string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (proc.exitCode !== null) throw new Error(`server exited: ${output()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const c = net.connect(port, '127.0.0.1');
      c.once('connect', () => {
        c.destroy();
        resolve(true);
      });
      c.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not listen on ${port}: ${output()}`);
}

/** Stops the server by its pid and then removes its folder; a test that never stops it has this done at its file's end. */
function stopper(proc: ChildProcess, dir: string): () => Promise<void> {
  const stop = async () => {
    await new Promise<void>((resolve) => {
      if (proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      process.kill(proc.pid!, 'SIGTERM');
    });
    removeDir(dir);
  };
  atFileEnd(stop);
  return stop;
}

export async function startApache(user = 'kavo', password = 'secret-pw'): Promise<DavServer> {
  const dir = tempDir('kavo-apache-');
  const root = path.join(dir, 'dav');
  fs.mkdirSync(root);
  const port = await freePort();
  execFileSync('htpasswd', ['-bc', path.join(dir, 'htpasswd'), user, password], { stdio: 'ignore' });
  const asRoot = process.getuid?.() === 0;
  const conf = [
    `ServerRoot "${dir}"`,
    `ServerName 127.0.0.1`,
    `Listen 127.0.0.1:${port}`,
    `PidFile "${dir}/httpd.pid"`,
    `ErrorLog "${dir}/error.log"`,
    `LoadModule mpm_event_module ${MODULES}/mod_mpm_event.so`,
    `LoadModule authz_core_module ${MODULES}/mod_authz_core.so`,
    `LoadModule authn_core_module ${MODULES}/mod_authn_core.so`,
    `LoadModule authn_file_module ${MODULES}/mod_authn_file.so`,
    `LoadModule auth_basic_module ${MODULES}/mod_auth_basic.so`,
    `LoadModule authz_user_module ${MODULES}/mod_authz_user.so`,
    `LoadModule dav_module ${MODULES}/mod_dav.so`,
    `LoadModule dav_fs_module ${MODULES}/mod_dav_fs.so`,
    // Apache refuses to serve as root: the workers drop to www-data, which then owns the folder.
    ...(asRoot ? [`User www-data`, `Group www-data`] : []),
    `DAVLockDB "${dir}/DavLock"`,
    `DocumentRoot "${root}"`,
    `<Directory "${root}">`,
    `  DAV On`,
    `  AuthType Basic`,
    `  AuthName "kavo"`,
    `  AuthUserFile "${dir}/htpasswd"`,
    `  Require valid-user`,
    `</Directory>`,
  ].join('\n');
  fs.writeFileSync(path.join(dir, 'httpd.conf'), conf);
  if (asRoot) execFileSync('chown', ['-R', 'www-data:www-data', dir]);
  const proc = spawn('/usr/sbin/apache2', ['-f', path.join(dir, 'httpd.conf'), '-DFOREGROUND'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const stop = stopper(proc, dir);
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  await waitForPort(port, proc, () => out + (fs.existsSync(`${dir}/error.log`) ? fs.readFileSync(`${dir}/error.log`, 'utf8') : ''));
  return { url: `http://127.0.0.1:${port}/`, root, user, password, stop };
}

/**
 * `cacheListings`: keep rclone's folder cache, which is much faster; the tests turn it off, since a
 * file they put into the folder by hand would show only once the cache expires.
 */
export async function startRclone(user = 'kavo', password = 'secret-pw', cacheListings = false): Promise<DavServer> {
  const root = tempDir('kavo-rclone-');
  const port = await freePort();
  const proc = spawn(
    'rclone',
    [
      'serve',
      'webdav',
      root,
      '--addr',
      `127.0.0.1:${port}`,
      '--user',
      user,
      '--pass',
      password,
      '--config',
      '/dev/null',
      ...(cacheListings ? [] : ['--dir-cache-time', '0s']),
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = stopper(proc, root);
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  await waitForPort(port, proc, () => out);
  return { url: `http://127.0.0.1:${port}/`, root, user, password, stop };
}
