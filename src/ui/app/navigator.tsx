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
import { installBackStack, syncBackStack } from '../platform/backStack.js';
import { closePageDialogs, setDialogOwner } from '../platform/dialog.js';
import { Loading } from '../platform/loading.js';
import { PageContext, setPopTop, usePop as usePagePop, type PageInfo } from '../platform/pageContext.js';
import { useScreen } from '../platform/screen.js';
import { MyAppBar } from '../widget/MyAppBar.js';
import type { RouteArg, RouteName, RouteRead, RouteResult } from './routeArgs.js';

export { goBack, pushBackHandler } from '../platform/backStack.js';
export { useIsTopPage, usePageTitle } from '../platform/pageContext.js';

// The app's one screen stack. The system back and the browser history follow it through
// platform/backStack, which closes open overlays before pages.

/** A named page and the reader of its argument (none: the page gets what it was pushed with). */
export interface RouteEntry {
  page: () => ReactElement;
  read?: (raw: unknown) => unknown;
}
export type RouteTable = Record<string, RouteEntry>;

/** The arguments a push of `K` takes: none for a route opened with nothing, optional where it may be left out. */
export type PushArgs<K extends RouteName> = [RouteArg<K>] extends [undefined] ? [] : undefined extends RouteArg<K> ? [arg?: RouteArg<K>] : [arg: RouteArg<K>];

interface Entry {
  key: number;
  /** Route name; '' for a page pushed directly. */
  route: string;
  /** The argument as the route's reader made it. */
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
  syncBackStack();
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

/** The page of `route` with its argument read, or the error a push of it is refused with. */
function build(route: string, raw: unknown): { element: ReactElement; arg: unknown } | Error {
  const entry = Object.hasOwn(routeTable, route) ? routeTable[route] : undefined;
  if (!entry) return new Error(`unknown route: ${route}`);
  try {
    return { element: entry.page(), arg: entry.read ? entry.read(raw) : raw };
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

function open(route: string, raw: unknown, replace: boolean): Promise<unknown> {
  const built = build(route, raw);
  if (built instanceof Error) return Promise.reject(built);
  const { entry, done } = makeEntry(route, built.arg, built.element);
  const old = replace ? stack[stack.length - 1] : undefined;
  stack = replace ? [...stack.slice(0, -1), entry] : [...stack, entry];
  // A page's waits and dialogs end with it, whatever its requests still do.
  if (old) leave(old);
  changed();
  old?.resolve(undefined);
  return done;
}

/** What a page holds of the app ends as it leaves the stack: its loading holds and its dialogs. */
function leave(page: Entry): void {
  Loading.releasePage(page.key);
  closePageDialogs(page.key);
}

function closeTop(result: unknown): void {
  if (stack.length <= 1) return;
  const top = stack[stack.length - 1]!;
  stack = stack.slice(0, -1);
  leave(top);
  changed();
  top.resolve(result);
}

/** Sets the route table and the home page; called once by the root. */
export function installNavigator(routes: RouteTable, home: ReactElement): void {
  routeTable = routes;
  stack = [makeEntry('/', undefined, home).entry];
  installBackStack({ canPop: () => stack.length > 1, pop: () => Navigator.pop() });
  setDialogOwner(() => stack[stack.length - 1]?.key ?? 0);
  changed();
}

export const Navigator = {
  /** Opens a named route; resolves with the value the page closes with, nothing on back. */
  push<K extends RouteName>(route: K, ...arg: PushArgs<K>): Promise<RouteResult<K> | undefined> {
    return open(route, arg[0], false) as Promise<RouteResult<K> | undefined>;
  },

  /** Opens a route by a name known only as the app runs (test pages); its reader still reads `arg`. */
  open(route: string, arg?: unknown): Promise<unknown> {
    return open(route, arg, false);
  },

  /** Opens a page that is not in the route table (the picture preview). */
  pushPage(element: ReactNode): Promise<unknown> {
    const { entry, done } = makeEntry('', undefined, <>{element}</>);
    stack = [...stack, entry];
    changed();
    return done;
  },

  /**
   * Closes the top page, handing `result` to whoever pushed it. The home page is never closed.
   * A result needs the closing page's route named (`pop<'editCAD'>(text)`), which checks it against
   * what that route closes with; a pop that names no route closes with nothing.
   */
  pop<K extends RouteName = never>(result?: [K] extends [never] ? undefined : RouteResult<K>): void {
    closeTop(result);
  },

  /** `pop` with a result for a route known only as the app runs (test pages): nothing checks it. */
  close(result?: unknown): void {
    closeTop(result);
  },

  /** Closes the top page (with nothing) and opens `route` in its place, in one step. */
  pushReplacement<K extends RouteName>(route: K, ...arg: PushArgs<K>): Promise<RouteResult<K> | undefined> {
    return open(route, arg[0], true) as Promise<RouteResult<K> | undefined>;
  },

  /** `pushReplacement` by a name known only as the app runs. */
  openReplacement(route: string, arg?: unknown): Promise<unknown> {
    return open(route, arg, true);
  },

  /** Route names of the stack, bottom first ('' for a directly pushed page, '/' for home). */
  routes(): string[] {
    return stack.map((e) => e.route);
  },
};

setPopTop(closeTop);

// ---- rendering ----

/** Calls `onArg` once, after the page's first frame, with its argument as the route's reader made it. */
export function usePageArg(onArg: (arg: unknown) => void): void {
  const page = useContext(PageContext);
  const cb = useRef(onArg);
  cb.current = onArg;
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const arg = page?.arg;
    requestAnimationFrame(() => cb.current(arg));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a page is pushed with one argument, read once after its first frame
  }, []);
}

/** `usePageArg` for the page of `route`, typed by that route's reader. */
export function useRouteArg<K extends RouteName>(_route: K, onArg: (arg: RouteRead<K>) => void): void {
  usePageArg(onArg as (arg: unknown) => void);
}

/**
 * Closes the calling page with `result`, but only while it is the one shown.
 * Name the page's route to have the result checked.
 */
export function usePop(): () => void;
export function usePop<K extends RouteName>(route: K): (result?: RouteResult<K>) => void;
export function usePop(_route?: RouteName): (result?: unknown) => void {
  return usePagePop();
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
      if (stack[stack.length - 1]?.key === entry.key) closeTop(result);
    },
    [entry.key],
  );
  const isShown = useCallback(() => stack[stack.length - 1]?.key === entry.key, [entry.key]);
  const info = useMemo<PageInfo>(() => ({ key: entry.key, arg: entry.arg, route: entry.route, isTop, setTitle, pop, isShown }), [entry, isTop, pop, isShown]);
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
  const rebuilt = useSyncExternalStore(
    subscribeRebuild,
    () => rebuildVersion,
    () => rebuildVersion,
  );
  const version = screenVersion * 1000 + rebuilt;
  return (
    <>
      {entries.map((e, i) => (
        <PageFrame key={e.key} entry={e} isTop={i === entries.length - 1} version={version} />
      ))}
    </>
  );
}
