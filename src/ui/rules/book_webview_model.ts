// The book page's state and what it reads of the pages it loads, as plain values: which step a
// finished page leads to, the detail page a search result names, the book a detail page shows, why
// a step of the web view failed, and the page's point under a tap on its picture.
import { _formatUrl, _lineValue, splitInfo, type BookDetail } from './book_rules.js';

/** Where the book site answers: the origin of its search pages, the hosts of its search and book pages. */
interface BookSite {
  searchOrigin: string;
  searchHost: string;
  bookHost: string;
}

export interface BookViewState {
  /** The host's web view, once it is open. */
  sid: number | null;
  site: BookSite | null;
  /** The search page of the scanned text; "" until the route argument has been read. */
  search: string;
  /** The address of the page now loading or shown; null before the first page starts. */
  url: string | null;
  /** The latest picture of the shown page (a host path) and when it came, so each one is fetched afresh. */
  shot: { path: string; at: number } | null;
}

export function initialBookViewState(): BookViewState {
  return { sid: null, site: null, search: '', url: null, shot: null };
}

/** What a finished page leads to: the search step, the detail step, the search page (from the blank start), or nothing. */
type FinishedStep = 'search' | 'detail' | 'blank' | 'none';

export function finishedStep(address: string, site: BookSite): FinishedStep {
  if (address.includes(`${site.searchHost}/book/subject_search`)) return 'search';
  if (address.includes(`${site.bookHost}/subject/`)) return 'detail';
  if (address === 'about:blank') return 'blank';
  return 'none';
}

/**
 * The detail page a search result names, resolved against the search page; null when there is
 * none: no result, one that is "null" once its double quotes are gone, or one that is no address.
 */
export function detailAddress(result: string | null, pageUrl: string): string | null {
  if (result === null) return null;
  const href = result.replace(/"/g, '');
  if (href === 'null') return null;
  try {
    return new URL(href, pageUrl).href;
  } catch {
    return null;
  }
}

/**
 * The book of a detail page: its cover file, its title without quotes, and from the information
 * block (quotes already removed) the author (line 0), the publisher (line 1) and the ISBN (the
 * second-to-last line). Throws for a block of fewer than two lines or a line without a value.
 */
export function bookDetail(cover: string, title: string, block: string): BookDetail {
  const lines = splitInfo(block);
  if (lines.length < 2) throw new Error('too few lines');
  return {
    cover,
    title: _formatUrl(title),
    author: _lineValue(lines[0]!),
    publisher: _lineValue(lines[1]!),
    isbn: _lineValue(lines[lines.length - 2]!),
  };
}

/**
 * Why a call to the web view failed, by the host's answer: the view crashed and serves no more
 * (410), the host refused a page change (403), it could not reach the site or had nothing to show of
 * it (502), or anything else (no status: the call never got an answer).
 */
type ViewFailure = 'crashed' | 'refused' | 'unreachable' | 'other';

export function viewFailure(status: number | undefined): ViewFailure {
  return status === 410 ? 'crashed' : status === 403 ? 'refused' : status === 502 ? 'unreachable' : 'other';
}

/** The point of the page under a tap on its picture, in the page's own pixels; null while the picture has no size. */
export function pagePoint(
  tap: { x: number; y: number },
  box: { left: number; top: number; width: number; height: number },
  natural: { width: number; height: number },
): { x: number; y: number } | null {
  if (box.width === 0 || box.height === 0) return null;
  return { x: ((tap.x - box.left) * natural.width) / box.width, y: ((tap.y - box.top) * natural.height) / box.height };
}
