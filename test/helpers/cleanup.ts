// What a test file leaves behind (its temporary folders, the processes it started) is ended when the
// file ends, passed or failed: the test setup runs `endOfFile` after every other hook of the file.
// No vitest import here, so the benchmark can use the helpers that register with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const pending: (() => unknown)[] = [];

/** Runs `end` when the test file ends, after what was registered after it (a host stops before its folder goes). */
export function atFileEnd(end: () => unknown): void {
  pending.push(end);
}

/** Removes a folder and all it holds, also one whose owner has just exited. */
export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

/** A fresh folder under the OS temp folder, removed when the test file ends. */
export function tempDir(prefix = 'kavo-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  atFileEnd(() => removeDir(dir));
  return dir;
}

/** Ends all that was registered, newest first; every one is tried, and the first failure is thrown. */
export async function endOfFile(): Promise<void> {
  const errors: unknown[] = [];
  while (pending.length) {
    try {
      await pending.pop()!();
    } catch (e) {
      errors.push(e);
    }
  }
  if (errors.length) throw errors[0];
}
