import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  apiLogin,
  DEMO_MOBILES,
  generateDemoContent,
  launchBrowser,
  openApp,
  phoneContext,
  startServer,
  useToken,
} from '../support';
import { serverApi, shotsOf, type Shot, type Who } from './shots';

const PHONE_HEIGHT = 812;
// A page longer than this is cut: a screenshot this tall already shows every repeated part.
const MAX_HEIGHT = 6000;
const SETTLE_TIMEOUT_MS = 20000;
// The page counts as drawn when nothing of it has changed for this long.
const QUIET_MS = 600;
const POLL_MS = 100;

// Transitions would catch a page half way; the blinking caret is on or off by chance.
const STILL_CSS = '*, *::before, *::after { transition: none !important; caret-color: transparent !important; }';

const CLOCK_FILE = 'screens-clock.txt';
const RANDOM_SEED = 20261224;

/** Runs in the page: Math.random from a fixed seed, so covers and suggested names repeat (mulberry32). */
function steadyRandom(seed: number): void {
  let state = seed >>> 0;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The demo data of the runs: generated once into `dir` and reused by every run, so that two runs
 * show the same records with the same dates. Gives the time the data was made at: the browser's
 * clock stands still there, so "today", ages and dates read the same in every run.
 */
function demoData(dir: string): number {
  const clockFile = join(dir, CLOCK_FILE);
  if (!existsSync(clockFile)) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const madeAt = Date.now();
    generateDemoContent(dir);
    writeFileSync(clockFile, String(madeAt));
  }
  return Number(readFileSync(clockFile, 'utf8'));
}

/**
 * The server draws a suggested nickname and avatar by chance for every ask; the run answers those
 * two asks itself, with one of the server's own names and pictures, so the page repeats.
 */
async function drawnByChanceFixed(page: Page, serverUrl: string): Promise<void> {
  const answer = (result: unknown) => ({
    contentType: 'application/json',
    body: JSON.stringify({ code: 200, message: '', result }),
  });
  await page.route('**/api/open/user/randomNickname', (route) => route.fulfill(answer('快乐音符58')));
  await page.route('**/api/open/center/avatar', (route) => route.fulfill(answer({ url: `${serverUrl}/avatars/a1.svg` })));
}

/** Network requests of a page that have not ended yet. */
function pendingRequests(page: Page): () => number {
  let pending = 0;
  page.on('request', () => pending++);
  const ended = () => pending--;
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return () => pending;
}

/**
 * Waits until the page is drawn with its data: no request under way, every picture decoded, the
 * fonts loaded, and the page's markup unchanged for a while. Gives false if that never happened.
 */
async function settled(page: Page, element: Locator, pending: () => number): Promise<boolean> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  let last = '';
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const state = await element.evaluate((root) => {
      const pictures = [...root.querySelectorAll('img')].filter((image) => image.getAttribute('src'));
      return {
        markup: root.innerHTML,
        drawn: pictures.every((image) => image.complete) && document.fonts.status === 'loaded',
      };
    });
    const now = Date.now();
    if (state.markup !== last || !state.drawn || pending() > 0) {
      last = state.markup;
      quietSince = now;
    } else if (now - quietSince >= QUIET_MS) return true;
    await page.waitForTimeout(POLL_MS);
  }
  return false;
}

/** How much taller than the window the shown page's content is. */
function overflowOf(element: Locator): Promise<number> {
  return element.evaluate((root) => {
    const scroll = root.querySelector<HTMLElement>('.frame-page__scroll') ?? root;
    return scroll.scrollHeight - scroll.clientHeight;
  });
}

/** Who is logged in, as the login page leaves the device: the token and the cached user record. */
interface Account {
  token: string;
  userInfo: unknown;
}

/** One screenshot of a shot's page, grown to the height of its whole content. */
async function shootOne(
  browser: Browser,
  serverUrl: string,
  shot: Shot,
  account: Account,
  clock: number,
  file: string,
): Promise<boolean> {
  const context = await phoneContext(browser);
  try {
    await useToken(context, account.token);
    // Pages that read the cached record (the teacher's own id, the nickname) show what a logged-in user sees.
    await context.addInitScript((record) => {
      window.localStorage.setItem('mw:userInfo', 'j' + JSON.stringify(record));
    }, account.userInfo);
    await context.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }, STILL_CSS);
    await context.addInitScript(steadyRandom, RANDOM_SEED);
    const page = await context.newPage();
    await page.clock.setFixedTime(clock);
    await drawnByChanceFixed(page, serverUrl);
    const pending = pendingRequests(page);
    const element = await openApp(page, serverUrl, shot.url);
    let calm = await settled(page, element, pending);
    for (let grow = 0; grow < 3; grow++) {
      const extra = await overflowOf(element);
      const height = page.viewportSize()?.height ?? PHONE_HEIGHT;
      if (extra <= 0 || height >= MAX_HEIGHT) break;
      await page.setViewportSize({ width: 375, height: Math.min(MAX_HEIGHT, height + extra) });
      calm = (await settled(page, element, pending)) && calm;
    }
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    return calm;
  } finally {
    await context.close();
  }
}

/** Photographs every route into `outDir`, one PNG per shot; gives the names of shots that never settled. */
export async function shootAll(outDir: string, dataDir: string, only?: RegExp): Promise<string[]> {
  const clock = demoData(dataDir);
  process.env.MELOWEN_E2E_TEMPLATE_DIR = dataDir;
  mkdirSync(outDir, { recursive: true });
  const server = await startServer({ sharedContent: true });
  const browser = await launchBrowser();
  const restless: string[] = [];
  try {
    const tokens: Record<Who, string> = {
      pupil: await apiLogin(server, DEMO_MOBILES.pupil),
      teacher: await apiLogin(server, DEMO_MOBILES.teacher),
    };
    const api = serverApi(server, tokens);
    const accounts = {} as Record<Who, Account>;
    for (const who of Object.keys(DEMO_MOBILES) as Who[])
      accounts[who] = { token: tokens[who], userInfo: await api.get('/api/open/center/userInfo', who) };
    const shots = (await shotsOf(api)).filter((shot) => !only || only.test(shot.name));
    for (const shot of shots) {
      const calm = await shootOne(browser, server.url, shot, accounts[shot.who], clock, join(outDir, `${shot.name}.png`));
      if (!calm) restless.push(shot.name);
      console.log(`${calm ? 'shot    ' : 'RESTLESS'} ${shot.name} as ${shot.who}: ${shot.url.slice(0, 100)}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return restless;
}
