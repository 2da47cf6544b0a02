/*
 * Runs the steps behind the book page against a host that writes calls into one ordered log, and
 * compares that log with the expected sequence. Each test builds its own host and its own page
 * state, calls a step, and then checks the log, the state or the indicator count. Scripts and
 * answers are overridden per test to make a single call fail, so the log shows exactly where the
 * sequence stops. Calls the steps start without waiting for them, such as the screenshot, are
 * logged too, so the expected order depends on when a call is made, not when it answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { HostCallError } from '../../platform/host.js';
import { initialBookViewState, type BookViewState } from '../../rules/book_webview_model.js';
import { recordedCalls, type Answer } from '../../../../test/helpers/steps.js';
import { closeView, load, openView, tapView, type BookView, type BookViewHost } from './book_webview_steps.js';

// Loaded at the top level because the it.each tables below read S.current while the tests are
// being collected; a beforeEach would run too late for them.
await S.load('en');

// The steps write what they read to the debug console.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

const SITE = { searchOrigin: 'https://s.example', searchHost: 's.example', bookHost: 'b.example' };
/**
 * What openView must build from searchOrigin and the scanned text 978; the expected load lines
 * compare it character by character.
 */
const SEARCH = 'https://s.example/book/subject_search?search_text=978&cat=1001';
const BOOK = 'https://b.example/subject/1/';

/**
 * Mirrors what book.run gives back: failed means the script broke inside the page, while a null
 * value means it ran and found nothing. The steps treat the two differently.
 */
type Script = { failed: boolean; value: string | null };
const ok = (value: string | null): Script => ({ failed: false, value });
/**
 * Gives a function that throws when called, so it fits both as a script and as a host answer. The
 * status picks the branch in the steps: 410 is a crashed view, 502 an unreachable site, 403 a
 * refused page change.
 */
const refused = (status: number) => () => {
  throw new HostCallError(status, `refused with ${status}`);
};

/** What the stand-in book page answers to each script. */
const BOOK_PAGE: Record<string, Script> = {
  searchResult: ok(`"${BOOK}"`),
  cover: ok('"https://img.example/c.jpg"'),
  title: ok(`"The "Quoted" Title"`),
  info: ok('作者: Ann\\n出版社: Good Press\\nISBN: 978\\n'),
};

/**
 * A host that logs every call of the web view (with its arguments), the indicator, the toasts, the
 * sheet and the editor. A load finishes where it was asked to; `scripts` and `answers` override.
 */
function fakeHost(opts: { answers?: Record<string, Answer>; scripts?: Record<string, Script | (() => never)>; sheet?: 'done' } = {}) {
  // Overrides come last, so a test replaces one script's answer and the other three keep reading
  // the book normally.
  const scripts = { ...BOOK_PAGE, ...opts.scripts };
  const { call, log } = recordedCalls(
    {
      'book.site': SITE,
      'book.open': 1,
      'book.load': (_id: unknown, address: unknown) => address,
      'book.url': 'about:blank',
      'book.run': (_id: unknown, name: string) => {
        // A script given as a function is called here, at the moment the step runs it, so its
        // throw reaches the step as a failed book.run rather than breaking the setup.
        const s = scripts[name]!;
        return typeof s === 'function' ? s() : s;
      },
      'book.downloadCover': '/d/download/book-1.png',
      'book.tap': { navigated: false, url: BOOK },
      'book.screenshot': '/d/tmp/shot.png',
      'book.close': null,
      ...opts.answers,
    },
    { withArgs: true },
  );
  // Counts open indicators. A full lookup shows one for the search page and a second for the book
  // page, then closeAll drops 2 to 0, which is why closing resets the count instead of subtracting
  // one.
  let shown = 0;
  // The cast below hides gaps from the compiler: a host method the steps use but this list lacks
  // would be undefined, and openView's catch would swallow the resulting TypeError.
  const names = ['site', 'open', 'load', 'url', 'run', 'downloadCover', 'tap', 'screenshot', 'close'];
  const host = {
    book: Object.fromEntries(names.map((n) => [n, call(`book.${n}`)])),
    loading: {
      show: () => {
        shown++;
        log.push('loading.show');
      },
      closeAll: () => {
        shown = 0;
        log.push('loading.closeAll');
      },
    },
    toast: (text: string) => log.push(`toast ${text}`),
    showBook: async (d: { title: string }) => {
      log.push(`showBook ${d.title}`);
      // Without a sheet option this resolves to undefined, which the steps take as a dismissed
      // sheet.
      return opts.sheet;
    },
    toEditor: (book: unknown) => log.push(`toEditor ${JSON.stringify(book)}`),
  } as unknown as BookViewHost;
  // loading is handed out as a function so that a test reads the count after the steps have run,
  // not its value at setup.
  return { host, log, loading: () => shown };
}

/** The page's state in a variable; `close()` is the page going away. */
function view(state: Partial<BookViewState> = {}): BookView & { state: () => BookViewState; close: () => void } {
  let s: BookViewState = { ...initialBookViewState(), ...state };
  let live = true;
  // The accessors close over s and live, so a step that reads again after a wait sees changes made
  // meanwhile, including a close() in the middle of a call.
  return {
    get: () => s,
    set: (next) => void (s = next),
    update: (change) => void (s = change(s)),
    live: () => live,
    state: () => s,
    close: () => void (live = false),
  };
}
/** A page whose web view is open on the site. */
const opened = (url: string | null = 'about:blank') => view({ sid: 1, site: SITE, search: SEARCH, url });

const run = (name: string) => `book.run [1,"${name}"]`;
const SHOT = 'book.screenshot [1]';
/**
 * The picture comes before the script because load starts refreshShot without awaiting it, and the
 * screenshot call goes out before pageFinished begins.
 */
const SEARCH_STEPS = ['loading.show', `book.load [1,"${SEARCH}"]`, SHOT, run('searchResult')];
/**
 * The indicator closes once the book page has loaded, stays off during the cover script, and
 * returns for the download and the two remaining scripts.
 */
const DETAIL_STEPS = [
  'loading.show',
  `book.load [1,"${BOOK}"]`,
  SHOT,
  'loading.closeAll',
  run('cover'),
  'loading.show',
  'book.downloadCover [1]',
  run('title'),
  run('info'),
  'loading.closeAll',
];
/**
 * The title script answers with quotes around and inside the title, and none survive here; the
 * information lines arrive with their labels, and only the values remain.
 */
const EDITOR_ARG = { bookImage: '/d/download/book-1.png', bookName: 'The Quoted Title', bookAuthor: 'Ann', bookPublish: 'Good Press', bookIsbn: '978' };

describe('the lookup', () => {
  it('opens the view, searches the scanned code, follows the first result, reads the book and hands it to the editor', async () => {
    const { host, log, loading } = fakeHost({ sheet: 'done' });
    const v = view();
    await openView(host, v, '978');
    expect(log).toEqual([
      'book.site []',
      'book.open []',
      ...SEARCH_STEPS,
      ...DETAIL_STEPS,
      'showBook The Quoted Title',
      `toEditor ${JSON.stringify(EDITOR_ARG)}`,
    ]);
    // toMatchObject leaves room for shot.at, which is taken from Date.now() and differs on each
    // run.
    expect(v.state()).toMatchObject({ sid: 1, site: SITE, search: SEARCH, url: BOOK, shot: { path: '/d/tmp/shot.png' } });
    expect(loading()).toBe(0);
  });

  it('leaves the page on the book when the sheet is dismissed', async () => {
    const { host, log } = fakeHost();
    await openView(host, view(), '978');
    expect(log.at(-1)).toBe('showBook The Quoted Title');
  });

  it('opens the view without a scanned code but searches nothing', async () => {
    const { host, log } = fakeHost();
    const v = view();
    await openView(host, v, undefined);
    expect(log).toEqual(['book.site []', 'book.open []']);
    expect(v.state()).toMatchObject({ sid: 1, search: '', url: 'about:blank' });
  });

  it('closes a view that opened after the page had gone, and does nothing more', async () => {
    const { host, log } = fakeHost();
    const v = view();
    v.close();
    await openView(host, v, '978');
    // closeView can only close an id already in the state, so openView itself has to close a view
    // whose id arrives after the page has gone.
    expect(log).toEqual(['book.site []', 'book.open []', 'book.close [1]']);
    expect(v.state().sid).toBeNull();
  });

  it('unblocks the page when the view cannot be opened', async () => {
    const { host, log } = fakeHost({ answers: { 'book.open': refused(500) } });
    await openView(host, view(), '978');
    expect(log).toEqual(['book.site []', 'book.open []', 'loading.closeAll']);
  });

  it('closes the web view and every indicator with the page', () => {
    const { host, log } = fakeHost();
    closeView(host, opened());
    expect(log).toEqual(['loading.closeAll', 'book.close [1]']);
  });
});

describe('the search step', () => {
  // Each failure tells "not found" (a crashed view its own text), closes the indicator and loads no book page.
  it.each<[string, Script | (() => never), string]>([
    ['the script cannot run', refused(500), S.current.book_search_empty],
    ['the view crashed', refused(410), S.current.book_view_crashed],
    ['the script failed in the page', { failed: true, value: null }, S.current.book_search_empty],
    ['no result', ok(null), S.current.book_search_empty],
    ['a result that is "null"', ok('"null"'), S.current.book_search_empty],
    ['a result that is no address', ok('http://'), S.current.book_search_empty],
  ])('%s', async (_n, searchResult, text) => {
    const { host, log, loading } = fakeHost({ scripts: { searchResult } });
    await load(host, opened(), SEARCH);
    expect(log.slice(0, SEARCH_STEPS.length)).toEqual(SEARCH_STEPS);
    // Sorted because the two failure paths differ in order: notFound shows the toast and then
    // closes the indicator, viewFailed closes first. Only the presence of both matters here.
    expect(log.slice(SEARCH_STEPS.length).sort()).toEqual(['loading.closeAll', `toast ${text}`].sort());
    expect(loading()).toBe(0);
  });

  it('follows a relative result from the search page', async () => {
    const { host, log } = fakeHost({ scripts: { searchResult: ok('"/subject/9/"') } });
    await load(host, opened(), SEARCH);
    // The quotes are removed and the path is resolved against the finished search address, so
    // /subject/9/ lands on s.example rather than on the book host.
    expect(log).toContain('book.load [1,"https://s.example/subject/9/"]');
  });
});

describe('a load that fails', () => {
  it.each([
    ['a site that cannot be reached', 502, S.current.book_site_unreachable],
    ['a crashed view', 410, S.current.book_view_crashed],
    ['anything else', 500, S.current.book_search_empty],
  ])('%s: its toast, the failed address stays in the bar', async (_n, status, text) => {
    const { host, log, loading } = fakeHost({ answers: { 'book.load': refused(status) } });
    const v = opened();
    await load(host, v, SEARCH);
    expect(log).toEqual(['loading.show', `book.load [1,"${SEARCH}"]`, 'loading.closeAll', SHOT, `toast ${text}`]);
    // load puts the address in the bar before it asks the host, and this failure path never
    // replaces it.
    expect(v.state().url).toBe(SEARCH);
    expect(loading()).toBe(0);
  });

  it.each([
    ['names the page the view still shows', BOOK, BOOK],
    ['keeps the failed address while the view shows nothing yet', 'about:blank', SEARCH],
  ])('refused by the host, the bar %s', async (_n, shown, bar) => {
    const { host, log } = fakeHost({ answers: { 'book.load': refused(403), 'book.url': shown } });
    const v = opened();
    await load(host, v, SEARCH);
    expect(log).toEqual(['loading.show', `book.load [1,"${SEARCH}"]`, 'loading.closeAll', 'book.url [1]', SHOT, `toast ${S.current.book_search_empty}`]);
    // When the view reports the book address, the bar changes from SEARCH to it; about:blank is
    // ignored, so SEARCH stays.
    expect(v.state().url).toBe(bar);
  });

  it('does nothing more once the page has gone', async () => {
    let answer!: (e: unknown) => void;
    // Keeps the load pending and hands its reject function to the test, so the page can close
    // before the failure arrives. The log then ends at the load: no closeAll, picture or toast
    // follows.
    const { host, log } = fakeHost({ answers: { 'book.load': () => new Promise((_ok, no) => (answer = no)) } });
    const v = opened();
    const loading = load(host, v, SEARCH);
    v.close();
    answer(new HostCallError(502, 'down'));
    await loading;
    expect(log).toEqual(['loading.show', `book.load [1,"${SEARCH}"]`]);
  });
});

describe('the detail step', () => {
  // The cover script sits at index 4, so this is 5: each case shares the first five entries and
  // lists only what follows them.
  const AFTER_COVER = DETAIL_STEPS.indexOf(run('cover')) + 1;
  it.each<[string, Record<string, Script | (() => never)>, Record<string, Answer>, string[]]>([
    ['the cover script cannot run: no message', { cover: refused(500) }, {}, ['loading.closeAll']],
    ['the cover script hits a crashed view', { cover: refused(410) }, {}, ['loading.closeAll', `toast ${S.current.book_view_crashed}`]],
    ['the cover script failed in the page: nothing', { cover: { failed: true, value: null } }, {}, []],
    ['no cover picture', { cover: ok(null) }, {}, [`toast ${S.current.book_parse_error}`]],
    [
      'the cover cannot be downloaded',
      {},
      { 'book.downloadCover': refused(404) },
      ['loading.show', 'book.downloadCover [1]', 'loading.closeAll', `toast ${S.current.book_parse_error}`],
    ],
    [
      'no title',
      { title: ok(null) },
      {},
      ['loading.show', 'book.downloadCover [1]', run('title'), run('info'), 'loading.closeAll', `toast ${S.current.book_parse_error}`],
    ],
    [
      'a one-line information block',
      { info: ok('作者: Ann') },
      {},
      ['loading.show', 'book.downloadCover [1]', run('title'), run('info'), 'loading.closeAll', `toast ${S.current.book_parse_error}`],
    ],
    [
      'a line without a value',
      { info: ok('Ann\\n出版社: Good Press\\n') },
      {},
      ['loading.show', 'book.downloadCover [1]', run('title'), run('info'), 'loading.closeAll', `toast ${S.current.book_parse_error}`],
    ],
  ])('%s', async (_n, scripts, answers, after) => {
    const { host, log, loading } = fakeHost({ scripts, answers });
    await load(host, opened(SEARCH), BOOK);
    expect(log).toEqual([...DETAIL_STEPS.slice(0, AFTER_COVER), ...after]);
    // Holds even for the case that logs nothing further, since the indicator was already closed
    // before the cover script ran.
    expect(loading()).toBe(0);
  });

  it('offers nothing once the page has gone while the book was read', async () => {
    const { host, log } = fakeHost({ sheet: 'done' });
    const v = opened(SEARCH);
    // Replaced directly so the page closes in the middle of the read. The title and information
    // scripts still run afterwards; the live check before the sheet is what stops the offer, and
    // the "done" answer would expose a missing check through toEditor.
    host.book.downloadCover = async () => {
      v.close();
      return '/d/download/book-1.png';
    };
    await load(host, v, BOOK);
    expect(log.filter((l) => l.startsWith('showBook') || l.startsWith('toEditor'))).toEqual([]);
  });
});

describe('a tap on the page', () => {
  it('that follows a link to a book page reads that book', async () => {
    const { host, log } = fakeHost({ answers: { 'book.tap': { navigated: true, url: BOOK } } });
    const v = opened(SEARCH);
    await tapView(host, v, 60, 100);
    // No book.load appears, because the tap itself has moved the view; the step goes straight on
    // to handling the finished page.
    expect(log.slice(0, 5)).toEqual(['book.tap [1,60,100]', SHOT, 'loading.closeAll', run('cover'), 'loading.show']);
    expect(log.at(-1)).toBe('showBook The Quoted Title');
    expect(v.state().url).toBe(BOOK);
  });

  it('that leads nowhere only takes the picture again', async () => {
    const { host, log } = fakeHost();
    const v = opened(BOOK);
    await tapView(host, v, 60, 100);
    expect(log).toEqual(['book.tap [1,60,100]', SHOT]);
    expect(v.state().url).toBe(BOOK);
  });

  it.each([
    [410, [`toast ${S.current.book_view_crashed}`]],
    [500, []],
  ])('that the view refuses with %d', async (status, toast) => {
    const { host, log } = fakeHost({ answers: { 'book.tap': refused(status) } });
    await tapView(host, opened(BOOK), 60, 100);
    // A tap has no failure text of its own, so a 500 only closes the indicator while a crash is
    // also told.
    expect(log).toEqual(['book.tap [1,60,100]', 'loading.closeAll', ...toast]);
  });

  it('before the view is open does nothing', async () => {
    const { host, log } = fakeHost();
    await tapView(host, view(), 60, 100);
    expect(log).toEqual([]);
  });
});
