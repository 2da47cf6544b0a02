// The client's connection: the server address it is made from, the credentials in a Basic header
// we build ourselves (UTF-8, so non-ASCII accounts work), and keep-alive agents that carry requests
// to that server's origin only and whose sockets fail when they do not connect in time.
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { CONNECT_TIMEOUT, DavError, REDIRECTED } from './errors.js';

export function basicHeader(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** The server address with a trailing "/"; anything but an http(s) address is refused. */
export function normaliseBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new DavError('address', `not a valid server address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DavError('address', `not an http or https address: ${JSON.stringify(address)}`);
  if (url.username || url.password) throw new DavError('address', 'the account and password belong in their own fields, not in the address');
  return address.endsWith('/') ? address : `${address}/`;
}

export interface Agents {
  http: http.Agent;
  https: https.Agent;
  /** The origin of the last request refused for going elsewhere. */
  refused: string | null;
}

/** "scheme://host:port" with the port always written, so that a default port compares equal. */
function originOf(protocol: string, host: string, port: number | string | undefined): string {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const p = Number(port) || (protocol === 'https:' ? 443 : 80);
  return `${protocol}//${h.includes(':') ? `[${h}]` : h}:${p}`;
}

/** The origin requests made from the server address `address` go to, or null for an address the client refuses. */
export function serverOrigin(address: string): string | null {
  try {
    const url = new URL(normaliseBase(address));
    return originOf(url.protocol, url.hostname, url.port);
  } catch {
    return null;
  }
}

function refusal(agents: Agents, to: string): Error {
  agents.refused = to;
  const err = new DavError('redirected', `the server sent the request on to ${to}`) as DavError & { code: string };
  err.code = REDIRECTED;
  return err;
}

// The fetch layer follows a redirect by itself, and two kinds it mishandles before any agent sees
// them: an address with an account in it makes it throw outside every caller (the process went
// down), and a data: address it answers itself, so that an upload sent there counted as stored.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Where a redirect answer sends the request (its Location as the fetch layer reads it), or null. */
function redirectTarget(res: http.IncomingMessage, base: URL): URL | 'unreadable' | null {
  if (!REDIRECT_STATUSES.has(res.statusCode ?? 0)) return null;
  const raw = res.rawHeaders;
  const locations: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() !== 'location') continue;
    // Values it would refuse it leaves out, and so does this.
    try {
      http.validateHeaderValue('location', raw[i + 1]);
      locations.push(raw[i + 1]!);
    } catch {
      // left out
    }
  }
  if (locations.length === 0) return null;
  try {
    return new URL(locations.join(', '), base);
  } catch {
    return 'unreadable';
  }
}

/**
 * Makes a redirect of `req` to anything but `own` (another origin, an address with an account, one
 * that is not http or https) fail the request before the fetch layer reads the answer.
 */
function judgeRedirects(req: http.ClientRequest, base: URL, own: string, agents: Agents): void {
  const emit = req.emit.bind(req) as (event: string | symbol, ...args: unknown[]) => boolean;
  (req as unknown as { emit: typeof emit }).emit = (event, ...args) => {
    if (event !== 'response') return emit(event, ...args);
    const res = args[0] as http.IncomingMessage;
    const target = redirectTarget(res, base);
    // An unreadable address the fetch layer refuses by itself, cleanly.
    if (target === null || target === 'unreadable') return emit(event, ...args);
    const web = target.protocol === 'http:' || target.protocol === 'https:';
    const to = web ? originOf(target.protocol, target.hostname, target.port) : target.protocol;
    if (web && to === own && target.username === '' && target.password === '') return emit(event, ...args);
    res.destroy();
    return emit('error', refusal(agents, to === own ? 'an address with an account in it' : to));
  };
}

/**
 * Keep-alive agents for the server at `base`. They carry requests to its origin only: a redirect the
 * fetch layer follows to any other origin (another host, port or scheme, or no host at all) is
 * refused before a connection is made, so the credentials never leave for it. Their sockets fail when they do not
 * connect in time.
 */
export function makeAgents(connectMs: number, base: string): Agents {
  const url = new URL(base);
  const own = originOf(url.protocol, url.hostname, url.port);
  const agents: Agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }), refused: null };
  const arm = <A extends http.Agent>(agent: A, protocol: string, connectedEvent: string): A => {
    const a = agent as unknown as {
      createConnection: (...args: unknown[]) => net.Socket;
      addRequest: (req: http.ClientRequest, options: { host?: string; port?: number | string }) => void;
    };
    const add = a.addRequest.bind(agent);
    a.addRequest = (req, options) => {
      const to = originOf(protocol, options.host ?? '', options.port);
      if (to === own) {
        judgeRedirects(req, url, own, agents);
        return add(req, options);
      }
      // The way an agent fails a request it has no socket for: the request errors and is done.
      (req as unknown as { onSocket: (socket: null, err: Error) => void }).onSocket(null, refusal(agents, to));
    };
    const create = a.createConnection.bind(agent);
    a.createConnection = (...args: unknown[]) => {
      const socket = create(...args);
      // A socket that fails after its request is gone must not take the process down.
      socket.on('error', () => undefined);
      const timer = setTimeout(() => {
        const err = new DavError('timeout', `no connection within ${connectMs / 1000} s`) as DavError & { code: string };
        err.code = CONNECT_TIMEOUT;
        socket.destroy(err);
      }, connectMs);
      socket.once(connectedEvent, () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
      return socket;
    };
    return agent;
  };
  arm(agents.http, 'http:', 'connect');
  arm(agents.https, 'https:', 'secureConnect');
  return agents;
}
