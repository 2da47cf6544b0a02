import { z } from 'zod';
import { BOOK_SCRIPTS, closeWebView, currentUrl, openWebView, screenshot, tapAt, type BookScript } from '../../platform/webview.js';
import { bookSiteInfo, downloadBookCover, loadBookPage, runBookScript } from '../../services/book.js';
import { id, method } from '../method.js';

const address = z.string().min(1).max(4096);
const coordinate = z.number().finite().min(0).max(100_000);
const scriptName = z.enum(Object.keys(BOOK_SCRIPTS) as [BookScript, ...BookScript[]]);

// The book lookup's web view, run on the host; an unknown web view id answers 404.
export const bookMethods = {
  /** The site's two hosts (as "host[:port]") and the search page's origin. */
  'Book.site': method([], () => bookSiteInfo()),
  'Book.open': method([], () => openWebView()),
  /** Loads an address of the book site (no other); gives the address the page finished on. */
  'Book.load': method([id, address], (sid, url) => loadBookPage(sid, url)),
  'Book.url': method([id], (sid) => currentUrl(sid)),
  /** Runs one named script in the page shown now: its text result, or failed when it threw. */
  'Book.run': method([id, scriptName], (sid, name) => runBookScript(sid, name)),
  /** Downloads the shown book page's own cover into the download folder; gives the file's path. */
  'Book.downloadCover': method([id], (sid) => downloadBookCover(sid)),
  /** A tap at a point of the page's full-page picture; says whether it led to another page. */
  'Book.tap': method([id, coordinate, coordinate], (sid, x, y) => tapAt(sid, x, y)),
  /** A picture of what the web view shows now, in the temporary folder. */
  'Book.screenshot': method([id], (sid) => screenshot(sid)),
  'Book.close': method([id], (sid) => closeWebView(sid)),
};
