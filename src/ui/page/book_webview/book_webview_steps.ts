// The book page's steps, as plain functions over the host's web view and the page's state, so their
// order holds without a screen: open the view, load the search page, follow the first result, read
// the book page, offer the book. Each one that comes back after the page has closed does no more.
import { S } from '../../../common/l10n/index.js';
import type { Store } from '../../hooks.js';
import { HostCallError, type Book } from '../../platform/host.js';
import type { Loading } from '../../platform/loading.js';
import { _formatUrl, bookMap, searchAddress, type BookDetail } from '../../rules/book_rules.js';
import { bookDetail, detailAddress, finishedStep, viewFailure, type BookViewState } from '../../rules/book_webview_model.js';

/** What the book page asks of the host and of the app around it. */
export interface BookViewHost {
  book: Pick<typeof Book, 'site' | 'open' | 'load' | 'url' | 'run' | 'downloadCover' | 'tap' | 'screenshot' | 'close'>;
  loading: Pick<typeof Loading, 'show' | 'closeAll'>;
  toast(text: string): void;
  /** Shows the found book in a bottom sheet: 'done' when it is confirmed, nothing when dismissed. */
  showBook(detail: BookDetail): Promise<'done' | undefined>;
  /** Puts the item editor, given the found book, in the page's place. */
  toEditor(book: ReturnType<typeof bookMap>): void;
}

/** The page's state (read it fresh after every wait), and whether the page is still shown. */
export interface BookView extends Store<BookViewState> {
  live(): boolean;
}

const failureOf = (e: unknown) => viewFailure(e instanceof HostCallError ? e.status : undefined);

/** Reads the site, opens the web view and, with a scanned text, starts at the blank page that leads to its search. */
export async function openView(host: BookViewHost, v: BookView, arg: string | undefined): Promise<void> {
  try {
    const site = await host.book.site();
    v.update((s) => ({ ...s, site }));
    if (arg !== undefined) {
      console.log(arg);
      v.update((s) => ({ ...s, search: searchAddress(site.searchOrigin, arg) }));
    }
    const id = await host.book.open();
    if (!v.live()) {
      void host.book.close(id).catch(() => undefined);
      return;
    }
    v.update((s) => ({ ...s, sid: id, url: 'about:blank' }));
    if (v.get().search) await pageFinished(host, v, 'about:blank');
  } catch {
    host.loading.closeAll();
  }
}

/** The page has closed: nothing stays blocking, and the host's web view is closed. */
export function closeView(host: BookViewHost, v: BookView): void {
  host.loading.closeAll();
  const id = v.get().sid;
  if (id !== null) void host.book.close(id).catch(() => undefined);
}

/** Takes the shown page's picture again. */
async function refreshShot(host: BookViewHost, v: BookView): Promise<void> {
  const id = v.get().sid;
  if (id === null) return;
  const path = await host.book.screenshot(id).catch(() => null);
  if (path && v.live()) v.update((s) => ({ ...s, shot: { path, at: Date.now() } }));
}

/** Loads an address: the page starts (the bar shows it), then finishes with where it ended. */
export async function load(host: BookViewHost, v: BookView, address: string): Promise<void> {
  const id = v.get().sid;
  if (id === null || !v.live()) return;
  host.loading.show();
  v.update((s) => ({ ...s, url: address }));
  let finished: string;
  try {
    finished = await host.book.load(id, address);
  } catch (e) {
    if (!v.live()) return;
    // A failed load must not leave the page blocked. The bar keeps the address that failed; a refused
    // page change leaves the view where it was, and the bar names that page once it shows one.
    host.loading.closeAll();
    const failure = failureOf(e);
    if (failure === 'refused') {
      const shown = await host.book.url(id).catch(() => null);
      if (!v.live()) return;
      if (shown !== null && shown !== 'about:blank') v.update((s) => ({ ...s, url: shown }));
    }
    void refreshShot(host, v);
    host.toast(failure === 'crashed' ? S.current.book_view_crashed : failure === 'unreachable' ? S.current.book_site_unreachable : S.current.book_search_empty);
    return;
  }
  if (!v.live()) return;
  v.update((s) => ({ ...s, url: finished }));
  void refreshShot(host, v);
  await pageFinished(host, v, finished);
}

/** A page has finished: the search page is read, the book page read and offered, the blank start searches. */
async function pageFinished(host: BookViewHost, v: BookView, address: string): Promise<void> {
  console.log(`url->${address}`);
  switch (finishedStep(address, v.get().site!)) {
    case 'search':
      console.log(`加载网页完成:${address}`);
      return _parseHaveBook(host, v, address);
    case 'detail':
      host.loading.closeAll();
      return _parseDetail(host, v);
    case 'blank':
      return load(host, v, v.get().search);
    case 'none':
      host.loading.closeAll();
  }
}

function notFound(host: BookViewHost): void {
  host.toast(S.current.book_search_empty);
  host.loading.closeAll();
}

/** A step the web view could not run: a crash is told, anything else is the step's own failure. */
function viewFailed(host: BookViewHost, v: BookView, e: unknown, otherwise?: string): void {
  host.loading.closeAll();
  if (!v.live()) return;
  if (failureOf(e) === 'crashed') host.toast(S.current.book_view_crashed);
  else if (otherwise) host.toast(otherwise);
}

/** The search step: the first result's detail page is loaded next. */
async function _parseHaveBook(host: BookViewHost, v: BookView, pageUrl: string): Promise<void> {
  let r: { failed: boolean; value: string | null };
  try {
    r = await host.book.run(v.get().sid!, 'searchResult');
  } catch (e) {
    return viewFailed(host, v, e, S.current.book_search_empty);
  }
  if (r.failed) return notFound(host);
  console.log(`获得详情页地址：${r.value}`);
  const next = detailAddress(r.value, pageUrl);
  if (next === null) return notFound(host);
  await load(host, v, next);
}

/** The detail step: the cover is downloaded, the title and the information block read, the book offered. */
async function _parseDetail(host: BookViewHost, v: BookView): Promise<void> {
  console.log('加载详情页完成');
  const id = v.get().sid!;
  let cover: { failed: boolean; value: string | null };
  try {
    cover = await host.book.run(id, 'cover');
  } catch (e) {
    return viewFailed(host, v, e);
  }
  if (cover.failed) return;
  if (cover.value === null) {
    host.toast(S.current.book_parse_error);
    return;
  }
  host.loading.show();
  let detail: BookDetail;
  try {
    const coverPath = await host.book.downloadCover(id);
    console.log(`下载图片完成${coverPath}`);
    const title = await host.book.run(id, 'title');
    const info = await host.book.run(id, 'info');
    if (title.value === null || info.value === null) throw new Error('no title or information block');
    const block = _formatUrl(info.value);
    console.log(block);
    detail = bookDetail(coverPath, title.value, block);
    console.log(`获取书籍：${detail.title},${detail.author},${detail.publisher},${detail.isbn}`);
  } catch (e) {
    return viewFailed(host, v, e, S.current.book_parse_error);
  }
  host.loading.closeAll();
  if (v.live()) await _showBookDetailDialog(host, v, detail);
}

/** The book sheet: confirmed, the item editor takes the page's place; dismissed, the page stays on the book. */
async function _showBookDetailDialog(host: BookViewHost, v: BookView, detail: BookDetail): Promise<void> {
  if ((await host.showBook(detail)) === 'done' && v.live()) host.toEditor(bookMap(detail));
}

/** A tap on the page picture is a tap on the page; a link followed there finishes like any load. */
export async function tapView(host: BookViewHost, v: BookView, x: number, y: number): Promise<void> {
  const id = v.get().sid;
  if (id === null) return;
  let r: { navigated: boolean; url: string };
  try {
    r = await host.book.tap(id, x, y);
  } catch (e) {
    return viewFailed(host, v, e);
  }
  if (!v.live()) return;
  void refreshShot(host, v);
  if (!r.navigated) return;
  v.update((s) => ({ ...s, url: r.url }));
  await pageFinished(host, v, r.url);
}
