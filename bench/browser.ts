/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// What the user waits for, measured in headless Chromium on a phone-sized page against the host on
// the bench data: from the tap to the first tiles painted, a fast scroll through the items tab, the
// host's memory over repeated loads, and the JavaScript the first load carries.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../src/host/platform/chromium.js';
import { APP_DIR, median, type BenchEntry, type Figure, type Host } from './harness.js';

/** Longest wait for one screen before it is reported as not reached, ms. */
const GIVE_UP_MS = 30_000;
/** A screen slower than this is measured once instead of several times. */
const SLOW_MS = 3_000;
/** Longest the fling may take; on a busy machine it takes seconds even when no frame is blank. */
const FLING_MS = 60_000;

function hostRssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** The first load's scripts as built: the entry and what it preloads, with their compressed copies. */
function initialScriptFiles(): string[] {
  const html = fs.readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(refs)].map((r) => path.join(APP_DIR, r));
}

// Runs in the page: resolves with the time after the frame in which a tile of the grid first stood
// in view, or null after `limit` ms. A tile is an element with a name inside the grid.
const WAIT_FOR_TILES = ([grid, limit]: [string, number]) =>
  new Promise<number | null>((resolve) => {
    const inView = () => {
      for (const g of document.querySelectorAll(`[data-testid="${grid}"]`)) {
        const box = g.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        // the first few named children are enough: a grid paints from the top
        const tiles = g.querySelectorAll('[aria-label]');
        for (let i = 0; i < Math.min(tiles.length, 12); i++) {
          const r = tiles[i]!.getBoundingClientRect();
          if (r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) return true;
        }
      }
      return false;
    };
    let done = false;
    const finish = (v: number | null) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve(v);
    };
    const check = () => {
      if (!done && inView()) requestAnimationFrame(() => setTimeout(() => finish(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true });
    const timer = setTimeout(() => finish(null), limit);
    check();
  });

interface Screen {
  name: string;
  grid: string;
  /** Opens the screen in the page and gives the time the opening started (performance.now()). */
  open: (page: Page) => Promise<number>;
  /** Back to the home tab, ready for the next run. */
  close: (page: Page) => Promise<void>;
}

/** The promise's value, or 'late' once `ms` have passed (a page busy for minutes answers nothing). */
async function within<T>(p: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), ms)));
  p.catch(() => undefined);
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function stackIs(page: Page, routes: string[]): Promise<void> {
  await page.waitForFunction((r) => JSON.stringify((window as any).__kavoShell.Navigator.routes()) === JSON.stringify(r), routes, { timeout: GIVE_UP_MS });
}

/** One phone page on the app's home tab; a page stuck past the deadline is thrown away for a new one. */
class Phone {
  private context: BrowserContext | null = null;
  page!: Page;
  constructor(
    private browser: Browser,
    private url: string,
  ) {}

  async fresh(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = await this.browser.newContext({
      viewport: { width: 414, height: 896 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
      deviceScaleFactor: 1,
    });
    this.page = await this.context.newPage();
    await this.page.goto(this.url);
    await stackIs(this.page, ['main']);
    await this.page.locator('[data-page="home"]').waitFor({ timeout: GIVE_UP_MS });
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
  }
}

/** Opens a screen and waits for its first tiles: the time from the opening to them, or null when they never came. */
async function firstTiles(phone: Phone, screen: Screen): Promise<number | null> {
  const page = phone.page;
  const painted = page.evaluate(WAIT_FOR_TILES, [screen.grid, GIVE_UP_MS] as [string, number]);
  const t0 = await within(screen.open(page), GIVE_UP_MS);
  const t1 = t0 === 'late' ? 'late' : await within(painted, GIVE_UP_MS);
  if (t0 === 'late' || t1 === 'late' || t1 === null) {
    await phone.fresh();
    return null;
  }
  const closed = await within(screen.close(page), GIVE_UP_MS);
  if (closed === 'late') await phone.fresh();
  return t1 - t0;
}

/** Taps a tab of the main page; gives the time of the touch as the page saw it. */
async function tapTab(page: Page, name: string): Promise<number> {
  await page.evaluate(() => {
    (window as any).__tapAt = null;
    addEventListener('pointerdown', (e) => ((window as any).__tapAt = e.timeStamp), { capture: true, once: true });
  });
  await page.getByRole('tab', { name }).tap({ timeout: GIVE_UP_MS });
  return page.evaluate(() => ((window as any).__tapAt as number | null) ?? performance.now());
}

const pushFrom = (route: string, arg: unknown) => (page: Page) =>
  page.evaluate(
    ([r, a]) => {
      const t = performance.now();
      void (window as any).__kavoShell.Navigator.push(r, a);
      return t;
    },
    [route, arg] as const,
  );

const popTo = (routes: string[]) => async (page: Page) => {
  await page.evaluate(() => (window as any).__kavoShell.Navigator.pop());
  await stackIs(page, routes);
};

/**
 * A fast fling through the items tab, two screens a frame, until the 10,000th tile stands in view:
 * the longest run of frames in which no tile stood in view, and how long the whole way took.
 */
async function scrollToTile(page: Page, target: number): Promise<{ blank: number; ms: number; reached: boolean } | null> {
  return page.evaluate(
    ([id, limit]) =>
      new Promise<{ blank: number; ms: number; reached: boolean } | null>((resolve) => {
        const grid = document.querySelector('[data-testid="items-grid"]');
        if (!grid) return resolve(null);
        let box: Element | null = grid;
        while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        if (!box) return resolve(null);
        const scroller = box as HTMLElement;
        const name = new RegExp(`(^|\\D)${id}$`);
        const view = scroller.getBoundingClientRect();
        const t0 = performance.now();
        let run = 0;
        let worst = 0;
        const step = () => {
          const xs = [view.left + view.width / 6, view.left + view.width / 2, view.left + (view.width * 5) / 6];
          const ys = [view.top + view.height / 4, view.top + view.height / 2, view.top + (view.height * 3) / 4];
          let tiles = 0;
          let found = false;
          for (const x of xs)
            for (const y of ys) {
              const tile = document.elementFromPoint(x, y)?.closest('[aria-label]');
              if (tile && tile !== grid && grid.contains(tile)) {
                tiles++;
                if (name.test(tile.getAttribute('aria-label') ?? '')) found = true;
              }
            }
          run = tiles ? 0 : run + 1;
          worst = Math.max(worst, run);
          if (found || performance.now() - t0 > limit) return resolve({ blank: worst, ms: performance.now() - t0, reached: found });
          const target = [...grid.querySelectorAll('[aria-label]')].find((e) => name.test(e.getAttribute('aria-label') ?? ''));
          const r = target?.getBoundingClientRect();
          // near the tile: bring it into the middle; far from it: keep flinging
          if (r) scroller.scrollTop += r.top - view.top - view.height / 3;
          else scroller.scrollTop += view.height * 2;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [target, FLING_MS] as const,
  );
}

async function measureFirstLoad(browser: Browser, host: Host, report: (f: Figure) => void): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, hasTouch: true, isMobile: true, locale: 'en-US', deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts = new Map<string, { url: string; encoding: string }>();
    const bytes = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script')
        scripts.set(e.requestId, {
          url: e.response.url,
          encoding: String(e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? 'none'),
        });
    });
    cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
    await page.goto(host.url);
    await stackIs(page, ['main']);
    await page.locator('[data-page="home"]').waitFor();
    let wire = 0;
    const encodings = new Set<string>();
    for (const [id, s] of scripts) {
      wire += bytes.get(id) ?? 0;
      encodings.add(s.encoding);
    }
    report({
      name: 'first load: JavaScript over the wire',
      value: wire / 1024,
      unit: 'KB',
      target: 120,
      note: `${scripts.size} script(s), ${[...encodings].join('/')}`,
    });
  } finally {
    await context.close();
  }
  const files = initialScriptFiles();
  const size = (suffix: string) => files.reduce((n, f) => n + (fs.existsSync(f + suffix) ? fs.statSync(f + suffix).size : NaN), 0) / 1024;
  report({
    name: 'first load: JavaScript as built, gzip',
    value: size('.gz'),
    unit: 'KB',
    target: 120,
    note: `brotli ${size('.br').toFixed(1)} KB, plain ${size('').toFixed(1)} KB`,
  });
}

/** The median of the loads that showed their tiles; a load that never did marks the figure as not reached. */
function firstTilesFigure(name: string, loads: (number | null)[]): Figure & { value: number } {
  const timed = loads.filter((x): x is number => x !== null);
  return {
    name,
    value: timed.length ? median(timed) : GIVE_UP_MS,
    unit: 'ms',
    target: 150,
    note: timed.length === loads.length ? `median of ${loads.length}` : `not reached within ${GIVE_UP_MS / 1000} s`,
  };
}

export const browserMeasures: BenchEntry = {
  title: 'in headless Chromium (414 x 896, touch): the tap to the first tiles painted, a fast scroll, host memory, the first load',
  async run({ host, dataset }, report) {
    await host.call('Preferences.setBool', ['first', false]);
    // the picture paths were rebased for this folder already: no rebasing wait in the first load
    await host.call('Preferences.setString', ['doc', await host.call('Host.documentsDir', [])]);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // every name resolves to nothing: the page may reach the host on loopback only
      args: [...QUIET_CHROMIUM_ARGS, '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    try {
      await measureFirstLoad(browser, host, report);

      const phone = new Phone(browser, host.url);
      await phone.fresh();

      // The items tab, ten times from the home tab; the host's memory after the first and the tenth.
      const itemsTab: Screen = {
        name: 'items tab: tap to the first tiles',
        grid: 'items-grid',
        open: (p) => tapTab(p, 'Item'),
        close: (p) => tapTab(p, 'Space').then(() => p.locator('[data-page="home"]').waitFor({ timeout: GIVE_UP_MS })),
      };
      const LOADS = 10;
      const loads: (number | null)[] = [];
      let rssFirst = NaN;
      let rssLast = NaN;
      for (let i = 0; i < LOADS; i++) {
        const ms = await firstTiles(phone, itemsTab);
        loads.push(ms);
        // what a load leaves behind once it is over, not while the answer is still being sent
        await new Promise((r) => setTimeout(r, 300));
        if (i === 0) rssFirst = hostRssMb(host.pid);
        rssLast = hostRssMb(host.pid);
        // a list this slow would keep the bench for many minutes: three loads tell the story
        if (ms === null || (ms > 5_000 && loads.length >= 3)) break;
      }
      const tab = firstTilesFigure(itemsTab.name, loads);
      report(tab);
      report({
        name: `host memory: after ${loads.length} items-tab loads vs the first`,
        value: rssLast - rssFirst,
        unit: 'MB',
        target: 30,
        note: `${rssFirst.toFixed(0)} MB after the first, ${rssLast.toFixed(0)} MB after the last${loads.length < LOADS ? `; only ${loads.length} load(s), each too slow for ten` : ''}`,
      });

      // A fling through the items tab; only when the tab loads in a reasonable time at all.
      const scrollName = 'items tab: fling to the 10,000th tile, longest blank run';
      if (!loads.includes(null) && tab.value < 5_000) {
        const shown = phone.page.evaluate(WAIT_FOR_TILES, ['items-grid', GIVE_UP_MS] as [string, number]);
        await within(tapTab(phone.page, 'Item'), GIVE_UP_MS);
        await within(shown, GIVE_UP_MS);
        // the items tab lists newest first: the 10,000th tile is the item with this id
        const scroll = await within(scrollToTile(phone.page, dataset.itemCount - 10_000 + 1), FLING_MS + 5_000);
        if (scroll === 'late' || scroll === null) {
          report({ name: scrollName, value: NaN, unit: 'frames', note: 'the page did not answer' });
        } else {
          const way = scroll.reached ? `the way took ${scroll.ms.toFixed(0)} ms` : `the tile was not reached within ${FLING_MS / 1000} s`;
          report({ name: scrollName, value: scroll.blank, unit: 'frames', target: 1, note: `frames in a row without a tile in view; ${way}` });
        }
        await phone.fresh();
      } else {
        report({ name: scrollName, value: NaN, unit: 'frames', note: 'not measured: the tab does not load in reasonable time' });
      }

      const screens: Screen[] = [
        { name: 'put-items page: open to the first tiles', grid: 'put-grid', open: pushFrom('putItem', dataset.bigSpaceId), close: popTo(['main']) },
        { name: 'expired items: open to the first tiles', grid: 'expiry-grid', open: pushFrom('outDate', undefined), close: popTo(['main']) },
        { name: 'items with a date: open to the first tiles', grid: 'expiry-grid', open: pushFrom('haveOutDate', undefined), close: popTo(['main']) },
        {
          name: 'a space with 5,000 items: open to the first tiles',
          grid: 'space-grid',
          open: pushFrom('spaceDetail', { id: dataset.crowdedSpaceId }),
          close: popTo(['main']),
        },
      ];
      for (const s of screens) {
        const xs: (number | null)[] = [];
        for (let i = 0; i < 5; i++) {
          const ms = await firstTiles(phone, s);
          xs.push(ms);
          if (ms === null || ms > SLOW_MS) break;
        }
        report(firstTilesFigure(s.name, xs));
      }
      await phone.close();
    } finally {
      await browser.close();
    }
  },
};
