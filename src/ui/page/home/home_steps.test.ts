/*
 * Exercises the documents-folder check and the loading of the home tab against a fake host that
 * records its calls with their arguments. `fakeHost` also plays the tab's lifetime and the
 * numbering of loads, `store` holds the state in memory, and `later` lets a test decide when and
 * in what order answers arrive. The path check is tested through `pathCheck` itself; the loading
 * tests use a fixed answer for it, so its reads are missing from their logs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialHomeState, type HomeState } from '../../rules/home_model.js';
import { recordedCalls } from '../../../../test/helpers/steps.js';
import { DOC_KEY, fetchHome, openSpace, pathCheck, REBASE_DELAY_MS, type HomeHost, type HomeSpace, type HomeStore } from './home_steps.js';

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // `fetchHome` prints a line before its reads, which would otherwise clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A host that logs every call (with its arguments) and answers from `answers`; `fail` names the call that throws. */
function fakeHost(answers: Record<string, unknown> = {}, opts: { fail?: string } = {}) {
  // The remembered and the current folder are equal by default, so a test that wants a moved
  // folder overrides `prefs.getString`. With `withArgs` an entry reads like `toSpace [4]`.
  const { call, log } = recordedCalls({ 'prefs.getString': '/data/images', 'host.documentsDir': '/data/images', ...answers }, { ...opts, withArgs: true });
  let live = true;
  let seq = 0;
  const host: HomeHost = {
    db: { updateAllPicPath: call('db.updateAllPicPath'), querySpace: call('db.querySpace'), queryItemCountOutDate: call('db.queryItemCountOutDate') },
    prefs: { getString: call('prefs.getString'), setString: call('prefs.setString') },
    host: { documentsDir: call('host.documentsDir') },
    loading: { show: () => log.push('loading.show'), closeAll: () => log.push('loading.closeAll') },
    // Resolves at once, so the delay shows in the log without the test waiting 1500 ms.
    pause: async (ms: number) => void log.push(`pause ${ms}`),
    checkPath: async () => 1,
    live: () => live,
    // Each load takes the next number and counts as newest while no later one was started. After
    // two starts the first compares 1 with 2 and is out of date.
    startLoad: () => {
      const mine = ++seq;
      return () => mine === seq;
    },
    toSpace: call('toSpace'),
    toOutDate: call('toOutDate'),
    toLightning: () => log.push('toLightning'),
  } as unknown as HomeHost;
  // `leave` flips the variable that `host.live` reads, so a load already under way sees the change
  // when its answer comes.
  return { host, log, leave: () => void (live = false) };
}

/**
 * `state` reads the same variable as `get`; it gives the tests a way to look at the result.
 */
function store(state: HomeState<HomeSpace> = initialHomeState()): HomeStore & { state: () => HomeState<HomeSpace> } {
  let s = state;
  return { get: () => s, set: (next) => void (s = next), update: (change) => void (s = change(s)), state: () => s };
}

const space = (id: number, name: string) => ({ id, name }) as unknown as HomeSpace;

/** An answer the test gives later. */
function later<T>() {
  // The `!` is needed because the compiler does not see that a promise runs its executor at once,
  // which sets `give` before `later` returns.
  let give!: (v: T) => void;
  const promise = new Promise<T>((r) => (give = r));
  return { promise, give };
}

describe('the documents-folder check', () => {
  // Both reads start together in this order, so a check that is not skipped begins its log with
  // these two entries.
  const READS = ['prefs.getString ["doc"]', 'host.documentsDir []'];

  it('rebases every picture path when the folder moved, and remembers the folder only after that', async () => {
    const { host, log } = fakeHost({ 'prefs.getString': '/old/images' });
    const check = pathCheck(host);
    expect(await check()).toBe(1);
    // The order is the point: the folder is stored after the rebasing, and the indicator comes
    // down last.
    expect(log).toEqual([
      ...READS,
      'loading.show',
      `pause ${REBASE_DELAY_MS}`,
      'db.updateAllPicPath []',
      `prefs.setString ["${DOC_KEY}","/data/images"]`,
      'loading.closeAll',
    ]);
    // once one went through, the launch asks nothing more
    log.length = 0;
    // The same `check` is called again, as the memory of a finished run lives in the function
    // `pathCheck` returned, not in the host.
    expect(await check()).toBe(1);
    expect(log).toEqual([]);
  });

  it('leaves the paths alone when the folder is the remembered one', async () => {
    const { host, log } = fakeHost();
    await pathCheck(host)();
    expect(log).toEqual(READS);
  });

  it('a failed rebasing remembers nothing, takes the indicator down and is tried again at the next call', async () => {
    // A remembered folder of null counts as moved, so a first launch rebases too. Here that call
    // throws, `setString` is never reached, and `closeAll` still runs.
    const { host, log } = fakeHost({ 'prefs.getString': null }, { fail: 'db.updateAllPicPath' });
    const check = pathCheck(host);
    await expect(check()).rejects.toThrow('db.updateAllPicPath refused');
    expect(log).toEqual([...READS, 'loading.show', `pause ${REBASE_DELAY_MS}`, 'db.updateAllPicPath []', 'loading.closeAll']);
    log.length = 0;
    // The failed run cleared itself without marking the check as done, so the second call starts
    // from the reads again.
    await expect(check()).rejects.toThrow();
    expect(log).toContain('db.updateAllPicPath []');
  });

  it('calls that come while one runs wait for it instead of starting a second rebasing', async () => {
    const rebase = later<string>();
    const { host, log } = fakeHost({ 'prefs.getString': '/old/images', 'db.updateAllPicPath': () => rebase.promise });
    const check = pathCheck(host);
    const first = check();
    const second = check();
    // Waits until the first run has reached the rebasing, whose answer is still held back. Both
    // calls now hang on the same promise.
    await expect.poll(() => log).toContain('db.updateAllPicPath []');
    rebase.give('done');
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(log.filter((l) => l === 'db.updateAllPicPath []')).toHaveLength(1);
  });
});

describe('loading the home tab', () => {
  it('shows the top-level spaces and the out-of-date count', async () => {
    const { host, log } = fakeHost({ 'db.querySpace': [space(1, 'Kitchen')], 'db.queryItemCountOutDate': 3 });
    const st = store();
    await fetchHome(host, st);
    // The null argument asks for the spaces at the top level. Both reads run together and the
    // state is set once, with both answers.
    expect(log).toEqual(['db.querySpace [null]', 'db.queryItemCountOutDate []']);
    expect(st.state()).toEqual({ spaces: [space(1, 'Kitchen')], outDateCount: 3 });
  });

  it('drops an older load that answers after a newer one, and an answer after the tab is gone', async () => {
    const answers = [later<HomeSpace[]>(), later<HomeSpace[]>()];
    let asked = 0;
    // Queries are answered by the order in which they were asked: the older load gets index 0, the
    // newer one index 1.
    const { host, leave } = fakeHost({ 'db.querySpace': () => answers[asked++]!.promise, 'db.queryItemCountOutDate': 0 });
    const st = store();
    const older = fetchHome(host, st);
    const newer = fetchHome(host, st);
    // A load awaits the path check before it queries, so the test has to wait until both have
    // asked.
    await expect.poll(() => asked).toBe(2);
    answers[1]!.give([space(2, 'New')]);
    await newer;
    answers[0]!.give([space(1, 'Old')]);
    await older;
    expect(st.state().spaces).toEqual([space(2, 'New')]);

    const last = later<HomeSpace[]>();
    // Added before the third load starts, since `asked` is 2 by now and its query will take index
    // 2.
    answers.push(last);
    const gone = fetchHome(host, st);
    // No newer load exists at this point, so the `live` check alone has to drop this answer.
    leave();
    last.give([space(3, 'Gone')]);
    await gone;
    expect(st.state().spaces).toEqual([space(2, 'New')]);
  });

  it('a failing read or path check leaves the tab as it was', async () => {
    for (const fail of ['db.querySpace', 'db.queryItemCountOutDate', 'checkPath']) {
      const { host } = fakeHost({ 'db.querySpace': [space(1, 'Kitchen')], 'db.queryItemCountOutDate': 3 }, { fail });
      // `checkPath` is not a recorded call in the fake host, so `fail` cannot make it throw and it
      // is replaced by hand.
      if (fail === 'checkPath') host.checkPath = () => Promise.reject(new Error('checkPath refused'));
      const st = store({ spaces: [space(9, 'Before')], outDateCount: 1 });
      await fetchHome(host, st);
      // `fail` is part of the compared value so that a mismatch names the case in the loop.
      expect([fail, st.state()]).toEqual([fail, { spaces: [space(9, 'Before')], outDateCount: 1 }]);
    }
  });

  it('coming back from a space reloads the tab', async () => {
    const { host, log } = fakeHost({ 'db.querySpace': [], 'db.queryItemCountOutDate': 0 });
    await openSpace(host, store(), space(4, 'Hall'));
    // `openSpace` resolves without waiting for the reload it starts, hence the polling. The reload
    // comes after `toSpace` has resolved, which here happens at once.
    await expect.poll(() => log).toEqual(['toSpace [4]', 'db.querySpace [null]', 'db.queryItemCountOutDate []']);
  });
});
