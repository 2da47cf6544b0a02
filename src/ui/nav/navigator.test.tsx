// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Loading, usePageLoading, type PageLoading } from '../platform/loading.js';
import { goBack, installNavigator, Navigator, NavigatorView, pushBackHandler, usePageArg, usePop } from './navigator.js';
import { anyRoute } from './stack.js';
import { useClosePage } from '../platform/pageContext.js';
import type { RouteName } from './routeArgs.js';
import type { RouteTable } from './navigator.js';

/**
 * One entry can stand for several routes because the tests that use it look at route names and
 * results, never at a drawn page.
 */
const page = { page: () => <div /> };

const shown: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the teardowns over, so a stack taken down after one
  // test is not unmounted again after the next.
  for (const end of shown.splice(0)) end();
});

/** Installs `routes` and draws the navigator in a host element of its own, taken down when the test ends. */
function showStack(routes: RouteTable): HTMLElement {
  // React's act() warns about an unsupported environment unless this global flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  installNavigator(routes, <div />);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<NavigatorView />));
  shown.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

describe('Navigator', () => {
  // Runs while the suite is collected, so the two tests below share this one stack; each has to
  // end back at '/' for the next to start from there.
  installNavigator({ a: page, b: page, main: page }, <div />);

  it('resolves each push with its page result, a replaced page with nothing, and never closes home', async () => {
    const a = anyRoute.open('a', 1);
    const b = anyRoute.open('b');
    expect(Navigator.routes()).toEqual(['/', 'a', 'b']);
    // Replacing settles b at once with undefined and gives main a promise of its own, while a
    // stays pending underneath until it becomes the top page and is closed.
    const main = anyRoute.openReplacement('main');
    expect(Navigator.routes()).toEqual(['/', 'a', 'main']);
    await expect(b).resolves.toBeUndefined();
    anyRoute.close('from main');
    await expect(main).resolves.toBe('from main');
    anyRoute.close('from a');
    await expect(a).resolves.toBe('from a');
    // With only home left this close changes nothing, and its value goes to nobody.
    anyRoute.close('nothing');
    expect(Navigator.routes()).toEqual(['/']);
    // An unknown name has to come back as a rejected promise, not a synchronous throw, and must
    // leave the stack as it was.
    await expect(anyRoute.open('nope')).rejects.toThrow('unknown route: nope');
    await expect(anyRoute.openReplacement('nope')).rejects.toThrow('unknown route: nope');
    expect(Navigator.routes()).toEqual(['/']);
  });

  it('lets back close the top overlay first, then the top page with nothing', async () => {
    const a = anyRoute.open('a');
    const closed: string[] = [];
    const removeLower = pushBackHandler(() => closed.push('lower'));
    // The handler can refer to removeUpper because it runs only at goBack(), after the const has
    // been assigned.
    const removeUpper = pushBackHandler(() => {
      closed.push('upper');
      removeUpper();
    });
    goBack();
    expect(closed).toEqual(['upper']);
    expect(Navigator.routes()).toEqual(['/', 'a']);
    // With both handlers gone, the next back reaches the page stack and closes a.
    removeLower();
    goBack();
    expect(closed).toEqual(['upper']);
    await expect(a).resolves.toBeUndefined();
    expect(Navigator.routes()).toEqual(['/']);
  });
});

describe('usePop', () => {
  it('closes its own page only while it is the one shown, never the page below after it left', async () => {
    // Kept outside React so a page's closer can still be called when the page is covered or
    // already unmounted.
    const pops: Record<string, (result?: unknown) => void> = {};
    const Capture = ({ name }: { name: string }) => {
      // by the name of its route, as a page that closes with a result does (these routes are the test's own)
      pops[name] = usePop(name as RouteName) as (result?: unknown) => void;
      return <div />;
    };
    showStack({ a: { page: () => <Capture name="a" /> }, b: { page: () => <Capture name="b" /> }, c: { page: () => <Capture name="c" /> } });

    let a!: Promise<unknown>;
    // The void matters: returning the promise would make act() asynchronous, and this promise
    // settles only once the page closes.
    act(() => void (a = anyRoute.open('a')));
    act(() => void anyRoute.open('b'));
    // The closer compares its entry's key with the shown page at the moment of the call, so this
    // one does nothing while b is on top, yet the same function works once b has closed.
    act(() => pops.a!('not shown'));
    expect(Navigator.routes()).toEqual(['/', 'a', 'b']);
    act(() => pops.b!());
    act(() => pops.a!('done'));
    await expect(a).resolves.toBe('done');
    // a's work finishing late must not close what now stands in its place
    act(() => void anyRoute.open('c'));
    act(() => pops.a!('late'));
    expect(Navigator.routes()).toEqual(['/', 'c']);
  });
});

describe('route arguments', () => {
  it("are read once, by the route's reader, and reach the page after its first frame", async () => {
    const raw: unknown[] = [];
    const got: unknown[] = [];
    const Page = () => {
      usePageArg((arg) => {
        got.push(arg);
      });
      return <div />;
    };
    // Doubling tells the two values apart: 21 is what was pushed, 42 is what the reader made of
    // it.
    const read = (v: unknown) => {
      raw.push(v);
      return typeof v === 'number' ? v * 2 : 'none';
    };
    showStack({ p: { page: () => <Page />, read } });

    act(() => void anyRoute.open('p', 21));
    // Reading happens during the open itself, while delivery waits for an animation frame, so got
    // is still empty here.
    expect(raw).toEqual([21]);
    expect(got).toEqual([]);
    // The page's effect requested its frame during the act() above, so its callback runs before
    // this one and the argument has arrived when the wait ends.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(got).toEqual([42]);
    // later draws of the same page neither read again nor hand the argument again
    act(() => void anyRoute.open('p', 'x'));
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    // Closing the second page makes the first the top one again, which draws it once more.
    act(() => Navigator.pop());
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(raw).toEqual([21, 'x']);
    expect(got).toEqual([42, 'none']);
  });
});

describe('loading holds', () => {
  it("end with the page that made them (back, a pop, a replacement), and leave the others' holds", () => {
    const shows: Record<string, PageLoading> = {};
    const Holder = ({ name }: { name: string }) => {
      shows[name] = usePageLoading();
      return <div />;
    };
    showStack({ a: { page: () => <Holder name="a" /> }, b: { page: () => <Holder name="b" /> }, c: { page: () => <Holder name="c" /> } });

    act(() => void anyRoute.open('a'));
    act(() => shows.a!.show());
    act(() => void anyRoute.open('b'));
    // Holds add up per page: one from a and two from b make 3, and going back drops both of b's,
    // leaving 1.
    act(() => {
      shows.b!.show();
      shows.b!.show();
    });
    expect(Loading.count).toBe(3);
    act(() => goBack());
    expect(Loading.count).toBe(1);
    act(() => void anyRoute.openReplacement('c'));
    expect(Loading.count).toBe(0);
    // One hold from the page and one from the app make 2; the page's closeAll() takes away its own
    // alone.
    act(() => {
      shows.c!.show();
      Loading.show();
      shows.c!.closeAll();
    });
    // the page's close leaves the app's own indicator up
    expect(Loading.count).toBe(1);
    act(() => shows.c!.show());
    act(() => Navigator.pop());
    expect(Loading.count).toBe(1);
    // Clears the app's own hold, which no page's closing would end, so the shared count returns to
    // 0.
    act(() => Loading.closeAll());
    expect(Loading.count).toBe(0);
  });
});

describe('a close that takes no result', () => {
  it('closes its page with nothing, even handed straight to a click (useClosePage, usePop unnamed)', async () => {
    const Page = () => (
      <button type="button" onClick={useClosePage()}>
        close
      </button>
    );
    // Without a route name, usePop returns a wrapper that drops whatever it is called with, so the
    // click event cannot become the result.
    const Unnamed = () => (
      <button type="button" onClick={usePop()}>
        close
      </button>
    );
    const host = showStack({ a: { page: () => <Page /> }, b: { page: () => <Unnamed /> } });
    let a!: Promise<unknown>;
    act(() => void (a = anyRoute.open('a')));
    act(() => host.querySelector('button')!.click());
    await expect(a).resolves.toBeUndefined();
    expect(Navigator.routes()).toEqual(['/']);
    let b!: Promise<unknown>;
    act(() => void (b = anyRoute.open('b')));
    // Picked through the data-route attribute that the navigator puts on each page's section, so
    // the click lands on b's own button.
    act(() => host.querySelector<HTMLElement>('[data-route="b"] button')!.click());
    await expect(b).resolves.toBeUndefined();
    expect(Navigator.routes()).toEqual(['/']);
  });
});
