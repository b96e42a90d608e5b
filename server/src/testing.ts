import type { Insertable } from 'kysely';
import type { KsSubmissionsTable, RunsTable } from './db/tables/sets.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App, type BuildOptions } from './app.js';
import { TEST_MOBILES, type TestAccount } from './db/seed/test-accounts.js';
import { smsSign } from './routes/user.js';
import type { SmsMessage, SmsSender } from './lib/sms.js';

/** A clock the test moves by hand. */
export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestApp {
  app: App;
  clock: TestClock;
  /** Every code the app sent, newest last. */
  sent: SmsMessage[];
}

/**
 * An app on a fresh in-memory database (or on `dbFile`, to start it again on the same one) with
 * the test accounts, a temporary DATA_DIR, a hand-moved clock (or the `clock` of an app before),
 * the public address http://localhost:80 and a sender that keeps the codes it was asked to send.
 */
export async function testApp(options: Omit<BuildOptions, 'now' | 'smsSender'> & { clock?: TestClock } = {}): Promise<TestApp> {
  const { clock: given, ...build } = options;
  const clock: TestClock = given ?? {
    now: Date.parse('2026-12-23T02:00:00.000Z'),
    advance(ms) {
      this.now += ms;
    },
  };
  const sent: SmsMessage[] = [];
  const sender: SmsSender = { send: async (message) => void sent.push(message) };
  const app = await buildApp({
    seed: 'test',
    dbFile: ':memory:',
    ...build,
    // Injected requests come over no socket; the full addresses in answers name this one.
    settings: { dataDir: mkdtempSync(join(tmpdir(), 'melowen-test-')), publicUrl: 'http://localhost:80', ...build.settings },
    now: () => clock.now,
    smsSender: sender,
  });
  return { app, clock, sent };
}

/** Fields of a request; undefined ones are left out, as a client leaves out a field it does not send. */
export type Fields = Record<string, string | number | undefined>;

export function form(fields: Fields): string {
  const pairs = Object.entries(fields).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]));
  return new URLSearchParams(pairs).toString();
}

/** POSTs form fields (or GETs them as a query string) and gives the parsed envelope; `from` is the client's address. */
export async function call(
  app: App,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  fields: Fields = {},
  token?: string,
  from?: string,
) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = token;
  const hasBody = method !== 'GET';
  if (hasBody) headers['content-type'] = 'application/x-www-form-urlencoded';
  const query = !hasBody && Object.keys(fields).length > 0 ? `${url.includes('?') ? '&' : '?'}${form(fields)}` : '';
  const res = await app.inject({
    method,
    url: url + query,
    headers,
    payload: hasBody ? form(fields) : undefined,
    ...(from ? { remoteAddress: from } : {}),
  });
  // `any`: each test reads the result fields of the operation it calls and asserts them itself.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as { code: number; message: string; result: any } };
}

/** Signed sendMobileCode fields for the app's clock. */
export function codeRequest(app: App, mobile: string, source: 2 | 3, timestamp = app.now()) {
  const { smsDigest, smsSignKey } = app.settings;
  return { mobile, source, timestamp, sign: smsSign(smsDigest, mobile, String(timestamp), smsSignKey), isSend: 0 };
}

/** Logs a seeded account in with its password and gives the token. */
export async function loginAs(app: App, account: TestAccount): Promise<string> {
  const { body } = await call(app, 'POST', '/api/open/user/login', {
    username: TEST_MOBILES[account],
    password: app.settings.demoPassword,
    platform: 'app',
  });
  if (body.code !== 200) throw new Error(`login of ${account} failed: ${body.message}`);
  return body.result.accessToken as string;
}

/** A run's row with nothing scored, for tests that store runs directly: name who, what and when. */
export function runRow(
  fields: Pick<Insertable<RunsTable>, 'user_id' | 'train_id' | 'type' | 'createtime'> & Partial<Insertable<RunsTable>>,
): Insertable<RunsTable> {
  return { score: 0, jifen1: 0, jifen2: 0, question_num: 0, right_num: 0, medal: 0, paper_id: null, ...fields };
}

/** A take's row waiting on the platform with no review, for tests that store takes directly: name who, which piece and when. */
export function takeRow(
  fields: Pick<Insertable<KsSubmissionsTable>, 'user_id' | 'koushi_id' | 'createtime'> & Partial<Insertable<KsSubmissionsTable>>,
): Insertable<KsSubmissionsTable> {
  return {
    teacher_id: null,
    hcmp3url: '/uploads/take.mp3',
    state: 0,
    description: null,
    lastcontent: null,
    reviewer_id: null,
    reviewed_at: null,
    ...fields,
  };
}
