/*
 * Exercises the fetch-based HTTP service with hand-written fetch functions passed to
 * createWebHttp, so no network is touched. The cases cover how a response body becomes data, when
 * a silent request is given up, and the order of the parts in an upload. The time-out case runs on
 * fake timers, and the hook after each case puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, type Fetch } from './http';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers until it is aborted. */
const silentFetch: Fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Rejects with the signal's own reason, as the real fetch does, so the error made by the
    // time-out reaches the caller.
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

describe('web http', () => {
  it('should give parsed JSON, or the raw text when the body is not JSON', async () => {
    const bodies = ['{"code":200,"result":[1]}', 'Bad Gateway'];
    // shift() gives the JSON body to the first request and the plain text to the second. Both have
    // status 200, so only the text decides how it is parsed.
    const http = createWebHttp(async () => new Response(bodies.shift(), { status: 200 }));
    const request = { url: 'http://x/api', method: 'GET' as const, headers: {}, timeoutMs: 1000 };
    await expect(http.request(request)).resolves.toEqual({ status: 200, data: { code: 200, result: [1] } });
    await expect(http.request(request)).resolves.toEqual({ status: 200, data: 'Bad Gateway' });
  });

  it('should give up after the time-out', async () => {
    vi.useFakeTimers();
    const http = createWebHttp(silentFetch);
    // The rejection is turned into a value at once; otherwise it would count as unhandled when the
    // timers advance.
    const outcome = http
      .request({ url: 'http://x', method: 'POST', headers: {}, body: 'a=1', timeoutMs: 60000 })
      .catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets the callback above run if the outcome had already settled. Without this turn, settled
    // would be false in either case.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 59999 + 1 reaches the limit of 60000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Error);
  });

  it('should upload text fields before the file part', async () => {
    let sent: FormData | undefined;
    const http = createWebHttp(async (_url, init) => {
      sent = init.body as FormData;
      return new Response('{"result":{"url":"u"}}');
    });
    const text = await http.upload({
      url: 'http://x/up',
      file: new Blob(['abc']),
      fileName: 'take.mp3',
      name: 'file',
      headers: {},
      fields: { kind: 'audio' },
      timeoutMs: 1000,
    });
    expect(text).toBe('{"result":{"url":"u"}}');
    // FormData lists its keys in the order they were appended, which is the order the parts are
    // sent in.
    expect([...sent!.keys()]).toEqual(['kind', 'file']);
    expect((sent!.get('file') as File).name).toBe('take.mp3');
  });
});
