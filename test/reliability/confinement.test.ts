// Picture files are deleted with their rows, and copied in from the page's uploads; both only ever
// touch files inside their own folders, whatever paths the rows hold (a restored file may hold any).
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startHost, tempDir } from '../helpers/host.js';

/**
 * Content shared by the sample files and compared byte for byte later, to show that a file was
 * left intact or copied whole.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Creates missing parent folders and returns the path, so calls can stand directly in the lists
 * below.
 */
function write(file: string, data: Buffer | string = PNG): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

describe('deleting items and spaces whose rows name pictures outside the picture folder', () => {
  it('removes the pictures inside the folder and no file outside it', async () => {
    const dataDir = tempDir('kavo-confine-');
    const outside = tempDir('kavo-confine-outside-');
    let host = await startHost({ dataDir });
    // The first run is there only to create the database with its tables; the host is stopped
    // before the test changes the files itself.
    await host.stop();

    const images = path.join(dataDir, 'images');
    // Files that rows below point at by one route or another and that must all survive. The last
    // two entries are only paths: the database comes from the host's first run, and the
    // preferences are written next.
    const victims = [
      write(path.join(outside, 'a.png')),
      write(path.join(outside, 'b.png')),
      write(path.join(outside, 'linked.png')),
      write(path.join(outside, 'in-linked-folder.png')),
      write(path.join(dataDir, 'beside-images.png')),
      write(path.join(dataDir, 'images2', 'prefix.png')),
      write(path.join(dataDir, 'download', 'cover.png')),
      write(path.join(dataDir, 'tmp', 'upload_1.png')),
      path.join(dataDir, 'kavo.db'),
      path.join(dataDir, 'preferences.json'),
    ];
    write(path.join(dataDir, 'preferences.json'), '{"doc":"x"}');
    // The first is named by item a, the second by the grandchild space, and the third by no row.
    const own = [write(path.join(images, 'pic_1.png')), write(path.join(images, 'pic_2.png')), write(path.join(images, 'pic_3.png'))];
    // This link and the next lie inside the picture folder by name but lead outside it, so
    // comparing path texts alone would accept them.
    fs.symlinkSync(path.join(outside, 'linked.png'), path.join(images, 'link.png'));
    fs.symlinkSync(outside, path.join(images, 'outdir'));

    // Rows as a restored file may hold them, written straight into the file.
    const db = new BetterSqlite3(path.join(dataDir, 'kavo.db'));
    const item = db.prepare('INSERT INTO item (name, pic, photos) VALUES (?, ?, ?)');
    // path.join resolves the '..' parts, so those entries arrive as ordinary paths beside the
    // folder. The images2 entry begins with the same characters as the picture folder without
    // lying in it, which a bare prefix comparison would miss.
    const a = item.run(
      'a',
      path.join(outside, 'a.png'),
      JSON.stringify([
        path.join(images, '..', 'beside-images.png'),
        path.join(images, '..', 'kavo.db'),
        `${images}2/prefix.png`,
        path.join(images, 'link.png'),
        path.join(images, 'outdir', 'in-linked-folder.png'),
        own[0],
      ]),
    ).lastInsertRowid;
    // Built from plain strings so that '..', '/./' and '//' reach the row unresolved. The list
    // also holds a relative name, the picture folder itself and the whole data folder.
    const b = item.run(
      'b',
      `${images}/../preferences.json`,
      JSON.stringify([
        path.join(dataDir, 'download', 'cover.png'),
        path.join(dataDir, 'tmp', 'upload_1.png'),
        'kavo.db',
        `${images}/./../kavo.db`,
        `${images}//../beside-images.png`,
        images,
        dataDir,
      ]),
    ).lastInsertRowid;
    const space = db.prepare('INSERT INTO space (name, pic, parent_id) VALUES (?, ?, ?)');
    const top = space.run('top', path.join(outside, 'b.png'), 0).lastInsertRowid;
    const child = space.run('child', path.join(images, 'outdir', 'in-linked-folder.png'), top).lastInsertRowid;
    // Two levels below top, so its picture goes only if deleting top reaches the whole subtree.
    space.run('grandchild', own[1], child);
    // The fourth space inserted; the deletions below address it as id 4.
    space.run('other', images + '/../kavo.db', 0);
    // Closed before the host opens the same file again.
    db.close();

    host = await startHost({ dataDir });
    try {
      for (const [name, args] of [
        ['DatabaseHelper.deleteItem', [Number(a)]],
        ['DatabaseHelper.deleteItem', [Number(b)]],
        ['DatabaseHelper.deleteSpace', [Number(top)]],
        ['DatabaseHelper.deleteSpace', [4]],
      ] as const) {
        const res = await host.rawCall(name, [...args]);
        // A picture path that may not be touched must not make the deletion of its row fail.
        expect(res.status, `${name} ${JSON.stringify(args)}: ${JSON.stringify(res.body)}`).toBe(200);
      }
      for (const v of victims) expect(fs.existsSync(v), `${v} was deleted`).toBe(true);
      // The link's target must keep its content too, not just exist.
      expect(fs.readFileSync(path.join(outside, 'linked.png'))).toEqual(PNG);
      // The pictures that really were the rows' own are gone, the one no row named stays.
      expect(own.map((f) => fs.existsSync(f))).toEqual([false, false, true]);
      expect(await host.db.queryItemCount()).toBe(0);
      expect(await host.db.querySpace(0)).toEqual([]);
      // The database is still a database.
      const check = new BetterSqlite3(path.join(dataDir, 'kavo.db'), { readonly: true });
      // Several rows named kavo.db as their picture, and a file that merely exists could still be
      // damaged.
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
    } finally {
      await host.stop();
    }
  });
});

describe('copying a picture into the picture folder', () => {
  it('takes only files that really lie in the upload, download or picture folder', async () => {
    const host = await startHost();
    const outside = tempDir('kavo-confine-outside-');
    // The extra bytes make this content differ from an ordinary sample picture.
    const secret = write(path.join(outside, 'secret.png'), Buffer.concat([PNG, Buffer.from('secret')]));
    const d = host.dataDir;
    const tmp = path.join(d, 'tmp');
    fs.mkdirSync(tmp, { recursive: true });
    fs.mkdirSync(path.join(d, 'download'), { recursive: true });
    fs.symlinkSync(secret, path.join(tmp, 'upload_link.png'));
    fs.symlinkSync(outside, path.join(d, 'download', 'linked-folder'));
    // A folder that bears the name of an upload, to show that the name alone is not enough.
    fs.mkdirSync(path.join(tmp, 'upload_folder.png'));
    try {
      const images = path.join(d, 'images');
      // The picture folder may not exist yet on a new host, which counts as empty.
      const before = fs.existsSync(images) ? fs.readdirSync(images) : [];
      // Covers direct paths, links, '..' steps, a missing file, folders and a relative name. The
      // entry with two '..' steps really reaches the secret: from tmp it climbs to the data folder
      // and then to the system's temporary directory, where the outside folder lies as well.
      for (const p of [
        secret,
        path.join(tmp, 'upload_link.png'),
        path.join(d, 'download', 'linked-folder', 'secret.png'),
        path.join(tmp, '..', 'kavo.db'),
        path.join(tmp, '..', 'preferences.json'),
        `${tmp}/../../${path.basename(outside)}/secret.png`,
        path.join(tmp, 'no-such-upload.png'),
        path.join(tmp, 'upload_folder.png'),
        'kavo.db',
        tmp,
      ]) {
        const res = await host.rawCall('ImageUtils.imageCopyToCache', [p]);
        // Which of the three refusals is given may vary with the path; what matters is that none
        // succeeds.
        expect([400, 403, 404], `${p} -> ${res.status} ${JSON.stringify(res.body)}`).toContain(res.status);
      }
      // Compared with the list taken before, so a refused call may not leave even a partial copy.
      expect(fs.existsSync(images) ? fs.readdirSync(images) : []).toEqual(before);
      // A real upload is copied.
      const upload = write(path.join(tmp, 'upload_2.png'));
      const ok = await host.rawCall('ImageUtils.imageCopyToCache', [upload]);
      expect(ok.status).toBe(200);
      // The answer is the path of the copy, which must lie directly in the picture folder.
      expect(path.dirname(ok.body.result)).toBe(images);
      expect(fs.readFileSync(ok.body.result)).toEqual(PNG);
    } finally {
      await host.stop();
    }
  });
});
