// A crowd of hostile clients, run in a worker thread so that writing their bodies never holds up the
// test's own calls. Each client sends one request after another on a fresh connection, its body as fast
// as the host takes it, and starts over shortly after the host answers or ends the connection.
// workerData: { host, port, path, headers, clients, body: 'nested' | 'picture', bodyBytes (Infinity:
// endless), chunked (true, false or 'mixed'), fromBase (the first client's address is fromBase.1),
// maxMs (the crowd stops by itself after this) }.
// Posts { answered, refused, sent, statuses, errors } about every 100 ms; stops on 'stop' and posts
// { done: true, ... } when every client has stopped.
import net from 'node:net';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, path, headers, clients, body, bodyBytes, chunked, fromBase, maxMs } = workerData;
const PIECE = 64 * 1024;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let stopping = false;
const stats = { answered: 0, closed: 0, sent: 0, statuses: {}, errors: {} };
const open = new Set();

/** The body's piece number `i` (0 from the start): nested lists for the PIN check, zeros after a PNG head for an upload. */
function piece(i) {
  const b = Buffer.alloc(PIECE, body === 'nested' ? 0x5b : 0);
  if (body === 'picture' && i === 0) PNG_HEAD.copy(b);
  if (body === 'nested' && Number.isFinite(bodyBytes) && (i + 1) * PIECE > bodyBytes / 2) {
    // The second half closes what the first opened.
    const closeFrom = Math.max(0, Math.ceil(bodyBytes / 2) - i * PIECE);
    b.fill(0x5d, Math.min(PIECE, closeFrom));
  }
  return Number.isFinite(bodyBytes) ? b.subarray(0, Math.min(PIECE, bodyBytes - i * PIECE)) : b;
}

// Made once: writing them is all the clients do.
const pieces = new Map();
function framed(i, isChunked) {
  // An endless body repeats its second piece.
  const key = `${Number.isFinite(bodyBytes) ? i : Math.min(i, 1)} ${isChunked}`;
  let b = pieces.get(key);
  if (!b) {
    const raw = piece(i);
    b = isChunked ? Buffer.concat([Buffer.from(`${raw.length.toString(16)}\r\n`), raw, Buffer.from('\r\n')]) : raw;
    pieces.set(key, b);
  }
  return b;
}

function request(client) {
  return new Promise((resolve) => {
    if (stopping) return resolve();
    const isChunked = chunked === 'mixed' ? client % 2 === 1 : chunked;
    const s = net.connect({ host, port, localAddress: `${fromBase}.${1 + (client % 250)}` });
    open.add(s);
    let answer = '';
    let finished = false;
    const end = () => {
      if (finished) return;
      finished = true;
      open.delete(s);
      s.destroy();
      resolve();
    };
    s.on('error', (e) => {
      stats.errors[e.code ?? e.message] = (stats.errors[e.code ?? e.message] ?? 0) + 1;
      end();
    });
    s.on('close', () => {
      stats.closed++;
      end();
    });
    s.setEncoding('latin1');
    let counted = false;
    // One answer, counted once its body is there too (or the connection ended with what came).
    const count = (whole) => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      const headEnd = answer.indexOf('\r\n\r\n');
      if (counted || !m || headEnd < 0) return;
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(answer.slice(0, headEnd))?.[1] ?? 0);
      if (!whole && answer.length < headEnd + 4 + length) return;
      counted = true;
      stats.answered++;
      const key = `${m[1]} ${/"error":"([^"]*)"/.exec(answer)?.[1] ?? ''}`.slice(0, 160);
      stats.statuses[key] = (stats.statuses[key] ?? 0) + 1;
      end();
    };
    s.on('data', (d) => {
      answer += d;
      count(false);
    });
    s.on('end', () => count(true));
    s.on('connect', () => {
      const head = { Host: `${host}:${port}`, ...headers };
      if (isChunked) head['Transfer-Encoding'] = 'chunked';
      else head['Content-Length'] = String(Number.isFinite(bodyBytes) ? bodyBytes : 2 ** 40);
      s.write(
        `POST ${path} HTTP/1.1\r\n${Object.entries(head)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('')}\r\n`,
      );
      let i = 0;
      const pump = () => {
        while (!finished && !stopping) {
          if (Number.isFinite(bodyBytes) && i * PIECE >= bodyBytes) {
            if (isChunked) s.write('0\r\n\r\n');
            return;
          }
          const b = framed(i++, isChunked);
          stats.sent += b.length;
          const ok = s.write(b);
          if (!ok) return void s.once('drain', pump);
        }
        if (stopping) end();
      };
      pump();
    });
  });
}

// A short breath between one client's requests: a crowd, not a connection storm.
const PAUSE_MS = 20;

async function run(client) {
  while (!stopping) {
    await request(client);
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
}

const report = setInterval(() => parentPort.postMessage({ ...stats }), 100);
const stop = () => {
  stopping = true;
  for (const s of open) s.destroy();
};
const selfStop = setTimeout(stop, maxMs);
parentPort.on('message', (m) => m === 'stop' && stop());

await Promise.all(Array.from({ length: clients }, (_, client) => run(client)));
clearInterval(report);
clearTimeout(selfStop);
parentPort.postMessage({ ...stats, done: true });
parentPort.close();
