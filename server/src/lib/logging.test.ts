import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, testApp, type TestApp } from '../testing.js';

/** Every value below is a secret the request log must not show. */
const SECRETS = ['13912345678', '654321', 'tok-abc-1', 'sig-xyz-2', 'pw-secret-3', 'dev-uuid-4', 'yz-5', 'enc-6'];

const URLS = [
  // a cancellation with the number and its code
  '/api/open/user/logoff?mobile=13912345678&code=654321',
  // tokens, signatures and passwords in any spelling
  '/api/open/train/count?access_token=tok-abc-1&Sign=sig-xyz-2&newPassword=pw-secret-3&uuid=dev-uuid-4&yzCode=yz-5',
  '/api/open/train/count?%63ode=enc-6&page=2',
  // a mobile number outside any secret field
  '/api/open/teacher/list?nickname=13912345678',
];

let t: TestApp;
const lines: string[] = [];

beforeAll(async () => {
  t = await testApp({ logger: { write: (line) => void lines.push(line) } });
});
afterAll(() => t.app.close());

describe('request log', () => {
  it('should log every request without the secrets of its address, token or body', async () => {
    const token = await loginAs(t.app, 'pupil');
    for (const url of URLS) await t.app.inject({ method: 'GET', url, headers: { authorization: token } });
    // A line that carries a request's parts itself.
    t.app.log.info({ headers: { authorization: token }, body: { password: 'pw-secret-3', mobile: '13912345678' } }, 'parts');

    const log = lines.join('');
    for (const secret of [...SECRETS, token, t.app.settings.demoPassword]) expect(log).not.toContain(secret);
    // The lines are there, with what is not secret.
    const urls = lines.map((line) => JSON.parse(line) as { req?: { url: string } }).flatMap((line) => line.req?.url ?? []);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/open/user/logoff?mobile=[Redacted]&code=[Redacted]',
        '/api/open/train/count?%63ode=[Redacted]&page=2',
        '/api/open/teacher/list?nickname=[Redacted]',
      ]),
    );
    expect(log).toContain('"authorization":"[Redacted]"');
  });
});
