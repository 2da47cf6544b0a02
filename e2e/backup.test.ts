// The backup page against a real WebDAV server, and the picture-path repair page.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../test/helpers/host.js';
import { startApache, type DavServer } from '../test/backup/davServers.js';
import { appSession, ok, toast, topPage } from './helpers/app.js';

const session = appSession();
let apache: DavServer;

beforeAll(async () => {
  apache = await startApache();
}, 60_000);
afterAll(async () => {
  await apache?.stop();
});

async function rpc(host: RunningHost, name: string, ...args: unknown[]): Promise<any> {
  return ok(host, name, args);
}

async function open(route: string): Promise<{ page: Page; host: RunningHost }> {
  // The password goes to its 0600 file, not into this machine's keyring.
  const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1' } });
  const p = await session.openMain(host, 'en-US');
  await p.page.evaluate((r) => void (window as any).__kavoShell.Navigator.push(r), route);
  await p.page.waitForFunction((r) => (window as any).__kavoShell.Navigator.routes().at(-1) === r, route);
  return { page: p.page, host };
}

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => topPage(page).getByRole('textbox', { name, exact: true });
const logText = (page: Page, id = 'backup-log') => topPage(page).getByTestId(id).textContent();

async function logLines(page: Page): Promise<string[]> {
  return ((await logText(page)) ?? '').split('\n');
}

async function waitForLast(page: Page, line: string): Promise<string[]> {
  await page.waitForFunction((l) => document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent?.endsWith(l), line);
  return logLines(page);
}

async function waitForLineCount(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => (document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent?.split('\n').length ?? 0) >= k, n);
}

async function fill(page: Page, server: DavServer, password: string): Promise<void> {
  await field(page, 'Enter the WebDAV server address').fill(server.url);
  await field(page, 'enter account').fill(server.user);
  await topPage(page).getByLabel('enter password', { exact: true }).fill(password);
}

const DONE = '--------------Complete all operations.---------';

describe('backup page', () => {
  test('first opening, a test alone, a backup, a cancelled and a confirmed restore', async () => {
    const { page, host } = await open('backup');
    await topPage(page).getByRole('heading', { name: 'Backup with WebDAV' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'));
    expect(await field(page, 'enter account').inputValue()).toBe('');
    expect(await topPage(page).getByLabel('enter password', { exact: true }).inputValue()).toBe('');
    expect(await logText(page)).toBe('logout：');

    await fill(page, apache, apache.password);
    await button(page, 'Test Connection').click();
    await toast(page, 'connect success').waitFor();
    expect(await logText(page)).toBe('logout：');

    fs.mkdirSync(path.join(host.dataDir, 'images'), { recursive: true });
    fs.writeFileSync(path.join(host.dataDir, 'images', 'pic_1.png'), 'png bytes');
    await button(page, 'Backup Data').click();
    const backup = await waitForLast(page, DONE);
    expect(backup).toEqual([
      'logout：',
      'Uploading database',
      'Upload database successfully',
      '#[1/1]upload picture:[pic_1.png]',
      'All pictures are complete',
      'The backup is complete...has been stored in the [卡沃收纳] folder',
      DONE,
    ]);
    expect(fs.readFileSync(path.join(apache.root, '卡沃收纳', 'images', 'pic_1.png'), 'utf8')).toBe('png bytes');
    // the password field is emptied and stands for the stored one
    expect(await topPage(page).getByLabel('enter password', { exact: true }).inputValue()).toBe('');

    await button(page, 'Recover Data').click();
    const warning = page.getByRole('dialog');
    await warning.getByText('The local data will be overwritten', { exact: false }).waitFor();
    await warning.getByRole('button', { name: 'cancel', exact: true }).click();
    await warning.waitFor({ state: 'detached' });
    expect(await logLines(page)).toHaveLength(backup.length);

    await button(page, 'Recover Data').click();
    await page.getByRole('dialog').getByRole('button', { name: 'START', exact: true }).click();
    await toast(page, 'connect success').first().waitFor();
    await page.waitForFunction((n) => (document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent?.split('\n').length ?? 0) > n + 2, backup.length);
    const restore = (await waitForLast(page, DONE)).slice(backup.length);
    expect(restore).toEqual([
      'Downloading database file',
      'Download the database completed',
      'Start downloading pictures...it takes a long time, please be patient',
      '#Download image 1/1 [SKIP] [pic_1.png]',
      '##All pictures have been downloaded',
      'Recovering data from WebDAV is complete...start to update the database',
      '#Update database completed',
      DONE,
    ]);
  }, 90_000);

  test('a wrong password: the fail toast, one log line, nothing more', async () => {
    const { page } = await open('backup');
    await page.waitForFunction(() => (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'));
    await fill(page, apache, 'wrong');
    await button(page, 'Backup Data').click();
    await toast(page, 'connect fail.').waitFor();
    await page.waitForFunction(() => (window as any).__kavoShell.Loading.count === 0);
    await waitForLineCount(page, 2);
    const lines = await logLines(page);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/401/);
  }, 60_000);

  test('an empty address fails the test with a log line', async () => {
    const { page } = await open('backup');
    await page.waitForFunction(() => (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'));
    await field(page, 'Enter the WebDAV server address').fill('');
    await button(page, 'Test Connection').click();
    await toast(page, 'connect fail.').waitFor();
    await waitForLineCount(page, 2);
    const lines = await logLines(page);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/not a valid server address/);
  }, 60_000);
});

describe('repair page', () => {
  test('rebases the stored paths, shows the log and says success, once per press', async () => {
    const { page, host } = await open('repair');
    const images = path.join(host.dataDir, 'images');
    await rpc(host, 'DatabaseHelper.insertOrUpdateItem', { name: 'cup', pic: '/old/device/images/pic_9.png' });
    await rpc(host, 'DatabaseHelper.insertOrUpdateItem', { name: 'bare', pic: '' });
    await topPage(page).getByRole('heading', { name: 'Repair Image Display' }).waitFor();
    expect(await logText(page, 'repair-log')).toBe('logcat:\n');
    await button(page, 'Fix It').click();
    await toast(page, 'success!').waitFor();
    const once = `currPath:${images}\nitem update->${images}/pic_9.png\nitem update->\n`;
    expect(await logText(page, 'repair-log')).toBe(`logcat:\n${once}`);
    await button(page, 'Fix It').click();
    await page.waitForFunction((t) => document.querySelector('[data-testid="repair-log"]')?.textContent === t, `logcat:\n${once}${once}`);
    expect((await rpc(host, 'DatabaseHelper.queryItemDetail', 1)).pic).toBe(`${images}/pic_9.png`);
  }, 60_000);
});
