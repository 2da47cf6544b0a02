// Long lists in the browser: read page by page as the user scrolls, with only the rows near the screen
// in the page; the order, the taps, the selection and the place in the list survive paging and reloads.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatLocalDate } from '../src/common/localDate.js';
import type { RunningHost } from '../test/helpers/host.js';
import { appSession, buttonNames, push, stackOf, toast, topPage, until } from './helpers/app.js';
import { longPress, pointOf, swipe, tap } from './helpers/touch.js';

const session = appSession();

/** Rows a page reads in these tests: a few screen rows, so that a short list has many pages. */
const PAGE = 12;

const label = (i: number) => `Item ${String(i).padStart(3, '0')}`;

/** Items "Item 001" (the oldest) to "Item <n>", added in that order. */
async function addItems(host: RunningHost, n: number, extra: (i: number) => Record<string, unknown> = () => ({})): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= n; i++) ids.push(await host.db.insertOrUpdateItem({ name: label(i), pic: '', ...extra(i) }));
  return ids;
}

async function openApp(host: RunningHost): Promise<Page> {
  const { page } = await session.openMain(host, 'en-US');
  await page.evaluate((n) => ((window as any).__kavoPageSize = n), PAGE);
  return page;
}

/** The names of the tiles in the page, in order. */
const shown = (grid: Locator) => buttonNames(grid);

/** Each run of tiles in the page must be a run of the whole list without a gap or a repeat. */
function expectRunOf(names: string[], whole: string[]): void {
  expect(names.length).toBeGreaterThan(0);
  const start = whole.indexOf(names[0]!);
  expect(names).toEqual(whole.slice(start, start + names.length));
}

/** Swipes the list up (towards its end) until `done` holds; fails when it never does. */
async function scrollUntil(page: Page, scroller: Locator, done: () => Promise<boolean>, each?: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await done()) return;
    const at = await pointOf(scroller, { fy: 0.8 });
    await swipe(page, at, { x: at.x, y: at.y - 450 }, { steps: 8, stepMs: 16 });
    await page.waitForTimeout(120);
    await each?.();
  }
  throw new Error('scrolling never reached what it looked for');
}

/** Swipes the list down until its top is back in view. */
async function scrollToTop(page: Page, scroller: Locator): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if ((await scroller.evaluate((e) => e.scrollTop)) === 0) return;
    const at = await pointOf(scroller, { fy: 0.2 });
    await swipe(page, at, { x: at.x, y: at.y + 450 }, { steps: 8, stepMs: 16 });
    await page.waitForTimeout(120);
  }
  throw new Error('the list never came back to its top');
}

/** Waits until a fling has ended: the scroll position holds still between two reads. */
async function settle(scroller: Locator): Promise<void> {
  let last = -1;
  await until(
    async () => {
      const now = await scroller.evaluate((e) => e.scrollTop);
      const still = now === last;
      last = now;
      await new Promise((r) => setTimeout(r, 100));
      return still;
    },
    (still) => still,
  );
}

/** True when the tile stands inside the visible part of its scroller. */
async function inView(tile: Locator, scroller: Locator): Promise<boolean> {
  if ((await tile.count()) === 0) return false;
  const t = await tile.boundingBox();
  const s = await scroller.boundingBox();
  return !!t && !!s && t.y >= s.y - 1 && t.y + t.height <= s.y + s.height + 1;
}

describe('the items tab, page by page', () => {
  it('scrolls through every item newest first with only the rows near the screen in the page, and keeps its place after a tap', async () => {
    const host = await session.startSettled();
    const n = 75;
    await addItems(host, n);
    const whole = Array.from({ length: n }, (_, k) => label(n - k));
    const page = await openApp(host);
    await page.getByRole('tab', { name: 'Items' }).tap();
    const grid = topPage(page).getByTestId('items-grid');
    await until(
      () => shown(grid),
      (names) => names[0] === label(n),
    );
    const scroller = grid.locator('xpath=../..');
    let most = 0;
    await scrollUntil(
      page,
      scroller,
      () => inView(grid.getByRole('button', { name: label(1), exact: true }), scroller),
      async () => {
        const names = await shown(grid);
        most = Math.max(most, names.length);
        expectRunOf(names, whole);
      },
    );
    expectRunOf(await shown(grid), whole);
    // the rows far above have left the page
    expect(most).toBeLessThan(n);
    expect(await grid.getByRole('button', { name: label(n), exact: true }).count()).toBe(0);

    // a tap deep in the list opens that item; back, the list reloads and stays where it was
    const deep = grid.getByRole('button', { name: label(3), exact: true });
    await until(
      () => inView(deep, scroller),
      (v) => v,
    );
    await settle(scroller);
    await tap(page, deep);
    await topPage(page)
      .getByTestId('item-name')
      .filter({ hasText: label(3) })
      .waitFor();
    await host.db.insertOrUpdateItem({ name: 'Newest', pic: '' });
    await page.goBack();
    await until(
      () => stackOf(page),
      (s) => s.length === 1,
    );
    await until(
      () => inView(grid.getByRole('button', { name: label(3), exact: true }), scroller),
      (v) => v,
    );
    await scrollToTop(page, scroller);
    await until(
      () => shown(grid),
      (names) => names[0] === 'Newest' && names[1] === label(n),
    );
  });

  it('shows a loading state, not the hint to add items, until the first page comes', async () => {
    const host = await session.startSettled();
    await addItems(host, 2);
    const page = await openApp(host);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/DatabaseHelper.queryItemOnlyPicPage', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Items' }).tap();
    const tab = page.getByTestId('page-item');
    await tab.getByTestId('list-loading').waitFor();
    expect(await tab.getByTestId('items-empty').count()).toBe(0);
    release();
    await until(
      () => shown(tab.getByTestId('items-grid')),
      (names) => names.join() === [label(2), label(1)].join(),
    );
    expect(await tab.getByTestId('list-loading').count()).toBe(0);
  });
});

describe('put items, page by page', () => {
  it('keeps chosen tiles chosen while they scroll out of the page and back, and puts every chosen item', async () => {
    const host = await session.startSettled();
    await host.db.insertOrUpdateSpace({ name: 'Box', parent_id: 0 });
    const box = (await host.db.querySpace(0))[0]!.id;
    const n = 60;
    const ids = await addItems(host, n);
    const page = await openApp(host);
    await push(page, 'putItem', box);
    const p = topPage(page);
    const grid = p.getByTestId('put-grid');
    await until(
      () => shown(grid),
      (names) => names[0] === label(n),
    );
    await tap(page, grid.getByRole('button', { name: label(n), exact: true }));
    const scroller = grid.locator('xpath=../..');
    const oldest = grid.getByRole('button', { name: label(1), exact: true });
    await scrollUntil(page, scroller, () => inView(oldest, scroller));
    await settle(scroller);
    await tap(page, oldest);
    await until(
      () => grid.getByRole('button', { name: label(1), exact: true }).getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    await scrollToTop(page, scroller);
    await until(
      () => grid.getByRole('button', { name: label(n), exact: true }).getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    expect(await grid.locator(':scope > button[aria-pressed="true"]').count()).toBe(1);
    expect(await shown(p.getByTestId('selected-strip'))).toEqual([label(n), label(1)]);
    await tap(page, p.getByRole('button', { name: 'ok', exact: true }));
    await toast(page, 'Successfully received').waitFor();
    const spaceOf = async (id: number) => (await host.db.queryItemDetail(id)).space_id;
    expect([await spaceOf(ids[0]!), await spaceOf(ids[n - 1]!), await spaceOf(ids[1]!)]).toEqual([box, box, null]);
  });
});

describe('the expiry list, page by page', () => {
  it('lists soonest first across pages that end inside a run of equal dates', async () => {
    const host = await session.startSettled();
    const day = (d: number) => {
      const t = new Date();
      return formatLocalDate(new Date(t.getFullYear(), t.getMonth(), t.getDate() + d));
    };
    // runs of 7 equal dates, added newest date first, so the id order is not the date order
    const n = 21;
    const dateOf = (i: number) => day(10 - Math.floor((i - 1) / 7));
    await addItems(host, n, (i) => ({ out_date: dateOf(i) }));
    const page = await openApp(host);
    await push(page, 'haveOutDate');
    const grid = topPage(page).getByTestId('expiry-grid');
    // a tile is named by its name and its badge, the date
    const want = [15, 16, 17, 18, 19, 20, 21, 8, 9, 10, 11, 12, 13, 14, 1, 2, 3, 4, 5, 6, 7].map((i) => `${label(i)} ${dateOf(i)}`);
    await until(
      () => shown(grid),
      (names) => names.length === n,
    );
    expect(await shown(grid)).toEqual(want);
  });
});

describe('the space grid, page by page', () => {
  it('keeps the edit-mode selection of tiles that scrolled away while later pages came', async () => {
    const host = await session.startSettled();
    await host.db.insertOrUpdateSpace({ name: 'Shelf', parent_id: 0 });
    const shelf = (await host.db.querySpace(0))[0]!.id;
    // more than the grid reads before the first scroll, so later pages come while a tile is selected
    const n = 120;
    await addItems(host, n, () => ({ space_id: shelf }));
    const page = await openApp(host);
    await push(page, 'spaceDetail', { id: shelf });
    const scroller = topPage(page).getByTestId('space-grid');
    // a tile is named by the text it shows under its picture
    const tiles = () =>
      scroller.locator('.kavo-grid-tile').evaluateAll((els) =>
        els.map((e) =>
          [...e.children]
            .filter((c) => c.getAttribute('aria-hidden') !== 'true')
            .map((c) => c.textContent)
            .join(''),
        ),
      );
    const whole = Array.from({ length: n }, (_, k) => label(k + 1));
    await until(tiles, (names) => names[0] === label(1));
    const first = scroller.locator('.kavo-grid-tile', { hasText: label(1) });
    await longPress(page, first, {
      until: () =>
        until(
          () => first.getAttribute('aria-pressed'),
          (v) => v === 'true',
        ),
    });

    const last = scroller.locator('.kavo-grid-tile', { hasText: label(n) });
    // the first swipe opens the sheet, the next ones scroll the grid
    await scrollUntil(
      page,
      scroller,
      () => inView(last, scroller),
      async () => expectRunOf(await tiles(), whole),
    );
    await settle(scroller);
    await tap(page, last);
    await until(
      () => last.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    expect(await tiles()).not.toContain(label(1));
    await scrollToTop(page, scroller);
    await until(
      () => first.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    expect(await scroller.locator('.kavo-grid-tile[aria-pressed="true"]').count()).toBe(1);
  });
});
