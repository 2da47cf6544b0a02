// Backup and restore of the database file and the picture folder on a WebDAV server.
// A job runs on the host and writes its log line by line; the page polls the lines.
// The restore never replaces the live database with a file that has not been checked.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { textsFor, type Locale } from '../common/l10n/index.js';
import type { Messages } from '../common/l10n/index.js';
import { DatabaseHelper } from './db/DatabaseHelper.js';
import { updateAllPicPath } from './db/rebase.js';
import { DB_FILE_NAME, DB_VERSION } from './db/schema.js';
import { getDocumentsDir, getTemporaryDir } from './platform/documents.js';
import { ImageUtils } from './platform/ImageUtils.js';
import { Preferences } from './platform/preferences.js';
import { SecureStore } from './platform/secureStore.js';
import { WebDavClient, describeError } from './platform/webdav.js';

/** Used when no server address is stored: a public cloud drive's WebDAV endpoint, over TLS. */
export const DEFAULT_WEBDAV_URL = 'https://dav.jianguoyun.com/dav/';

export const REMOTE_FOLDER = '/卡沃收纳';
export const REMOTE_DB = `${REMOTE_FOLDER}/kavo.db`;
export const REMOTE_IMAGES = `${REMOTE_FOLDER}/images`;

const PSW = 'psw';

export interface AccountView {
  url: string;
  account: string;
  /** Whether a password is stored; the password itself never leaves the host. */
  hasPassword: boolean;
}

export async function loadAccount(): Promise<AccountView> {
  const prefs = Preferences.getInstance();
  const stored = (await SecureStore.read(PSW)) ?? prefs.getString(PSW);
  return { url: prefs.getString('url') ?? DEFAULT_WEBDAV_URL, account: prefs.getString('account') ?? '', hasPassword: !!stored };
}

/**
 * Stores the settings as typed. `password` null keeps the stored one; a password still in the
 * preferences file is moved to the secure store here.
 */
export async function saveAccount(url: string, account: string, password: string | null): Promise<void> {
  const prefs = Preferences.getInstance();
  prefs.setString('url', url);
  prefs.setString('account', account);
  if (password === null) {
    const legacy = prefs.getString(PSW);
    if (legacy !== null && (await SecureStore.read(PSW)) === null) await SecureStore.write(PSW, legacy);
  } else {
    await SecureStore.write(PSW, password);
  }
  if (prefs.containsKey(PSW)) prefs.remove(PSW);
}

async function storedPassword(): Promise<string> {
  return (await SecureStore.read(PSW)) ?? Preferences.getInstance().getString(PSW) ?? '';
}

/** A client from the stored settings. */
export async function connectStored(): Promise<WebDavClient> {
  const prefs = Preferences.getInstance();
  return new WebDavClient(prefs.getString('url') ?? DEFAULT_WEBDAV_URL, prefs.getString('account') ?? '', await storedPassword());
}

/** Saves the settings, then tests the connection; gives the error's text, or null on success. */
export async function testConnect(url: string, account: string, password: string | null): Promise<string | null> {
  await saveAccount(url, account, password);
  try {
    const client = await connectStored();
    await client.test();
    return null;
  } catch (e) {
    const msg = describeError(e);
    console.error(`WebDAV connection: ${msg}`);
    return msg;
  }
}

/** A picture name from a server is used only when it names a plain file directly in the picture folder. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    name !== '.' &&
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Throws unless `file` is an intact kavo database of a version this app can open. */
export function checkDatabaseFile(file: string): void {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read < 16 || !head.equals(SQLITE_HEADER)) throw new Error('the downloaded database is not an SQLite file; the local data is unchanged');
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Error(`the downloaded database cannot be opened (${(e as Error).message}); the local data is unchanged`);
  }
  try {
    let result: unknown[];
    let version: number;
    try {
      result = db.pragma('integrity_check', { simple: false }) as unknown[];
      version = Number(db.pragma('user_version', { simple: true }));
    } catch (e) {
      throw new Error(`the downloaded database is damaged (${(e as Error).message}); the local data is unchanged`);
    }
    const first = result[0] as Record<string, unknown> | undefined;
    const ok = result.length === 1 && first && Object.values(first)[0] === 'ok';
    if (!ok) throw new Error('the downloaded database is damaged; the local data is unchanged');
    if (!(version >= 0 && version <= DB_VERSION)) {
      throw new Error(`the downloaded database is of version ${version}, newer than this app (${DB_VERSION}); the local data is unchanged`);
    }
  } finally {
    db.close();
  }
}

// ---- jobs ----

export interface JobLog {
  lines: string[];
  done: boolean;
}

interface Job extends JobLog {
  id: number;
}

const jobs = new Map<number, Job>();
let nextJobId = 1;
let running: Job | null = null;

export class JobBusyError extends Error {}

/** Starts `work` as the one running job; gives its id. A second job while one runs is refused. */
function startJob(work: (log: (line: string) => void) => Promise<void>): number {
  if (running) throw new JobBusyError('a backup or restore is already running');
  const job: Job = { id: nextJobId++, lines: [], done: false };
  jobs.set(job.id, job);
  // Keep only the last few finished logs.
  for (const id of jobs.keys()) if (jobs.size > 8 && id !== job.id) jobs.delete(id);
  running = job;
  const log = (line: string) => void job.lines.push(line);
  void (async () => {
    try {
      await work(log);
    } catch (e) {
      log(describeError(e));
    } finally {
      job.done = true;
      running = null;
    }
  })();
  return job.id;
}

export function jobLog(id: number, from: number): JobLog | null {
  const job = jobs.get(id);
  if (!job) return null;
  return { lines: job.lines.slice(from), done: job.done };
}

function dbPath(): string {
  return path.join(getDocumentsDir(), DB_FILE_NAME);
}

function localPictureNames(): string[] {
  return fs
    .readdirSync(ImageUtils.imageCacheDir(), { withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name);
}

async function remoteNames(client: WebDavClient): Promise<string[]> {
  await client.createDirectory(REMOTE_IMAGES);
  return (await client.list(REMOTE_IMAGES)).map((e) => e.name);
}

export async function runUpload(t: Messages, log: (line: string) => void): Promise<void> {
  const client = await connectStored();
  log(t.upload_database_start);
  await client.createDirectory(REMOTE_IMAGES);
  // Read in one synchronous step: no write of the data store can land in the middle of it.
  await client.upload(fs.readFileSync(dbPath()), REMOTE_DB);
  log(t.upload_db_finish);
  const folder = ImageUtils.imageCacheDir();
  const local = localPictureNames();
  const remote = new Set(await remoteNames(client));
  const n = local.length;
  for (let i = 1; i <= n; i++) {
    const name = local[i - 1]!;
    if (remote.has(name)) {
      log(`#[${i}/${n}][SKIP][${name}]`);
    } else {
      log(`#[${i}/${n}]${t.upload_images_index}[${name}]`);
      await client.upload(path.join(folder, name), `${REMOTE_IMAGES}/${name}`);
    }
  }
  log(t.upload_images_done);
  log(t.upload_done);
  log(t.backup_all_done);
}

function removeQuiet(file: string): void {
  fs.rmSync(file, { force: true });
}

/** Downloads the database into tmp/, checks it, then swaps it in with the connection closed. */
async function restoreDatabase(client: WebDavClient): Promise<void> {
  const tmp = path.join(getTemporaryDir(), `restore-${process.pid}-${Date.now()}.db`);
  const helper = DatabaseHelper._getInstance();
  try {
    await client.download(REMOTE_DB, tmp);
    checkDatabaseFile(tmp);
    const live = dbPath();
    helper.closeDB();
    try {
      // After a clean close no journal belongs to the old file; one left over must not be applied to the new one.
      for (const suffix of ['-journal', '-wal', '-shm']) removeQuiet(live + suffix);
      fs.renameSync(tmp, live);
    } finally {
      await helper.withDB();
    }
  } finally {
    removeQuiet(tmp);
  }
}

export async function runRestore(t: Messages, log: (line: string) => void): Promise<void> {
  const client = await connectStored();
  log(t.download_database);
  await restoreDatabase(client);
  log(t.download_db_finish);
  log(t.download_images);
  const entries = await client.list(REMOTE_IMAGES);
  const n = entries.length;
  const folder = ImageUtils.imageCacheDir();
  const local = new Set(localPictureNames());
  for (let i = 1; i <= n; i++) {
    const e = entries[i - 1]!;
    const name = e.name;
    if (!isPlainFileName(name)) {
      log(`${t.download_images_index} ${i}/${n} [REFUSED] ${JSON.stringify(name)}: not a plain file name`);
      continue;
    }
    if (local.has(name) || e.isDirectory) {
      log(`${t.download_images_index} ${i}/${n} [SKIP] [${name}]`);
      continue;
    }
    log(`${t.download_images_index} ${i}/${n} [${name}]`);
    // Into tmp/ first, so a broken transfer leaves no half picture in the folder.
    const tmp = path.join(getTemporaryDir(), `restore-pic-${process.pid}-${Date.now()}-${i}`);
    try {
      await client.download(e.path, tmp);
      fs.renameSync(tmp, path.join(folder, name));
    } finally {
      removeQuiet(tmp);
    }
  }
  log(t.download_images_finish);
  log(t.re_database);
  await updateAllPicPath();
  log(t.update_database_done);
  log(t.backup_all_done);
}

export function startUpload(locale: Locale): number {
  const t = textsFor(locale);
  return startJob((log) => runUpload(t, log));
}

export function startRestore(locale: Locale): number {
  const t = textsFor(locale);
  return startJob((log) => runRestore(t, log));
}
