// What the system back (the browser's or Android's button, and Escape for overlays) closes:
// the top overlay (dialog, sheet) first, else the top page with nothing. Pages are never
// reachable by URL: the browser history only holds a single guard entry while there is
// something for back to close, so a reload always starts again at the home page.

/** The page stack as the back button sees it; the navigator installs its own. */
interface BackPages {
  /** Whether there is a page above the home page. */
  canPop(): boolean;
  /** Closes the top page with nothing. */
  pop(): void;
}

let pages: BackPages = { canPop: () => false, pop: () => {} };
const backHandlers: (() => void)[] = [];

/** Lets an open overlay take the next back press (and Escape); returns its removal. */
export function pushBackHandler(handler: () => void): () => void {
  backHandlers.push(handler);
  syncBackStack();
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
    syncBackStack();
  };
}

/** What the system back does: close the top overlay, else pop the top page with nothing. */
export function goBack(): void {
  const overlay = backHandlers[backHandlers.length - 1];
  if (overlay) overlay();
  else if (pages.canPop()) pages.pop();
}

/** Hands the back button the page stack and starts following the browser history; called once by the navigator. */
export function installBackStack(stack: BackPages): void {
  pages = stack;
  installHistory();
}

// ---- browser history: one guard entry while back has something to close ----

let historyInstalled = false;
let hasGuard = false;
let awaitingOwnBack = false;

function wantGuard(): boolean {
  return pages.canPop() || backHandlers.length > 0;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { kavoGuard?: unknown }).kavoGuard === true;
}

/** Puts the guard entry in or takes it out as there is or is no longer something to close; the navigator calls it on every change. */
export function syncBackStack(): void {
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
    syncBackStack();
    return;
  }
  if (isGuard(ev.state)) {
    // forward onto a guard entry left from before: nothing to open
    hasGuard = true;
  } else {
    hasGuard = false;
    goBack();
  }
  syncBackStack();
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
