/*
 * Drives the quick-code entry page and the quick-code dialog in a real browser, against a host
 * with its own SQLite store. Codes are a kind digit, 9 for an item or 7 for a space, followed by
 * the id padded to at least five digits, so ids from 100000 up give seven digits. Most entry tests
 * go through openEntry, which starts a host, seeds it, opens the app and pushes the entry page;
 * the dialog tests do those steps themselves. The result is mostly read from the page stack, where
 * an accepted code replaces the entry page with a detail page.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from '../test/helpers/host.js';
import { addItem, addSpace } from '../test/support/seed.js';
import { code128Png } from '../test/support/barcodePng.js';
import { appSession, push, stackOf, toast, topPage } from './helpers/app.js';

const session = appSession();

/** An item row of a given id, written straight into the store's file, as a long-used store would hold it. */
function itemWithId(host: RunningHost, id: number, name: string): void {
  // A second connection to the store's file while the host is running. The driver is synchronous,
  // so the row is written and the connection closed when the function returns.
  const db = new BetterSqlite3(path.join(host.dataDir, 'kavo.db'));
  try {
    // The id is given explicitly, which lets a test reach 10000 or 100000 without adding that many
    // items. The photos and fields columns get empty JSON arrays as text.
    db.prepare("INSERT INTO item (id, name, pic, photos, fields) VALUES (?, ?, '', '[]', '[]')").run(id, name);
  } finally {
    db.close();
  }
}

/**
 * The order matters: the seed runs once the host has started but before the page opens, so the app
 * finds the seeded rows from its first load. Returns only when the entry page is on top of the
 * main page.
 */
async function openEntry(locale: 'zh-CN' | 'en-US' = 'en-US', seed?: (host: RunningHost) => void): Promise<{ host: RunningHost; page: Page }> {
  const host = await session.startSettled();
  seed?.(host);
  const p = await session.openMain(host, locale);
  await push(p.page, 'lightning');
  await expect.poll(() => stackOf(p.page)).toEqual(['main', 'lightning']);
  return { host, page: p.page };
}

const codeField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Lightning-Code' });

/**
 * Sends real key presses, one per digit, so the page reacts to each digit as it would for a user.
 * Filling the field in one go would not show at which digit it submits.
 */
async function typeCode(page: Page, digits: string): Promise<void> {
  await codeField(page).focus();
  await page.keyboard.type(digits);
}

describe('the quick-code entry page', () => {
  it('opens an item as the sixth digit is typed, and back skips the entry page', async () => {
    const { host, page } = await openEntry();
    let id = 0;
    for (let i = 0; i < 12; i++) id = await addItem(host, { name: `thing ${i}` });
    // The typed code below is fixed, so this pins the id it relies on: the twelfth item, "thing
    // 11", must have id 12, giving 9 and 00012.
    expect(id).toBe(12);
    await typeCode(page, '900012');
    // The entry page is gone from the stack as soon as the detail page shows, which is why one
    // step back lands on the main page.
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('thing 11').first().waitFor();
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
  });

  it('opens a space by its kind-7 code', async () => {
    const { host, page } = await openEntry();
    await addSpace(host, { name: 'Attic' });
    await addSpace(host, { name: 'Cellar' });
    const id = await addSpace(host, { name: 'Garage' });
    // The id is padded to five digits behind the 7; an id of 3, for example, gives 700003.
    await typeCode(page, `7${String(id).padStart(5, '0')}`);
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await topPage(page).getByText('Garage').first().waitFor();
  });

  // The last column says whether OK must be pressed. Six digits are judged as the sixth is typed,
  // while a shorter or empty entry is judged only on OK.
  it.each([
    ['a six-digit number of another kind', '123456', false],
    ['fewer than six digits with the done button', '9001', true],
    ['an empty field with the done button', '', true],
  ])('refuses %s with a toast and keeps the digits', async (_what, digits, done) => {
    const { page } = await openEntry();
    if (digits) await typeCode(page, digits);
    if (done) await topPage(page).getByRole('button', { name: 'OK' }).click();
    await toast(page, 'Lightning code format is abnormal').waitFor();
    // A single read is enough here, because the toast shows that the code has already been judged.
    expect(await stackOf(page)).toEqual(['main', 'lightning']);
    expect(await codeField(page).inputValue()).toBe(digits);
  });

  it('refuses an edit back to six digits again, and opens once the code is right', async () => {
    const { host, page } = await openEntry();
    await addItem(host, { name: 'lamp' });
    await typeCode(page, '800001');
    await toast(page, 'Lightning code format is abnormal').waitFor();
    // Focus is still in the field after typeCode, so six presses empty it, and the next digits are
    // typed without focusing again.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('900001');
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
  });

  it('reads a code from a picture where there is no camera, a seven-digit one too', async () => {
    // Item 100000 has the code 9100000. Cut to six digits it would be 910000, which means item
    // 10000, so finding "far kettle" at the end proves that all seven digits were read.
    const { host, page } = await openEntry('en-US', (h) => itemWithId(h, 100000, 'far kettle'));
    await addItem(host, { name: 'kettle' });
    await topPage(page).getByRole('button', { name: 'Scan' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan' });
    await scanner.waitFor();
    await scanner.getByTestId('scan-picture').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code128Png('123456') });
    // A refused picture leaves the scanner open, and the second picture is given to the same
    // dialog.
    await toast(page, 'Lightning code format is abnormal').waitFor();
    expect(await stackOf(page)).toEqual(['main', 'lightning']);
    await scanner.getByTestId('scan-picture').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code128Png('9100000') });
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await scanner.waitFor({ state: 'detached' });
    await topPage(page).getByText('far kettle').first().waitFor();
  });

  it('while the store holds an id of 100000 or more, six digits wait: the done button or the full code opens the record', async () => {
    const seed = (h: RunningHost) => {
      itemWithId(h, 10000, 'near');
      itemWithId(h, 100000, 'far');
    };
    // 910000 is the start of 9100000: typed, it waits for a seventh digit, and the full code opens item 100000
    let { page } = await openEntry('en-US', seed);
    // The seventh box shows that the page has taken the long id into account. Typing before that
    // could let the sixth digit submit at once.
    await expect.poll(() => topPage(page).locator('[data-pin-box]').count()).toBe(7);
    await typeCode(page, '910000');
    // A fixed wait, since nothing is expected to happen: polling for the unchanged stack would
    // pass immediately and miss a page that opens a moment later.
    await page.waitForTimeout(300);
    expect(await stackOf(page)).toEqual(['main', 'lightning']);
    await page.keyboard.type('0');
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('far', { exact: true }).first().waitFor();
    await session.closeLastPage();

    // the done button submits the six digits themselves
    ({ page } = await openEntry('en-US', seed));
    await expect.poll(() => topPage(page).locator('[data-pin-box]').count()).toBe(7);
    await typeCode(page, '910000');
    // OK ends the wait for a seventh digit, so 910000 is read as 9 and 10000 and opens "near", not
    // "far".
    await topPage(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('near', { exact: true }).first().waitFor();
  });

  it('a pasted code is read whole, never cut to six digits', async () => {
    // item 10000 exists, item 100000 does not: the pasted 9100000 must not open item 10000
    const { page } = await openEntry('en-US', (h) => itemWithId(h, 10000, 'near'));
    const context = page.context();
    // Clipboard access from script needs a permission, granted here only for the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.evaluate(() => navigator.clipboard.writeText('9100000'));
    await codeField(page).focus();
    await page.keyboard.press('Control+V');
    // The whole code was taken as item 100000, which does not exist, so the detail page reports an
    // error and the stack falls back to the main page. A code cut to 910000 would have opened
    // "near" instead.
    await toast(page, 'error in detail').waitFor();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    // the six boxes take a pasted six-digit code as the Part says
    await push(page, 'lightning');
    await page.evaluate(() => navigator.clipboard.writeText('910000'));
    await codeField(page).focus();
    await page.keyboard.press('Control+V');
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('near', { exact: true }).first().waitFor();
  });
});

describe('the quick-code dialog', () => {
  it('shows an item code, and its saved card scans back to the item', async () => {
    const host = await session.startSettled();
    for (let i = 0; i < 12; i++) await addItem(host, { name: `box ${i}` });
    const p = await session.openMain(host, 'en-US');
    const page = p.page;
    await push(page, 'itemDetail', 12);
    await topPage(page).getByRole('button', { name: 'Lightning-Code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lightning-Code' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('quick-code').textContent()).toBe('900012');
    expect(await dialog.getByTestId('barcode-card').getAttribute('data-label')).toBe('box 11');

    // The wait for the download starts before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Save to album' }).click()]);
    expect(download.suggestedFilename()).toBe('barcode_cache.png');
    await toast(page, 'success').waitFor();
    const png = fs.readFileSync((await download.path())!);
    // Bytes 1 to 3 of a PNG file spell its name. The image width is a big-endian 32-bit number at
    // offset 16, after the 8-byte signature and the length and type of the first chunk.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(570);

    // Share: no share sheet for files here, so the card is downloaded too, without a toast.
    const [shared] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Share' }).click()]);
    expect(shared.suggestedFilename()).toBe('barcode_cache.png');

    await page.keyboard.press('Escape');
    // The dialog must be gone before going back, so that the step back acts on the item page.
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    await push(page, 'lightning');
    await topPage(page).getByRole('button', { name: 'Scan' }).click();
    // The saved file itself is scanned, so this covers the whole round trip from the drawn card to
    // the item it was made for.
    await page.getByRole('dialog', { name: 'Scan' }).getByTestId('scan-picture').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('box 11').first().waitFor();
  });

  it('marks a space card with "*" and cuts a long name to one line', async () => {
    const host = await session.startSettled();
    const long = 'A very long space name that cannot fit on the narrow card line at all';
    const id = await addSpace(host, { name: long });
    const p = await session.openMain(host, 'en-US');
    await push(p.page, 'spaceDetail', { id });
    const btn = topPage(p.page).getByRole('button', { name: 'Lightning-Code' });
    // The button can still be disabled just after the page is pushed, so the click waits for it.
    await expect.poll(() => btn.isEnabled()).toBe(true);
    await btn.click();
    const dialog = p.page.getByRole('dialog', { name: 'Lightning-Code' });
    expect(await dialog.getByTestId('quick-code').textContent()).toBe(`7${String(id).padStart(5, '0')}`);
    const label = (await dialog.getByTestId('barcode-card').getAttribute('data-label'))!;
    expect(label.startsWith('*A very long')).toBe(true);
    expect(label.endsWith('…')).toBe(true);
    // The label is compared with the full name, and is shorter even with the "*" and the ellipsis
    // counted in.
    expect(label.length).toBeLessThan(long.length);
  });

  it('draws the card of a seven-digit code as tall as a six-digit one, and it scans back', async () => {
    const host = await session.startSettled();
    itemWithId(host, 12, 'short');
    itemWithId(host, 100000, 'long');
    const p = await session.openMain(host, 'en-US');
    const page = p.page;
    // Opens an item's dialog, reads its code, card height and image, then returns to the main
    // page. Ending there lets it run twice in a row and leaves the stack ready for the scan below.
    const card = async (id: number) => {
      await push(page, 'itemDetail', id);
      await topPage(page).getByRole('button', { name: 'Lightning-Code' }).click();
      const dialog = page.getByRole('dialog', { name: 'Lightning-Code' });
      // Painted: the card carries the label it was drawn with (an unpainted canvas is 150 high too).
      const canvas = dialog.locator('[data-testid="barcode-card"][data-label]');
      await canvas.waitFor();
      const shown = { code: await dialog.getByTestId('quick-code').textContent(), height: await canvas.evaluate((c: HTMLCanvasElement) => c.height) };
      // A data URL holds its base64 data after the first comma; decoded, it is the PNG as drawn on
      // the canvas.
      const png = Buffer.from((await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))).split(',')[1]!, 'base64');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.goBack();
      await expect.poll(() => stackOf(page)).toEqual(['main']);
      return { ...shown, png };
    };
    const six = await card(12);
    const seven = await card(100000);
    expect([six.code, seven.code]).toEqual(['900012', '9100000']);
    // Only the heights are compared, so the test holds for whatever height the card has, as long
    // as the extra digit does not change it.
    expect(seven.height).toBe(six.height);

    await push(page, 'lightning');
    await topPage(page).getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('dialog', { name: 'Scan' }).getByTestId('scan-picture').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: seven.png });
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('long', { exact: true }).first().waitFor();
  });
});
