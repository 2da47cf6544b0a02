/*
 * Exercises the backup page's steps: opening the page, testing the connection, and starting a
 * backup or restore and following its log. A fake host writes its calls, toasts, loading changes
 * and pauses into one ordered log, while a fake page holds the state and can be closed in the
 * middle of a step. Tests compare both, since a step must make the right calls in the right order
 * and also leave the right text and password flags on the page. A job is read by polling: the
 * steps ask for lines from an offset, pause, and ask again until the job is done or the page is
 * left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { initialBackupState, withPasswordTyped, type BackupState } from '../../rules/backup_model.js';
import { recordedCalls, type Answer } from '../../../../test/helpers/steps.js';
import { HostCallError } from '../../platform/host.js';
import { downloadBackupFile, followToEnd, openBackup, POLL_MS, runJob, testConnect, uploadBackup, type BackupHost, type BackupPage } from './backup_steps.js';

await S.load('en');

// The steps report the failures they swallow; the tests make them fail on purpose.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/**
 * As the host reports the settings: the password itself is absent, and hasPassword only says that
 * one is stored.
 */
const SETTINGS = { url: 'https://dav.example/', account: 'ann', hasPassword: true };

/** A job's log as the host gives it: `parts` in turn, one per read. */
const logParts = (...parts: { lines: string[]; done?: boolean; failed?: boolean; failure?: string }[]) => {
  // The position lives in the closure, so it moves on with each read, whoever makes it. Once the
  // parts run out the last one repeats: with three parts, reads one to four give parts 0, 1, 2 and
  // 2. The last part should therefore carry done: true, as it does in the sequences used here.
  let at = 0;
  return () => {
    const part = parts[Math.min(at++, parts.length - 1)]!;
    // A part names only what matters to its test; left out, the flags mean a job still running
    // without a failure.
    return { lines: part.lines, done: part.done ?? false, failed: part.failed ?? false, failure: part.failure ?? null };
  };
};

/** A failure as the host words it: the sentence, and the log line that adds the detail. */
const REFUSED = { sentence: 'The server refused the account or password.', line: 'The server refused the account or password. (PROPFIND /: 401 Unauthorized)' };

/**
 * A host that logs every call with its arguments and answers from `answers` (a value, or a function of
 * the arguments); `fail` names the call that throws. `onPause` runs at each pause between two log reads.
 */
function fakeHost(answers: Record<string, Answer> = {}, opts: { fail?: string; confirm?: boolean; onPause?: () => void } = {}) {
  // Describes a host where things go well: settings stored, connection fine, no job running at
  // opening, and a job that ends on its first log read. The job ids differ, 7 for a backup and 8
  // for a restore, so the log shows which job was followed. A test's own answers are spread after
  // these and replace them by name.
  const defaults: Record<string, Answer> = {
    'backup.loadAccount': SETTINGS,
    'backup.testConnect': null,
    'backup.currentJob': null,
    'backup.startUpload': 7,
    'backup.startRestore': 8,
    'backup.jobLog': logParts({ lines: ['done line'], done: true }),
  };
  // With withArgs an entry carries its arguments as a JSON array, such as 'backup.jobLog [4,2]',
  // so a single string comparison checks the call, its job id and its offset.
  const { call, log } = recordedCalls({ ...defaults, ...answers }, { fail: opts.fail, withArgs: true });
  const names = ['loadAccount', 'testConnect', 'startUpload', 'startRestore', 'currentJob', 'jobLog'];
  const host = {
    backup: Object.fromEntries(names.map((n) => [n, call(`backup.${n}`)])),
    toast: (text: string) => log.push(`toast ${text}`),
    loading: { show: () => log.push('loading'), closeAll: () => log.push('loading closed') },
    // Logs the question before answering, which lets a test see that a restore asks first and does
    // nothing else when refused.
    confirmRestore: async () => {
      log.push('confirm');
      return opts.confirm ?? true;
    },
    // Resolves without waiting real time, so polling tests run at once. The requested length is
    // still logged, and onPause gives a test the moment between two reads, for instance to close
    // the page there.
    pause: async (ms: number) => {
      log.push(`pause ${ms}`);
      opts.onPause?.();
    },
  } as unknown as BackupHost;
  return { host, log };
}

/** The page's state box as the hook keeps it; `close()` stands for the page being left. */
function page(state: BackupState = initialBackupState('log:')): BackupPage & { state: () => BackupState; close: () => void } {
  // Changes are visible to the next get at once, with no render in between, which is what steps
  // that read the state afresh after a wait rely on. Each page also starts with no settings read
  // pending and its own empty followed set, so nothing carries over between tests.
  let s = state;
  let open = true;
  return {
    get: () => s,
    set: (next) => void (s = next),
    update: (change) => void (s = change(s)),
    isOpen: () => open,
    settingsRead: null,
    followed: new Set(),
    state: () => s,
    close: () => void (open = false),
  };
}

/**
 * The state once the stored settings have arrived: the address and account filled in, and the
 * password known only as stored for that address. It serves both as a starting point that skips
 * the opening and as the expected result of an opening or a successful test.
 */
const settled = (p: Partial<BackupState> = {}) => ({
  ...initialBackupState('log:'),
  url: SETTINGS.url,
  account: SETTINGS.account,
  pswStored: true,
  pswFor: SETTINGS.url,
  ...p,
});

/**
 * Lets a test hold back a host answer and release it at a chosen moment. A promise runs its
 * executor synchronously, so resolve is already assigned when the object is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
};

/**
 * The full trace of a successful test. The null in third place means that no password was sent,
 * and the loading indicator closes only after the toast.
 */
const CONNECTED = ['loading', `backup.testConnect ["${SETTINGS.url}","ann",null]`, `toast ${S.current.connect_success}`, 'loading closed'];

describe('opening the page', () => {
  it('reads the settings into the fields, the password only as whether there is one', async () => {
    const { host, log } = fakeHost();
    // The early text is there to be replaced: after the opening, the address is the stored one.
    const p = page({ ...initialBackupState('log:'), url: 'typed early' });
    await openBackup(host, p);
    expect(log).toEqual(['backup.loadAccount []', 'backup.currentJob []']);
    expect(p.state()).toEqual(settled());
    // Back to null once the read is over, so later steps have nothing to wait for.
    expect(p.settingsRead).toBeNull();
  });

  it('shows a job already running to its end, reading its log from where the last read stopped', async () => {
    const { host, log } = fakeHost({
      'backup.currentJob': { id: 4, kind: 'upload' },
      'backup.jobLog': logParts({ lines: ['a', 'b'] }, { lines: [] }, { lines: ['c'], done: true }),
    });
    const p = page();
    await openBackup(host, p);
    // The offset counts the lines received so far: it starts at 0, becomes 2 after 'a' and 'b',
    // and stays 2 after the empty read, so 'c' is neither missed nor read twice. There is a pause
    // between reads but none after the one that reports done. The slice drops the two opening
    // calls.
    expect(log.slice(2)).toEqual(['backup.jobLog [4,0]', `pause ${POLL_MS}`, 'backup.jobLog [4,2]', `pause ${POLL_MS}`, 'backup.jobLog [4,2]']);
    expect(p.state().log).toBe('log:\na\nb\nc');
  });

  it('a page left before the settings come keeps nothing of them, and follows no job', async () => {
    const held = deferred<unknown>();
    // A running job is on offer as well, so a page that did not notice it had been left would go
    // on to read that job's log.
    const { host, log } = fakeHost({ 'backup.loadAccount': () => held.promise, 'backup.currentJob': { id: 4, kind: 'upload' } });
    const p = page();
    const opening = openBackup(host, p);
    // The page is left while the settings are still held back; the opening must then end without
    // writing them into the state.
    p.close();
    held.resolve(SETTINGS);
    await opening;
    expect(p.state()).toEqual(initialBackupState('log:'));
    expect(log).not.toContain('backup.jobLog [4,0]');
  });

  // Neither failure is shown in the page's log. The pending read must be cleared as well, or the
  // connection test that follows would be left depending on a read that had failed.
  it.each(['backup.loadAccount', 'backup.currentJob'])('a failing %s leaves the page as it was, and a test still runs', async (fail) => {
    const { host, log } = fakeHost({}, { fail });
    const p = page();
    await openBackup(host, p);
    expect(p.state().log).toBe('log:');
    expect(p.settingsRead).toBeNull();
    log.length = 0;
    expect(await testConnect(host, p)).toBe(true);
  });
});

describe('the connection test', () => {
  it('a tap before the settings have come waits for them and tests the stored settings, never blanks', async () => {
    const held = deferred<unknown>();
    const { host, log } = fakeHost({ 'backup.loadAccount': () => held.promise });
    const p = page();
    const opening = openBackup(host, p);
    const testing = testConnect(host, p);
    // Gives the waiting test a turn to run. Without it, the next check could pass merely because
    // nothing had had a chance to reach the host.
    await Promise.resolve();
    expect(log.some((l) => l.startsWith('backup.testConnect'))).toBe(false);
    held.resolve(SETTINGS);
    expect(await testing).toBe(true);
    await opening;
    // The opening and the test run side by side, so the opening's own calls are filtered out
    // rather than tied to a position. What remains shows the stored address and account being
    // tested.
    expect(log.filter((l) => !l.startsWith('backup.loadAccount') && !l.startsWith('backup.currentJob'))).toEqual(CONNECTED);
  });

  // The host can say no in two ways: by returning a refusal, or by failing the call. A returned
  // refusal puts its sentence in the toast and its longer line in the log. A failed call shows its
  // message in the toast only when it is a HostCallError; other errors appear there as the plain
  // failure text, with the message kept to the log.
  it.each([
    { what: 'the server answers', answer: null, fail: undefined, ok: true, toast: S.current.connect_success, logged: [] },
    {
      what: 'the server refuses: the toast says why in a sentence, the log adds the detail',
      answer: REFUSED,
      fail: undefined,
      ok: false,
      toast: `${S.current.connect_fail}\n${REFUSED.sentence}`,
      logged: [REFUSED.line],
    },
    {
      what: 'the call fails: its technical text only in the log',
      answer: null,
      fail: 'backup.testConnect',
      ok: false,
      toast: S.current.connect_fail,
      logged: ['backup.testConnect refused'],
    },
    {
      what: 'the call is refused with a sentence of the host',
      // A function, so that the error is thrown at the call and has the HostCallError type; naming
      // the call in `fail` would give the generic 'backup.testConnect refused' instead.
      answer: () => {
        throw new HostCallError(409, 'A backup or restore is already running; wait for it to end.');
      },
      fail: undefined,
      ok: false,
      toast: `${S.current.connect_fail}\nA backup or restore is already running; wait for it to end.`,
      logged: ['A backup or restore is already running; wait for it to end.'],
    },
  ])('$what: its toast, its log line, and the loading indicator closed', async ({ answer, fail, ok, toast, logged }) => {
    const { host, log } = fakeHost({ 'backup.testConnect': answer }, { fail });
    const p = page(settled());
    expect(await testConnect(host, p)).toBe(ok);
    expect(log).toEqual(['loading', `backup.testConnect ["${SETTINGS.url}","ann",null]`, `toast ${toast}`, 'loading closed']);
    // With nothing logged the join leaves just 'log:', so the successful case also proves that no
    // line was added.
    expect(p.state().log).toBe(['log:', ...logged].join('\n'));
  });

  it('sends a typed password once, then the field stands for the stored one; an untouched field sends none', async () => {
    const { host, log } = fakeHost();
    // Starts with no password marked as stored, so the settled state afterwards can only come from
    // the test itself: success empties the field and marks the password as stored for this
    // address.
    const p = page(withPasswordTyped(settled({ pswStored: false, pswFor: '' }), 'new secret'));
    await testConnect(host, p);
    // Entry 0 is the loading indicator, so entry 1 is the call with its arguments.
    expect(log[1]).toBe(`backup.testConnect ["${SETTINGS.url}","ann","new secret"]`);
    expect(p.state()).toEqual(settled());
    log.length = 0;
    await testConnect(host, p);
    expect(log[1]).toBe(`backup.testConnect ["${SETTINGS.url}","ann",null]`);
  });

  it('a refused test keeps a typed password in the field, still to be sent', async () => {
    const { host } = fakeHost({}, { fail: 'backup.testConnect' });
    const p = page(withPasswordTyped(settled(), 'new secret'));
    await testConnect(host, p);
    // The edited flag has to survive along with the text, as it marks the password as one the host
    // has yet to receive.
    expect(p.state()).toMatchObject({ psw: 'new secret', pswEdited: true });
  });
});

describe('the jobs', () => {
  it.each([
    { what: 'a backup', run: uploadBackup, start: 'backup.startUpload []', job: 7 },
    { what: 'a confirmed restore', run: downloadBackupFile, start: 'backup.startRestore []', job: 8 },
  ])('$what connects, starts the job on the host and shows its log to the end', async ({ run, start, job }) => {
    const { host, log } = fakeHost();
    const p = page(settled());
    await run(host, p);
    // Only the restore asks for confirmation, so that entry is removed to let both kinds share one
    // expectation. The list is exact: the connection is tested before the start, the log is read
    // from offset 0 of the returned job, and a job that ends well brings no further toast.
    expect(log.filter((l) => l !== 'confirm')).toEqual([...CONNECTED, start, `backup.jobLog [${job},0]`]);
    expect(p.state().log).toBe('log:\ndone line');
  });

  it('a cancelled restore does nothing at all', async () => {
    const { host, log } = fakeHost({}, { confirm: false });
    const p = page(settled());
    await downloadBackupFile(host, p);
    // The question comes before the connection test, so a refusal leaves no loading indicator, no
    // host call and no change to the state.
    expect(log).toEqual(['confirm']);
    expect(p.state()).toEqual(settled());
  });

  it('a failed connection starts no job', async () => {
    // The refusal is returned, not thrown, so the job must be held back by the test's result and
    // not by an exception.
    const { host, log } = fakeHost({ 'backup.testConnect': REFUSED });
    await runJob(host, page(settled()), 'upload');
    expect(log.some((l) => l.startsWith('backup.startUpload'))).toBe(false);
  });

  // The kind selects the first line of the toast, backup_fail or restore_fail. A second line
  // follows only when the host supplied a sentence, either through a HostCallError or as the job's
  // failure field; the text of other errors goes to the page's log alone.
  it.each([
    {
      what: 'a job the host refuses to start (another runs): the refusal in the log and as the failure toast',
      kind: 'upload' as const,
      answers: {
        'backup.startUpload': () => {
          throw new HostCallError(409, 'A backup or restore is already running; wait for it to end.');
        },
      },
      fail: undefined,
      lines: ['A backup or restore is already running; wait for it to end.'],
      toast: `${S.current.backup_fail}\nA backup or restore is already running; wait for it to end.`,
    },
    {
      what: 'a job that cannot be started for another reason: the error in the log, the toast without it',
      kind: 'upload' as const,
      answers: {},
      fail: 'backup.startUpload',
      lines: ['backup.startUpload refused'],
      toast: S.current.backup_fail,
    },
    {
      what: 'a job that fails: its last line in the log, its sentence without the detail in the failure toast',
      kind: 'restore' as const,
      answers: {
        'backup.jobLog': logParts({ lines: ['step', 'Server gone. (GET /kavo.db: socket hang up)'], done: true, failed: true, failure: 'Server gone.' }),
      },
      fail: undefined,
      lines: ['step', 'Server gone. (GET /kavo.db: socket hang up)'],
      toast: `${S.current.restore_fail}\nServer gone.`,
    },
    {
      what: 'a log that cannot be read: the error in the log, the toast without it',
      kind: 'restore' as const,
      answers: {},
      fail: 'backup.jobLog',
      lines: ['backup.jobLog refused'],
      toast: S.current.restore_fail,
    },
  ])('$what', async ({ kind, answers, fail, lines, toast }) => {
    const { host, log } = fakeHost(answers, { fail });
    const p = page(settled());
    await runJob(host, p, kind);
    // Just the last entry is compared, because the connection test has already written its own
    // toast and calls before it.
    expect(log.at(-1)).toBe(`toast ${toast}`);
    expect(p.state().log).toBe(['log:', ...lines].join('\n'));
  });

  it('a job is followed once, also when the opening finds the job the page has just started', async () => {
    const { host, log } = fakeHost({ 'backup.jobLog': logParts({ lines: ['a'] }, { lines: ['b'], done: true }) });
    const p = page(settled());
    // Both followers start before either has finished a read. If both went on, they would share
    // the one sequence of parts and add lines twice; instead one reads at offsets 0 and 1, and the
    // other leaves the job to it.
    await Promise.all([followToEnd(host, p, 7, 'upload'), followToEnd(host, p, 7, 'upload')]);
    expect(log.filter((l) => l.startsWith('backup.jobLog'))).toEqual(['backup.jobLog [7,0]', 'backup.jobLog [7,1]']);
    expect(p.state().log).toBe('log:\na\nb');
  });

  it('a page left while a job runs stops reading its log and says nothing of its end; the job runs on', async () => {
    const p = page(settled());
    // The page closes during the first pause. The second part is a failed end on purpose: had it
    // been read, its line and a failure toast would show up below.
    const { host, log } = fakeHost({ 'backup.jobLog': logParts({ lines: ['a'] }, { lines: ['b'], done: true, failed: true }) }, { onPause: () => p.close() });
    await followToEnd(host, p, 7, 'upload');
    expect(log).toEqual(['backup.jobLog [7,0]', `pause ${POLL_MS}`]);
    expect(p.state().log).toBe('log:\na');
  });

  it('a page left while the last log read is on its way shows neither the lines nor the failure toast', async () => {
    const p = page(settled());
    const { host, log } = fakeHost({
      'backup.jobLog': () => {
        // Closes the page from inside the read, so the answer arrives for a page already left.
        // Checking isOpen only before a read would not be enough here; it has to be checked again
        // before the lines or the failure are shown.
        p.close();
        return { lines: ['server gone'], done: true, failed: true };
      },
    });
    await runJob(host, p, 'upload');
    // The read being the last entry shows that no toast followed, although the job ended as
    // failed.
    expect(log.at(-1)).toBe('backup.jobLog [7,0]');
    expect(p.state().log).toBe('log:');
  });
});
