// The book lookup: the app names a page of the book site to load and which of the lookup's scripts
// to run in the host's web view; it never sends script text or other addresses.
import path from 'node:path';
import { HostError } from '../errors.js';
import { ImageUtils } from '../platform/ImageUtils.js';
import { DownloadError, DownloadRefusedError, downloadPicture } from '../platform/download.js';
import { bookSite, currentUrl, isAllowedBookUrl, isBookSiteOrigin, loadUrl, runScript, type BookScript } from '../platform/webview.js';

/** The text without any double or single quote. */
function withoutQuotes(text: string): string {
  return text.replace(/["']/g, '');
}

/** The site's two hosts (as "host[:port]") and the search page's origin. */
export function bookSiteInfo(): { searchOrigin: string; searchHost: string; bookHost: string } {
  const site = bookSite();
  return {
    searchOrigin: site.searchOrigin,
    searchHost: new URL(site.searchOrigin).host,
    bookHost: new URL(site.bookOrigin).host,
  };
}

/** Loads an address of the book site; gives the address the page finished on. */
export function loadBookPage(sid: number, url: string): Promise<string> {
  if (!isAllowedBookUrl(url)) throw new HostError('forbidden', 'only pages of the book site can be opened');
  return loadUrl(sid, url);
}

/** Runs one named script in the page shown now: its text result, or failed when it threw. */
export function runBookScript(sid: number, name: BookScript): Promise<{ failed: boolean; value: string | null }> {
  return runScript(sid, name);
}

const DOWNLOAD_KIND = { unreachable: 'badGateway', unsupported: 'unsupported', tooLarge: 'tooLarge' } as const;

/**
 * Downloads the cover of the book page shown now into the download folder; gives the file's path.
 * The address is the page's own cover, read here, so the app cannot have anything else fetched.
 */
export async function downloadBookCover(sid: number): Promise<string> {
  // A view that cannot run the script says why; only a page without the picture has no cover.
  const src = await runScript(sid, 'cover');
  if (src.value === null) throw new HostError('notFound', 'the page has no cover picture');
  let cover: string;
  try {
    cover = new URL(withoutQuotes(src.value), currentUrl(sid)).href;
  } catch {
    throw new HostError('badGateway', 'the cover address on the page is not a web address');
  }
  const site = bookSite();
  const file = path.join(ImageUtils.imageDownLoadCacheDir(), `${site.word}-${Date.now()}.png`);
  try {
    // Only the site's own hosts may be local addresses; any other cover host must be public.
    await downloadPicture(cover, file, { exempt: (u) => isBookSiteOrigin(u, site) });
  } catch (e) {
    if (e instanceof DownloadRefusedError) throw new HostError('forbidden', e.message);
    if (e instanceof DownloadError) throw new HostError(DOWNLOAD_KIND[e.failure], e.message);
    throw e;
  }
  return file;
}
