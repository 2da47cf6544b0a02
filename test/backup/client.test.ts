// The WebDAV client on its own, against a stand-in of the test's own.
import { describe, expect, test } from 'vitest';
import { DavError, WebDavClient } from '../../src/host/platform/webdav.js';
import { standIn } from './jobs.js';

describe('a download', () => {
  test('that the disk cannot take (ENOSPC) is a local failure, not the connection', async () => {
    const server = await standIn((_req, res) => res.writeHead(200, { 'Content-Length': '200000' }).end(Buffer.alloc(200_000)));
    const client = new WebDavClient(server.url, 'u', 'p');
    try {
      // every write to /dev/full fails with ENOSPC
      const e = await client.download('/x.png', '/dev/full', 1_000_000).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(DavError);
      expect((e as DavError).kind).toBe('local');
      expect((e as DavError).message).toMatch(/ENOSPC/);
    } finally {
      client.close();
      await server.stop();
    }
  });
});
