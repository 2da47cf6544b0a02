// The harness's waits: each gives up before the test does, and says what it waited for.
import { describe, expect, it } from 'vitest';
import { appSession } from './helpers/app.js';

const session = appSession();
// Short, so that a wait which outlasted the test would show as the test's own time-out.
const TEST_MS = 9_000;

describe('a wait that never ends', () => {
  it.each([
    ['a wait for an element', /waiting for locator\('#never-there'\)/, (page: import('playwright-core').Page) => page.locator('#never-there').click()],
    [
      'a wait for a condition',
      /waiting for: \(\) => window\.__never === true/,
      (page: import('playwright-core').Page) => page.waitForFunction(() => (window as any).__never === true),
    ],
    ['a poll', /expected 'no' to be 'yes'/, (page: import('playwright-core').Page) => expect.poll(() => page.evaluate(() => 'no')).toBe('yes')],
  ])(
    '%s, started late in the test, fails before the test does and names what it waited for',
    async (_what, names, wait) => {
      const host = await session.startSettled();
      const { page } = await session.openMain(host, 'en-US');
      // most of the test's time gone already: a window fixed at page open would now outlast it
      await new Promise((r) => setTimeout(r, 4_000));
      const started = Date.now();
      const failure = await wait(page).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(Error);
      expect(String((failure as Error).message)).toMatch(names);
      expect(Date.now() - started).toBeGreaterThan(300);
    },
    TEST_MS,
  );
});
