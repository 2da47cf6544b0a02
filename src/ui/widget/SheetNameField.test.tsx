// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../common/l10n/index.js';
import { SheetNameField } from './SheetNameField.js';
import { renderPerTest } from '../../../test/helpers/render.js';

/**
 * Created at module level, so both tests below draw through the same helper.
 */
const render = renderPerTest();

// The field reads `S.current.ok` while it renders, so the strings are loaded before any test draws
// it.
beforeAll(() => S.load('en'));

/**
 * React listens at its root rather than on the input, so the event must bubble to reach
 * `onKeyDown`. `init` goes into a real KeyboardEvent, which is how `isComposing: true` shows up on
 * `nativeEvent`. `act` lets React finish its work before the assertion runs.
 */
const key = (el: Element, init: KeyboardEventInit) => act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init })));

describe('the editor sheets’ name field', () => {
  it.each([
    ['Enter', { key: 'Enter' }, 1],
    ['Enter while a word is being composed', { key: 'Enter', isComposing: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('is done on %s: %i', (_what, init, want) => {
    let done = 0;
    const el = render(
      <SheetNameField title="Edit" headingTestId="heading" onDone={() => done++} value="" onChange={() => {}} placeholder="Name it" label="Name" />,
    );
    // An Enter that ends a composed word must not finish the sheet: the second row expects 0 calls
    // for the same key.
    key(el.querySelector('input')!, init);
    expect(done).toBe(want);
  });

  it('draws the title and the done button in its heading, and the label over the field it names', () => {
    let done = 0;
    const el = render(
      <SheetNameField title="Edit" headingTestId="heading" onDone={() => done++} value="Red" onChange={() => {}} placeholder="Name it" label="Name" />,
    );
    const heading = el.querySelector('[data-testid="heading"]')!;
    expect(heading.textContent).toContain('Edit');
    // The search starts at the heading, so this click proves the button sits inside that row and
    // not merely somewhere in the sheet.
    act(() => heading.querySelector('button')!.click());
    expect(done).toBe(1);
    const input = el.querySelector('input')!;
    expect([input.value, input.placeholder, input.getAttribute('aria-label')]).toEqual(['Red', 'Name it', 'Name']);
  });
});
