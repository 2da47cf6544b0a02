// A process killed in the middle of a large commit leaves a hot journal beside kavo.db. The next
// host must roll it back and open the file, not refuse it for ever.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startHost, tempDir } from '../helpers/host.js';
import { within } from '../helpers/deadline.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

// Fills the page cache past its size inside one transaction, so SQLite syncs the journal and starts
// writing pages into the file; then waits to be killed.
const WRITER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('cache_size = 10');
db.exec('BEGIN');
const ins = db.prepare("INSERT INTO item (name, pic, remark) VALUES ('half-written', '', ?)");
for (let i = 0; i < 3000; i++) ins.run('x'.repeat(500));
db.exec("UPDATE item SET name = 'overwritten'");
process.stdout.write('in the middle\\n');
setInterval(() => {}, 1000);
`;

function isHot(journal: string): boolean {
  if (!fs.existsSync(journal)) return false;
  const head = fs.readFileSync(journal).subarray(0, 8);
  return head.length === 8 && head.some((b) => b !== 0);
}

describe('a crash in the middle of a commit', () => {
  it('is rolled back by the next host, which opens the file with the data before it', async () => {
    const dataDir = tempDir('kavo-hot-');
    const first = await startHost({ dataDir });
    const saved = await first.rawCall('DatabaseHelper.insertOrUpdateItem', [{ name: 'kept', pic: '', labels: [1, 2] }]);
    expect(saved.status).toBe(200);
    await first.stop();

    const file = path.join(dataDir, 'kavo.db');
    const child = spawn(process.execPath, ['-e', WRITER, file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    await within(
      new Promise<void>((resolve, reject) => {
        child.stdout!.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`the writer exited with ${code}`)));
      }),
      'the writer saying it is inside its commit',
    );
    await within(
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
      'the writer ending on SIGKILL',
    );
    expect(isHot(`${file}-journal`)).toBe(true);

    const second = await startHost({ dataDir });
    try {
      const count = await second.rawCall('DatabaseHelper.queryItemCount', []);
      expect(count, second.output()).toEqual({ status: 200, body: { result: 1 } });
      const item = await second.rawCall('DatabaseHelper.queryItemDetail', [saved.body.result]);
      expect(item.body.result).toMatchObject({ name: 'kept', labels: [1, 2] });
      expect(isHot(`${file}-journal`)).toBe(false);
      const db = new BetterSqlite3(file, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    } finally {
      await second.stop();
    }
  });
});
