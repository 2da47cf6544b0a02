import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and host tests. Files that need a DOM say so with `// @vitest-environment jsdom`.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
