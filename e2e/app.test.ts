/*
 * Loads the built-up app in a real browser and compares what the page ends up with against fixed
 * expectations: language, title, tab labels, theme colours, page errors and requests to other
 * hosts. One host and one browser are started together and shared by the tests. Each test opens a
 * page context of its own with the locale it needs, waits for the tab list before judging the main
 * page, and closes the context in a finally block so that a failed check leaves nothing open for
 * the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startHost, type RunningHost } from '../test/helpers/host.js';
import { launchBrowser, phonePage } from './helpers/browser.js';
import { cssVar, palette, type ColorRole } from '../src/ui/theme.js';

let host: RunningHost;
let browser: Browser;
beforeAll(async () => {
  [host, browser] = await Promise.all([startHost(), launchBrowser()]);
});
afterAll(async () => {
  // If either start fails, the pair is never assigned and both variables stay undefined; the
  // optional calls keep this hook from adding an error of its own.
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

  it("draws in the theme's colours: every colour the stylesheet reads is set at start, and themed parts show it", async () => {
    const { page, context } = await phonePage(browser, 'en-US');
    try {
      await page.goto(host.url);
      await page.getByRole('tablist').waitFor();
      const read = await page.evaluate(() => {
        const names = new Set<string>();
        for (const sheet of Array.from(document.styleSheets))
          for (const rule of Array.from(sheet.cssRules)) for (const m of rule.cssText.matchAll(/var\((--kavo-[a-z-]+)/g)) names.add(m[1]!);
        const root = getComputedStyle(document.documentElement);
        return {
          vars: Object.fromEntries([...names].map((n) => [n, root.getPropertyValue(n).trim()])),
          body: getComputedStyle(document.body).color,
          html: root.backgroundColor,
        };
      });
      const want = Object.fromEntries((Object.keys(palette) as ColorRole[]).map((r) => [cssVar(r), palette[r]]));
      // Without this check an empty list would let the loop below pass with nothing compared.
      expect(Object.keys(read.vars).length).toBeGreaterThan(0);
      // A variable that no palette role provides has no expected value, and one never set reads as
      // an empty string, so both fail here; the name is the failure message.
      for (const [name, value] of Object.entries(read.vars)) expect(value.toUpperCase(), name).toBe(want[name]?.toUpperCase());
      // Turns a six-digit hex colour into the form computed styles use: '#1a2b3c' gives the pairs
      // 1a, 2b and 3c, hence 'rgb(26, 43, 60)'.
      const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
      expect(read.body).toBe(rgb(palette.text));
      expect(read.html).toBe(rgb(palette.well));
    } finally {
      await context.close();
    }
  });
});
