/*
 * Mounts the password page and works it through its inputs and buttons, with a fake platform
 * answering the HTTP requests. Each test fills a table of answers by path before it opens the
 * page, and the handler looks a path up when the request arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { setToken, setUserInfo } from '@/utils/auth';
import { installAppFakePlatform, openPage } from '@/testing/pages';
import changepassword from './changepassword.vue';

let fake: FakePlatform;
let answers: Record<string, { code: number; message: string; result: unknown }>;

beforeEach(() => {
  // Only the interval functions are faked, which is enough to move a countdown by hand; other
  // timers stay real, so waiting for promises still works.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = installAppFakePlatform();
  answers = {};
  fake.http.handler = (request) => {
    const path = new URL(request.url, 'http://app.test').pathname;
    // A path without an entry is answered as a refusal, so an unplanned request cannot pass for a
    // success. The base address above only lets a relative URL be parsed.
    return { status: 200, data: answers[path] ?? { code: 500, message: '未知请求', result: null } };
  };
});
// Without this the faked interval functions would stay in place for the next test.
afterEach(() => vi.useRealTimers());

describe('password page', () => {
  it('should keep what was typed and start no countdown when the number is refused', async () => {
    answers['/api/open/user/sendMobileCode'] = { code: 500, message: '该手机号尚未注册', result: null };
    fake.pages.open('/pages/login/login');
    const page = await openPage(fake, '/pages/changepassword/changepassword', changepassword);
    await page.get('[data-test="mobile"]').setValue('13900000009');
    await page.get('[data-test="code"]').setValue('123456');
    await page.get('[data-test="newpwd"]').setValue('secret77');
    await page.get('[data-test="get-code"]').trigger('click');
    await flushPromises();
    expect(fake.ui.lastToast()?.message).toBe('该手机号尚未注册');
    // Long enough for a running countdown to have changed the button's text, which the next check
    // would catch.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(page.get('[data-test="get-code"]').text()).toBe('获取验证码');
    expect(['mobile', 'code', 'newpwd'].map((name) => page.get<HTMLInputElement>(`[data-test="${name}"]`).element.value)).toEqual(
      ['13900000009', '123456', 'secret77'],
    );
    // The button is ready again: a second tap asks once more.
    await page.get('[data-test="get-code"]').trigger('click');
    await flushPromises();
    // Both taps reached the server, so the refusal did not leave the button closed.
    expect(fake.http.requests).toHaveLength(2);
  });

  it('should offer a visitor to bind a number, with no code to ask for', async () => {
    setToken('tok-visitor');
    // Cache and server agree that this is a visitor, so the offer stays the same before and after
    // the answer arrives.
    setUserInfo({ isVisitor: 1, mobile: '' });
    answers['/api/open/center/userInfo'] = { code: 200, message: '', result: { isVisitor: 1, mobile: '' } };
    fake.pages.open('/pages/setup/setup');
    const page = await openPage(fake, '/pages/changepassword/changepassword', changepassword);
    expect(page.get('[data-test="visitor"]').text()).toContain('游客账号未绑定手机号，绑定手机号后即可设置密码');
    expect(page.text()).not.toContain('修改手机号为');
    expect(page.find('[data-test="get-code"]').exists()).toBe(false);
    await page.get('[data-test="bind"]').trigger('click');
    expect(fake.pages.current()).toMatchObject({ route: 'pages/login/login', query: { bind: '1' } });
  });
});
