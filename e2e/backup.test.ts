// The backup page against a real WebDAV server, and the picture-path repair page.
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import type { RunningHost } from '../test/helpers/host.js';
import { startApache, type DavServer } from '../test/backup/davServers.js';
import { folderAnswer, standIn, type StandIn } from '../test/backup/jobs.js';
import { appSession, toast, topPage, until } from './helpers/app.js';
import { tap } from './helpers/touch.js';
import { within } from '../test/helpers/deadline.js';

const session = appSession();
let apache: DavServer;

beforeAll(async () => {
  apache = await startApache();
}, 60_000);
afterAll(async () => {
  await apache?.stop();
});

/**
 * Starts a host of its own for the calling test and opens the route on it. Entries in env are
 * spread last, so a caller can add settings such as a short idle timeout, or even override the
 * keyring switch.
 */
async function open(route: string, env: Record<string, string> = {}): Promise<{ page: Page; host: RunningHost }> {
  // The password goes to its 0600 file, not into this machine's keyring.
  const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1', ...env } });
  return { page: await openOn(host, route), host };
}

/**
 * Takes a host that already runs, so a test can store settings or start a job before the page
 * exists. The wait ends when the route is on top of the navigation stack; that says nothing about
 * the page's own data, so callers wait for the address field or the log themselves.
 */
async function openOn(host: RunningHost, route: string): Promise<Page> {
  const p = await session.openMain(host, 'en-US');
  await p.page.evaluate((r) => void (window as any).__kavoShell.Navigator.push(r), route);
  await p.page.waitForFunction((r) => (window as any).__kavoShell.Navigator.routes().at(-1) === r, route);
  return p.page;
}

/**
 * A server of the test's own that passes the connection test and then holds every request unanswered,
 * until `refuse(status)` answers those held and all later ones with that status.
 */
async function silentServer(): Promise<{ url: string; refuse: (status: number) => void; stop: () => Promise<void> }> {
  // Held requests keep their connections open, and a Node server's close callback waits for open
  // connections; stop needs this set to cut them.
  const sockets = new Set<import('node:net').Socket>();
  const held: http.ServerResponse[] = [];
  let refusal: number | undefined;
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    // Just the root folder is described. A PROPFIND for another path goes on to the lines below
    // and is held or refused like an upload or a download.
    if (req.method === 'PROPFIND' && req.url === '/') {
      res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
      return res.end(
        '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>',
      );
    }
    if (refusal !== undefined) return res.writeHead(refusal).end();
    held.push(res);
  });
  server.on('connection', (c) => {
    sockets.add(c);
    c.on('close', () => sockets.delete(c));
  });
  // Port 0 lets the system pick a free port, which the returned url then reads back from the
  // server.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // The status is stored before the held requests are answered, so a request the client sends in
    // reaction to a refusal is refused as well instead of being held. splice(0) empties the list
    // while handing it over, so a second call can't answer the same response twice.
    refuse: (status) => {
      refusal = status;
      for (const res of held.splice(0)) res.writeHead(status).end();
    },
    stop: () =>
      new Promise((r) => {
        for (const c of sockets) c.destroy();
        server.close(() => r());
      }),
  };
}

/** A server that passes the connection test with any credentials and keeps the Authorization header of each request. */
async function recordingServer(): Promise<StandIn & { auth: (string | undefined)[] }> {
  const auth: (string | undefined)[] = [];
  const server = await standIn((req, res) => {
    // Recorded before the method is looked at: requests that end in a 404 count too, and one
    // without credentials leaves an undefined entry rather than none.
    auth.push(req.headers.authorization);
    req.resume();
    if (req.method === 'OPTIONS') return res.writeHead(200).end();
    if (req.method !== 'PROPFIND') return res.writeHead(404).end();
    folderAnswer(res, req.url ?? '');
  });
  return { ...server, auth };
}

/**
 * These lookups are confined to the top page, because pages further down the navigation stack can
 * stay in the document with controls of the same name. Exact matching keeps one label from also
 * finding a longer one that contains it.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => topPage(page).getByRole('textbox', { name, exact: true });
const logText = (page: Page, id = 'backup-log') => topPage(page).getByTestId(id).textContent();

/**
 * The log is one text with a newline between entries, and it starts with the 'logout：' line. An
 * untouched log therefore gives one element, and a single message after it gives two.
 */
async function logLines(page: Page): Promise<string[]> {
  return ((await logText(page)) ?? '').split('\n');
}

/**
 * Returns as soon as the log ends with the given text, even if that ending is left from an earlier
 * job. A caller that waits for a second job with the same last line must first wait for the log to
 * grow. The selector is spelled out because the function runs inside the browser, where the
 * Playwright helpers don't exist.
 */
async function waitForLast(page: Page, line: string): Promise<string[]> {
  await page.waitForFunction((l) => document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent?.endsWith(l), line);
  return logLines(page);
}

/**
 * Waits for at least n lines, not exactly n; callers check the exact length afterwards to catch
 * surplus lines.
 */
async function waitForLineCount(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (k) => (document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent?.split('\n').length ?? 0) >= k,
    n,
  );
}

/**
 * Only types into the three fields and presses nothing. From the server it reads just url and
 * user, which is why tests with a server of their own can pass a partial object cast to DavServer.
 */
async function fill(page: Page, server: DavServer, password: string): Promise<void> {
  await field(page, 'Enter the WebDAV server address').fill(server.url);
  await field(page, 'enter account').fill(server.user);
  await topPage(page).getByLabel('enter password', { exact: true }).fill(password);
}

/**
 * Closes the log of a backup and of a restore alike, so its presence alone doesn't tell which of
 * the two has ended.
 */
const DONE = '--------------Complete all operations.---------';

describe('backup page', () => {
  test('first opening, a test alone, a backup, a cancelled and a confirmed restore', async () => {
    const { page, host } = await open('backup');
    await topPage(page).getByRole('heading', { name: 'Backup with WebDAV' }).waitFor();
    // The address is filled in after the page has appeared. Waiting for its prefix makes sure the
    // checks below see the page with its settings applied and that typing doesn't race with them.
    await page.waitForFunction(() =>
      (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'),
    );
    expect(await field(page, 'enter account').inputValue()).toBe('');
    expect(await topPage(page).getByLabel('enter password', { exact: true }).inputValue()).toBe('');
    expect(await logText(page)).toBe('logout：');
    const hints = await page.$$eval('section.kavo-page:not([aria-hidden]) input', (els) =>
      els.map((e) => [getComputedStyle(e, '::placeholder').color, getComputedStyle(e).fontSize]),
    );
    expect(hints).toEqual(Array(3).fill(['rgb(153, 153, 153)', '16px']));

    await fill(page, apache, apache.password);
    await button(page, 'Test Connection').click();
    await toast(page, 'connect success').waitFor();
    // A successful connection test answers with a toast alone and leaves the log as it was.
    expect(await logText(page)).toBe('logout：');

    fs.mkdirSync(path.join(host.dataDir, 'images'), { recursive: true });
    // The one picture in the host's data folder accounts for the [1/1] in the upload log, and its
    // bytes are compared with the server's copy further down.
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
    // The success toast of the earlier connection test may still be on screen. Playwright refuses
    // to wait on a locator that matches two elements, hence first().
    await toast(page, 'connect success').first().waitFor();
    // The log already ends with the closing line of the backup, so waitForLast alone would return
    // at once. The backup left 7 lines, so this waits for at least 10; from there the log ends
    // with DONE again only when the restore has finished.
    await page.waitForFunction(
      (n) => (document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent?.split('\n').length ?? 0) > n + 2,
      backup.length,
    );
    // The page appends the restore to the same log, so cutting off the backup's 7 lines leaves the
    // restore's own. pic_1.png is still in the local images folder, which fits the SKIP in its
    // line.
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
    await page.waitForFunction(() =>
      (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'),
    );
    await fill(page, apache, 'wrong');
    await button(page, 'Backup Data').click();
    await toast(page, 'connect fail.').waitFor();
    // The toast can show before the page has finished its work. Once no loading hold is left and
    // the second line is there, the exact count below can tell one failure line from several.
    await page.waitForFunction(() => (window as any).__kavoShell.Loading.count === 0);
    await waitForLineCount(page, 2);
    const lines = await logLines(page);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/401/);
  }, 60_000);

  test('an empty address fails the test with a log line', async () => {
    const { page } = await open('backup');
    await page.waitForFunction(() =>
      (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'),
    );
    await field(page, 'Enter the WebDAV server address').fill('');
    await button(page, 'Test Connection').click();
    await toast(page, 'connect fail.').waitFor();
    await waitForLineCount(page, 2);
    const lines = await logLines(page);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/not a valid server address/);
  }, 60_000);

  test('a stored password stands for its own server only: another address asks for it again and gets none', async () => {
    // Two servers of the test's own on two ports, keeping what each request carried as credentials.
    const servers = await Promise.all([0, 1].map(() => recordingServer()));
    const [own, other] = servers;
    try {
      const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1' } });
      // Null stands for success. A successful test also stores the address, account and password
      // on the host, and the page opened next starts from them.
      expect(await host.backup.testConnect(own!.url, 'u', 'geheim')).toBeNull();
      const page = await openOn(host, 'backup');
      const password = topPage(page).getByLabel('enter password', { exact: true });
      // The placeholder tells the state of the password field: dots mean that a stored password
      // will be used for the address shown, the plain hint that one must be typed. It changes
      // after the address does, so it is polled.
      const hintIs = (text: string) => expect.poll(() => password.getAttribute('placeholder')).toBe(text);
      await hintIs('••••••••');
      await field(page, 'Enter the WebDAV server address').fill(other!.url);
      await hintIs('enter password');
      await button(page, 'Test Connection').click();
      const sentence = 'Enter the password again for the new server address';
      await toast(page, 'connect fail.').waitFor();
      expect(await toast(page, 'connect fail.').textContent()).toContain(sentence);
      await waitForLineCount(page, 2);
      expect((await logLines(page))[1]).toMatch(new RegExp(`^${sentence}`));
      // Stronger than finding no password: the server records every request, with or without
      // credentials, so an empty list means that it was never contacted.
      expect(other!.auth).toEqual([]);
      // Back on its own server the stored password serves again; typed for the other one, it goes there.
      await field(page, 'Enter the WebDAV server address').fill(own!.url);
      await hintIs('••••••••');
      await button(page, 'Test Connection').click();
      await toast(page, 'connect success').waitFor();
      await field(page, 'Enter the WebDAV server address').fill(other!.url);
      await password.fill('zweites');
      await button(page, 'Test Connection').click();
      // The first success toast is still up, so waiting for one to be visible would pass before
      // the second test had answered. The count reaches 2 only with the new answer.
      await expect.poll(() => toast(page, 'connect success').count()).toBe(2);
      await hintIs('••••••••');
      // The Sets fold repeated requests into one value, so each server must have seen exactly one
      // set of credentials. A request without the header would add undefined and break the
      // equality.
      expect(new Set(other!.auth)).toEqual(new Set([`Basic ${Buffer.from('u:zweites').toString('base64')}`]));
      expect(new Set(own!.auth)).toEqual(new Set([`Basic ${Buffer.from('u:geheim').toString('base64')}`]));
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  });
});

describe('a job that fails', () => {
  test('a page opened while a job runs shows that job from its start to its failure, with the failure toast', async () => {
    const server = await silentServer();
    try {
      // The job ends when the server answers, not on a clock: it runs however long the page takes to open.
      const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1', KAVO_WEBDAV_IDLE_TIMEOUT_MS: '3600000' } });
      expect(await host.backup.testConnect(server.url, 'u', 'p')).toBeNull();
      const job = await host.backup.startUpload();
      const page = await openOn(host, 'backup');
      // Still running when the page reads it: the page follows it rather than starting empty.
      await page.waitForFunction(
        () => document.querySelector('section.kavo-page:not([aria-hidden]) [data-testid="backup-log"]')?.textContent === 'logout：\nUploading database',
      );
      // Confirms that the log text seen above came from a job still in progress; only then does
      // the refusal below test how a page follows a job it did not start.
      expect((await host.backup.jobLog(job, 0)).done).toBe(false);
      server.refuse(507);
      await toast(page, 'Backup failed').waitFor();
      const lines = await logLines(page);
      expect(lines).toHaveLength(3);
      // The log line carries the status in brackets after the sentence, while the toast is checked
      // for the sentence alone.
      expect(lines[2]).toMatch(/^The server refused the request\. \(.*507.*\)$/);
      expect(await toast(page, 'Backup failed').textContent()).toContain('The server refused the request.');
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('a restore that fails shows its failure toast; the next job is not refused', async () => {
    const server = await silentServer();
    try {
      // The server never answers the download, so the restore fails through this timeout, after
      // 1.5 seconds without a reply, and not through a status.
      const { page } = await open('backup', { KAVO_WEBDAV_IDLE_TIMEOUT_MS: '1500' });
      await page.waitForFunction(() =>
        (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'),
      );
      await fill(page, { url: server.url, user: 'u' } as DavServer, 'p');
      await button(page, 'Recover Data').click();
      await page.getByRole('dialog').getByRole('button', { name: 'START', exact: true }).click();
      await toast(page, 'Restore failed').waitFor();
      const lines = await logLines(page);
      expect(lines.slice(0, 2)).toEqual(['logout：', 'Downloading database file']);
      expect(lines[2]).toMatch(/^The server did not answer in time\./);
      expect(lines).toHaveLength(3);

      await fill(page, apache, apache.password);
      await button(page, 'Backup Data').click();
      // The failed restore left three lines, at indexes 0 to 2, so index 3 is the first line of
      // the new job. Reaching DONE also shows that the failed job no longer holds up the next one.
      expect((await waitForLast(page, DONE)).slice(3, 4)).toEqual(['Uploading database']);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('a wait belongs to its page', () => {
  test('going back from a connection test the server never answers ends its hold at once; its late end shows nowhere', async () => {
    // Accepts every connection and never says a word, until the test drops them.
    const sockets = new Set<net.Socket>();
    // A bare TCP server: the connection is accepted but no HTTP reply follows, so the host's
    // connection test stays pending until its socket is destroyed.
    const server = net.createServer((c) => {
      sockets.add(c);
      c.on('close', () => sockets.delete(c));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const host = await session.startSettled(undefined, {
        env: { KAVO_NO_KEYRING: '1', KAVO_WEBDAV_IDLE_TIMEOUT_MS: '3600000', KAVO_WEBDAV_RATE_WINDOW_MS: '3600000' },
      });
      const { page } = await session.openMain(host, 'en-US');
      await tap(page, page.getByRole('tab', { name: 'Settings' }));
      await tap(page, topPage(page).getByRole('button', { name: 'Data Backup' }));
      await page.waitForFunction(() =>
        (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value.startsWith('https://'),
      );
      await fill(page, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, user: 'u' } as DavServer, 'p');
      // Registered before the tap so that the response can't be missed, but awaited only near the
      // end, after the sockets have been dropped.
      const answered = page.waitForResponse('**/api/Backup.testConnect');
      await tap(page, button(page, 'Test Connection'));
      await page.locator('.kavo-loading').waitFor();
      // The loading indicator only shows that the page is waiting. An open socket shows that the
      // request has reached the server, so going back really happens in the middle of it.
      await until(
        async () => sockets.size,
        (n) => n > 0,
      );

      await page.goBack();
      await page.waitForFunction(() => (window as any).__kavoShell.Navigator.routes().at(-1) === 'main');
      // Gone with the page, while the server still holds the request; the settings tab takes a finger.
      expect(await page.evaluate(() => (window as any).__kavoShell.Loading.count)).toBe(0);
      expect(sockets.size).toBeGreaterThan(0);
      expect(await page.locator('.kavo-loading').count()).toBe(0);
      // A real tap that leads to another page shows that no leftover hold covers the settings tab.
      await tap(page, topPage(page).getByRole('button', { name: 'Label management' }));
      await page.waitForFunction(() => (window as any).__kavoShell.Navigator.routes().at(-1) === 'labelGroup');

      // The request ends now: its failure belongs to the page that is gone.
      for (const c of sockets) c.destroy();
      await answered;
      // A toast counted right after the response could be missed because it had not been drawn
      // yet. Two animation frames give the page the chance to show one before its absence is
      // checked.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await toast(page, 'connect fail.').count()).toBe(0);
      expect(await page.evaluate(() => (window as any).__kavoShell.Navigator.routes())).toEqual(['main', 'labelGroup']);
    } finally {
      // Runs even if the test failed before dropping the connections; close would otherwise wait
      // for them.
      for (const c of sockets) c.destroy();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('taps while the page opens', () => {
  const addressIs = (page: Page, url: string) =>
    page.waitForFunction((u) => (document.querySelector('section.kavo-page:not([aria-hidden]) input') as HTMLInputElement | null)?.value === u, url);

  test('a test tapped before the settings have come waits for them: it tests and keeps the stored settings, and answers once', async () => {
    const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1' } });
    // Puts working settings on the host before the page exists, so a test that succeeds without
    // anything typed must have used these.
    expect(await host.backup.testConnect(apache.url, apache.user, apache.password)).toBeNull();
    const p = await session.openMain(host, 'en-US');
    const page = p.page;
    // the host reads the settings at once; its answer reaches the page only once let through
    let letThrough!: () => Promise<void>;
    const held = new Promise<void>((resolve) => {
      void page.route('**/api/Backup.loadAccount', async (route: Route) => {
        const response = await route.fetch();
        letThrough = () => route.fulfill({ response });
        resolve();
      });
    });
    await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('backup'));
    await within(held, 'the backup page asking for its settings');
    await tap(page, button(page, 'Test Connection'));
    // the tap is taken: the page waits under the loading indicator, or it has answered already
    await page.waitForFunction(() => (window as any).__kavoShell.Loading.count > 0 || document.querySelector('[data-sonner-toast]') !== null);
    await letThrough();
    await toast(page, 'connect success').waitFor();
    await addressIs(page, apache.url);
    // The shorter text 'connect' matches the success toast as well as 'connect fail.', so a count
    // of 1 rules out a failure shown before the success.
    expect(await toast(page, 'connect').count()).toBe(1);
    expect(await logText(page)).toBe('logout：');
    // Had the tap tested the still empty fields and stored them, the address and account kept on
    // the host would differ from those set at the start.
    expect([await host.prefs.getString('url'), await host.prefs.getString('account')]).toEqual([apache.url, apache.user]);
  }, 60_000);

  test("a job the opening finds while the page's own job has just started is followed once", async () => {
    const server = await silentServer();
    try {
      // Three seconds leave the job running while the held question is let through, and then end
      // it with a timeout, because the server never answers the upload.
      const host = await session.startSettled(undefined, { env: { KAVO_NO_KEYRING: '1', KAVO_WEBDAV_IDLE_TIMEOUT_MS: '3000' } });
      expect(await host.backup.testConnect(server.url, 'u', 'p')).toBeNull();
      const p = await session.openMain(host, 'en-US');
      const page = p.page;
      // the opening's question for a running job reaches the host only after the page's own job has started
      const asked: Route[] = [];
      // The handler neither continues nor fulfils the request, so the page's question stays open
      // until the test continues it by hand.
      await page.route('**/api/Backup.currentJob', (route: Route) => void asked.push(route));
      await page.evaluate(() => void (window as any).__kavoShell.Navigator.push('backup'));
      await addressIs(page, server.url);
      const started = page.waitForResponse('**/api/Backup.startUpload');
      await tap(page, button(page, 'Backup Data'));
      expect((await started).ok()).toBe(true);
      // The question was asked on opening and is still held although the page's own job has
      // started. This is the order of events the test is about, and a second question would change
      // it.
      expect(asked).toHaveLength(1);
      const answered = page.waitForResponse('**/api/Backup.currentJob');
      await asked[0]!.continue();
      // The late answer names the upload the page has just started, so the page now knows the same
      // job from two sources.
      expect(await (await answered).json()).toMatchObject({ result: { kind: 'upload' } });

      await toast(page, 'Backup failed').first().waitFor();
      // Once the host reports no current job, the failure is final there; the counts that follow
      // then look for a second copy of it on the page.
      await until(
        () => host.backup.currentJob(),
        (j) => j === null,
      );
      await waitForLineCount(page, 3);
      const lines = await logLines(page);
      expect(lines.slice(0, 2)).toEqual(['logout：', 'Uploading database']);
      expect(lines[2]).toMatch(/^The server did not answer in time\./);
      // Following the job twice would repeat its lines and its toast. Three lines, the opening
      // one, the upload and the failure, together with one toast mean that it was followed once.
      expect(lines).toHaveLength(3);
      expect(await toast(page, 'Backup failed').count()).toBe(1);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('repair page', () => {
  test('a log of thousands of lines shows its head, its tail and its errors, and downloads whole', async () => {
    const { page, host } = await open('repair');
    const images = path.join(host.dataDir, 'images');
    const n = 3000;
    const db = new BetterSqlite3(path.join(host.dataDir, 'kavo.db'));
    // One transaction around the 3000 inserts means one commit instead of 3000, which keeps the
    // setup short.
    db.transaction(() => {
      const add = db.prepare('INSERT INTO item (name, pic, photos) VALUES (?, ?, ?)');
      // Item 1500 alone gets a photo list with an empty path in it. That makes its log line an
      // error, placed in the middle of the log where ordinary lines are hidden.
      for (let i = 1; i <= n; i++) add.run(`item ${i}`, `/old/device/images/pic_${i}.png`, i === 1500 ? '[""]' : null);
    })();
    db.close();
    await button(page, 'Fix It').click();
    await toast(page, 'success!').waitFor();
    const shown = ((await logText(page, 'repair-log')) ?? '').split('\n');
    // The expected line for item i: the old folder is replaced by this host's images folder and
    // the file name stays, so '/old/device/images/pic_2.png' ends as pic_2.png under the new
    // folder.
    const line = (i: number) => `item update->${images}/pic_${i}.png`;
    expect(shown.slice(0, 4)).toEqual(['logcat:', `currPath:${images}`, line(1), line(2)]);
    // The log ends with a newline, so the last element after the split is empty and the last item
    // is the one before it.
    expect(shown.at(-2)).toBe(line(n));
    expect(shown.length).toBeLessThan(1000);
    const summary = shown.find((l) => l.includes('lines not shown here'))!;
    expect(summary).toMatch(/^… \d+ lines not shown here …$/);
    // The error comes straight after the summary, so it stays visible although its neighbours in
    // the middle are left out.
    expect(shown[shown.indexOf(summary) + 1]).toMatch(/^error:.*not a picture path/);
    // The count is exact: shown lines plus hidden ones make up the whole log.
    const hidden = Number(/\d+/.exec(summary)![0]);
    // logcat, currPath, one line per item (the bad one an error line) and the empty end
    expect(shown.length - 1 + hidden).toBe(n + 3);

    // The wait for the download starts together with the click, because an event fired before
    // anyone listens would be lost.
    const [download] = await Promise.all([page.waitForEvent('download'), topPage(page).getByRole('link', { name: 'Download the full log' }).click()]);
    const text = fs.readFileSync((await download.path())!, 'utf8');
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['logcat:', `currPath:${images}`]);
    expect(lines).toHaveLength(n + 3);
    // Two header lines come first, so item i sits at index i + 1 and item 1500 at 1501.
    expect(lines[1500 + 1]).toMatch(/^error:/);
    // Checks the 2999 remaining items in full and in order, including those the page had hidden.
    expect(lines.filter((l) => l.startsWith('item update->'))).toEqual(
      Array.from({ length: n }, (_, k) => k + 1)
        .filter((i) => i !== 1500)
        .map(line),
    );
  }, 90_000);

  test('rebases the stored paths, shows the log and says success, once per press', async () => {
    const { page, host } = await open('repair');
    const images = path.join(host.dataDir, 'images');
    await host.db.insertOrUpdateItem({ name: 'cup', pic: '/old/device/images/pic_9.png' });
    // An item without a picture is no error: its path stays empty, and its log line ends right
    // after the arrow.
    await host.db.insertOrUpdateItem({ name: 'bare', pic: '' });
    await topPage(page).getByRole('heading', { name: 'Repair Image Display' }).waitFor();
    expect(await logText(page, 'repair-log')).toBe('logcat:\n');
    await button(page, 'Fix It').click();
    await toast(page, 'success!').waitFor();
    const once = `currPath:${images}\nitem update->${images}/pic_9.png\nitem update->\n`;
    expect(await logText(page, 'repair-log')).toBe(`logcat:\n${once}`);
    await button(page, 'Fix It').click();
    // The second press appends a second, identical block, since paths already rebased come out the
    // same. The success toast of the first press may still be showing, so the full log text is the
    // sign that the second run is done.
    await page.waitForFunction((t) => document.querySelector('[data-testid="repair-log"]')?.textContent === t, `logcat:\n${once}${once}`);
    expect((await host.db.queryItemDetail(1)).pic).toBe(`${images}/pic_9.png`);
  }, 60_000);
});
