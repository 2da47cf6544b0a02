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

/**
 * Keep-alive agents for the server at `base`. They carry requests to its origin only: a redirect the
 * fetch layer follows to any other origin (another host, port or scheme) is refused before a
 * connection is made, so the credentials never leave for it. Their sockets fail when they do not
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
      if (to === own) return add(req, options);
      agents.refused = to;
      const err = new DavError('redirected', `the server sent the request on to ${to}`) as DavError & { code: string };
      err.code = REDIRECTED;
      // The way an agent fails a request it has no socket for: the request errors and is done.
      (req as unknown as { onSocket: (socket: null, err: Error) => void }).onSocket(null, err);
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
