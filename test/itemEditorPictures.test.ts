/*
 * Sends picture deletions to a running host and checks both the answer and the files in its data
 * folder. One host serves all the tests, so pictures, items and spaces from one test are still
 * there in the next, and each test uses its own file names. Pictures are written straight to disk,
 * while the rows that name them go through the typed client.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, tempDir, type RunningHost } from './helpers/host.js';

let host: RunningHost;
beforeAll(async () => {
  host = await startHost();
});
afterAll(async () => {
  await host?.stop();
});

const images = () => path.join(host.dataDir, 'images');
/**
 * Writes the name itself as the content, since these tests look only at whether the file exists.
 */
function picture(name: string): string {
  fs.mkdirSync(images(), { recursive: true });
  const p = path.join(images(), name);
  fs.writeFileSync(p, name);
  return p;
}
/**
 * Goes through rawCall because the tests compare status and body and also send a number, which the
 * typed client would turn into a type error.
 */
const del = (p: unknown) => host.rawCall('ImageUtils.deleteUnusedPicture', [p]);

describe('deleting a removed picture of the item editor', () => {
  it('deletes an unused picture of the picture folder; one already gone is no error', async () => {
    const p = picture('pic_unused.png');
    expect(await del(p)).toEqual({ status: 200, body: { result: true } });
    expect(fs.existsSync(p)).toBe(false);
    expect((await del(p)).status).toBe(200);
  });

  it('keeps a picture that a stored item or space still names', async () => {
    const shared = picture('pic_shared.png');
    const cover = picture('pic_cover.png');
    const spacePic = picture('pic_space.png');
    // The three pictures cover three places that can hold a reference: the photos list, an item's
    // pic and a space's pic.
    await host.db.insertOrUpdateItem({ id: null, name: 'A', pic: '', photos: JSON.stringify([shared]) });
    await host.db.insertOrUpdateItem({ id: null, name: 'B', pic: cover, photos: '[]' });
    await host.db.insertOrUpdateSpace({ name: 'S', pic: spacePic, parent_id: 0 });
    for (const p of [shared, cover, spacePic]) {
      // Keeping a picture is a normal answer, 200 with false, not a refusal.
      expect(await del(p)).toEqual({ status: 200, body: { result: false } });
      expect(fs.existsSync(p)).toBe(true);
    }
  });

  // The paths are functions because the table is built before beforeAll has started the host, when
  // host.dataDir does not exist yet.
  it.each([
    ['a file outside the picture folder', () => path.join(tempDir(), 'x.png'), 403],
    ['a way out of the folder', () => path.join(images(), '..', 'kavo.db'), 403],
    ['a relative path', () => 'images/pic_x.png', 403],
    ['an empty path', () => '', 400],
    ['a number', () => 5, 400],
  ])('refuses %s', async (_what, arg, status) => {
    const db = path.join(host.dataDir, 'kavo.db');
    const before = fs.statSync(db).size;
    const r = await del(arg());
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // statSync throws if the file is gone, so this also shows that the database was not deleted.
    expect(fs.statSync(db).size).toBe(before);
  });
});
