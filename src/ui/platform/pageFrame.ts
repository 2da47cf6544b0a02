import { createContext, type ReactNode } from 'react';

// The frame a page is shown in, as the screen stack (nav/) provides it. What is here is unchecked (a
// page's argument and what it closes with are any value), so only nav/, which checks them by route, and
// platform/pageContext.ts, which hands pages and widgets the safe parts, import this file (the layer test
// refuses any other).

export interface PageInfo {
  key: number;
  arg: unknown;
  route: string;
  isTop: boolean;
  setTitle: (title: string) => void;
  /** Closes this page with `result`, but only while it is the one shown (typed by the route in the navigator's `usePop`). */
  pop: (result?: unknown) => void;
  /** Whether this page is the one shown now (false once it was closed, or while another stands over it). */
  isShown: () => boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** What the stack does outside any page's frame. */
interface StackFrame {
  /** Closes the top page with `result`. */
  popTop: (result?: unknown) => void;
  /** Opens a page that is not in the route table. */
  pushPage: (element: ReactNode) => Promise<unknown>;
}

let frame: StackFrame = { popTop: () => {}, pushPage: () => Promise.reject(new Error('no page stack')) };

/** Called once by the screen stack. */
export function setPageFrame(stack: StackFrame): void {
  frame = stack;
}

/** The stack's frame as last set. */
export function stackFrame(): StackFrame {
  return frame;
}
