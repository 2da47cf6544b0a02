/*
 * Tests how a quick code is taken, whether typed, completed by filling the field or scanned, and
 * how the field's length is read from the largest stored id. A fake host logs toasts and page
 * openings as text, and a small store stands in for the page's state. A code that names a space or
 * item opens its page and ends the matter; other text gives a toast. The entry's autoSubmit
 * decides whether a full field may submit by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { formatQuickCode, ITEM_KIND, SPACE_KIND } from '../../../common/quickCode.js';
import { initialLightningState, type LightningState } from '../../rules/lightning_model.js';
import { completed, parseCode, readEntry, scan, type LightningHost } from './lightning_steps.js';

// The expected toasts read S.current, so the strings must be loaded first.
await S.load('en');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Built with the app's own formatter, so the tests do not spell out the code format. Both are used
 * as valid codes for ids 3 and 12.
 */
const SPACE_3 = formatQuickCode(SPACE_KIND, 3);
const ITEM_12 = formatQuickCode(ITEM_KIND, 12);

function fakeHost(opts: { largest?: () => Promise<number>; scanned?: string[] } = {}) {
  const log: string[] = [];
  // Read through a closure by host.live and cleared by leave(), so a test can leave the page while
  // a step is still waiting.
  let live = true;
  const host: LightningHost = {
    db: { queryLargestId: opts.largest ?? (async () => 500) },
    toast: (text) => log.push(`toast ${text}`),
    toSpace: (id) => log.push(`toSpace ${id}`),
    toItem: (id) => log.push(`toItem ${id}`),
    // Hands over the texts in order until the callback answers 'stop', and then returns at once.
    // 'scanner closed' is therefore logged only when no text stopped the scan.
    scan: async (onText) => {
      for (const text of opts.scanned ?? []) if (onText(text) === 'stop') return;
      log.push('scanner closed');
    },
    live: () => live,
  };
  return { host, log, leave: () => void (live = false) };
}

/**
 * A plain store whose updates take effect at once. Fields passed in p override the initial state,
 * for instance a code already typed or a known entry.
 */
function store(p: Partial<LightningState> = {}) {
  let s: LightningState = { ...initialLightningState(), ...p };
  return {
    get: () => s,
    set: (next: LightningState) => void (s = next),
    update: (change: (x: LightningState) => LightningState) => void (s = change(s)),
    state: () => s,
  };
}

describe('taking a code', () => {
  it('opens the page of the space or item it names, or says it names nothing', () => {
    const table: [string, string[]][] = [
      [SPACE_3, ['toSpace 3']],
      [ITEM_12, ['toItem 12']],
      ['123', [`toast ${S.current.speed_code_error}`]],
      ['', [`toast ${S.current.speed_code_error}`]],
    ];
    // Each row gets a fresh host and store, because a store that has taken one code would refuse
    // the next.
    for (const [text, want] of table) {
      const { host, log } = fakeHost();
      parseCode(host, store(), text);
      // The text is compared along with the log so that a failure shows which row it came from.
      expect([text, log]).toEqual([text, want]);
    }
  });

  it('takes no second code once one has opened its page', () => {
    const { host, log } = fakeHost();
    // Shared by both calls on purpose: the second code is valid too and is refused because of what
    // the first left behind.
    const st = store();
    parseCode(host, st, SPACE_3);
    parseCode(host, st, ITEM_12);
    expect(log).toEqual(['toSpace 3']);
  });

  it('a full field submits on its own only once the code length is known', () => {
    const { host, log } = fakeHost();
    // The initial entry does not submit by itself, so even a valid code in a full field opens
    // nothing. The next call passes the same code with autoSubmit 'full', and the page opens.
    completed(host, store(), SPACE_3);
    expect(log).toEqual([]);
    completed(host, store({ entry: { length: 6, autoSubmit: 'full' } }), SPACE_3);
    expect(log).toEqual(['toSpace 3']);
  });
});

describe('reading the code length', () => {
  it('sets the entry, and takes six digits typed meanwhile only when no code is longer', async () => {
    // With a largest id of 500 the length is 6, so the six-digit code typed early is taken, while
    // its first five digits are not. With 100000 the length becomes 7, and the same six digits
    // must wait.
    const table: [number, string, { length: number; autoSubmit: string }, string[]][] = [
      [500, SPACE_3, { length: 6, autoSubmit: 'full' }, ['toSpace 3']],
      [500, SPACE_3.slice(0, 5), { length: 6, autoSubmit: 'full' }, []],
      // six digits can be the start of a seven-digit code
      [100000, SPACE_3, { length: 7, autoSubmit: 'full' }, []],
    ];
    for (const [largest, code, entry, want] of table) {
      const { host, log } = fakeHost({ largest: async () => largest });
      const st = store({ code });
      await readEntry(host, st);
      expect([largest, code, st.state().entry, log]).toEqual([largest, code, entry, want]);
    }
  });

  it('a failed read leaves the field long enough for any code, submitted by the user', async () => {
    const { host } = fakeHost({ largest: () => Promise.reject(new Error('refused')) });
    const st = store();
    // Awaited with no catch, so the test also requires readEntry to absorb the refused query
    // rather than reject.
    await readEntry(host, st);
    expect(st.state().entry).toEqual({ length: 8, autoSubmit: 'wait' });
  });

  it('an answer after the page was left opens nothing in place of the page shown then', async () => {
    // Assigned inside the promise's executor, which runs when the step makes its query. readEntry
    // must therefore have asked before the test calls answer.
    let answer!: (n: number) => void;
    const { host, log, leave } = fakeHost({ largest: () => new Promise<number>((r) => (answer = r)) });
    const st = store({ code: SPACE_3 });
    const reading = readEntry(host, st);
    // Leaving comes before the answer. With the page still live, a largest id of 500 would have
    // submitted the typed code and logged 'toSpace 3'.
    leave();
    answer(500);
    await reading;
    expect(log).toEqual([]);
    // The late answer leaves the entry untouched as well, so autoSubmit keeps its initial 'wait'.
    expect(st.state().entry.autoSubmit).toBe('wait');
  });
});

describe('scanning', () => {
  it('says of each code that is not a quick code that it names nothing, and stops at the first that is', async () => {
    // The valid space code after the item's must not be reached: 'toSpace 3' in the log would mean
    // the scan went on after a match.
    const { host, log } = fakeHost({ scanned: ['https://example.org/x', ITEM_12, SPACE_3] });
    await scan(host, store());
    expect(log).toEqual([`toast ${S.current.speed_code_error}`, 'toItem 12']);
  });

  it('opens nothing when the scanner is closed without a quick code', async () => {
    const { host, log } = fakeHost({ scanned: [] });
    await scan(host, store());
    // Closing the scanner is not an error, so there is no toast either.
    expect(log).toEqual(['scanner closed']);
  });
});
