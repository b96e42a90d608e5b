import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { POLICY_VERSION, recordConsent } from '../../app/src/features/consent/record';
import { createMemoryStore, createTaggedStorage } from '../../app/src/platform/web/storage';
import { REPO_ROOT } from './server';

export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e/artifacts');

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: apt-get install -y chromium fonts-wqy-microhei, or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** More command-line switches (e.g. the fake microphone ones). */
  args?: string[];
}

/** Debian's chromium, headless, without the background traffic of a desktop browser. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(options.args ?? []),
  ];
  // The sandbox cannot start as root; anywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args });
}

export interface PhoneOptions {
  /** Start as a freshly installed app, which asks for the privacy consent first. */
  firstLaunch?: boolean;
}

/**
 * A phone: 375×812 at 2×, touch, mobile, Chinese. It starts with the privacy consent given, as
 * every launch after the first does, unless it plays the first launch.
 */
export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
  { firstLaunch = false }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...extra,
  });
  if (!firstLaunch) await giveConsent(context);
  return context;
}

/**
 * The version of the agreement documents the built app asks about: a build may name its own, which
 * Vite reads from the environment.
 */
export const CONSENT_VERSION = process.env.VITE_PRIVACY_POLICY_VERSION || POLICY_VERSION;

/**
 * Makes every page of the context start with the privacy consent given to `version` (the built
 * app's unless told), written by the app's own storage code under the app's own key.
 */
export async function giveConsent(context: BrowserContext, version: string = CONSENT_VERSION): Promise<void> {
  const store = createMemoryStore();
  recordConsent(createTaggedStorage(store), version, Date.now());
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
  }, store.dump());
}

/**
 * Makes every page of the context start logged in with `token` (stored the way the app's local
 * storage keeps a text value).
 */
export async function useToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    window.localStorage.setItem('mw:token', 's' + value);
  }, token);
}

/** Saves a screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The page element of a route once its page has mounted ('.frame-page[data-route=...]' with the
 * frame's `data-mounted` mark), on screen or kept alive below. Before the mark the element is
 * only the frame's empty box, waiting for the page's chunk.
 */
export function pageOf(page: Page, route: string): Locator {
  return frameOf(page, route).and(page.locator('[data-mounted]'));
}

/**
 * The frame's box of a route, whether or not its page has mounted: to tell that a page has left
 * the stack, which `pageOf` alone would also report of a page still waiting for its chunk.
 */
export function frameOf(page: Page, route: string): Locator {
  return page.locator(`.frame-page[data-route="${route.replace(/^\//, '').split('?')[0]}"]`);
}

/** Waits until the page of `route` is on screen and mounted, and gives its element. */
export async function shownPage(page: Page, route: string): Promise<Locator> {
  const element = pageOf(page, route);
  await element.waitFor({ state: 'visible' });
  return element;
}

/**
 * Loads the app with `pageUrl` (e.g. "/pages/shiti/shiti?id=3") open above the home tab, and waits
 * until that page has mounted on screen.
 */
export async function openApp(page: Page, serverUrl: string, pageUrl?: string): Promise<Locator> {
  await page.goto(pageUrl ? `${serverUrl}/#${pageUrl}` : `${serverUrl}/`);
  return shownPage(page, pageUrl ?? '/pages/index/index');
}
