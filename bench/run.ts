// npm run bench: times the hot data-store operations through the real host (over HTTP, as the app
// calls them) and the same SQL run directly on the same file, and prints one line per operation.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { todayLocal } from '../src/common/localDate.js';
import { buildDataset, SIZES, type Dataset } from './dataset.js';

const HOST_MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/host/main.js');

interface Host {
  call: (name: string, args: unknown[]) => Promise<unknown>;
  stop: () => Promise<void>;
}

async function startHost(dataDir: string): Promise<Host> {
  const proc: ChildProcess = spawn(process.execPath, [HOST_MAIN, '--data', dataDir, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${out}`)), 30_000);
    proc.stdout!.on('data', () => {
      const m = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the host exited with ${code}:\n${out}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  const page = await fetch(`${url}/`).then((r) => r.text());
  const token = /<meta name="kavo-token" content="([^"]+)">/.exec(page)?.[1];
  if (!token) throw new Error('the host serves no app page with its token: build the app first (npm run build)');
  const post = (name: string, args: unknown[]) =>
    fetch(`${url}/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kavo-Token': token, 'X-Kavo-Locale': 'en' },
      body: JSON.stringify(args),
    });
  const call = async (name: string, args: unknown[]) => {
    // A kept-alive connection that the host closed while the raw side was timed fails at once: send again.
    const res = await post(name, args).catch(() => post(name, args)).catch((e: Error) => {
      throw new Error(`${name}: ${e.message}; host output:\n${out.slice(-2000)}`);
    });
    const body = (await res.json()) as { result?: unknown; error?: string };
    if (!res.ok) throw new Error(`${name}: ${res.status} ${body.error}`);
    return body.result;
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return { call, stop };
}

interface Op {
  name: string;
  runs: number;
  host: () => Promise<unknown>;
  raw: () => unknown;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function time(fn: () => unknown, runs: number): Promise<number> {
  await fn(); // warm-up
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

const SPACE_JOIN =
  'SELECT t1."show_type", t1."id", t1."name", t1."pic", t1."cad_data", t1."parent_id", t1."parent_cad_id", t2."cad_data" AS "parent_cad_data" ' +
  'FROM space t1 LEFT JOIN space t2 ON t1."parent_id" = t2."id"';
const KEYWORD = `(name LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\' OR fields LIKE ? ESCAPE '\\')`;

function operations(host: Host, raw: BetterSqlite3.Database, d: Dataset): Op[] {
  const s = (sql: string) => raw.prepare(sql);
  const listAll = s('SELECT "id", "name", "pic" FROM item ORDER BY id DESC');
  const search = s(`SELECT "id", "name", "pic" FROM item WHERE ${KEYWORD} ORDER BY id DESC`);
  const byLabels = s(
    'SELECT "id", "name", "pic" FROM item WHERE (item.id IN (SELECT item_id FROM item_with_label WHERE label_id IN (SELECT value FROM json_each(?)))) ORDER BY id DESC',
  );
  const children = s(`${SPACE_JOIN} WHERE t1."parent_id" = ? ORDER BY t1."id"`);
  const spaceOne = s(`${SPACE_JOIN.replace('t1."pic"', 't1."remark", t1."pic"')} WHERE t1."id" = ?`);
  const countOut = s("SELECT count(*) AS count FROM item WHERE out_date != '' AND out_date <= ?");
  const subtreeItems = s(
    'WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT s.id FROM space s JOIN sub ON s.parent_id = sub.id) SELECT "id", "name", "pic" FROM item WHERE space_id IN (SELECT id FROM sub) ORDER BY id',
  );
  const itemOne = s('SELECT * FROM item WHERE id = ?');
  const itemLabels = s('SELECT label_id FROM item_with_label WHERE item_id = ? ORDER BY rowid');
  const groups = s('SELECT * FROM label_group ORDER BY "index"');
  const labels = s('SELECT * FROM label ORDER BY "index"');
  const counts = s('SELECT label_id, count(*) AS count FROM item_with_label GROUP BY label_id');
  const itemCount = s('SELECT count(*) AS count FROM item');
  const insertLog = s('INSERT INTO log_modify (item_id, label_log, field_log, timestamp) VALUES (?, ?, ?, ?)');
  const updateItem = s('UPDATE item SET id = ?, name = ?, pic = ?, photos = ?, remark = ?, buy_date = ?, out_date = ?, space_id = ?, fields = ?, clazz_id = ? WHERE id = ?');
  const deleteLinks = s('DELETE FROM item_with_label WHERE item_id = ?');
  const insertLink = s('INSERT INTO item_with_label (item_id, label_id) VALUES (?, ?)');
  const spacePics = s('SELECT id, pic FROM space ORDER BY id');
  const setSpacePic = s('UPDATE space SET pic = ? WHERE id = ?');
  const itemPics = s('SELECT id, pic, photos FROM item ORDER BY id');
  const setItemPics = s('UPDATE item SET pic = ?, photos = ? WHERE id = ?');

  const pattern = '%cable%';
  const labelsJson = JSON.stringify(d.filterLabels);

  // The save alternates between two states, so that every run changes labels and fields and writes history.
  const saveItemId = d.sampleItemId;
  const labelIds = (raw.prepare('SELECT id FROM label ORDER BY id LIMIT 6').all() as { id: number }[]).map((r) => r.id);
  const fieldsOf = (v: number) => JSON.stringify([{ name: 'field 0', value: `v${v}`, type: '0' }, { name: 'field 4', value: `{"min":0.0,"max":100.0,"value":${v}.0}`, type: '4' }]);
  let hostTurn = 0;
  let rawTurn = 0;
  const rawItemId = saveItemId + 1;

  const folder = path.join(path.dirname(d.file), 'images');
  const rebase = (p: string | null) => (p && !p.endsWith('/') && !p.endsWith('null') ? folder + p.substring(p.lastIndexOf('/')) : null);

  return [
    { name: 'items tab list (all items)', runs: 15, host: () => host.call('DatabaseHelper.queryItemOnlyPic', ['', [], null]), raw: () => listAll.all() },
    { name: 'keyword search', runs: 25, host: () => host.call('DatabaseHelper.queryItemOnlyPic', ['cable', [], null]), raw: () => search.all(pattern, pattern, pattern) },
    { name: 'label filter (2 labels)', runs: 25, host: () => host.call('DatabaseHelper.queryItemOnlyPic', ['', d.filterLabels, null]), raw: () => byLabels.all(labelsJson) },
    { name: 'put-items search', runs: 25, host: () => host.call('DatabaseHelper.queryItemFroPut', ['apple']), raw: () => s(`SELECT "id", "name", "pic", "space_id" FROM item WHERE ${KEYWORD} ORDER BY id DESC`).all('%apple%', '%apple%', '%apple%') },
    {
      name: 'home load (spaces + expired count)',
      runs: 50,
      host: async () => {
        await host.call('DatabaseHelper.querySpace', [0]);
        await host.call('DatabaseHelper.queryItemCountOutDate', []);
      },
      raw: () => {
        children.all(0);
        countOut.get(todayLocal());
      },
    },
    { name: 'expired items list', runs: 25, host: () => host.call('DatabaseHelper.queryItemOutDate', []), raw: () => s(`SELECT "id", "name", "pic", "space_id", "out_date" FROM item WHERE out_date != '' AND out_date <= ? ORDER BY date(out_date) ASC`).all(todayLocal()) },
    {
      name: 'space detail (space, children, items with subtree)',
      runs: 50,
      host: async () => {
        await host.call('DatabaseHelper.querySpaceDetail', [d.bigSpaceId]);
        await host.call('DatabaseHelper.querySpace', [d.bigSpaceId]);
        await host.call('DatabaseHelper.queryItemForSpace', [d.bigSpaceId, true]);
      },
      raw: () => {
        spaceOne.get(d.bigSpaceId);
        children.all(d.bigSpaceId);
        subtreeItems.all(d.bigSpaceId);
      },
    },
    {
      name: 'item detail',
      runs: 100,
      host: () => host.call('DatabaseHelper.queryItemDetail', [d.sampleItemId]),
      raw: () => {
        itemOne.get(d.sampleItemId);
        itemLabels.all(d.sampleItemId);
      },
    },
    {
      name: 'item save with history',
      runs: 50,
      host: async () => {
        const item = (await host.call('DatabaseHelper.queryItemDetail', [saveItemId])) as Record<string, unknown>;
        const t = hostTurn++ % 2;
        await host.call('DatabaseHelper.insertOrUpdateItem', [{ ...item, labels: labelIds.slice(t * 3, t * 3 + 3), fields: fieldsOf(t + 30) }]);
      },
      raw: () => {
        const t = rawTurn++ % 2;
        raw.transaction(() => {
          const old = itemOne.get(rawItemId) as Record<string, unknown>;
          itemLabels.all(rawItemId);
          groups.all();
          labels.all();
          groups.all();
          labels.all();
          insertLog.run(rawItemId, '[g] (a) -> (b)\n', '[field 0] (x) -> (y)\n', '2024-01-01 00:00 00');
          updateItem.run(rawItemId, old['name'], old['pic'], old['photos'], old['remark'], old['buy_date'], old['out_date'], old['space_id'], fieldsOf(t + 30), old['clazz_id'], rawItemId);
          deleteLinks.run(rawItemId);
          for (const l of labelIds.slice(t * 3, t * 3 + 3)) insertLink.run(rawItemId, l);
        })();
      },
    },
    {
      name: 'statistics (count + pie per group)',
      runs: 25,
      host: async () => {
        await host.call('DatabaseHelper.queryItemCount', []);
        await host.call('DatabaseHelper.queryPieChartOfLabel', []);
      },
      raw: () => {
        itemCount.get();
        groups.all();
        labels.all();
        counts.all();
      },
    },
    {
      name: 'rebasing all picture paths',
      runs: 3,
      host: () => host.call('DatabaseHelper.updateAllPicPath', []),
      raw: () =>
        raw.transaction(() => {
          for (const r of spacePics.all() as { id: number; pic: string | null }[]) {
            const p = rebase(r.pic);
            if (p !== null) setSpacePic.run(p, r.id);
          }
          for (const r of itemPics.all() as { id: number; pic: string; photos: string | null }[]) {
            const photos = r.photos === null ? null : JSON.stringify((JSON.parse(r.photos) as string[]).map(rebase));
            setItemPics.run(rebase(r.pic) ?? '', photos, r.id);
          }
        })(),
    },
  ];
}

function pad(s: string, n: number, right = false): string {
  return right ? s.padStart(n) : s.padEnd(n);
}

async function main(): Promise<void> {
  const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-'));
  let host: Host | null = null;
  let raw: BetterSqlite3.Database | null = null;
  try {
    let t = performance.now();
    const d = await buildDataset(docs);
    console.log(
      `dataset: ${SIZES.items} items, ${SIZES.spaces} spaces, ${SIZES.labels} labels in 8 groups, ${SIZES.items * SIZES.linksPerItem} label links (${((performance.now() - t) / 1000).toFixed(1)} s)`,
    );
    t = performance.now();
    host = await startHost(docs);
    console.log(`host started (${((performance.now() - t) / 1000).toFixed(1)} s); median of each operation, host over HTTP vs raw SQLite on the same file\n`);
    raw = new BetterSqlite3(d.file);
    raw.pragma('busy_timeout = 10000');
    console.log(`${pad('operation', 52)}${pad('host ms', 10, true)}${pad('raw ms', 10, true)}${pad('ratio', 8, true)}`);
    for (const op of operations(host, raw, d)) {
      const h = await time(op.host, op.runs);
      const r = await time(op.raw, op.runs);
      console.log(`${pad(op.name, 52)}${pad(h.toFixed(2), 10, true)}${pad(r.toFixed(2), 10, true)}${pad((h / Math.max(r, 0.001)).toFixed(1), 8, true)}`);
    }
  } finally {
    raw?.close();
    await host?.stop();
    fs.rmSync(docs, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
