import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';
import { BOOK_ORIGIN, BOOK_SEARCH_ORIGIN, BOOK_SITE_WORD } from '../../common/addresses.js';
import { HostError } from '../errors.js';
import { watchBrowserMemory } from './browserMemory.js';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.js';
import { getTemporaryDir } from './documents.js';
import { socketHost } from './netAddress.js';
import { GUARD_HEADER, VIEW_LIMITS, startGuardProxy, type GuardFailure, type GuardProxy, type ViewPass } from './webProxy.js';

// The embedded web view of the book lookup runs here, on the host: a headless Chromium page per
// lookup. Only pages of the configured book site are loaded, so the app cannot use the host to
// fetch anything else: every navigation hop (redirects, page scripts, frames) is checked before it
// is sent, popups are never opened, and all traffic leaves through a proxy that refuses local and
// private addresses and bounds what each view may bring in. The browser's memory is bounded too (a
// view past it ends as crashed), and a picture of a page covers a bounded area. The browser runs
// only while a view is open.

const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0.4664.110 Safari/537.36';

interface BookSite {
  /** Scheme and host of the search pages, e.g. "https://search.example.org". */
  searchOrigin: string;
  /** Scheme and host of the book pages. */
  bookOrigin: string;
  /** Begins the names of downloaded cover files. */
  word: string;
}

/**
 * The configured site; KAVO_BOOK_SITE (one origin for both, or "search-origin,book-origin")
 * points it elsewhere, e.g. at a local stand-in site.
 */
export function bookSite(): BookSite {
  const env = process.env.KAVO_BOOK_SITE?.trim();
  if (env) {
    const [search, book] = env.split(',').map((s) => new URL(s.trim()).origin);
    return { searchOrigin: search!, bookOrigin: book ?? search!, word: BOOK_SITE_WORD };
  }
  return { searchOrigin: new URL(BOOK_SEARCH_ORIGIN).origin, bookOrigin: new URL(BOOK_ORIGIN).origin, word: BOOK_SITE_WORD };
}

/** Whether a URL lies on one of the site's two origins (which may be local addresses, as a stand-in site is). */
export function isBookSiteOrigin(u: URL, site: BookSite = bookSite()): boolean {
  return u.origin === site.searchOrigin || u.origin === site.bookOrigin;
}

/** Whether a host and port are those of one of the site's origins. */
function isBookSiteHost(host: string, port: number, site: BookSite = bookSite()): boolean {
  return [site.searchOrigin, site.bookOrigin].some((o) => {
    const u = new URL(o);
    return socketHost(u.hostname) === host && Number(u.port || (u.protocol === 'https:' ? 443 : 80)) === port;
  });
}

/** Whether the web view may be sent to this address: http(s) on one of the site's two hosts. */
export function isAllowedBookUrl(address: string, site: BookSite = bookSite()): boolean {
  if (address === 'about:blank') return true;
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.username || u.password) return false;
  return u.origin === site.searchOrigin || u.origin === site.bookOrigin;
}

/** The scripts the lookup runs in its pages; the app names one, it never sends script text. */
export const BOOK_SCRIPTS = {
  searchResult: 'document.getElementsByClassName("item-root")[0].getElementsByTagName("a")[0].getAttribute("href")',
  cover: 'document.querySelector("#mainpic img").getAttribute("src")',
  title: 'document.getElementsByTagName("h1")[0].innerText',
  info: 'document.querySelector("#info").innerText',
} as const;
export type BookScript = keyof typeof BOOK_SCRIPTS;

/** The headless browser of the open web views and the proxy all their traffic leaves through. */
interface Runtime {
  browser: Browser;
  proxy: GuardProxy;
}

let runtime: Promise<Runtime> | undefined;
/** Opens under way: the browser stays up for them although no view may be open yet. */
let opening = 0;

function getRuntime(): Promise<Runtime> {
  if (!runtime) {
    const launching = (async () => {
      const { chromium } = await import('playwright-core');
      const proxy = await startGuardProxy((host, port) => isBookSiteHost(host, port));
      let b: Browser;
      try {
        b = await chromium.launch({
          executablePath: chromiumPath(),
          headless: true,
          // The host's own stop closes the browser; a second close begun by the library would kill it.
          handleSIGINT: false,
          handleSIGTERM: false,
          args: [
            ...QUIET_CHROMIUM_ARGS,
            // Each view's context names the proxy with its own pass; the browser's own traffic, which
            // has none, is refused there.
            `--proxy-server=${proxy.address}`,
            '--proxy-bypass-list=<-loopback>',
            '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
            // Frames stay in the page's process, so the page's request check sees theirs too.
            '--disable-site-isolation-trials',
            '--disable-features=IsolateOrigins,site-per-process',
            // A page's script heap ends its page process (the view says it crashed) well before the
            // memory watch would.
            `--js-flags=--max-old-space-size=${SCRIPT_HEAP_MB}`,
          ],
        });
      } catch (e) {
        await proxy.close();
        throw e;
      }
      watchBrowserMemory(b);
      b.on('disconnected', () => {
        for (const s of sessions.values()) if (s.browser === b) crashed(s);
        void proxy.close();
        if (runtime === launching) runtime = undefined;
      });
      return { browser: b, proxy };
    })();
    runtime = launching;
    // A failed launch is reported, not kept.
    launching.catch(() => {
      if (runtime === launching) runtime = undefined;
    });
  }
  return runtime;
}

/** Once no view is open nor opening, the browser and its proxy close; the next view starts new ones. */
async function shutDownIfIdle(): Promise<void> {
  if (sessions.size > 0 || opening > 0 || !runtime) return;
  const closing = runtime;
  runtime = undefined;
  const r = await closing.catch(() => undefined);
  if (!r) return;
  await r.browser.close().catch(() => undefined);
  await r.proxy.close();
}

/** The most a page's scripts may hold, MB. */
const SCRIPT_HEAP_MB = 512;

interface Session {
  context: BrowserContext;
  page: Page;
  browser: Browser;
  proxy: GuardProxy;
  pass: ViewPass;
  /** The address of the page now loading or shown. */
  url: string;
  crashed: boolean;
  /** Ends the load under way at once (a refused page change, a failed answer, a crash). */
  stopLoad?: (e: HostError) => void;
  /** Main-frame commits of pages the view may not show (error pages, pages made in the browser). */
  strayCommits: number;
  /** Called at the next such commit. */
  onStray: Set<() => void>;
  /** Put-backs since the last load or tap: a page that leaves again once put back gets a blank page. */
  putBacks: number;
  /** The view being put back on the page it showed before. */
  restoring?: Promise<void>;
  /** The guard's channel to the page, which also ends its process when it hangs. */
  cdp?: CDPSession;
}

const sessions = new Map<number, Session>();
let nextSession = 1;
/** Lookups open at once; an older one is closed when a new one would pass this. */
const MAX_SESSIONS = 4;

const closedError = () => new HostError('notFound', 'the web view was closed');
const crashedError = () => new HostError('gone', 'the web view crashed; open the book page again');
const leftSite = () => new HostError('forbidden', 'the page tried to open an address off the book site and was kept where it was');

function crashed(s: Session): void {
  s.crashed = true;
  s.stopLoad?.(crashedError());
}

/** How long a call into the page (a script, a tap) may take before the page counts as hung, ms. */
const PAGE_CALL_TIMEOUT_MS = 10_000;
/** How long a picture of the page may take, ms. */
const SCREENSHOT_TIMEOUT_MS = 30_000;

/**
 * Waits for a call into the view's page for at most `ms`. A page whose script never yields answers
 * no call at all, so past that its process is ended and the view says it crashed, as one that did.
 */
async function inPage<T>(s: Session, call: Promise<T>, ms = PAGE_CALL_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      endHungPage(s);
      reject(crashedError());
    }, ms);
  });
  // The call fails once the page is gone; it is answered by then.
  call.catch(() => undefined);
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long a page that is not loading anything may take to answer a trivial script, ms. */
const PROBE_TIMEOUT_MS = 5_000;

/** Whether the page answers a trivial script in time; one that does not is ended as hung. */
async function answers(s: Session): Promise<boolean> {
  if (!s.cdp) return true;
  return inPage(s, s.cdp.send('Runtime.evaluate', { expression: '0' }), PROBE_TIMEOUT_MS).then(
    () => true,
    () => !s.crashed,
  );
}

/** Ends the process of a page that does not answer (the browser takes this on a thread of its own), else closes the page. */
function endHungPage(s: Session): void {
  crashed(s);
  const close = () => void s.page.close().catch(() => undefined);
  if (!s.cdp) return close();
  s.cdp.send('Page.crash').catch(close);
}

function session(id: number): Session {
  const s = sessions.get(id);
  if (!s) throw new HostError('notFound', 'no such web view');
  if (s.crashed) throw crashedError();
  return s;
}

/** A failed step of a view in plain words: closed meanwhile, crashed, or what the step could not do. */
function viewError(id: number, s: Session, e: unknown, what: string): HostError {
  if (sessions.get(id) !== s) return closedError();
  // A step can fail on the crash before the browser library reports it.
  if (e instanceof Error && /Target crashed/i.test(e.message)) crashed(s);
  if (s.crashed) return crashedError();
  if (e instanceof HostError) return e;
  return new HostError('badGateway', what);
}

/** A new web view on "about:blank"; gives its id. */
export async function openWebView(): Promise<number> {
  opening++;
  let s: Session;
  try {
    s = await newSession();
  } catch (e) {
    opening--;
    await shutDownIfIdle();
    if (e instanceof HostError) throw e;
    throw new HostError('badGateway', 'the web view could not be started');
  }
  opening--;
  const id = nextSession++;
  sessions.set(id, s);
  while (sessions.size > MAX_SESSIONS) {
    const oldest = sessions.keys().next().value!;
    await closeWebView(oldest);
  }
  return id;
}

async function newSession(): Promise<Session> {
  const { browser, proxy } = await getRuntime();
  const pass = proxy.admit();
  let context: BrowserContext;
  try {
    context = await browser.newContext({
      userAgent: USER_AGENT,
      viewport: { width: 414, height: 736 },
      acceptDownloads: false,
      serviceWorkers: 'block',
      // Loopback goes through the proxy too, named here so no setting of the browser library drops it.
      proxy: { server: proxy.address, bypass: '<-loopback>', username: pass.username, password: pass.password },
    });
  } catch (e) {
    proxy.revoke(pass);
    throw e;
  }
  const site = bookSite();
  // The first page is the web view; any other (a popup, a target=_blank link) loads nothing and is closed.
  const isView = (p: Page) => p === context.pages()[0];
  context.on('page', (p) => {
    if (!isView(p)) void p.close().catch(() => undefined);
  });
  let s: Session | undefined;
  try {
    await context.route('**/*', (route) => {
      const req = route.request();
      let fromView: boolean;
      let main = false;
      try {
        const frame = req.frame();
        fromView = isView(frame.page());
        main = fromView && frame === frame.page().mainFrame();
      } catch {
        // No frame yet: the first load of a new window. (A worker's request has no frame either.)
        fromView = !req.isNavigationRequest();
      }
      const navigation = req.isNavigationRequest();
      if (fromView && allowedRequest(req.url(), navigation, site)) return route.continue();
      if (main && navigation) s?.stopLoad?.(leftSite());
      // A refused page change leaves the page as it was, without an error page.
      return route.abort(navigation ? 'aborted' : 'blockedbyclient');
    });
    const page = await context.newPage();
    s = { context, page, browser, proxy, pass, url: 'about:blank', crashed: false, strayCommits: 0, onStray: new Set(), putBacks: 0 };
    await guardRequests(s, site);
    const view = s;
    page.on('crash', () => crashed(view));
  } catch (e) {
    // Without its guard the page is never used.
    proxy.revoke(pass);
    await context.close().catch(() => undefined);
    throw e;
  }
  return s;
}

/**
 * Routes see only the first address of a redirect chain; the browser's own request pause sees every
 * hop. A refused page change answers "204 No Content", so the page shown stays in place; so does one
 * the proxy could not fetch, whose empty answer would otherwise show as the browser's error page.
 */
async function guardRequests(s: Session, site: BookSite): Promise<void> {
  const cdp = await s.context.newCDPSession(s.page);
  s.cdp = cdp;
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrame = frameTree.frame.id;
  const noContent = (requestId: string) =>
    void cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [], body: '' }).catch(() => undefined);
  cdp.on('Fetch.requestPaused', (e) => {
    const requestId = e.requestId;
    const document = e.resourceType === 'Document';
    const main = document && e.frameId === mainFrame;
    if (e.responseStatusCode !== undefined) {
      // The answer to a page: the proxy's own failures never show.
      const mark = e.responseHeaders?.find((h) => h.name.toLowerCase() === GUARD_HEADER)?.value as GuardFailure | undefined;
      if (!mark) return void cdp.send('Fetch.continueResponse', { requestId }).catch(() => undefined);
      if (main) s.stopLoad?.(proxyFailure(mark));
      return noContent(requestId);
    }
    if (allowedRequest(e.request.url, document, site)) return void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    if (main) s.stopLoad?.(leftSite());
    if (document) return noContent(requestId);
    void cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
  });
  // What no request check sees: pages made in the browser, and its error page for a site that failed.
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId || isAllowedBookUrl(frame.url, site)) return;
    const failed = frame.unreachableUrl;
    putBack(s, failed && isAllowedBookUrl(failed, site) ? proxyFailure('unreachable') : leftSite());
  });
  await cdp.send('Page.enable');
  await cdp.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}

const MB = 1024 * 1024;

function proxyFailure(why: GuardFailure): HostError {
  switch (why) {
    case 'refused':
      return new HostError('badGateway', 'the book site could not be reached: its name leads to a local or private network address');
    case 'tooLarge':
      return new HostError('badGateway', `the book site sent a page larger than a web view takes (${VIEW_LIMITS.answerBytes / MB} MB)`);
    case 'exhausted':
      return exhaustedError();
    case 'undecodable':
      return new HostError('badGateway', 'the book site sent a page packed in a way the web view does not unpack');
    default:
      return new HostError('badGateway', 'the book site could not be reached');
  }
}

const exhaustedError = () =>
  new HostError('badGateway', `the book site sent more than one web view takes (${VIEW_LIMITS.viewBytes / MB} MB); open the book page again`);

/**
 * A page the view may not show committed all the same (the browser's error page after a failed
 * https connection, a page made by a script as about:srcdoc or blob:): the view goes back to the
 * page before it, or to a blank page when there is none or that one leaves again.
 */
function putBack(s: Session, why: HostError): void {
  s.strayCommits++;
  s.stopLoad?.(why);
  for (const f of s.onStray) f();
  // The put-back under way sees this one by the count and goes on to a blank page.
  if (s.restoring) return;
  s.restoring = restore(s).finally(() => {
    s.restoring = undefined;
  });
}

/**
 * Ends once the view stands on a page it may show, with that page's document ready as a load
 * leaves it, so whatever asks next finds the view where the answer said it is.
 */
async function restore(s: Session): Promise<void> {
  const page = s.page;
  const left = (deadline: number) => Math.max(1, deadline - Date.now());
  /** One step of the put-back: whether the view then shows a page it may, and no stray page came on the way. */
  const step = async (go: (deadline: number) => Promise<unknown>) => {
    const strays = s.strayCommits;
    const deadline = Date.now() + RESTORE_TIMEOUT_MS;
    const failed = await afterSwap(deadline, () => go(deadline)).then(
      () => false,
      () => true,
    );
    return { shown: s.strayCommits === strays && isAllowedBookUrl(page.url()), failed };
  };
  const back = async (deadline: number) => {
    if (await page.goBack({ waitUntil: 'domcontentloaded', timeout: left(deadline) })) await settle(page, left(deadline));
  };
  if (s.putBacks++ === 0 && (await step(back)).shown) return;
  // No page before, or it failed or left again: a blank page, again while stray pages still come.
  for (let round = 0; round < 3 && !page.isClosed() && !s.crashed; round++) {
    s.putBacks++;
    const { shown, failed } = await step((deadline) => page.goto('about:blank', { timeout: left(deadline) }));
    // A blank page that cannot be loaded is left to the next load.
    if (shown || failed) return;
  }
}

/** How long one step of putting a view back may take, ms. */
const RESTORE_TIMEOUT_MS = 10_000;
/** How long a failed https page may take to show the browser's error page, which is then put back, ms. */
const ERROR_PAGE_WAIT_MS = 5_000;
/** How long the guard may take to hear of a page change the browser library already reports, ms. */
const COMMIT_NOTICE_MS = 2_000;
/** Pause before a page command is sent again while the browser swaps in a new document, ms. */
const SWAP_RETRY_MS = 10;

/**
 * Just after the view commits a page in a new document, the browser refuses page commands for a
 * moment ("Not attached to an active page") while it takes that document in; the command is sent
 * again until it is taken or the deadline passes. Refused, it has not started anything.
 */
async function afterSwap<T>(deadline: number, command: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await command();
    } catch (e) {
      if (!(e instanceof Error && /Not attached to an active page/i.test(e.message)) || Date.now() + SWAP_RETRY_MS >= deadline) throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, SWAP_RETRY_MS));
  }
}

/** Resolves at the view's next stray commit, or after `ms`. */
function nextStray(s: Session, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      s.onStray.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    s.onStray.add(done);
  });
}

/**
 * Waits until the view stands on a page it may show. The browser library and the guard hear of a
 * commit each on their own channel: a stray page the library already shows is waited for until the
 * guard has put it back.
 */
async function steady(s: Session): Promise<void> {
  while (s.restoring) await s.restoring;
  if (isAllowedBookUrl(s.page.url()) || s.page.isClosed() || s.crashed) return;
  await nextStray(s, COMMIT_NOTICE_MS);
  while (s.restoring) await s.restoring;
}

/** Pages only from the book site; their resources over http(s) or inline. */
function allowedRequest(url: string, navigation: boolean, site: BookSite): boolean {
  if (navigation) return isAllowedBookUrl(url, site);
  const scheme = url.slice(0, url.indexOf(':') + 1);
  return ['http:', 'https:', 'data:', 'blob:'].includes(scheme);
}

/** How long a ready page may still take to finish loading before the lookup reads it anyway, ms. */
const LOAD_GRACE_MS = 2000;
/** How long a page may take to become ready, ms. */
const LOAD_TIMEOUT_MS = 30_000;

/** Gives a ready page's late scripts (and pictures) a moment to finish; a resource that never does holds nothing. */
async function settle(page: Page, ms = LOAD_GRACE_MS): Promise<void> {
  await page.waitForLoadState('load', { timeout: Math.min(ms, LOAD_GRACE_MS) }).catch(() => undefined);
}

/** The browser's reason for a page that did not load, as a plain sentence. */
function loadError(s: Session, e: unknown): HostError {
  if (s.pass.exhausted) return exhaustedError();
  if (e instanceof Error && e.name === 'TimeoutError') return new HostError('badGateway', 'the book site did not answer in time');
  const code = /net::(ERR_[A-Z_]+)/.exec(e instanceof Error ? e.message : '')?.[1];
  switch (code) {
    case 'ERR_NAME_NOT_RESOLVED':
      return new HostError('badGateway', 'the book site could not be reached: its name is unknown');
    case 'ERR_CONNECTION_REFUSED':
      return new HostError('badGateway', 'the book site could not be reached: it refused the connection');
    case 'ERR_ABORTED':
      return new HostError('badGateway', 'the book site sent no page');
    default:
      return new HostError('badGateway', 'the book site could not be reached');
  }
}

/**
 * Loads an address of the book site; gives the address the page finished on (after redirects). The
 * page counts as loaded once its document is ready: a picture that never arrives does not hold it. A
 * refused page change on the way (a redirect, the page's own script) ends the load at once, with the
 * view left on the page it shows.
 */
export async function loadUrl(id: number, address: string): Promise<string> {
  const s = session(id);
  if (!isAllowedBookUrl(address)) throw new HostError('forbidden', 'only pages of the book site can be opened');
  await steady(s);
  // A page that never yields is ended here: sent elsewhere, it could leave its spinning process behind.
  if (!(await answers(s))) throw crashedError();
  s.url = address;
  s.putBacks = 0;
  const strays = s.strayCommits;
  let stoppedBy: HostError | undefined;
  let reject!: (e: HostError) => void;
  const stopped = new Promise<never>((_, r) => (reject = r));
  s.stopLoad = (e) => {
    stoppedBy ??= e;
    reject(e);
  };
  try {
    await Promise.race([
      (async () => {
        await s.page.goto(address, { waitUntil: 'domcontentloaded', timeout: LOAD_TIMEOUT_MS });
        await settle(s.page);
      })(),
      stopped,
    ]);
    // A page that leaves just as it is ready is put back as one that leaves while it loads.
    await steady(s);
    if (s.strayCommits !== strays) throw stoppedBy ?? leftSite();
  } catch (e) {
    s.stopLoad = undefined;
    if (sessions.get(id) !== s) throw closedError();
    // A load that took too long may be held by a page that never yields (the one shown or the one
    // coming): that one is ended rather than left spinning.
    if (e instanceof Error && e.name === 'TimeoutError' && !s.crashed) await answers(s);
    if (s.crashed) throw crashedError();
    // A failed https page shows the browser's error page a moment later; it is put back before the answer.
    if (!(e instanceof HostError) && /net::ERR_(?!ABORTED)/.test((e as Error).message) && s.strayCommits === strays) await nextStray(s, ERROR_PAGE_WAIT_MS);
    await steady(s);
    s.url = s.page.url();
    throw e instanceof HostError ? e : loadError(s, e);
  }
  s.stopLoad = undefined;
  s.url = s.page.url();
  return s.url;
}

export function currentUrl(id: number): string {
  return session(id).url;
}

/**
 * Runs one of the lookup's scripts in the page shown now. Gives its result as text (null when it
 * yields nothing), or failed when the script itself threw; a view that cannot run it is an error.
 */
export async function runScript(id: number, name: BookScript): Promise<{ failed: boolean; value: string | null }> {
  const s = session(id);
  await steady(s);
  let result: { failed: boolean; value: unknown };
  try {
    // Given as an expression, so the page's own script rules do not stop it; its own failure is caught
    // inside, so only a failure of the view itself leaves it.
    result = await inPage(
      s,
      s.page.evaluate(`(() => { try { return { failed: false, value: ${BOOK_SCRIPTS[name]} }; } catch { return { failed: true, value: null }; } })()`),
    );
  } catch (e) {
    throw viewError(id, s, e, 'the web view could not read the page');
  }
  if (result.failed) return { failed: true, value: null };
  return { failed: false, value: result.value === null || result.value === undefined ? null : String(result.value) };
}

/** How long a tap waits for the page to start leaving, ms. */
const TAP_NAVIGATION_WAIT_MS = 1500;
/** How long a started page change may take to arrive, ms. */
const NAVIGATION_TIMEOUT_MS = 30_000;

/**
 * Whether the main frame's navigation that `first` began ends on a new page: true once a page of the
 * site arrives, false when it is refused (answered "204 No Content"), fails or takes too long.
 */
function navigationOutcome(page: Page, first: Request): Promise<boolean> {
  return new Promise((resolve) => {
    const inChain = (r: Request) => {
      for (let x: Request | null = r; x; x = x.redirectedFrom()) if (x === first) return true;
      return false;
    };
    const onNavigated = (f: Frame) => {
      if (f === page.mainFrame()) finish(isAllowedBookUrl(f.url()));
    };
    const onFinished = (r: Request) => {
      if (!inChain(r)) return;
      void r.response().then((res) => {
        if (res && (res.status() === 204 || res.status() === 205)) finish(false);
      });
    };
    const onFailed = (r: Request) => {
      if (inChain(r)) finish(false);
    };
    const timer = setTimeout(() => finish(false), NAVIGATION_TIMEOUT_MS);
    const finish = (v: boolean) => {
      clearTimeout(timer);
      page.off('framenavigated', onNavigated).off('requestfinished', onFinished).off('requestfailed', onFailed).off('close', onClosed);
      resolve(v);
    };
    const onClosed = () => finish(false);
    page.on('framenavigated', onNavigated).on('requestfinished', onFinished).on('requestfailed', onFailed).on('close', onClosed);
  });
}

/**
 * A tap at a point of the whole page (as in its full-page picture). When it leaves for another
 * page, waits until that one's document is ready and gives its address.
 */
export async function tapAt(id: number, x: number, y: number): Promise<{ navigated: boolean; url: string }> {
  const s = session(id);
  await steady(s);
  s.putBacks = 0;
  const page = s.page;
  try {
    // A started page change is followed to its end however slow; a tap that starts none ends soon.
    let outcome: Promise<boolean> | undefined;
    const started = page
      .waitForRequest(
        (r) => {
          if (!r.isNavigationRequest() || r.frame() !== page.mainFrame()) return false;
          outcome = navigationOutcome(page, r);
          return true;
        },
        { timeout: TAP_NAVIGATION_WAIT_MS },
      )
      .then(
        () => true,
        () => false,
      );
    const scrollY = await inPage(
      s,
      page.evaluate((py) => {
        // runs in the page
        const w = globalThis as unknown as { scrollTo(x: number, y: number): void; innerHeight: number; scrollY: number };
        w.scrollTo(0, Math.max(0, py - w.innerHeight / 2));
        return w.scrollY;
      }, y),
    );
    await inPage(s, page.mouse.click(x, y - scrollY));
    const navigated = (await started) && (await outcome!);
    if (navigated) {
      await page.waitForLoadState('domcontentloaded', { timeout: NAVIGATION_TIMEOUT_MS }).catch(() => undefined);
      await settle(page);
    }
    await steady(s);
    s.url = page.url();
    return { navigated, url: s.url };
  } catch (e) {
    throw viewError(id, s, e, 'the web view could not pass the tap on');
  }
}

function screenshotFile(id: number): string {
  return path.join(getTemporaryDir(), `book_view_${id}.png`);
}

/**
 * The largest picture of a page, px: a page may be miles long or wide, and a picture of all of it
 * would take gigabytes. Taps fall within it as they fall within the picture.
 */
const SCREENSHOT_MAX = { width: 1024, height: 16384 };

/** A picture of the page the web view shows, from its top left, as far as `SCREENSHOT_MAX` reaches, in tmp/; gives its path. */
export async function screenshot(id: number): Promise<string> {
  const s = session(id);
  await steady(s);
  const file = screenshotFile(id);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    await inPage(s, s.page.screenshot({ path: file, type: 'png', fullPage: true, clip: { x: 0, y: 0, ...SCREENSHOT_MAX } }), SCREENSHOT_TIMEOUT_MS);
  } catch (e) {
    throw viewError(id, s, e, 'the web view could not take a picture of the page');
  }
  // Closed meanwhile: the picture goes with the lookup.
  if (sessions.get(id) !== s) {
    fs.rmSync(file, { force: true });
    throw closedError();
  }
  return file;
}

/** Closes a lookup's web view and removes its screenshot; the last one closes the browser. */
export async function closeWebView(id: number): Promise<void> {
  const s = sessions.get(id);
  if (!s) return;
  sessions.delete(id);
  s.stopLoad?.(closedError());
  s.proxy.revoke(s.pass);
  await s.context.close().catch(() => undefined);
  fs.rmSync(screenshotFile(id), { force: true });
  await shutDownIfIdle();
}

/** Closes every lookup and the browser behind them: a browser killed as the host exits leaves its folders in the temp folder. */
export async function closeAllWebViews(): Promise<void> {
  await Promise.all([...sessions.keys()].map((id) => closeWebView(id)));
  // A view still opening keeps the browser up; the host is going, so it goes too.
  const closing = runtime;
  runtime = undefined;
  const r = await closing?.catch(() => undefined);
  if (!r) return;
  await r.browser.close().catch(() => undefined);
  await r.proxy.close();
}
