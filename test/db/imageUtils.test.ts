/*
 * Checks the picture file helpers against a real folder on disk: copying a picture into the cache
 * folder, judging which paths may be used, and deleting files. Each test starts from its own
 * documents folder, kept in the shared `docs`, which has to be set before a helper is called
 * because the helpers derive their folders from it. Results are judged by what lies on disk
 * afterwards as well as by the return values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDocumentsDir } from '../../src/host/platform/documents.js';
import { ImageUtils } from '../../src/host/platform/ImageUtils.js';
import { tempDocs } from './fixtures.js';

let docs: string;
beforeEach(() => {
  docs = setDocumentsDir(tempDocs());
});
afterEach(() => {
  // Without this the frozen clock of the overwrite test would stay in place for the tests after
  // it.
  vi.restoreAllMocks();
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('ImageUtils', () => {
  it('creates its folders when missing', () => {
    expect(ImageUtils.imageCacheDir()).toBe(path.join(docs, 'images'));
    expect(ImageUtils.imageDownLoadCacheDir()).toBe(path.join(docs, 'download'));
    // The folder was made by the call above, so it is removed again to show that copying creates
    // it by itself.
    fs.rmSync(path.join(docs, 'images'), { recursive: true });
    const src = path.join(docs, 'src.jpg');
    fs.writeFileSync(src, JPEG);
    expect(fs.existsSync(path.dirname(ImageUtils.imageCopyToCache(src)!))).toBe(true);
  });

  it('copies a picture keeping the source and its bytes, under a new name each time', () => {
    const src = path.join(docs, 'gallery.jpg');
    fs.writeFileSync(src, JPEG);
    const copies = Array.from({ length: 20 }, () => ImageUtils.imageCopyToCache(src)!);
    expect(new Set(copies).size).toBe(20);
    for (const c of copies) {
      expect(path.dirname(c)).toBe(path.join(docs, 'images'));
      // The source is a .jpg and the copy still ends in .png: the bytes are copied as they are,
      // and the extension says nothing about the format.
      expect(path.basename(c)).toMatch(/^pic_\d{16}\.png$/);
      expect(fs.readFileSync(c)).toEqual(JPEG);
    }
    expect(fs.readFileSync(src)).toEqual(JPEG);
    // A path already in the folder comes back unchanged and is not copied again.
    expect(ImageUtils.imageCopyToCache(copies[0])).toBe(copies[0]);
    expect(fs.readdirSync(path.join(docs, 'images'))).toHaveLength(20);
  });

  it('never overwrites a picture that already holds the next names (another process, a clock step back)', () => {
    const src = path.join(docs, 'gallery.jpg');
    fs.writeFileSync(src, JPEG);
    // A clock standing still a second ahead: the next stamps are known, and their files already exist.
    const frozen = performance.now() + 1000;
    vi.spyOn(performance, 'now').mockReturnValue(frozen);
    // Names are stamped in microseconds: milliseconds since the epoch times 1000, which gives the
    // 16 digits matched in the test above. The five names taken below are this stamp and the four
    // after it.
    const first = Math.floor((performance.timeOrigin + frozen) * 1000);
    const images = ImageUtils.imageCacheDir();
    const taken = Array.from({ length: 5 }, (_, i) => path.join(images, `pic_${first + i}.png`));
    for (const t of taken) fs.writeFileSync(t, 'older picture');
    const copy = ImageUtils.imageCopyToCache(src)!;
    expect(taken).not.toContain(copy);
    expect(fs.readFileSync(copy)).toEqual(JPEG);
    for (const t of taken) expect(fs.readFileSync(t, 'utf8')).toBe('older picture');
  });

  it('copies nothing for nothing', () => {
    expect(ImageUtils.imageCopyToCache(null)).toBeNull();
    expect(ImageUtils.imageCopyToCache('')).toBeNull();
    // An empty path returns before the folder is created, so asking for no copy leaves no trace on
    // disk.
    expect(fs.existsSync(path.join(docs, 'images'))).toBe(false);
  });

  it('fails on a missing source', () => {
    expect(() => ImageUtils.imageCopyToCache(path.join(docs, 'gone.png'))).toThrow(/ENOENT/);
  });

  it.each([
    ['images/pic_1.png', true],
    ['images/../kavo.db', false],
    ['images2/x.png', false],
    ['images', false],
    ['images/', false],
    ['images/sub/x.png', false],
    ['kavo.db', false],
  ])('isInCache(documents/%s) is %s', (rel, expected) => {
    fs.mkdirSync(path.join(docs, 'images'), { recursive: true });
    // The path is put together as text because path.join would resolve the `..`, and the check
    // would then never see it.
    expect(ImageUtils.isInCache(`${docs}/${rel}`)).toBe(expected);
  });

  it('refuses relative paths and accepts sources only from its own folders', () => {
    expect(ImageUtils.isInCache('images/pic_1.png')).toBe(false);
    expect(ImageUtils.isAllowedSource(path.join(docs, 'tmp', 'upload_1.png'))).toBe(true);
    expect(ImageUtils.isAllowedSource(path.join(docs, 'download', 'cover.jpg'))).toBe(true);
    expect(ImageUtils.isAllowedSource('/etc/passwd')).toBe(false);
    expect(ImageUtils.isAllowedSource(path.join(docs, 'kavo.db'))).toBe(false);
  });

  it('deletes only regular files directly in the picture folder, tolerating missing ones', () => {
    const images = ImageUtils.imageCacheDir();
    const pic = path.join(images, 'pic_1.png');
    const outside = path.join(docs, 'kavo.db');
    const sub = path.join(images, 'sub');
    fs.writeFileSync(pic, JPEG);
    fs.writeFileSync(outside, 'db');
    fs.mkdirSync(sub);
    // One call mixes a deletable file with entries that have to be passed over, so a bad entry
    // must neither throw nor stop the rest.
    ImageUtils.deletePictureFiles([pic, path.join(images, 'gone.png'), `${images}/../kavo.db`, outside, sub, null, '']);
    expect(fs.existsSync(pic)).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.existsSync(sub)).toBe(true);
  });
});
