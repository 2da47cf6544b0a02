/*
 * Runs the pure steps of the book page on literal values, roughly in the order a lookup meets
 * them: a finished address picks the next step, a search result names the detail page, and the
 * detail page's texts become a book. Failure statuses and the mapping of a tap to a page point
 * stand apart from that path. No web view is opened, and the cases share only the site's
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { bookDetail, detailAddress, finishedStep, pagePoint, viewFailure } from './book_webview_model.js';

const SITE = { searchOrigin: 'https://s.example', searchHost: 's.example', bookHost: 'b.example' };

describe('the book page', () => {
  it.each([
    ['https://s.example/book/subject_search?search_text=978&cat=1001', 'search'],
    ['https://b.example/subject/12/', 'detail'],
    // the search host's own book pages are no book pages of the site
    ['https://s.example/subject/12/', 'none'],
    ['https://b.example/book/subject_search', 'none'],
    ['about:blank', 'blank'],
    ['about:blank#x', 'none'],
    ['https://b.example/other', 'none'],
  ])('a finished %s leads to %s', (address, step) => {
    // The blank page is compared whole, so 'about:blank#x' leads nowhere, while search and book
    // addresses may go on after the matched part, as with the query or the id 12.
    expect(finishedStep(address, SITE)).toBe(step);
  });

  it.each([
    ['an absolute result', '"https://b.example/subject/1/"', 'https://b.example/subject/1/'],
    ['a relative one, against the search page', '"/subject/2/"', 'https://s.example/subject/2/'],
    ['no result', null, null],
    ['"null"', '"null"', null],
    ['null without quotes', 'null', null],
    ['no address', 'http://', null],
  ])('the detail page of %s', (_n, result, address) => {
    expect(detailAddress(result, 'https://s.example/book/subject_search?search_text=978')).toBe(address);
  });

  it.each([
    [
      'an escaped block, the title without quotes',
      `"It's "Quoted""`,
      '作者: Ann\\n出版社: Good Press\\n出版年: 2001\\nISBN: 978\\n',
      { title: 'Its Quoted', author: 'Ann', publisher: 'Good Press', isbn: '978' },
    ],
    ['a plain block', 'T', '作者: Ann\n出版社: P\nISBN: 1\n', { title: 'T', author: 'Ann', publisher: 'P', isbn: '1' }],
    ['two lines: the ISBN from line 0', 'T', '作者: Solo\\n出版社: P', { title: 'T', author: 'Solo', publisher: 'P', isbn: 'Solo' }],
  ])('reads the book of %s', (_n, title, block, book) => {
    // The ISBN is the second-to-last line because a closing line break leaves an empty last one:
    // the first block splits into five lines and the ISBN is at index 3. With two lines and no
    // closing break the index is 2 - 2 = 0, so author and ISBN both read 'Solo'.
    expect(bookDetail('/c.png', title, block)).toEqual({ cover: '/c.png', ...book });
  });

  it.each([
    ['one line', '作者: Ann'],
    ['a line without a colon', 'Ann\\n出版社: P'],
    ['the ISBN line without a colon', '作者: Ann\\n出版社: P\\n978\\n'],
  ])('refuses a block of %s', (_n, block) => {
    // The last block passes the length check: it splits into four lines, and index 2 holds '978',
    // which has no colon and makes _lineValue throw.
    expect(() => bookDetail('/c.png', 'T', block)).toThrow();
  });

  it.each([
    [410, 'crashed'],
    [403, 'refused'],
    [502, 'unreachable'],
    [404, 'other'],
    [0, 'other'],
    [undefined, 'other'],
  ] as const)('a failure with status %s is %s', (status, kind) => {
    expect(viewFailure(status)).toBe(kind);
  });

  it.each([
    ['the top left corner', { x: 10, y: 20 }, { x: 0, y: 0 }],
    ['a point shown at half size', { x: 60, y: 120 }, { x: 100, y: 200 }],
  ])('a tap on %s', (_n, tap, point) => {
    // The 800 by 1200 page is shown at 400 by 600, so offsets from the box's corner double: (60 -
    // 10) * 2 = 100 and (120 - 20) * 2 = 200.
    expect(pagePoint(tap, { left: 10, top: 20, width: 400, height: 600 }, { width: 800, height: 1200 })).toEqual(point);
  });

  it('no tap on a picture not laid out', () => {
    // Each side is tested at zero by itself, because either one alone would be a divisor of zero
    // and give a point that is not finite.
    expect(pagePoint({ x: 1, y: 1 }, { left: 0, top: 0, width: 0, height: 600 }, { width: 800, height: 1200 })).toBeNull();
    expect(pagePoint({ x: 1, y: 1 }, { left: 0, top: 0, width: 400, height: 0 }, { width: 800, height: 1200 })).toBeNull();
  });
});
