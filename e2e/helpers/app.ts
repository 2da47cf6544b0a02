import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { formatLocalDate } from '../../src/common/localDate.js';
import { startHost, tempDir, type RunningHost } from '../../test/helpers/host.js';
import { launchBrowser, phonePage, type PhonePage } from './browser.js';
import { timeLeft } from '../../test/helpers/deadline.js';

export { timeLeft };

/**
 * The harness of a browser test file: one browser for the file, hosts and pages per test, closed after
 * each test with the check that no page failed or reached beyond loopback.
 */
export function appSession(opts: { browserArgs?: string[] } = {}) {
  let browser: Browser;
  const running: RunningHost[] = [];
  const pages: PhonePage[] = [];

  beforeAll(async () => {
    browser = await launchBrowser(opts.browserArgs);
  });
  afterEach(async () => {
    for (const p of pages.splice(0)) {
      expect(p.errors).toEqual([]);
      expect(p.foreignRequests).toEqual([]);
      await p.context.close();
    }
    for (const h of running.splice(0)) await h.stop();
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    get browser(): Browser {
      return browser;
    },
    /** A host on a fresh data folder whose preferences start as given (written before it starts). */
    async start(prefs?: Record<string, unknown>, opts: { dataDir?: string; args?: string[]; env?: Record<string, string> } = {}): Promise<RunningHost> {
      const dataDir = opts.dataDir ?? tempDir();
      if (prefs) fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify(prefs));
      const host = await startHost({ dataDir, args: opts.args, env: opts.env });
      running.push(host);
      return host;
    },
    /**
     * A host where neither the first-start guide offer nor the picture-path check sits over the pages.
     */
    async startSettled(dataDir = tempDir(), opts: { env?: Record<string, string> } = {}): Promise<RunningHost> {
      return this.start({ first: false, doc: dataDir }, { dataDir, env: opts.env });
    },
    /** A phone page of the app, not yet navigated. */
    async page(locale: 'zh-CN' | 'en-US' = 'zh-CN', size?: { width: number; height: number }): Promise<PhonePage> {
      const p = await phonePage(browser, locale, size);
      pages.push(p);
      return p;
    },
    /** Closes the page opened last before the test ends, without the end-of-test checks. */
    async closeLastPage(): Promise<void> {
      await pages.pop()!.context.close();
    },
    /** Stops the host started last before the test ends. */
    async stopLastHost(): Promise<void> {
      await running.pop()!.stop();
    },
    /** Opens the app and waits until the main page stands without a loading indicator. */
    async openMain(host: RunningHost, locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<PhonePage> {
      const p = await this.page(locale);
      await p.page.goto(host.url);
      await p.page.waitForFunction(() => (window as any).__kavoShell?.Navigator.routes().at(-1) === 'main');
      await p.page.waitForFunction(() => (window as any).__kavoShell.Loading.count === 0);
      return p;
    },
  };
}

/** Pushes a route and keeps what it closes with in window.__result ('none' for nothing). */
export async function push(page: Page, route: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([r, a]) => {
      const w = window as any;
      w.__result = undefined;
      w.__kavoShell.Navigator.push(r, a).then((v: unknown) => (w.__result = v === undefined ? 'none' : v));
    },
    [route, arg] as const,
  );
}

/** What the route pushed last closed with ('none' for nothing). */
export async function result(page: Page): Promise<unknown> {
  await page.waitForFunction(() => (window as any).__result !== undefined);
  return page.evaluate(() => (window as any).__result);
}

/**
 * Holds the page's calls of a host method until the returned release, then lets them on to the host:
 * a call stays under way for as long as the test looks at the page, however slow the machine.
 */
export async function holdCalls(page: Page, method: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**/api/${method}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

export const stackOf = (page: Page) => page.evaluate(() => (window as any).__kavoShell.Navigator.routes() as string[]);
export const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
export const topPage = (page: Page) => page.locator('section.kavo-page:not([aria-hidden])');

/**
 * The names of the buttons in `scope` (itself included), in page order, as the browser computes them
 * for assistive technology: a tile named by the text it shows has no attribute to read it from.
 */
export async function buttonNames(scope: Locator): Promise<string[]> {
  const names: string[] = [];
  for (const line of (await scope.ariaSnapshot()).split('\n')) {
    let key = line.replace(/^\s*- /, '').replace(/:$/, '');
    // a key with a character YAML reads as its own is quoted whole
    if (key.startsWith('"')) key = JSON.parse(key) as string;
    if (!/^button(\s|$)/.test(key)) continue;
    const quoted = /^button ("(?:[^"\\]|\\.)*")/.exec(key);
    names.push(quoted ? (JSON.parse(quoted[1]!) as string) : '');
  }
  return names;
}

/**
 * Reads until `want` accepts what `read` gives, and gives that. When it never does while the test may
 * run, the test fails with the last value read, or the last error if every read threw.
 */
export async function until<T>(read: () => Promise<T>, want: (v: T) => boolean, timeout = timeLeft()): Promise<T> {
  const end = Date.now() + timeout;
  let last: { value?: T; error?: unknown } = {};
  for (;;) {
    try {
      const value = await read();
      if (want(value)) return value;
      last = { value };
    } catch (error) {
      last = { error };
    }
    if (Date.now() >= end) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const seen = 'value' in last ? `last read ${JSON.stringify(last.value)}` : `every read failed, last with ${String(last.error)}`;
  const said = (f: unknown) => String(f).replace(/\s+/g, ' ').slice(0, 200);
  throw new Error(`the awaited condition never held within ${timeout} ms (${seen}); waited for ${said(want)} of ${said(read)}`);
}

/** The local date `days` calendar days from today ("yyyy-MM-dd"; before it when negative). */
export function dayOffset(days: number): string {
  const n = new Date();
  return formatLocalDate(new Date(n.getFullYear(), n.getMonth(), n.getDate() + days));
}
