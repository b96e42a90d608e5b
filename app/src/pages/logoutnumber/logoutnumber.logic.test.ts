/*
 * Exercises the cancellation logic without a component, on a fake platform with fake API calls.
 * Each test builds the page through `cancellation`, drives its state and methods, then looks at
 * the calls sent, the stored token and the page stack. The logic reads the user once when created,
 * so the auth record must be in place before that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { logoff, sendMobileCode } from '@/api/user';
import type { Auth } from '@/utils/auth';
import { createLogoutNumber } from './logoutnumber.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, createFakeAuth, refusal } from '@/testing/api';

let fake: FakePlatform;
let auth: Auth;
let logoffApi: ReturnType<typeof vi.fn<typeof logoff>>;
let sendMobileCodeApi: ReturnType<typeof vi.fn<typeof sendMobileCode>>;
/**
 * A function rather than a value, so that a test can replace `auth` or an API mock first and have
 * the new one picked up.
 */
const cancellation = () =>
  createLogoutNumber(fake, {
    ...auth,
    logoff: logoffApi,
    sendMobileCode: sendMobileCodeApi,
    sign: async (mobile, ts) => `sign-${mobile}-${ts}`,
    now: () => 1766448000000,
    ask: async () => true,
  });
beforeEach(() => {
  fake = createAppFakePlatform();
  auth = createFakeAuth('tok', { mobile: '13800000001', nickname: '小明' });
  logoffApi = vi.fn<typeof logoff>().mockResolvedValue(answered(null));
  sendMobileCodeApi = vi.fn<typeof sendMobileCode>().mockResolvedValue(answered({ sent: 1 }));
  // Builds the four-page path a user takes to get here, which the final step back depends on.
  for (const url of [
    '/pages/userteacher/userteacher',
    '/pages/aboutme/aboutme',
    '/pages/logout/logout',
    '/pages/logoutnumber/logoutnumber',
  ]) {
    if (url.includes('userteacher')) fake.pages.switchTab(url);
    else fake.pages.open(url);
  }
});

describe('account cancellation', () => {
  it('should ask for the code of the bound number with source 3', async () => {
    const page = cancellation();
    expect(page.state.phone).toBe('13800000001');
    await page.getYzCode();
    expect(sendMobileCodeApi.mock.calls).toEqual([
      [{ mobile: '13800000001', source: 3, timestamp: 1766448000000, sign: 'sign-13800000001-1766448000000' }],
    ]);
    // The timers are real in these tests, so the countdown started by sending the code has to be
    // stopped.
    page.dispose();
  });

  it('should refuse an empty code without sending', async () => {
    const page = cancellation();
    await page.confirm();
    expect(fake.ui.lastToast()).toMatchObject({ message: '验证码不能为空', durationMs: 3000 });
    expect(logoffApi).not.toHaveBeenCalled();
  });

  it('should remove only the token after a cancellation, then go back to the me tab', async () => {
    const page = cancellation();
    page.state.yzCode = '123456';
    await page.confirm();
    expect(logoffApi.mock.calls).toEqual([[{ mobile: '13800000001', code: '123456' }]]);
    expect(auth.getToken()).toBe('');
    // The cached user record outlives the cancellation; just the token is removed.
    expect(auth.getUserInfo().nickname).toBe('小明');
    expect(page.state.isShow).toBe(true);
    // Goes back three pages: from four entries, one is left, the tab at the bottom.
    page.done();
    expect(fake.pages.current()?.route).toBe('pages/userteacher/userteacher');
  });

  it('should keep the token and show no dialog when the server refuses', async () => {
    // A refusal reaches the logic as a rejected call, which it catches before touching the token
    // or the dialog.
    logoffApi.mockRejectedValue(refusal('验证码错误'));
    const page = cancellation();
    page.state.yzCode = '000000';
    await page.confirm();
    expect(auth.getToken()).toBe('tok');
    expect(page.state.isShow).toBe(false);
  });

  it('should cancel a visitor account with its token alone: no code asked, no fields sent', async () => {
    // Set before `cancellation()` runs, because whether the user is a visitor is decided at
    // creation.
    auth = createFakeAuth('tok-visitor', { isVisitor: 1, mobile: '', nickname: '游客' });
    const page = cancellation();
    expect(page.state.visitor).toBe(true);
    await page.confirm();
    expect(fake.ui.toasts).toEqual([]);
    // An empty object, not empty mobile and code fields: the token alone identifies the account.
    expect(logoffApi.mock.calls).toEqual([[{}]]);
    expect(auth.getToken()).toBe('');
    expect(page.state.isShow).toBe(true);
  });
});
