import { describe, expect, it } from 'vitest';
import { folderMoved, showsOutDateHint } from './home_model.js';

describe('the home tab', () => {
  it('rebases only when the documents folder differs from the remembered one', () => {
    const table: [string | null | undefined, string, boolean][] = [
      ['/data/images', '/data/images', false],
      ['/old/images', '/data/images', true],
      // never checked: an empty remembered folder counts as one that moved, unless the folder is empty too
      [null, '/data/images', true],
      [undefined, '/data/images', true],
      [null, '', false],
      ['', '', false],
    ];
    for (const [remembered, current, moved] of table) expect([remembered, current, folderMoved(remembered, current)]).toEqual([remembered, current, moved]);
  });

  it('shows the out-of-date hint only for a count above zero', () => {
    expect([-1, 0, 1, 12].map(showsOutDateHint)).toEqual([false, false, true, true]);
  });
});
