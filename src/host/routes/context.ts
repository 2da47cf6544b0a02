import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import type { RpcAnswer } from '../rpc/dispatch.js';

/** What a request carries between the middleware and the routes. */
export interface HostEnv {
  Variables: {
    /** The RPC body being read, once someone asked for it (see `rpcBody`). */
    rpcBody?: Promise<string | null>;
    /** The answer of the RPC call, once it has run. */
    rpcAnswer?: RpcAnswer;
  };
}

export function jsonError(c: Context, status: number, error: string) {
  return c.json({ error }, status as 400);
}

/** Node's request under a Hono one, when it came over a socket. */
export const incomingOf = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
