/*
 * Ends bonds in the ways the tables list and checks what must follow: the bond row is gone, the
 * pending take is in the platform's queue, the spent class review is back and both sides have a
 * message. Each test starts its own app with the test accounts logged in; t, tokens and ids are
 * filled in beforeEach, so the tables keep their actions as functions that read them later.
 * Helpers send takes, cancel accounts and read state for comparison. The last group writes the
 * teacher's state straight to the table, to show that a standing bond alone gives no rights.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, codeRequest, loginAs, testApp, type TestApp } from '../testing.js';
import { runAdmin } from '../admin.js';
import { TEST_MOBILES, type TestAccount } from '../db/seed/test-accounts.js';
import { MP3_BYTES, PNG_BYTES, uploadFile } from '../upload-fixtures.js';

/**
 * A bond lasts only while its teacher is a certified teacher with a living account, and a
 * certified teacher is nobody's pupil. The seed binds 小明同学 (pupil) to 王老师 (teacher);
 * 李老师 (otherTeacher) is made a platform reviewer here, so that the platform's queue can be read.
 */
let t: TestApp;
const tokens = {} as Record<TestAccount, string>;
const ids = {} as Record<TestAccount, number>;

beforeEach(async () => {
  t = await testApp();
  for (const account of Object.keys(TEST_MOBILES) as TestAccount[]) {
    tokens[account] = await loginAs(t.app, account);
    ids[account] = (
      await t.app.db.selectFrom('users').select('id').where('mobile', '=', TEST_MOBILES[account]).executeTakeFirstOrThrow()
    ).id;
  }
  await runAdmin(t.app.db, ['reviewer', TEST_MOBILES.otherTeacher, 'on']);
  t.clock.advance(3_600_000);
});
afterEach(() => t.app.close());

const admin = (...args: string[]) => runAdmin(t.app.db, args, t.app.now);
const editUser = (account: TestAccount, fields: Record<string, string | number>) =>
  call(t.app, 'POST', '/api/open/center/editUser', fields, tokens[account]);
const bind = (account: TestAccount, teacher: TestAccount) =>
  call(t.app, 'POST', '/api/open/teacher/bind', { id: ids[teacher] }, tokens[account]);

/**
 * Cancels as a user would: asks for a code, takes it from the messages the test app has recorded,
 * then logs off with it. The code must be requested first; with no message to this mobile the
 * lookup gives undefined and the helper throws.
 */
async function cancel(account: TestAccount): Promise<number> {
  const mobile = TEST_MOBILES[account];
  await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, mobile, 3));
  // Searches a reversed copy, so the newest code for the mobile wins and t.sent keeps its own
  // order.
  const code = [...t.sent].reverse().find((m) => m.mobile === mobile)!.code;
  return (await call(t.app, 'GET', '/api/open/user/logoff', { mobile, code }, tokens[account])).body.code;
}

/** The account sends a take, for a class review when asked; gives the envelope and the take's row. */
async function sendTake(account: TestAccount, reviewName?: 'reviewNum' | 'classReviewNum') {
  const upload = await uploadFile(t.app, tokens[account], MP3_BYTES, 'take.mp3');
  const ksid = (await t.app.db.selectFrom('koushi').select('id').executeTakeFirstOrThrow()).id;
  const { body } = await call(
    t.app,
    'POST',
    '/api/open/koushi/answerSave',
    { ksid, hcmp3url: upload.body.result.url, state: 2, reviewName },
    tokens[account],
  );
  // The newest take by id, whether or not this call added it: after a refused request it is an
  // earlier take, or undefined if there is none, so callers must look at the code too.
  const take = await t.app.db
    .selectFrom('ks_submissions')
    .select(['id', 'teacher_id'])
    .where('user_id', '=', ids[account])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return { code: body.code, take };
}

/**
 * What the account has left of each kind of review. Tests read it before a take is sent and again
 * after the bond has ended; equal values mean the review spent in between was given back.
 */
const allowances = (account: TestAccount) =>
  t.app.db
    .selectFrom('users')
    .select(['review_num', 'class_review_num'])
    .where('id', '=', ids[account])
    .executeTakeFirstOrThrow();

const bondOf = (account: TestAccount) =>
  t.app.db.selectFrom('bonds').select('teacher_id').where('student_id', '=', ids[account]).executeTakeFirst();

/**
 * Selects by the sender name of release messages, oldest first, so other news doesn't count and
 * at(-1) is the latest release.
 */
const releases = (account: TestAccount) =>
  t.app.db
    .selectFrom('news')
    .select('message')
    .where('user_id', '=', ids[account])
    .where('msgfrom', '=', '解除绑定')
    .orderBy('id')
    .execute();

/** The platform's queue as a platform reviewer reads it: take id and whether the reviewer may review it. */
async function platformQueue(): Promise<{ id: number; canReview: boolean }[]> {
  const fields = { id: ids.otherTeacher, isfix: 0, bigtype: -1 };
  const { body } = await call(t.app, 'GET', '/api/open/teacher/student/ksReview', fields, tokens.otherTeacher);
  // Keeps just two fields, since toContainEqual compares whole objects and any further field in a
  // row would make it fail.
  return body.result.map((r: { id: number; canReview: boolean }) => ({ id: r.id, canReview: r.canReview }));
}

/** Envelope codes of what the teacher reads of the pupil: records, takes, one take, the report. */
async function teacherReads(teacher: TestAccount, pupil: TestAccount, takeId: number): Promise<number[]> {
  const token = tokens[teacher];
  const requests: [string, 'GET' | 'POST', Record<string, number>][] = [
    [`/api/open/train/practice/record?id=${ids[pupil]}`, 'GET', {}],
    [`/api/open/train/moni/record?id=${ids[pupil]}`, 'GET', {}],
    ['/api/open/teacher/student/myksReview', 'GET', { id: ids[pupil], isfix: -1, bigtype: -1 }],
    ['/api/open/koushi/ksReviewDetail', 'POST', { id: takeId }],
    [`/api/open/teacher/student/info?id=${ids[pupil]}`, 'GET', {}],
  ];
  const codes: number[] = [];
  for (const [url, method, fields] of requests) codes.push((await call(t.app, method, url, fields, token)).body.code);
  return codes;
}

/**
 * The four ways a teacher stops teaching. Only an application under review is refused, and a
 * teacher holding pupils gets back under review only by an operator's hand: the refusal case puts
 * the pass back so, directly.
 */
const TEACHER_LEAVES = [
  {
    name: 'a refused certification',
    // Puts the certified teacher back to 1, under review. Without this step the same command
    // counts as withdrawing a certification, which the next case shows by its different messages.
    prepare: () => t.app.db.updateTable('users').set({ teacher_review: 1 }).where('id', '=', ids.teacher).execute(),
    run: () => admin('certify', TEST_MOBILES.teacher, 'refuse'),
    // The report needs a certified teacher; the rest needs a standing bond.
    reads: [403, 403, 403, 403, 403],
    pupilTold: '王老师的教师认证未通过，你们的绑定已解除',
    teacherTold: '你的教师认证未通过，与小明同学的绑定已解除',
  },
  {
    name: 'a withdrawn certification',
    run: () => admin('certify', TEST_MOBILES.teacher, 'refuse', '资格证已过期'),
    reads: [403, 403, 403, 403, 403],
    pupilTold: '王老师的教师认证已被取消，你们的绑定已解除',
    teacherTold: '你的教师认证已被取消，与小明同学的绑定已解除',
  },
  {
    name: 'a cancelled account',
    run: () => cancel('teacher'),
    // The cancelled account's login is gone before any rule is asked.
    reads: [477, 477, 477, 477, 477],
    pupilTold: '王老师已注销账号，你们的绑定已解除',
    teacherTold: '你已注销账号，与小明同学的绑定已解除',
  },
  {
    name: 'a switch to the pupil identity',
    // Reduced to the envelope code, so that it can be compared with 200 here and with 500 when the
    // messages fail.
    run: async () => (await editUser('teacher', { groupId: 0 })).body.code,
    reads: [403, 403, 403, 403, 403],
    pupilTold: '王老师已不再是老师身份，你们的绑定已解除',
    teacherTold: '你已切换为学生身份，与小明同学的绑定已解除',
  },
];

describe("the end of a teacher's teaching", () => {
  it.each(TEACHER_LEAVES)(
    'should end the bonds with $name: the teacher reads no more, the take waits on the platform with its review given back, both are told, the pupil binds anew',
    async ({ prepare, run, reads, pupilTold, teacherTold }) => {
      // Read before the take is sent. The class review uses one up, so the numbers match start
      // again only if it is refunded.
      const start = await allowances('pupil');
      const { take } = await sendTake('pupil', 'classReviewNum');
      expect(take?.teacher_id).toBe(ids.teacher);
      // All five reads work at first; otherwise a later 403 could have some cause other than the
      // end of the teaching.
      expect(await teacherReads('teacher', 'pupil', take!.id)).toEqual([200, 200, 200, 200, 200]);
      await prepare?.();

      // The command gives its line, a route its envelope code.
      expect(await run()).toBeOneOf([200, expect.stringContaining('refused')]);

      expect(await bondOf('pupil')).toBeUndefined();
      expect(await teacherReads('teacher', 'pupil', take!.id)).toEqual(reads);
      expect(await platformQueue()).toContainEqual({ id: take!.id, canReview: true });
      expect(await allowances('pupil')).toEqual(start);
      const [toPupil] = await releases('pupil');
      expect(toPupil.message).toContain(pupilTold);
      expect(toPupil.message).toContain('你发给老师的1条视唱已转给平台老师点评，所用的班级点评次数已退回');
      // The whole list is compared, so the teacher must have exactly one release message, not
      // merely one that fits.
      expect((await releases('teacher')).map((m) => m.message)).toEqual([expect.stringContaining(teacherTold)]);

      // Unbound now: a take goes to the platform, a class review is refused until another teacher is bound.
      const next = await sendTake('pupil');
      expect(next.take?.teacher_id).toBeNull();
      expect((await sendTake('pupil', 'classReviewNum')).code).toBe(409);
      expect((await bind('pupil', 'otherTeacher')).body).toMatchObject({ code: 200, result: null });
      expect((await sendTake('pupil', 'classReviewNum')).take?.teacher_id).toBe(ids.otherTeacher);
    },
  );

  it.each(TEACHER_LEAVES)('should change nothing when $name cannot tell both sides', async ({ prepare, run }) => {
    await sendTake('pupil', 'classReviewNum');
    await prepare?.();
    // Takes in what an end of teaching changes: the bond, the take's teacher, the teacher's
    // standing, the pupil's class reviews and the messages. One write left behind makes the
    // comparison fail.
    const state = async () => ({
      bonds: await t.app.db.selectFrom('bonds').selectAll().orderBy('id').execute(),
      takes: await t.app.db.selectFrom('ks_submissions').select(['id', 'teacher_id']).orderBy('id').execute(),
      users: await t.app.db
        .selectFrom('users')
        .select(['id', 'group_id', 'teacher_review', 'cancelled_at', 'class_review_num'])
        .orderBy('id')
        .execute(),
      news: await t.app.db.selectFrom('news').select('id').execute(),
    });
    // Read after prepare, so the under-review state set there is part of the starting point.
    const before = await state();
    // In SQLite, raise(abort) undoes just the failing insert and keeps earlier changes of an open
    // transaction. Bonds, takes and allowances already changed therefore go back only if the route
    // or command rolls everything back together.
    await sql`create trigger release_untold before insert on news when new.msgfrom = '解除绑定'
      begin select raise(abort, 'disk full'); end`.execute(t.app.db);

    // A route answers 500; the command fails.
    expect(await run().catch(() => 'failed')).toBeOneOf([500, 'failed']);
    expect(await state()).toEqual(before);
    // The teacher's login must survive too, which counts above all for the failed cancellation.
    expect((await call(t.app, 'GET', '/api/open/center/userInfo', {}, tokens.teacher)).body.code).toBe(200);
  });
});

describe('a certified teacher is nobody’s pupil', () => {
  /** 小明同学 applies while bound, so the bond outlasts the application until the pass. */
  async function applyWhileBound() {
    const picture = (await uploadFile(t.app, tokens.pupil, PNG_BYTES, 'cert.png')).body.result.url;
    const fields = { wechat: 'xm_wx', area: '北京', aptitude: picture, infoPic: '' };
    expect((await call(t.app, 'POST', '/api/open/center/attestation', fields, tokens.pupil)).body.code).toBe(200);
  }

  it.each([
    {
      name: 'a pass of a bound applicant',
      pupil: 'pupil' as const,
      teacher: 'teacher' as const,
      prepare: applyWhileBound,
      run: () => admin('certify', TEST_MOBILES.pupil, 'pass'),
      pupilTold: '你已是认证老师，老师账号不能绑定老师，与王老师的绑定已解除',
      teacherTold: '小明同学已成为认证老师',
    },
    {
      name: 'a certified teacher switching back from the pupil identity',
      pupil: 'teacher' as const,
      teacher: 'otherTeacher' as const,
      prepare: async () => {
        // The switch comes first, since an account acting as a certified teacher can't bind to a
        // teacher. It also ends the bond with 小明同学, so 王老师 already has one release message before
        // the run.
        await editUser('teacher', { groupId: 0 });
        expect((await bind('teacher', 'otherTeacher')).body.result).toBeNull();
      },
      // Only the identity is sent; the certification has outlasted the switch, so going back makes
      // the account a certified teacher again and its bond must end.
      run: () => editUser('teacher', { groupId: 1 }),
      pupilTold: '你已是认证老师，老师账号不能绑定老师，与李老师的绑定已解除',
      teacherTold: '王老师已成为认证老师',
    },
    {
      name: "a pupil's cancelled account",
      pupil: 'pupil' as const,
      teacher: 'teacher' as const,
      prepare: async () => {},
      run: () => cancel('pupil'),
      pupilTold: '你已注销账号，与王老师的绑定已解除',
      teacherTold: '小明同学已注销账号',
    },
  ])('should end the bond with $name, handing the pending take to the platform', async (c) => {
    await c.prepare();
    const start = await allowances(c.pupil);
    const { take } = await sendTake(c.pupil, 'classReviewNum');
    expect(take?.teacher_id).toBe(ids[c.teacher]);

    await c.run();

    expect(await bondOf(c.pupil)).toBeUndefined();
    expect(await platformQueue()).toContainEqual({ id: take!.id, canReview: true });
    expect(await allowances(c.pupil)).toEqual(start);
    // The last message is the one to check, because a prepare step may have left an earlier
    // release, as the switch of identity does.
    expect((await releases(c.pupil)).at(-1)?.message).toContain(c.pupilTold);
    expect((await releases(c.teacher)).at(-1)?.message).toContain(c.teacherTold);
  });
});

describe('a bond whose teacher may no longer teach', () => {
  // Stored as if the teacher's state had changed without the bond ending with it.
  it.each([
    { name: 'refused', change: { teacher_review: 3 } },
    { name: 'switched to the pupil identity', change: { group_id: 0 } },
    { name: 'cancelled', change: { cancelled_at: '2026-12-23T02:30:00.000Z' } },
  ])('should give the teacher no reading and no new take when $name', async ({ change }) => {
    const { take: earlier } = await sendTake('pupil', 'classReviewNum');
    // Written past the routes, so the bond row stays; the refusals below must come from the
    // teacher's own state.
    await t.app.db.updateTable('users').set(change).where('id', '=', ids.teacher).execute();
    const start = await allowances('pupil');

    const { take } = await sendTake('pupil');
    expect(take?.teacher_id).toBeNull();
    // The ordinary take goes to the platform and costs one review_num, while class_review_num
    // stays as it was.
    expect(await allowances('pupil')).toEqual({ ...start, review_num: start.review_num - 1 });
    const refused = await sendTake('pupil', 'classReviewNum');
    expect(refused.code).toBe(409);
    // The same numbers as before: the class review refused with 409 has cost nothing.
    expect(await allowances('pupil')).toEqual({ ...start, review_num: start.review_num - 1 });
    if (!('cancelled_at' in change)) {
      // The earlier take was sent to this very teacher while the bond still counted, and even that
      // one is now closed to them.
      expect(await teacherReads('teacher', 'pupil', earlier!.id)).toEqual([403, 403, 403, 403, 403]);
    }
  });
});
