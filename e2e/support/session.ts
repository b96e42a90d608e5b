import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startServer, type RunningServer, type StartServerOptions } from './server';

/** What a test file drives: its server, and the page of the current test's phone. */
export interface PhoneSession {
  readonly server: RunningServer;
  readonly page: Page;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started yet: use it inside a test or hook`);
  return value;
}

/**
 * Registers the hooks of a test file on the real server: one server and one browser for the
 * file, and a fresh phone (context and page) before each test, the one before closed.
 */
export function usePhoneSession(options: StartServerOptions = {}): PhoneSession {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(started(browser, 'the browser'));
    page = await context.newPage();
  });

  return {
    get server() {
      return started(server, 'the server');
    },
    get page() {
      return started(page, 'the page');
    },
  };
}
