// The book page's hook: one state held for the page, the host's web view bound to the steps, and the
// web view closed with the page.
import { useEffect, useState, type MouseEvent } from 'react';
import { Navigator, useRouteArg } from '../../nav/navigator.js';
import { useMounted, useStore } from '../../hooks.js';
import { Book } from '../../platform/host.js';
import { usePageLoading, type PageLoading } from '../../platform/loading.js';
import { usePageToast } from '../../platform/toast.js';
import { initialBookViewState, pagePoint, type BookViewState } from '../../rules/book_webview_model.js';
import { showBookSheet } from './book_webview_sections.js';
import * as steps from './book_webview_steps.js';

const hostOf = (loading: PageLoading, toast: (text: string) => void): steps.BookViewHost => ({
  book: Book,
  loading,
  toast,
  showBook: showBookSheet,
  toEditor: (book) => void Navigator.pushReplacement('addItem', book),
});

interface BookWebView {
  state: BookViewState;
  /** A tap on the picture of the shown page. */
  tapView(e: MouseEvent<HTMLImageElement>): void;
}

export function useBookWebView(): BookWebView {
  const loading = usePageLoading();
  // a lookup that answers after the user went back says nothing over another page
  const toast = usePageToast();
  const [host] = useState(() => hostOf(loading, toast));
  // The steps read the store fresh after each wait, the page draws it.
  const [state, store] = useStore(initialBookViewState);
  const alive = useMounted();
  const [v] = useState<steps.BookView>(() => ({ ...store, live: alive }));

  useEffect(() => () => steps.closeView(host, v), [host, v]);

  useRouteArg('book_web', (arg) => void steps.openView(host, v, arg));

  return {
    state,
    tapView: (e) => {
      const img = e.currentTarget;
      const rect = img.getBoundingClientRect();
      const p = pagePoint({ x: e.clientX, y: e.clientY }, rect, { width: img.naturalWidth, height: img.naturalHeight });
      if (p) void steps.tapView(host, v, p.x, p.y);
    },
  };
}
