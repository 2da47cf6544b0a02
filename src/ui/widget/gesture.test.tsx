// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, TOUCH_SLOP, usePress } from './gesture.js';

// Tells React that updates here run inside `act`; without it React warns on them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held outside the tests so that `afterEach` can take down what `renderPressable` put up.
 */
let root: Root | undefined;
let host: HTMLDivElement | undefined;

afterEach(() => {
  // every finger lifts before the next test
  window.dispatchEvent(new MouseEvent('pointerup'));
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  vi.useRealTimers();
});

interface Seen {
  taps: number;
  longPresses: number;
  otherClicks: number;
}

/** A pressable, and beside it something else a release could land on (as a dialog opened under the finger). */
function renderPressable(opts: { contextMenuLongPress?: boolean } = {}): { press: HTMLElement; other: HTMLElement; seen: Seen } {
  // A plain object, not React state: the handlers change the same object the tests hold, so counts
  // are current without a new render.
  const seen: Seen = { taps: 0, longPresses: 0, otherClicks: 0 };
  function Pressable() {
    const handlers = usePress({ onTap: () => seen.taps++, onLongPress: () => seen.longPresses++, contextMenuLongPress: opts.contextMenuLongPress });
    return (
      <>
        <button type="button" data-testid="press" {...handlers}>
          press
        </button>
        <button type="button" data-testid="other" onClick={() => seen.otherClicks++}>
          other
        </button>
      </>
    );
  }
  host = document.createElement('div');
  // Events must bubble to React's root and pass the capture listeners on `window`, which an
  // element outside the document would not do.
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<Pressable />));
  return { press: host.querySelector('[data-testid="press"]')!, other: host.querySelector('[data-testid="other"]')!, seen };
}

// jsdom has no PointerEvent: a mouse event of the pointer type carries what the handlers read
function pointer(el: Element, type: string, x = 10, y = 10): void {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  // `PressTracker.move` ignores a pointer id other than the one that began the press, so all
  // events share id 1.
  Object.assign(e, { pointerId: 1, pointerType: 'touch' });
  act(() => void el.dispatchEvent(e));
}
/**
 * Dispatched pointer events make no click by themselves, so each test sends the one a browser
 * would add, on the element where it would land.
 */
const click = (el: Element) => act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('usePress', () => {
  beforeEach(() => {
    // Must come before the press, so that the 500 ms timeout set in `PressTracker.begin` is a fake
    // one that `wait` can advance.
    vi.useFakeTimers();
  });

  it('a short press is a tap; a press held for the long-press time is a long press and no tap', () => {
    const { press, seen } = renderPressable();
    pointer(press, 'pointerdown');
    // At 450 of 500 ms the timer is still pending, and the release cancels it.
    wait(LONG_PRESS_MS - 50);
    pointer(press, 'pointerup');
    click(press);
    expect(seen).toEqual({ taps: 1, longPresses: 0, otherClicks: 0 });

    pointer(press, 'pointerdown');
    wait(LONG_PRESS_MS);
    expect(seen.longPresses).toBe(1);
    pointer(press, 'pointerup');
    // The release has opened the time in which one click is swallowed, so `taps` stays at 1.
    click(press);
    expect(seen).toEqual({ taps: 1, longPresses: 1, otherClicks: 0 });
  });

  it('the release of a long press reaches nothing else, and the next press is a tap again', () => {
    const { press, other, seen } = renderPressable();
    pointer(press, 'pointerdown');
    wait(LONG_PRESS_MS);
    // the finger lets go over what opened under it
    pointer(press, 'pointerup');
    // The capture listener on `window` stops this click before React's root sees it, whichever
    // element it lands on.
    click(other);
    expect(seen).toEqual({ taps: 0, longPresses: 1, otherClicks: 0 });
    // a release the browser makes no click of (a finger held past its own long-press time) ...
    pointer(press, 'pointerdown');
    wait(LONG_PRESS_MS);
    pointer(press, 'pointerup');
    expect(seen.longPresses).toBe(2);
    // ... leaves a quick next tap, well inside the time a stray click is waited for, a real one
    wait(50);
    // Going down again ends the wait for a stray click, at 50 of its 700 ms; without this press
    // the click below would be swallowed.
    pointer(other, 'pointerdown');
    pointer(other, 'pointerup');
    click(other);
    expect(seen.otherClicks).toBe(1);
    pointer(press, 'pointerdown');
    pointer(press, 'pointerup');
    click(press);
    expect(seen).toEqual({ taps: 1, longPresses: 2, otherClicks: 1 });
  });

  it('a long press ended by the system (a cancel) swallows nothing after it', () => {
    const { press, other, seen } = renderPressable();
    pointer(press, 'pointerdown');
    wait(LONG_PRESS_MS);
    // A cancel clears the pending release without starting the wait for a click that a `pointerup`
    // starts.
    pointer(press, 'pointercancel');
    // a click with no press of its own (the keyboard) is a real one
    click(other);
    expect(seen).toEqual({ taps: 0, longPresses: 1, otherClicks: 1 });
  });

  it('a finger that moves past the slop or leaves is no long press', () => {
    const cases: [string, (el: Element) => void][] = [
      ['moved past the slop', (el) => pointer(el, 'pointermove', 10 + TOUCH_SLOP + 1, 10)],
      ['left the control', (el) => act(() => void el.dispatchEvent(new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body })))],
      ['cancelled', (el) => pointer(el, 'pointercancel')],
    ];
    for (const [name, interrupt] of cases) {
      const { press, seen } = renderPressable();
      pointer(press, 'pointerdown');
      // 250 ms before the interruption and 500 after it: a timer left running would have fired by
      // the check.
      wait(LONG_PRESS_MS / 2);
      interrupt(press);
      wait(LONG_PRESS_MS);
      expect(seen.longPresses, name).toBe(0);
      // Each case mounts its own pressable, and `afterEach` can reach just the last one, so the
      // loop cleans up after itself.
      act(() => root!.unmount());
      host!.remove();
      root = undefined;
    }
    // within the slop it still is
    const { press, seen } = renderPressable();
    pointer(press, 'pointerdown');
    pointer(press, 'pointermove', 10 + TOUCH_SLOP - 1, 10);
    wait(LONG_PRESS_MS);
    expect(seen.longPresses).toBe(1);
  });

  it('the context-menu key counts as a long press where asked, once for a finger that also held', () => {
    const { press, seen } = renderPressable({ contextMenuLongPress: true });
    // No finger is down, as with the menu key: no timer is pending and no release is awaited, so
    // the handler runs the long press directly.
    act(() => void press.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(seen.longPresses).toBe(1);
    // the browser's own long press on a held finger comes as a context menu too
    pointer(press, 'pointerdown');
    wait(LONG_PRESS_MS);
    expect(seen.longPresses).toBe(2);
    // The timer has fired but the finger is still down, so the awaited release marks this menu as
    // part of the same press and the count stays at 2.
    act(() => void press.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(seen.longPresses).toBe(2);
    // Ends the awaited release, so the zero below comes from the missing option and not from a
    // finger still held.
    pointer(press, 'pointerup');

    const plain = renderPressable();
    act(() => void plain.press.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(plain.seen.longPresses).toBe(0);
  });
});
