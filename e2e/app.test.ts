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
  await browser?.close();
  await host?.stop();
});

describe('the app in the browser', () => {
  it.each([
    ['zh-CN', 'zh-CN', '卡沃收纳'],
    ['en-US', 'en', '卡沃收纳'],
  ] as const)('loads under %s and keeps to loopback', async (locale, lang, title) => {
    const { page, context, foreignRequests, errors } = await phonePage(browser, locale);
    try {
      await page.goto(host.url);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.title()).toBe(title);
      // The first page is drawn (the lock screen's icon, then the main page without a PIN).
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      await page.waitForTimeout(800);
      expect(errors).toEqual([]);
      expect(foreignRequests).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
