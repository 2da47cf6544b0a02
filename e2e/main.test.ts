import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBookSite, type FixtureSite } from '../test/book/fixture.js';
import type { RunningHost } from '../test/helpers/host.js';
import { code128Png } from '../test/support/barcodePng.js';
import type { PhonePage } from './helpers/browser.js';
import { appSession, stackOf } from './helpers/app.js';
import { swipe, tap } from './helpers/touch.js';

const session = appSession();
// The book page loads its site at once: point it at a stand-in site of the test's own, never at the real one.
let bookSite: FixtureSite;
// Runs before the tests start their hosts, so the address is already in the environment when a
// host comes up.
beforeAll(async () => {
  bookSite = await startBookSite();
  process.env.KAVO_BOOK_SITE = bookSite.origin;
});
afterAll(async () => {
  // The site is undefined if its start failed; the optional call keeps that first error from being
  // followed by a second one here.
  await bookSite?.stop();
});

const start = () => session.start();

/**
 * Needs a host without a PIN, since it waits for the Settings tab, which the lock screen does not
 * show. The tab's label depends on the locale.
 */
async function open(host: RunningHost, locale: 'en-US' | 'zh-CN' = 'en-US'): Promise<PhonePage> {
  const p = await session.page(locale);
  // Record what the page would open outside, and every tab notification.
  await p.context.addInitScript(() => {
    // An init script runs again on each load, before the page's own scripts, so the list covers
    // the time since the last load only.
    (window as any).__opened = [];
    // Replaces the real window.open: the address is recorded and no window opens, so the tests
    // never visit the outside pages.
    window.open = ((url: string) => {
      (window as any).__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await p.page.goto(host.url);
  await p.page.getByRole('tab', { name: locale === 'en-US' ? 'Settings' : '设置' }).waitFor();
  return p;
}

/**
 * On a fresh data folder the home tab's first load stores the documents path and holds the loading
 * indicator over the page while it rebases; raw pointer gestures must wait for it to go.
 */
async function homeSettled(page: Page, host: RunningHost): Promise<void> {
  // The order matters. Waiting for 'detached' succeeds at once when no indicator exists, so it
  // could pass before the load has begun; the stored path shows that the load has got that far.
  await expect.poll(async () => await host.prefs.getString('doc')).toBe(host.dataDir);
  await page.locator('.kavo-loading').waitFor({ state: 'detached' });
}

/**
 * Numbers of the tabs present in the document, in document order: 0 is Space, 1 Items, 2 Settings.
 * A result of [1] means the other two are removed, not just out of sight.
 */
const shownTabs = (page: Page) => page.locator('[data-tab]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-tab'))));
/**
 * Reads the bar, separately from the tab contents, so a test can check that the two agree.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

describe('the main page', () => {
  it('switches its three tabs from the bar, keeping only the shown one', async () => {
    const host = await start();
    const { page } = await open(host);
    expect(await shownTabs(page)).toEqual([0]);
    expect(await selectedTab(page)).toBe('Space');
    await page.getByRole('tab', { name: 'Items' }).click();
    await expect.poll(() => shownTabs(page)).toEqual([1]);
    expect(await selectedTab(page)).toBe('Items');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect.poll(() => shownTabs(page)).toEqual([2]);
    await page.getByRole('switch', { name: 'Lock app password' }).waitFor();
    await page.getByRole('tab', { name: 'Space' }).click();
    await expect.poll(() => shownTabs(page)).toEqual([0]);
    // The lock switch belongs to the settings tab; its absence confirms that the tab's content
    // went away with it.
    expect(await page.getByRole('switch', { name: 'Lock app password' }).count()).toBe(0);
  });

  it('follows a finger swiping past half a page both ways, and springs back from a short swipe', async () => {
    const host = await start();
    // enough spaces and items that the home and items tabs scroll inside
    for (let i = 1; i <= 24; i++) await host.rawCall('DatabaseHelper.insertOrUpdateSpace', [{ name: `Room ${i}`, parent_id: 0 }]);
    for (let i = 1; i <= 40; i++) await host.rawCall('DatabaseHelper.insertOrUpdateItem', [{ name: `Thing ${i}`, pic: '' }]);
    const { page } = await open(host);
    await homeSettled(page, host);
    const pager = page.locator('.kavo-tab-pager');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // Offsets count from the pager's left edge, at half its height. From 380 to 60 the finger
    // moves 320 pixels left, towards the next tab; from 60 to 380 it goes back.
    const across = (from: number, to: number) => swipe(page, { x: box.x + from, y }, { x: box.x + to, y });
    await page.getByText('Room 1', { exact: true }).waitFor();
    // A move of 100 pixels stays under half a page, so the pager returns to the tab it came from.
    await across(350, 250);
    await expect.poll(() => shownTabs(page)).toEqual([0]);
    expect(await selectedTab(page)).toBe('Space');
    await across(380, 60);
    await expect.poll(() => shownTabs(page)).toEqual([1]);
    expect(await selectedTab(page)).toBe('Items');
    // Waits for the list, so that the next swipe starts over real, scrollable content.
    await page.getByRole('button', { name: 'Thing 40', exact: true }).waitFor();
    await across(380, 60);
    await expect.poll(() => selectedTab(page)).toBe('Settings');
    await across(60, 380);
    await expect.poll(() => selectedTab(page)).toBe('Items');
    await expect.poll(() => shownTabs(page)).toEqual([1]);
    await across(60, 380);
    await expect.poll(() => selectedTab(page)).toBe('Space');
    await expect.poll(() => shownTabs(page)).toEqual([0]);
  });

  it('scrolls a tab up and down under a finger without leaving it', async () => {
    const host = await start();
    for (let i = 1; i <= 40; i++) await host.rawCall('DatabaseHelper.insertOrUpdateItem', [{ name: `Thing ${i}`, pic: '' }]);
    const { page } = await open(host);
    await homeSettled(page, host);
    await tap(page, page.getByRole('tab', { name: 'Items' }));
    const first = page.getByRole('button', { name: 'Thing 40', exact: true });
    await first.waitFor();
    const box = (await page.locator('.kavo-tab-pager').boundingBox())!;
    const x = box.x + box.width / 2;
    // The position of one fixed row on the screen stands for the scroll offset: it gets smaller as
    // the list moves up.
    const top = async () => (await first.boundingBox())!.y;
    const before = await top();
    // Half the pager's height upwards with 10 pixels of sideways drift, as a finger would do. The
    // drift must not turn the tab.
    await swipe(page, { x, y: box.y + box.height * 0.75 }, { x: x - 10, y: box.y + box.height * 0.25 });
    await expect.poll(top).toBeLessThan(before - 100);
    expect(await selectedTab(page)).toBe('Items');
    expect(await shownTabs(page)).toEqual([1]);
    // Back down by more than the way up, so the list meets its top whatever the first swipe's fling added.
    await swipe(page, { x, y: box.y + box.height * 0.2 }, { x: x + 10, y: box.y + box.height * 0.95 });
    // Exact equality is possible because the list stops at its top: the way back is 0.75 of the
    // height against 0.5 on the way up.
    await expect.poll(top).toBe(before);
    expect(await selectedTab(page)).toBe('Items');
  });

  it('a sideways swipe on the home tab or the bottom bar leaves the app where it was', async () => {
    const host = await start();
    // Does not use open(), because another page has to be loaded before the app to give the
    // browser's history an earlier entry.
    const p = await session.page('en-US');
    const page = p.page;
    // a page before the app in the browser's history, for a back navigation to land on
    await page.goto(`${host.url}/nothing-here`);
    await page.goto(host.url);
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    await homeSettled(page, host);
    const url = page.url();
    const pager = (await page.locator('.kavo-tab-pager').boundingBox())!;
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // One row across the middle of the tab content and one across the bottom bar.
    const rows = [pager.y + pager.height / 2, bar.y + bar.height / 2];
    for (const y of rows) {
      // from the very edge, near it, and from inside
      for (const from of [1, 20, 120]) {
        // Always 280 pixels to the right: the starts at 1, 20 and 120 end at 281, 300 and 400.
        await swipe(page, { x: pager.x + from, y }, { x: pager.x + from + 280, y }, { steps: 15 });
        // A fixed wait, because nothing is supposed to change: a poll would succeed at once,
        // before a late navigation could show itself.
        await page.waitForTimeout(500);
        expect(page.url()).toBe(url);
        expect(await stackOf(page)).toEqual(['main']);
        expect(await selectedTab(page)).toBe('Space');
      }
    }
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
  });

  it('re-tapping the shown settings tab re-reads whether a PIN is set', async () => {
    const host = await start();
    const { page } = await open(host);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const lock = page.getByRole('switch', { name: 'Lock app password' });
    await expect.poll(() => lock.getAttribute('aria-checked')).toBe('false');
    // Set behind the page's back: only the re-tap can show it.
    await host.config.setLockPsw('1234');
    // Still off, though the host now has a PIN. This makes sure that the later change comes from
    // the re-tap.
    expect(await lock.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect.poll(() => lock.getAttribute('aria-checked')).toBe('true');
  });

  it('the add dialog offers its three choices; a tap outside does nothing', async () => {
    const host = await start();
    const { page } = await open(host);
    // Each load of the home tab asks for the top-level spaces.
    let homeLoads = 0;
    // Attached after the page has opened, so the first load may be counted or missed. The checks
    // therefore compare with a number taken later, not with a fixed total.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/DatabaseHelper.querySpace')) homeLoads++;
    });
    const add = page.getByRole('button', { name: 'Create' });
    const dialog = page.getByRole('dialog');
    await add.click();
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['New Subspace', 'New Item', 'Add Book']);
    // The point lies outside the dialog: the click closes it and opens no page.
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    expect(await stackOf(page)).toEqual(['main']);

    await add.click();
    await dialog.getByRole('button', { name: 'New Subspace' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'addSpace']);
    // Taken while the space editor is open, so the one reload counted after it belongs to the way
    // back.
    const before = homeLoads;
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    // Back without saving still fires the refresh notifier: the home tab reloads once.
    await expect.poll(() => homeLoads).toBe(before + 1);

    await add.click();
    await dialog.getByRole('button', { name: 'New Item' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'addItem']);
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    // Coming back from the item editor adds no load: the count is still the one reached after the
    // space editor.
    expect(homeLoads).toBe(before + 1);

    // No camera here: the scanner reads a picture of the book's code, and opens the book page with it.
    await add.click();
    await dialog.getByRole('button', { name: 'Add Book' }).click();
    // The picture is made in memory, with the digits drawn as a Code 128 barcode, and handed to
    // the file input, so no file is needed on disk.
    await page
      .getByRole('dialog', { name: 'Scan' })
      .getByTestId('scan-picture')
      .setInputFiles({ name: 'isbn.png', mimeType: 'image/png', buffer: code128Png('9787111213826') });
    await expect.poll(() => stackOf(page)).toEqual(['main', 'book_web']);
    // The digits in the search address come from the decoded picture, which proves the whole way
    // from scan to book page. Polled, as the page can be on the stack before its request arrives.
    await expect.poll(() => bookSite.seen()).toContain('/book/subject_search?search_text=9787111213826&cat=1001');
  });
});

describe('the first-start guide', () => {
  it('is offered once under Chinese, and never again after the answer', async () => {
    const host = await start();
    const first = await open(host, 'zh-CN');
    const offer = first.page.getByRole('dialog', { name: '新手入门' });
    await offer.waitFor();
    await offer.getByRole('button', { name: '前往' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(await first.page.evaluate(() => (window as any).__opened)).toEqual(['https://kavo.example.org/guide']);
    // The answer is kept by the host under 'first'; the second page opened below depends on it.
    expect((await host.rawCall('Preferences.getBool', ['first'])).body).toEqual({ result: false });

    const again = await open(host, 'zh-CN');
    // count() does not wait, so this click comes first and gives an offered dialog time to appear.
    await again.page.getByRole('tab', { name: '物品' }).click();
    expect(await again.page.getByRole('dialog', { name: '新手入门' }).count()).toBe(0);
  });

  it('is not offered under English, which leaves the flag for a later Chinese start', async () => {
    const host = await start();
    const en = await open(host, 'en-US');
    await en.page.getByRole('tab', { name: 'Items' }).click();
    expect(await en.page.getByRole('dialog').count()).toBe(0);
    // Null means that nothing was ever stored, unlike the false left by an answer. That is why the
    // Chinese start below still gets the offer.
    expect((await host.rawCall('Preferences.getBool', ['first'])).body).toEqual({ result: null });

    const zh = await open(host, 'zh-CN');
    // Declining opens no address but stores false as well, so either answer ends the offer.
    await zh.page.getByRole('dialog', { name: '新手入门' }).getByRole('button', { name: '不了' }).click();
    expect(await zh.page.evaluate(() => (window as any).__opened)).toEqual([]);
    expect((await host.rawCall('Preferences.getBool', ['first'])).body).toEqual({ result: false });
  });
});

describe('the settings tab', () => {
  it('lists every row in order and opens each page', async () => {
    const host = await start();
    const { page } = await open(host);
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Limited to the settings tab, so buttons elsewhere on the page are not counted.
    const rows = page.locator('[data-tab="2"] button');
    // Compares the complete list, so a missing, added or moved row fails. The update row has its
    // Chinese text under English too.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        'Label management',
        'Property management',
        'Item classification',
        'Template of vector graphics',
        'Statistics',
        'Data Backup',
        'Lock app password',
        'Repair Image Display',
        'Feedback',
        'About us',
        '检查更新',
      ]);
    // The rows that push a page of their own. The lock switch, the about dialog and the two
    // outside links behave differently and are left out.
    const targets: [string, string][] = [
      ['Label management', 'labelGroup'],
      ['Property management', 'field_edit'],
      ['Item classification', 'clazz'],
      ['Template of vector graphics', 'cadTempManager'],
      ['Statistics', 'statistics'],
      ['Data Backup', 'backup'],
      ['Repair Image Display', 'repair'],
    ];
    for (const [row, route] of targets) {
      await rows.filter({ hasText: row }).click();
      await expect.poll(() => stackOf(page), { message: row }).toEqual(['main', route]);
      // Back must land on the settings tab again, since the next round clicks its row without
      // choosing the tab first.
      await page.goBack();
      await expect.poll(() => stackOf(page), { message: row }).toEqual(['main']);
    }
    // Outside links leave the app's page in place, so both can be clicked in a row; the recorded
    // list keeps the order of the clicks.
    await rows.filter({ hasText: 'Feedback' }).click();
    await rows.filter({ hasText: '检查更新' }).click();
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['https://kavo.example.org/feedback', 'https://kavo.example.org/download']);
  });

  it('shows the version and build in the about dialog', async () => {
    const host = await start();
    const { page } = await open(host);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'About us' }).click();
    const about = page.getByRole('dialog', { name: 'About us' });
    await about.waitFor();
    // Three numbers and a build number after a plus sign: 'v1.2.3+45' would fit, 'v1.2.3' would
    // not.
    expect(await about.locator('[data-version]').textContent()).toMatch(/^v\d+\.\d+\.\d+\+\d+$/);
    await about.getByRole('button', { name: 'OK' }).click();
    await about.waitFor({ state: 'detached' });
  });

  it('hides the update link on iOS', async () => {
    const host = await start();
    // A context of its own, because this test needs an iPhone user agent.
    const context = await session.browser.newContext({
      viewport: { width: 414, height: 896 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      await page.getByRole('tab', { name: 'Settings' }).click();
      // The about row shows that the list has been drawn. Without this wait the count below could
      // be zero on a page still loading.
      await page.getByRole('button', { name: 'About us' }).waitFor();
      expect(await page.getByRole('button', { name: '检查更新' }).count()).toBe(0);
    } finally {
      // The test created this context itself, so it closes it even when a check fails.
      await context.close();
    }
  });
});
