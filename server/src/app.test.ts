/*
 * Exercises the assembled app the way a client meets it: the error envelope, cross-origin headers,
 * addresses built from settings, static files and the SMS outbox. Most tests build an app with the
 * settings they need, inject a request without a socket and check the status, headers and body.
 * The last group listens on a real port, because the Host header, the connected address and Node's
 * own header limit matter there. Every test stores its app in t, which afterEach closes.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, codeRequest, loginAs, testApp, type TestApp } from './testing.js';
import { TEST_MOBILES } from './db/seed/test-accounts.js';

/**
 * Assigned inside the tests, since they need different settings. It is still undefined when a test
 * fails before its app is built, hence the optional call in afterEach.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  // Without this, a later test that fails before building its own app would close the previous one
  // a second time.
  t = undefined;
});

describe('envelope', () => {
  it.each([
    {
      name: 'an unknown API path',
      method: 'GET' as const,
      url: '/api/open/nothing/here',
      status: 404,
      message: '请求的地址不存在',
    },
    {
      name: 'a known path with the wrong method',
      method: 'DELETE' as const,
      url: '/api/open/center/userInfo',
      status: 404,
      message: '请求的地址不存在',
    },
    { name: 'an unknown page path', method: 'GET' as const, url: '/pages/index/index', status: 404, message: '请求的地址不存在' },
  ])('should answer $name with the envelope', async ({ method, url, status, message }) => {
    t = await testApp();
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message, result: null });
  });

  it('should answer a malformed JSON body with a Chinese message and no stack trace', async () => {
    t = await testApp();
    // The payload breaks off after the colon, so parsing the body fails before any login check
    // runs.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/open/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    // toEqual compares the whole body, so an added field such as a stack would fail the test.
    expect(res.json()).toEqual({ code: 400, message: '请求内容格式不正确', result: null });
  });

  it('should answer a crash inside a handler with 500 and a plain message', async () => {
    t = await testApp();
    // The token is fetched while the schema is still whole, so the failure arises in the userInfo
    // request and not in the login.
    const token = await loginAs(t.app, 'pupil');
    // A broken database is the crash a handler cannot foresee.
    await t.app.db.schema.dropTable('likes').execute();
    const res = await t.app.inject({ method: 'GET', url: '/api/open/center/userInfo', headers: { authorization: token } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', result: null });
  });

  it('should accept numbers sent as text in form bodies', async () => {
    t = await testApp();
    const { body } = await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, '13912345678', 3));
    expect(body.code).toBe(200);
  });
});

describe('calls from the packaged app', () => {
  it.each([
    {
      name: 'from the packaged app',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    },
    { name: 'that names no origin or method', headers: {} },
    {
      name: 'to an address with no route',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      url: '/api/open/nothing',
    },
  ])('should answer a preflight $name at once with the methods and headers the app uses', async ({ headers, url }) => {
    t = await testApp();
    // The case without headers is no true preflight. It gets 204 because the app registers cors
    // with strictPreflight false; the strict check would refuse a request that names no origin or
    // method. The address with no route shows that the answer comes before the 404 of the router.
    const preflight = await t.app.inject({ method: 'OPTIONS', url: url ?? '/api/open/center/userInfo', headers });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.body).toBe('');
    // Header values are text, so the 86400 seconds (one day) for which a browser may keep the
    // answer appear as a string.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '86400',
    });
  });

  // A browser hides an answer without the allow-origin header from the calling page. Refusals and
  // 404s need the header as much as successes do, or the app could not read code 467 and ask for a
  // login.
  it.each([
    { name: 'a refusal', method: 'GET' as const, url: '/api/open/center/userInfo', status: 401, code: 467 },
    { name: 'an answer', method: 'POST' as const, url: '/api/open/koushi/allKsInfo', status: 200, code: 200 },
    { name: 'an unknown address', method: 'GET' as const, url: '/api/open/nothing', status: 404, code: 404 },
  ])('should let any origin read $name', async ({ method, url, status, code }) => {
    t = await testApp();
    const res = await t.app.inject({
      method,
      url,
      headers: { origin: 'capacitor://localhost' },
      ...(method === 'POST' ? { payload: { bigtype: 1, smalltype: 1 } } : {}),
    });
    // The HTTP status and the code in the envelope are checked apart because they can differ: a
    // call without a login has status 401 but code 467.
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The list of methods belongs to the preflight answer only.
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('full addresses', () => {
  it.each([
    {
      name: 'from the configured public address, whatever the headers say',
      settings: { publicUrl: 'https://melowen.example.cn', trustProxy: true },
      url: 'https://melowen.example.cn/avatars/',
    },
    {
      name: 'from the proxy headers when told to trust them',
      settings: { publicUrl: null, trustProxy: true },
      url: 'https://m.example.cn/avatars/',
    },
    {
      name: 'never from the Host header otherwise',
      settings: { publicUrl: null, trustProxy: false },
      url: 'http://localhost/avatars/',
    },
  ])('should build the avatar address $name', async ({ settings, url }) => {
    t = await testApp({ settings });
    const token = await loginAs(t.app, 'pupil');
    // Every case sends the same headers, so the settings alone decide the result. publicUrl wins
    // over everything, the X-Forwarded headers count only with trustProxy, and the Host header is
    // used in no case.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/open/center/avatar',
      headers: {
        authorization: token,
        host: 'melowen.test:8080',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'm.example.cn',
      },
    });
    // Only the start is compared, since the name of the avatar file follows it.
    expect(res.json().result.url.startsWith(url)).toBe(true);
  });
});

describe('the client address behind a proxy', () => {
  it('should count password tries by the address the proxy saw, not by what the client wrote before it', async () => {
    t = await testApp({ settings: { trustProxy: true } });
    const app = t.app;
    // The left entry of X-Forwarded-For changes with each call and the right one, standing for
    // what the proxy adds, stays the same. The app trusts hop 0 only, so the right entry is the
    // client address and the tries add up. If the left entry counted, each call would look like a
    // new client and 429 would never come.
    const login = (forged: string) =>
      app.inject({
        method: 'POST',
        url: '/api/open/user/login',
        remoteAddress: '10.0.0.2',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `${forged}, 203.0.113.7` },
        payload: new URLSearchParams({ username: TEST_MOBILES.pupil, password: 'wrong-password', platform: 'app' }).toString(),
      });
    const codes: number[] = [];
    // Makes one try more than allowed, one after another so that the order of the codes is fixed:
    // passwordTries answers of 400, then a single 429.
    for (let i = 0; i < app.settings.passwordTries + 1; i += 1) codes.push((await login(`198.51.100.${i}`)).json().code);
    expect(codes).toEqual([...Array(app.settings.passwordTries).fill(400), 429]);
  });
});

describe('static files', () => {
  // Builds an app with a small front end in a temporary folder and content files in its data
  // folder, and returns it. The front end must exist before testApp because its path is a setting,
  // whereas the data folder is known only afterwards.
  const withFiles = async () => {
    const appDist = mkdtempSync(join(tmpdir(), 'melowen-dist-'));
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Melowen</title>');
    mkdirSync(join(appDist, 'assets'));
    writeFileSync(join(appDist, 'assets', 'main.js'), 'console.log(1)');
    t = await testApp({ settings: { appDist } });
    const content = join(t.app.settings.dataDir, 'content');
    // buildApp has created this folder already. The recursive option accepts that, where a plain
    // mkdir would throw.
    mkdirSync(join(content, 'sing', 'num'), { recursive: true });
    writeFileSync(join(content, 'sing', 'num', '01.mp3'), Buffer.from('ID3'));
    mkdirSync(join(content, 'q'));
    writeFileSync(join(content, 'q', 'a.png'), Buffer.from([0x89, 0x50]));
    return t;
  };

  // The recording 01.mp3 is expected at two addresses, with and without the /content prefix.
  it.each([
    { url: '/', type: 'text/html', body: 'Melowen' },
    { url: '/assets/main.js', type: 'javascript', body: 'console.log' },
    { url: '/sing/num/01.mp3', type: 'audio/mpeg', body: 'ID3' },
    { url: '/content/sing/num/01.mp3', type: 'audio/mpeg', body: 'ID3' },
    { url: '/content/q/a.png', type: 'image/png', body: '' },
    { url: '/agreements/privacy.html', type: 'text/html', body: '隐私政策' },
    { url: '/agreements/user.html', type: 'text/html', body: '用户协议' },
  ])('should serve $url', async ({ url, type, body }) => {
    const { app } = await withFiles();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  // The two addresses with dots, plain and percent-encoded, name a database file one level above
  // the content folder and must not reach it. The bare agreements folder gives 403 instead of 404,
  // as its files are served but no listing is.
  it.each([
    { url: '/pages/login/login', code: 404 },
    { url: '/sing/num/99.mp3', code: 404 },
    { url: '/uploads/none.png', code: 404 },
    { url: '/content/../melowen.sqlite', code: 404 },
    { url: '/content/%2e%2e/melowen.sqlite', code: 404 },
    { url: '/agreements/', code: 403 },
  ])('should answer $url with the envelope ($code), not a file', async ({ url, code }) => {
    const { app } = await withFiles();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ code, result: null });
  });
});

describe('development SMS outbox', () => {
  it('should show the latest code of a number when DEV_SMS=1', async () => {
    t = await testApp({ settings: { devSms: true } });
    await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, '13912345678', 3));
    const { body } = await call(t.app, 'GET', '/api/dev/sms', { mobile: '13912345678' });
    // t.sent records what went to the sender, so the outbox must show the very code that was sent.
    // The exact sentAt relies on the clock the test app is given.
    expect(body.result).toEqual({ code: t.sent[0].code, mobile: '13912345678', source: 3, sentAt: '2026-12-23T02:00:00.000Z' });
  });

  it('should not exist otherwise', async () => {
    t = await testApp({ settings: { devSms: false } });
    await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, '13912345678', 3));
    // The dev routes are registered only with devSms on, so the address is unknown to the router
    // although a code was requested just before.
    expect((await call(t.app, 'GET', '/api/dev/sms', { mobile: '13912345678' })).status).toBe(404);
  });
});

describe('over a real connection', () => {
  /** One raw request, so that the Host header and the address go out exactly as given. */
  const send = (port: number, path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // Without this listener a failed connection would raise an unhandled error event and leave
      // the promise pending.
      req.on('error', reject);
      req.end();
    });

  // Clears publicUrl so that addresses have to come from the connection. Port 0 lets the system
  // choose a free port, which can be read only after listen has finished.
  const listening = async () => {
    t = await testApp({ settings: { publicUrl: null } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  it('should name the address the client connected to in content addresses, and keep no forged host in the kept answer', async () => {
    const port = await listening();
    // The forged request goes first on purpose. If the kept answer contained the Host header, the
    // plain request after it would be given the forged name too.
    const forged = await send(port, '/api/open/train/getTrainInfo/1', { host: 'evil.example' });
    const plain = await send(port, '/api/open/train/getTrainInfo/1');
    for (const { status, body } of [forged, plain]) {
      expect(status).toBe(200);
      expect(body).toContain(`"http://127.0.0.1:${port}/content/`);
      expect(body).not.toContain('evil.example');
    }
  });

  // The path up to "q=" has 24 characters, so the first case adds 16361 letters and reaches 16385
  // bytes, one over the limit. The second adds 102400 letters, which exceeds the 64 KB
  // maxHeaderSize, so Node stops the request before routing and connectionError has to write the
  // same envelope on the socket.
  it.each([
    { name: 'just over 16 KB', extra: 16 * 1024 + 1 - '/api/open/train/count?q='.length },
    { name: 'over Node’s own header limit', extra: 100 * 1024 },
  ])('should refuse an address $name with the envelope', async ({ extra }) => {
    const port = await listening();
    const { status, body } = await send(port, `/api/open/train/count?q=${'a'.repeat(extra)}`);
    expect(status).toBe(414);
    expect(JSON.parse(body)).toEqual({ code: 414, message: expect.stringContaining('请求的地址'), result: null });
  });

  it('should take an address of exactly 16 KB', async () => {
    const port = await listening();
    const path = '/api/open/train/count?q=';
    // 16384 - 24 = 16360 letters bring the address to exactly 16 KB, the longest that is accepted.
    const { status, body } = await send(port, path + 'a'.repeat(16 * 1024 - path.length));
    // The route is reached: it asks for a login.
    expect([status, JSON.parse(body).code]).toEqual([401, 467]);
  });
});
