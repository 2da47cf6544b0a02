import {
  Component,
  cloneElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PageContext, setPopTop, type PageInfo } from '../platform/pageContext.js';
import { useScreen } from '../platform/screen.js';
import { MyAppBar } from '../widget/MyAppBar.js';

export { useIsTopPage, usePageTitle, usePop } from '../platform/pageContext.js';

// The app's one screen stack. Pages are never reachable by URL: the browser history only
// holds a single guard entry while there is something for its back button to close, so a
// reload always starts again at the home page.

export type RouteTable = Record<string, () => ReactElement>;

interface Entry {
  key: number;
  /** Route name; '' for a page pushed directly. */
  route: string;
  arg: unknown;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

let routeTable: RouteTable = {};
let stack: Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
  syncHistory();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function makeEntry(route: string, arg: unknown, element: ReactElement): { entry: Entry; done: Promise<unknown> } {
  let resolve!: (v: unknown) => void;
  const done = new Promise<unknown>((r) => (resolve = r));
  return { entry: { key: nextKey++, route, arg, element, resolve }, done };
}

/** The page of `route`, or the error a push of it is refused with. */
function build(route: string): ReactElement | Error {
  const builder = Object.hasOwn(routeTable, route) ? routeTable[route] : undefined;
  if (!builder) return new Error(`unknown route: ${route}`);
  try {
    return builder();
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/** Sets the route table and the home page; called once by the root. */
export function installNavigator(routes: RouteTable, home: ReactElement): void {
  routeTable = routes;
  stack = [makeEntry('/', undefined, home).entry];
  installHistory();
  changed();
}

// Overlays (dialogs, sheets) that the back button closes before it closes a page.
const backHandlers: (() => void)[] = [];

/** Lets an open overlay take the next back press (and Escape); returns its removal. */
export function pushBackHandler(handler: () => void): () => void {
  backHandlers.push(handler);
  syncHistory();
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
    syncHistory();
  };
}

/** What the system back does: close the top overlay, else pop the top page with nothing. */
export function goBack(): void {
  const overlay = backHandlers[backHandlers.length - 1];
  if (overlay) overlay();
  else if (stack.length > 1) Navigator.pop();
}

export const Navigator = {
  /** Opens a named route; resolves with the value the page closes with, nothing on back. */
  push<R = unknown>(route: string, arg?: unknown): Promise<R | undefined> {
    const element = build(route);
    if (element instanceof Error) return Promise.reject(element);
    const { entry, done } = makeEntry(route, arg, element);
    stack = [...stack, entry];
    changed();
    return done as Promise<R | undefined>;
  },

  /** Opens a page that is not in the route table (the picture preview). */
  pushPage(element: ReactNode): Promise<unknown> {
    const { entry, done } = makeEntry('', undefined, <>{element}</>);
    stack = [...stack, entry];
    changed();
    return done;
  },

  /** Closes the top page, handing `result` to whoever pushed it. The home page is never closed. */
  pop(result?: unknown): void {
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1]!;
    stack = stack.slice(0, -1);
    changed();
    top.resolve(result);
  },

  /** Closes the top page (with nothing) and opens `route` in its place, in one step. */
  pushReplacement<R = unknown>(route: string, arg?: unknown): Promise<R | undefined> {
    const element = build(route);
    if (element instanceof Error) return Promise.reject(element);
    const { entry, done } = makeEntry(route, arg, element);
    const old = stack[stack.length - 1];
    stack = [...stack.slice(0, -1), entry];
    changed();
    old?.resolve(undefined);
    return done as Promise<R | undefined>;
  },

  /** Route names of the stack, bottom first ('' for a directly pushed page, '/' for home). */
  routes(): string[] {
    return stack.map((e) => e.route);
  },
};

setPopTop((result) => Navigator.pop(result));

// ---- browser history: one guard entry while back has something to close ----

let historyInstalled = false;
let hasGuard = false;
let awaitingOwnBack = false;

function wantGuard(): boolean {
  return stack.length > 1 || backHandlers.length > 0;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { kavoGuard?: unknown }).kavoGuard === true;
}

function syncHistory(): void {
  if (!historyInstalled || awaitingOwnBack) return;
  if (wantGuard() && !hasGuard) {
    history.pushState({ kavoGuard: true }, '');
    hasGuard = true;
  } else if (!wantGuard() && hasGuard) {
    awaitingOwnBack = true;
    history.back();
  }
}

function onPopState(ev: PopStateEvent): void {
  if (awaitingOwnBack) {
    awaitingOwnBack = false;
    hasGuard = isGuard(ev.state);
    syncHistory();
    return;
  }
  if (isGuard(ev.state)) {
    // forward onto a guard entry left from before: nothing to open
    hasGuard = true;
  } else {
    hasGuard = false;
    goBack();
  }
  syncHistory();
}

function onKeyDown(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || backHandlers.length === 0) return;
  ev.preventDefault();
  backHandlers[backHandlers.length - 1]!();
}

function installHistory(): void {
  if (historyInstalled || typeof window === 'undefined') return;
  historyInstalled = true;
  // After a reload the browser may still stand on a guard entry: it is ours, step off it.
  hasGuard = isGuard(history.state);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
}

// ---- rendering ----

/** Calls `onArg` once, after the page's first frame, with the argument it was pushed with. */
export function useRouteArg<T>(onArg: (arg: T | undefined) => void): void {
  const page = useContext(PageContext);
  const cb = useRef(onArg);
  cb.current = onArg;
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const arg = page?.arg as T | undefined;
    requestAnimationFrame(() => cb.current(arg));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a page is pushed with one argument, read once after its first frame
  }, []);
}

/**
 * A page that fails while it is drawn shows an empty page with a back button instead of
 * taking the whole stack (and every page below it) down with it.
 */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('the page could not be shown:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-testid="page-failed">
        <MyAppBar title="" />
      </div>
    );
  }
}

const PageFrame = memo(function PageFrame({ entry, isTop }: { entry: Entry; isTop: boolean; version: number }) {
  const [title, setTitle] = useState('');
  const pop = useCallback(
    (result?: unknown) => {
      if (stack[stack.length - 1]?.key === entry.key) Navigator.pop(result);
    },
    [entry.key],
  );
  const info = useMemo<PageInfo>(() => ({ key: entry.key, arg: entry.arg, route: entry.route, isTop, setTitle, pop }), [entry, isTop, pop]);
  return (
    <section
      className="kavo-page"
      data-route={entry.route}
      aria-label={title || undefined}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={isTop ? undefined : { visibility: 'hidden' }}
    >
      <PageContext.Provider value={info}>
        <PageBoundary>{cloneElement(entry.element)}</PageBoundary>
      </PageContext.Provider>
    </section>
  );
});

function getStack(): Entry[] {
  return stack;
}

// Bumped when every page must draw again with the same state (a new language).
let rebuildVersion = 0;
const rebuildListeners = new Set<() => void>();

/** Redraws every page of the stack, keeping their state. */
export function rebuildAll(): void {
  rebuildVersion++;
  for (const l of [...rebuildListeners]) l();
}

function subscribeRebuild(l: () => void): () => void {
  rebuildListeners.add(l);
  return () => rebuildListeners.delete(l);
}

/** Draws the stack: every page stays mounted, only the top one is visible. */
export function NavigatorView(): ReactElement {
  const entries = useSyncExternalStore(subscribe, getStack, getStack);
  // A new scale re-renders every page, so sizes from sw()/sh() follow the window.
  const { version: screenVersion } = useScreen();
  const rebuilt = useSyncExternalStore(subscribeRebuild, () => rebuildVersion, () => rebuildVersion);
  const version = screenVersion * 1000 + rebuilt;
  return (
    <>
      {entries.map((e, i) => (
        <PageFrame key={e.key} entry={e} isTop={i === entries.length - 1} version={version} />
      ))}
    </>
  );
}
