/*
 * Checks by table which picture names are taken as plain file names, and that a server address
 * comes back with exactly one slash at its end or throws.
 */
import { describe, expect, test } from 'vitest';
import { isPlainFileName } from '../../src/host/services/backup.js';
import { normaliseBase } from '../../src/host/platform/webdav.js';

describe('picture names from a server', () => {
  // Two dots in a row are enough for a refusal: x..y.png fails although it holds no separator.
  test.each([
    ['pic_1.png', true],
    ['茶杯 1.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../kavo.db', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['x..y.png', false],
    ['bad\u0000.png', false],
    ['line\n.png', false],
    ['x'.repeat(256), false],
  ])('%j → %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe('server address', () => {
  test('gets a trailing slash; only http(s) without credentials in it', () => {
    expect(normaliseBase('https://dav.example.org/dav')).toBe('https://dav.example.org/dav/');
    expect(normaliseBase('http://127.0.0.1:8/')).toBe('http://127.0.0.1:8/');
    // The last address has a good scheme and fails for its u:p part alone.
    for (const bad of ['', 'dav.example.org', 'file:///etc', 'ftp://x/', 'https://u:p@x/']) expect(() => normaliseBase(bad)).toThrow();
  });
});
