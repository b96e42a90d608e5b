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
    // What a page shows arrives with its chunk, its data, its pictures and its audio: every
    // assertion on the screen polls, long enough for a machine that is busy with other work.
    expect: { poll: { timeout: 15000, interval: 50 } },
  },
});
