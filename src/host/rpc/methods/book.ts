import path from 'node:path';
import { z } from 'zod';
import { ImageUtils } from '../../platform/ImageUtils.js';
import { DownloadError, DownloadRefusedError, downloadPicture } from '../../platform/download.js';
import {
  BOOK_SCRIPTS,
  WebViewError,
  bookSite,
  closeWebView,
  currentUrl,
  isAllowedBookUrl,
  isBookSiteOrigin,
  loadUrl,
  openWebView,
  runScript,
  screenshot,
  tapAt,
  type BookScript,
} from '../../platform/webview.js';
import { RpcError, id, method } from '../method.js';

const address = z.string().min(1).max(4096);
const coordinate = z.number().finite().min(0).max(100_000);
const scriptName = z.enum(Object.keys(BOOK_SCRIPTS) as [BookScript, ...BookScript[]]);

function refused(e: unknown): never {
  if (e instanceof WebViewError && e.message === 'no such web view') throw new RpcError(404, e.message);
  throw e;
}

/** The text without any double or single quote. */
export function withoutQuotes(text: string): string {
  return text.replace(/["']/g, '');
}

// The book lookup's web view, run on the host. The app names the page to load (the book site only)
// and which of the lookup's scripts to run; it never sends script text or other addresses.
export const bookMethods = {
  /** The site's two hosts (as "host[:port]") and the search page's origin. */
  'Book.site': method([], () => {
    const site = bookSite();
    return {
      searchOrigin: site.searchOrigin,
      searchHost: new URL(site.searchOrigin).host,
      bookHost: new URL(site.bookOrigin).host,
    };
  }),
  'Book.open': method([], () => openWebView()),
  /** Loads an address of the book site; gives the address the page finished on. */
  'Book.load': method([id, address], async (sid, url) => {
    if (!isAllowedBookUrl(url)) throw new RpcError(403, 'only pages of the book site can be opened');
    try {
      return await loadUrl(sid, url);
    } catch (e) {
      return refused(e);
    }
  }),
  'Book.url': method([id], (sid) => {
    try {
      return currentUrl(sid);
    } catch (e) {
      return refused(e);
    }
  }),
  /** Runs one named script in the page shown now: its text result, or failed when it threw. */
  'Book.run': method([id, scriptName], async (sid, name) => {
    try {
      return { failed: false, value: await runScript(sid, name) };
    } catch (e) {
      if (e instanceof WebViewError) return refused(e);
      return { failed: true, value: null };
    }
  }),
  /**
   * Downloads the cover of the book page shown now into the download folder; gives the file's path.
   * The address is the page's own cover, read here, so the app cannot have anything else fetched.
   */
  'Book.downloadCover': method([id], async (sid) => {
    let src: string | null;
    try {
      src = await runScript(sid, 'cover');
    } catch (e) {
      if (e instanceof WebViewError) return refused(e);
      throw new RpcError(404, 'the page has no cover picture');
    }
    if (src === null) throw new RpcError(404, 'the page has no cover picture');
    let cover: string;
    try {
      cover = new URL(withoutQuotes(src), currentUrl(sid)).href;
    } catch {
      throw new RpcError(400, 'the cover address is not a web address');
    }
    const site = bookSite();
    const file = path.join(ImageUtils.imageDownLoadCacheDir(), `${site.word}-${Date.now()}.png`);
    try {
      // Only the site's own hosts may be local addresses; any other cover host must be public.
      await downloadPicture(cover, file, { exempt: (u) => isBookSiteOrigin(u, site) });
    } catch (e) {
      if (e instanceof DownloadRefusedError) throw new RpcError(403, e.message);
      if (e instanceof DownloadError) throw new RpcError(e.message.includes('too large') ? 413 : 415, e.message);
      throw e;
    }
    return file;
  }),
  /** A tap at a point of the page's full-page picture; says whether it led to another page. */
  'Book.tap': method([id, coordinate, coordinate], async (sid, x, y) => {
    try {
      return await tapAt(sid, x, y);
    } catch (e) {
      return refused(e);
    }
  }),
  /** A picture of what the web view shows now, in the temporary folder. */
  'Book.screenshot': method([id], async (sid) => {
    try {
      return await screenshot(sid);
    } catch (e) {
      return refused(e);
    }
  }),
  'Book.close': method([id], async (sid) => {
    await closeWebView(sid);
    return null;
  }),
};
