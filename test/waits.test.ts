// The tests' own waits: each gives up before the test does and says what it waited for.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { within } from './helpers/deadline.js';
import { hostClient } from './helpers/host.js';

// Short, so that a wait which outlasted the test would show as the test's own time-out.
const TEST_MS = 8_000;

let server: net.Server | undefined;
const sockets = new Set<net.Socket>();
afterEach(async () => {
  for (const s of sockets) s.destroy();
  sockets.clear();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = undefined;
});

/** A server on loopback that takes every connection and never answers. */
async function silentServer(): Promise<string> {
  server = net.createServer((s) => void sockets.add(s));
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

describe('a wait that never ends', () => {
  it.each([
    [
      'a host call',
      /the host did not answer DatabaseHelper\.queryItemCount within \d+ ms/,
      async () => hostClient(await silentServer(), 'token').db.queryItemCount(),
    ],
    ['an event', /gave up after \d+ s waiting for the socket closing/, async () => within(new Promise(() => undefined), 'the socket closing')],
  ])(
    '%s fails before the test does and names what it waited for',
    async (_what, names, wait) => {
      const failure = await wait().then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(Error);
      expect(String((failure as Error).message)).toMatch(names);
    },
    TEST_MS,
  );
});
