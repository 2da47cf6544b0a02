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
  // A wait of the library's (a click, waitFor, waitForFunction) gives up only when the test would.
  context.setDefaultTimeout(timeLeft());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, foreignRequests, errors };
}
