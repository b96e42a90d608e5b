// @vitest-environment jsdom
// The agreement dialog sanitizes its text with DOMPurify, which needs a complete DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform/definitions';
import type { FakePlatform } from '@/platform/fake';
import { getToken } from '@/utils/auth';
import login from './login.vue';
import { installAppFakePlatform } from '@/testing/pages';
import { createKeptRuns } from '@/question-engine/keptRun';

/**
 * Rebuilt for every test, because pages, requests, toasts and storage all pile up in it.
 */
let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
/**
 * Results by URL path. A test fills in the paths it expects to succeed before the page asks for
 * them.
 */
let answers: Record<string, unknown>;

beforeEach(() => {
  // Only the interval functions and the clock are faked. flushPromises waits on a real scheduler
  // task, so faking the remaining timers could leave it hanging.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // The code request carries the current time and a signature, so the clock has to stand still for
  // both to be compared with fixed text.
  vi.setSystemTime(1766448000000);
  fake = installAppFakePlatform();
  answers = {};
  fake.http.handler = (request) => {
    const path = new URL(request.url, 'http://app.test').pathname;
    // A path without an entry gives undefined and is answered with business code 500 inside an
    // HTTP 200, which is how a test provokes a refusal. An entry of null still counts as success.
    const result = answers[path];
    return {
      status: 200,
      data: result === undefined ? { code: 500, message: '验证码错误' } : { code: 200, message: 'ok', result },
    };
  };
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a countdown left running is cleared with
  // the same faked clearInterval that matches its setInterval.
  wrapper?.unmount();
  wrapper = undefined;
  // The page is attached to the body and the dialog is looked up in the document, so leftovers
  // would be found by the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Decodes a form-encoded body. Every value comes out as text, which is why the expectations say
 * '3' where the code passes the number 3.
 */
const form = (request: HttpRequest) => Object.fromEntries(new URLSearchParams(request.body ?? ''));

async function openLogin() {
  // The address goes on the page stack before mounting, since mount itself is given no query. Its
  // `page` value decodes to /pages/shiti/shiti, the page to land on after the login.
  fake.pages.open('/pages/login/login?page=%2Fpages%2Fshiti%2Fshiti');
  wrapper = mount(login, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Leaves the agreement as it is unless `tick` is true. The box toggles and starts unticked, so one
 * click agrees and a second would withdraw it.
 */
async function fill(page: VueWrapper, tel: string, code: string, tick: boolean) {
  await page.find('[data-test="tel"]').setValue(tel);
  await page.find('[data-test="code"]').setValue(code);
  if (tick) await page.find('[data-test="agree-box"]').trigger('click');
}

describe('login page', () => {
  it('should send the signed code request and count down on the button', async () => {
    // null is a defined answer, so the handler reports success even though there is no result.
    answers['/api/open/user/sendMobileCode'] = null;
    const page = await openLogin();
    await page.find('[data-test="tel"]').setValue('13800000001');
    await page.find('[data-test="get-code"]').trigger('click');
    await flushPromises();
    expect(fake.http.requests).toHaveLength(1);
    expect(form(fake.http.requests[0])).toEqual({
      mobile: '13800000001',
      source: '3',
      timestamp: '1766448000000',
      sign: '313b52ac62d69b0a12a041207e73a1b6',
      isSend: '0',
    });
    const button = () => page.find('[data-test="get-code"]').text();
    // The wording does not change at the moment of sending; the first tick of the interval, one
    // second later, brings the countdown.
    expect(button()).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(button()).toBe('59秒后获取');
    // Together with the second already passed this makes 60, the point where the button offers a
    // new code again.
    vi.advanceTimersByTime(59000);
    await flushPromises();
    expect(button()).toBe('获取验证码');
  });

  it('should ask before a code goes to a cancelled number, and ask again with renew 1 on 继续', async () => {
    const page = await openLogin();
    let sent = 0;
    // Replaces the handler by path, because here the answer depends on a field of the request:
    // without renew 1 the server reports the number as cancelled and sends nothing.
    fake.http.handler = (request) => {
      const renewed = form(request).renew === '1';
      if (renewed) sent += 1;
      const result = renewed ? { sent: 1 } : { sent: 0, reason: 'cancelled' };
      return { status: 200, data: { code: 200, message: 'ok', result } };
    };
    await page.find('[data-test="tel"]').setValue('13800000001');
    await page.find('[data-test="get-code"]').trigger('click');
    await flushPromises();
    expect(fake.ui.dialogs.map((dialog) => dialog.options)).toEqual([
      {
        title: '提示',
        content: '该手机号的账号已注销，继续登录将注册一个新账号，原账号的数据无法恢复',
        confirmText: '继续',
        cancelText: '取消',
      },
    ]);
    // The first request has gone out, but no code was sent, since `sent` counts just the renewed
    // requests. It rises to 1 once the dialog is confirmed.
    expect(sent).toBe(0);
    fake.ui.dialogs[0].answer(true);
    await flushPromises();
    expect(sent).toBe(1);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(page.find('[data-test="get-code"]').text()).toBe('59秒后获取');
  });

  // Both cases open the login with the same wanted page. With isFirst 0 the account counts as set
  // up and the wanted page opens; with 1 the settings come first.
  it.each([
    { name: 'isFirst 0 lands on the page that wanted the login', isFirst: 0, route: 'pages/shiti/shiti' },
    { name: 'isFirst 1 replaces the login page by the first-time settings', isFirst: 1, route: 'pages/userset/userset' },
  ])('should store the token after an SMS login; $name', async ({ isFirst, route }) => {
    answers['/api/open/user/fastLogin'] = { accessToken: 'tok-1', isFirst };
    const page = await openLogin();
    await fill(page, '13800000001', '123456', true);
    await page.find('[data-test="login"]').trigger('submit');
    await flushPromises();
    // The logic passes only mobile and code, so `platform` is added further down, between the page
    // and the request.
    expect(form(fake.http.requests[0])).toEqual({ mobile: '13800000001', code: '123456', platform: 'app' });
    expect(getToken()).toBe('tok-1');
    expect(fake.pages.current()?.route).toBe(route);
    // The login page must be gone from the whole stack, not merely covered, or going back would
    // lead a logged-in user to it.
    expect(fake.pages.entries().some((e) => e.route === 'pages/login/login')).toBe(false);
  });

  // The fields are filled validly on purpose: they are checked before the agreement, and a bad one
  // would end in a toast without any dialog.
  it('should show the agreement dialog instead of logging in, and "同意" closes it unticked', async () => {
    const page = await openLogin();
    await fill(page, '13800000001', '123456', false);
    await page.find('form').trigger('submit');
    await flushPromises();
    const dialog = () => document.querySelector('.mw-model');
    expect(dialog()?.textContent).toContain('《用户协议》');
    (document.querySelector('.mw-model__button--green') as HTMLElement).click();
    await flushPromises();
    // Closing the dialog only hides it, so the box still shows its unticked image and another
    // submit would bring the dialog back.
    expect(page.find('[data-test="agree-box"]').attributes('src')).toContain('radio.png');
    expect(fake.http.requests).toHaveLength(0);
  });

  it('should log in by password after switching mode, keeping the typed phone', async () => {
    // isFirst comes as the text '0' here, which has to count as a returning user just like the
    // number 0.
    answers['/api/open/user/login'] = { accessToken: 'tok-pwd', isFirst: '0' };
    const page = await openLogin();
    await page.find('[data-test="tel"]').setValue('13800000001');
    await page.find('[data-test="switch-mode"]').trigger('click');
    // The switch names the mode it leads to, so in password mode it offers the login by code.
    expect(page.find('[data-test="switch-mode"]').text()).toBe('验证码登录');
    await page.find('[data-test="pwd"]').setValue('melowen2026');
    await page.find('[data-test="agree-box"]').trigger('click');
    await page.find('form').trigger('submit');
    await flushPromises();
    expect(form(fake.http.requests[0])).toEqual({ username: '13800000001', password: 'melowen2026', platform: 'app' });
    expect(fake.pages.current()?.route).toBe('pages/shiti/shiti');
  });

  // No answer is registered for the login path, so the request fails and the logic returns before
  // any token is stored or page changed.
  it('should stay as it was when the server refuses the code', async () => {
    const page = await openLogin();
    await fill(page, '13800000001', '000000', true);
    await page.find('form').trigger('submit');
    await flushPromises();
    expect(fake.ui.lastToast()?.message).toBe('验证码错误');
    expect(getToken()).toBe('');
    expect(fake.pages.current()?.route).toBe('pages/login/login');
  });

  it('should say that a kept run is saved after the login, save it and open its practice details', async () => {
    answers['/api/open/user/fastLogin'] = { accessToken: 'tok-1', isFirst: 0 };
    answers['/api/open/train/saveTestScore'] = { content: '本次得分80分', jifen1: 40, jifen2: 30 };
    // Puts a run into the fake storage, where the mounted page finds it. This instance's own save
    // rejects, so a successful save can only have come through the page.
    createKeptRuns({ storage: fake.storage, saveTestScore: () => Promise.reject(new Error('unused')), pages: fake.pages }).keep({
      id: '12',
      type: 0,
      title: '音程 & 节奏',
      bigtype: '1',
      time: '00:03:10',
      testjson: '[{"shitiid":1001,"optionval":"B"}]',
      answerList: [],
      datikalist: [{ type: 'cw' }],
    });
    const page = await openLogin();
    expect(page.find('[data-test="kept-run"]').text()).toBe('登录后将保存本次练习');
    await fill(page, '13800000001', '123456', true);
    await page.find('form').trigger('submit');
    await flushPromises();
    // Request 0 is the login and request 1 the save. The order matters because the save needs the
    // token that the login has just stored.
    const save = fake.http.requests[1];
    expect(save.headers?.Authorization).toBe('tok-1');
    expect(form(save)).toEqual({ testjson: '[{"shitiid":1001,"optionval":"B"}]', trainid: '12', type: '0' });
    // The saved run takes precedence: afterLogin stops once a run was handled, so the wanted page
    // is not opened although the query names it.
    expect(fake.pages.current()?.route).toBe('pages/practicedetails/practicedetails');
    // A page query holds text, so the scores 40 and 30 and the type 0 arrive as strings.
    expect(fake.pages.current()?.query).toEqual({
      title: '音程 & 节奏',
      id: '12',
      bigtype: '1',
      type: '0',
      time: '00:03:10',
      jifen1: '40',
      jifen2: '30',
    });
    expect(fake.storage.get('datikalist')).toBe('[{"type":"cw"}]');
  });

  it('should say nothing of a kept run when there is none', async () => {
    const page = await openLogin();
    expect(page.find('[data-test="kept-run"]').exists()).toBe(false);
  });

  // A visitor needs neither a number nor the ticked agreement. This login steps back one page and
  // ignores the wanted address.
  it('should log a visitor in by device id and go back one page', async () => {
    answers['/api/open/user/loginByVisitor'] = { accessToken: 'tok-v' };
    const page = await openLogin();
    await page.find('[data-test="visitor"]').trigger('click');
    await flushPromises();
    expect(form(fake.http.requests[0])).toEqual({ uuid: 'fake-device-id' });
    expect(getToken()).toBe('tok-v');
    expect(fake.pages.current()?.route).toBe('pages/index/index');
  });
});
