// Shared pieces of the reliability tests: raw HTTP to the host (so headers and paths go out exactly
// as written), and a digest of everything the host keeps in its data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: any;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Send the body in pieces without a Content-Length. */
  chunked?: boolean;
  /** The loopback address to send from (127.0.0.1 unless said), as another client on the network would. */
  from?: string;
  /** The address the host listens on (127.0.0.1 unless said). */
  to?: string;
}

/**
 * One request to 127.0.0.1:port. node:http sends the path untouched (fetch would normalise "..")
 * and lets a test forge Host. The host reads a refused body to its end before it answers, so a
 * connection that breaks before the answer is a failure, never a hang.
 */
export function raw(port: number, req: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers };
    if (req.chunked) headers['Transfer-Encoding'] = 'chunked';
    // A fresh connection per request: nothing carries over from a refused request to the next one.
    let answered = false;
    const r = http.request(
      { host: req.to ?? '127.0.0.1', port, localAddress: req.from, path: req.path, method: req.method ?? 'GET', headers, agent: false },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: any = null;
          try {
            body = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    r.on('error', (e) => (answered ? undefined : reject(e)));
    if (req.body !== undefined && req.chunked) {
      const b = Buffer.isBuffer(req.body) ? req.body : Buffer.from(req.body);
      const piece = 256 * 1024;
      for (let i = 0; i < b.length; i += piece) r.write(b.subarray(i, i + piece));
      r.end();
    } else {
      r.end(req.body);
    }
  });
}

/** Writes a request as literal text on a socket, for what no HTTP client will send (an empty Host). */
export function rawSocket(port: number, request: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(request));
    let data = '';
    s.setEncoding('utf8');
    s.on('data', (d: string) => (data += d));
    s.on('end', () => resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(data)?.[1] ?? 0), text: data }));
    s.on('error', reject);
  });
}

/**
 * Writes a request head and then its body in pieces with pauses between them, and reads nothing
 * until the last piece is out, as a busy client does. `chunked` frames the pieces by hand.
 */
export function slowSocket(
  port: number,
  head: string,
  body: Buffer,
  opts: { pieces: number; pauseMs: number; chunked?: boolean },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1');
    s.pause();
    s.on('error', reject);
    s.on('connect', async () => {
      const size = Math.ceil(body.length / opts.pieces);
      const write = (b: Buffer | string) => new Promise<void>((ok, fail) => s.write(b, (e) => (e ? fail(e) : ok())));
      try {
        await write(head);
        for (let i = 0; i < body.length; i += size) {
          await new Promise((r) => setTimeout(r, opts.pauseMs));
          const piece = body.subarray(i, i + size);
          await write(opts.chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece);
        }
        if (opts.chunked) await write('0\r\n\r\n');
      } catch (e) {
        return reject(e);
      }
      let data = '';
      s.setEncoding('utf8');
      s.on('data', (d: string) => {
        data += d;
        // One answer is all this asks for; the host may keep the connection open.
        const m = /\r\n\r\n/.exec(data);
        const length = Number(/content-length: *(\d+)/i.exec(data)?.[1] ?? NaN);
        if (m && data.length >= m.index + 4 + length) s.end();
      });
      s.on('end', () => resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(data)?.[1] ?? 0), text: data }));
      s.resume();
    });
  });
}

/** The headers the app sends with a good RPC call. */
export function rpcHeaders(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Kavo-Token': token, 'X-Kavo-Locale': 'en', ...extra };
}

/** Posts a raw body text to one method. */
export function postRaw(port: number, token: string, name: string, body: string): Promise<RawAnswer> {
  return raw(port, { method: 'POST', path: `/api/${name}`, headers: rpcHeaders(token), body });
}

/** Every row of every table of the database file, read without writing to it. */
export function tableDump(file: string): Record<string, unknown[]> {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const out: Record<string, unknown[]> = {};
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    for (const { name } of tables) {
      // Table names come from the file's own catalogue; quoted as identifiers.
      out[name] = db
        .prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`)
        .raw()
        .all();
    }
    out['pragma user_version'] = [db.pragma('user_version', { simple: true })];
    return out;
  } finally {
    db.close();
  }
}

function listFiles(dir: string, base = dir, out: string[] = []): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const p = path.join(dir, e.name);
    const rel = path.relative(base, p);
    if (e.isDirectory()) {
      // A folder made on demand (tmp/, images/) holds no data by itself; its files are listed.
      listFiles(p, base, out);
    } else if (e.isSymbolicLink()) {
      out.push(`${rel} -> ${fs.readlinkSync(p)}`);
    } else {
      const data = fs.readFileSync(p);
      out.push(`${rel} ${crypto.createHash('sha256').update(data).digest('hex')}`);
    }
  }
  return out;
}

export interface DataSnapshot {
  digest: string;
  /** One digest per table and per file, to name what changed. */
  parts: Map<string, string>;
}

const sha = (t: string | Buffer) => crypto.createHash('sha256').update(t).digest('hex');

/**
 * What the host keeps: all rows of all tables, and every file and link of the data folder
 * (the database file itself only through its rows, since SQLite may rewrite pages without changing data).
 */
export function dataSnapshot(dataDir: string): DataSnapshot {
  const parts = new Map<string, string>();
  const dump = tableDump(path.join(dataDir, 'kavo.db'));
  for (const [table, rows] of Object.entries(dump)) {
    parts.set(`table ${table}`, sha(JSON.stringify(rows, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v))));
  }
  for (const f of listFiles(dataDir)) {
    if (/^kavo\.db(-journal|-wal|-shm)? /.test(f)) continue;
    const cut = f.lastIndexOf(' ');
    parts.set(`file ${f.slice(0, cut)}`, f.slice(cut + 1));
  }
  const digest = sha([...parts].map(([k, v]) => `${k}=${v}`).join('\n'));
  return { digest, parts };
}

/** The tables and files that differ between two snapshots. */
export function changedParts(a: DataSnapshot, b: DataSnapshot): string[] {
  const keys = new Set([...a.parts.keys(), ...b.parts.keys()]);
  return [...keys].filter((k) => a.parts.get(k) !== b.parts.get(k)).sort();
}

/** Whether any row of any table, or any file of the data folder, holds the text. */
export function dataContains(dataDir: string, needle: string): boolean {
  if (JSON.stringify(tableDump(path.join(dataDir, 'kavo.db')), (_k, v) => (typeof v === 'bigint' ? String(v) : v)).includes(needle)) return true;
  const walk = (dir: string): boolean =>
    fs.readdirSync(dir, { withFileTypes: true }).some((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return walk(p);
      return e.isFile() && !e.name.startsWith('kavo.db') && fs.readFileSync(p).includes(needle);
    });
  return walk(dataDir);
}
