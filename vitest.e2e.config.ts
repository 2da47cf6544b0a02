import { defineConfig } from 'vitest/config';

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
    maxWorkers: 4,
  },
});
