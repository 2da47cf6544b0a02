// Backup and restore of the database file and the picture folder on a WebDAV server.
// A job runs on the host and writes its log line by line; the page polls the lines.
// The restore never replaces the live database with a file that has not been checked.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { textsFor, type Locale } from '../../common/l10n/index.js';
import type { MessageKey, Messages } from '../../common/l10n/index.js';
import { HostError } from '../errors.js';
import { DatabaseHelper } from '../db/DatabaseHelper.js';
import { updateAllPicPath } from '../db/rebase.js';
import { DB_FILE_NAME, DB_VERSION } from '../db/schema.js';
import { getDocumentsDir, getTemporaryDir } from '../platform/documents.js';
import { ImageUtils, PICTURE_LIMIT } from '../platform/ImageUtils.js';
import { Preferences, secretPreference } from '../platform/preferences.js';
import { SecureStore } from '../platform/secureStore.js';
import { DavError, WebDavClient, describeError, envNumber, type DavErrorKind } from '../platform/webdav.js';

/** Used when no server address is stored: a public cloud drive's WebDAV endpoint, over TLS. */
export const DEFAULT_WEBDAV_URL = 'https://dav.jianguoyun.com/dav/';

export const REMOTE_FOLDER = '/卡沃收纳';
export const REMOTE_DB = `${REMOTE_FOLDER}/kavo.db`;
export const REMOTE_IMAGES = `${REMOTE_FOLDER}/images`;

/** Preferences key where older installations kept the WebDAV password; it now lives in the secure store. */
const PSW = secretPreference('psw');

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

/** Saves the settings, then tests the connection; gives the failure as a sentence in `locale`'s language, or null on success. */
export async function testConnect(locale: Locale, url: string, account: string, password: string | null): Promise<string | null> {
  await saveAccount(url, account, password);
  let client: WebDavClient | null = null;
  try {
    client = await connectStored();
    await client.test();
    return null;
  } catch (e) {
    const msg = explain(textsFor(locale), e, 'connect_fail');
    console.error(`WebDAV connection: ${describeError(e)}`);
    return msg;
  } finally {
    client?.close();
  }
}

/** A failure that a restore reports with a sentence of its own. */
export class RestoreError extends Error {
  constructor(
    readonly key: 'restore_bad_database' | 'restore_put_back',
    message: string,
  ) {
    super(message);
  }
}

/** A second job while one runs. */
export class JobBusyError extends HostError {
  constructor(message: string) {
    super('conflict', message);
  }
}

const SENTENCE: Record<DavErrorKind, MessageKey> = {
  address: 'webdav_error_address',
  unreachable: 'webdav_error_unreachable',
  timeout: 'webdav_error_timeout',
  slow: 'webdav_error_slow',
  tls: 'webdav_error_tls',
  auth: 'webdav_error_auth',
  notFound: 'webdav_error_not_found',
  status: 'webdav_error_status',
  tooLarge: 'webdav_error_too_large',
  listingTooLarge: 'webdav_error_listing_too_large',
  local: 'webdav_error_local',
};

/** A failure as a plain sentence in `t`'s language, the technical detail after it in brackets. */
export function explain(t: Messages, e: unknown, fallback: 'connect_fail' | 'backup_fail' | 'restore_fail'): string {
  if (e instanceof JobBusyError) return t.job_busy;
  let key: MessageKey = fallback;
  if (e instanceof DavError) key = SENTENCE[e.kind];
  else if (e instanceof RestoreError) key = e.key;
  const sentence = t[key] as string;
  return `${sentence} (${describeError(e)})`;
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
    // eslint-disable-next-line no-control-regex -- control characters are what it refuses
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Throws unless `file` is an intact SQLite file of a version this app can open. */
export function checkDatabaseFile(file: string): void {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read < 16 || !head.equals(SQLITE_HEADER)) throw new RestoreError('restore_bad_database', 'not an SQLite file');
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new RestoreError('restore_bad_database', `it cannot be opened: ${(e as Error).message}`);
  }
  try {
    let result: unknown[];
    let version: number;
    try {
      result = db.pragma('integrity_check', { simple: false }) as unknown[];
      version = Number(db.pragma('user_version', { simple: true }));
    } catch (e) {
      throw new RestoreError('restore_bad_database', `it is damaged: ${(e as Error).message}`);
    }
    const first = result[0] as Record<string, unknown> | undefined;
    const ok = result.length === 1 && first && Object.values(first)[0] === 'ok';
    if (!ok) throw new RestoreError('restore_bad_database', 'it is damaged (integrity check)');
    if (!(version >= 0 && version <= DB_VERSION)) {
      throw new RestoreError('restore_bad_database', `it is of version ${version}, newer than this app (${DB_VERSION})`);
    }
  } finally {
    db.close();
  }
}

// ---- jobs ----

export type JobKind = 'upload' | 'restore';

export interface JobLog {
  kind: JobKind;
  lines: string[];
  done: boolean;
  /** Set when the job ended on a failure; its last line says which. */
  failed: boolean;
}

interface Job extends JobLog {
  id: number;
}

const jobs = new Map<number, Job>();
let nextJobId = 1;
let running: Job | null = null;

/** Starts `work` as the one running job; gives its id. A second job while one runs is refused. */
function startJob(kind: JobKind, t: Messages, work: (log: (line: string) => void) => Promise<void>): number {
  if (running) throw new JobBusyError(t.job_busy);
  const job: Job = { id: nextJobId++, kind, lines: [], done: false, failed: false };
  jobs.set(job.id, job);
  // Keep only the last few finished logs.
  for (const id of jobs.keys()) if (jobs.size > 8 && id !== job.id) jobs.delete(id);
  running = job;
  const log = (line: string) => void job.lines.push(line);
  void (async () => {
    try {
      await work(log);
    } catch (e) {
      console.error(`WebDAV ${kind}: ${describeError(e)}`);
      job.failed = true;
      log(explain(t, e, kind === 'upload' ? 'backup_fail' : 'restore_fail'));
    } finally {
      // However the job ended, the next one may start.
      job.done = true;
      if (running === job) running = null;
    }
  })();
  return job.id;
}

/** The lines of a job from line `from` on, and how it stands. */
export function jobLog(id: number, from: number): JobLog {
  const job = jobs.get(id);
  if (!job) throw new HostError('notFound', 'no such job');
  return { kind: job.kind, lines: job.lines.slice(from), done: job.done, failed: job.failed };
}

/** The job that is running now, so that a page opened meanwhile can follow it. */
export function currentJob(): { id: number; kind: JobKind } | null {
  return running ? { id: running.id, kind: running.kind } : null;
}

/** How many files move at once. */
const TRANSFERS = 4;

/**
 * Runs `fn` for every index in order, a few at once. `fn` logs its line before its first await, so
 * the lines come in list order. After the first failure no new index starts; the ones under way
 * finish, and the failure is raised.
 */
async function inPool(n: number, fn: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { e: unknown } | null = null;
  const worker = async () => {
    while (!failure && next < n) {
      const i = next++;
      try {
        await fn(i);
      } catch (e) {
        failure ??= { e };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(TRANSFERS, n) }, worker));
  if (failure) throw (failure as { e: unknown }).e;
}

function dbPath(): string {
  return path.join(getDocumentsDir(), DB_FILE_NAME);
}

function localPictureNames(): string[] {
  try {
    return fs
      .readdirSync(ImageUtils.imageCacheDir(), { withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => d.name);
  } catch (e) {
    throw new DavError('local', `listing the picture folder: ${describeError(e)}`);
  }
}

async function remoteNames(client: WebDavClient): Promise<string[]> {
  await client.createDirectory(REMOTE_IMAGES);
  return (await client.list(REMOTE_IMAGES)).filter((e) => e.direct).map((e) => e.name);
}

export async function runUpload(t: Messages, log: (line: string) => void): Promise<void> {
  const client = await connectStored();
  try {
    log(t.upload_database_start);
    await client.createDirectory(REMOTE_IMAGES);
    // Read in one synchronous step: no write of the data store can land in the middle of it.
    let db: Buffer;
    try {
      db = fs.readFileSync(dbPath());
    } catch (e) {
      throw new DavError('local', `reading the database: ${describeError(e)}`);
    }
    await client.upload(db, REMOTE_DB);
    log(t.upload_db_finish);
    const folder = ImageUtils.imageCacheDir();
    const local = localPictureNames();
    const remote = new Set(await remoteNames(client));
    const n = local.length;
    await inPool(n, async (k) => {
      const i = k + 1;
      const name = local[k]!;
      if (remote.has(name)) return void log(`#[${i}/${n}][SKIP][${name}]`);
      log(`#[${i}/${n}]${t.upload_images_index}[${name}]`);
      await client.upload(path.join(folder, name), `${REMOTE_IMAGES}/${name}`);
    });
    log(t.upload_images_done);
    log(t.upload_done);
    log(t.backup_all_done);
  } finally {
    client.close();
  }
}

function removeQuiet(file: string): void {
  fs.rmSync(file, { force: true });
}

const JOURNALS = ['-journal', '-wal', '-shm'];

/**
 * Puts the prepared file `candidate` in place of the store's database. The previous file is kept
 * beside it until the new one has opened; when the new one does not open, the previous one goes
 * back, the store opens it again and the restore fails.
 */
export async function swapInDatabase(candidate: string): Promise<void> {
  const helper = DatabaseHelper._getInstance();
  const live = helper.path;
  const previous = helper.previousPath;
  helper.closeDB();
  let moved = false;
  try {
    // After a clean close no journal belongs to the old file; one left over must not be applied to the new one.
    for (const suffix of JOURNALS) removeQuiet(live + suffix);
    if (fs.existsSync(live)) {
      removeQuiet(previous);
      fs.renameSync(live, previous);
      moved = true;
    }
    fs.renameSync(candidate, live);
    // Opening deletes the previous file once the new one is open.
    await helper.withDB();
  } catch (e) {
    helper.closeDB();
    if (moved && fs.existsSync(previous)) {
      for (const suffix of JOURNALS) removeQuiet(live + suffix);
      fs.renameSync(previous, live);
    }
    await helper.withDB().catch((err) => console.error(`reopening the database after a failed restore: ${describeError(err)}`));
    throw new RestoreError('restore_put_back', describeError(e));
  }
}

const MB = 1024 * 1024;
/** A restored database may be this large, and leaves the disk at least the reserve. */
const DATABASE_LIMIT = 2048 * MB;
const DISK_RESERVE = 256 * MB;

/** The most the database download may write into `dir`; KAVO_WEBDAV_MAX_DATABASE_BYTES lowers the cap for one run. */
function databaseLimit(dir: string): number {
  const cap = envNumber('KAVO_WEBDAV_MAX_DATABASE_BYTES', DATABASE_LIMIT);
  let free = Number.POSITIVE_INFINITY;
  try {
    const disk = fs.statfsSync(dir);
    free = disk.bavail * disk.bsize;
  } catch {
    // No figure for the disk: the cap alone, and a full disk still fails the write.
  }
  if (free - DISK_RESERVE <= 0) throw new DavError('local', `only ${Math.floor(free / MB)} MB are free on the disk of ${dir}`);
  return Math.min(cap, free - DISK_RESERVE);
}

/** Downloads the database into tmp/, checks and opens the copy as the store would, then swaps it in. */
async function restoreDatabase(client: WebDavClient): Promise<void> {
  const dir = getTemporaryDir();
  const tmp = path.join(dir, `restore-${process.pid}-${Date.now()}.db`);
  try {
    await client.download(REMOTE_DB, tmp, databaseLimit(dir));
    checkDatabaseFile(tmp);
    try {
      DatabaseHelper._getInstance().prepareFile(tmp);
    } catch (e) {
      throw new RestoreError('restore_bad_database', describeError(e));
    }
    await swapInDatabase(tmp);
  } finally {
    for (const suffix of ['', ...JOURNALS]) removeQuiet(tmp + suffix);
  }
}

/** Failures that belong to one picture: the restore notes them and goes on with the next. */
const PICTURE_OWN: ReadonlySet<DavErrorKind> = new Set(['notFound', 'status', 'tooLarge']);

/** A picture that did not come back: the failure stays with the picture, the restore goes on. */
class PictureFailed extends Error {}

export async function runRestore(t: Messages, log: (line: string) => void): Promise<void> {
  const client = await connectStored();
  try {
    log(t.download_database);
    await restoreDatabase(client);
    // Checking and opening the copy held the event loop; a connection closed meanwhile is not to be reused.
    client.dropIdle();
    log(t.download_db_finish);
    log(t.download_images);
    const entries = await client.list(REMOTE_IMAGES);
    const n = entries.length;
    const folder = ImageUtils.imageCacheDir();
    const local = new Set(localPictureNames());
    // By list index, so the summary names them in list order.
    const missing = new Map<number, string>();
    let wanted = 0;
    let downloaded = 0;
    await inPool(n, async (k) => {
      const i = k + 1;
      const e = entries[k]!;
      const name = e.name;
      if (!e.direct || !isPlainFileName(name)) {
        wanted++;
        missing.set(k, JSON.stringify(name));
        return void log(`${t.download_images_index} ${i}/${n} [REFUSED] ${JSON.stringify(name)}: ${t.picture_name_refused}`);
      }
      if (local.has(name) || e.isDirectory) return void log(`${t.download_images_index} ${i}/${n} [SKIP] [${name}]`);
      wanted++;
      log(`${t.download_images_index} ${i}/${n} [${name}]`);
      // Into tmp/ first, so a broken transfer leaves no half picture in the folder.
      const tmp = path.join(getTemporaryDir(), `restore-pic-${process.pid}-${Date.now()}-${i}`);
      try {
        try {
          await client.download(`${REMOTE_IMAGES}/${name}`, tmp, PICTURE_LIMIT);
        } catch (err) {
          if (err instanceof DavError && PICTURE_OWN.has(err.kind)) throw new PictureFailed(explain(t, err, 'restore_fail'));
          throw err;
        }
        try {
          fs.renameSync(tmp, path.join(folder, name));
        } catch (err) {
          throw new PictureFailed(explain(t, new DavError('local', `saving ${name}: ${describeError(err)}`), 'restore_fail'));
        }
        downloaded++;
      } catch (err) {
        if (!(err instanceof PictureFailed)) throw err;
        missing.set(k, `[${name}]`);
        log(`${t.download_images_index} ${i}/${n} [FAILED] [${name}]: ${err.message}`);
      } finally {
        removeQuiet(tmp);
      }
    });
    if (missing.size === 0) {
      log(t.download_images_finish);
    } else {
      log(`${t.download_images_result} ${downloaded}/${wanted}`);
      log(
        `${t.download_images_missing} ${[...missing.keys()]
          .sort((a, b) => a - b)
          .map((k) => missing.get(k))
          .join(' ')}`,
      );
    }
    log(t.re_database);
    await updateAllPicPath();
    log(t.update_database_done);
    log(t.backup_all_done);
  } finally {
    client.close();
  }
}

export function startUpload(locale: Locale): number {
  const t = textsFor(locale);
  return startJob('upload', t, (log) => runUpload(t, log));
}

export function startRestore(locale: Locale): number {
  const t = textsFor(locale);
  return startJob('restore', t, (log) => runRestore(t, log));
}
