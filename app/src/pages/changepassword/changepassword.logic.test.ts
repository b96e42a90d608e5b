/*
 * Drives the password page's logic directly, with the platform faked and each API replaced by a
 * mock, so no component is mounted. Which form the page takes depends on the entry below it in the
 * page stack, so the tests open that entry and the page itself before building the logic. What the
 * page knows of the user comes first from the cached record given to it and then from the answer
 * to its load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@melowen/contract';
import type { userInfo } from '@/api/center';
import type { changepwd, sendMobileCode } from '@/api/user';
import { createChangePassword } from './changepassword.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered } from '@/testing/api';

let fake: FakePlatform;
let userInfoApi: ReturnType<typeof vi.fn<typeof userInfo>>;
let changepwdApi: ReturnType<typeof vi.fn<typeof changepwd>>;
let sendMobileCodeApi: ReturnType<typeof vi.fn<typeof sendMobileCode>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  // The default answer is a user with a number and no visitor mark; tests that need another one
  // override it after this runs.
  userInfoApi = vi.fn<typeof userInfo>().mockResolvedValue(answered({ mobile: '13800000001' } as UserInfo));
  changepwdApi = vi.fn<typeof changepwd>().mockResolvedValue(answered(null));
  sendMobileCodeApi = vi.fn<typeof sendMobileCode>().mockResolvedValue(answered({ sent: 1 }));
});

/**
 * The clock is fixed and the signature spells out its two inputs, so a test can write the whole
 * signed request as a literal.
 */
const passwordPage = (cached: Partial<UserInfo> = {}) =>
  createChangePassword(fake, {
    getUserInfo: () => cached,
    ask: async () => true,
    userInfo: userInfoApi,
    changepwd: changepwdApi,
    sendMobileCode: sendMobileCodeApi,
    sign: async (mobile, ts) => `sign-${mobile}-${ts}`,
    now: () => 1766448000000,
  });

describe('password page', () => {
  it.each([
    { name: 'from the login page', below: '/pages/login/login', loginABT: false, mobile: '', asked: 0 },
    { name: 'from the settings page', below: '/pages/setup/setup', loginABT: true, mobile: '13800000001', asked: 1 },
  ])('should choose its mode $name', async ({ below, loginABT, mobile, asked }) => {
    // The order matters: the entry below is read once, while the logic is being created. With the
    // login page there loginABT is false and load returns before asking, hence 0 calls; with the
    // settings page it is true and the number is fetched once.
    fake.pages.open(below);
    fake.pages.open('/pages/changepassword/changepassword');
    const page = passwordPage();
    await page.load();
    expect(page.state).toMatchObject({ loginABT, mobile });
    expect(userInfoApi).toHaveBeenCalledTimes(asked);
  });

  it('should ask for the code of the typed number with source 2', async () => {
    fake.pages.open('/pages/login/login');
    fake.pages.open('/pages/changepassword/changepassword');
    const page = passwordPage();
    page.state.mobile = '13800000002';
    await page.getYzCode();
    expect(sendMobileCodeApi.mock.calls).toEqual([
      [{ mobile: '13800000002', source: 2, timestamp: 1766448000000, sign: 'sign-13800000002-1766448000000' }],
    ]);
    // An accepted send may leave the code button counting down, so it is ended here.
    page.dispose();
  });

  // Each row breaks one rule only. The last password has seven characters, so it is the blank and
  // not the length that gets it refused. The code is checked before the password, and the first
  // failure ends the attempt with its own toast.
  it.each([
    { name: 'a five-digit code', code: '12345', pwd: 'abcdef', toast: '请输入6位数字验证码' },
    { name: 'a five-character password', code: '123456', pwd: 'abc12', toast: '请输入6位密码' },
    { name: 'a password with a blank', code: '123456', pwd: 'abc 123', toast: '请输入6位密码' },
  ])('should refuse $name before sending', async ({ code, pwd, toast }) => {
    fake.pages.open('/pages/changepassword/changepassword');
    const page = passwordPage();
    Object.assign(page.state, { mobile: '13800000001', yzCode: code, newpwd: pwd });
    await page.change();
    expect(fake.ui.lastToast()?.message).toBe(toast);
    expect(changepwdApi).not.toHaveBeenCalled();
  });

  it('should change the password, show the dialog and go to the me tab on 确定', async () => {
    fake.pages.open('/pages/login/login');
    fake.pages.open('/pages/changepassword/changepassword');
    const page = passwordPage();
    Object.assign(page.state, { mobile: '13800000001', yzCode: '123456', newpwd: 'secret77' });
    await page.change();
    expect(changepwdApi.mock.calls).toEqual([[{ mobile: '13800000001', code: '123456', password: 'secret77' }]]);
    expect(page.state.isShow).toBe(true);
    page.clickHandle();
    // Switching to a tab leaves that tab as the sole entry, so going back cannot reach the login
    // or password page.
    expect(fake.pages.entries().map((e) => e.route)).toEqual(['pages/userteacher/userteacher']);
  });

  describe('for a visitor', () => {
    // The two rows separate the two sources. In the first the request stays pending for good, so
    // only the cached record can set the flag; in the second the cache is empty, so only the
    // answer can.
    it.each([
      { name: 'the cached record before the fresh one comes', cached: { isVisitor: 1, mobile: '' }, fresh: undefined },
      { name: 'the fresh record', cached: {}, fresh: { isVisitor: 1, mobile: '' } },
    ])('should offer to bind a number instead of the form, told by $name', async ({ cached, fresh }) => {
      if (fresh) userInfoApi.mockResolvedValue(answered(fresh as UserInfo));
      else userInfoApi.mockReturnValue(new Promise(() => undefined));
      fake.pages.open('/pages/setup/setup');
      fake.pages.open('/pages/changepassword/changepassword');
      const page = passwordPage(cached);
      // Not awaited, because in the cached row this promise does not settle.
      void page.load();
      await vi.waitFor(() => expect(page.state.visitor).toBe(true));
      page.bind();
      expect(fake.pages.current()).toMatchObject({
        route: 'pages/login/login',
        query: { bind: '1', page: '/pages/changepassword/changepassword' },
      });
    });

    it('should show the number once the visitor has bound one and comes back', async () => {
      fake.pages.open('/pages/setup/setup');
      fake.pages.open('/pages/changepassword/changepassword');
      const page = passwordPage({ isVisitor: 1, mobile: '' });
      // Used up by the first load; the second one falls back to the default answer, which has a
      // number and no visitor mark.
      userInfoApi.mockResolvedValueOnce(answered({ isVisitor: 1, mobile: '' } as UserInfo));
      await page.load();
      expect(page.state.visitor).toBe(true);
      await page.load();
      expect(page.state).toMatchObject({ visitor: false, mobile: '13800000001' });
    });

    // The visitor check applies in change mode only, and load returns early in the other mode, so
    // neither the cache nor the server can replace this form.
    it('should keep the forgotten-password form whatever the cache says', async () => {
      fake.pages.open('/pages/login/login');
      fake.pages.open('/pages/changepassword/changepassword');
      const page = passwordPage({ isVisitor: 1, mobile: '' });
      await page.load();
      expect(page.state).toMatchObject({ loginABT: false, visitor: false });
    });
  });
});
