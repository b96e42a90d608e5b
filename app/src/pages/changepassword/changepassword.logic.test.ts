import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import { createChangePassword } from './changepassword.logic';
import { createSmsCodeButton } from '@/utils/smsCode';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let sendCode: number;
beforeEach(() => {
  fake = installAppFakePlatform();
  sendCode = 200;
  fake.http.handler = (request: HttpRequest) => {
    if (request.url.endsWith('/sendMobileCode')) return { status: 200, data: { code: sendCode, message: '发送太频繁', result: null } };
    return { status: 200, data: { code: 200, message: '', result: { mobile: '13800000001' } } };
  };
});
afterEach(() => {
  vi.useRealTimers();
});

const sent = (path: string) => fake.http.requests.filter((r) => r.url.includes(path));

describe('SMS code button', () => {
  it('should send a signed request once, count down, and send again only after 60 s', async () => {
    vi.useFakeTimers();
    const button = createSmsCodeButton(3, { now: () => 1766448000000 });
    await button.send('13800000001');
    // md5("13800000001" + "1766448000000" + default key), as the login page signs it.
    expect(sent('sendMobileCode')[0].body).toBe('mobile=13800000001&source=3&timestamp=1766448000000&sign=313b52ac62d69b0a12a041207e73a1b6&isSend=0');
    await button.send('13800000001');
    vi.advanceTimersByTime(1000);
    expect(button.state.codeBtnWord).toBe('59秒后获取');
    await button.send('13800000001');
    expect(sent('sendMobileCode')).toHaveLength(1);
    vi.advanceTimersByTime(59000);
    expect(button.state).toMatchObject({ codeBtnWord: '获取验证码', getCodeBtnDisable: true });
    await button.send('13800000001');
    expect(sent('sendMobileCode')).toHaveLength(2);
    button.dispose();
  });

  it('should start no countdown after a refused request', async () => {
    vi.useFakeTimers();
    sendCode = 500;
    const button = createSmsCodeButton(2);
    await button.send('13800000001');
    vi.advanceTimersByTime(2000);
    expect(button.state).toMatchObject({ codeBtnWord: '获取验证码', getCodeBtnDisable: true });
  });
});

describe('password page', () => {
  it.each([
    { name: 'from the login page', below: '/pages/login/login', loginABT: false, mobile: '' },
    { name: 'from the settings page', below: '/pages/setup/setup', loginABT: true, mobile: '13800000001' },
  ])('should choose its mode $name', async ({ below, loginABT, mobile }) => {
    setToken('tok');
    fake.pages.open(below);
    fake.pages.open('/pages/changepassword/changepassword');
    const page = createChangePassword(fake);
    await page.load();
    expect(page.state).toMatchObject({ loginABT, mobile });
  });

  it.each([
    { name: 'a five-digit code', code: '12345', pwd: 'abcdef', toast: '请输入6位数字验证码' },
    { name: 'a five-character password', code: '123456', pwd: 'abc12', toast: '请输入6位密码' },
    { name: 'a password with a blank', code: '123456', pwd: 'abc 123', toast: '请输入6位密码' },
  ])('should refuse $name before sending', async ({ code, pwd, toast }) => {
    fake.pages.open('/pages/changepassword/changepassword');
    const page = createChangePassword(fake);
    Object.assign(page.state, { mobile: '13800000001', yzCode: code, newpwd: pwd });
    await page.change();
    expect(fake.ui.lastToast()?.message).toBe(toast);
    expect(fake.http.requests).toEqual([]);
  });

  it('should change the password, show the dialog and go to the me tab on 确定', async () => {
    fake.pages.open('/pages/login/login');
    fake.pages.open('/pages/changepassword/changepassword');
    const page = createChangePassword(fake);
    Object.assign(page.state, { mobile: '13800000001', yzCode: '123456', newpwd: 'secret77' });
    await page.change();
    expect(sent('resetPassword')[0].body).toBe('mobile=13800000001&code=123456&password=secret77');
    expect(page.state.isShow).toBe(true);
    page.clickHandle();
    expect(fake.pages.entries().map((e) => e.route)).toEqual(['pages/userteacher/userteacher']);
  });
});
