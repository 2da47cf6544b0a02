// npm run bench: builds the large data set once, starts the host on it, and runs each entry in turn,
// printing one line per figure: host ms, raw ms, their ratio and the host's overhead (host - raw).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { backupToWebDav } from './backup.js';
import { buildDataset, SIZES } from './dataset.js';
import { header, line, startHost, type BenchEntry, type Host } from './harness.js';
import { browserMeasures } from './browser.js';
import { dataStoreOperations } from './operations.js';
import { pagedReads } from './pagedReads.js';

// Each entry stands alone: add one line here for a new benchmark.
const ENTRIES: BenchEntry[] = [dataStoreOperations, pagedReads, backupToWebDav, browserMeasures];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-'));
  let host: Host | null = null;
  let raw: BetterSqlite3.Database | null = null;
  try {
    let t = performance.now();
    const dataset = await buildDataset(docs);
    console.log(
      `dataset: ${SIZES.items} items, ${SIZES.spaces} spaces, ${SIZES.labels} labels in 8 groups, ${SIZES.items * SIZES.linksPerItem} label links (${((performance.now() - t) / 1000).toFixed(1)} s)`,
    );
    t = performance.now();
    host = await startHost(docs);
    console.log(`host started (${((performance.now() - t) / 1000).toFixed(1)} s)`);
    raw = new BetterSqlite3(dataset.file);
    raw.pragma('busy_timeout = 10000');
    const ctx = { docs, dataset, host, raw };
    for (const entry of ENTRIES) {
      if (only.length && !only.some((w) => entry.title.includes(w))) continue;
      console.log(`\n${entry.title}\n${header()}`);
      t = performance.now();
      await entry.run(ctx, (f) => console.log(line(f)));
      console.log(`(${((performance.now() - t) / 1000).toFixed(1)} s)`);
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
