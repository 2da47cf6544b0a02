// The book page's sections: the address bar, the picture of the shown page, and the sheet of the
// found book.
import type { MouseEvent, ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { showDialog } from '../../platform/dialog.js';
import { pictureUrl } from '../../platform/pictureUrl.js';
import type { BookDetail } from '../../rules/book_rules.js';
import type { BookViewState } from '../../rules/book_webview_model.js';
import { MyAppBarAction } from '../../widget/MyAppBar.js';
import { fontSize, palette, shadow } from '../../theme.js';

/** The address of the page now loading or shown. */
export function AddressBar({ url }: { url: string | null }): ReactElement {
  return (
    <div data-testid="book-address" style={{ background: palette.fill, padding: 4, color: palette.note, fontSize: fontSize.caption, wordBreak: 'break-all' }}>
      {url ?? 'loading...'}
    </div>
  );
}

/** The latest picture of the shown page; a tap on it is a tap on the page. */
export function PageView({ state, onTap }: { state: BookViewState; onTap: (e: MouseEvent<HTMLImageElement>) => void }): ReactElement {
  const { url, shot } = state;
  return (
    <div style={{ flex: 1, overflow: 'auto', position: 'relative' }}>
      {shot && (
        <img
          src={`${pictureUrl(shot.path)}?t=${shot.at}`}
          alt={url ?? ''}
          data-testid="book-view"
          style={{ width: '100%', display: 'block' }}
          draggable={false}
          onClick={onTap}
        />
      )}
    </div>
  );
}

/** The found book in a bottom sheet; closes with "done" on confirmation. */
function _BookDetailDialog({ detail, close }: { detail: BookDetail; close: (v?: 'done') => void }): ReactElement {
  const line = { fontSize: fontSize.large } as const;
  return (
    <div role="dialog" aria-modal="true" aria-label={S.current.book_found} style={{ position: 'relative', width: '100%' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 30, background: palette.scrim }} />
      <div
        style={{
          position: 'relative',
          height: 280,
          boxSizing: 'border-box',
          background: palette.surface,
          borderRadius: '32px 32px 0 0',
          boxShadow: shadow.bookSheet,
          padding: 16,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: fontSize.pageTitle, fontWeight: 700 }}>{S.current.book_found}</div>
          <MyAppBarAction icon="icon/done.png" size={24} label={S.current.ok} onTap={() => close('done')} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <img src={pictureUrl(detail.cover)} alt="" data-testid="book-cover" style={{ width: 110, height: 160, objectFit: 'cover', flex: 'none' }} />
          <div style={{ width: 16, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
            <div style={{ height: 8 }} />
            <div data-testid="book-title" style={{ fontSize: fontSize.title, fontWeight: 700 }}>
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

/** Shows the found book; resolves with "done" when it is confirmed, with nothing when dismissed. */
export function showBookSheet(detail: BookDetail): Promise<'done' | undefined> {
  return showDialog<'done'>((close) => <_BookDetailDialog detail={detail} close={close} />, { placement: 'bottom' });
}
