import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from '../test/helpers/host.js';
import { code128Png } from '../test/book/barcodePng.js';
import { appSession, ok, push, stackOf, toast, topPage } from './helpers/app.js';

const session = appSession();

async function addItem(host: RunningHost, name: string): Promise<number> {
  return ok<number>(host, 'DatabaseHelper.insertOrUpdateItem', [{ pic: '', name }]);
}

async function addSpace(host: RunningHost, name: string): Promise<number> {
  await ok(host, 'DatabaseHelper.insertOrUpdateSpace', [{ name, parent_id: 0 }]);
  const list = await ok<{ id: number; name: string }[]>(host, 'DatabaseHelper.querySpace', [0]);
  return list.find((s) => s.name === name)!.id;
}

async function openEntry(locale: 'zh-CN' | 'en-US' = 'en-US'): Promise<{ host: RunningHost; page: Page }> {
  const host = await session.startSettled();
  const p = await session.openMain(host, locale);
  await push(p.page, 'lightning');
  await expect.poll(() => stackOf(p.page)).toEqual(['main', 'lightning']);
  return { host, page: p.page };
}

const codeField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Lightning-Code' });

async function typeCode(page: Page, digits: string): Promise<void> {
  await codeField(page).focus();
  await page.keyboard.type(digits);
}

describe('the quick-code entry page', () => {
  it('opens an item as the sixth digit is typed, and back skips the entry page', async () => {
    const { host, page } = await openEntry();
    let id = 0;
    for (let i = 0; i < 12; i++) id = await addItem(host, `thing ${i}`);
    expect(id).toBe(12);
    await typeCode(page, '900012');
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('thing 11').first().waitFor();
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
  });

  it('opens a space by its kind-7 code', async () => {
    const { host, page } = await openEntry();
    await addSpace(host, 'Attic');
    await addSpace(host, 'Cellar');
    const id = await addSpace(host, 'Garage');
    await typeCode(page, `7${String(id).padStart(5, '0')}`);
    await expect.poll(() => stackOf(page)).toEqual(['main', 'spaceDetail']);
    await topPage(page).getByText('Garage').first().waitFor();
  });

  it.each([
    ['a six-digit number of another kind', '123456', false],
    ['fewer than six digits with the done button', '9001', true],
    ['an empty field with the done button', '', true],
  ])('refuses %s with a toast and keeps the digits', async (_what, digits, done) => {
    const { page } = await openEntry();
    if (digits) await typeCode(page, digits);
    if (done) await topPage(page).getByRole('button', { name: 'OK' }).click();
    await toast(page, 'Lightning code format is abnormal').waitFor();
    expect(await stackOf(page)).toEqual(['main', 'lightning']);
    expect(await codeField(page).inputValue()).toBe(digits);
  });

  it('refuses an edit back to six digits again, and opens once the code is right', async () => {
    const { host, page } = await openEntry();
    await addItem(host, 'lamp');
    await typeCode(page, '800001');
    await toast(page, 'Lightning code format is abnormal').waitFor();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('900001');
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
  });

  it('reads a code from a picture where there is no camera; a code of a long id is refused', async () => {
    const { host, page } = await openEntry();
    await addItem(host, 'kettle');
    await topPage(page).getByRole('button', { name: 'Scan' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan' });
    await scanner.waitFor();
    await scanner.getByTestId('scan-picture').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code128Png('9100000') });
    await toast(page, 'Lightning code format is abnormal').waitFor();
    expect(await stackOf(page)).toEqual(['main', 'lightning']);
    await scanner.getByTestId('scan-picture').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code128Png('900001') });
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await scanner.waitFor({ state: 'detached' });
  });
});

describe('the quick-code dialog', () => {
  it('shows an item code, and its saved card scans back to the item', async () => {
    const host = await session.startSettled();
    for (let i = 0; i < 12; i++) await addItem(host, `box ${i}`);
    const p = await session.openMain(host, 'en-US');
    const page = p.page;
    await push(page, 'itemDetail', 12);
    await topPage(page).getByRole('button', { name: 'Lightning-Code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lightning-Code' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('quick-code').textContent()).toBe('900012');
    expect(await dialog.getByTestId('barcode-card').getAttribute('data-label')).toBe('box 11');

    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Save to album' }).click()]);
    expect(download.suggestedFilename()).toBe('barcode_cache.png');
    await toast(page, 'success').waitFor();
    const png = fs.readFileSync((await download.path())!);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(570);

    // Share: no share sheet for files here, so the card is downloaded too, without a toast.
    const [shared] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Share' }).click()]);
    expect(shared.suggestedFilename()).toBe('barcode_cache.png');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['main']);
    await push(page, 'lightning');
    await topPage(page).getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('dialog', { name: 'Scan' }).getByTestId('scan-picture').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => stackOf(page)).toEqual(['main', 'itemDetail']);
    await topPage(page).getByText('box 11').first().waitFor();
  });

  it('marks a space card with "*" and cuts a long name to one line', async () => {
    const host = await session.startSettled();
    const long = 'A very long space name that cannot fit on the narrow card line at all';
    const id = await addSpace(host, long);
    const p = await session.openMain(host, 'en-US');
    await push(p.page, 'spaceDetail', { id });
    const btn = topPage(p.page).getByRole('button', { name: 'Lightning-Code' });
    await expect.poll(() => btn.isEnabled()).toBe(true);
    await btn.click();
    const dialog = p.page.getByRole('dialog', { name: 'Lightning-Code' });
    expect(await dialog.getByTestId('quick-code').textContent()).toBe(`7${String(id).padStart(5, '0')}`);
    const label = (await dialog.getByTestId('barcode-card').getAttribute('data-label'))!;
    expect(label.startsWith('*A very long')).toBe(true);
    expect(label.endsWith('…')).toBe(true);
    expect(label.length).toBeLessThan(long.length);
  });
});
