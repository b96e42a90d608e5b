import { platform } from '@/platform';
import { config } from '@/config';
import type { Envelope } from '@melowen/contract';
import { getToken, removeToken } from './auth';
import { encodeFields, pageUrl, type Fields } from './query';

/** What came back before it is known to be an envelope: any of its members may be missing or odd. */
type Answer = { [K in keyof Envelope]?: unknown };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const REQUEST_TIMEOUT_MS = 60000;
const LOADING_TITLE = '加载中';
const FAILURE_FALLBACK = '请求失败，请稍后重试';
const LOGIN_PAGE = 'pages/login/login';
const NO_NETWORK = {
  title: '网络链接失败',
  content: '检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络',
};

function warnWhenOffline(): void {
  // Runs beside the request and never holds it up: the request fails on its own when offline.
  platform.network
    .type()
    .then((type) => {
      if (type === 'none') return platform.ui.dialog({ ...NO_NETWORK, confirmText: '确定' });
    })
    .catch(() => undefined);
}

function isAnswer(body: unknown): body is Answer & { code: unknown } {
  return body !== null && typeof body === 'object' && 'code' in body;
}

/**
 * Whether a rejection of `request` was an answer whose message the request client has shown; a
 * failed transfer (an Error) was shown nothing, so its caller says what failed.
 */
export function shownByRequest(rejection: unknown): boolean {
  return !(rejection instanceof Error) && isAnswer(rejection);
}

function sendToLogin(): void {
  const top = platform.pages.current();
  if (!top || top.route === LOGIN_PAGE) return;
  // The whole address, query and all, so that the login can bring the user back to the same thing.
  platform.pages.replace(pageUrl(`/${LOGIN_PAGE}`, { page: top.url }));
}

/** Headers of every request: the token goes as stored, and only when there is one. */
export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const token = getToken();
  if (token) headers.Authorization = token;
  return headers;
}

/**
 * Calls the server. Resolves with the whole envelope when `code` is the number 200; otherwise
 * shows the server's message and rejects with the envelope. A transfer that fails (no answer,
 * time-out) rejects with its error and shows nothing. Callers act on success only.
 */
export async function request<T>(path: string, method: Method, fields: Fields = {}): Promise<Envelope<T>> {
  warnWhenOffline();
  platform.ui.showLoading(LOADING_TITLE);

  const encoded = encodeFields(fields);
  let url = config.baseUrl + path;
  if (method === 'GET' && encoded) url += (url.includes('?') ? '&' : '?') + encoded;

  let answer: unknown;
  try {
    const response = await platform.http.request({
      url,
      method,
      headers: requestHeaders(),
      body: method === 'GET' ? undefined : encoded,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    answer = response.data;
  } catch (failure) {
    platform.ui.hideLoading();
    throw failure;
  }
  // One indicator for the whole app: the first request to complete hides it.
  platform.ui.hideLoading();

  // Only the number 200 in `code` means success.
  if (isAnswer(answer) && answer.code === 200) return answer as Envelope<T>;

  const envelope: Answer = isAnswer(answer) ? answer : { code: undefined, message: undefined, result: answer };
  const message = typeof envelope.message === 'string' && envelope.message.trim() ? envelope.message : FAILURE_FALLBACK;
  platform.ui.toast({ message, icon: 'none', durationMs: 3000 });
  if (envelope.code === 467 || envelope.code === 477) {
    removeToken();
    sendToLogin();
  }
  throw envelope;
}
