import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the real server (fresh data folder) and Debian's chromium.
export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
