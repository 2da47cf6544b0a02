import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test file runs its own Chromium and hosts (each host with a Chromium of its own for
// the book page): half the machine's CPUs, so a loaded machine still has room for them; one at the least.
const workers = Math.max(1, Math.floor(os.availableParallelism() / 2));
const TEST_MS = 120_000;

// Browser tests: real headless Chromium against the built host.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: TEST_MS,
    hookTimeout: TEST_MS,
    // Removes each file's temporary folders and stops what it left running, when the file ends; and
    // (pollClock) lets each poll give up a little before the test would, with its last value. A loaded
    // machine can take seconds where a quiet one takes milliseconds (the host's own Chromium for the
    // book page, for one): no wait has a window of its own.
    setupFiles: ['test/helpers/setup.ts', 'e2e/helpers/pollClock.ts'],
    fileParallelism: true,
    maxWorkers: workers,
  },
});
