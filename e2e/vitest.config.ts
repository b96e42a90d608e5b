import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the real server (fresh data folder) and Debian's chromium. The
// demo content is generated once for the run; servers that ask for it start from a copy.
export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
