// The first load carries the main page and its tabs only; every other page, and the heavy pieces
// inside pages (quick-code card, scanner, cropper, zoomable preview), arrive when first opened.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBookSite, type FixtureSite } from '../test/book/fixture.js';
import { appSession, push, stackOf, topPage } from './helpers/app.js';

const session = appSession();
// The book page's web view searches a stand-in site of the test's own, never the real one.
let bookSite: FixtureSite;
beforeAll(async () => {
  bookSite = await startBookSite();
});
afterAll(async () => {
  await bookSite?.stop();
});

/**
 * The scripts the page has loaded so far, from its own resource timing: a script is listed there
 * before it runs, so whatever it drew on the screen is never ahead of the list.
 */
async function scriptLog(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  return () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
}

/** Runs `open` and gives the scripts it made the page load. */
async function fetchedBy(log: () => Promise<string[]>, open: () => Promise<void>): Promise<string[]> {
  const before = (await log()).length;
  await open();
  return (await log()).slice(before);
}

async function back(page: Page, depth: string[]): Promise<void> {
  await page.goBack();
  await expect.poll(() => stackOf(page)).toEqual(depth);
}

describe('pages fetched on first use', () => {
  it('the first load is the entry script alone, and each page and piece opens when asked for', async () => {
    const host = await session.start({ first: false }, { env: { KAVO_BOOK_SITE: bookSite.origin } });
    await host.prefs.setString('doc', host.dataDir);
    const id = await host.db.insertOrUpdateItem({ pic: '', name: 'lamp' });
    const p = await session.page('en-US');
    const page = p.page;
    const log = await scriptLog(page);
    await page.goto(host.url);
    await page.waitForFunction(() => (window as any).__kavoShell?.Navigator.routes().at(-1) === 'main');
    await topPage(page).locator('[data-page="home"]').waitFor();
    const entry = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname);
    expect(await log()).toEqual([entry]);
    // the items tab is part of the first load too
    expect(await fetchedBy(log, () => page.getByRole('tab', { name: 'Item' }).tap())).toEqual([]);

    const pages: [string, unknown, () => Promise<void>][] = [
      ['backup', undefined, () => topPage(page).getByRole('heading', { name: 'Backup with WebDAV' }).waitFor()],
      ['repair', undefined, () => topPage(page).getByRole('heading', { name: 'Repair Image Display' }).waitFor()],
      ['field_edit', undefined, () => topPage(page).getByRole('heading', { name: 'item properties' }).waitFor()],
      [
        'book_web',
        // a code the site does not know: the lookup ends on its search page
        '9789999999999',
        async () => {
          await topPage(page).getByRole('heading', { name: 'Book Detail' }).waitFor();
          await expect.poll(() => bookSite.seen()).toContain('/book/subject_search?search_text=9789999999999&cat=1001');
        },
      ],
    ];
    for (const [route, arg, shown] of pages) {
      const fetched = await fetchedBy(log, async () => {
        await push(page, route, arg);
        await shown();
      });
      expect(fetched, `${route}, after ${JSON.stringify(await log())}`).not.toEqual([]);
      await back(page, ['main']);
    }

    // the quick-code card with its barcode, inside a page that came on demand itself
    await push(page, 'itemDetail', id);
    await topPage(page).getByText('lamp').first().waitFor();
    const card = await fetchedBy(log, async () => {
      await topPage(page).getByRole('button', { name: 'Lightning-Code' }).tap();
      await page.getByRole('dialog', { name: 'Lightning-Code' }).getByTestId('barcode-card').waitFor();
    });
    expect(card, JSON.stringify(await log())).not.toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Lightning-Code' }).waitFor({ state: 'detached' });
    await back(page, ['main']);

    // the scanner
    await push(page, 'lightning');
    const scanner = await fetchedBy(log, async () => {
      await topPage(page).getByRole('button', { name: 'Scan' }).tap();
      await page.getByRole('dialog', { name: 'Scan' }).waitFor();
    });
    expect(scanner, JSON.stringify(await log())).not.toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Scan' }).waitFor({ state: 'detached' });
    await back(page, ['main']);

    // the zoomable preview
    const preview = await fetchedBy(log, async () => {
      await page.evaluate(() => void (window as any).__kavoShell.showImagePreview(''));
      await topPage(page).getByRole('heading', { name: 'Preview' }).waitFor();
    });
    expect(preview, JSON.stringify(await log())).not.toEqual([]);
    await back(page, ['main']);

    // the cropper, after a picture is chosen in the item editor
    await push(page, 'addItem');
    await topPage(page).getByRole('heading').first().waitFor();
    const crop = await fetchedBy(log, async () => {
      await topPage(page).getByRole('button', { name: 'Cover' }).first().tap();
      await page.getByRole('dialog', { name: 'Select Image' }).waitFor();
    });
    expect(crop, JSON.stringify(await log())).not.toEqual([]);
  });
});
