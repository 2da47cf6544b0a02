import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core';
import { BOOK_ORIGIN, BOOK_SEARCH_ORIGIN, BOOK_SITE_WORD } from '../../common/config.js';
import { HostError } from '../errors.js';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.js';
import { getTemporaryDir } from './documents.js';
import { socketHost } from './netAddress.js';
import { startGuardProxy, type GuardProxy } from './webProxy.js';

// The embedded web view of the book lookup runs here, on the host: a headless Chromium page per
// lookup. Only pages of the configured book site are loaded, so the app cannot use the host to
// fetch anything else: every navigation hop (redirects, page scripts, frames) is checked before it
// is sent, popups are never opened, and all traffic leaves through a proxy that refuses local and
// private addresses.

export const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0.4664.110 Safari/537.36';

export interface BookSite {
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

let browser: Promise<Browser> | undefined;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    const launching = (async () => {
      const { chromium } = await import('playwright-core');
      const proxy: GuardProxy = await startGuardProxy((host, port) => isBookSiteHost(host, port));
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
            // Everything, loopback included, goes through the address-checking proxy.
            `--proxy-server=${proxy.address}`,
            '--proxy-bypass-list=<-loopback>',
            '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
            // Frames stay in the page's process, so the page's request check sees theirs too.
            '--disable-site-isolation-trials',
            '--disable-features=IsolateOrigins,site-per-process',
          ],
        });
      } catch (e) {
        await proxy.close();
        throw e;
      }
      b.on('disconnected', () => {
        void proxy.close();
        if (browser === launching) browser = undefined;
      });
      return b;
    })();
    browser = launching;
    // A failed launch is reported, not kept.
    launching.catch(() => {
      if (browser === launching) browser = undefined;
    });
  }
  return browser;
}

interface Session {
  context: BrowserContext;
  page: Page;
  /** The address of the page now loading or shown. */
  url: string;
}

const sessions = new Map<number, Session>();
let nextSession = 1;
/** Lookups open at once; an older one is closed when a new one would pass this. */
const MAX_SESSIONS = 4;

/** A web view that failed at its work (a page that did not load, one closed meanwhile). */
export class WebViewError extends Error {}

function session(id: number): Session {
  const s = sessions.get(id);
  if (!s) throw new HostError('notFound', 'no such web view');
  return s;
}

/** A new web view on "about:blank"; gives its id. */
export async function openWebView(): Promise<number> {
  const b = await getBrowser();
  const context = await b.newContext({ userAgent: USER_AGENT, viewport: { width: 414, height: 736 }, acceptDownloads: false, serviceWorkers: 'block' });
  const site = bookSite();
  // The first page is the web view; any other (a popup, a target=_blank link) loads nothing and is closed.
  const isView = (p: Page) => p === context.pages()[0];
  context.on('page', (p) => {
    if (!isView(p)) void p.close().catch(() => undefined);
  });
  await context.route('**/*', (route) => {
    const req = route.request();
    let fromView: boolean;
    try {
      fromView = isView(req.frame().page());
    } catch {
      // No frame yet: the first load of a new window. (A worker's request has no frame either.)
      fromView = !req.isNavigationRequest();
    }
    if (!fromView || !allowedRequest(req.url(), req.isNavigationRequest(), site)) return route.abort('blockedbyclient');
    return route.continue();
  });
  let page: Page;
  try {
    page = await context.newPage();
    await guardRequests(context, page, site);
  } catch (e) {
    // Without its guard the page is never used.
    await context.close().catch(() => undefined);
    throw e;
  }
  const id = nextSession++;
  sessions.set(id, { context, page, url: 'about:blank' });
  while (sessions.size > MAX_SESSIONS) {
    const oldest = sessions.keys().next().value!;
    await closeWebView(oldest);
  }
  return id;
}

/**
 * Routes see only the first address of a redirect chain; the browser's own request pause sees every
 * hop. A refused navigation answers "204 No Content", so the page shown stays in place.
 */
async function guardRequests(context: BrowserContext, page: Page, site: BookSite): Promise<void> {
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', (e) => {
    const requestId = e.requestId;
    const document = e.resourceType === 'Document';
    if (allowedRequest(e.request.url, document, site)) return void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    if (document) return void cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [], body: '' }).catch(() => undefined);
    void cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
}

/** Pages only from the book site; their resources over http(s) or inline. */
function allowedRequest(url: string, navigation: boolean, site: BookSite): boolean {
  if (navigation) return isAllowedBookUrl(url, site);
  const scheme = url.slice(0, url.indexOf(':') + 1);
  return ['http:', 'https:', 'data:', 'blob:'].includes(scheme);
}

/** How long a ready page may still take to finish loading before the lookup reads it anyway, ms. */
const LOAD_GRACE_MS = 2000;

/** Gives a ready page's late scripts (and pictures) a moment to finish; a resource that never does holds nothing. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load', { timeout: LOAD_GRACE_MS }).catch(() => undefined);
}

/**
 * Loads an address of the book site; gives the address the page finished on (after redirects). The
 * page counts as loaded once its document is ready: a picture that never arrives does not hold it.
 */
export async function loadUrl(id: number, address: string): Promise<string> {
  const s = session(id);
  if (!isAllowedBookUrl(address)) throw new WebViewError('only pages of the book site can be opened');
  s.url = address;
  try {
    await s.page.goto(address, { waitUntil: 'domcontentloaded', timeout: 30_000 });
    await settle(s.page);
  } catch (e) {
    // A refused or failed load leaves whatever page is there; say where it stands.
    if (sessions.get(id) !== s) throw new WebViewError('the web view was closed');
    s.url = s.page.url();
    throw new WebViewError(`the page did not load: ${(e as Error).message.split('\n')[0]}`);
  }
  s.url = s.page.url();
  return s.url;
}

export function currentUrl(id: number): string {
  return session(id).url;
}

/**
 * Runs one of the lookup's scripts in the page shown now. Gives its result as text (null when it
 * yields nothing); throws when the script fails.
 */
export async function runScript(id: number, name: BookScript): Promise<string | null> {
  const s = session(id);
  // Given as an expression, so the page's own script rules do not stop it.
  const value: unknown = await s.page.evaluate(BOOK_SCRIPTS[name]);
  if (value === null || value === undefined) return null;
  return String(value);
}

/** How long a tap waits for the page to start leaving, ms. */
const TAP_NAVIGATION_WAIT_MS = 1500;
/** How long a started page change may take to arrive, ms. */
const NAVIGATION_TIMEOUT_MS = 30_000;

/**
 * Whether the main frame's navigation that `first` began ends on a new page: true once a page
 * arrives, false when it is refused (answered "204 No Content"), fails or takes too long.
 */
function navigationOutcome(page: Page, first: Request): Promise<boolean> {
  return new Promise((resolve) => {
    const inChain = (r: Request) => {
      for (let x: Request | null = r; x; x = x.redirectedFrom()) if (x === first) return true;
      return false;
    };
    const onNavigated = (f: Frame) => {
      if (f === page.mainFrame()) finish(true);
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
  const page = s.page;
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
  const scrollY = await page.evaluate((py) => {
    // runs in the page
    const w = globalThis as unknown as { scrollTo(x: number, y: number): void; innerHeight: number; scrollY: number };
    w.scrollTo(0, Math.max(0, py - w.innerHeight / 2));
    return w.scrollY;
  }, y);
  await page.mouse.click(x, y - scrollY);
  const navigated = (await started) && (await outcome!);
  if (navigated) {
    await page.waitForLoadState('domcontentloaded', { timeout: NAVIGATION_TIMEOUT_MS }).catch(() => undefined);
    await settle(page);
  }
  s.url = page.url();
  return { navigated, url: s.url };
}

function screenshotFile(id: number): string {
  return path.join(getTemporaryDir(), `book_view_${id}.png`);
}

/** A picture of the whole page the web view shows, in tmp/; gives its path. */
export async function screenshot(id: number): Promise<string> {
  const s = session(id);
  const file = screenshotFile(id);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await s.page.screenshot({ path: file, type: 'png', fullPage: true });
  // Closed meanwhile: the picture goes with the lookup.
  if (sessions.get(id) !== s) {
    fs.rmSync(file, { force: true });
    throw new WebViewError('the web view was closed');
  }
  return file;
}

/** Closes a lookup's web view and removes its screenshot. */
export async function closeWebView(id: number): Promise<void> {
  const s = sessions.get(id);
  if (!s) return;
  sessions.delete(id);
  await s.context.close().catch(() => undefined);
  fs.rmSync(screenshotFile(id), { force: true });
}

/** Closes every lookup and the browser behind them: a browser killed as the host exits leaves its folders in the temp folder. */
export async function closeAllWebViews(): Promise<void> {
  await Promise.all([...sessions.keys()].map((id) => closeWebView(id)));
  const launching = browser;
  browser = undefined;
  const b = await launching?.catch(() => undefined);
  await b?.close().catch(() => undefined);
}
