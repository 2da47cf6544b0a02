import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from '../test/helpers/host.js';
import { appSession, stackOf, toast } from './helpers/app.js';

const session = appSession();
/**
 * The preferences given here are in place when the host starts, which lets a test plant a stored
 * value without going through setLockPsw.
 */
const start = (prefs?: Record<string, unknown>) => session.start(prefs);

/**
 * Returns without waiting for a screen, because either the lock screen or the main page may
 * follow; the caller waits for the one it expects.
 */
async function open(host: RunningHost, locale: 'en-US' | 'zh-CN' = 'en-US'): Promise<Page> {
  const p = await session.page(locale);
  await p.page.goto(host.url);
  return p.page;
}

const pinInput = (page: Page) => page.locator('input[data-input-otp]');
/**
 * Waiting for the field is part of focus(), so this may directly follow open() or a change of
 * step. The digits are added to what the field holds, so leftovers would shift which key counts as
 * the fourth.
 */
const typePin = async (page: Page, digits: string) => {
  await pinInput(page).focus();
  await page.keyboard.type(digits);
};

describe('the lock screen', () => {
  it('without a PIN opens the main page and leaves the stack', async () => {
    const host = await start();
    const page = await open(host);
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    expect(await stackOf(page)).toEqual(['main']);
    // count() does not wait; zero means something here because the main page is already up.
    expect(await pinInput(page).count()).toBe(0);
  });

  it('with a PIN clears a wrong entry with a toast and opens on the right fourth digit', async () => {
    const host = await start();
    expect(await host.config.setLockPsw('2580')).toEqual(true);
    const page = await open(host);
    await page.getByText('Enter app password').waitFor();
    // The field has the focus as soon as it shows.
    await expect.poll(() => pinInput(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // Typed without focusing the field, so the keys arrive only thanks to the focus checked above.
    // The fourth digit submits; no button is pressed.
    await page.keyboard.type('1111');
    await toast(page, 'Incorrect app password').waitFor();
    expect(await pinInput(page).inputValue()).toBe('');
    expect(await stackOf(page)).toEqual(['/']);

    // Done after two digits fails like any wrong entry.
    await page.keyboard.type('25');
    // Each entered digit shows as a bullet, so '25' fills two of the four boxes.
    await expect.poll(() => page.locator('[data-pin-box]').allTextContents()).toEqual(['•', '•', '', '']);
    await page.getByRole('button', { name: 'OK' }).click();
    // Polls the field instead of waiting for the toast, since the equal toast of the first wrong
    // entry may still be showing.
    await expect.poll(() => pinInput(page).inputValue()).toBe('');

    // Three of the four digits must not open anything; the 0 typed next completes 2580 and does.
    await typePin(page, '258');
    expect(await stackOf(page)).toEqual(['/']);
    await page.keyboard.type('0');
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    expect(await stackOf(page)).toEqual(['main']);
  });

  it('opens with the plain digits of an older installation, which the host then keeps hashed', async () => {
    const host = await start({ lockpsw: '1357' });
    const page = await open(host);
    await page.getByText('Enter app password').waitFor();
    await typePin(page, '1357');
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    // Read from the file on disk, after the unlock, because the claim is about what the host
    // stores. The planted '1357' would match the digits-only pattern below and fail the test.
    const stored = JSON.parse(fs.readFileSync(path.join(host.dataDir, 'preferences.json'), 'utf8')).lockpsw;
    expect(stored).not.toMatch(/^\d+$/);
  });

  it('pastes digits only', async () => {
    const host = await start();
    await host.config.setLockPsw('4444');
    const page = await open(host);
    await page.getByText('Enter app password').waitFor();
    // A scripted paste event has no default action in the browser, so text can enter the field
    // only through the page's own handler. It also leaves the system clipboard out of the test.
    const paste = (text: string) =>
      pinInput(page).evaluate((el, t) => {
        const data = new DataTransfer();
        data.setData('text/plain', t);
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, text);
    // Mixed text is dropped whole: the field stays empty instead of keeping the '12'.
    await paste('ab12');
    expect(await pinInput(page).inputValue()).toBe('');
    // Four pasted digits submit just as four typed ones do, with no further key.
    await paste('4444');
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
  });

  // The literal types let the route handler below tell 'abort', a request without a response, from
  // a number used as the HTTP status.
  it.each([
    ['never answered', 'abort'],
    ['failed on the host', 500],
  ] as const)("a check that %s is said in the app's language, not as a wrong PIN", async (_what, answer) => {
    const host = await start();
    expect(await host.config.setLockPsw('2580')).toEqual(true);
    const page = await open(host, 'zh-CN');
    await page.getByText('输入应用密码').waitFor();
    // Intercepts the page's check alone; the PIN was set on the host directly. The error body
    // carries technical text that must not reach the toast.
    await page.route('**/api/Config.checkLockPsw', (r) =>
      answer === 'abort' ? r.abort() : r.fulfill({ status: answer, contentType: 'application/json', body: '{"error":"SqliteError: disk I/O error"}' }),
    );
    await typePin(page, '2580');
    // Comparing the whole list also rules out a second toast calling the PIN wrong.
    await expect
      .poll(() => page.locator('[data-sonner-toast]').allTextContents(), { message: 'the toast of the failed check' })
      .toEqual(['无法校验密码，请重试']);
    // 2580 is the right PIN, yet without an answer from the host the page clears it and stays
    // locked.
    expect(await pinInput(page).inputValue()).toBe('');
    expect(await stackOf(page)).toEqual(['/']);
  });
});

describe('the PIN setting page and the lock switch', () => {
  const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'Lock app password' });

  async function toSettings(page: Page) {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await lockSwitch(page).waitFor();
  }

  it('asks twice, refuses two different entries, stores two equal ones and shows the switch on', async () => {
    const host = await start();
    const page = await open(host);
    await toSettings(page);
    expect(await lockSwitch(page).getAttribute('aria-checked')).toBe('false');
    await lockSwitch(page).click();
    await page.getByRole('heading', { name: 'App password settings' }).waitFor();
    expect(await stackOf(page)).toEqual(['main', 'lockSet']);

    await typePin(page, '1111');
    await page.getByText('Confirm app password again').waitFor();
    await typePin(page, '2222');
    await toast(page, 'The two passwords are inconsistent, please re-enter').waitFor();
    // A mismatch returns to the first of the two steps, so both entries have to be made again.
    await page.getByText('Enter app password').waitFor();

    // Done on an incomplete entry stores nothing.
    await typePin(page, '12');
    expect(await page.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    // Without this the leftover '12' would be completed by the first two keys of the next entry,
    // giving 1212.
    await pinInput(page).fill('');

    await typePin(page, '1234');
    await page.getByText('Confirm app password again').waitFor();
    await typePin(page, '1234');
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    await expect.poll(() => lockSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(await host.config.checkLockPsw('1234')).toEqual(true);
  });

  it('a failed store says so and stays on the page', async () => {
    const host = await start();
    const p = await open(host);
    // The route affects requests of this page only, so the host.config call at the end still reads
    // the host's real state.
    await p.route('**/api/Config.setLockPsw', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'disk full' }) }),
    );
    await toSettings(p);
    await lockSwitch(p).click();
    await p.getByRole('heading', { name: 'App password settings' }).waitFor();
    await typePin(p, '1234');
    await p.getByText('Confirm app password again').waitFor();
    await typePin(p, '1234');
    await toast(p, 'error').waitFor();
    expect(await stackOf(p)).toEqual(['main', 'lockSet']);
    await p.getByText('Enter app password').waitFor();
    expect(await host.config.hasLockPsw()).toEqual(false);
  });

  it('with a PIN the switch removes it without asking; back from the setting page keeps it off', async () => {
    const host = await start();
    await host.config.setLockPsw('9999');
    const page = await open(host);
    await typePin(page, '9999');
    await toSettings(page);
    await expect.poll(() => lockSwitch(page).getAttribute('aria-checked')).toBe('true');
    // The switch turns off after this single click, with no dialog to answer.
    await lockSwitch(page).click();
    await expect.poll(() => lockSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(await host.config.hasLockPsw()).toEqual(false);
    expect(await stackOf(page)).toEqual(['main']);

    await lockSwitch(page).click();
    await page.getByRole('heading', { name: 'App password settings' }).waitFor();
    // Leaving before an entry is made must store nothing, which is checked on the switch and on
    // the host.
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    expect(await lockSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(await host.config.hasLockPsw()).toEqual(false);
  });
});

describe('on the home network', () => {
  it("wrong PINs past the free tries: the wait is said in the app's language, with no host text", async () => {
    const host = await session.start(undefined, { args: ['--host', '127.0.0.2'] });
    expect(await host.config.setLockPsw('2468')).toEqual(true);
    const page = await open(host, 'zh-CN');
    await page.getByText('输入应用密码').waitFor();
    // Collects texts over all rounds, as a toast may be gone by the next one; repeated texts count
    // once.
    const shown = new Set<string>();
    // the free tries run out within a few; each answer clears the field
    for (let i = 0; i < 12 && !shown.has('密码错误次数过多，请稍后再试'); i++) {
      await typePin(page, '1111');
      // The cleared field is the sign that this try was answered. Typing earlier would mix the
      // digits of two tries.
      await expect.poll(() => pinInput(page).inputValue(), { message: `the field cleared after wrong PIN ${i + 1}` }).toBe('');
      for (const t of await page.locator('[data-sonner-toast]').allTextContents()) shown.add(t);
    }
    // Sorted, so the order of appearance does not matter. Any further text, such as one from the
    // host, would make the list longer and fail.
    expect([...shown].sort()).toEqual(['密码错误次数过多，请稍后再试', '应用密码错误']);
    expect(await stackOf(page)).toEqual(['/']);
  });

  it('the right PIN opens a session for the whole app; a lost session brings the lock screen back', async () => {
    const host = await session.start(undefined, { args: ['--host', '127.0.0.2'] });
    // Guards the premise: the refusal expected further down depends on the host being reached at
    // this address.
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.2:/);
    expect(await host.config.setLockPsw('2468')).toEqual(true);
    const page = await open(host);
    await page.getByText('Enter app password').waitFor();
    await typePin(page, '1111');
    await toast(page, 'Incorrect app password').waitFor();
    await typePin(page, '2468');
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    // The home tab's first load goes through (its path check stores the documents folder), while a caller
    // without the session is still refused.
    const prefs = () => JSON.parse(fs.readFileSync(path.join(host.dataDir, 'preferences.json'), 'utf8'));
    await expect.poll(() => prefs().doc).toBe(host.dataDir);
    expect((await host.rawCall('Preferences.getString', ['doc'])).status).toBe(401);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Lock app password' }).getAttribute('aria-checked')).toBe('true');

    // Without its session cookie the page is refused, and starts again at the lock screen.
    await page.context().clearCookies();
    // Clearing the cookies sends nothing by itself; showing the Space tab makes the page call the
    // host and meet the refusal.
    await page.getByRole('tab', { name: 'Space' }).click();
    await page.getByText('Enter app password').waitFor();
    // The stack holds '/' alone, so the main page is not left underneath.
    expect(await stackOf(page)).toEqual(['/']);
  });
});
