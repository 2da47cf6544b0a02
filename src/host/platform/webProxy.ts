import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { Duplex, Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';
import { AddressRefusedError, checkLiteral, checkedLookup, socketHost } from './netAddress.js';

// The web view's only way out: Chromium sends every request through this proxy on loopback, which
// resolves each name itself, refuses local and private addresses (except the configured site's
// own hosts) and connects to the address it checked. So neither a page nor a redirect nor a
// rebinding name can reach this machine or the home network through the web view. Only a browser
// given a view's pass (sent as Proxy-Authorization) is served, and each view may bring in only so
// much, so an endless answer cannot fill the machine. A packed (gzip, deflate, br) answer is
// unpacked here and counted as it unpacks, so a small bomb cannot pass as a small answer; an https
// connection, which the proxy cannot read into, is bounded by its bytes and by the browser's memory
// bound (see the web view).

const HOP_HEADERS = new Set(['connection', 'proxy-connection', 'keep-alive', 'proxy-authorization', 'proxy-authenticate', 'te', 'trailer', 'upgrade']);

/** Marks the proxy's own failure answers (which carry no body) with why it gave no page. */
export const GUARD_HEADER = 'x-kavo-guard';
export type GuardFailure = 'refused' | 'unreachable' | 'tooLarge' | 'exhausted' | 'undecodable';

const CHALLENGE = 'Basic realm="kavo web view"';

interface ProxyLimits {
  /**
   * Most bytes one answer may bring, as they come and as they unpack, whichever is more; an https
   * connection, whose answers it cannot tell apart nor unpack, counts as one by its bytes.
   */
  answerBytes: number;
  /** Most bytes one web view may bring in all, counted so too. */
  viewBytes: number;
}

/** The packings the proxy unpacks, so it counts what they unpack to; a page gets them unpacked. */
const UNPACKERS: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** The request's Accept-Encoding cut down to the packings the proxy unpacks (none: the header goes). */
function acceptedPackings(header: string | string[] | undefined): string | undefined {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').flatMap((part) => {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    return name && (!q || Number(q.slice(2)) > 0) && (name in UNPACKERS || name === 'identity') ? [name] : [];
  });
  return offered.length ? offered.join(', ') : undefined;
}

export const VIEW_LIMITS: ProxyLimits = { answerBytes: 32 * 1024 * 1024, viewBytes: 256 * 1024 * 1024 };

/** One web view's credentials and what it has brought in so far. */
export interface ViewPass {
  readonly username: string;
  readonly password: string;
  readonly pulled: number;
  /** Whether the view has brought in all it may. */
  readonly exhausted: boolean;
}

export interface GuardProxy {
  /** The proxy's address for Chromium's --proxy-server. */
  address: string;
  /** A pass for one more web view. */
  admit(): ViewPass;
  /** Ends a view's pass: its credentials are refused from now on. */
  revoke(pass: ViewPass): void;
  close(): Promise<void>;
}

class Pass implements ViewPass {
  pulled = 0;
  constructor(
    readonly username: string,
    readonly password: string,
    private readonly limit: number,
  ) {}
  get exhausted(): boolean {
    return this.pulled >= this.limit;
  }
  /** Counts `n` more bytes in; false (and nothing counted) when they would pass the view's bound. */
  take(n: number): boolean {
    if (this.pulled + n > this.limit) {
      this.pulled = this.limit;
      return false;
    }
    this.pulled += n;
    return true;
  }
}

/**
 * Starts the proxy on a free loopback port. `exempt(host, port)` names the hosts let through although
 * they are local addresses.
 */
export function startGuardProxy(exempt: (host: string, port: number) => boolean, limits: ProxyLimits = VIEW_LIMITS): Promise<GuardProxy> {
  const sockets = new Set<Duplex>();
  const track = (s: Duplex) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  };
  const passes = new Map<string, Pass>();
  let admitted = 0;

  /** The pass a request's Proxy-Authorization names, if it is one this proxy gave out. */
  const passOf = (header: string | undefined): Pass | undefined => {
    const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
    if (!m) return undefined;
    const text = Buffer.from(m[1]!, 'base64').toString('utf8');
    const colon = text.indexOf(':');
    const pass = colon > 0 ? passes.get(text.slice(0, colon)) : undefined;
    if (!pass) return undefined;
    const given = Buffer.from(text.slice(colon + 1));
    const known = Buffer.from(pass.password);
    return given.length === known.length && crypto.timingSafeEqual(given, known) ? pass : undefined;
  };

  const server = http.createServer((req, res) => {
    const pass = passOf(req.headers['proxy-authorization']);
    if (!pass) {
      res.writeHead(407, { 'proxy-authenticate': CHALLENGE, 'content-length': '0' }).end();
      return;
    }
    // No body of its own: the web view turns the mark into a refused page change.
    const fail = (status: number, why: GuardFailure) => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(status, { [GUARD_HEADER]: why, 'content-length': '0' }).end();
    };
    let u: URL;
    try {
      u = new URL(req.url ?? '');
    } catch {
      res.writeHead(400, { 'content-length': '0' }).end();
      return;
    }
    if (u.protocol !== 'http:') {
      res.writeHead(400, { 'content-length': '0' }).end();
      return;
    }
    if (pass.exhausted) return fail(502, 'exhausted');
    const port = Number(u.port || 80);
    const free = exempt(socketHost(u.hostname), port);
    try {
      checkLiteral(u.hostname, free);
    } catch {
      return fail(403, 'refused');
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP_HEADERS.has(k) && v !== undefined) headers[k] = v;
    const accepted = acceptedPackings(req.headers['accept-encoding']);
    if (accepted) headers['accept-encoding'] = accepted;
    else delete headers['accept-encoding'];
    // What came over the connection (heads, informational answers and chunk framing too: a site can
    // send those without end), what the body unpacked to, and how much of the larger the pass has taken.
    let wire = 0;
    let unpacked = 0;
    let taken = 0;
    let ended = false;
    /** Ends the answer over a bound: marked when nothing of it went out yet, else cut short. */
    let cut = (why: GuardFailure) => {
      if (ended) return;
      ended = true;
      upstream.destroy();
      fail(502, why);
    };
    const within = (): boolean => {
      const size = Math.max(wire, unpacked);
      const why = size > limits.answerBytes ? 'tooLarge' : !pass.take(size - taken) ? 'exhausted' : undefined;
      taken = size;
      if (why) cut(why);
      return !why;
    };
    const upstream = http.request(
      { hostname: socketHost(u.hostname), port, path: `${u.pathname}${u.search}`, method: req.method, headers, lookup: checkedLookup(free), agent: false },
      (answer) => {
        if (Number(answer.headers['content-length'] ?? 0) > limits.answerBytes) {
          answer.destroy();
          return fail(502, 'tooLarge');
        }
        const out: http.OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(answer.headers)) if (!HOP_HEADERS.has(k) && k !== GUARD_HEADER && v !== undefined) out[k] = v;
        const status = answer.statusCode ?? 502;
        const packing = String(answer.headers['content-encoding'] ?? 'identity')
          .trim()
          .toLowerCase();
        const hasBody = req.method !== 'HEAD' && status >= 200 && status !== 204 && status !== 304;
        let body: Readable = answer;
        if (hasBody && packing !== 'identity') {
          // Only whole packed answers unpack; a part of one, or a packing (or a stack of them) the
          // proxy does not know, would reach the browser uncounted.
          const unpacker = status === 206 ? undefined : UNPACKERS[packing]?.();
          if (!unpacker) {
            answer.destroy();
            return fail(502, 'undecodable');
          }
          delete out['content-encoding'];
          delete out['content-length'];
          body = answer.pipe(unpacker);
        }
        // The head goes out with the first bytes that pass, so an answer over a bound from its start is marked.
        let started = false;
        const start = () => {
          if (!started) res.writeHead(status, out);
          started = true;
        };
        cut = (why: GuardFailure) => {
          if (ended) return;
          ended = true;
          answer.destroy();
          body.destroy();
          upstream.destroy();
          if (!started) return fail(502, why);
          res.destroy();
        };
        if (body !== answer) body.on('error', () => cut('undecodable'));
        body.on('data', (chunk: Buffer) => {
          if (ended) return;
          unpacked += chunk.byteLength;
          // Over a bound the answer ends there, cut short.
          if (!within()) return;
          start();
          if (!res.write(chunk)) body.pause();
        });
        res.on('drain', () => body.resume());
        body.on('end', () => {
          if (ended) return;
          ended = true;
          start();
          res.end();
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('socket', (socket) => {
      socket.on('data', (chunk: Buffer) => {
        if (ended) return;
        wire += chunk.byteLength;
        within();
      });
    });
    upstream.on('error', (e) => {
      // An answer cut at a bound has had its say.
      if (ended) return;
      fail(e instanceof AddressRefusedError ? 403 : 502, e instanceof AddressRefusedError ? 'refused' : 'unreachable');
    });
    // A page left or closed: stop the request it made.
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });

  server.on('connection', track);
  // https (and WebSockets): a tunnel to the checked address.
  server.on('connect', (req: http.IncomingMessage, client: Duplex, head: Buffer) => {
    track(client);
    const refuse = (status: string, extra = '') => {
      client.end(`HTTP/1.1 ${status}\r\n${extra}Content-Length: 0\r\nConnection: close\r\n\r\n`);
    };
    const pass = passOf(req.headers['proxy-authorization']);
    if (!pass) return refuse('407 Proxy Authentication Required', `Proxy-Authenticate: ${CHALLENGE}\r\n`);
    if (pass.exhausted) return refuse('502 Bad Gateway');
    const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(req.url ?? '');
    if (!m) return refuse('400 Bad Request');
    const host = socketHost(m[1]!);
    const port = Number(m[2]);
    const free = exempt(host, port);
    try {
      checkLiteral(host, free);
    } catch {
      return refuse('403 Forbidden');
    }
    const upstream = net.connect({ host, port, lookup: checkedLookup(free) });
    track(upstream);
    let open = false;
    upstream.once('connect', () => {
      open = true;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      let size = 0;
      upstream.on('data', (chunk: Buffer) => {
        size += chunk.byteLength;
        if (size > limits.answerBytes || !pass.take(chunk.byteLength)) {
          upstream.destroy();
          client.destroy();
          return;
        }
        if (!client.write(chunk)) upstream.pause();
      });
      client.on('drain', () => upstream.resume());
      upstream.on('end', () => client.end());
      client.pipe(upstream);
    });
    upstream.on('error', (e) => {
      if (open) client.destroy();
      else refuse(e instanceof AddressRefusedError ? '403 Forbidden' : '502 Bad Gateway');
    });
    client.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        address: `http://127.0.0.1:${port}`,
        admit: () => {
          const pass = new Pass(`view-${++admitted}`, crypto.randomBytes(24).toString('base64url'), limits.viewBytes);
          passes.set(pass.username, pass);
          return pass;
        },
        revoke: (pass) => {
          passes.delete(pass.username);
        },
        close: () =>
          new Promise<void>((done) => {
            passes.clear();
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
