import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../../src/host/platform/chromium.js';
import { timeLeft } from '../../test/helpers/deadline.js';

/** `extraArgs`: further Chromium switches, such as its fake camera for a scanner test. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, '--disable-quic', ...extraArgs],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave loopback (they are aborted). */
  foreignRequests: string[];
  errors: string[];
}

/** A phone-sized touch page (414×896) in the given language, with every non-loopback request blocked and recorded. */
export async function phonePage(browser: Browser, locale: 'zh-CN' | 'en-US' = 'zh-CN', size = { width: 414, height: 896 }): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true, locale, deviceScaleFactor: 1 });
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.protocol === 'data:' || u.protocol === 'blob:' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname) || u.hostname === 'localhost') return route.continue();
    foreignRequests.push(u.href);
    return route.abort();
  });
  followTestClock(context);
  const page = await context.newPage();
  namePredicates(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, foreignRequests, errors };
}

/**
 * Every wait of the library's (a click, waitFor, waitForFunction, a navigation) that names no time of
 * its own gets the time the running test has left when the wait starts, so it fails, naming what it
 * waited for, before the test times out. The library reads its default when each call starts; set
 * once, it would be the time left at page open, and a later wait would outlast the test.
 */
export function followTestClock(context: BrowserContext): void {
  // The default lives in the context's timeout settings, read by each call's timeout; a fixed value
  // set through the library's own setter is replaced here by one that follows the test's clock.
  const settings = (context as unknown as { _timeoutSettings?: object })._timeoutSettings;
  context.setDefaultTimeout(1234);
  if (!settings || (settings as { _defaultTimeout?: unknown })._defaultTimeout !== 1234)
    throw new Error('the browser library keeps its default wait elsewhere now: followTestClock needs a new way in');
  Object.defineProperty(settings, '_defaultTimeout', {
    get: () => timeLeft(),
    // a fixed default would outlast the test again: a wait that needs its own time names it
    set: () => {
      throw new Error("the default wait follows the test's clock: give the call a timeout of its own");
    },
    configurable: true,
  });
}

/** A `waitForFunction` that gives up names the condition it waited for (the library's message does not). */
function namePredicates(page: Page): void {
  const wait = page.waitForFunction.bind(page) as (...args: unknown[]) => Promise<unknown>;
  (page as { waitForFunction: unknown }).waitForFunction = async (fn: unknown, ...rest: unknown[]) => {
    try {
      return await wait(fn, ...rest);
    } catch (e) {
      if (e instanceof Error) e.message += `\n  waiting for: ${String(fn).replace(/\s+/g, ' ').slice(0, 300)}`;
      throw e;
    }
  };
}
