/*
 * Runs one chain of steps against a secret store kept off the keyring: write, read, remove, then
 * recovery from a damaged file. Each step builds on the one before, since they share one folder
 * and one file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { setDocumentsDir } from '../../src/host/platform/documents.js';
import { SECURE_FILE, SecureStore } from '../../src/host/platform/secureStore.js';
import { tempDir } from '../helpers/host.js';

test('without a keyring a secret lives in a 0600 file of the data folder, and is removed from it', async () => {
  process.env.KAVO_NO_KEYRING = '1';
  const dir = setDocumentsDir(tempDir());
  const file = path.join(dir, SECURE_FILE);
  expect(await SecureStore.read('psw')).toBeNull();
  await SecureStore.write('psw', 'pässwört');
  await SecureStore.write('other', 'x');
  expect(await SecureStore.read('psw')).toBe('pässwört');
  // The mask keeps the nine permission bits and drops the file type that mode also carries.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  await SecureStore.remove('psw');
  expect(await SecureStore.read('psw')).toBeNull();
  expect(await SecureStore.read('other')).toBe('x');
  // a damaged file reads as nothing stored and is replaced on the next write
  fs.writeFileSync(file, '{not json');
  expect(await SecureStore.read('other')).toBeNull();
  await SecureStore.write('psw', 'y');
  // The earlier value of other is gone with the damaged content.
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ psw: 'y' });
  // keys every object carries are not stored ones
  expect(await SecureStore.read('constructor')).toBeNull();
});
