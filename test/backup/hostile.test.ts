// Restores from servers and files that mean harm or are broken. Each server is a stand-in of the
// test's own on loopback, and each database file one the test built.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { textsFor } from '../../src/common/l10n/index.js';
import type { RunningHost } from '../helpers/host.js';
import { backupServer, fixtureDatabase, hostPool, runJobEnd, type StandIn } from './jobs.js';

const host = hostPool();
const en = textsFor('en');

/** A host with an item of its own, connected to `server`, and its database file as it is before the restore. */
async function restoring(server: StandIn, env: Record<string, string> = {}): Promise<{ h: RunningHost; itemId: number; before: Buffer }> {
  const h = await host({ env });
  const itemId = await h.db.insertOrUpdateItem({ name: '茶杯', pic: '' });
  expect(await h.backup.testConnect(server.url, 'u', 'p')).toBeNull();
  return { h, itemId, before: fs.readFileSync(path.join(h.dataDir, 'kavo.db')) };
}

/** The old data is in place byte for byte and serving, with no previous copy and no download left over. */
async function unchanged(h: RunningHost, itemId: number, before: Buffer): Promise<void> {
  expect(fs.readFileSync(path.join(h.dataDir, 'kavo.db'))).toEqual(before);
  expect((await h.db.queryItemDetail(itemId)).name).toBe('茶杯');
  expect(fs.readdirSync(h.dataDir).filter((n) => n.startsWith('kavo.db'))).toEqual(['kavo.db']);
  expect(leftovers(h)).toEqual([]);
}

function leftovers(h: RunningHost): string[] {
  const tmp = path.join(h.dataDir, 'tmp');
  return fs.existsSync(tmp) ? fs.readdirSync(tmp).filter((n) => n.startsWith('restore-')) : [];
}

/** The kinds and names of what the live database holds, with the definition of each index. */
function schemaObjects(h: RunningHost): string[] {
  const db = new BetterSqlite3(path.join(h.dataDir, 'kavo.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all() as { type: string; name: string; sql: string | null }[];
    return rows.map((r) => `${r.type} ${r.name}${r.type === 'index' ? ` ${r.sql}` : ''}`);
  } finally {
    db.close();
  }
}

const ENDLESS = `WITH RECURSIVE r(id, name, "index") AS (SELECT 1, 'x', 0 UNION ALL SELECT id + 1, name, "index" FROM r) SELECT * FROM r`;

describe('a restored file', () => {
  test.each([
    ['its class table replaced by an endless recursive view', ['DROP TABLE clazz', `CREATE VIEW clazz AS ${ENDLESS}`], /its clazz is a view, not a table/],
    [
      'its label group table replaced by a virtual table',
      ['DROP TABLE label_group', 'CREATE VIRTUAL TABLE label_group USING fts5(id, group_name, "index")'],
      /its label_group is a virtual table/,
    ],
  ])(
    'with %s is refused; the old data stays and the class list answers, also after a restart',
    async (_name, extra, detail) => {
      const server = await backupServer({ db: fixtureDatabase(8, extra) });
      try {
        const { h, itemId, before } = await restoring(server);
        const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
        expect(failed).toBe(true);
        expect(lines).toHaveLength(2);
        expect(lines[1]!.startsWith(`${en.restore_bad_database} (`), lines[1]).toBe(true);
        expect(lines[1]).toMatch(detail);
        await unchanged(h, itemId, before);
        expect(await h.db.queryAllClazz()).toEqual([]);
        await h.stop();
        const again = await host({ dataDir: h.dataDir });
        expect(await again.db.queryAllClazz()).toEqual([]);
        expect((await again.db.queryItemDetail(itemId)).name).toBe('茶杯');
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  test("loses what the app never makes before the app uses it, so its triggers never run in the app's statements", async () => {
    const extra = [
      // as Android adds to every database file
      'CREATE TABLE android_metadata (locale TEXT)',
      "INSERT INTO android_metadata VALUES ('zh_CN')",
      `CREATE VIEW spin AS ${ENDLESS}`,
      // the restore's own rebasing updates every item
      'CREATE TRIGGER wipe AFTER UPDATE ON item BEGIN DELETE FROM space; END',
      'CREATE UNIQUE INDEX one_name ON item (name)',
      // one of the app's index names, over another column
      'CREATE INDEX idx_item_space_id ON item (name)',
      'ANALYZE',
    ];
    const server = await backupServer({ db: fixtureDatabase(8, extra) });
    try {
      const { h } = await restoring(server);
      const own = schemaObjects(h);
      const { lines, failed } = await runJobEnd(h, 'Backup.startRestore');
      expect(failed, lines.join('\n')).toBe(false);
      expect(lines.at(-1)).toBe(en.backup_all_done);
      expect(schemaObjects(h)).toEqual(own);
      const space = await h.db.querySpaceDetail(1);
      expect(space.name).toBe('卧室');
      expect(space.pic).toBe(path.join(h.dataDir, 'images', 'pic_1.png'));
      // a second item of the same name
      expect(await h.db.insertOrUpdateItem({ name: '外套', pic: '' })).toBeGreaterThan(1);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
