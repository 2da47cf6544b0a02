import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookMap, searchAddress, splitInfo, _formatUrl, _lineValue } from '../../src/ui/rules/book_rules.js';
import { isAllowedBookUrl } from '../../src/host/platform/webview.js';
import { startHost, type RunningHost } from '../helpers/host.js';
import { ownIPv4, startBookSite, startElsewhere, type Elsewhere, type FixtureSite } from './fixture.js';

describe('book lookup rules', () => {
  it.each([
    ['作者: Ann', 'Ann'],
    ['  ISBN :  978  ', '978'],
    ['作者: Solo: Extra', 'Solo'],
    ['a:b:c:d', 'b'],
    ['key:', ''],
  ])('the value of %j is %j', (line, value) => {
    // The value is what stands between the first and the second colon, trimmed: a:b:c:d gives b,
    // and anything after the second colon is dropped.
    expect(_lineValue(line)).toBe(value);
  });

  it('refuses a line without a colon', () => {
    expect(() => _lineValue('no colon here')).toThrow();
  });

  it('splits a plain block at newlines and an escaped one at "\\n"', () => {
    // A newline at the end leaves an empty last entry, so code that reads the lines has to expect
    // one without a colon, which _lineValue refuses.
    expect(splitInfo('a: 1\nb: 2\n')).toEqual(['a: 1', 'b: 2', '']);
    expect(splitInfo('a: 1\\nb: 2')).toEqual(['a: 1', 'b: 2']);
  });

  it('removes quotes and escapes the scanned text into the search address', () => {
    expect(_formatUrl(`"it's" "x"`)).toBe('its x');
    // Unescaped, the & would start a second cat parameter and the # would cut off the rest of the
    // query.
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
    // names and ports that only begin like a site origin
    ['https://search.example.evil.example/', false],
    ['https://search.example.evil.example/book/subject_search?search_text=1', false],
    ['http://book.example.evil.example/subject/1/', false],
    ['http://book.example-evil.example/', false],
    ['https://search.example:8443/book/subject_search', false],
    ['http://book.example:80@evil.example/subject/1/', false],
    ['http://search.example/book/subject_search', false],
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
  let elsewhere: Elsewhere;
  let host: RunningHost;
  // The host makes the download folder with its first download: none yet is nothing saved.
  const downloads = () => {
    const dir = path.join(host.dataDir, 'download');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  beforeAll(async () => {
    // The order is fixed by what each one needs: the site is given the origin of the other server,
    // and the host is given the origin of the site.
    elsewhere = await startElsewhere();
    site = await startBookSite(elsewhere.origin);
    host = await startHost({ env: { KAVO_BOOK_SITE: site.origin } });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run through when beforeAll failed halfway and left some
    // of these unset.
    await host?.stop();
    await site?.stop();
    await elsewhere?.stop();
  });

  it('walks from the search page to the book page and reads it', async () => {
    const sitecfg = await host.book.site();
    expect(sitecfg.searchHost).toBe(new URL(site.origin).host);
    const sid = (await host.book.open()) as number;
    const search = `${site.origin}/book/subject_search?search_text=9787111213826&cat=1001`;
    expect(await host.book.load(sid, search)).toBe(search);
    const href = await host.book.run(sid, 'searchResult');
    expect(href).toEqual({ failed: false, value: '/subject/1/' });
    // The script returns the link as a path without a host, so it is resolved against the site
    // before it can be loaded.
    const detail = new URL(href.value!, site.origin).href;
    expect(await host.book.load(sid, detail)).toBe(detail);
    expect((await host.book.run(sid, 'title')).value).toBe(`The "Quoted" Book's Title`);
    expect((await host.book.run(sid, 'info')).value!.split('\n').slice(0, 4)).toEqual([
      '作者: Ann Author',
      '出版社: Good Press',
      '出版年: 2007-6',
      'ISBN: 9787111213826',
    ]);
    const cover = (await host.book.downloadCover(sid)) as string;
    expect(path.dirname(cover)).toBe(path.join(host.dataDir, 'download'));
    expect(path.basename(cover)).toMatch(/^douban-\d+\.png$/);
    // Byte 0 of a PNG is 0x89, and the letters PNG follow in bytes 1 to 3.
    expect(fs.readFileSync(cover).subarray(1, 4).toString()).toBe('PNG');
    const shot = (await host.book.screenshot(sid)) as string;
    expect(fs.existsSync(shot)).toBe(true);
    await host.book.close(sid);
    // Closing ends the session for good: its number is answered like one that was never opened.
    expect((await host.rawCall('Book.run', [sid, 'title'])).status).toBe(404);
  });

  it('reports a failing script, and a page without a cover or with a cover that is no picture', async () => {
    const sid = (await host.book.open()) as number;
    await host.book.load(sid, `${site.origin}/book/subject_search?search_text=000&cat=1001`);
    expect(await host.book.run(sid, 'searchResult')).toEqual({ failed: true, value: null });
    await host.book.load(sid, `${site.origin}/subject/3/`);
    // A missing cover is no failure of the script: it gives failed false with a null value,
    // whereas the search without a result above gives failed true. The download then turns that
    // null into a 404.
    expect(await host.book.run(sid, 'cover')).toEqual({ failed: false, value: null });
    expect((await host.rawCall('Book.downloadCover', [sid])).status).toBe(404);
    await host.book.load(sid, `${site.origin}/subject/4/`);
    const bad = await host.rawCall('Book.downloadCover', [sid]);
    expect(bad.status).toBe(415);
    // Earlier covers may remain in the folder, so this looks only for names of another kind and
    // for .part files left by a broken-off download.
    expect(fs.readdirSync(path.join(host.dataDir, 'download')).filter((f) => !f.startsWith('douban-') || f.includes('.part'))).toEqual([]);
    await host.book.close(sid);
  });

  it('opens no address off the book site when asked for one', async () => {
    const sid = (await host.book.open()) as number;
    for (const url of [
      'http://127.0.0.2:1/',
      `${elsewhere.origin}/subject/1/`,
      'file:///etc/passwd',
      'javascript:1',
      'data:text/html,x',
      `${site.origin.replace('127.0.0.1', 'localhost')}/`,
    ]) {
      const r = await host.rawCall('Book.load', [sid, url]);
      expect(r.status, url).toBe(403);
    }
    await host.book.close(sid);
    expect(elsewhere.hits).toEqual([]);
  });

  describe('a page that tries to leave the site', () => {
    const away = () => `${elsewhere.origin}/subject/1/`;
    // One session serves the whole block, so each test first loads its own page and does not rely
    // on what the one before left behind.
    let sid: number;
    beforeAll(async () => {
      sid = (await host.book.open()) as number;
    });
    afterAll(async () => {
      await host.book.close(sid);
    });
    const shown = async () => ({
      url: await host.book.url(sid),
      title: (await host.book.run(sid, 'title')).value,
    });

    it.each([
      ['a redirect', () => `${site.origin}/away?to=${encodeURIComponent(away())}`],
      ['a redirect after a hop on the site', () => `${site.origin}/hop?to=${encodeURIComponent(away())}`],
    ])('is not followed through %s, and the page shown stays', async (_what, address) => {
      const book = `${site.origin}/subject/2/`;
      expect(await host.book.load(sid, book)).toBe(book);
      const r = await host.rawCall('Book.load', [sid, address()]);
      expect(r).toMatchObject({ status: 403, body: { error: expect.stringMatching(/^the page tried to open an address off the book site/) } });
      expect(await shown()).toEqual({ url: book, title: 'Two Lines' });
      expect(elsewhere.hits).toEqual([]);
    });

    // The trap page stacks one 100 high strip per way out.
    it.each([
      ['a link to another site', 50],
      ['a link on the site that is redirected away', 150],
      ['a page script setting the address', 250],
    ])('stays on the page after a tap on %s', async (_what, y) => {
      // Each y is the middle of a strip: 50 lies in the first one, from 0 to 100, and 250 in the
      // third.
      const trap = `${site.origin}/trap?to=${encodeURIComponent(away())}`;
      expect(await host.book.load(sid, trap)).toBe(trap);
      expect(await host.book.tap(sid, 50, y)).toEqual({ navigated: false, url: trap });
      expect(await shown()).toEqual({ url: trap, title: 'Trap' });
      expect(elsewhere.hits).toEqual([]);
    });

    it.each([
      ['a link to a new window', 350, 'popup=link'],
      ['a script opening a window', 450, 'popup=script'],
    ])('opens nothing in the background for %s', async (_what, y, mark) => {
      const trap = `${site.origin}/trap?to=${encodeURIComponent(away())}`;
      await host.book.load(sid, trap);
      expect(await host.book.tap(sid, 50, y)).toEqual({ navigated: false, url: trap });
      expect(await shown()).toEqual({ url: trap, title: 'Trap' });
      // A window in the background would leave the shown page as it is, so the page alone proves
      // nothing. The site's own list of requests is searched for the mark of this case instead.
      expect((await site.seen()).filter((a) => a.includes(mark))).toEqual([]);
    });

    it('loads no frame of another site, directly or through a redirect', async () => {
      const framed = `${site.origin}/framed?to=${encodeURIComponent(away())}`;
      expect(await host.book.load(sid, framed)).toBe(framed);
      // The redirecting frame has asked the site; its next hop would follow at once.
      await expect.poll(async () => (await site.seen()).some((a) => a.startsWith('/away?')), { timeout: 20_000 }).toBe(true);
      // A request that must not come gives no event to wait for, hence the fixed pause. The poll
      // before it matters: without proof that the frame reached the redirect, an empty list of
      // hits would say nothing.
      await new Promise((r) => setTimeout(r, 500));
      expect((await shown()).title).toBe('Framed');
      expect(elsewhere.hits).toEqual([]);
    });
  });

  describe('a cover off the site on a local address', () => {
    it.each([
      ['at another port of 127.0.0.1', () => `${elsewhere.origin}/cover.png`],
      ['behind a redirect from the site', () => `/away?to=${encodeURIComponent(`${elsewhere.origin}/cover.png`)}`],
      ['behind two redirects from the site', () => `/hop?to=${encodeURIComponent(`${elsewhere.origin}/cover.png`)}`],
      ['under a name that resolves to loopback', () => `${elsewhere.origin.replace('127.0.0.1', 'localhost')}/cover.png`],
      ['as an IPv4-mapped IPv6 address', () => `${elsewhere.origin.replace('127.0.0.1', '[::ffff:127.0.0.1]')}/cover.png`],
    ])('is refused %s, by the download and by the page alike, and nothing is saved', async (_what, cover) => {
      // Covers saved by earlier tests may still be in the folder, so it is compared with its state
      // before and not with an empty list.
      const before = downloads();
      const sid = (await host.book.open()) as number;
      // The cover address travels inside the page address, so it has to be encoded, or its own
      // query would mix with that of the page.
      const page = `${site.origin}/subject/1/?cover=${encodeURIComponent(cover())}`;
      expect(await host.book.load(sid, page)).toBe(page);
      const r = await host.rawCall('Book.downloadCover', [sid]);
      expect(r.status).toBe(403);
      // The message is checked besides the status, since an address off the book site gives a 403
      // as well.
      expect(r.body.error).toMatch(/local or private/);
      await host.book.close(sid);
      expect(downloads()).toEqual(before);
      expect(elsewhere.hits).toEqual([]);
    });
  });

  describe("this machine's own address", () => {
    const own = ownIPv4();
    let all: Elsewhere;
    beforeAll(async () => {
      all = await startElsewhere('0.0.0.0');
    });
    afterAll(async () => {
      await all?.stop();
    });

    it.skipIf(!own).each([
      ['as it stands', () => `http://${own}:${all.port}`],
      ['in its IPv4-mapped form', () => `http://[::ffff:${own}]:${all.port}`],
    ])("is not reached %s by a book page's picture, fetch, WebSocket or worker (skipped only on a machine with no address but loopback)", async (_what, to) => {
      const sid = (await host.book.open()) as number;
      const page = `${site.origin}/reach?to=${encodeURIComponent(to())}`;
      expect(await host.book.load(sid, page)).toBe(page);
      const tried = async () =>
        (await site.seen())
          .filter((a) => a.startsWith('/tried/') && decodeURIComponent(a.slice(a.indexOf('?') + 1)) === to())
          .map((a) => a.slice('/tried/'.length, a.indexOf('?')))
          .sort();
      await expect.poll(tried, { message: 'the page tried all four ways' }).toEqual(['fetch', 'picture', 'socket', 'worker']);
      await host.book.close(sid);
      expect(all.hits).toEqual([]);
      expect(all.connections()).toBe(0);
    });
  });

  it("fetches none of a book page's own pictures from a local address off the site", async () => {
    const sid = (await host.book.open()) as number;
    const page = `${site.origin}/subject/2/?cover=${encodeURIComponent(`${elsewhere.origin}/cover.png`)}`;
    expect(await host.book.load(sid, page)).toBe(page);
    // The picture was asked for while the page was read; give its answer time to come.
    await host.book.screenshot(sid);
    // As with the frames, only a pause can show that no request follows.
    await new Promise((r) => setTimeout(r, 500));
    await host.book.close(sid);
    expect(elsewhere.hits).toEqual([]);
  });

  it('lets a page whose picture never arrives count as loaded once its document is ready', async () => {
    const sid = (await host.book.open()) as number;
    const page = `${site.origin}/subject/5/`;
    // Waiting for every resource would hold this load up, because the picture on this page never
    // finishes.
    expect(await host.book.load(sid, page)).toBe(page);
    expect((await host.book.run(sid, 'title')).value).toBe('Slow Picture');
    await host.book.close(sid);
  });

  it('removes the screenshots of a lookup when it closes', async () => {
    const sid = (await host.book.open()) as number;
    await host.book.load(sid, `${site.origin}/subject/1/`);
    const shot = (await host.book.screenshot(sid)) as string;
    expect(path.dirname(shot)).toBe(path.join(host.dataDir, 'tmp'));
    expect(fs.existsSync(shot)).toBe(true);
    await host.book.close(sid);
    // A screenshot lives only as long as its session, so whoever needs the picture has to use or
    // copy it before the close.
    expect(fs.existsSync(shot)).toBe(false);
  });

  it('refuses scripts of its own and malformed arguments', async () => {
    // Malformed arguments give 400, while a well-formed call for a session that isn't open gives
    // 404, as the check with 999 at the end shows. The rows cover an unknown script, a negative, a
    // fractional and a text number, and a missing argument.
    for (const args of [[1, 'document.cookie'], [-1, 'title'], [1.5, 'title'], ['1', 'title'], [1]]) {
      expect((await host.rawCall('Book.run', args)).status, JSON.stringify(args)).toBe(400);
    }
    expect((await host.rawCall('Book.load', [1, 'x'.repeat(5000)])).status).toBe(400);
    // Number.MAX_VALUE is finite, so a test for finite numbers alone would let it through; the
    // coordinates need an upper bound too.
    for (const args of [
      [1, -1, 0],
      [1, 0, Number.MAX_VALUE],
      [1, '0', 0],
      [1, 0],
    ]) {
      expect((await host.rawCall('Book.tap', args)).status, JSON.stringify(args)).toBe(400);
    }
    expect((await host.rawCall('Book.load', [999, `${site.origin}/subject/1/`])).status).toBe(404);
  });
});
