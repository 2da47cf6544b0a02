// The built app's files, read from its folder for the page and static routes.
import fs from 'node:fs';
import path from 'node:path';

// The copies the build writes beside an app file, best first.
const STATIC_ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

// The app's files in memory are at most this much; a file larger than all of it is read for each answer.
const KEPT_BYTES = 64 * 1024 * 1024;

/**
 * Each file read once and then shared by every answer that sends it (read again once it changed): an
 * answer its client leaves unread, or one of many requests sent in one go, holds no copy of its own,
 * so no client can make the host keep a file once for each time it asked.
 */
function sharedReads() {
  const kept = new Map<string, { size: number; mtimeMs: number; bytes: Uint8Array<ArrayBuffer> }>();
  let keptBytes = 0;
  const forget = (file: string) => {
    keptBytes -= kept.get(file)?.bytes.length ?? 0;
    kept.delete(file);
  };
  return (file: string): Uint8Array<ArrayBuffer> => {
    const st = fs.statSync(file);
    const hit = kept.get(file);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.bytes;
    forget(file);
    const bytes = new Uint8Array(fs.readFileSync(file));
    if (bytes.length > KEPT_BYTES) return bytes;
    while (keptBytes + bytes.length > KEPT_BYTES) forget(kept.keys().next().value!);
    kept.set(file, { size: st.size, mtimeMs: st.mtimeMs, bytes });
    keptBytes += bytes.length;
    return bytes;
  };
}

export interface AppFile {
  /** The file's resolved path. */
  file: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** The coding of the copy in `bytes`, null for the file itself. */
  encoding: string | null;
  /** Whether the build wrote compressed copies of it, so that what is sent depends on what the client takes. */
  varies: boolean;
}

/**
 * The files of the app in `appDir`: `find(rel, accepted)` gives file `rel` of the folder in the best
 * coding `accepted` takes, or null when no such file lies inside the folder. Throws when it cannot be read.
 */
export function appFiles(appDir: string) {
  const root = path.resolve(appDir);
  const read = sharedReads();
  return (rel: string, accepted: (coding: string) => boolean): AppFile | null => {
    const file = path.resolve(root, rel);
    if (!file.startsWith(root + path.sep)) return null;
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
    const variants = STATIC_ENCODINGS.filter((v) => fs.existsSync(file + v.suffix));
    const chosen = variants.find((v) => accepted(v.name));
    return { file, bytes: read(chosen ? file + chosen.suffix : file), encoding: chosen?.name ?? null, varies: variants.length > 0 };
  };
}

/** The app's page in `appDir`, read fresh each time; throws when the app is not built. */
export function appPage(appDir: string): () => string {
  const file = path.join(appDir, 'index.html');
  return () => fs.readFileSync(file, 'utf8');
}
