/*
 * Drives a real host process to check which picture files it deletes and which it leaves alone.
 * The first group shares one host and sends paths to its delete call, then looks at both the
 * answer and the disk. The second group starts two hosts in turn over one data folder, because the
 * removal of old uploads is seen only across a restart. File times are set by hand between the two
 * runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, tempDir, type RunningHost } from './helpers/host.js';
import { greyPng } from './support/png.js';

let host: RunningHost;
beforeAll(async () => {
  host = await startHost();
});
afterAll(async () => {
  await host?.stop();
});

/**
 * A function, since host is unset until beforeAll has run.
 */
const images = () => path.join(host.dataDir, 'images');
function picture(name: string): string {
  fs.mkdirSync(images(), { recursive: true });
  const p = path.join(images(), name);
  // The content is just the name: these tests look only at whether the file exists.
  fs.writeFileSync(p, name);
  return p;
}
/**
 * Goes through rawCall because the cases below send a number and read the status of a refusal,
 * which the typed client would turn into a rejection.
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
    // A picture can be held in three places, one per record here: the JSON list in photos, an
    // item's pic and a space's pic.
    await host.db.insertOrUpdateItem({ id: null, name: 'A', pic: '', photos: JSON.stringify([shared]) });
    await host.db.insertOrUpdateItem({ id: null, name: 'B', pic: cover, photos: '[]' });
    await host.db.insertOrUpdateSpace({ name: 'S', pic: spacePic, parent_id: 0 });
    for (const p of [shared, cover, spacePic]) {
      // A picture still in use is no error: the call succeeds with status 200 and result false.
      expect(await del(p)).toEqual({ status: 200, body: { result: false } });
      expect(fs.existsSync(p)).toBe(true);
    }
  });

  // Paths are given as functions because the table is built before the host starts, when images()
  // would fail.
  it.each([
    ['a file outside the picture folder', () => path.join(tempDir(), 'x.png'), 403],
    ['a way out of the folder', () => path.join(images(), '..', 'kavo.db'), 403],
    ['a relative path', () => 'images/pic_x.png', 403],
    ['an empty path', () => '', 400],
    ['a number', () => 5, 400],
  ])('refuses %s', async (_what, arg, status) => {
    const db = path.join(host.dataDir, 'kavo.db');
    // One case points at the database itself; statSync below would throw if it had been deleted,
    // and an equal size shows it was not emptied.
    const before = fs.statSync(db).size;
    const r = await del(arg());
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    expect(fs.statSync(db).size).toBe(before);
  });
});

describe('uploads no save took', () => {
  it('are removed at start once older than a day; nothing else of the temporary folder is', async () => {
    const dataDir = tempDir();
    try {
      const first = await startHost({ dataDir });
      const upload = async () => {
        const res = await fetch(`${first.url}/upload`, { method: 'POST', headers: { 'X-Kavo-Token': first.token }, body: new Uint8Array(greyPng(2, 2)) });
        expect(res.status).toBe(200);
        return path.basename(((await res.json()) as { result: string }).result);
      };
      const oldUpload = await upload();
      const freshUpload = await upload();
      // The first host must be down before the times change, so that the second start is what
      // meets the aged files.
      await first.stop();
      const tmp = path.join(dataDir, 'tmp');
      // What else lives there, and may be in use: the quick-code card, the book view's screenshots. (What a
      // killed backup or restore left is removed at start too: no job runs then; see test/backup/stop.test.ts.)
      const others = ['barcode_cache.png', 'book_view_1.png', 'upload_of_the_user.png'];
      for (const name of others) fs.writeFileSync(path.join(tmp, name), name);
      const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000);
      // The other files are aged too, so that their survival can't be put down to being recent: at
      // 48 hours only the upload goes, while the fresh one at 20 hours is within the day.
      for (const name of [oldUpload, ...others]) fs.utimesSync(path.join(tmp, name), twoDaysAgo, twoDaysAgo);
      const hoursAgo = new Date(Date.now() - 20 * 3600_000);
      fs.utimesSync(path.join(tmp, freshUpload), hoursAgo, hoursAgo);

      const second = await startHost({ dataDir });
      try {
        // Gone before the host answered its first request.
        expect(fs.readdirSync(tmp).sort()).toEqual([freshUpload, ...others].sort());
        const served = await fetch(`${second.url}/files/tmp/${freshUpload}`, { headers: { 'X-Kavo-Token': second.token } });
        expect(served.status).toBe(200);
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
