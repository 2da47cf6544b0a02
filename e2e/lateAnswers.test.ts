/*
 * Plays through host calls that get answered only after the user has left the page that made them.
 * The table-driven test seeds the host, holds one call in the browser, lets the case start it,
 * goes back to the main page and opens a space's detail page. Only then does it release the call,
 * check on the host that the work was done, and read the page stack and toasts once more. Two
 * further tests use the same hold-then-release order for a quick code typed too early and for an
 * editor whose load fails. The order matters throughout: the hold and the request listeners must
 * be in place before the tap or release that triggers them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from '../test/helpers/host.js';
import { addField, addLabelGroup } from '../test/support/seed.js';
import { appSession, holdCalls, push, stackOf, topPage } from './helpers/app.js';

// A page whose host call is still under way when the user goes back: the answer, when it comes, must
// neither close nor push a page, nor toast over the page the user went on to.

const session = appSession();

const pinInput = (page: Page) => page.locator('input[data-input-otp]');
/**
 * Looks only inside the top page, and by exact name. Confirm buttons in dialogs are therefore
 * found through the dialog role in the cases below.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const anyToast = (page: Page) => page.locator('[data-sonner-toast]');

/** The back button of the page shown, tapped with a finger. */
const back = (page: Page) => button(page, 'Back').first().tap();

/**
 * One row of the table. `start` has to return while its call is still pending: awaiting the call's
 * result there would hang, since the release comes only after `start` is done.
 */
interface Case {
  name: string;
  /** The held host method. */
  method: string;
  /** Opens the page and starts the call that is held (a tap that waits on `method`). */
  start(page: Page, host: RunningHost): Promise<void>;
  /** What the call stored once let through, read from the host. */
  stored(host: RunningHost): Promise<unknown>;
  /**
   * Compared with `toEqual` after the release. It proves the call really reached the host, so that
   * a quiet screen cannot come from a call that never ran.
   */
  want: unknown;
}

const cases: Case[] = [
  {
    name: 'the space editor saving a new space',
    method: 'DatabaseHelper.insertOrUpdateSpace',
    // The heading is awaited first, so that the name is typed into the editor and not looked for
    // on the page being left.
    async start(page) {
      await push(page, 'addSpace');
      await topPage(page).getByRole('heading', { name: 'Add Space' }).waitFor();
      await topPage(page).getByRole('textbox', { name: 'Name' }).fill('shed');
      await button(page, 'Save').tap();
    },
    // Sorted, so the order in which the host returns the rows does not matter.
    stored: async (host) => (await host.db.querySpace(null)).map((s) => s.name).sort(),
    want: ['hall', 'shed'],
  },
  {
    name: 'the space editor deleting its space',
    method: 'DatabaseHelper.deleteSpace',
    // The id is assigned by the host, so the space is found by its name. The test body leaves
    // 'spare' in place for this case alone.
    async start(page, host) {
      const spare = (await host.db.querySpace(null)).find((s) => s.name === 'spare')!;
      await push(page, 'addSpace', { id: spare.id });
      await topPage(page).getByRole('heading', { name: 'Edit Space' }).waitFor();
      await button(page, 'Delete').tap();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).tap();
    },
    stored: async (host) => (await host.db.querySpace(null)).map((s) => s.name),
    want: ['hall'],
  },
  {
    name: 'the item editor saving a new item',
    method: 'DatabaseHelper.insertOrUpdateItem',
    async start(page) {
      await push(page, 'addItem');
      await topPage(page).getByRole('heading', { name: 'Add Item' }).waitFor();
      await topPage(page).getByLabel('Please enter item name').fill('kettle');
      await button(page, 'Save').tap();
    },
    stored: async (host) => (await host.db.queryItemCount()) as unknown,
    want: 1,
  },
  {
    name: 'the class editor saving a class',
    method: 'DatabaseHelper.saveClazz',
    // The class is made on the host before its editor opens, so the held call is an update: the
    // one class changes its name from 'Tins' to 'Cans'.
    async start(page, host) {
      const id = await host.db.createClazz({
        id: null,
        name: 'Tins',
        labelGroupIds: [await addLabelGroup(host, 'Shelf')],
        fieldIds: [await addField(host, 'Size')],
      });
      await push(page, 'clazz_add', id);
      const nameBox = topPage(page).getByRole('textbox');
      // The box must show the stored name before it is filled; a load finishing later could
      // otherwise put 'Tins' back over 'Cans'.
      await expect.poll(() => nameBox.inputValue()).toBe('Tins');
      await nameBox.fill('Cans');
      await button(page, 'Save').tap();
    },
    stored: async (host) => (await host.db.queryAllClazz()).map((c) => c.name),
    want: ['Cans'],
  },
  {
    name: 'the PIN setting page storing a new PIN',
    method: 'Config.setLockPsw',
    // No button is tapped here: the last digit of the second entry sets off the call. The wait for
    // the confirm prompt keeps the second '1234' from running into the first entry.
    async start(page) {
      await push(page, 'lockSet');
      await page.getByRole('heading', { name: 'App password settings' }).waitFor();
      await pinInput(page).focus();
      await page.keyboard.type('1234');
      await page.getByText('Confirm app password again').waitFor();
      await pinInput(page).focus();
      await page.keyboard.type('1234');
    },
    stored: (host) => host.config.hasLockPsw(),
    want: true,
  },
];

describe('an answer that comes after the user went back', () => {
  it.each(cases)('$name neither closes nor toasts over the page shown then', async (c) => {
    const host = await session.startSettled();
    await host.db.insertOrUpdateSpace({ name: 'hall' });
    await host.db.insertOrUpdateSpace({ name: 'spare' });
    // Every case but the deletion starts with 'hall' alone. Saving 'shed' then gives ['hall',
    // 'shed'], and deleting 'spare' gives ['hall'].
    if (c.method !== 'DatabaseHelper.deleteSpace') await host.db.deleteSpace((await host.db.querySpace(null)).find((s) => s.name === 'spare')!.id!);
    const hall = (await host.db.querySpace(null)).find((s) => s.name === 'hall')!;
    const { page } = await session.openMain(host, 'en-US');

    const release = await holdCalls(page, c.method);
    // Listening starts before the tap, because a request sent earlier than the listener would be
    // missed and the wait would time out.
    const held = page.waitForRequest(`**/api/${c.method}`);
    await c.start(page, host);
    // The back tap may come only once the request is out; otherwise the page could be left before
    // there was any answer to come late.
    await held;
    await back(page);
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    // the user goes on to another page
    await push(page, 'spaceDetail', { id: hall.id });
    await expect.poll(() => topPage(page).getByTestId('space-name').textContent()).toBe('hall');
    // Toasts raised earlier must be gone, so that one found at the end can only have come with or
    // after the answer.
    await expect.poll(() => anyToast(page).count(), { message: 'toasts gone before the answer' }).toBe(0);

    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(`/api/${c.method}`));
    release();
    await answered;
    expect(await c.stored(host)).toEqual(c.want);
    // the page's own code after the answer has run (its continuation is a task or two away)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
    // Read once and not polled: the stack is already right before the answer, so a poll would
    // prove no more than this single read after the wait.
    expect(await stackOf(page)).toEqual(['main', 'spaceDetail']);
    expect(await anyToast(page).allTextContents()).toEqual([]);
    expect(await topPage(page).getByTestId('space-name').textContent()).toBe('hall');
  });
});

describe('the quick-code page left before the store said how long its codes are', () => {
  it('opens nothing for the six digits typed meanwhile, and the main page stays the bottom page', async () => {
    const host = await session.startSettled();
    const { page } = await session.openMain(host, 'en-US');
    const release = await holdCalls(page, 'DatabaseHelper.queryLargestId');
    await push(page, 'lightning');
    await expect.poll(() => stackOf(page)).toEqual(['main', 'lightning']);
    // six digits wait for the answer; a code of a space that exists
    await host.db.insertOrUpdateSpace({ name: 'cellar' });
    const [cellar] = await host.db.querySpace(null);
    await page.locator('input[data-input-otp]').focus();
    // Pads the id to five digits behind the 7, so id 3 is typed as 700003, six digits in all.
    await page.keyboard.type(`7${String(cellar!.id).padStart(5, '0')}`);
    await back(page);
    await expect.poll(() => stackOf(page)).toEqual(['main']);

    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/DatabaseHelper.queryLargestId'));
    release();
    await answered;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
    // Had the late answer set the waiting digits to work, the page of 'cellar' would stand above
    // 'main' here.
    expect(await stackOf(page)).toEqual(['main']);
    expect(await anyToast(page).allTextContents()).toEqual([]);
  });
});

describe('a page closed by its own late answer', () => {
  it('takes the dialogs it opened with it: the item editor whose item cannot be read leaves no space choice over the page below', async () => {
    const host = await session.startSettled();
    const { page } = await session.openMain(host, 'en-US');
    // The promise runs its executor at once, so `release` is set before the route handler or the
    // test can use it; the `!` tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // This answer has to be a failure, so the route is fulfilled here with a 404. The request
    // never gets to the host, and id 77 needs no stored item.
    await page.route('**/api/DatabaseHelper.queryItemDetail', async (route) => {
      await released;
      await route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'no such item' }) });
    });
    await push(page, 'addItem', { id: 77 });
    await topPage(page).getByRole('heading', { name: 'Edit Item' }).waitFor();
    // the form is still loading: the space choice opens all the same
    await button(page, 'Move').tap();
    const choice = page.getByRole('dialog');
    await choice.getByTestId('space-select-header').waitFor();

    release();
    await expect.poll(() => stackOf(page), { message: 'the editor closes on the failed load' }).toEqual(['main']);
    await expect.poll(() => page.locator('.kavo-barrier').count(), { message: 'no dialog left over the main page' }).toBe(0);
    // the main page takes a finger again
    await page.getByRole('tab', { name: 'Items', exact: true }).tap();
    // A barrier left behind would catch the finger, and the tap above would wait until it timed
    // out.
    await expect.poll(() => page.getByRole('tab', { name: 'Items', exact: true }).getAttribute('aria-selected')).toBe('true');
  });
});
