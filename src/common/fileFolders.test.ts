/*
 * Checks which folder names are served and how a file's address is built from folder and name.
 */
import { describe, expect, it } from 'vitest';
import { fileRoutePath, isFileFolder } from './fileFolders.js';

describe('file folders', () => {
  // Names must match exactly, so another letter case or an appended "/.." is refused.
  it.each([
    ['images', true],
    ['download', true],
    ['tmp', true],
    ['Images', false],
    ['', false],
    ['..', false],
    ['images/..', false],
    ['backup', false],
  ])('%j is served: %s', (name, served) => {
    expect(isFileFolder(name)).toBe(served);
  });

  // Unescaped, "#" or "?" would end the path early.
  it.each([
    ['images', 'a.png', '/files/images/a.png'],
    ['tmp', 'upload 1.png', '/files/tmp/upload%201.png'],
    ['download', 'a#b?.png', '/files/download/a%23b%3F.png'],
    ['images', '图.jpg', '/files/images/%E5%9B%BE.jpg'],
  ] as const)('%s/%s is loaded from %s', (folder, name, url) => {
    expect(fileRoutePath(folder, name)).toBe(url);
  });
});
