import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test file runs its own Chromium and hosts (each host with a Chromium of its own for
// the book page): half the machine's CPUs, so a loaded machine still has room for them; one at the least.
const workers = Math.max(1, Math.floor(os.availableParallelism() / 2));

// Browser tests: real headless Chromium against the built host.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Removes each file's temporary folders and stops what it left running, when the file ends.
    setupFiles: ['test/helpers/setup.ts'],
    // A loaded CI machine can take seconds where a quiet one takes milliseconds (the host's own
    // Chromium for the book page, for one); a poll fails only after this long.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: workers,
  },
});
