// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../../common/l10n/index.js';
import { HomeTabEvent } from '../event/HomeTabEvent.js';
import { PageHome } from '../home/page_home.js';
import { PageItem } from '../item/page_item.js';
import { MainPage } from './page_main.js';
import { PageSettings } from '../settings/page_settings.js';

// React expects this flag wherever `act` is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// The strings must be loaded before the first mount, because the tests find the tabs by their
// English labels.
beforeAll(async () => {
  await S.load('en');
  // The settings tab asks the host whether a PIN is set; here nobody answers.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no host here')));
});
// Unmounting runs the effect cleanups. HomeTabEvent is one shared instance, so a page left mounted
// would go on hearing the next test's switches.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/**
 * Both helpers query the DOM when called, so they see the state after the latest `act`. `shown`
 * gives the indices of the pages now in the pager, such as [1] for the items tab.
 */
function mount() {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  act(() => root!.render(<MainPage tabs={[PageHome, PageItem, PageSettings]} />));
  const tab = (name: string) => el.querySelector<HTMLButtonElement>(`[role="tab"][aria-label="${name}"]`)!;
  const shown = () => [...el.querySelectorAll('[data-tab]')].map((e) => Number(e.getAttribute('data-tab')));
  return { tab, shown };
}

describe('switching tabs', () => {
  it('notifies on every request: twice for another tab (the pager reports the jump), once for the shown one', () => {
    const { tab, shown } = mount();
    const seen: number[] = [];
    // Keeps the index as it stands at each notification, so the list shows both how often and with
    // what value listeners were called.
    const listener = () => seen.push(HomeTabEvent.getInstance().index);
    HomeTabEvent.getInstance().addListener(listener);
    try {
      act(() => tab('Items').click());
      expect(seen).toEqual([1, 1]);
      expect(shown()).toEqual([1]);
      act(() => tab('Items').click());
      expect(seen).toEqual([1, 1, 1]);
      act(() => tab('Space').click());
      expect(seen).toEqual([1, 1, 1, 0, 0]);
      expect(shown()).toEqual([0]);
      expect(tab('Space').getAttribute('aria-selected')).toBe('true');
    } finally {
      HomeTabEvent.getInstance().removeListener(listener);
    }
  });

  it('the settings tab re-reads the PIN state on a re-tap, and stops listening once it is gone', () => {
    const asked: string[] = [];
    // Replaces the stub of beforeAll with one that notes the address before it fails in the same
    // way.
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return Promise.reject(new Error('no host here'));
    });
    const { tab } = mount();
    const pinReads = () => asked.filter((u) => u.endsWith('/Config.hasLockPsw')).length;
    act(() => tab('Settings').click());
    // The tab is made after the switch's notifications, and reads once as it is created.
    expect(pinReads()).toBe(1);
    act(() => tab('Settings').click());
    expect(pinReads()).toBe(2);
    act(() => tab('Space').click());
    // Announces tab 2 while the home tab is shown: a listener left behind by the settings tab
    // would raise the count to 3.
    act(() => HomeTabEvent.getInstance().emit(2));
    expect(pinReads()).toBe(2);
  });
});
