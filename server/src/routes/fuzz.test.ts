import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { InjectOptions } from 'light-my-request';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueToken, tokenHolder } from '../db/repos/tokens.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { call, testApp } from '../testing.js';

/**
 * Every registered route — a route added later is fuzzed too — gets arbitrary paths, queries and
 * bodies (wrong types, huge texts, nested objects, unicode, odd numbers) from a visitor, a pupil,
 * a teacher and a caller without a token. Every answer must be the envelope with a fitting status,
 * never a 500, and afterwards the database must be whole, with every counter matching its rows.
 *
 * Seeded and bounded: FUZZ_SEED and FUZZ_RUNS (runs per route) replay a failure or search longer.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

// The preflight answer (204, no body) and HEAD answers (no body) carry no envelope by design.
const NO_BODY_METHODS = new Set(['HEAD', 'OPTIONS']);

interface Route {
  method: string;
  url: string;
  /** Names of the path parameters, the fields of body and query its schemas name. */
  params: string[];
  fields: string[];
}

const registered: RouteOptions[] = [];
const { app, clock } = await testApp({ onRoute: (route) => void registered.push(route) });

function fieldsOf(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}

const routes: Route[] = registered
  .flatMap((route) =>
    [route.method].flat().map((method) => ({
      method,
      url: route.url,
      params: [...route.url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*'),
      fields: [...fieldsOf(route.schema?.body), ...fieldsOf(route.schema?.querystring)],
    })),
  )
  .filter((route) => !NO_BODY_METHODS.has(route.method))
  // Ending a login or an account last leaves the other routes their callers for longest.
  .sort((a, b) => Number(/logout|logoff/.test(a.url)) - Number(/logout|logoff/.test(b.url)));

const ALL_FIELDS = [...new Set(routes.flatMap((r) => r.fields))];

const oddText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-0',
  '-1',
  '1.5',
  '1e3',
  '1e308',
  '-1e308',
  '99999999999999999999',
  '9007199254740993',
  'NaN',
  'Infinity',
  'null',
  'true',
  '[]',
  '{}',
  '%',
  '%00',
  '\u0000',
  '../../melowen.sqlite',
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '13800000001',
  '123456',
  '[{"shitiid":1,"isright":1,"optionval":"A"}]',
  '{"cm":5,"yz":5,"jz":5,"sld":5,"yybx":5}',
  '/uploads/x.mp3',
);

/** Texts a form field or query value can carry. */
const text = fc.oneof(
  { weight: 4, arbitrary: oddText },
  { weight: 3, arbitrary: fc.integer({ min: -3, max: 12 }).map(String) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.double().map(String) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  // Up to 200 000 characters, beyond every field's own limit.
  { weight: 1, arbitrary: fc.integer({ min: 2, max: 5 }).map((n) => '长'.repeat(2 * 10 ** n)) },
);

const fieldName = (own: string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...(own.length > 0 ? own : ALL_FIELDS)) },
    { weight: 1, arbitrary: fc.constantFrom(...ALL_FIELDS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  );

/** Repeated names are kept: a form may send a field twice. */
const pairs = (own: string[]) => fc.array(fc.tuple(fieldName(own), text), { maxLength: 8 });
const formText = (list: [string, string][]) => new URLSearchParams(list).toString();

/** A JSON body: an object of odd values (nested ones too), or any JSON value at all. */
const jsonBody = (own: string[]) =>
  fc.oneof(
    fc.dictionary(fieldName(own), fc.oneof(text, fc.jsonValue({ maxDepth: 3 })), { maxKeys: 8 }),
    fc.jsonValue({ maxDepth: 3 }),
  );

const multipartBody = (own: string[]) =>
  fc
    .tuple(pairs(own), fc.option(fc.uint8Array({ maxLength: 512 })), fc.constantFrom('a.mp3', 'a.png', 'a.webm', '', '../a'))
    .map(([fields, file, name]) => {
      const parts = fields.map(([k, v]) => `--fz\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
      const head = parts.join('');
      const filePart = file
        ? Buffer.concat([
            Buffer.from(`--fz\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
            Buffer.from(file),
            Buffer.from('\r\n'),
          ])
        : Buffer.alloc(0);
      return Buffer.concat([Buffer.from(head), filePart, Buffer.from('--fz--\r\n')]);
    });

type Body = { payload?: string | Buffer; type?: string };

const bodyOf = (own: string[]): fc.Arbitrary<Body> =>
  fc.oneof(
    fc.constant({}),
    pairs(own).map((list) => ({ payload: formText(list), type: 'application/x-www-form-urlencoded' })),
    jsonBody(own).map((value) => ({ payload: JSON.stringify(value), type: 'application/json' })),
    multipartBody(own).map((payload) => ({ payload, type: 'multipart/form-data; boundary=fz' })),
    fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 200 }),
        fc.constantFrom(
          'text/plain',
          'application/json',
          'application/x-www-form-urlencoded',
          'multipart/form-data',
          'application/xml',
        ),
      )
      .map(([payload, type]) => ({ payload, type })),
  );

const segment = fc.oneof(text.map(encodeURIComponent), fc.constantFrom('%E0%A4%A', '%', '..', '%2e%2e', ''));

const IDENTITIES = ['nobody', 'visitor', 'pupil', 'teacher'] as const;
type Identity = (typeof IDENTITIES)[number];

function requestOf(route: Route) {
  return fc.record({
    who: fc.constantFrom(...IDENTITIES),
    params: fc.tuple(...route.params.map(() => segment)),
    query: fc.oneof(
      pairs(route.fields).map(formText),
      fc.string({ unit: 'binary', maxLength: 60 }).map((raw) => encodeURI(raw)),
      fc.constantFrom('%E0%A4%A', 'a=%', 'id[]=1&id[]=2', 'page=1&page=2'),
    ),
    body: route.method === 'GET' ? fc.constant<Body>({}) : bodyOf(route.fields),
  });
}

/** What is wrong with an answer, or null when it is a proper one. */
function faultOf(route: Route, status: number, type: string, body: string): string | null {
  if (status >= 500) return `status ${status}`;
  if (!type.startsWith('application/json')) {
    // Files are answered as themselves; everything else is JSON.
    return !route.url.startsWith('/api/') && status < 400 ? null : `a ${status} answer of type ${type}`;
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return 'a body that is not JSON';
  }
  const { code, message } = (envelope ?? {}) as { code?: unknown; message?: unknown };
  if (typeof envelope !== 'object' || envelope === null || Object.keys(envelope).sort().join() !== 'code,message,result') {
    return 'not the envelope';
  }
  if (!Number.isInteger(code) || typeof message !== 'string' || message === '') return 'a malformed envelope';
  if (code === 200 ? status !== 200 : status < 400) return `code ${String(code)} with status ${status}`;
  return null;
}

// Logins are made once and made again whenever the fuzz logs one out or cancels its account.
const tokens = new Map<Identity, string>();
const accountOf: Record<Exclude<Identity, 'nobody'>, () => Promise<number>> = {
  visitor: async () => {
    const { body } = await call(app, 'POST', '/api/open/user/loginByVisitor', { uuid: `fuzz-${clock.now}-${Math.random()}` });
    return (await tokenHolder(app.db, hashToken(body.result.accessToken)))!.user.id;
  },
  pupil: () => idOf(TEST_MOBILES.pupil),
  teacher: () => idOf(TEST_MOBILES.teacher),
};

async function idOf(mobile: string): Promise<number> {
  return (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
}

async function tokenOf(who: Identity): Promise<string | undefined> {
  if (who === 'nobody') return undefined;
  const held = tokens.get(who);
  const holder = held && (await tokenHolder(app.db, hashToken(held)));
  if (holder && holder.revokedAt === null && holder.user.cancelled_at === null) return held;
  const userId = await accountOf[who]();
  const token = await issueToken(app.db, userId, clock.now, app.settings.tokenTtlDays);
  tokens.set(who, token);
  return token;
}

/** Per user: each counter minus what its rows make of it. The fuzz must not move any of these. */
async function counterDrift() {
  const { rows } = await sql<Record<string, number>>`
    select u.id,
      u.medal_num - coalesce((select sum(medal) from runs where user_id = u.id), 0)
        - coalesce((select sum(score) from ks_submissions where user_id = u.id and isfix = 1), 0) as medals,
      u.lx_num - (select count(*) from run_answers a join runs r on r.id = a.run_id
        where r.user_id = u.id and r.type in (0, 2, 5)) as practised,
      u.mn_num - (select count(*) from runs where user_id = u.id and type = 1) as mocks,
      u.give_num - (select count(*) from likes where to_user_id = u.id) as likes,
      u.review_num + (select count(*) from ks_submissions where user_id = u.id and teacher_id is null) as platformReviews,
      u.class_review_num + (select count(*) from ks_submissions where user_id = u.id and teacher_id is not null) as classReviews
    from users u order by u.id`.execute(app.db);
  return rows;
}

let driftBefore: Record<string, number>[];

beforeAll(async () => {
  driftBefore = await counterDrift();
});
afterAll(() => app.close());

describe('every route under arbitrary input', () => {
  it.each(routes.map((route, index) => ({ ...route, index, name: `${route.method} ${route.url}` })))(
    '$name should answer the envelope with a fitting status, never a 500',
    async (route) => {
      await fc.assert(
        fc.asyncProperty(requestOf(route), async ({ who, params, query, body }) => {
          let path = route.url;
          route.params.forEach((name, i) => (path = path.replace(name === '*' ? '*' : `:${name}`, params[i])));
          const token = await tokenOf(who);
          const headers: Record<string, string> = {};
          if (token) headers.authorization = token;
          if (body.type) headers['content-type'] = body.type;
          const options: InjectOptions = {
            method: route.method as InjectOptions['method'],
            url: query ? `${path}?${query}` : path,
            headers,
            payload: body.payload,
          };
          const res = await app.inject(options);
          const fault = faultOf(route, res.statusCode, String(res.headers['content-type'] ?? ''), res.body);
          if (fault) {
            const sent = `${options.url?.toString().slice(0, 300)} as ${who} [${body.type ?? ''}] ${String(body.payload ?? '').slice(0, 300)}`;
            throw new Error(`${fault}: ${sent} → ${res.body.slice(0, 300)}`);
          }
        }),
        { seed: SEED + route.index, numRuns: RUNS, endOnFailure: true },
      );
    },
  );

  it('should leave the database whole, with every counter matching its rows', async () => {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(app.db);
    expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);
    expect((await sql`pragma foreign_key_check`.execute(app.db)).rows).toEqual([]);
    // Accounts the fuzz made (visitors) start with their allowances and nothing else.
    const fresh = { medals: 0, practised: 0, mocks: 0, likes: 0 };
    const { startReviewNum, startClassReviewNum } = app.settings;
    expect(await counterDrift()).toEqual(
      (await counterDrift()).map(
        ({ id }) =>
          driftBefore.find((user) => user.id === id) ?? {
            id,
            ...fresh,
            platformReviews: startReviewNum,
            classReviews: startClassReviewNum,
          },
      ),
    );

    // Today's and this month's counts are kept by triggers; they must be what the rows add up to.
    const days = await sql<Record<string, unknown>>`
      select user_id, day, sum(basic) as basic, sum(imitate) as imitate, sum(solfeggio) as solfeggio from (
        select user_id, date(createtime, '+8 hours') as day, type in (0, 2, 5) as basic, type = 1 as imitate, 0 as solfeggio from runs
        union all
        select user_id, date(createtime, '+8 hours'), 0, 0, 1 from ks_submissions
      ) group by user_id, day order by user_id, day`.execute(app.db);
    const kept = await sql<Record<string, unknown>>`
      select user_id, day, basic, imitate, solfeggio from activity_days
      where basic + imitate + solfeggio > 0 order by user_id, day`.execute(app.db);
    expect(kept.rows).toEqual(days.rows);

    const overLiked = await sql`
      select from_user_id, day, count(*) as n from likes group by from_user_id, day
      having count(*) > ${app.settings.dailyLikes}`.execute(app.db);
    expect(overLiked.rows).toEqual([]);
  });
});
