/*
 * Sends odd input to a fixed list of routes and checks the form of each answer, not its meaning.
 * The main test crosses ROUTES with VALUES, then adds the raw BODIES or a query with repeated
 * keys; problems sends each request once per identity and returns a description of every bad
 * answer. All tests share one app and its database, so effects of earlier requests carry over to
 * later ones. A second table covers paths that match no route or cannot be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app.js';
import { form, loginAs, testApp } from '../testing.js';

/**
 * Whatever arrives, every route answers the envelope with a Chinese message and never fails with
 * 500: every field the app ever sends, all at once, set to one odd value, as form, as JSON and as
 * a query; bodies that are not an object; repeated keys; broken or overlong paths.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The marker :x stands for a path parameter and is replaced by the odd value. This list is written
 * by hand, so a new route is covered here only once it is added.
 */
const ROUTES: [Method, string][] = [
  ['POST', '/api/open/user/sendMobileCode'],
  ['POST', '/api/open/user/fastLogin'],
  ['POST', '/api/open/user/login'],
  ['POST', '/api/open/user/loginByVisitor'],
  ['POST', '/api/open/user/resetPassword'],
  ['GET', '/api/open/user/randomNickname'],
  ['GET', '/api/open/user/logoff'],
  ['GET', '/api/open/center/userInfo'],
  ['POST', '/api/open/center/editUser'],
  ['POST', '/api/open/center/avatar'],
  ['POST', '/api/open/center/attestation'],
  ['GET', '/api/open/center/rank/list'],
  ['POST', '/api/open/center/give'],
  ['GET', '/api/open/courseware/list/:x'],
  ['GET', '/api/open/support/news'],
  ['POST', '/api/open/support/news/delete'],
  ['GET', '/api/open/support/problems'],
  ['POST', '/api/open/support/upload'],
  ['POST', '/api/open/train/getTrainPoints'],
  ['GET', '/api/open/train/getTrainInfo/:x'],
  ['POST', '/api/open/train/getMoniTest/:x'],
  ['GET', '/api/open/train/errorShitiList/:x'],
  ['POST', '/api/open/train/saveTestScore'],
  ['GET', '/api/open/train/count'],
  ['GET', '/api/open/train/record'],
  ['GET', '/api/open/train/practice/record'],
  ['GET', '/api/open/train/moni/record'],
  ['GET', '/api/open/teacher/list'],
  ['POST', '/api/open/teacher/bind'],
  ['POST', '/api/open/teacher/unbind'],
  ['POST', '/api/open/teacher/info'],
  ['POST', '/api/open/teacher/student/list'],
  ['GET', '/api/open/teacher/student/info'],
  ['PUT', '/api/open/teacher/student/names'],
  ['DELETE', '/api/open/teacher/student/del'],
  ['GET', '/api/open/teacher/student/myksReview'],
  ['GET', '/api/open/teacher/student/ksReview'],
  ['POST', '/api/open/koushi/getKsByTypeid'],
  ['POST', '/api/open/koushi/allKsInfo'],
  ['POST', '/api/open/koushi/answerSave'],
  ['POST', '/api/open/koushi/ksReviewDetail'],
  ['POST', '/api/open/koushi/comment'],
  // Last, since it ends the logins the routes above use.
  ['GET', '/api/open/user/logout'],
];

/**
 * One request carries all of these names with the same value; a route's new field must be added
 * here to be tried.
 */
const FIELDS = [
  'mobile',
  'source',
  'timestamp',
  'sign',
  'isSend',
  'code',
  'platform',
  'username',
  'password',
  'uuid',
  'nickname',
  'avatar',
  'groupId',
  'userId',
  'page',
  'rows',
  'typeid',
  'wechat',
  'institution',
  'teachInfo',
  'info',
  'area',
  'aptitude',
  'infoPic',
  'bigtype',
  'smalltype',
  'testjson',
  'trainid',
  'type',
  'id',
  'names',
  'isfix',
  'ksid',
  'hcmp3url',
  'state',
  'json',
  'content',
  'sort',
  'order',
  'process',
];

/**
 * All are texts, also in the JSON bodies, so the JSON-like ones reach fields such as testjson as
 * strings to be parsed. The number 1e400 in one of them parses to Infinity in JavaScript.
 */
const VALUES = [
  '',
  ' ',
  'abc',
  '-1',
  '0',
  '1',
  '2',
  '1.5',
  '-0',
  '1e3',
  '99999999999999999999',
  '1e308',
  'NaN',
  'Infinity',
  'x'.repeat(300),
  '中'.repeat(5000),
  '%00',
  '\u0000',
  'null',
  'true',
  '[]',
  '[1,2]',
  '{"a":1}',
  '{"cm":9}',
  '[{"shitiid":1e400,"isright":1}]',
  '[{"shitiid":-1,"isright":1}]',
  '[{"shitiid":"1","isright":"yes"}]',
  '[null]',
];

/**
 * Pairs of content type and raw body: JSON that is not an object, JSON cut short, fields of the
 * wrong type, repeated form keys, an unfinished multipart body and types such as XML.
 */
const BODIES: [string, string][] = [
  ['application/json', '[1,2]'],
  ['application/json', '"text"'],
  ['application/json', 'null'],
  ['application/json', '123'],
  ['application/json', '{'],
  ['application/json', '{"id":{"a":1},"testjson":[1],"trainid":[1],"type":{},"names":["a"]}'],
  ['application/x-www-form-urlencoded', 'id=1&id=2&names=a&names=b&testjson=%5B%5D&testjson=1&type=0&type=1'],
  ['text/plain', 'abc'],
  ['multipart/form-data; boundary=x', '--x\r\n'],
  ['application/xml', '<a/>'],
];

let app: App;
/**
 * Three callers: undefined sends no authorization header, then a pupil and a teacher. The logins
 * are made once and reused by every test.
 */
let tokens: (string | undefined)[];

beforeAll(async () => {
  ({ app } = await testApp());
  tokens = [undefined, await loginAs(app, 'pupil'), await loginAs(app, 'teacher')];
});
afterAll(() => app.close());

/**
 * Returns descriptions instead of throwing, so one run can report every failing combination. An
 * empty list means all three callers got a proper answer.
 */
async function problems(method: Method, url: string, payload?: string, contentType?: string): Promise<string[]> {
  const found: string[] = [];
  for (const token of tokens) {
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    if (token) headers.authorization = token;
    const res = await app.inject({ method, url, payload, headers });
    const body = (() => {
      try {
        return res.json() as { code?: unknown; message?: unknown; result?: unknown };
      } catch {
        // A body that is not JSON becomes null, which counts as not enveloped below.
        return null;
      }
    })();
    // The message needs at least one Chinese character, so a framework's default English error
    // text is caught. The result key must be present, though its value may be null.
    const enveloped =
      body !== null &&
      typeof body.code === 'number' &&
      typeof body.message === 'string' &&
      /[\u4e00-\u9fff]/.test(body.message) &&
      'result' in body;
    // The envelope's own code is checked too, since a 500 could be reported there under a
    // different HTTP status.
    if (res.statusCode >= 500 || !enveloped || body.code === 500) {
      found.push(
        `${method} ${url.slice(0, 120)} [${contentType ?? ''}] ${payload?.slice(0, 80) ?? ''} → ${res.statusCode} ${res.body.slice(0, 160)}`,
      );
    }
  }
  return found;
}

describe('garbage input', () => {
  it.each(ROUTES.map(([method, path]) => ({ name: `${method} ${path}`, method, path })))(
    '$name should answer every odd input with the envelope, never 500',
    async ({ method, path }) => {
      const found: string[] = [];
      for (const value of VALUES) {
        // The empty value encodes to '', which would leave the segment out, so a space is sent
        // instead. Paths without :x stay as they are.
        const url = path.replace(':x', encodeURIComponent(value) || '%20');
        const fields = form(Object.fromEntries(FIELDS.map((f) => [f, value])));
        if (method === 'GET') {
          found.push(...(await problems(method, `${url}?${fields}`)));
        } else {
          // Other methods get each value twice, as form and as JSON: 28 values, 2 encodings and 3
          // callers make 168 requests, and the 10 raw bodies add 30 more.
          found.push(...(await problems(method, url, fields, 'application/x-www-form-urlencoded')));
          found.push(
            ...(await problems(
              method,
              url,
              JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, value]))),
              'application/json',
            )),
          );
        }
      }
      // The path value is fixed at 1 here, so the oddity lies in the query or body alone.
      const plain = path.replace(':x', '1');
      if (method === 'GET')
        found.push(...(await problems(method, `${plain}?id=1&id=2&isfix=0&isfix=1&page=1&page=2&bigtype=&rows=0`)));
      else for (const [type, body] of BODIES) found.push(...(await problems(method, plain, body, type)));
      // Comparing with an empty array prints each collected problem when the test fails.
      expect(found).toEqual([]);
    },
  );

  // Failures around routing itself, where no handler may run, must still come out as the envelope.
  it.each([
    { name: 'an unknown path under the API', method: 'GET' as Method, url: '/api/open/nothing/here', code: 404 },
    { name: 'a known path with the wrong method', method: 'DELETE' as Method, url: '/api/open/train/count', code: 404 },
    { name: 'a path segment missing', method: 'GET' as Method, url: '/api/open/train/getTrainInfo/', code: 400 },
    {
      name: 'broken percent-encoding in a path segment',
      method: 'GET' as Method,
      url: '/api/open/train/getTrainInfo/%E0%A4%A',
      code: 400,
    },
    {
      name: 'a path segment longer than the router takes',
      method: 'POST' as Method,
      url: `/api/open/train/getMoniTest/${'9'.repeat(200)}`,
      code: 414,
    },
  ])('should answer $name with the envelope and code $code', async ({ method, url, code }) => {
    // Sent without a token, so these answers must not depend on a login. The code compared is the
    // one in the body, not the HTTP status.
    const res = await app.inject({ method, url });
    expect(res.json()).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/), result: null });
  });
});
