// The book lookup: the book site in a web view on the host searches for the scanned code, the first
// result's book page is read, and the book is offered in a sheet; confirmed, the item editor takes
// the page's place with the book filled in.
import type { ReactElement } from 'react';
import { S } from '../../../common/l10n/index.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { useBookWebView } from './book_webview_hook.js';
import { AddressBar, PageView } from './book_webview_sections.js';
import { pageFrame } from '../../theme.js';

export function PageBookWebView(): ReactElement {
  const view = useBookWebView();
  return (
    <div style={pageFrame}>
      <MyAppBar title={S.current.book_detail_page} />
      <AddressBar url={view.state.url} />
      <PageView state={view.state} onTap={view.tapView} />
    </div>
  );
}
