// Crash durability: a host on one data folder is killed with SIGKILL again and again while saves
// stream in. After every restart the file must be sound, every save that was answered must be
// there whole (item with its labels and history, space with its child spaces, preference), and a
// save that was cut off must be there whole or not at all.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost, tempDir, type RunningHost } from '../helpers/host.js';

const KILLS = 55;
// A ceiling for the whole run, far above what it needs, so that a hanging host cannot hold CI.
const DEADLINE_MS = 200_000;
const WORKERS = 4;

interface ItemModel {
  name: string;
  id: number | null;
  /** The last version answered 200 (0 = as created), or -1 while the creation is unanswered. */
  version: number;
  /** A version sent but not answered before the kill. */
  pending: number | null;
  busy: boolean;
  /** A delete sent: 'pending' until answered, 'done' once answered (the row must stay gone). */
  deleted: 'no' | 'pending' | 'done';
}

type SpaceModel = ItemModel;

const items = new Map<string, ItemModel>();
const spaces = new Map<string, SpaceModel>();
/** Ids of items deleted for good: their history rows stay, by design. */
const deletedItemIds = new Set<number>();
/** Preference keys and their last answered value; a key sent but unanswered maps to its candidates. */
const prefs = new Map<string, { acked: string | null; pending: string | null }>();
let labelIds: number[] = [];
let seq = 0;

function hash(s: string): number {
  let h = 0;
  for (const c of s) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

/** The labels of an item at a version: two labels, different from those of the version before. */
function labelsFor(name: string, v: number): number[] {
  const n = labelIds.length;
  const h = hash(name);
  return [labelIds[(h + v) % n]!, labelIds[(h + v + 7) % n]!];
}

const fieldsFor = (v: number) => JSON.stringify([{ name: 'count', value: String(v), type: '0' }]);

function itemRecord(m: ItemModel, v: number) {
  return { id: m.id, name: m.name, pic: '', remark: `v${v}`, fields: fieldsFor(v), labels: labelsFor(m.name, v), space_id: null };
}

const AREAS = ['1', '2', '3'];
const areaName = (space: string, uuid: string, v: number) => `${space}/${uuid}@${v}`;

/** A drawing with three space areas (named for the version) and one decoration. */
function drawingFor(name: string, v: number): string {
  const rects = AREAS.map((uuid, i) => ({ uuid, x: i * 40.0, y: 0.0, w: 40.0, h: 40.0, type: 1, name: areaName(name, uuid, v) }));
  rects.push({ uuid: '9', x: 0.0, y: 50.0, w: 120.0, h: 10.0, type: 0, name: null as unknown as string });
  return JSON.stringify(rects);
}

type Call = (name: string, args: unknown[]) => Promise<{ status: number; body: any }>;

const CUT = Symbol('cut off');

/** Runs saves until `stopped()`; each answer is taken into the model, each cut-off save stays pending. */
async function worker(call: Call, stopped: () => boolean): Promise<void> {
  // Only a failure to reach the host counts as cut off, and only once the kill has begun.
  const send = async (name: string, args: unknown[]) => {
    try {
      const res = await call(name, args);
      expect(res.status, `${name}: ${JSON.stringify(res.body)}`).toBe(200);
      return res.body.result;
    } catch (e) {
      if (stopped() && !(e instanceof Error && e.name === 'AssertionError')) return CUT;
      throw e;
    }
  };
  while (!stopped()) {
    const r = Math.random();
    const idle = (list: Map<string, ItemModel>, p: number) =>
      [...list.values()].find((x) => !x.busy && x.deleted === 'no' && x.version >= 0 && x.id !== null && Math.random() < p);
    if (r < 0.3) {
      const m: ItemModel = { name: `item-${++seq}`, id: null, version: -1, pending: 0, busy: true, deleted: 'no' };
      items.set(m.name, m);
      const id = await send('DatabaseHelper.insertOrUpdateItem', [itemRecord(m, 0)]);
      if (id === CUT) return;
      Object.assign(m, { id, version: 0, pending: null, busy: false });
    } else if (r < 0.55) {
      const m = idle(items, 0.3);
      if (!m) continue;
      m.busy = true;
      m.pending = m.version + 1;
      if ((await send('DatabaseHelper.insertOrUpdateItem', [itemRecord(m, m.pending)])) === CUT) return;
      Object.assign(m, { version: m.pending, pending: null, busy: false });
    } else if (r < 0.6) {
      const m = idle(items, 0.2);
      if (!m) continue;
      Object.assign(m, { busy: true, deleted: 'pending' });
      if ((await send('DatabaseHelper.deleteItem', [m.id])) === CUT) return;
      m.deleted = 'done';
      deletedItemIds.add(m.id!);
    } else if (r < 0.72) {
      const m: SpaceModel = { name: `space-${++seq}`, id: null, version: -1, pending: 0, busy: true, deleted: 'no' };
      spaces.set(m.name, m);
      if ((await send('DatabaseHelper.insertOrUpdateSpace', [{ name: m.name, parent_id: 0, cad_data: drawingFor(m.name, 0) }])) === CUT) return;
      // The save gives no id; the next check after a restart finds it by name.
      Object.assign(m, { version: 0, pending: null, busy: m.id === null });
    } else if (r < 0.84) {
      const m = idle(spaces, 0.4);
      if (!m) continue;
      m.busy = true;
      m.pending = m.version + 1;
      const cad = drawingFor(m.name, m.pending);
      if ((await send('DatabaseHelper.insertOrUpdateSpace', [{ id: m.id, name: m.name, parent_id: 0, cad_data: cad }])) === CUT) return;
      Object.assign(m, { version: m.pending, pending: null, busy: false });
    } else if (r < 0.88) {
      const m = idle(spaces, 0.2);
      if (!m) continue;
      Object.assign(m, { busy: true, deleted: 'pending' });
      if ((await send('DatabaseHelper.deleteSpace', [m.id])) === CUT) return;
      m.deleted = 'done';
    } else {
      const key = `crash_${++seq % 7}`;
      const p = prefs.get(key) ?? { acked: null, pending: null };
      if (p.pending !== null) continue;
      p.pending = `value-${seq}`;
      prefs.set(key, p);
      if ((await send('Preferences.setString', [key, p.pending])) === CUT) return;
      Object.assign(p, { acked: p.pending, pending: null });
    }
  }
}

/** Checks the folder as the restarted host sees it, and settles what the kill left pending. */
async function verify(host: RunningHost, round: number): Promise<void> {
  const where = `after kill ${round}`;
  // The restarted host opened the file (a crash mid-commit must not leave it unopenable).
  const count = await host.rawCall('DatabaseHelper.queryItemCount', []);
  expect(count.status, `${where}: ${JSON.stringify(count.body)}\n${host.output()}`).toBe(200);
  const file = path.join(host.dataDir, 'kavo.db');
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true }), where).toBe('ok');

    const itemRows = new Map<string, { id: number; remark: string; fields: string }[]>();
    for (const r of db.prepare('SELECT id, name, remark, fields FROM item').all() as { id: number; name: string; remark: string; fields: string }[]) {
      itemRows.set(r.name, [...(itemRows.get(r.name) ?? []), r]);
    }
    const linksOf = db.prepare('SELECT label_id FROM item_with_label WHERE item_id = ? ORDER BY rowid').pluck();
    const historyOf = db.prepare('SELECT count(*) FROM log_modify WHERE item_id = ?').pluck();
    // No label link points at an item that is not there.
    expect(db.prepare('SELECT count(*) FROM item_with_label WHERE item_id NOT IN (SELECT id FROM item)').pluck().get(), where).toBe(0);
    // History rows outlive their item only when the item was deleted.
    const strayHistory = () =>
      (db.prepare('SELECT DISTINCT item_id FROM log_modify WHERE item_id NOT IN (SELECT id FROM item)').pluck().all() as number[]).filter(
        (id) => !deletedItemIds.has(id),
      );

    for (const name of itemRows.keys()) expect(items.has(name), `${where}: an item nobody saved: ${name}`).toBe(true);
    for (const m of items.values()) {
      const rows = itemRows.get(m.name) ?? [];
      const what = `${where}: ${m.name} (answered v${m.version}, pending ${m.pending}, deleted ${m.deleted})`;
      expect(rows.length, what).toBeLessThanOrEqual(1);
      if (m.deleted === 'done') {
        expect(rows.length, `${what}: an answered delete came back`).toBe(0);
        continue;
      }
      if (m.deleted === 'pending' && rows.length === 0) {
        m.deleted = 'done';
        deletedItemIds.add(m.id!);
        continue;
      }
      if (m.version < 0 && rows.length === 0) {
        items.delete(m.name); // cut off before its commit: gone, and it must stay gone
        continue;
      }
      expect(rows.length, `${what}: an answered save is missing`).toBe(1);
      const row = rows[0]!;
      const v = Number(row.remark.slice(1));
      expect(
        [m.version, m.pending].filter((x) => x !== null && x >= 0),
        what,
      ).toContain(v);
      // The row, its links and its history are of one and the same save.
      expect(row.fields, what).toBe(fieldsFor(v));
      expect(linksOf.all(row.id), what).toEqual(labelsFor(m.name, v));
      expect(historyOf.get(row.id), what).toBe(v);
      Object.assign(m, { id: row.id, version: v, pending: null, busy: false, deleted: 'no' });
    }
    expect(strayHistory(), `${where}: history rows of items that were never deleted`).toEqual([]);

    const spaceRows = db.prepare('SELECT id, name, cad_data, parent_id, parent_cad_id FROM space').all() as {
      id: number;
      name: string;
      cad_data: string | null;
      parent_id: number;
      parent_cad_id: string | null;
    }[];
    const byId = new Map(spaceRows.map((s) => [s.id, s]));
    for (const s of spaceRows) {
      if (s.parent_id !== 0) expect(byId.has(s.parent_id), `${where}: child space ${s.name} without its parent`).toBe(true);
    }
    for (const m of spaces.values()) {
      const tops = spaceRows.filter((s) => s.parent_id === 0 && s.name === m.name);
      const what = `${where}: ${m.name} (answered v${m.version}, pending ${m.pending}, deleted ${m.deleted})`;
      expect(tops.length, what).toBeLessThanOrEqual(1);
      if (m.deleted === 'done' || (m.deleted === 'pending' && tops.length === 0)) {
        // Gone with its whole subtree: no row is left of it, nor of its children.
        expect(tops.length, `${what}: an answered delete came back`).toBe(0);
        expect(
          spaceRows.filter((s) => s.name.startsWith(`${m.name}/`)),
          what,
        ).toEqual([]);
        m.deleted = 'done';
        continue;
      }
      if (m.version < 0 && tops.length === 0) {
        spaces.delete(m.name);
        continue;
      }
      expect(tops.length, `${what}: an answered save is missing`).toBe(1);
      const top = tops[0]!;
      const names = (JSON.parse(top.cad_data!) as { type: number; name: string }[]).filter((r) => r.type !== 0).map((r) => r.name);
      const v = Number(/@(\d+)$/.exec(names[0]!)![1]);
      expect(
        [m.version, m.pending].filter((x) => x !== null && x >= 0),
        what,
      ).toContain(v);
      expect(names, what).toEqual(AREAS.map((u) => areaName(m.name, u, v)));
      // One child per area, each named like its area in this very drawing.
      const children = spaceRows.filter((s) => s.parent_id === top.id).sort((a, b) => a.id - b.id);
      expect(
        children.map((c) => [c.parent_cad_id, c.name]),
        what,
      ).toEqual(AREAS.map((u) => [u, areaName(m.name, u, v)]));
      Object.assign(m, { id: top.id, version: v, pending: null, busy: false, deleted: 'no' });
    }
  } finally {
    db.close();
  }

  // The host itself reads the same: a sample item with its labels and history, and every preference.
  const sample = [...items.values()].filter((m) => m.id !== null && m.deleted === 'no').slice(-3);
  for (const m of sample) {
    const detail = await host.rawCall('DatabaseHelper.queryItemDetail', [m.id]);
    expect(detail.status, where).toBe(200);
    expect(detail.body.result.labels, `${where}: ${m.name}`).toEqual(labelsFor(m.name, m.version));
    const history = await host.rawCall('DatabaseHelper.queryItemHistory', [m.id]);
    expect(history.body.result.length, `${where}: ${m.name}`).toBe(m.version);
  }
  for (const [key, p] of prefs) {
    const got = await host.prefs.getString(key);
    expect([p.acked, p.pending], `${where}: preference ${key}`).toContain(got);
    p.acked = got;
    p.pending = null;
  }
}

let host: RunningHost | null = null;
afterAll(async () => {
  await host?.stop('SIGKILL');
});

describe('a host killed while saving', () => {
  it(`keeps every answered save whole over ${KILLS} kills`, { timeout: DEADLINE_MS + 30_000 }, async () => {
    const dataDir = tempDir('kavo-crash-');
    const started = Date.now();
    host = await startHost({ dataDir });
    const groups = (await host.db.queryLabelGroupCombLabels()) as { labels: { id: number }[] }[];
    labelIds = groups.flatMap((g) => g.labels.map((l) => l.id));
    expect(labelIds.length).toBeGreaterThan(8);

    let kills = 0;
    while (kills < KILLS && Date.now() - started < DEADLINE_MS) {
      const running = host;
      let stopped = false;
      // A worker's failure is held until the round ends, then shown with what the host printed.
      const workers = Array.from({ length: WORKERS }, () =>
        worker(running.rawCall, () => stopped).then(
          () => null,
          (e: unknown) => e,
        ),
      );
      // Kill at a random moment of the stream, with saves in flight.
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 200));
      stopped = true;
      await running.stop('SIGKILL');
      const failed = (await Promise.all(workers)).find((e) => e !== null);
      if (failed) {
        const why = failed instanceof Error ? failed.message : String(failed);
        throw new Error(`before kill ${kills + 1}: ${why}\n--- host output:\n${running.output().slice(-4000)}`, { cause: failed });
      }
      kills++;

      // The preferences file, if written at all, is whole JSON at every moment.
      const prefsFile = path.join(dataDir, 'preferences.json');
      if (fs.existsSync(prefsFile)) expect(() => JSON.parse(fs.readFileSync(prefsFile, 'utf8')), `after kill ${kills}`).not.toThrow();

      host = await startHost({ dataDir });
      await verify(host, kills);
    }
    expect(kills).toBeGreaterThanOrEqual(50);
    // The run saved something worth checking: items edited more than once, spaces redrawn, deletes.
    expect([...items.values()].some((m) => m.version >= 2)).toBe(true);
    expect([...spaces.values()].some((m) => m.version >= 1)).toBe(true);
    expect([...items.values(), ...spaces.values()].some((m) => m.deleted === 'done')).toBe(true);
    await host.stop();
    host = null;
  });
});
