/*
 * Looks up a scanned code on a book site that is open in a web view on the host; the page here
 * shows just a picture of that view and passes taps on to it. The route argument becomes a search
 * address, and load and onPageFinished then call each other: the search page leads to the book
 * page, and the book page is read into a BookDetail that the user can confirm. Session id, site
 * and search address sit in refs, because this chain runs across many awaits. The site must be
 * known and the session open before the first load. After each wait that may outlast the page,
 * alive decides whether to go on.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { S } from '../../common/l10n/index.js';
import { Navigator, useRouteArg } from '../app/navigator.js';
import { showDialog } from '../platform/dialog.js';
import { Book, HostCallError } from '../platform/host.js';
import { Loading } from '../platform/loading.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { showToast } from '../platform/toast.js';
import { MyAppBar, MyAppBarAction } from '../widget/MyAppBar.js';
import { _formatUrl, _lineValue, bookMap, searchAddress, splitInfo, type BookDetail } from '../rules/book_rules.js';

/**
 * searchOrigin is used to build the search address; the two hosts are matched against a finished
 * address to tell which kind of page has loaded.
 */
type Site = { searchOrigin: string; searchHost: string; bookHost: string };

/** A host answer of a web view that crashed; it serves no more. */
const crashed = (e: unknown) => e instanceof HostCallError && e.status === 410;
/** A host answer for a book site it could not reach (or that sent nothing it could show). */
const unreachable = (e: unknown) => e instanceof HostCallError && e.status === 502;

/** The found book in a bottom sheet; closes with "done" on confirmation. */
function _BookDetailDialog({ detail, close }: { detail: BookDetail; close: (v?: 'done') => void }): ReactElement {
  const line = { fontSize: 18 } as const;
  return (
    <div role="dialog" aria-modal="true" aria-label={S.current.book_found} style={{ position: 'relative', width: '100%' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 30, background: 'rgba(0,0,0,0.54)' }} />
      <div
        style={{
          position: 'relative',
          height: 280,
          boxSizing: 'border-box',
          background: '#ffffff',
          borderRadius: '32px 32px 0 0',
          boxShadow: '0 1px 15px rgba(0,0,0,0.247)',
          padding: 16,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: 22, fontWeight: 700 }}>{S.current.book_found}</div>
          <MyAppBarAction icon="icon/done.png" size={24} label={S.current.ok} onTap={() => close('done')} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <img src={pictureUrl(detail.cover)} alt="" data-testid="book-cover" style={{ width: 110, height: 160, objectFit: 'cover', flex: 'none' }} />
          <div style={{ width: 16, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
            <div style={{ height: 8 }} />
            <div data-testid="book-title" style={{ fontSize: 20, fontWeight: 700 }}>
              {detail.title}
            </div>
            <div style={{ height: 16 }} />
            <div style={line}>{`${S.current.book_author}：${detail.author}`}</div>
            <div style={{ height: 4 }} />
            <div style={line}>{`${S.current.book_publish}：${detail.publisher}`}</div>
            <div style={{ height: 8 }} />
            <div style={line}>{`${S.current.book_isbn}：${detail.isbn}`}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The book site in a web view on the host: search for the scanned code, read the book page, offer the book. */
export function PageBookWebView(): ReactElement {
  // The address for the bar, not a command to the view: setting it loads nothing.
  const [url, setUrl] = useState<string | null>(null);
  const [shot, setShot] = useState<string>('');
  // Null until the host has opened the view; load, refreshShot and onViewTap do nothing before
  // that.
  const sid = useRef<number | null>(null);
  const site = useRef<Site | null>(null);
  const search = useRef('');
  // Turns false when the page unmounts. Host calls already under way can't be called back, so
  // their continuations test this before touching the page.
  const alive = useRef(true);

  useEffect(
    () => () => {
      // Set first, so that continuations arriving later stop. The overlay is closed as well, since
      // the page may go away in the middle of a load, and then the host session is released.
      alive.current = false;
      Loading.closeAll();
      if (sid.current !== null) void Book.close(sid.current).catch(() => undefined);
    },
    [],
  );

  const refreshShot = async () => {
    if (sid.current === null) return;
    // A failed screenshot counts as none, and the previous picture stays on show.
    const p = await Book.screenshot(sid.current).catch(() => null);
    // The time in the query makes the address differ between shots; with an unchanged one the
    // browser could keep showing the picture it already has.
    if (p && alive.current) setShot(`${pictureUrl(p)}?t=${Date.now()}`);
  };

  /** Loads an address: page started, then page finished with where it ended. */
  const load = async (address: string) => {
    // Covers calls that come late in the chain, for instance after the search page was read while
    // the user was leaving.
    if (sid.current === null || !alive.current) return;
    Loading.show();
    setUrl(address);
    const id = sid.current;
    let finished: string;
    try {
      finished = await Book.load(id, address);
    } catch (e) {
      if (!alive.current) return;
      // A failed load must not leave the page blocked. The bar keeps the address that failed; a refused
      // page change leaves the view where it was, and the bar names that page once it shows one.
      Loading.closeAll();
      // Status 403 is the refused page change: the view still shows its former page, so its
      // address is asked for and put back in the bar, unless it is blank or can't be had.
      if (e instanceof HostCallError && e.status === 403) {
        const shown = await Book.url(id).catch(() => null);
        if (!alive.current) return;
        if (shown !== null && shown !== 'about:blank') setUrl(shown);
      }
      void refreshShot();
      // A crash is named first, then an unreachable site; whatever else went wrong is told as an
      // empty search.
      showToast(crashed(e) ? S.current.book_view_crashed : unreachable(e) ? S.current.book_site_unreachable : S.current.book_search_empty);
      return;
    }
    if (!alive.current) return;
    setUrl(finished);
    void refreshShot();
    // Awaited, so a load ends only when the steps that follow from it have ended too, including a
    // further load from the search page.
    await onPageFinished(finished);
  };

  // Picks the next step from where the view ended up, which may differ from the address asked for
  // after a redirect. The search branch leaves the overlay up because another load normally
  // follows; the book branch and unknown pages take it down.
  const onPageFinished = async (address: string) => {
    console.log(`url->${address}`);
    const s = site.current!;
    if (address.includes(`${s.searchHost}/book/subject_search`)) {
      console.log(`加载网页完成:${address}`);
      await _parseHaveBook(address);
    } else if (address.includes(`${s.bookHost}/subject/`)) {
      Loading.closeAll();
      await _parseDetail();
    } else if (address === 'about:blank') {
      // The start of the chain: a freshly opened view stands on the blank page, and finishing that
      // page triggers the search.
      await load(search.current);
    } else {
      Loading.closeAll();
    }
  };

  const notFound = () => {
    showToast(S.current.book_search_empty);
    Loading.closeAll();
  };

  /** A step the web view could not run: a crash is told, anything else is the step's own failure. */
  const viewFailed = (e: unknown, otherwise?: string) => {
    // The overlay goes before the alive test, so it never outlives a failed step; the messages are
    // for a page that is still there.
    Loading.closeAll();
    if (!alive.current) return;
    if (crashed(e)) showToast(S.current.book_view_crashed);
    else if (otherwise) showToast(otherwise);
  };

  // Reads the first hit's link from the search page and loads it. No usable link ends in notFound,
  // which also closes the overlay still open from the search load.
  const _parseHaveBook = async (pageUrl: string) => {
    let r: { failed: boolean; value: string | null };
    try {
      r = await Book.run(sid.current!, 'searchResult');
    } catch (e) {
      return viewFailed(e, S.current.book_search_empty);
    }
    if (r.failed) return notFound();
    console.log(`获得详情页地址：${r.value}`);
    if (r.value === null) return notFound();
    // The value may come with quotation marks around it. Once they are stripped, a missing link
    // can show up as the word null, which the next line catches apart from a real null.
    const href = r.value.replace(/"/g, '');
    if (href === 'null') return notFound();
    let next: string;
    try {
      // Resolves a relative link against the search page: /subject/12/ gets that page's scheme and
      // host, while an absolute link stays as it is. Text that forms no address throws and counts
      // as not found.
      next = new URL(href, pageUrl).href;
    } catch {
      return notFound();
    }
    await load(next);
  };

  // Reads the book in two stages: the cover check decides whether this is a page worth reading,
  // then the download and the text blocks run under the overlay.
  const _parseDetail = async () => {
    console.log('加载详情页完成');
    const id = sid.current!;
    let cover: { failed: boolean; value: string | null };
    try {
      cover = await Book.run(id, 'cover');
    } catch (e) {
      return viewFailed(e);
    }
    // Ends quietly, with the page left in view; the overlay was already closed by onPageFinished.
    if (cover.failed) return;
    if (cover.value === null) {
      showToast(S.current.book_parse_error);
      return;
    }
    Loading.show();
    let detail: BookDetail;
    try {
      const coverPath = await Book.downloadCover(id);
      console.log(`下载图片完成${coverPath}`);
      const title = await Book.run(id, 'title');
      const info = await Book.run(id, 'info');
      // Thrown on purpose to reach the catch below, so missing blocks, too few lines and failed
      // host calls share one message, except that a crash is told as such.
      if (title.value === null || info.value === null) throw new Error('no title or information block');
      const block = _formatUrl(info.value);
      console.log(block);
      const lines = splitInfo(block);
      // Author and publisher are taken from the first two lines and the ISBN from the last but
      // one: with 8 lines those are indexes 0, 1 and 6. With a single line, index 1 would be
      // undefined.
      if (lines.length < 2) throw new Error('too few lines');
      detail = {
        cover: coverPath,
        title: _formatUrl(title.value),
        author: _lineValue(lines[0]!),
        publisher: _lineValue(lines[1]!),
        isbn: _lineValue(lines[lines.length - 2]!),
      };
      console.log(`获取书籍：${detail.title},${detail.author},${detail.publisher},${detail.isbn}`);
    } catch (e) {
      return viewFailed(e, S.current.book_parse_error);
    }
    Loading.closeAll();
    // The overlay is closed before the sheet opens, since it would otherwise lie over a dialog
    // waiting for an answer.
    if (alive.current) await _showBookDetailDialog(detail);
  };

  const _showBookDetailDialog = async (detail: BookDetail) => {
    const v = await showDialog<'done'>((close) => <_BookDetailDialog detail={detail} close={close} />, { placement: 'bottom' });
    // Puts the item form in this page's place, so going back from it doesn't return to the web
    // view. Closing the sheet without confirming leaves the page open for another tap.
    if (v === 'done' && alive.current) void Navigator.pushReplacement('addItem', bookMap(detail));
  };

  /** A tap on the page picture is a tap on the page; a link followed there finishes like any load. */
  const onViewTap = async (e: MouseEvent<HTMLImageElement>) => {
    const id = sid.current;
    if (id === null) return;
    const img = e.currentTarget;
    const rect = img.getBoundingClientRect();
    // A picture without a size would make the scaling below divide by zero.
    if (rect.width === 0 || rect.height === 0) return;
    // Scales from the displayed size to the picture's own pixels: a tap 100 px from the left of a
    // picture shown 400 wide, whose natural width is 800, becomes x = 200.
    const x = ((e.clientX - rect.left) * img.naturalWidth) / rect.width;
    const y = ((e.clientY - rect.top) * img.naturalHeight) / rect.height;
    let r: { navigated: boolean; url: string };
    try {
      r = await Book.tap(id, x, y);
    } catch (e) {
      return viewFailed(e);
    }
    if (!alive.current) return;
    // Taken even when no navigation followed, because a tap can change the page in place.
    void refreshShot();
    if (!r.navigated) return;
    setUrl(r.url);
    await onPageFinished(r.url);
  };

  useRouteArg('book_web', (arg) => {
    void (async () => {
      try {
        // Must come before anything else here: searchAddress needs the origin and onPageFinished
        // reads the hosts without a null check.
        site.current = await Book.site();
        if (arg !== undefined) {
          console.log(arg);
          search.current = searchAddress(site.current.searchOrigin, arg);
        }
        const id = await Book.open();
        // The page was closed while the view was opening. The unmount cleanup saw no session id
        // then, so the new view has to be closed here.
        if (!alive.current) {
          void Book.close(id).catch(() => undefined);
          return;
        }
        // Stored before onPageFinished runs, since load returns at once without a session id.
        sid.current = id;
        setUrl('about:blank');
        if (search.current) await onPageFinished('about:blank');
      } catch {
        Loading.closeAll();
      }
    })();
  });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <MyAppBar title={S.current.book_detail_page} />
      <div data-testid="book-address" style={{ background: '#F5F5F5', padding: 4, color: '#666666', fontSize: 12, wordBreak: 'break-all' }}>
        {url ?? 'loading...'}
      </div>
      <div style={{ flex: 1, overflow: 'auto', position: 'relative' }}>
        {shot && (
          <img
            src={shot}
            alt={url ?? ''}
            data-testid="book-view"
            style={{ width: '100%', display: 'block' }}
            draggable={false}
            onClick={(e) => void onViewTap(e)}
          />
        )}
      </div>
    </div>
  );
}
