// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBusyGuard, useLatest, useLatestLoad, useMounted, useOnOpen, useStore, type LatestLoad } from './hooks.js';

// React's act warns unless this flag is set, and it is what lets updates made inside act be
// flushed before it returns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so a test that ran the cleanups itself
  // to unmount does not unmount the same root twice.
  for (const c of cleanups.splice(0)) c();
  vi.restoreAllMocks();
});

/** Renders a hook in a component of its own; `rerender` draws it again with the next props. */
function mount<P, R>(hook: (props: P) => R, props: P) {
  // One object is refilled by every render: read `out.current` again after a rerender, since a
  // value taken from it earlier stays that of its own render.
  const out: { current: R } = { current: undefined as R };
  const Host = (p: { props: P }) => {
    out.current = hook(p.props);
    return null;
  };
  const el = document.createElement('div');
  const root = createRoot(el);
  act(() => root.render(<Host props={props} />));
  cleanups.push(() => act(() => root.unmount()));
  return { out, rerender: (next: P) => act(() => root.render(<Host props={next} />)) };
}

/**
 * A promise executor runs synchronously, so `resolve` is assigned before the return; a test holds
 * an action open until it calls it.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useLatestLoad', () => {
  it('only the newest load started counts; its later work may join it until another starts', () => {
    const { out, rerender } = mount(() => useLatestLoad(), null);
    const start: LatestLoad = out.current;
    const first = start();
    const second = start();
    // The starts took numbers 1 and 2 and the counter stands at 2, so only the second check
    // matches.
    expect([first(), second()]).toEqual([false, true]);
    rerender(null);
    // the same helper across renders: a load started before a redraw is still known after it
    expect(out.current).toBe(start);
    // `current()` takes number 2 without raising the counter, so both checks hold; the plain start
    // after it raises the counter to 3 and both fail.
    const joined = out.current.current();
    expect([second(), joined()]).toEqual([true, true]);
    out.current();
    expect([second(), joined()]).toEqual([false, false]);
  });
});

describe('useOnOpen', () => {
  it('runs once with the first draw, not on later ones, and its return when the part goes', () => {
    const seen: string[] = [];
    // The effect closes over the first draw's `n`, so the cleanup logs `gone 1` even after redraws
    // with 2 and 3.
    const { rerender } = mount<number, void>((n) => useOnOpen(() => (seen.push(`open ${n}`), () => void seen.push(`gone ${n}`))), 1);
    rerender(2);
    rerender(3);
    expect(seen).toEqual(['open 1']);
    for (const c of cleanups.splice(0)) c();
    expect(seen).toEqual(['open 1', 'gone 1']);
  });
});

describe('useMounted', () => {
  it('says yes while the part is drawn, across redraws with one check, and no once it is gone', () => {
    const { out, rerender } = mount(() => useMounted(), null);
    const alive = out.current;
    rerender(null);
    expect([out.current === alive, alive()]).toEqual([true, true]);
    for (const c of cleanups.splice(0)) c();
    expect(alive()).toBe(false);
  });
});

describe('useBusyGuard', () => {
  it('takes no second action while one runs, says it is working, and logs a failure without throwing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { out } = mount(() => useBusyGuard('the test action'), null);
    const gate = deferred();
    const ran: string[] = [];
    let first!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited: it settles only once the gate opens, further down.
      first = out.current[1](async () => {
        ran.push('first');
        await gate.promise;
      });
    });
    expect(out.current[0]).toBe(true);
    // A call made while busy is dropped, not queued: its promise resolves at once and `second`
    // never appears, even after the first action ends.
    await act(() => out.current[1](async () => void ran.push('second')));
    expect(ran).toEqual(['first']);
    // Waiting for `first` inside act gets the guard's final state change drawn before `working` is
    // read.
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(out.current[0]).toBe(false);
    await act(() =>
      out.current[1](async () => {
        throw new Error('refused');
      }),
    );
    expect(log).toHaveBeenCalledWith('the test action failed:', expect.any(Error));
    expect(out.current[0]).toBe(false);
    await act(() => out.current[1](async () => void ran.push('after the failure')));
    expect(ran).toEqual(['first', 'after the failure']);
  });

  it('takes one action from two calls of the same render, as a double tap before the page draws again', async () => {
    const { out } = mount(() => useBusyGuard('the test action'), null);
    // Both calls share one render's closure, where `working` is still false; only the busy ref,
    // set before the action's first wait, can turn the second away.
    const [, exclusive] = out.current;
    const gate = deferred();
    let runs = 0;
    const action = async () => {
      runs++;
      await gate.promise;
    };
    await act(async () => {
      const both = Promise.all([exclusive(action), exclusive(action)]);
      gate.resolve();
      await both;
    });
    expect(runs).toBe(1);
  });
});

describe('useLatest', () => {
  it('holds the value of the last render in the same ref', () => {
    const { out, rerender } = mount((v: number) => useLatest(v), 1 as number);
    const ref = out.current;
    rerender(2);
    expect(out.current).toBe(ref);
    expect(ref.current).toBe(2);
  });
});

describe('useStore', () => {
  it('keeps one store across renders; a change is read at once and drawn on the next render', () => {
    let made = 0;
    const { out, rerender } = mount(
      () =>
        useStore(() => {
          made++;
          return { n: 1 };
        }),
      null,
    );
    const [first, store] = out.current;
    expect(first).toEqual({ n: 1 });
    act(() => {
      // `set` replaces the held value before asking for a redraw, so `update` starts from 2 and
      // gives 3, while `first` keeps its own object with 1.
      store.set({ n: 2 });
      // a step that goes on after its change reads the new state before any redraw
      store.update((s) => ({ n: s.n + 1 }));
      expect(store.get()).toEqual({ n: 3 });
    });
    expect(out.current[0]).toEqual({ n: 3 });
    rerender(null);
    expect(out.current[1]).toBe(store);
    expect(made).toBe(1);
  });
});
