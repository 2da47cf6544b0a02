import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const ROOT = import.meta.dirname;
const HOST_HELPER = path.join(ROOT, 'test/helpers/host.ts');
const TEST_FILE = /\.test\.tsx?$/;

/** Whether a file reaches the helper that starts the built host, through its relative imports. */
function startsHost(file: string, seen = new Set<string>()): boolean {
  if (file === HOST_HELPER) return true;
  if (seen.has(file)) return false;
  seen.add(file);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return false;
  }
  for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"](\.\.?\/[^'"]+)['"]/g)) {
    const spec = path.resolve(path.dirname(file), m[1]!);
    const candidates = [spec.replace(/\.js$/, '.ts'), spec.replace(/\.js$/, '.tsx'), spec, `${spec}.ts`];
    const found = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
    if (found && startsHost(found, seen)) return true;
  }
  return false;
}

// Host tests drive the built host in dist/ as a child process; every other test runs the sources directly.
// Which is which follows from the imports, so a new test file lands in the right set by itself.
const testFiles = ['src', 'test']
  .flatMap((dir) => fs.readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f)))
  .filter((f) => TEST_FILE.test(f) && !f.split(path.sep).includes('node_modules'))
  .map((f) => f.split(path.sep).join('/'));
const hostTests = testFiles.filter((f) => startsHost(path.join(ROOT, f)));

const TEST_MS = 30_000;

// Unit and host tests. Files that need a DOM say so with `// @vitest-environment jsdom`.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    testTimeout: TEST_MS,
    hookTimeout: 60_000,
    // A poll has no window of its own: it gives up a little before the test would, so that it is the
    // poll's last value that the failure shows.
    expect: { poll: { timeout: TEST_MS - 5_000 } },
    // Removes each file's temporary folders and stops what it left running, when the file ends.
    setupFiles: ['test/helpers/setup.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'], exclude: ['**/node_modules/**', ...hostTests] },
      },
      { extends: true, test: { name: 'host', include: hostTests } },
    ],
  },
});
