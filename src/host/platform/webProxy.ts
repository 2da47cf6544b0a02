import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { AddressRefusedError, checkLiteral, checkedLookup, socketHost } from './netAddress.js';

// The web view's only way out: Chromium sends every request through this proxy on loopback, which
// resolves each name itself, refuses local and private addresses (except the configured site's
// own hosts) and connects to the address it checked. So neither a page nor a redirect nor a
// rebinding name can reach this machine or the home network through the web view.

const HOP_HEADERS = new Set(['connection', 'proxy-connection', 'keep-alive', 'proxy-authorization', 'proxy-authenticate', 'te', 'trailer', 'upgrade']);

export interface GuardProxy {
  /** The proxy's address for Chromium's --proxy-server. */
  address: string;
  close(): Promise<void>;
}

/**
 * Starts the proxy on a free loopback port. `exempt(host, port)` names the hosts let through although
 * they are local addresses.
 */
export function startGuardProxy(exempt: (host: string, port: number) => boolean): Promise<GuardProxy> {
  const sockets = new Set<Duplex>();
  const track = (s: Duplex) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  };

  const server = http.createServer((req, res) => {
    let u: URL;
    try {
      u = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (u.protocol !== 'http:') {
      res.writeHead(400).end();
      return;
    }
    const port = Number(u.port || 80);
    const free = exempt(socketHost(u.hostname), port);
    try {
      checkLiteral(u.hostname, free);
    } catch {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('refused');
      return;
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP_HEADERS.has(k) && v !== undefined) headers[k] = v;
    const upstream = http.request(
      { hostname: socketHost(u.hostname), port, path: `${u.pathname}${u.search}`, method: req.method, headers, lookup: checkedLookup(free), agent: false },
      (answer) => {
        const out: http.OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(answer.headers)) if (!HOP_HEADERS.has(k) && v !== undefined) out[k] = v;
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (e) => {
      if (res.headersSent) return void res.destroy();
      res
        .writeHead(e instanceof AddressRefusedError ? 403 : 502, { 'content-type': 'text/plain' })
        .end(e instanceof AddressRefusedError ? 'refused' : 'bad gateway');
    });
    // A page left or closed: stop the request it made.
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });

  server.on('connection', track);
  // https (and WebSockets): a tunnel to the checked address.
  server.on('connect', (req: http.IncomingMessage, client: Duplex, head: Buffer) => {
    track(client);
    const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(req.url ?? '');
    const refuse = (status: string) => {
      client.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    };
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
      upstream.pipe(client);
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
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
