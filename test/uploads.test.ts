// The upload route on a real socket, with a few places and a short idle time of its own: a picture is
// written to its file as it arrives, and one that does not end whole leaves nothing behind.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDocumentsDir } from '../src/host/platform/documents.js';
import { uploadRoutes } from '../src/host/routes/upload.js';
import { tempDir } from './helpers/cleanup.js';
import { timeLeft, within } from './helpers/deadline.js';

const TOKEN = 'upload-test-token';
const AT_ONCE = 2;
const IDLE_MS = 400;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let port = 0;
let tmp = '';
let stop: () => Promise<void>;
beforeAll(async () => {
  tmp = path.join(setDocumentsDir(tempDir('kavo-uploads-')), 'tmp');
  const server = serve({ fetch: uploadRoutes(TOKEN, { atOnce: AT_ONCE, idleMs: IDLE_MS }).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  port = (server.address() as net.AddressInfo).port;
  stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      (server as import('node:http').Server).closeAllConnections();
    });
});
afterAll(() => stop?.());

const uploadsIn = () => (fs.existsSync(tmp) ? fs.readdirSync(tmp).filter((f) => f.startsWith('upload_')) : []);

/** An upload in chunks that the test writes piece by piece; `answer` is what the host sends back, once it has. */
async function upload() {
  const s = net.connect(port, '127.0.0.1');
  await within(new Promise((resolve, reject) => s.once('connect', resolve).once('error', reject)), 'the upload’s connection');
  let text = '';
  s.setEncoding('latin1').on('data', (d: string) => (text += d));
  s.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => s.once('close', () => resolve()));
  s.write(`POST /upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Kavo-Token: ${TOKEN}\r\nContent-Type: image/png\r\nTransfer-Encoding: chunked\r\n\r\n`);
  const send = (b: Buffer) =>
    new Promise<void>((resolve, reject) =>
      s.write(Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]), (e) => (e ? reject(e) : resolve())),
    );
  const answer = async (what: string) => {
    await expect.poll(() => /\r\n\r\n[\s\S]*\}/.test(text) || s.destroyed, { timeout: timeLeft(), message: what }).toBe(true);
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: JSON.parse(/\r\n\r\n[^{]*(\{.*\})/s.exec(text)?.[1] ?? 'null') };
  };
  return { s, send, end: () => s.write('0\r\n\r\n'), answer, closed: (what: string) => within(closed, what) };
}

describe('an upload', () => {
  it('is written to its file as it arrives, and one cut off leaves no file', async () => {
    const u = await upload();
    await u.send(PNG_HEAD);
    for (let i = 0; i < 8; i++) await u.send(Buffer.alloc(64 * 1024, i));
    await expect
      .poll(() => uploadsIn().map((f) => fs.statSync(path.join(tmp, f)).size), { timeout: timeLeft(), message: 'the upload’s file to hold what was sent' })
      .toEqual([PNG_HEAD.length + 8 * 64 * 1024]);
    u.s.destroy();
    await expect.poll(uploadsIn, { timeout: timeLeft(), message: 'the cut-off upload’s file to go' }).toEqual([]);
  });

  it('that ends whole is kept as sent; beyond a few at once one is refused with a sentence', async () => {
    const running = await Promise.all(Array.from({ length: AT_ONCE }, () => upload()));
    for (const u of running) await u.send(PNG_HEAD);
    await expect.poll(() => uploadsIn().length, { timeout: timeLeft(), message: 'the running uploads’ files' }).toBe(AT_ONCE);
    const extra = await upload();
    await extra.send(PNG_HEAD).catch(() => undefined);
    const refused = await extra.answer('the answer to one upload too many');
    expect(refused.status).toBe(503);
    expect(refused.body.error).toMatch(/try again/);
    await extra.closed('the refused upload’s connection to close');

    // One that ends frees its place for the next.
    const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(1000, 7)]);
    await running[0]!.send(picture.subarray(PNG_HEAD.length));
    running[0]!.end();
    const stored = await running[0]!.answer('the answer to an upload that ended');
    expect(stored.status).toBe(200);
    expect(fs.readFileSync(stored.body.result)).toEqual(picture);
    const next = await upload();
    await next.send(PNG_HEAD);
    next.end();
    expect((await next.answer('the answer to the next upload')).status).toBe(200);
    running[1]!.s.destroy();
    for (const f of uploadsIn()) fs.rmSync(path.join(tmp, f));
  });

  it('that stalls is given up after its idle time, with no file', async () => {
    const u = await upload();
    await u.send(PNG_HEAD);
    await expect.poll(() => uploadsIn().length, { timeout: timeLeft(), message: 'the stalled upload’s file' }).toBe(1);
    const answer = await u.answer('the answer to a stalled upload');
    expect(answer.status).toBe(408);
    expect(answer.body.error).toMatch(/no part of the picture arrived/);
    await u.closed('the stalled upload’s connection to close');
    expect(uploadsIn()).toEqual([]);
  });

  it('that is not a picture or too large leaves no file', async () => {
    const notPicture = await upload();
    await notPicture.send(Buffer.from('#!/bin/sh\necho hi\n'));
    notPicture.end();
    expect((await notPicture.answer('the answer to a text')).status).toBe(415);
    const large = await upload();
    await large.send(PNG_HEAD);
    // The rest past the limit is read and dropped, so the whole of it goes out and the answer comes after.
    for (let i = 0; i < 33; i++) await large.send(Buffer.alloc(1024 * 1024));
    large.end();
    const answer = await large.answer('the answer to a picture over the limit');
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe('the picture is too large');
    expect(uploadsIn()).toEqual([]);
  });
});

describe('an upload without a socket (a request made in the process)', () => {
  const routes = uploadRoutes(TOKEN, { atOnce: AT_ONCE, idleMs: IDLE_MS });
  const post = (body: ReadableStream<Uint8Array>) =>
    routes.request('/upload', { method: 'POST', headers: { 'X-Kavo-Token': TOKEN }, body, duplex: 'half' } as RequestInit);
  const stream = (pieces: Uint8Array[], fail = false) =>
    new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = pieces.shift();
        if (next) controller.enqueue(next);
        else if (fail) controller.error(new Error('the client went away'));
        else controller.close();
      },
    });

  it('is taken piece by piece as well, and one that breaks off leaves no file', async () => {
    const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(3000, 9)]);
    const stored = await post(stream([picture.subarray(0, 10), picture.subarray(10)]));
    expect(stored.status).toBe(200);
    const { result } = (await stored.json()) as { result: string };
    expect(fs.readFileSync(result)).toEqual(picture);
    fs.rmSync(result);
    const broken = await post(stream([picture.subarray(0, 2000)], true));
    expect(broken.status).toBe(400);
    expect(uploadsIn()).toEqual([]);
  });
});
