import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { setDocumentsDir } from '../../src/host/platform/documents.js';
import { SECURE_FILE, SecureStore } from '../../src/host/platform/secureStore.js';
import { atFileEnd } from '../helpers/cleanup.js';
import { timeLeft } from '../helpers/deadline.js';
import { startHost, tempDir } from '../helpers/host.js';
import { folderAnswer, standIn, type StandIn } from './jobs.js';

test('without a keyring a secret lives in a 0600 file of the data folder, and is removed from it', async () => {
  process.env.KAVO_NO_KEYRING = '1';
  const dir = setDocumentsDir(tempDir());
  const file = path.join(dir, SECURE_FILE);
  expect(await SecureStore.read('psw')).toBeNull();
  await SecureStore.write('psw', 'pässwört');
  await SecureStore.write('other', 'x');
  expect(await SecureStore.read('psw')).toBe('pässwört');
  // The mask keeps the nine permission bits and drops the file type that mode also carries.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  await SecureStore.remove('psw');
  expect(await SecureStore.read('psw')).toBeNull();
  expect(await SecureStore.read('other')).toBe('x');
  // a damaged file reads as nothing stored and is replaced on the next write
  fs.writeFileSync(file, '{not json');
  expect(await SecureStore.read('other')).toBeNull();
  await SecureStore.write('psw', 'y');
  // The earlier value of other is gone with the damaged content.
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ psw: 'y' });
  // keys every object carries are not stored ones
  expect(await SecureStore.read('constructor')).toBeNull();
});

// Each start of the host below runs as after a reboot: in a user namespace of its own (so a user and a
// persistent keyring of its own, both empty) and a new session keyring, with no Secret Service.
const REBOOTED = ['unshare', '--user', '--map-root-user', 'keyctl', 'session', '-'];

// The machine's keyring is asked, whatever this process was told; a session bus (and so a Secret Service) there is none.
const KEYRING = { KAVO_NO_KEYRING: '', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/kavo-test-bus' };

function needsKeyctl(): void {
  for (const tool of ['unshare', 'keyctl']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is needed to start the host in a fresh keyring (Debian: util-linux, keyutils)`);
    }
  }
}

/** A server that answers only the account u and `password`. */
function guarded(password: string): Promise<StandIn> {
  const auth = `Basic ${Buffer.from(`u:${password}`).toString('base64')}`;
  return standIn((req, res) => {
    if (req.headers.authorization !== auth) return res.writeHead(401).end();
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    if (req.method === 'PROPFIND') return folderAnswer(res, '/');
    res.writeHead(404).end();
  });
}

describe('the WebDAV password on a machine with no Secret Service', () => {
  test('is still there after a restart in a fresh keyring, kept in the 0600 file', async () => {
    needsKeyctl();
    const server = await guarded('pässwört');
    const dataDir = tempDir();
    try {
      const first = await startHost({ dataDir, wrap: REBOOTED, env: KEYRING });
      expect(await first.backup.testConnect(server.url, 'u', 'pässwört')).toBeNull();
      await first.stop();
      const file = path.join(dataDir, SECURE_FILE);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);

      const again = await startHost({ dataDir, wrap: REBOOTED, env: KEYRING });
      expect((await again.backup.loadAccount()).hasPassword).toBe(true);
      // null keeps the stored password, which the server still takes
      expect(await again.backup.testConnect(server.url, 'u', null)).toBeNull();
      await again.stop();
    } finally {
      await server.stop();
    }
  });

  test("left in the kernel's keyring by an earlier version, is moved to the file while it is still there", async () => {
    needsKeyctl();
    const server = await guarded('altes-pw');
    const dataDir = tempDir();
    try {
      fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify({ url: server.url, account: 'u' }));
      // What an earlier version did: the library's own choice of keyring, which without a Secret Service is the kernel's.
      const put = `const { Entry } = require(${JSON.stringify(createRequire(import.meta.url).resolve('@napi-rs/keyring'))}); new Entry(process.argv[1], 'psw').setPassword('altes-pw')`;
      const sameBoot = [
        ...REBOOTED,
        'sh',
        '-c',
        'node_bin=$1; script=$2; svc=$3; shift 3; "$node_bin" -e "$script" "$svc" && exec "$@"',
        'sh',
        process.execPath,
        put,
        `kavo:${dataDir}`,
      ];
      const first = await startHost({ dataDir, wrap: sameBoot, env: KEYRING });
      expect((await first.backup.loadAccount()).hasPassword).toBe(true);
      expect(await first.backup.testConnect(server.url, 'u', null)).toBeNull();
      await first.stop();
      expect(JSON.parse(fs.readFileSync(path.join(dataDir, SECURE_FILE), 'utf8'))).toEqual({ psw: 'altes-pw' });

      const again = await startHost({ dataDir, wrap: REBOOTED, env: KEYRING });
      expect(await again.backup.testConnect(server.url, 'u', null)).toBeNull();
      await again.stop();
    } finally {
      await server.stop();
    }
  });
});

test('the password reaches neither the page nor the log, whatever the server answers', async () => {
  const secret = 'sëcret-Pässwort-42';
  const other = await standIn((_req, res) => res.writeHead(200).end());
  const servers = [
    await guarded('not-this-one'),
    await standIn((_req, res) => res.writeHead(302, { Location: other.url }).end()),
    await standIn((req) => req.socket.destroy()),
  ];
  const h = await startHost({ env: { KAVO_NO_KEYRING: '1' } });
  try {
    for (const server of servers) {
      const said = await h.backup.testConnect(server.url, 'u', secret);
      expect(said).not.toBeNull();
      expect(said).not.toContain(secret);
    }
    const account = await h.backup.loadAccount();
    expect(account.hasPassword).toBe(true);
    expect(JSON.stringify(account)).not.toContain(secret);
    for (const key of ['psw', 'lockpsw']) expect((await h.rawCall('Preferences.getString', [key])).status).toBe(400);
    await h.stop();
    const base64 = Buffer.from(`u:${secret}`).toString('base64');
    expect(h.output()).toMatch(/WebDAV connection/);
    expect(h.output()).not.toContain(secret);
    expect(h.output()).not.toContain(base64);
  } finally {
    await Promise.all([...servers, other].map((s) => s.stop()));
  }
});

/**
 * A Secret Service of this machine's own (GNOME Keyring on a session bus of its own), keeping its
 * keyring in `home` as it would across a restart of the desktop.
 */
async function secretService(home: string): Promise<{ bus: string; stop: () => void }> {
  for (const tool of ['dbus-daemon', 'gnome-keyring-daemon']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is needed for a Secret Service of the test's own (Debian: dbus-daemon, gnome-keyring)`);
    }
  }
  const env = { ...process.env, HOME: home };
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  const stop = () => daemon.kill();
  atFileEnd(stop);
  const bus = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the session bus gave no address')), timeLeft());
    daemon.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.trim());
      }
    });
  });
  // Unlocked with a password read from its input (made with it the first time), and gone with the bus.
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: { ...env, DBUS_SESSION_BUS_ADDRESS: bus },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin.end('kavo-test');
  atFileEnd(() => keyring.kill());
  const end = Date.now() + timeLeft();
  const ask = [
    '--session',
    '--dest=org.freedesktop.DBus',
    '--print-reply',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus.NameHasOwner',
    'string:org.freedesktop.secrets',
  ];
  while (
    !execFileSync('dbus-send', ask, { env: { ...env, DBUS_SESSION_BUS_ADDRESS: bus } })
      .toString()
      .includes('boolean true')
  ) {
    if (Date.now() > end) throw new Error('the Secret Service did not come on the bus');
    await new Promise((r) => setTimeout(r, 50));
  }
  return { bus, stop };
}

describe('the WebDAV password on a machine whose Secret Service is not always there', () => {
  // As when the host is started at times from the desktop and at times without one (a service, a remote login).
  test('set anew while the Secret Service was away, the new one is used when it is back', async () => {
    const home = tempDir();
    const dataDir = tempDir();
    const server = await guarded('neues-pw');
    try {
      let service = await secretService(home);
      const withService = () => ({ KAVO_NO_KEYRING: '', HOME: home, DBUS_SESSION_BUS_ADDRESS: service.bus });
      const first = await startHost({ dataDir, env: withService() });
      await first.backup.testConnect(server.url, 'u', 'altes-pw');
      await first.stop();
      // kept in the Secret Service, not in the file
      expect(fs.existsSync(path.join(dataDir, SECURE_FILE))).toBe(false);
      service.stop();

      const away = await startHost({ dataDir, env: { ...KEYRING, HOME: home } });
      expect(await away.backup.testConnect(server.url, 'u', 'neues-pw')).toBeNull();
      await away.stop();

      service = await secretService(home);
      const back = await startHost({ dataDir, env: withService() });
      expect(await back.backup.testConnect(server.url, 'u', null)).toBeNull();
      await back.stop();
      // moved into the Secret Service, which from now on has it alone
      expect(JSON.parse(fs.readFileSync(path.join(dataDir, SECURE_FILE), 'utf8'))).toEqual({});
      service.stop();
      service = await secretService(home);
      const later = await startHost({ dataDir, env: withService() });
      expect(await later.backup.testConnect(server.url, 'u', null)).toBeNull();
      await later.stop();
    } finally {
      await server.stop();
    }
  }, 60_000);
});
