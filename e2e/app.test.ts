/*
 * Starts one host and one browser together, shares them between the locale cases, and checks that
 * the app comes up with the expected `lang`, title and tab labels. Each case gets its own page and
 * context from `phonePage`. The collected errors and foreign requests are compared last, so that
 * whatever was recorded while the page loaded counts too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startHost, type RunningHost } from '../test/helpers/host.js';
import { launchBrowser, phonePage } from './helpers/browser.js';

let host: RunningHost;
let browser: Browser;
beforeAll(async () => {
  [host, browser] = await Promise.all([startHost(), launchBrowser()]);
});
afterAll(async () => {
  // Optional calls, because a failed `beforeAll` leaves both variables unset.
  await browser?.close();
  await host?.stop();
});

describe('the app in the browser', () => {
  it.each([
    ['zh-CN', 'zh-CN', '卡沃收纳', ['空间', '物品', '设置']],
    ['en-US', 'en', '卡沃收纳', ['Space', 'Items', 'Settings']],
  ] as const)('loads under %s and keeps to loopback', async (locale, lang, title, tabs) => {
    const { page, context, foreignRequests, errors } = await phonePage(browser, locale);
    try {
      await page.goto(host.url);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.title()).toBe(title);
      // The lock screen's icon first; without a PIN it gives way to the main page, in the browser's language.
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      await page.getByRole('tablist').waitFor();
      expect(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(tabs);
      expect(errors).toEqual([]);
      expect(foreignRequests).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
