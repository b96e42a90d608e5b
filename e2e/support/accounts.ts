import { expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openApp, phoneContext, shot, shownPage, useToken } from './browser';
import { textOf } from './poll';
import { serverCall, type RunningServer } from './server';

const LOGIN = 'pages/login/login';

/**
 * Logs in on the login page on screen by SMS code, as a user does: asks for a code, reads it from
 * the development SMS box, agrees to the terms and taps "登录". A new number opens a new account.
 * With `shotPrefix` the filled form is kept as a screenshot.
 */
export async function loginBySms(page: Page, server: RunningServer, mobile: string, shotPrefix?: string): Promise<void> {
  const login = await shownPage(page, LOGIN);
  await login.locator('[data-test="tel"]').fill(mobile);
  const sent = page.waitForResponse((r) => r.url().includes('/api/open/user/sendMobileCode'));
  await login.locator('[data-test="get-code"]').tap();
  expect(((await (await sent).json()) as { code: number }).code).toBe(200);
  await textOf(login.locator('[data-test="get-code"]')).toMatch(/^\d+秒后获取$/);
  const { code } = await serverCall<{ code: string }>(server, '/api/dev/sms', 'GET', { mobile });
  await login.locator('[data-test="code"]').fill(code);
  await login.locator('[data-test="agree-box"]').tap();
  if (shotPrefix) await shot(page, `${shotPrefix}-login-filled`);
  await login.locator('[data-test="login"]').tap();
}

/** The login token the app keeps once logged in (polled: it is stored after the login answers). */
export async function storedToken(page: Page): Promise<string> {
  const read = () => page.evaluate(() => localStorage.getItem('mw:token'));
  await expect.poll(read).toMatch(/^s.+/);
  return ((await read()) ?? '').slice(1);
}

/**
 * A phone logged in with `token`. As after a login, the app has been opened on its home tab,
 * which keeps the user's record (the lists ask by the user's id).
 */
export async function loggedInPhone(
  browser: Browser,
  server: RunningServer,
  token: string,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, extra);
  const page = await context.newPage();
  await useToken(context, token);
  await openApp(page, server.url);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mw:userInfo') ?? '')).toContain('"id"');
  return { context, page };
}
