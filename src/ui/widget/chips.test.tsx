/*
 * Renders chips to static HTML strings and compares their inline styles with exact CSS text, so no
 * DOM is needed. `styleOf` picks the style out of the markup for each check, and the button form
 * is matched on the markup itself.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ClassTag, LabelTag, SelectableTag } from './chips.js';

/** The inline style of the chip's element, as property → value. */
function styleOf(markup: string): Record<string, string> {
  const css = /style="([^"]*)"/.exec(markup)?.[1] ?? '';
  // Keys keep their CSS spelling: `border-radius:32px` becomes `['border-radius', '32px']`. Markup
  // with no style attribute gives an empty object.
  return Object.fromEntries(
    css
      .split(';')
      .filter(Boolean)
      .map((d) => d.split(':').map((s) => s.trim()) as [string, string]),
  );
}

describe('chips', () => {
  it('draws a black label as a white outlined chip when not chosen and a filled one when chosen', () => {
    const off = styleOf(renderToStaticMarkup(<SelectableTag selected={false} text="Ink" color={0xff000000} onTap={() => {}} />));
    expect([off.background, off.color, off.border]).toEqual(['#FFFFFF', 'rgb(0, 0, 0)', '1px solid rgb(0, 0, 0)']);
    const on = styleOf(renderToStaticMarkup(<SelectableTag selected text="Ink" color={0xff000000} />));
    expect([on.background, on.color]).toEqual(['rgb(0, 0, 0)', '#FFFFFF']);
  });

  it("keeps a label colour's transparency in every look", () => {
    // The top byte is alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. The bytes ff, 00 and 00
    // are red, green and blue.
    const color = 0x80ff0000;
    const css = 'rgba(255, 0, 0, 0.502)';
    expect(styleOf(renderToStaticMarkup(<LabelTag text="a" color={color} />)).background).toBe(css);
    expect(styleOf(renderToStaticMarkup(<SelectableTag selected={false} text="a" color={color} />)).color).toBe(css);
    expect(styleOf(renderToStaticMarkup(<SelectableTag selected text="a" color={color} />)).background).toBe(css);
  });

  it('draws the class pill dark when chosen and light when not; with an action it is a toggle button', () => {
    const on = renderToStaticMarkup(<ClassTag selected text="无" onTap={() => {}} />);
    // `onTap` makes the chip a button; the handler itself leaves no trace in static markup.
    expect(on).toMatch(/^<button[^>]*aria-pressed="true"/);
    expect([styleOf(on).background, styleOf(on).color]).toEqual(['#222222', '#FFFFFF']);
    const off = styleOf(renderToStaticMarkup(<ClassTag selected={false} text="A very long class name" />));
    expect([off.background, off.color, off['border-radius']]).toEqual(['#EEEEEE', '#222222', '32px']);
  });
});
