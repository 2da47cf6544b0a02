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
import { PageContext, type PageInfo } from '../platform/pageFrame.js';
import { useScreen } from '../platform/screen.js';
import { MyAppBar } from '../widget/MyAppBar.js';
import type { RouteArg, RouteName, RouteRead, RouteResult } from './routeArgs.js';
import { closeTop, getStack, installStack, isShownKey, openRoute, subscribe, type Entry, type RouteTable } from './stack.js';

export { goBack, pushBackHandler } from '../platform/backStack.js';
export { useIsTopPage, usePageTitle } from '../platform/pageContext.js';
export type { RouteEntry, RouteTable } from './stack.js';

// What pages reach of the screen stack (nav/stack.tsx), each call held by the compiler to what its
// route takes and closes with (routeArgs.ts).

/** The arguments a push of `K` takes: none for a route opened with nothing, optional where it may be left out. */
type PushArgs<K extends RouteName> = [RouteArg<K>] extends [undefined] ? [] : undefined extends RouteArg<K> ? [arg?: RouteArg<K>] : [arg: RouteArg<K>];

/** Sets the route table and the home page; called once by the root. */
export function installNavigator(routes: RouteTable, home: ReactElement): void {
  installStack(routes, home);
}

export const Navigator = {
  /** Opens a named route; resolves with the value the page closes with, nothing on back. */
  push<K extends RouteName>(route: K, ...arg: PushArgs<K>): Promise<RouteResult<K> | undefined> {
    return openRoute(route, arg[0], false) as Promise<RouteResult<K> | undefined>;
  },

  /**
   * Closes the top page, handing `result` to whoever pushed it. The home page is never closed.
   * A result needs the closing page's route named (`pop<'editCAD'>(text)`), which checks it against
   * what that route closes with; a pop that names no route closes with nothing.
   */
  pop<K extends RouteName = never>(result?: [K] extends [never] ? undefined : RouteResult<K>): void {
    closeTop(result);
  },

  /** Closes the top page (with nothing) and opens `route` in its place, in one step. */
  pushReplacement<K extends RouteName>(route: K, ...arg: PushArgs<K>): Promise<RouteResult<K> | undefined> {
    return openRoute(route, arg[0], true) as Promise<RouteResult<K> | undefined>;
  },

  /** Route names of the stack, bottom first ('' for a directly pushed page, '/' for home). */
  routes(): string[] {
    return getStack().map((e) => e.route);
  },
};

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
export function usePop(route?: RouteName): (result?: unknown) => void {
  const pop = useContext(PageContext)?.pop ?? closeTop;
  const named = route !== undefined;
  // Unnamed, whatever it is called with (an event, when handed straight to onClick) is not a result.
  return useMemo(() => (named ? pop : () => pop(undefined)), [named, pop]);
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
      if (isShownKey(entry.key)) closeTop(result);
    },
    [entry.key],
  );
  const isShown = useCallback(() => isShownKey(entry.key), [entry.key]);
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
