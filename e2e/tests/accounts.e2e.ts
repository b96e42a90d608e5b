/**
 * Accounts on the real server with the demo content: a visitor is offered to bind a number where
 * a password would need one; a cancelled number is told before it opens a new account; a login
 * asked for by a page of the me tab lands on that page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_MOBILES,
  frameOf,
  idle,
  loginBySms,
  openApp,
  phoneContext,
  serverCall,
  shot,
  shownPage,
  storedToken,
  useStage,
} from '../support';
import { countOf, textOf } from '../support/poll';

/**
 * Routes stand here without a leading slash: shownPage and frameOf are given them as they are,
 * while the addresses handed to openApp are built as `/${ME}`.
 */
const LOGIN = 'pages/login/login';
const ME = 'pages/userteacher/userteacher';
const REPORT = 'pages/studyresult/studyresult';
const FIRST_TIME_SETTINGS = 'pages/userset/userset';
const CANCELLED_NOTICE = '该手机号的账号已注销，继续登录将注册一个新账号，原账号的数据无法恢复';
/** The server sends one code per number a minute. */
const RESEND_MS = 60_000;

/**
 * Two reads of the SMS box are compared as whole records, so a resend that happens to repeat the
 * digits still differs as long as its sentAt does. The time must be readable by Date.parse, since
 * resendAllowed counts from it.
 */
interface SentCode {
  code: string;
  source: number;
  sentAt: string;
}

/**
 * One server serves all the tests below and keeps its accounts between them, so a test that needs
 * an unused number has to pick one that no other test logs in with.
 */
const stage = useStage();

/**
 * A context of its own gives the phone empty storage, so no login carries over from another test.
 * close() ends the context and its page with it.
 */
async function newPhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await phoneContext(stage.browser);
  return { page: await context.newPage(), close: () => context.close() };
}

/** The last code the server sent to the number (the development SMS box). */
const lastCode = (mobile: string) => serverCall<SentCode>(stage.server, '/api/dev/sms', 'GET', { mobile });

/** Waits until the server sends the number another code: a minute after the last one. */
async function resendAllowed(mobile: string): Promise<void> {
  // Counts from the server's own send time plus a second of margin. A code sent 20 s ago gives
  // 60000 + 1000 - 20000 = 41000 ms of waiting; one older than 61 s gives a negative number and no
  // wait. The number must already have been sent a code, since sentAt is read from it.
  const wait = Date.parse((await lastCode(mobile)).sentAt) + RESEND_MS + 1000 - Date.now();
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
}

/** A dialog of the system kind (the platform's), found by its text. */
const systemDialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

/** A button of the app's own dialog; a page below keeps its own closed dialog in the document. */
const dialogButton = (page: Page, label: string) => page.locator('.mw-model [data-name="green"]', { hasText: label });

describe('accounts', () => {
  it('should offer a visitor to bind a number instead of a password form', async () => {
    const { page, close } = await newPhone();
    const me = await openApp(page, stage.server.url, `/${ME}`);
    await me.locator('[data-test="row"]', { hasText: '设置' }).tap();
    await (await shownPage(page, LOGIN)).locator('[data-test="visitor"]').tap();
    await shownPage(page, ME);
    await storedToken(page);
    // The loading indicator takes taps while it shows, so the next tap on 设置 would be lost without
    // this wait.
    await idle(page);

    // The same row as before the login: it led to the login page then, and opens the settings now
    // that the visitor has a token.
    await me.locator('[data-test="row"]', { hasText: '设置' }).tap();
    await (await shownPage(page, 'pages/setup/setup')).locator('[data-test="password"]').tap();
    const password = await shownPage(page, 'pages/changepassword/changepassword');
    await textOf(password.locator('[data-test="visitor"]')).toContain('游客账号未绑定手机号，绑定手机号后即可设置密码');
    // Checked after the notice has been found, because a count of 0 would also hold on a page that
    // has not drawn yet.
    await countOf(password.locator('[data-test="get-code"]')).toBe(0);
    await idle(page);
    await shot(page, 'accounts-visitor-password');

    await password.locator('[data-test="bind"]').tap();
    const login = await shownPage(page, LOGIN);
    await textOf(login.locator('[data-test="bind-notice"]')).toContain('游客记录将转入该手机号');
    await idle(page);
    await shot(page, 'accounts-visitor-bind');
    await close();
  });

  // The long limit at the end of the test covers two calls of resendAllowed, which may wait about
  // 61 s apiece.
  it('should tell a cancelled number before any code goes out, then open a new, empty account on it', async () => {
    const mobile = '13900000051';
    const { page, close } = await newPhone();
    await openApp(page, stage.server.url, `/${LOGIN}`);
    await loginBySms(page, stage.server, mobile);
    const oldToken = await storedToken(page);
    // The first-time settings appear because the number had no account before this login.
    await (await shownPage(page, FIRST_TIME_SETTINGS)).locator('[data-test="skip"]').tap();
    // The nickname marks the old account: the me page must show it now, and the account opened
    // later on the same number must not have it.
    await serverCall(stage.server, '/api/open/center/editUser', 'POST', { nickname: '旧账号' }, oldToken);
    const old = await serverCall<{ id: number }>(stage.server, '/api/open/center/userInfo', 'GET', {}, oldToken);

    // 关于我们 → 账户注销 → the notice → the code → 确认注销.
    let me = await openApp(page, stage.server.url, `/${ME}`);
    await textOf(me).toContain('旧账号');
    await me.locator('[data-test="row"]', { hasText: '关于我们' }).tap();
    await (await shownPage(page, 'pages/aboutme/aboutme')).locator('[data-test="row"]', { hasText: '账户注销' }).tap();
    const notice = await shownPage(page, 'pages/logout/logout');
    await textOf(notice.locator('[data-test="renew-rule"]')).toContain('原账号的数据无法恢复');
    await shot(page, 'accounts-cancel-notice');
    await notice.locator('[data-test="tick"]').tap();
    await notice.locator('[data-test="confirm"]').tap();
    const confirm = await shownPage(page, 'pages/logoutnumber/logoutnumber');
    await textOf(confirm.locator('[data-test="phone"]')).toBe(`已绑定号码 ${mobile}`);
    // The login a moment ago already used up this minute's code for the number.
    await resendAllowed(mobile);
    const loginCode = await lastCode(mobile);
    // The login code was read before this tap as the baseline. The poll below ends when the box
    // holds another record, so the field is filled with the new code and not with the one left
    // from the login.
    await confirm.locator('[data-test="get-code"]').tap();
    await expect.poll(() => lastCode(mobile)).not.toEqual(loginCode);
    await confirm.locator('[data-test="code"]').fill((await lastCode(mobile)).code);
    await idle(page);
    await shot(page, 'accounts-cancel-confirm');
    await confirm.locator('[data-test="confirm"]').tap();
    await dialogButton(page, '我知道了').tap();
    me = await shownPage(page, ME);
    await textOf(me).toContain('未登录');

    // Asked for a login code again, the app asks first and nothing has been sent.
    await me.locator('[data-test="row"]', { hasText: '设置' }).tap();
    const login = await shownPage(page, LOGIN);
    await login.locator('[data-test="tel"]').fill(mobile);
    // Waiting out the minute first makes the next check mean something: if no code goes out after
    // the tap, the dialog held it back and not the server's limit.
    await resendAllowed(mobile);
    const cancellationCode = await lastCode(mobile);
    await login.locator('[data-test="get-code"]').tap();
    const dialog = systemDialog(page, CANCELLED_NOTICE);
    await dialog.waitFor({ state: 'visible' });
    await shot(page, 'accounts-cancelled-ask');
    expect(await lastCode(mobile)).toEqual(cancellationCode);
    // The button still has its first label, so the countdown has not begun either.
    await textOf(login.locator('[data-test="get-code"]')).toBe('获取验证码');

    await dialog.getByRole('button', { name: '继续' }).tap();
    await expect.poll(() => lastCode(mobile)).not.toEqual(cancellationCode);
    // The label now counts down, as in 59秒后获取.
    await textOf(login.locator('[data-test="get-code"]')).toMatch(/^\d+秒后获取$/);
    await login.locator('[data-test="code"]').fill((await lastCode(mobile)).code);
    await login.locator('[data-test="agree-box"]').tap();
    await login.locator('[data-test="login"]').tap();
    await shownPage(page, FIRST_TIME_SETTINGS);
    const fresh = await serverCall<{ id: number; nickname: string; lxNum: number; mnNum: number }>(
      stage.server,
      '/api/open/center/userInfo',
      'GET',
      {},
      await storedToken(page),
    );
    // A different id shows that the number got a new account and that the cancelled one was not
    // revived; the zero counts and the other nickname show that nothing was carried over.
    expect(fresh.id).not.toBe(old.id);
    expect(fresh).toMatchObject({ lxNum: 0, mnNum: 0 });
    expect(fresh.nickname).not.toBe('旧账号');
    await idle(page);
    await shot(page, 'accounts-cancelled-new-account');
    await close();
  }, 300_000);

  // The settings flag says whether the first-time settings come between the login and the report:
  // the demo pupil has an account already, while the second number is opened by this very login.
  it.each([
    { name: 'a returning pupil', mobile: DEMO_MOBILES.pupil, settings: false },
    { name: 'a new number, after the first-time settings', mobile: '13900000052', settings: true },
  ])('should land $name on 练习报告 after the login that it asked for', async ({ mobile, settings }) => {
    const { page, close } = await newPhone();
    const me = await openApp(page, stage.server.url, `/${ME}`);
    await me.locator('[data-test="entry"]', { hasText: '练习报告' }).tap();
    await loginBySms(page, stage.server, mobile);
    if (settings) await (await shownPage(page, FIRST_TIME_SETTINGS)).locator('[data-test="confirm"]').tap();
    await shownPage(page, REPORT);
    // Both frames must be gone from the document, not merely hidden under the report.
    await countOf(frameOf(page, LOGIN)).toBe(0);
    await countOf(frameOf(page, FIRST_TIME_SETTINGS)).toBe(0);
    await idle(page);
    // The suffix keeps the two cases from writing a picture of the same name.
    await shot(page, `accounts-return-${settings ? 'new' : 'pupil'}`);
    await close();
  });
});
