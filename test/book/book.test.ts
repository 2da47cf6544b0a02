import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookMap, searchAddress, splitInfo, _formatUrl, _lineValue } from '../../src/ui/page/book_rules.js';
import { isAllowedBookUrl } from '../../src/host/platform/webview.js';
import { startHost, type RunningHost } from '../helpers/host.js';
import { startBookSite, type FixtureSite } from './fixture.js';

describe('book lookup rules', () => {
  it.each([
    ['作者: Ann', 'Ann'],
    ['  ISBN :  978  ', '978'],
    ['作者: Solo: Extra', 'Solo'],
    ['a:b:c:d', 'b'],
    ['key:', ''],
  ])('the value of %j is %j', (line, value) => {
    expect(_lineValue(line)).toBe(value);
  });

  it('refuses a line without a colon', () => {
    expect(() => _lineValue('no colon here')).toThrow();
  });

  it('splits a plain block at newlines and an escaped one at "\\n"', () => {
    expect(splitInfo('a: 1\nb: 2\n')).toEqual(['a: 1', 'b: 2', '']);
    expect(splitInfo('a: 1\\nb: 2')).toEqual(['a: 1', 'b: 2']);
  });

  it('removes quotes and escapes the scanned text into the search address', () => {
    expect(_formatUrl(`"it's" "x"`)).toBe('its x');
    expect(searchAddress('https://s.example', '978&cat=9#x')).toBe('https://s.example/book/subject_search?search_text=978%26cat%3D9%23x&cat=1001');
    expect(searchAddress('https://s.example', '9787111213826')).toBe('https://s.example/book/subject_search?search_text=9787111213826&cat=1001');
  });

  it('builds the editor argument with the five book keys', () => {
    expect(bookMap({ cover: '/c.png', title: 'T', author: 'A', publisher: 'P', isbn: 'I' })).toEqual({
      bookImage: '/c.png',
      bookName: 'T',
      bookAuthor: 'A',
      bookPublish: 'P',
      bookIsbn: 'I',
    });
  });

  it.each([
    ['https://search.example/book/subject_search?x=1', true],
    ['http://book.example/subject/1/', true],
    ['about:blank', true],
    ['https://other.example/', false],
    ['https://book.example.evil.example/', false],
    ['https://user:pw@book.example/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://book.example/', false],
    ['not a url', false],
  ])('%s may be loaded: %s', (url, allowed) => {
    expect(isAllowedBookUrl(url, { searchOrigin: 'https://search.example', bookOrigin: 'http://book.example', word: 'w' })).toBe(allowed);
  });
});

describe('the web view on the host', () => {
  let site: FixtureSite;
  let host: RunningHost;
  const call = async (name: string, args: unknown[]) => host.call(name, args);

  beforeAll(async () => {
    site = await startBookSite();
    host = await startHost({ env: { KAVO_BOOK_SITE: site.origin } });
  });
  afterAll(async () => {
    await host?.stop();
    await site?.stop();
  });

  it('walks from the search page to the book page and reads it', async () => {
    const sitecfg = (await call('Book.site', [])).body.result;
    expect(sitecfg.searchHost).toBe(new URL(site.origin).host);
    const sid = (await call('Book.open', [])).body.result as number;
    const search = `${site.origin}/book/subject_search?search_text=9787111213826&cat=1001`;
    expect((await call('Book.load', [sid, search])).body.result).toBe(search);
    const href = (await call('Book.run', [sid, 'searchResult'])).body.result;
    expect(href).toEqual({ failed: false, value: '/subject/1/' });
    const detail = new URL(href.value, site.origin).href;
    expect((await call('Book.load', [sid, detail])).body.result).toBe(detail);
    expect((await call('Book.run', [sid, 'title'])).body.result.value).toBe(`The "Quoted" Book's Title`);
    expect((await call('Book.run', [sid, 'info'])).body.result.value.split('\n').slice(0, 4)).toEqual([
      '作者: Ann Author',
      '出版社: Good Press',
      '出版年: 2007-6',
      'ISBN: 9787111213826',
    ]);
    const cover = (await call('Book.downloadCover', [sid])).body.result as string;
    expect(path.dirname(cover)).toBe(path.join(host.dataDir, 'download'));
    expect(path.basename(cover)).toMatch(/^douban-\d+\.png$/);
    expect(fs.readFileSync(cover).subarray(1, 4).toString()).toBe('PNG');
    const shot = (await call('Book.screenshot', [sid])).body.result as string;
    expect(fs.existsSync(shot)).toBe(true);
    await call('Book.close', [sid]);
    expect((await call('Book.run', [sid, 'title'])).status).toBe(404);
  });

  it('reports a failing script, and a page without a cover or with a cover that is no picture', async () => {
    const sid = (await call('Book.open', [])).body.result as number;
    await call('Book.load', [sid, `${site.origin}/book/subject_search?search_text=000&cat=1001`]);
    expect((await call('Book.run', [sid, 'searchResult'])).body.result).toEqual({ failed: true, value: null });
    await call('Book.load', [sid, `${site.origin}/subject/3/`]);
    expect((await call('Book.run', [sid, 'cover'])).body.result).toEqual({ failed: false, value: null });
    expect((await call('Book.downloadCover', [sid])).status).toBe(404);
    await call('Book.load', [sid, `${site.origin}/subject/4/`]);
    const bad = await call('Book.downloadCover', [sid]);
    expect(bad.status).toBe(415);
    expect(fs.readdirSync(path.join(host.dataDir, 'download')).filter((f) => !f.startsWith('douban-') || f.includes('.part'))).toEqual([]);
    await call('Book.close', [sid]);
  });

  it('opens no address off the book site, whether asked for or redirected to', async () => {
    const sid = (await call('Book.open', [])).body.result as number;
    for (const url of ['http://127.0.0.2:1/', 'file:///etc/passwd', 'javascript:1', 'data:text/html,x', `${site.origin.replace('127.0.0.1', 'localhost')}/`]) {
      const r = await call('Book.load', [sid, url]);
      expect(r.status, url).toBe(403);
    }
    const away = await call('Book.load', [sid, `${site.origin}/away`]);
    expect(away.status).toBe(500);
    expect((await call('Book.run', [sid, 'title'])).body.result.value).not.toBe(`The "Quoted" Book's Title`);
    await call('Book.close', [sid]);
  });

  it('refuses scripts of its own and malformed arguments', async () => {
    for (const args of [[1, 'document.cookie'], [-1, 'title'], [1.5, 'title'], ['1', 'title'], [1]]) {
      expect((await call('Book.run', args)).status, JSON.stringify(args)).toBe(400);
    }
    expect((await call('Book.load', [1, 'x'.repeat(5000)])).status).toBe(400);
    for (const args of [[1, -1, 0], [1, 0, Number.MAX_VALUE], [1, '0', 0], [1, 0]]) {
      expect((await call('Book.tap', args)).status, JSON.stringify(args)).toBe(400);
    }
    expect((await call('Book.load', [999, `${site.origin}/subject/1/`])).status).toBe(404);
  });
});
