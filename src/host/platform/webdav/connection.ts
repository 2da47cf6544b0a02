// The client's connection: the server address it is made from, the credentials in a Basic header
// we build ourselves (UTF-8, so non-ASCII accounts work), and keep-alive agents whose sockets fail
// when they do not connect in time.
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { CONNECT_TIMEOUT, DavError } from './errors.js';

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
}

/** Keep-alive agents whose sockets fail when they do not connect in time. */
export function makeAgents(connectMs: number): Agents {
  const arm = <A extends http.Agent>(agent: A, connectedEvent: string): A => {
    const a = agent as unknown as { createConnection: (...args: unknown[]) => net.Socket };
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
  return {
    http: arm(new http.Agent({ keepAlive: true }), 'connect'),
    https: arm(new https.Agent({ keepAlive: true }), 'secureConnect'),
  };
}
