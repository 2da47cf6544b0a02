import type { CDPSession, Locator, Page } from 'playwright-core';
import { timeLeft } from '../../test/helpers/deadline.js';

/**
 * Real touch input for browser tests. Presses, holds, drags and swipes go through CDP
 * `Input.dispatchTouchEvent`, taps through Playwright's touchscreen, so Chromium makes its own
 * pointer, touch, contextmenu and click events from them as it does under a finger on a phone.
 * The page must come from a context with `hasTouch` (the phone page has it).
 */

export interface Point {
  x: number;
  y: number;
}

/** Where a gesture lands: an element (at a spot inside its box, by default its centre) or a point. */
export type Target = Locator | Point;

export interface At {
  /** The spot inside the element's box as fractions of its width and height (default 0.5, 0.5). */
  fx?: number;
  fy?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const isPoint = (t: Target): t is Point => typeof (t as Point).x === 'number' && typeof (t as Point).y === 'number';

/** The viewport point of a target; an element is scrolled onto the screen first (waits for it, fails when it never comes). */
export async function pointOf(target: Target, at: At = {}): Promise<Point> {
  if (isPoint(target)) return target;
  const deadline = Date.now() + timeLeft();
  for (;;) {
    await target.waitFor({ state: 'visible', timeout: Math.max(1, deadline - Date.now()) });
    // a finger only reaches what is on the screen
    await target.scrollIntoViewIfNeeded({ timeout: Math.max(1, deadline - Date.now()) });
    const box = await target.boundingBox();
    if (box && box.width > 0 && box.height > 0) return { x: box.x + box.width * (at.fx ?? 0.5), y: box.y + box.height * (at.fy ?? 0.5) };
    if (Date.now() > deadline) throw new Error(`no box for ${String(target)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One finger on the screen: put it down, move it, lift it. */
export class Finger {
  private down: Point | null = null;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await cdpOf(page));
  }

  get position(): Point | null {
    return this.down;
  }

  async press(p: Point): Promise<void> {
    if (this.down) throw new Error('the finger is already down');
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] });
    this.down = p;
  }

  /** Slides the finger to `p` in `steps` moves, `stepMs` apart. */
  async move(p: Point, steps = 10, stepMs = 16): Promise<void> {
    const from = this.down;
    if (!from) throw new Error('the finger is not down');
    for (let i = 1; i <= steps; i++) {
      const q = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: q.x, y: q.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] });
      this.down = q;
      if (stepMs > 0) await sleep(stepMs);
    }
  }

  async release(): Promise<void> {
    if (!this.down) throw new Error('the finger is not down');
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    this.down = null;
  }

  /** Takes the finger away as the system does when it claims the touch (no release over the page). */
  async cancel(): Promise<void> {
    if (!this.down) throw new Error('the finger is not down');
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    this.down = null;
  }
}

/** A short tap, through Playwright's touchscreen. */
export async function tap(page: Page, target: Target, at: At = {}): Promise<void> {
  const p = await pointOf(target, at);
  await page.touchscreen.tap(p.x, p.y);
}

export interface HoldOptions extends At {
  /**
   * Keeps the finger down until this settles (it should wait for what the long press shows and
   * fail when that never comes); without it the finger stays down for `holdMs`.
   */
  until?: () => Promise<unknown>;
  /** The hold without `until` (default 800 ms, past any long-press time). */
  holdMs?: number;
}

/** A long press: the finger goes down, stays until the press has taken effect, and lifts where it was. */
export async function longPress(page: Page, target: Target, opts: HoldOptions = {}): Promise<void> {
  const finger = await Finger.of(page);
  await finger.press(await pointOf(target, opts));
  try {
    if (opts.until) await opts.until();
    else await sleep(opts.holdMs ?? 800);
  } finally {
    await finger.release();
  }
}

export interface DragOptions extends At {
  /** Hold before moving: until this settles (as in `longPress`), or for `holdMs`; no hold when neither is given. */
  until?: () => Promise<unknown>;
  holdMs?: number;
  /** Where the finger lands on the target element, as fractions of its box (default its centre). */
  toAt?: At;
  steps?: number;
  stepMs?: number;
  /** Runs with the finger still down over the target, before it lifts (e.g. to wait for the target to make way). */
  beforeRelease?: () => Promise<unknown>;
}

/** Presses on `from`, optionally holds, slides to `to` and lets go there. */
export async function drag(page: Page, from: Target, to: Target, opts: DragOptions = {}): Promise<void> {
  const start = await pointOf(from, opts);
  const end = await pointOf(to, opts.toAt);
  const finger = await Finger.of(page);
  await finger.press(start);
  try {
    if (opts.until) await opts.until();
    else if (opts.holdMs) await sleep(opts.holdMs);
    await finger.move(end, opts.steps ?? 12, opts.stepMs ?? 16);
    if (opts.beforeRelease) await opts.beforeRelease();
  } finally {
    await finger.release();
  }
}

/**
 * Moves a row of a reorderable list with a finger: holds on `from` until the row lifts, slides onto
 * `to` (both a third in from the left, clear of the row's buttons), waits until `to` has made way (so
 * the drop lands on it however slow the machine), and lets go; then waits until the drop is over: the
 * row put down, and the drag library's guard against the click of the release gone. That guard stays
 * for 50 ms after the drop, on a timer of the page's; a press that comes sooner, as a loaded machine
 * lets it, is swallowed by it.
 */
export async function longPressDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const target = await to.elementHandle();
  const lifted = page.locator('[data-dragging="true"]');
  await drag(page, from, to, {
    fx: 1 / 3,
    toAt: { fx: 1 / 3 },
    until: () => lifted.waitFor(),
    beforeRelease: () => page.waitForFunction((el) => /translate3d\(0px, -?[1-9]/.test((el as HTMLElement).style.transform), target),
  });
  await lifted.waitFor({ state: 'detached' });
  // timers of the page run in the order they fall due: once this one has, the guard's has too
  await page.evaluate(() => new Promise((r) => setTimeout(r, 60)));
}

export interface SwipeOptions {
  steps?: number;
  stepMs?: number;
}

/** A quick straight swipe from one point to another (no hold). */
export async function swipe(page: Page, from: Point, to: Point, opts: SwipeOptions = {}): Promise<void> {
  const finger = await Finger.of(page);
  await finger.press(from);
  try {
    await finger.move(to, opts.steps ?? 10, opts.stepMs ?? 16);
  } finally {
    await finger.release();
  }
}

/** A horizontal swipe across an element by `dx` pixels (negative: to the left), through its middle. */
export async function swipeAcross(page: Page, target: Locator, dx: number, opts: SwipeOptions & { fromFx?: number; fy?: number } = {}): Promise<void> {
  const box = await pointOf(target, { fx: 0, fy: 0 });
  const b = (await target.boundingBox())!;
  const from = { x: box.x + b.width * (opts.fromFx ?? (dx < 0 ? 0.85 : 0.15)), y: box.y + b.height * (opts.fy ?? 0.5) };
  await swipe(page, from, { x: from.x + dx, y: from.y }, opts);
}

/** Waits until the element stands still (a sheet glides, a dialog rises); fails when it never does. */
export async function settled(page: Page, el: Locator): Promise<void> {
  const deadline = Date.now() + timeLeft();
  for (let last = ''; ;) {
    await el.waitFor();
    const now = JSON.stringify(await el.boundingBox());
    if (now !== 'null' && now === last) return;
    if (Date.now() > deadline) throw new Error(`${String(el)} never stood still`);
    last = now;
    await page.waitForTimeout(100);
  }
}

/** A finger's tap on the element once it stands still. */
export async function tapSettled(page: Page, el: Locator): Promise<void> {
  await settled(page, el);
  await tap(page, el);
}
