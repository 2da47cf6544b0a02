import type { ReactElement, ReactNode } from 'react';
import { installBackStack, syncBackStack } from '../platform/backStack.js';
import { closePageDialogs, setDialogOwner } from '../platform/dialog.js';
import { Loading } from '../platform/loading.js';
import { setPageFrame } from '../platform/pageFrame.js';

// The app's one screen stack, by route names as plain texts. The navigator (navigator.tsx) holds pages
// and widgets to each route's argument and result over it; what stands here unchecked (`anyRoute`) is for
// the test pages and the navigator's own tests, whose names are known only as the app runs. The system
// back and the browser history follow the stack through platform/backStack, which closes open overlays
// before pages.

/** A named page and the reader of its argument (none: the page gets what it was pushed with). */
export interface RouteEntry {
  page: () => ReactElement;
  read?: (raw: unknown) => unknown;
}
export type RouteTable = Record<string, RouteEntry>;

export interface Entry {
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

export function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function getStack(): Entry[] {
  return stack;
}

/** Whether the page of `key` is the one shown. */
export function isShownKey(key: number): boolean {
  return stack[stack.length - 1]?.key === key;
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

/** Opens `route` with its argument read; resolves with what the page closes with, nothing on back. */
export function openRoute(route: string, raw: unknown, replace: boolean): Promise<unknown> {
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

/** Opens a page that is not in the route table (the picture preview). */
function pushPage(element: ReactNode): Promise<unknown> {
  const { entry, done } = makeEntry('', undefined, <>{element}</>);
  stack = [...stack, entry];
  changed();
  return done;
}

/** What a page holds of the app ends as it leaves the stack: its loading holds and its dialogs. */
function leave(page: Entry): void {
  Loading.releasePage(page.key);
  closePageDialogs(page.key);
}

/** Closes the top page, handing `result` to whoever pushed it. The home page is never closed. */
export function closeTop(result: unknown): void {
  if (stack.length <= 1) return;
  const top = stack[stack.length - 1]!;
  stack = stack.slice(0, -1);
  leave(top);
  changed();
  top.resolve(result);
}

/** Sets the route table and the home page. */
export function installStack(routes: RouteTable, home: ReactElement): void {
  routeTable = routes;
  stack = [makeEntry('/', undefined, home).entry];
  installBackStack({ canPop: () => stack.length > 1, pop: () => closeTop(undefined) });
  setDialogOwner(() => stack[stack.length - 1]?.key ?? 0);
  changed();
}

setPageFrame({ popTop: closeTop, pushPage });

/** The stack by names known only as the app runs (the test pages): nothing checks an argument or a result. */
export const anyRoute = {
  /** Opens a route by name; its reader still reads `arg`. */
  open(route: string, arg?: unknown): Promise<unknown> {
    return openRoute(route, arg, false);
  },

  /** `open` in place of the top page. */
  openReplacement(route: string, arg?: unknown): Promise<unknown> {
    return openRoute(route, arg, true);
  },

  /** Closes the top page with any result. */
  close(result?: unknown): void {
    closeTop(result);
  },
};
