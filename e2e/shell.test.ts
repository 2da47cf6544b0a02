/*
 * Drives the app in a real browser against a host started for these tests, and checks the screen
 * stack, dialogs, toasts, loading indicator, small components and scaling. One host and one
 * browser serve the whole run, while a test opens its own page through `openApp`, which returns
 * once the stack is `main` and no loading indicator is counted. From there a test usually pushes
 * `__shell_test` through `window.__kavoShell`, acts on the topmost page, and reads back the route
 * stack, the DOM or a value parked on `window`. The opened pages are collected, so that their
 * foreign requests can be checked at the end, before the browser and the host stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, type PhonePage } from './helpers/browser.js';
import { startHost, type RunningHost } from '../test/helpers/host.js';
import { longPress as touchLongPress, tap as touchTap } from './helpers/touch.js';
import { within } from '../test/helpers/deadline.js';

// The shell's own services are reached through `window.__kavoShell`, which the app installs
// only in a browser driven by automation; "__shell_test" is a page of the same kind.

const ROUTES = [
  'main',
  'addSpace',
  'cadTemp',
  'editCAD',
  'spaceDetail',
  'labelGroup',
  'labels',
  'addItem',
  'selectLabels',
  'itemDetail',
  'putItem',
  'backup',
  'outDate',
  'haveOutDate',
  'field_edit',
  'lightning',
  'statistics',
  'lockSet',
  'book_web',
  'cadTempManager',
  'clazz',
  'clazz_add',
  'item_filter',
  'item_history',
  'repair',
];

let host: RunningHost;
let browser: Browser;
/**
 * Filled by `openApp` and read in `afterAll`; a page opened by other means would miss the check on
 * foreign requests.
 */
const opened: PhonePage[] = [];

beforeAll(async () => {
  host = await startHost();
  // no first-start guide offer over the pages under test
  await host.prefs.setBool('first', false);
  // Assigned last, so if the host fails to start this stays undefined; that is why `afterAll` uses
  // `?.` on both.
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const p of opened) expect(p.foreignRequests).toEqual([]);
  await browser?.close();
  await host?.stop();
});

/**
 * Opens a fresh page on the shared host, in Chinese unless told otherwise, so tests that look up
 * English labels must pass `en-US`. The page is recorded before it navigates, so its requests are
 * checked even if loading fails.
 */
async function openApp(locale: 'zh-CN' | 'en-US' = 'zh-CN', size?: { width: number; height: number }): Promise<PhonePage> {
  const p = await phonePage(browser, locale, size);
  opened.push(p);
  await p.page.goto(`${host.url}/`);
  // Has to come before the wait on `Loading`: that predicate reads `__kavoShell` without `?.` and
  // would throw while the shell is not installed yet.
  await waitForStack(p.page, ['main']);
  // the home tab may show the loading indicator while it settles the picture folder
  await p.page.waitForFunction(() => (window as any).__kavoShell.Loading.count === 0);
  return p;
}

/**
 * Reads the stack as it is at this moment, without waiting; after an action that settles later,
 * use `waitForStack`.
 */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__kavoShell.Navigator.routes());
}

/**
 * Polls until the stack is exactly `routes`, bottom first. Both sides are joined into one string
 * because arrays do not compare by content, so `['main', '__shell_test']` is matched as
 * `main|__shell_test`. Before the shell exists the `?.` chain gives undefined, which matches
 * nothing, and polling goes on.
 */
async function waitForStack(page: Page, routes: string[]): Promise<void> {
  await page.waitForFunction((want) => (window as any).__kavoShell?.Navigator.routes().join('|') === want, routes.join('|'));
}

/** Opens the shell's test page without waiting for its result. */
async function pushTestPage(page: Page, depth = 1): Promise<void> {
  // `void` drops the promise from `push`. Were it returned, `evaluate` would wait for the page's
  // result, which comes only when that page closes.
  await page.evaluate((d) => void (window as any).__kavoShell.Navigator.push('__shell_test', { depth: d }), depth);
  // The depth is part of the heading, so with several test pages stacked this waits for the one
  // just pushed.
  await topPage(page)
    .getByRole('heading', { name: `Shell test ${depth}` })
    .waitFor();
}

/**
 * Pages below the top one stay in the DOM but are inert, so the selector leaves the top page. A
 * locator is resolved anew at each use: one kept in a variable follows whatever page is on top by
 * then.
 */
function topPage(page: Page) {
  return page.locator('section.kavo-page:not([inert])');
}

describe('the screen stack', () => {
  it('hands a pushed page its argument and its caller the result; back gives nothing and keeps the page below', async () => {
    const { page, errors } = await openApp();
    await pushTestPage(page, 1);
    // Found by route and position instead of `topPage`, so it still means the lower page after
    // another is pushed over it.
    const first = page.locator('section.kavo-page[data-route="__shell_test"]').first();
    // The button's name carries its count, so two clicks leave `count 2`, a state that would be
    // lost if the page were mounted again later.
    await first.getByRole('button', { name: 'count 0' }).click();
    await first.getByRole('button', { name: 'count 1' }).click();
    await expect(first.getByTestId('arg').textContent()).resolves.toBe('{"depth":1}');

    // a page closed with a value hands it back
    await first.getByRole('button', { name: 'open next' }).click();
    const second = topPage(page);
    await second.getByRole('heading', { name: 'Shell test 2' }).waitFor();
    await expect(second.getByTestId('arg').textContent()).resolves.toBe('{"depth":2}');
    // the lower page stays mounted but hidden and out of reach
    expect(await first.getByText('count 2').isVisible()).toBe(false);
    expect(await first.getAttribute('aria-hidden')).toBe('true');
    await second.getByRole('button', { name: 'close with result' }).click();
    // The result arrives after the upper page closes, so this waits for the text to appear instead
    // of reading it once.
    await first.getByTestId('result').filter({ hasText: '{"from":2}' }).waitFor();
    expect(await stack(page)).toEqual(['main', '__shell_test']);

    // the browser's back closes the top page with nothing; the page below keeps its state
    await first.getByRole('button', { name: 'open next' }).click();
    await topPage(page).getByRole('heading', { name: 'Shell test 2' }).waitFor();
    await page.goBack();
    // The field held `{"from":2}` from the previous round, so `none` shows that going back
    // delivered a new, empty result.
    await first.getByTestId('result').filter({ hasText: 'none' }).waitFor();
    expect(await first.getByRole('button', { name: 'count 2' }).isVisible()).toBe(true);
    expect(await first.getByTestId('top').textContent()).toBe('true');

    // the header's back button does the same
    await first.getByRole('button', { name: 'open next' }).click();
    await topPage(page).getByRole('heading', { name: 'Shell test 2' }).waitFor();
    // The label is Chinese because `openApp` was called without a locale.
    await topPage(page).getByRole('button', { name: '返回上级' }).click();
    await waitForStack(page, ['main', '__shell_test']);

    await page.goBack();
    await waitForStack(page, ['main']);
    expect(errors).toEqual([]);
  });

  it('starts again at the lock screen on a reload, whatever was open', async () => {
    const { page, errors } = await openApp();
    // The starting route is `/` although the visible stack is already `main`; the same pair is
    // expected again after the reload.
    expect(await page.evaluate(() => (window as any).__kavoShell.initialRoutes)).toEqual(['/']);
    await pushTestPage(page, 1);
    await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('__shell_test', { depth: 2 }));
    await waitForStack(page, ['main', '__shell_test', '__shell_test']);
    await page.reload();
    // A reload throws away `window` and the shell with it, so reading `initialRoutes` must wait
    // until the app has installed it again.
    await page.waitForFunction(() => (window as any).__kavoShell !== undefined);
    expect(await page.evaluate(() => (window as any).__kavoShell.initialRoutes)).toEqual(['/']);
    await waitForStack(page, ['main']);
    // a back press after the reload has nothing left of the old stack to open
    await pushTestPage(page, 1);
    // One back press undoes just the page pushed after the reload. Had the two earlier test pages
    // survived in the stack, it would not come down to `main` alone.
    await page.goBack();
    await waitForStack(page, ['main']);
    expect(errors).toEqual([]);
  });

  it('shows a page that fails while drawn as an empty page to go back from, the pages below intact', async () => {
    const { page, errors } = await openApp('en-US');
    await pushTestPage(page, 1);
    await topPage(page).getByRole('button', { name: 'count 0' }).click();
    const messages: string[] = [];
    // Must be attached before the failing page is pushed, since console messages are not replayed
    // to a late listener.
    page.on('console', (m) => messages.push(m.text()));
    await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('__shell_fail'));
    await topPage(page).getByTestId('page-failed').waitFor();
    expect(messages.some((m) => m.includes('this page fails while it is drawn'))).toBe(true);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await waitForStack(page, ['main', '__shell_test']);
    // The count was raised to 1 before the failure, so finding it again shows that the lower page
    // was kept and not rebuilt.
    await topPage(page).getByRole('button', { name: 'count 1' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('opens every named route and refuses an unknown one', async () => {
    const { page, errors } = await openApp();
    for (const route of ROUTES) {
      // The push and the reading of the top route share one `evaluate`, so the route is seen at
      // once, before the page has had time to close itself.
      const top = await page.evaluate((r) => {
        const shell = (window as any).__kavoShell;
        void shell.Navigator.push(r);
        return shell.Navigator.routes().at(-1);
      }, route);
      expect(top).toBe(route);
      // `last()` matters for `main`, which is pushed on top of the `main` already there.
      // `attached` is enough, as the page need not be visible.
      await page.locator(`section.kavo-page[data-route="${route}"]`).last().waitFor({ state: 'attached' });
      await page.evaluate((r) => {
        const nav = (window as any).__kavoShell.Navigator;
        // Pops only if the route is still on top. If the page has already closed itself, a pop
        // here would hit the `main` below it.
        if (nav.routes().at(-1) === r) nav.pop();
      }, route);
      await waitForStack(page, ['main']);
    }
    // Both outcomes become a plain string: a rejection gives its message, and a push that succeeds
    // gives `opened`, which fails the comparison below.
    const refused = await page.evaluate(() =>
      (window as any).__kavoShell.Navigator.push('no_such_page').then(
        () => 'opened',
        (e: Error) => e.message,
      ),
    );
    expect(refused).toBe('unknown route: no_such_page');
    expect(errors).toEqual([]);
  });
});

describe('dialogs', () => {
  it('close with their value; back, Escape and a tap outside give nothing', async () => {
    const { page, errors } = await openApp('zh-CN');
    await pushTestPage(page, 1);
    // Opens the dialog and returns while it is still open; the answer is stored on `window` when
    // it comes. `String(v)` turns a missing value into the text `undefined`, which can be told
    // from `pending`, so `ask` must run before each `answer`.
    const ask = (barrierDismissible = true) =>
      page.evaluate((b) => {
        const w = window as any;
        w.__answer = 'pending';
        w.__kavoShell.showEnsureDialog('删除', '确定删除？', undefined, undefined, b).then((v: unknown) => (w.__answer = String(v)));
      }, barrierDismissible);
    const answer = () => page.waitForFunction(() => (window as any).__answer !== 'pending').then(() => page.evaluate(() => (window as any).__answer));
    const dialog = page.getByRole('dialog', { name: '删除' });

    await ask();
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await answer()).toBe('ok');

    await ask();
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await answer()).toBe('undefined');

    await ask();
    // A key press goes to whatever has focus and waits for nothing, so the dialog has to be on the
    // screen first. The button clicks above need no such wait, since a locator click waits for its
    // target.
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    expect(await answer()).toBe('undefined');

    await ask();
    await dialog.waitFor();
    // A point near the window's top left corner, outside the dialog box.
    await page.mouse.click(10, 10);
    expect(await answer()).toBe('undefined');

    // a modal one ignores the tap outside; back closes it, not the page under it
    await ask(false);
    await dialog.waitFor();
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    await page.goBack();
    expect(await answer()).toBe('undefined');
    // The test page is still on the stack, so the back press was used up by the dialog.
    expect(await stack(page)).toEqual(['main', '__shell_test']);

    // the input dialog gives the text as typed, also when emptied
    await page.evaluate(() => {
      const w = window as any;
      w.__answer = 'pending';
      // The brackets keep an empty text apart from no answer: an emptied field gives `[]`, a
      // cancelled dialog would give `undefined`.
      w.__kavoShell.showInputDialog('名称', '书房').then((v: unknown) => (w.__answer = v === undefined ? 'undefined' : `[${v}]`));
    });
    const input = page.getByRole('dialog', { name: '名称' }).getByRole('textbox');
    // The second argument of `showInputDialog` is the starting text, not the placeholder, which is
    // checked separately.
    expect(await input.inputValue()).toBe('书房');
    expect(await input.getAttribute('placeholder')).toBe('请输入');
    await input.fill('');
    await page.getByRole('dialog', { name: '名称' }).getByRole('button', { name: '确定' }).click();
    expect(await answer()).toBe('[]');
    expect(errors).toEqual([]);
  });

  it('offers an action sheet that closes with the chosen value', async () => {
    const { page } = await openApp('en-US');
    // The braces make the callback return nothing, so `evaluate` does not wait for a choice that
    // is made further down.
    await page.evaluate(() => {
      const w = window as any;
      w.__answer = 'pending';
      w.__kavoShell
        .showActionSheet(
          [
            { label: 'From Camera', value: 'camera' },
            { label: 'From Album', value: 'album' },
          ],
          'cancel',
        )
        .then((v: unknown) => (w.__answer = String(v)));
    });
    // The button is found by its label, but the promise must give the entry's value, `album`.
    await page.getByRole('button', { name: 'From Album' }).click();
    await page.waitForFunction(() => (window as any).__answer === 'album');
  });
});

describe('toasts and the loading indicator', () => {
  it('shows a toast with its line break', async () => {
    const { page } = await openApp();
    await page.evaluate(() => (window as any).__kavoShell.showToast('第一行\n第二行'));
    const toast = page.locator('.kavo-toast').filter({ hasText: '第一行' });
    await toast.waitFor();
    // `innerText` follows the rendering, so the break survives only if the toast's styles keep it;
    // `textContent` would show it either way.
    expect(await toast.innerText()).toBe('第一行\n第二行');
  });

  // The region's name must not be translated, so the same English name is looked up under both
  // languages.
  it.each(['zh-CN', 'en-US'] as const)('stand in a region named "toast" under %s', async (locale) => {
    const { page } = await openApp(locale);
    await page.evaluate(() => (window as any).__kavoShell.showToast('said'));
    await page.getByRole('region', { name: 'toast', exact: true }).locator('.kavo-toast').filter({ hasText: 'said' }).waitFor();
  });

  it('keeps taps from the page while any indicator is shown', async () => {
    const { page } = await openApp();
    await pushTestPage(page, 1);
    const button = topPage(page).getByRole('button', { name: /^count/ });
    const box = (await button.boundingBox())!;
    // Taps a bare point on the screen. A locator's tap would wait until the button can receive it,
    // which the indicator prevents, so the blocked case could not be tested that way.
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await page.evaluate(() => {
      const { Loading } = (window as any).__kavoShell;
      // Shown twice so that `closeAll` has more than one to clear; the page must take taps again
      // after that single call.
      Loading.show();
      Loading.show();
    });
    await page.getByRole('alert').waitFor();
    await tap();
    expect(await button.textContent()).toBe('count 0');

    await page.evaluate(() => (window as any).__kavoShell.Loading.closeAll());
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await tap();
    expect(await button.textContent()).toBe('count 1');
  });
});

describe('the small components', () => {
  it('draw the progress share, copy on a tap or a long press, and leave a plain tap to the child', async () => {
    const p = await openApp('en-US');
    const { page, context } = p;
    // Without these permissions the test could not read the clipboard back. They are granted per
    // origin, hence the host's own URL.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
    await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('__shell_test', { depth: 1, gallery: true }));
    const gallery = topPage(page).getByTestId('gallery');
    await gallery.waitFor();

    // Measures one progress component: the track is the bar's parent, the label is the first span
    // inside the track, and `labelRight` is counted from the track's left edge, so it compares
    // directly with the bar's width. Empty spans are left out of `texts`.
    const bar = async (id: string) =>
      gallery.getByTestId(id).evaluate((el) => {
        const track = el.querySelector('[data-bar]')!.parentElement!;
        const label = track.querySelector('span')!;
        return {
          track: track.getBoundingClientRect().width,
          bar: (el.querySelector('[data-bar]') as HTMLElement).getBoundingClientRect().width,
          label: label.getBoundingClientRect().width,
          labelRight: label.getBoundingClientRect().right - track.getBoundingClientRect().left,
          texts: [...el.querySelectorAll('span')].map((s) => s.textContent).filter((t) => t),
        };
      });
    // the bar follows its track's width once laid out
    await page.waitForFunction(() => {
      // Polls until the bar is within half a pixel of 30% of its track; on a track of 300 that
      // means between 89.5 and 90.5.
      const b = document.querySelector('[data-testid="progress-30"] [data-bar]')!;
      return Math.abs(b.getBoundingClientRect().width - b.parentElement!.getBoundingClientRect().width * 0.3) < 0.5;
    });
    // Worked through: a label 13.4 wide gets a box of 14 + 8 = 22, so its text ends 4 + 0.6 before
    // the bar's end, the 0.6 coming from rounding up.
    const thirty = await bar('progress-30');
    // the label ends 4 before the bar's end (its box is its width rounded up, plus 8)
    expect(thirty.labelRight).toBeCloseTo(thirty.bar - 4 - (Math.ceil(thirty.label) - thirty.label), 1);
    expect(thirty.texts).toEqual(['0', '30', '100']);
    // no range: the bar just holds its label
    const empty = await bar('progress-empty');
    // For example, a label 6.2 wide makes the bar 7 + 8 = 15.
    expect(empty.bar).toBe(Math.ceil(empty.label) + 8);

    await touchTap(page, gallery.getByText('tap to copy'));
    await page.locator('.kavo-toast').filter({ hasText: 'copy' }).first().waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tap text');
    // nothing to copy still copies (the empty text) and still says so
    await page.waitForFunction(() => document.querySelectorAll('.kavo-toast').length === 0);
    // The earlier toasts must be gone by now, or one of them would satisfy the wait for a new
    // `copy` toast below.
    await touchTap(page, gallery.getByText('copy nothing'));
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
    await page.locator('.kavo-toast').filter({ hasText: 'copy' }).first().waitFor();
    // Puts a known text back on the clipboard, so the plain tap on the long-press child can be
    // shown to leave it alone.
    await touchTap(page, gallery.getByText('tap to copy'));
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('tap text');

    const long = gallery.getByRole('button', { name: /^long press/ });
    await touchTap(page, long);
    await expect.poll(() => long.textContent()).toBe('long press 1');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tap text');
    // The clipboard reaching `long text` is handed over as the press's `until` condition.
    await touchLongPress(page, long, { until: () => expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('long text') });
    // the press that copied is not also a tap on the child
    await page.waitForTimeout(400);
    // Read after a pause, because a stray tap would raise the count slightly later than the copy.
    expect(await long.textContent()).toBe('long press 1');
    expect(p.errors).toEqual([]);
  });

  it('lays out the header: back button, title, then the actions at the right end, 12 apart', async () => {
    const { page } = await openApp('en-US');
    // Reads the top page's header in window coordinates, with the buttons in DOM order, so it can
    // be run again after another page is pushed. The expected numbers are design units, which
    // equal CSS pixels at this window size.
    const geometry = () =>
      page.evaluate(() => {
        const header = document.querySelector('section.kavo-page:not([inert]) header')!;
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, width: r.width, height: r.height, top: r.top };
        };
        return {
          header: box(header),
          buttons: [...header.querySelectorAll('button')].map((b) => ({ name: b.getAttribute('aria-label'), ...box(b) })),
          title: { ...box(header.querySelector('h1')!), font: getComputedStyle(header.querySelector('h1')!).fontSize },
        };
      });

    await pushTestPage(page, 1);
    const plain = await geometry();
    expect(plain.buttons.map((b) => b.name)).toEqual(['Back']);
    expect(plain.buttons[0]).toMatchObject({ left: 16, width: 32, height: 32 });
    // The title starts at 56: the left margin, the back button, then a gap of 8.
    expect(plain.title.left).toBe(16 + 32 + 8);
    expect(plain.title.font).toBe('22px');

    await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('__shell_test', { depth: 2, gallery: true }));
    await topPage(page).getByRole('heading', { name: 'Shell test 2' }).waitFor();
    const withActions = await geometry();
    const [back, first, second] = withActions.buttons;
    expect(withActions.buttons.map((b) => b.name)).toEqual(['Back', 'first action', 'second action']);
    expect(back).toMatchObject({ left: 16, width: 32 });
    expect(first!.width).toBe(32);
    expect(second!.width).toBe(40);
    // The last action ends at 398, the same margin of 16 from the right edge as the back button
    // has from the left.
    expect(second!.right).toBe(414 - 16);
    expect(second!.left - first!.right).toBe(12);
    // 16 design units of height above and below the tallest button
    expect(withActions.header.height).toBe(16 + 40 + 16);
  });

  it('shows a picture from its host path, and "none" without one, titled in the current language', async () => {
    const { page } = await openApp('zh-CN');
    // An empty path stands for no picture, and the page must then show the text `none`.
    await page.evaluate(() => void (window as any).__kavoShell.showImagePreview(''));
    const preview = topPage(page);
    await preview.getByRole('heading', { name: '图片预览' }).waitFor();
    expect(await preview.getAttribute('aria-label')).toBe('图片预览');
    await preview.getByText('none', { exact: true }).waitFor();
    await preview.getByRole('button', { name: '返回上级' }).click();
    await waitForStack(page, ['main']);

    // a picture the host holds is shown from its path
    const path = await page.evaluate(async () => {
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) =>
        c.charCodeAt(0),
      );
      const token = document.querySelector('meta[name="kavo-token"]')!.getAttribute('content')!;
      // Uploads from inside the page, with the token the host put in its `meta` tag; the `result`
      // of the reply is the path given to the preview.
      const res = await fetch('/upload', { method: 'POST', headers: { 'Content-Type': 'image/png', 'X-Kavo-Token': token }, body: png });
      return (await res.json()).result as string;
    });
    await page.evaluate((p) => void (window as any).__kavoShell.showImagePreview(p), path);
    await page.waitForFunction(() => {
      const img = document.querySelector('section.kavo-page:not([inert]) img[alt="图片预览"]') as HTMLImageElement | null;
      // `complete` is also true for an image that failed to load, whose `naturalWidth` is 0, so
      // the width has to be checked too.
      return img !== null && img.complete && img.naturalWidth === 1;
    });
  });
});

describe('screen scaling', () => {
  // Collects what scaling affects: 32 design units across, 16 down, the column's width and the top
  // page's title size, which is empty if there is no title.
  const measure = (page: Page) =>
    page.evaluate(() => {
      const s = (window as any).__kavoShell;
      const title = document.querySelector('section.kavo-page:not([inert]) h1');
      return {
        w32: s.sw(32),
        h16: s.sh(16),
        column: document.querySelector('.kavo-column')!.getBoundingClientRect().width,
        titleFont: title ? getComputedStyle(title).fontSize : '',
      };
    });

  it('scales design units by the window on a phone or tablet', async () => {
    const { page } = await openApp('en-US', { width: 828, height: 1792 });
    await pushTestPage(page, 1);
    // The window is twice 414 by 896, so everything doubles: 32 to 64, 16 to 32, and the 22px
    // title to 44px.
    expect(await measure(page)).toEqual({ w32: 64, h16: 32, column: 828, titleFont: '44px' });
  });

  it('scales heights by the height, and keeps the scale when the keyboard shortens the window', async () => {
    const { page } = await openApp('en-US', { width: 414, height: 448 });
    // Half of the design height of 896 halves the unit, 16 to 8, although the width is at full
    // scale.
    expect((await measure(page)).h16).toBe(8);
    await page.setViewportSize({ width: 414, height: 896 });
    // The full height must have taken effect before the window shrinks again, as that is the scale
    // to be kept.
    await page.waitForFunction(() => (window as any).__kavoShell.sh(16) === 16);
    await page.setViewportSize({ width: 414, height: 500 });
    // Without this wait the old value of 16 could be read before the resize arrived, and the check
    // would pass for nothing. Had the scale followed the new height, it would be about 8.9.
    await page.waitForFunction(() => window.innerHeight === 500);
    expect((await measure(page)).h16).toBe(16);
  });

  it('keeps texts at their design size whatever font size the browser is set to, dialogs included', async () => {
    const p = await openApp('en-US');
    const { page, context } = p;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 40, fixed: 40 } });
    // the setting is in force: a page of no styles of its own takes it
    const plainPage = await within(
      page.evaluate(async () => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>x</p>';
        document.body.appendChild(frame);
        // The listener is added in the same turn as the frame, before its `load` event can be
        // delivered.
        await new Promise((r) => frame.addEventListener('load', r, { once: true }));
        const size = getComputedStyle(frame.contentDocument!.querySelector('p')!).fontSize;
        frame.remove();
        return size;
      }),
      'a frame of no styles loading',
    );
    expect(plainPage).toBe('40px');

    await pushTestPage(page, 1);
    await page.evaluate(() => void (window as any).__kavoShell.showEnsureDialog('Delete', 'Sure?'));
    const dialog = page.getByRole('dialog', { name: 'Delete' });
    await dialog.waitFor();
    const fonts = await page.evaluate(() => {
      const size = (sel: string) => getComputedStyle(document.querySelector(sel)!).fontSize;
      return {
        title: size('section.kavo-page:not([inert]) h1'),
        text: size('section.kavo-page:not([inert]) [data-testid="arg"]'),
        dialogTitle: size('.kavo-dialog-title'),
        dialogText: size('.kavo-dialog-content'),
        dialogButton: size('.kavo-dialog-button'),
      };
    });
    // The same sizes as without the browser setting, for example 22px for the title as in the
    // header test.
    expect(fonts).toEqual({ title: '22px', text: '14px', dialogTitle: '20px', dialogText: '16px', dialogButton: '15px' });
    expect(p.errors).toEqual([]);
  });

  it('stands in a phone-sized column on a desktop window', async () => {
    const { page } = await openApp('en-US', { width: 1280, height: 900 });
    await pushTestPage(page, 1);
    const m = await measure(page);
    // The window is over three times as wide, yet neither the column nor the title grows with it.
    expect(m.column).toBe(414);
    expect(m.titleFont).toBe('22px');
    // a desktop window has no on-screen keyboard: made lower, its heights follow
    await page.setViewportSize({ width: 1280, height: 448 });
    // 448 is half of 896, so 16 becomes 8, where a phone window made lower keeps its 16.
    await page.waitForFunction(() => (window as any).__kavoShell.sh(16) === 8);
    expect((await measure(page)).column).toBe(414);
  });
});
