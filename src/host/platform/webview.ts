import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BOOK_ORIGIN, BOOK_SEARCH_ORIGIN, BOOK_SITE_WORD } from '../../common/config.js';
import { getTemporaryDir } from './documents.js';

// The embedded web view of the book lookup runs here, on the host: a headless Chromium page per
// lookup. Only pages of the configured book site are loaded, so the app cannot use the host to
// fetch anything else.

export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0.4664.110 Safari/537.36';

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

function chromiumPath(): string {
  if (process.env.KAVO_CHROMIUM) return process.env.KAVO_CHROMIUM;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through
  }
  throw new Error('Chromium is not installed: install chromium or set KAVO_CHROMIUM');
}

let browser: Promise<Browser> | undefined;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    const launching = (async () => {
      const { chromium } = await import('playwright-core');
      const b = await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      b.on('disconnected', () => {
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

export class WebViewError extends Error {}

function session(id: number): Session {
  const s = sessions.get(id);
  if (!s) throw new WebViewError('no such web view');
  return s;
}

/** A new web view on "about:blank"; gives its id. */
export async function openWebView(): Promise<number> {
  const b = await getBrowser();
  const context = await b.newContext({ userAgent: USER_AGENT, viewport: { width: 414, height: 736 }, acceptDownloads: false, serviceWorkers: 'block' });
  const site = bookSite();
  // Pages of other hosts are never opened, whatever a loaded page does (links, redirects, frames);
  // only http(s) and inline resources load at all.
  await context.route('**/*', (route) => {
    const req = route.request();
    const u = req.url();
    const scheme = u.slice(0, u.indexOf(':') + 1);
    if (req.isNavigationRequest() ? !isAllowedBookUrl(u, site) : !['http:', 'https:', 'data:', 'blob:'].includes(scheme)) {
      return route.abort('blockedbyclient');
    }
    return route.continue();
  });
  const page = await context.newPage();
  const id = nextSession++;
  sessions.set(id, { context, page, url: 'about:blank' });
  while (sessions.size > MAX_SESSIONS) {
    const oldest = sessions.keys().next().value!;
    await closeWebView(oldest);
  }
  return id;
}

/** Loads an address of the book site; gives the address the page finished on (after redirects). */
export async function loadUrl(id: number, address: string): Promise<string> {
  const s = session(id);
  if (!isAllowedBookUrl(address)) throw new WebViewError('only pages of the book site can be opened');
  s.url = address;
  try {
    await s.page.goto(address, { waitUntil: 'load', timeout: 30_000 });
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

/**
 * A tap at a point of the whole page (as in its full-page picture). When it leaves for another
 * page, waits until that one has loaded and gives its address.
 */
export async function tapAt(id: number, x: number, y: number): Promise<{ navigated: boolean; url: string }> {
  const s = session(id);
  const page = s.page;
  const left = page
    .waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: TAP_NAVIGATION_WAIT_MS })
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
  const navigated = await left;
  if (navigated) await page.waitForLoadState('load', { timeout: 30_000 }).catch(() => undefined);
  s.url = page.url();
  return { navigated, url: s.url };
}

/** A picture of the whole page the web view shows, in tmp/; gives its path. */
export async function screenshot(id: number): Promise<string> {
  const s = session(id);
  const file = path.join(getTemporaryDir(), `book_view_${id}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await s.page.screenshot({ path: file, type: 'png', fullPage: true });
  return file;
}

export async function closeWebView(id: number): Promise<void> {
  const s = sessions.get(id);
  if (!s) return;
  sessions.delete(id);
  await s.context.close().catch(() => undefined);
}

/** Closes every web view and the browser behind them (at shutdown). */
export async function closeAllWebViews(): Promise<void> {
  for (const id of [...sessions.keys()]) await closeWebView(id);
  const b = browser;
  browser = undefined;
  if (b) await (await b.catch(() => undefined))?.close().catch(() => undefined);
}
