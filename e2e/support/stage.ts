import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type LaunchOptions } from './browser';
import { startServer, type RunningServer, type StartServerOptions } from './server';

/** The real server and chromium that the tests of a file, or of a block, share. */
export interface Stage {
  server: RunningServer;
  browser: Browser;
}

/**
 * Starts the real server (on a copy of the run's demo content) and chromium before the tests of
 * the calling file or block, and stops both after them. Its members are there once the tests run.
 */
export function useStage(options: { launch?: LaunchOptions; server?: StartServerOptions } = {}): Stage {
  // Filled in by beforeAll, before any test of the block reads it.
  const stage = {} as Stage;
  beforeAll(async () => {
    stage.server = await startServer({ sharedContent: true, ...options.server });
    stage.browser = await launchBrowser(options.launch);
  });
  afterAll(async () => {
    await stage.browser?.close();
    await stage.server?.stop();
  });
  return stage;
}
