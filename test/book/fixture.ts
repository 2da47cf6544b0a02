import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { within } from '../helpers/deadline.js';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtureSite.mjs');

export interface FixtureSite {
  origin: string;
  /** The addresses (path and query) the site was asked for so far. */
  seen(): Promise<string[]>;
  /** The bytes each endless answer sent before its connection closed, by address. */
  sent(): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in book site on a free loopback port. `elsewhere` is the origin of another site
 * that its hostile pages lead to.
 */
export async function startBookSite(elsewhere?: string): Promise<FixtureSite> {
  const proc = spawn(process.execPath, [SCRIPT, ...(elsewhere ? [elsewhere] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await within(
    new Promise<number>((resolve, reject) => {
      let out = '';
      proc.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      proc.on('exit', (code) => reject(new Error(`book site ended early (${code})`)));
    }),
    'the book site starting',
  );
  return {
    origin: `http://127.0.0.1:${port}`,
    seen: () => fetch(`http://127.0.0.1:${port}/__seen`).then((r) => r.json() as Promise<string[]>),
    sent: () => fetch(`http://127.0.0.1:${port}/__sent`).then((r) => r.json() as Promise<Record<string, number>>),
    stop: () =>
      within(
        new Promise<void>((resolve) => {
          if (proc.exitCode !== null) return resolve();
          proc.once('exit', () => resolve());
          process.kill(proc.pid!, 'SIGTERM');
        }),
        'the book site ending on SIGTERM',
      ),
  };
}

export interface Elsewhere {
  origin: string;
  port: number;
  /** The addresses it was asked for. */
  hits: string[];
  /** Connections made to it, whatever came over them (a WebSocket, a tunnel, a request). */
  connections: () => number;
  /** The headers of each request, in the same order. */
  headers: http.IncomingHttpHeaders[];
  stop(): Promise<void>;
}

/**
 * Another site, not part of the book site: a book page and a picture, and a record of every
 * request, so a test can show that nothing reached it. It listens on loopback, or on `listen`
 * ("0.0.0.0": every address of this machine); its origin names 127.0.0.1 either way.
 */
export async function startElsewhere(listen = '127.0.0.1'): Promise<Elsewhere> {
  const hits: string[] = [];
  const headers: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    headers.push(req.headers);
    if (req.url?.startsWith('/cover')) {
      res.writeHead(200, { 'content-type': 'image/png' });
      return res.end(ONE_PIXEL_PNG);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><html><body><h1>Elsewhere</h1><div id="mainpic"><img src="/cover.png"></div><div id="info">作者: Eve<br>出版社: Else<br>ISBN: 0<br></div></body></html>',
    );
  });
  let connections = 0;
  server.on('connection', () => connections++);
  // A WebSocket that does get here is counted and let go.
  server.on('upgrade', (req, socket) => {
    hits.push(req.url ?? '');
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, listen, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    hits,
    connections: () => connections,
    headers,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A 1x1 PNG. */
export const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');

/** This machine's first IPv4 address other than loopback, as its interfaces have it now, or null when it has none. */
export function ownIPv4(): string | null {
  const all = Object.values(os.networkInterfaces()).flatMap((l) => l ?? []);
  return all.find((a) => a.family === 'IPv4' && !a.internal)?.address ?? null;
}
