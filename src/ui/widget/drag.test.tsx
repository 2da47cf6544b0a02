// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { TOUCH_SLOP } from './gesture.js';
import { AxisDrag, DRAG_CLOSE, useDragHandle, usePullDown } from './drag.js';
import { renderPerTest } from '../../../test/helpers/render.js';

/**
 * Replays finger gestures as synthetic events against the axis decision, the drag handle and the
 * pull-down, and checks what each reports. The two hook suites mount a small component whose
 * callbacks or renders write into variables of the test, so an assertion reads those variables
 * rather than the DOM. Each event is flushed before the next one, which makes the order of the
 * calls in a test the order of the gesture.
 */
const render = renderPerTest();

// jsdom has no PointerEvent: a mouse event of the pointer type carries what the handlers read
function pointer(el: Element, type: string, y: number, x = 10, id = 1): void {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  // React hands these fields on from the native event; the handlers match `pointerId` against the
  // press they hold, so an event without it would not continue a drag.
  Object.assign(e, { pointerId: id, pointerType: 'touch' });
  act(() => void el.dispatchEvent(e));
}

describe('AxisDrag', () => {
  it('decides once past the slop, for good', () => {
    // Moves are absolute points from a start at 0,0. In the first case 3,2 is undecided and 20,5
    // decides for x; 20,60 alone would favour y, yet the answer stays true. A distance of exactly
    // TOUCH_SLOP already decides.
    const cases: { axis: 'x' | 'y'; moves: [number, number][]; want: (boolean | null)[] }[] = [
      {
        axis: 'x',
        moves: [
          [3, 2],
          [20, 5],
          [20, 60],
        ],
        want: [null, true, true],
      },
      {
        axis: 'x',
        moves: [
          [2, 20],
          [80, 20],
        ],
        want: [false, false],
      },
      {
        axis: 'y',
        moves: [
          [0, -TOUCH_SLOP],
          [0, -40],
        ],
        want: [true, true],
      },
      { axis: 'y', moves: [[-30, 4]], want: [false] },
    ];
    for (const c of cases) {
      // The decision is kept in the instance, so each case needs a new one.
      const d = new AxisDrag(c.axis, 0, 0);
      expect(
        c.moves.map(([x, y]) => d.update(x, y)),
        JSON.stringify(c),
      ).toEqual(c.want);
    }
  });
});

describe('useDragHandle', () => {
  /** A handle with a child under the finger; records what it is told. */
  function renderHandle() {
    const seen: string[] = [];
    function Handle() {
      const handlers = useDragHandle({
        onStart: () => seen.push('start'),
        onMove: (dy, total) => seen.push(`move ${dy} ${total}`),
        onEnd: (released, total) => seen.push(`${released ? 'released' : 'taken'} ${total}`),
      });
      return (
        <div data-testid="handle" {...handlers}>
          <span data-testid="name">name</span>
        </div>
      );
    }
    const el = render(<Handle />);
    return { handle: el.querySelector('[data-testid="handle"]')!, name: el.querySelector('[data-testid="name"]')!, seen };
  }

  it('drags from past the slop with the whole way from the press, and only its own lost capture ends it', () => {
    const { handle, name, seen } = renderHandle();
    pointer(name, 'pointerdown', 100);
    pointer(name, 'pointermove', 100 - (TOUCH_SLOP - 1));
    expect(seen).toEqual([]);
    pointer(name, 'pointermove', 90);
    // the child under the finger gives up its hold as the handle takes it: the drag goes on
    pointer(name, 'lostpointercapture', 90);
    // From here events go to the handle itself, as they would for a pointer it has captured. 90 to
    // 60 gives a step of -30 and a total of -40 from the press at 100.
    pointer(handle, 'pointermove', 60);
    pointer(handle, 'pointermove', 130);
    pointer(handle, 'pointerup', 130);
    expect(seen).toEqual(['start', 'move -10 -10', 'move -30 -40', 'move 70 30', 'released 30']);

    // Emptied in place, because the mounted callbacks hold this same array.
    seen.length = 0;
    pointer(name, 'pointerdown', 100);
    pointer(handle, 'pointermove', 150);
    pointer(handle, 'lostpointercapture', 150);
    pointer(handle, 'pointermove', 170);
    expect(seen).toEqual(['start', 'move 50 50', 'taken 50']);
  });

  it('leaves sideways moves, taps and a second finger alone', () => {
    const { name, seen } = renderHandle();
    pointer(name, 'pointerdown', 100);
    // 30 px sideways against 3 px down drops the press, so the 60 px drop that follows finds none
    // to continue.
    pointer(name, 'pointermove', 103, 40);
    pointer(name, 'pointermove', 160, 40);
    pointer(name, 'pointerup', 160, 40);
    pointer(name, 'pointerdown', 100);
    pointer(name, 'pointerup', 102);
    expect(seen).toEqual([]);

    pointer(name, 'pointerdown', 100);
    // Pointer 2 comes down while pointer 1 is held, so its press and its move to 200 are ignored;
    // only the move to 80 counts, as -20.
    pointer(name, 'pointerdown', 100, 10, 2);
    pointer(name, 'pointermove', 200, 10, 2);
    pointer(name, 'pointermove', 80);
    pointer(name, 'pointercancel', 80);
    expect(seen).toEqual(['start', 'move -20 -20', 'taken -20']);
  });
});

describe('usePullDown', () => {
  it('follows the panel down, dismisses on a release far enough down, and leaves presses on fields and buttons alone', () => {
    let dismissed = 0;
    let shown = 0;
    function Panel() {
      const { drag, handlers } = usePullDown(() => dismissed++);
      // Copied on every render, so it holds the offset last rendered.
      shown = drag;
      return (
        <div data-testid="panel" {...handlers}>
          <input aria-label="name" />
          <button type="button">done</button>
        </div>
      );
    }
    const el = render(<Panel />);
    const panel = el.querySelector('[data-testid="panel"]')!;
    // All cases run on one mounted panel, so each must end with the offset back at 0. The closing
    // distance is inclusive: one px less does not dismiss.
    const cases: { name: string; from: Element; to: number; end: 'pointerup' | 'pointercancel'; dismissed: number; shownAtEnd: number }[] = [
      { name: 'short of the way', from: panel, to: DRAG_CLOSE - 1, end: 'pointerup', dismissed: 0, shownAtEnd: DRAG_CLOSE - 1 },
      { name: 'taken away', from: panel, to: DRAG_CLOSE, end: 'pointercancel', dismissed: 0, shownAtEnd: DRAG_CLOSE },
      { name: 'from the field', from: el.querySelector('input')!, to: 200, end: 'pointerup', dismissed: 0, shownAtEnd: 0 },
      { name: 'from the button', from: el.querySelector('button')!, to: 200, end: 'pointerup', dismissed: 0, shownAtEnd: 0 },
      { name: 'released far enough', from: panel, to: DRAG_CLOSE, end: 'pointerup', dismissed: 1, shownAtEnd: DRAG_CLOSE },
    ];
    for (const c of cases) {
      dismissed = 0;
      pointer(c.from, 'pointerdown', 0);
      // An upward move past the slop does start the drag, but the offset is held at 0. With the
      // press at 0, the next move's `to` is also the total.
      pointer(panel, 'pointermove', -20);
      expect(shown, c.name).toBe(0);
      pointer(panel, 'pointermove', c.to);
      expect(shown, c.name).toBe(c.shownAtEnd);
      pointer(panel, c.end, c.to);
      expect([dismissed, shown], c.name).toEqual([c.dismissed, 0]);
    }
  });
});
