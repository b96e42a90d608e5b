/*
 * Drives each event that writes a personal message, through the HTTP routes or the admin command,
 * and reads the news table to see who was told what. Each test gets a new app, and the set-up
 * fills the shared tokens and ids that the event functions look up when they run. One table names
 * the events and another lists the messages expected per account, with unlisted accounts expected
 * to get none. Further tests cover events that are refused or change nothing, and events whose
 * message insert fails, after which the data must equal a snapshot taken just before.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, testApp, type TestApp } from '../testing.js';
import { runAdmin } from '../admin.js';
import { TEST_MOBILES, type TestAccount } from '../db/seed/test-accounts.js';
import { TEST_KOUSHI } from '../db/seed/test-sets.js';
import { iso } from '../lib/time.js';
import { MP3_BYTES, uploadFile } from '../upload-fixtures.js';

/**
 * What each event tells whom: a review, a bond made or released, a certification decided. The
 * test accounts: 小明同学 (pupil, bound to 王老师), 小红同学 (otherPupil), 王老师 (teacher),
 * 李老师 (otherTeacher) and 赵老师 (applicant, under review).
 */
const ACCOUNTS = Object.keys(TEST_MOBILES) as TestAccount[];

let t: TestApp;
/**
 * Both records start empty behind a cast and are filled for each test. The tables below are built
 * while the file loads, so they may read these only inside functions that run during a test.
 */
const tokens = {} as Record<TestAccount, string>;
const ids = {} as Record<TestAccount, number>;

beforeEach(async () => {
  t = await testApp();
  for (const account of ACCOUNTS) {
    tokens[account] = await loginAs(t.app, account);
    ids[account] = (
      await t.app.db.selectFrom('users').select('id').where('mobile', '=', TEST_MOBILES[account]).executeTakeFirstOrThrow()
    ).id;
  }
  // The events happen later than anything the seed wrote.
  t.clock.advance(3_600_000);
});
afterEach(() => t.app.close());

/**
 * The position in the array decides the rating: [4, 3.5, 3, 5, 4] becomes cm 4, yz 3.5, jz 3, sld
 * 5, yybx 4, which the first case expects back as 唱名4星，音准3.5星，节奏3星，熟练度5星，音乐表现4星.
 */
const ratings = (r: number[]) => JSON.stringify({ cm: r[0], yz: r[1], jz: r[2], sld: r[3], yybx: r[4] });

/** The pupil sends a take of 小星星 to the bound teacher; gives its id. */
async function sentTake(): Promise<number> {
  const upload = await uploadFile(t.app, tokens.pupil, MP3_BYTES, 'take.mp3');
  const piece = await t.app.db.selectFrom('koushi').select('id').where('title', '=', TEST_KOUSHI.first).executeTakeFirstOrThrow();
  await call(
    t.app,
    'POST',
    '/api/open/koushi/answerSave',
    { ksid: piece.id, hcmp3url: upload.body.result.url, state: 2 },
    tokens.pupil,
  );
  // The id is taken from the newest row, not from the answer to the save, so nothing else may
  // submit a take in between.
  return (await t.app.db.selectFrom('ks_submissions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

const bondIdOf = async (pupil: TestAccount) =>
  (await t.app.db.selectFrom('bonds').select('id').where('student_id', '=', ids[pupil]).executeTakeFirstOrThrow()).id;

/**
 * Sent with the teacher's token, the one the pupil in sentTake is bound to.
 */
const comment = async (id: number, r: number[], content: string) =>
  (await call(t.app, 'POST', '/api/open/koushi/comment', { id, json: ratings(r), content }, tokens.teacher)).body.code;
/**
 * Runs the command directly on the app's database and hands it the app's clock, because the
 * message time is later compared with the test clock.
 */
const admin = (...args: string[]) => runAdmin(t.app.db, ['certify', ...args], t.app.now);

/**
 * Each event as the app (or the operator) sets it off: what it needs made first (a take, a noted
 * bond; gives its id), then the event itself (gives the envelope code, or the command's line).
 */
interface Event {
  prepare?: () => Promise<number>;
  /**
   * Receives the id that prepare gave, or 0 when there is no prepare; events that ignore the
   * argument are unaffected.
   */
  run: (id: number) => Promise<number | string>;
}

/**
 * Checked with satisfies instead of a type annotation, so the literal keys survive and a case
 * naming an unknown event fails to compile.
 */
const EVENTS = {
  reviewWithMedals: { prepare: sentTake, run: (id) => comment(id, [4, 3.5, 3, 5, 4], '音准很好') },
  reviewWithoutMedals: { prepare: sentTake, run: (id) => comment(id, [3, 3, 2.5, 3, 3], '') },
  bind: {
    run: async () => (await call(t.app, 'POST', '/api/open/teacher/bind', { id: ids.teacher }, tokens.otherPupil)).body.code,
  },
  unbind: { run: async () => (await call(t.app, 'POST', '/api/open/teacher/unbind', {}, tokens.pupil)).body.code },
  removePupil: {
    // The note has to be stored before the removal, since the teacher's message is expected to
    // quote it as 小明同学（周六班）.
    prepare: async () => {
      const id = await bondIdOf('pupil');
      await call(t.app, 'PUT', '/api/open/teacher/student/names', { names: '周六班', id }, tokens.teacher);
      return id;
    },
    run: async (id) => (await call(t.app, 'DELETE', '/api/open/teacher/student/del', { id }, tokens.teacher)).body.code,
  },
  certifyPass: { run: () => admin(TEST_MOBILES.applicant, 'pass') },
  certifyRefuse: { run: () => admin(TEST_MOBILES.applicant, 'refuse', '资质图片不清晰') },
  certifyRefuseSilently: { run: () => admin(TEST_MOBILES.applicant, 'refuse') },
  withdrawPass: { run: () => admin(TEST_MOBILES.teacher, 'refuse', '资格证已过期') },
} satisfies Record<string, Event>;

/**
 * Preparation finishes before the event starts.
 */
const happen = async (event: Event) => event.run((await event.prepare?.()) ?? 0);

/**
 * The sender must match exactly, while the text is checked by fragments: each entry of has must
 * occur in it and no entry of lacks may.
 */
interface Told {
  msgfrom: string;
  has: string[];
  lacks?: string[];
}

/** What each account is told, in the order written. */
const CASES: { name: string; event: keyof typeof EVENTS; told: Partial<Record<TestAccount, Told | Told[]>> }[] = [
  {
    name: 'a review that gives medals tells the pupil who, which piece, the ratings, the comment and the medals',
    event: 'reviewWithMedals',
    told: {
      pupil: {
        msgfrom: '视唱点评',
        has: ['王老师', '《小星星》', '唱名4星，音准3.5星，节奏3星，熟练度5星，音乐表现4星', '评语：音准很好。', '5枚奖章'],
      },
    },
  },
  {
    name: 'a review without medals says so, and no comment when none was written',
    event: 'reviewWithoutMedals',
    told: { pupil: { msgfrom: '视唱点评', has: ['王老师', '节奏2.5星', '没有获得奖章'], lacks: ['评语', '枚奖章'] } },
  },
  {
    name: 'a bond tells the pupil the teacher and the teacher the pupil',
    event: 'bind',
    told: {
      otherPupil: { msgfrom: '老师绑定', has: ['你已绑定王老师'] },
      teacher: { msgfrom: '老师绑定', has: ['小红同学绑定了你'] },
    },
  },
  {
    name: "the pupil's unbinding tells both who",
    event: 'unbind',
    told: {
      pupil: { msgfrom: '解除绑定', has: ['你已解除与王老师的绑定'] },
      teacher: { msgfrom: '解除绑定', has: ['小明同学解除了与你的绑定'] },
    },
  },
  {
    name: 'a teacher removing a pupil tells both who, the teacher with their note',
    event: 'removePupil',
    told: {
      pupil: { msgfrom: '解除绑定', has: ['王老师已将你移出学员列表'] },
      teacher: { msgfrom: '解除绑定', has: ['你已将小明同学（周六班）移出学员列表'] },
    },
  },
  {
    name: 'a passed certification tells the applicant',
    event: 'certifyPass',
    told: { applicant: { msgfrom: '教师认证', has: ['已通过'] } },
  },
  {
    name: 'a refusal tells the applicant why',
    event: 'certifyRefuse',
    told: { applicant: { msgfrom: '教师认证', has: ['未通过', '原因：资质图片不清晰。'] } },
  },
  {
    name: 'a refusal without a reason gives none',
    event: 'certifyRefuseSilently',
    told: { applicant: { msgfrom: '教师认证', has: ['未通过'], lacks: ['原因'] } },
  },
  {
    name: 'a withdrawn pass tells the teacher it was withdrawn, and why, and both sides of the bond it ends',
    event: 'withdrawPass',
    told: {
      teacher: [
        { msgfrom: '教师认证', has: ['已被取消', '原因：资格证已过期。'] },
        { msgfrom: '解除绑定', has: ['你的教师认证已被取消，与小明同学的绑定已解除'] },
      ],
      pupil: { msgfrom: '解除绑定', has: ['王老师的教师认证已被取消，你们的绑定已解除'] },
    },
  },
];

/**
 * Ordered by id, so the position of a message matches its position in the expected list. It
 * doesn't filter on typeid; the test checks that itself.
 */
const personalOf = (account: TestAccount) =>
  t.app.db
    .selectFrom('news')
    .select(['typeid', 'msgfrom', 'message', 'createtime'])
    .where('user_id', '=', ids[account])
    .orderBy('id')
    .execute();

describe('messages written by events', () => {
  it.each(CASES)('$name, and nobody else', async ({ event, told }) => {
    await happen(EVENTS[event]);
    for (const account of ACCOUNTS) {
      // Brings the three forms to one list: a missing account gives [], a single entry gives a
      // list of one, and a list stays as it is.
      const expected = [told[account] ?? []].flat();
      const messages = await personalOf(account);
      // Going through all accounts, including those expecting nothing, is what proves that nobody
      // else was told. The account name labels a failure.
      expect(messages, account).toHaveLength(expected.length);
      messages.forEach((m, i) => {
        expect(m).toMatchObject({ typeid: 0, msgfrom: expected[i].msgfrom, createtime: iso(t.clock.now) });
        for (const text of expected[i].has) expect(m.message).toContain(text);
        for (const text of expected[i].lacks ?? []) expect(m.message).not.toContain(text);
      });
    }
  });

  // The other tests read the table directly; this one checks that the addressee also gets the
  // message through the route.
  it('should show the message to its addressee through the messages of kind 0', async () => {
    await happen(EVENTS.bind);
    const { body } = await call(t.app, 'GET', '/api/open/support/news', { page: 1, rows: 10, typeid: 0 }, tokens.teacher);
    expect(body.result.list.rows.map((r: { msgfrom: string }) => r.msgfrom)).toEqual(['老师绑定']);
  });

  // The message count covers the whole event, so the second review expects the 1 message its first
  // review wrote, and the others 0.
  it.each([
    {
      name: 'a second review of the same take',
      event: async () => {
        const id = await sentTake();
        await comment(id, [4, 4, 4, 4, 4], '');
        return comment(id, [5, 5, 5, 5, 5], '');
      },
      code: 409,
      messages: 1,
    },
    {
      name: 'a bind while bound already',
      // This bind answers 200 although no message follows, so the code alone wouldn't show the
      // difference; the count does.
      event: async () => (await call(t.app, 'POST', '/api/open/teacher/bind', { id: ids.otherTeacher }, tokens.pupil)).body.code,
      code: 200,
      messages: 0,
    },
    {
      name: 'an unbind while unbound',
      event: async () => (await call(t.app, 'POST', '/api/open/teacher/unbind', {}, tokens.otherPupil)).body.code,
      code: 400,
      messages: 0,
    },
    {
      name: "removing another teacher's pupil",
      // The bond exists but belongs to 王老师, and 李老师 gets the 404 of a bond that can't be found.
      event: async () =>
        (await call(t.app, 'DELETE', '/api/open/teacher/student/del', { id: await bondIdOf('pupil') }, tokens.otherTeacher)).body
          .code,
      code: 404,
      messages: 0,
    },
  ])('should write nothing more for $name', async ({ event, code, messages }) => {
    expect(await event()).toBe(code);
    // Counts personal messages of all accounts, so one sent to the wrong person would show up too.
    const written = await t.app.db.selectFrom('news').select('id').where('typeid', '=', 0).execute();
    expect(written).toHaveLength(messages);
  });
});

describe('an event whose message cannot be written', () => {
  /** What each event changes besides the message. */
  const stateOf = async () => ({
    takes: await t.app.db.selectFrom('ks_submissions').select(['isfix', 'score']).execute(),
    medals: (await t.app.db.selectFrom('users').select('medal_num').where('id', '=', ids.pupil).executeTakeFirstOrThrow())
      .medal_num,
    bonds: await t.app.db.selectFrom('bonds').select(['teacher_id', 'student_id']).orderBy('id').execute(),
    applicant: await t.app.db
      .selectFrom('users')
      .select('teacher_review')
      .where('id', '=', ids.applicant)
      .executeTakeFirstOrThrow(),
  });

  it.each(['reviewWithMedals', 'bind', 'unbind', 'removePupil', 'certifyRefuse'] as const)(
    'should leave everything as it was: %s',
    async (name) => {
      // The annotation widens the entry to Event, so the optional prepare can be read even for
      // events that define none.
      const event: Event = EVENTS[name];
      // Prepared here and not through happen, because the snapshot and the trigger must come
      // between preparation and event. The snapshot then already holds the new take or the noted
      // bond.
      const id = (await event.prepare?.()) ?? 0;
      const before = await stateOf();
      // In SQLite, raise(abort) undoes only the failing insert, not earlier statements of the same
      // transaction. The state can therefore match only if the event's other writes are rolled
      // back or were never made.
      await sql`create trigger news_fails before insert on news begin select raise(abort, 'disk full'); end`.execute(t.app.db);
      // A route answers 500; the command fails.
      expect(await event.run(id).catch(() => 'failed')).toBeOneOf([500, 'failed']);
      expect(await stateOf()).toEqual(before);
    },
  );
});
