// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { goBack, installNavigator, Navigator, pushBackHandler } from './navigator.js';

const page = () => <div />;

describe('Navigator', () => {
  // Runs once, while the tests are collected: both tests share the module's one stack, so each
  // must end with only home on it.
  installNavigator({ a: page, b: page, main: page }, <div />);

  it('resolves each push with its page result, a replaced page with nothing, and never closes home', async () => {
    const a = Navigator.push<string>('a', 1);
    const b = Navigator.push<string>('b');
    expect(Navigator.routes()).toEqual(['/', 'a', 'b']);
    const main = Navigator.pushReplacement<string>('main');
    expect(Navigator.routes()).toEqual(['/', 'a', 'main']);
    await expect(b).resolves.toBeUndefined();
    Navigator.pop('from main');
    await expect(main).resolves.toBe('from main');
    Navigator.pop('from a');
    await expect(a).resolves.toBe('from a');
    // Only home is left, so `closeTop` returns at its length check and this value reaches no one.
    Navigator.pop('nothing');
    expect(Navigator.routes()).toEqual(['/']);
    // `build` returns its error before `open` touches the stack, so a refused replacement does not
    // drop the top page either.
    await expect(Navigator.push('nope')).rejects.toThrow('unknown route: nope');
    await expect(Navigator.pushReplacement('nope')).rejects.toThrow('unknown route: nope');
    expect(Navigator.routes()).toEqual(['/']);
  });

  it('lets back close the top overlay first, then the top page with nothing', async () => {
    const a = Navigator.push('a');
    const closed: string[] = [];
    const removeLower = pushBackHandler(() => closed.push('lower'));
    // Takes itself off when called, so the second back no longer meets it.
    const removeUpper = pushBackHandler(() => {
      closed.push('upper');
      removeUpper();
    });
    goBack();
    expect(closed).toEqual(['upper']);
    expect(Navigator.routes()).toEqual(['/', 'a']);
    // The first back stopped at the upper handler; left in place, this one would take the next
    // back instead of the page.
    removeLower();
    goBack();
    expect(closed).toEqual(['upper']);
    await expect(a).resolves.toBeUndefined();
    expect(Navigator.routes()).toEqual(['/']);
  });
});
