// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { HomeRefreshEvent, useHomeRefreshListener } from './HomeRefreshEvent.js';
import { HomeTabEvent, useHomeTabListener } from './HomeTabEvent.js';

// React expects this flag where act() is used; without it, React warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the notifiers', () => {
  // Since the instances are shared by the whole file, each test has to take its listeners out
  // again, or they would be called in the next one.
  it('are one instance each, calling listeners synchronously in registration order', () => {
    expect(HomeRefreshEvent.getInstance()).toBe(HomeRefreshEvent.getInstance());
    expect(HomeTabEvent.getInstance()).toBe(HomeTabEvent.getInstance());
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const refresh = HomeRefreshEvent.getInstance();
    // `b` goes in before `a`, so the expected order can only come from the registration.
    refresh.addListener(b);
    refresh.addListener(a);
    refresh.emit();
    expect(calls).toEqual(['b', 'a']);
    refresh.removeListener(b);
    refresh.emit();
    expect(calls).toEqual(['b', 'a', 'a']);
    refresh.removeListener(a);
    expect(refresh.hasListeners).toBe(false);
  });

  it('the tab notifier holds the index before its listeners run, also for the same index again', () => {
    const tab = HomeTabEvent.getInstance();
    // Holds only while no earlier test has emitted a tab: `index` keeps the last requested value
    // on the shared instance.
    expect(tab.index).toBe(0);
    const seen: number[] = [];
    const l = () => seen.push(tab.index);
    tab.addListener(l);
    tab.emit(2);
    tab.emit(2);
    tab.emit(1);
    tab.removeListener(l);
    tab.emit(0);
    // The last emit(0) is missing because the listener was already removed; the repeated 2 shows
    // that an unchanged index still notifies.
    expect(seen).toEqual([2, 2, 1]);
  });

  it('a listener removed by an earlier one in the same round is not called', () => {
    const refresh = HomeRefreshEvent.getInstance();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      // The round walks a copy of the list, which still holds `second`; the membership check
      // before each call is what skips it.
      refresh.removeListener(second);
    };
    refresh.addListener(first);
    refresh.addListener(second);
    refresh.emit();
    refresh.removeListener(first);
    expect(calls).toEqual(['first']);
    expect(refresh.hasListeners).toBe(false);
  });

  it('a page listens while it exists and its listeners go when it is disposed', () => {
    const got: string[] = [];
    function Page({ name }: { name: string }) {
      useHomeRefreshListener(() => got.push(`${name} refresh`));
      useHomeTabListener(() => got.push(`${name} tab ${HomeTabEvent.getInstance().index}`));
      return null;
    }
    const el = document.createElement('div');
    const root = createRoot(el);
    // act() flushes the effects, so both listeners are registered before the emits below.
    act(() => root.render(<Page name="home" />));
    HomeRefreshEvent.getInstance().emit();
    HomeTabEvent.getInstance().emit(0);
    // The pager swaps the tab: the old page's listeners go, the new one's come.
    act(() => root.render(<Page key="settings" name="settings" />));
    HomeTabEvent.getInstance().emit(2);
    act(() => root.unmount());
    HomeRefreshEvent.getInstance().emit();
    HomeTabEvent.getInstance().emit(1);
    // The key change remounts Page, so 'home' hears nothing of tab 2, and the emits after the
    // unmount add no entry.
    expect(got).toEqual(['home refresh', 'home tab 0', 'settings tab 2']);
    expect(HomeRefreshEvent.getInstance().hasListeners).toBe(false);
    expect(HomeTabEvent.getInstance().hasListeners).toBe(false);
  });
});
