/*
 * Runs the picture-path repair over a fake host and a small store, checking both the order of the
 * host calls and the text that builds up in the page's log. The cases cover a full run, a failure
 * at either of the two awaited calls, and a second start during a run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedCalls } from '../../../../test/helpers/steps.js';
import { initialRepairState, repair, type RepairHost, type RepairState } from './repair_image_steps.js';

beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

function fakeHost(answers: Record<string, unknown> = {}, fail?: string) {
  // The caller's answers are spread last, so a test can replace a default, for example with a
  // promise it holds open.
  const { call, log } = recordedCalls({ 'images.imageCacheDir': '/data/images', 'db.updateAllPicPath': 'a.png -> /data/images/a.png\n', ...answers }, { fail });
  const host = {
    db: { updateAllPicPath: call('db.updateAllPicPath') },
    images: { imageCacheDir: call('images.imageCacheDir') },
    loading: { show: () => log.push('loading.show'), closeAll: () => log.push('loading.closeAll') },
    toast: (text: string) => log.push(`toast ${text}`),
  } as unknown as RepairHost;
  return { host, log };
}

function store() {
  let s = initialRepairState();
  return { get: () => s, set: (n: RepairState) => void (s = n), update: (c: (x: RepairState) => RepairState) => void (s = c(s)), state: () => s };
}

describe('repairing the picture paths', () => {
  it('logs the folder and what changed, under the indicator', async () => {
    const { host, log } = fakeHost();
    const st = store();
    await repair(host, st);
    expect(log).toEqual(['images.imageCacheDir', 'loading.show', 'db.updateAllPicPath', 'loading.closeAll', 'toast success!']);
    // The log grows in three parts: the initial 'logcat:' line, the folder line, then the text the
    // database call returned.
    expect(st.state()).toEqual({ log: 'logcat:\ncurrPath:/data/images\na.png -> /data/images/a.png\n', running: false });
  });

  it('a failure goes into the log, takes the indicator down and lets another try start', async () => {
    // Each row is the refused call and the log it leaves. A refused folder read fails before the
    // currPath line is added, so that line is missing from the first row only.
    const table: [string, string][] = [
      ['images.imageCacheDir', 'logcat:\nerror:images.imageCacheDir refused\n'],
      ['db.updateAllPicPath', 'logcat:\ncurrPath:/data/images\nerror:db.updateAllPicPath refused\n'],
    ];
    for (const [fail, want] of table) {
      const { host, log } = fakeHost({}, fail);
      const st = store();
      await repair(host, st);
      // The name of the refused call is compared along with the results, so a mismatch shows which
      // row it belongs to.
      expect([fail, st.state(), log.includes('loading.closeAll'), log.some((l) => l.startsWith('toast'))]).toEqual([
        fail,
        { log: want, running: false },
        true,
        false,
      ]);
    }
  });

  it('a second tap while one runs does nothing', async () => {
    let answer!: (text: string) => void;
    const { host, log } = fakeHost({ 'db.updateAllPicPath': () => new Promise<string>((r) => (answer = r)) });
    const st = store();
    const first = repair(host, st);
    // The resolver is assigned only once the database call is made, which comes after the awaited
    // folder read. Calling answer earlier would find it undefined.
    await expect.poll(() => log).toContain('db.updateAllPicPath');
    await repair(host, st);
    answer('done\n');
    await first;
    expect(log.filter((l) => l === 'images.imageCacheDir')).toHaveLength(1);
  });
});
