import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../test/helpers/host.js';
import { startBookSite, startElsewhere, type Elsewhere, type FixtureSite } from '../test/book/fixture.js';
import { appSession, push, stackOf, toast, topPage } from './helpers/app.js';
import { tap } from './helpers/touch.js';
import { freePort } from '../test/backup/davServers.js';
import { hostBrowser } from '../test/book/hostBrowser.js';

const session = appSession();
let site: FixtureSite;
// Where the stand-in site's hostile pages point; nothing may ever reach it.
let elsewhere: Elsewhere;
/**
 * Set by `lookUp` and read by `screenshots` and the crash test, so both act on the host of the
 * latest lookup and need one to have run first.
 */
let host: RunningHost;

beforeAll(async () => {
  // This has to start first, because the book site is built with its origin so that its pages can
  // point there.
  elsewhere = await startElsewhere();
  site = await startBookSite(elsewhere.origin);
  // The host's web view reads the book site from here.
  process.env.KAVO_BOOK_SITE = site.origin;
});
afterAll(async () => {
  // Optional calls, since either server is still undefined if `beforeAll` failed before assigning
  // it; a plain call would then throw and hide the first error.
  await site?.stop();
  await elsewhere?.stop();
});

/** Opens the book page for a scanned code, on the stand-in site unless another is named. */
async function lookUp(isbn: string, opts: { site?: string; locale?: 'en-US' | 'zh-CN' } = {}): Promise<Page> {
  // Without `opts.site` no override is passed, and the address set in `beforeAll` applies.
  host = await session.startSettled(undefined, opts.site ? { env: { KAVO_BOOK_SITE: opts.site } } : {});
  const p = await session.openMain(host, opts.locale ?? 'en-US');
  await push(p.page, 'book_web', isbn);
  // Only the navigation has settled here. The lookup itself may still be running, so callers must
  // wait for a sheet or a toast before checking its outcome.
  await expect.poll(() => stackOf(p.page)).toEqual(['main', 'book_web']);
  return p.page;
}

/**
 * Reads the directory afresh on each call, which lets it be passed straight to `expect.poll`. It
 * throws if `tmp` does not exist.
 */
const screenshots = () => fs.readdirSync(path.join(host.dataDir, 'tmp')).filter((f) => f.startsWith('book_view_'));
const loadingCount = (page: Page) => page.evaluate(() => (window as any).__kavoShell.Loading.count as number);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Book', exact: true });

describe('the book lookup', () => {
  it('finds a book, shows it without quotes, and hands it to the item editor in its place', async () => {
    const page = await lookUp('9787111213826');
    await sheet(page).waitFor();
    expect(await sheet(page).getByTestId('book-title').textContent()).toBe('The Quoted Books Title');
    await sheet(page).getByText('Author：Ann Author').waitFor();
    await sheet(page).getByText('Publish：Good Press').waitFor();
    await sheet(page).getByText('ISBN：9787111213826').waitFor();
    expect(await loadingCount(page)).toBe(0);
    expect(await topPage(page).getByTestId('book-address').textContent()).toBe(`${site.origin}/subject/1/`);
    // `naturalWidth` stays 0 until an image has loaded, so reaching 1 shows that the cover really
    // arrived and was decoded.
    await expect
      .poll(() =>
        sheet(page)
          .getByTestId('book-cover')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(1);

    await sheet(page).getByRole('button', { name: 'OK' }).click();
    // The editor takes the place of `book_web` instead of stacking on it, which is why one step
    // back below lands on `main`.
    await expect.poll(() => stackOf(page)).toEqual(['main', 'addItem']);
    await expect.poll(() => topPage(page).getByRole('textbox').first().inputValue()).toBe('The Quoted Books Title');
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
  });

  it('reads the ISBN of a two-line block from line 0, and a dismissed sheet leaves the page on the book', async () => {
    const page = await lookUp('9780000000002');
    await sheet(page).waitFor();
    await sheet(page).getByText('Author：Solo').waitFor();
    // Author and ISBN both read `Solo` because both come from the same line of the short block.
    await sheet(page).getByText('ISBN：Solo').waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    expect(await stackOf(page)).toEqual(['main', 'book_web']);
    expect(await loadingCount(page)).toBe(0);
  });

  it('follows a link tapped on the shown page to another book and shows that book', async () => {
    const page = await lookUp('9787111213826');
    await sheet(page).waitFor();
    await sheet(page).getByText('Author：Ann Author').waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    const view = topPage(page).getByTestId('book-view');
    // The tap position only means something once the page picture has loaded; at y 100 it falls in
    // the middle of the 200 high link.
    await expect.poll(() => view.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The stand-in page starts with a 200 high link to the second book.
    await view.click({ position: { x: 60, y: 100 } });
    // The first book's author was `Ann Author`, so this text can only come from a sheet opened by
    // the tap.
    await sheet(page).getByText('Author：Solo').waitFor();
    expect(await topPage(page).getByTestId('book-address').textContent()).toBe(`${site.origin}/subject/2/`);
  });

  it('keeps the page and its address when a tapped link leads off the site, and reaches nothing there', async () => {
    const page = await lookUp('9780000000007');
    await sheet(page).getByText('Author：Flo Link').waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    const view = topPage(page).getByTestId('book-view');
    await expect.poll(() => view.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Must be read before the tap: a changed `src` is the only sign below that the tap was
    // handled, and the unchanged address would otherwise pass too early.
    const before = await view.getAttribute('src');
    // The stand-in page starts with a 200 high link to the other site.
    await view.click({ position: { x: 60, y: 100 } });
    // The tap is over once the page picture is taken again.
    await expect.poll(() => view.getAttribute('src')).not.toBe(before);
    expect(await topPage(page).getByTestId('book-address').textContent()).toBe(`${site.origin}/subject/7/`);
    expect(await view.getAttribute('alt')).toBe(`${site.origin}/subject/7/`);
    expect(await loadingCount(page)).toBe(0);
    // The list is shared by all tests here, so a request caused by an earlier lookup would fail
    // this check too.
    expect(elsewhere.hits).toEqual([]);
  });

  it('does not follow a search result that redirects off the site: the search page stays, with its address', async () => {
    const page = await lookUp('9780000000006');
    await toast(page, 'not found').waitFor();
    // Waiting for the count to drop to 0 comes before the absence checks, which could otherwise
    // pass while the lookup was still working.
    await expect.poll(() => loadingCount(page)).toBe(0);
    expect(await topPage(page).getByTestId('book-address').textContent()).toBe(`${site.origin}/book/subject_search?search_text=9780000000006&cat=1001`);
    expect(await sheet(page).count()).toBe(0);
    expect(elsewhere.hits).toEqual([]);
  });

  it('goes on once the book page is ready although one of its pictures never arrives', async () => {
    const page = await lookUp('9780000000005');
    await sheet(page).getByText('Author：Sam Slow').waitFor();
    // Read once without polling: loading must already be over when the sheet shows, even with a
    // picture still outstanding.
    expect(await loadingCount(page)).toBe(0);
    expect(await toast(page, 'not found').count()).toBe(0);
  });

  it('removes the page pictures of a lookup from tmp/ when it closes', async () => {
    const page = await lookUp('9787111213826');
    await sheet(page).waitFor();
    // Proves that pictures were written at all; without it the empty list at the end would pass
    // even if none had ever existed.
    await expect.poll(screenshots).not.toEqual([]);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    await expect.poll(screenshots).toEqual([]);
  });

  it.each([
    ['en-US', 'The book site could not be reached'],
    ['zh-CN', '无法连接书籍网站'],
  ] as const)('tells in %s that a book site on a closed port cannot be reached, and keeps the search address', async (locale, message) => {
    const down = `http://127.0.0.1:${await freePort()}`;
    const page = await lookUp('9787111213826', { site: down, locale });
    await toast(page, message).waitFor();
    expect(await topPage(page).getByTestId('book-address').textContent()).toBe(`${down}/book/subject_search?search_text=9787111213826&cat=1001`);
    await expect.poll(() => loadingCount(page)).toBe(0);
    // An unreachable site must not also be reported as a book that was not found, in either
    // language.
    expect(await toast(page, locale === 'en-US' ? 'not found' : '没有搜索到书籍').count()).toBe(0);
  });

  it('tells that the web view crashed when the page is tapped after its browser page died', async () => {
    const page = await lookUp('9787111213826');
    await sheet(page).waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    const view = topPage(page).getByTestId('book-view');
    await expect.poll(() => view.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Kills only the renderer processes of the browser belonging to this host, found through the
    // host's pid. The host keeps running and can still answer the tap with a toast.
    for (const pid of hostBrowser(host.proc.pid!)!.renderers) process.kill(pid, 'SIGKILL');
    await tap(page, view);
    await toast(page, 'The book page stopped working, please open it again').waitFor();
    await expect.poll(() => loadingCount(page)).toBe(0);
  });

  it.each([
    ['an unknown code', '9789999999999', 'not found'],
    ['a book page without a cover', '9780000000003', 'Error when parse HTML❌'],
    ['a cover that is no picture', '9780000000004', 'Error when parse HTML❌'],
  ])('reports %s and leaves nothing blocking the page', async (_what, isbn, message) => {
    const page = await lookUp(isbn);
    await toast(page, message).waitFor();
    await expect.poll(() => loadingCount(page)).toBe(0);
    expect(await sheet(page).count()).toBe(0);
    // A failed lookup does not close the page; it stays open on top of `main`.
    expect(await stackOf(page)).toEqual(['main', 'book_web']);
  });
});
