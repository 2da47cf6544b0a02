// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFiles, cropPixels, fitLongestSide, IMAGE_SOURCE_ALBUM, IMAGE_SOURCE_CAMERA } from './imagePicker.js';

describe('crop output size', () => {
  // The first row halves both sides, since 800 / 1600 is 0.5; in the last, 3 × 0.2 gives 0.6,
  // which rounds to 1.
  it.each([
    [1600, 1200, 800, 600],
    [600, 1600, 300, 800],
    [800, 800, 800, 800],
    [300, 200, 300, 200],
    [4000, 3, 800, 1],
  ])('%i×%i becomes %i×%i', (w, h, ew, eh) => {
    expect(fitLongestSide(w, h)).toEqual({ width: ew, height: eh });
  });

  it('a percent crop is taken in pixels of the picture and stays inside it', () => {
    expect(cropPixels({ unit: '%', x: 25, y: 10, width: 50, height: 80 }, 1000, 500)).toEqual({ x: 250, y: 50, width: 500, height: 400 });
    // The frame would end at 120, so the width is cut to the 10 pixels left after x = 90.
    expect(cropPixels({ unit: '%', x: 90, y: 0, width: 30, height: 100 }, 100, 100)).toEqual({ x: 90, y: 0, width: 10, height: 100 });
    // tapping beside the frame leaves an empty crop: the whole picture is used
    expect(cropPixels({ unit: '%', x: 40, y: 40, width: 0, height: 0 }, 120, 80)).toEqual({ x: 0, y: 0, width: 120, height: 80 });
  });
});

describe('the file chooser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Call this before `chooseFiles`, which clicks its input synchronously; the spy hands over that
  // input instead of opening a chooser.
  function interceptClick(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this);
      });
    });
  }

  // An own property shadows the prototype's `files` accessor, whose setter takes a `FileList` and
  // not an array. It must be set before the event, because the change listener reads it at once.
  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

  it('the camera asks for a capture and gives one picture', async () => {
    const clicked = interceptClick();
    // The camera branch ignores the count of 9: `multiple` stays unset and the list is cut to one
    // file.
    const result = chooseFiles(IMAGE_SOURCE_CAMERA, 9);
    const input = await clicked;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(input.accept).toBe('image/*');
    choose(input, [png('a.png'), png('b.png')]);
    expect((await result).map((f) => f.name)).toEqual(['a.png']);
    expect(document.querySelector('input')).toBeNull();
  });

  it('the album takes several up to the requested count, and no other kind of file', async () => {
    const clicked = interceptClick();
    const result = chooseFiles(IMAGE_SOURCE_ALBUM, 2);
    const input = await clicked;
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(true);
    // The type filter runs before the cut to two, so the text file uses up no place and `c.png` is
    // the one dropped.
    choose(input, [new File(['x'], 'notes.txt', { type: 'text/plain' }), png('a.png'), png('b.png'), png('c.png')]);
    expect((await result).map((f) => f.name)).toEqual(['a.png', 'b.png']);
  });

  it('a cover picks one, and a cancelled chooser gives nothing', async () => {
    const clicked = interceptClick();
    const result = chooseFiles(IMAGE_SOURCE_ALBUM, 1);
    const input = await clicked;
    expect(input.multiple).toBe(false);
    // Cancelling fires no `change`, so without its own listener the promise would stay pending.
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toEqual([]);
  });
});
