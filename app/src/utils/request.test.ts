/*
 * Runs `request` against a fake platform installed anew before each test. A test sets what the
 * fake server answers, calls `request`, and then reads what the fake recorded: requests sent,
 * toasts, dialogs, calls to the loading indicator and the page stack. Tokens go through the real
 * auth routines, which use the same fake, so sending the token and dropping it on a refused login
 * are covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { config } from '@/config';
import { request, REQUEST_TIMEOUT_MS, shownByRequest } from './request';
import { getToken, setToken } from './auth';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;

beforeEach(() => {
  fake = installAppFakePlatform();
});

function answer(data: unknown): void {
  // The HTTP status can stay 200 for refusals as well, because `request` judges an answer by the
  // `code` in its body and does not read the status.
  fake.http.handler = () => ({ status: 200, data });
}

/** Lets pending promise callbacks (the network check) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request client', () => {
  it('should send GET fields in the query and the others form-encoded in the body', async () => {
    answer({ code: 200, message: '', result: null });
    await request('/api/open/teacher/list', 'GET', { page: 1, nickname: '王 老师', skipped: undefined });
    await request('/api/open/train/saveTestScore', 'POST', { testjson: '[{"a":1}]', trainid: 7, type: 0 });
    await request('/api/open/train/practice/record?id=5', 'GET', { extra: 'x' });
    const [get, post, withQuery] = fake.http.requests;
    // Blanks are written as %20, as encodeURIComponent does, and the undefined field `skipped`
    // leaves no trace in the query.
    expect(get.url).toBe(`${config.baseUrl}/api/open/teacher/list?page=1&nickname=%E7%8E%8B%20%E8%80%81%E5%B8%88`);
    expect(get.body).toBeUndefined();
    expect(post).toMatchObject({
      method: 'POST',
      body: 'testjson=%5B%7B%22a%22%3A1%7D%5D&trainid=7&type=0',
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    // The path already holds a "?", so the extra field is joined with "&".
    expect(withQuery.url).toBe(`${config.baseUrl}/api/open/train/practice/record?id=5&extra=x`);
  });

  it.each([
    {
      name: 'no token: no Authorization header at all',
      token: undefined,
      expected: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
    {
      name: 'a token goes exactly as stored',
      token: 'abc.def',
      expected: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'abc.def' },
    },
  ])('headers: $name', async ({ token, expected }) => {
    if (token) setToken(token);
    answer({ code: 200, result: {} });
    await request('/api/open/center/userInfo', 'GET');
    // The strict comparison matters: it tells a missing header from one present with the value
    // undefined, which toEqual would let pass.
    expect(fake.http.requests[0].headers).toStrictEqual(expected);
  });

  it('should resolve with the whole envelope on code 200, even without result', async () => {
    answer({ code: 200, message: 'ok' });
    await expect(request('/api/open/x', 'GET')).resolves.toEqual({ code: 200, message: 'ok' });
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.ui.loadingLog).toEqual(['show:加载中', 'hide']);
  });

  // The text "200" fails because the code is compared strictly with the number 200. A body that is
  // no object, such as the HTML page, is wrapped in an envelope without code or message, so the
  // fallback text is shown.
  it.each([
    { name: 'code as text "200"', body: { code: '200', message: '数据异常', result: 1 }, toast: '数据异常', login: false },
    { name: 'other code', body: { code: 500, message: '服务器错误' }, toast: '服务器错误', login: false },
    { name: 'no message', body: { code: 400 }, toast: '请求失败，请稍后重试', login: false },
    { name: 'not an envelope', body: '<html>502</html>', toast: '请求失败，请稍后重试', login: false },
    { name: 'code 467', body: { code: 467, message: '请重新登录' }, toast: '请重新登录', login: true },
    { name: 'code 477', body: { code: 477, message: '登录已过期' }, toast: '登录已过期', login: true },
  ])('failure: $name', async ({ body, toast, login }) => {
    setToken('tok');
    // Puts a page above the home tab, so that there is a current page for the login to replace.
    // Its address has a query of its own, which must survive inside the login page's `page` field:
    // "?" becomes %3F and "&" becomes %26.
    fake.pages.open('/pages/shiti/shiti?id=3&type=0');
    answer(body);
    // Turns both outcomes into a plain value, so the checks below can look at the rejection
    // itself; the marker text stands for an unexpected success.
    const rejected: unknown = await request('/api/open/x', 'POST', {}).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    expect(rejected).not.toBe('resolved');
    expect(fake.ui.toasts).toEqual([{ message: toast, icon: 'none', durationMs: 3000 }]);
    // Holds for the HTML body as well: the wrapped envelope has a `code` key, though its value is
    // undefined, and the test is for the key.
    expect(shownByRequest(rejected)).toBe(true);
    expect(fake.ui.loading).toBeUndefined();
    const routes = fake.pages.entries().map((entry) => entry.url);
    if (login) {
      // Only 467 and 477 drop the token; after other failures the user stays logged in on the same
      // page.
      expect(getToken()).toBe('');
      // The login page takes the failing page's place: back leads to the page below it.
      expect(routes).toEqual(['/pages/index/index', '/pages/login/login?page=%2Fpages%2Fshiti%2Fshiti%3Fid%3D3%26type%3D0']);
    } else {
      expect(getToken()).toBe('tok');
      expect(routes).toEqual(['/pages/index/index', '/pages/shiti/shiti?id=3&type=0']);
    }
  });

  it('should reject with the envelope on failure', async () => {
    answer({ code: 300, message: '失败', result: { a: 1 } });
    await expect(request('/api/open/x', 'GET')).rejects.toEqual({ code: 300, message: '失败', result: { a: 1 } });
  });

  it('should not open a second login page when the login page itself is refused', async () => {
    // Without the check on the current route, the login page would be replaced by another one
    // whose `page` field points at the login page itself.
    fake.pages.open('/pages/login/login?page=%2Fpages%2Fa');
    answer({ code: 467, message: '请重新登录' });
    await request('/api/open/x', 'GET').catch(() => undefined);
    expect(fake.pages.entries().map((entry) => entry.url)).toEqual([
      '/pages/index/index',
      '/pages/login/login?page=%2Fpages%2Fa',
    ]);
  });

  it('should show one toast per failing answer', async () => {
    answer({ code: 500, message: '第一' });
    // The rejection is expected and swallowed, as only the toasts count here.
    await request('/api/open/x', 'GET').catch(() => undefined);
    answer({ code: 500, message: '第二' });
    await request('/api/open/x', 'GET').catch(() => undefined);
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['第一', '第二']);
  });

  it.each([
    { name: 'transfer failure', failure: new TypeError('Failed to fetch') },
    { name: 'time-out', failure: new Error(`timed out after ${REQUEST_TIMEOUT_MS} ms`) },
    // An abort carries a `code` of its own: it is still no answer.
    { name: 'abort', failure: new DOMException('The operation was aborted.', 'AbortError') },
  ])('$name: rejects with the failure, hides the indicator and shows nothing', async ({ failure }) => {
    fake.http.handler = () => Promise.reject(failure);
    // Compares by identity: the failure is passed on as the same object, not wrapped or copied.
    await expect(request('/api/open/x', 'GET')).rejects.toBe(failure);
    // For the abort, the check for Error decides: looking for a `code` key alone would take it for
    // an answer that had already been shown.
    expect(shownByRequest(failure)).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.ui.dialogs).toEqual([]);
    // The hide comes from the catch branch; without it the indicator would stay up after a failed
    // transfer.
    expect(fake.ui.loadingLog).toEqual(['show:加载中', 'hide']);
  });

  it('should hide the one indicator when the first of two overlapping requests completes', async () => {
    const pending: ((response: HttpResponse) => void)[] = [];
    // Keeps each response open and collects its resolver in the order the requests arrive, so the
    // test can answer the second request before the first.
    fake.http.handler = (_request: HttpRequest) => new Promise<HttpResponse>((resolve) => pending.push(resolve));
    const first = request('/api/open/a', 'GET');
    const second = request('/api/open/b', 'GET');
    // Lets both requests reach the handler before `pending` is read by index.
    await settle();
    expect(fake.ui.loading).toBe('加载中');
    pending[1]({ status: 200, data: { code: 200, result: 'b' } });
    await second;
    // The first request is still running, yet the indicator is gone: shows and hides are not
    // counted against each other.
    expect(fake.ui.loading).toBeUndefined();
    pending[0]({ status: 200, data: { code: 200, result: 'a' } });
    await expect(first).resolves.toMatchObject({ result: 'a' });
    // The late request hides once more when it completes, so hiding must do no harm when nothing
    // is shown.
    expect(fake.ui.loadingLog).toEqual(['show:加载中', 'show:加载中', 'hide', 'hide']);
  });

  it.each([
    { network: 'none' as const, dialogs: 1 },
    { network: 'wifi' as const, dialogs: 0 },
  ])('network $network: $dialogs dialog(s), and the request goes out anyway', async ({ network, dialogs }) => {
    fake.network.current = network;
    answer({ code: 200, result: 1 });
    await request('/api/open/x', 'GET');
    // `request` does not wait for the network check, so the dialog may open after the answer has
    // arrived; this gives the check time to finish before dialogs are counted.
    await settle();
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.ui.dialogs).toHaveLength(dialogs);
    if (dialogs) {
      expect(fake.ui.dialogs[0].options).toEqual({
        title: '网络链接失败',
        content: '检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络',
        confirmText: '确定',
      });
    }
  });
});
