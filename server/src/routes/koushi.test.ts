/*
 * Drives the koushi and teacher review routes through one app and checks both the answers and the
 * rows left in the database. The whole run shares that app, so state carries over: the submitting
 * cases leave behind the takes that the reviewing cases pick up through latestTakeId, and a
 * reviewed take stays reviewed. Cases that depend on a pupil's allowances therefore set them first
 * or compare values read before and after. Run in the order written; moving or skipping a group
 * can change which take is the latest and whether it still waits.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginAs, testApp } from '../testing.js';
import type { App } from '../app.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { TEST_KOUSHI, TEST_KOUSHI_TYPE } from '../db/seed/test-sets.js';
import { MP3_BYTES, PNG_BYTES, uploadFile } from '../upload-fixtures.js';
import { submitTake } from '../db/repos/submissions.js';
import { iso } from '../lib/time.js';

let app: App;
let pupil: string; // bound to teacher
let other: string; // not bound
let teacher: string; // certified, platform reviewer
let otherTeacher: string; // certified, not a reviewer
let pieceId: number;

/**
 * Builds the JSON text the comment route expects from five numbers in the fixed order cm, yz, jz,
 * sld, yybx. The key order matters too, because a later case compares this text with the stored
 * description character by character.
 */
const ratings = (r: number[]) => JSON.stringify({ cm: r[0], yz: r[1], jz: r[2], sld: r[3], yybx: r[4] });

/**
 * Reads the row afresh on each call, so a result kept from before a request is a snapshot that can
 * be compared with one taken after it.
 */
async function user(mobile: string) {
  return app.db
    .selectFrom('users')
    .select(['id', 'review_num', 'class_review_num', 'medal_num'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
}

/**
 * Uploads a new recording for each take and sends no reviewName, so the server picks the reviewer.
 * The default ksid is evaluated at call time, after beforeAll has filled in pieceId.
 */
async function take(token: string, ksid = pieceId) {
  const upload = await uploadFile(app, token, MP3_BYTES, 'take.mp3');
  return call(
    app,
    'POST',
    '/api/open/koushi/answerSave',
    { trainid: 0, ksid, hcmp3url: upload.body.result!.url, state: 2 },
    token,
  );
}

/**
 * Takes the highest id, not the newest createtime, so it still finds the last stored take after a
 * case has rewritten the times. It throws when the pupil has no take.
 */
const latestTakeId = async (mobile: string) => {
  const { id } = await user(mobile);
  return (
    await app.db
      .selectFrom('ks_submissions')
      .select('id')
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;
};

// Fills the shared variables before any case runs. Tables given to it.each are built earlier than
// this, while the cases are being collected, so they cannot read these values directly.
beforeAll(async () => {
  ({ app } = await testApp());
  [pupil, other, teacher, otherTeacher] = await Promise.all(
    (['pupil', 'otherPupil', 'teacher', 'otherTeacher'] as const).map((a) => loginAs(app, a)),
  );
  pieceId = (await app.db.selectFrom('koushi').select('id').where('title', '=', TEST_KOUSHI.first).executeTakeFirstOrThrow()).id;
});
afterAll(() => app.close());

describe('sight-singing pieces', () => {
  it('should list the pieces of a level with their segments, and serve them as form 2 by type', async () => {
    const all = await call(app, 'POST', '/api/open/koushi/allKsInfo', { bigtype: 1, smalltype: 9 });
    // Comparing the complete list of titles checks the order as well, and fails if a piece of
    // another level slips in.
    expect(all.body.result.map((k: { title: string }) => k.title)).toEqual([TEST_KOUSHI.first, TEST_KOUSHI.second]);
    const [first] = all.body.result;
    expect(first).toMatchObject({ id: pieceId, optionType: 10, wzyp: expect.stringMatching(/^http:\/\/.+\.png$/) });
    for (const key of ['wzmp3', 'wzbzmp3', 'qzmp3', 'ksbzmp3']) expect(first[key]).toMatch(/^http:\/\/.+\.mp3$/);
    // optionjson is JSON inside a string, so the address in it has to be made absolute separately
    // from the plain fields checked above.
    expect(JSON.parse(first.optionjson).data[0].ycmp3).toMatch(/^http:\/\/.+\.mp3$/);

    const byType = await call(app, 'POST', '/api/open/koushi/getKsByTypeid', { typeid: TEST_KOUSHI_TYPE });
    // The same records must come back by type, in the same order, but each wrapped in a koushi
    // property under data.
    expect(byType.body.result.data).toEqual(all.body.result.map((koushi: unknown) => ({ koushi })));
  });
});

describe('submitting a take', () => {
  it("should send a bound pupil's take to the teacher and use up a class review", async () => {
    const before = await user(TEST_MOBILES.pupil);
    const { body } = await take(pupil);
    expect(body).toMatchObject({ code: 200, result: null });
    const after = await user(TEST_MOBILES.pupil);
    // The order here is class first, then platform: only the class allowance drops by one, and the
    // platform one must not move.
    expect([after.class_review_num, after.review_num]).toEqual([before.class_review_num - 1, before.review_num]);
    const row = await app.db
      .selectFrom('ks_submissions')
      .selectAll()
      .where('id', '=', await latestTakeId(TEST_MOBILES.pupil))
      .executeTakeFirstOrThrow();
    // A new take waits with isfix 0. The row keeps the recording as a path beginning with
    // /uploads/, without a host; the full address appears only in answers, as the review detail
    // case below checks.
    expect(row).toMatchObject({
      teacher_id: (await user(TEST_MOBILES.teacher)).id,
      isfix: 0,
      hcmp3url: expect.stringMatching(/^\/uploads\//),
    });
  });

  it("should send an unbound pupil's take to the platform and use up a platform review", async () => {
    const before = await user(TEST_MOBILES.otherPupil);
    expect((await take(other)).body.code).toBe(200);
    const after = await user(TEST_MOBILES.otherPupil);
    expect([after.class_review_num, after.review_num]).toEqual([before.class_review_num, before.review_num - 1]);
    const row = await app.db
      .selectFrom('ks_submissions')
      .select('teacher_id')
      .where('id', '=', await latestTakeId(TEST_MOBILES.otherPupil))
      .executeTakeFirstOrThrow();
    // A null teacher_id is what marks a take as sent to the platform instead of to a class
    // teacher.
    expect(row.teacher_id).toBeNull();
  });

  // Counts the takes of all users, so a refused submission is caught even if it were stored under
  // the wrong user. The count is converted because its type allows more than a plain number.
  const submissionCount = async () =>
    Number(
      (
        await app.db
          .selectFrom('ks_submissions')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** Whether the upload behind an address is still known and on disk. */
  const uploadKept = async (url: string) => {
    // Cuts the fixed prefix off the path, so /uploads/a.mp3 becomes a.mp3, which is both the name
    // column and the file name on disk.
    const name = new URL(url).pathname.slice('/uploads/'.length);
    const row = await app.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst();
    // The row and the file are reported separately, so [false, true] would show a file left behind
    // after its row was deleted.
    return [row !== undefined, existsSync(join(app.settings.dataDir, 'uploads', name))];
  };

  // Each pupil's allowances are set before the case; the take goes where the pupil chose.
  it.each([
    {
      name: 'bound, platform chosen, platform left',
      who: 'pupil',
      choice: 'reviewNum',
      left: [1, 1],
      spent: [1, 0],
      to: 'platform',
    },
    {
      name: 'bound, class chosen, class left',
      who: 'pupil',
      choice: 'classReviewNum',
      left: [1, 1],
      spent: [0, 1],
      to: 'teacher',
    },
    {
      name: 'bound, platform chosen, only class left',
      who: 'pupil',
      choice: 'reviewNum',
      left: [0, 2],
      refused: '平台老师点评次数已用完',
    },
    {
      name: 'bound, class chosen, only platform left',
      who: 'pupil',
      choice: 'classReviewNum',
      left: [2, 0],
      refused: '班级老师点评次数已用完',
    },
    { name: 'bound, no choice, class left', who: 'pupil', choice: undefined, left: [1, 1], spent: [0, 1], to: 'teacher' },
    {
      name: 'bound, no choice, only platform left',
      who: 'pupil',
      choice: undefined,
      left: [1, 0],
      refused: '班级老师点评次数已用完',
    },
    {
      name: 'unbound, platform chosen, platform left',
      who: 'otherPupil',
      choice: 'reviewNum',
      left: [1, 1],
      spent: [1, 0],
      to: 'platform',
    },
    {
      name: 'unbound, platform chosen, none left',
      who: 'otherPupil',
      choice: 'reviewNum',
      left: [0, 3],
      refused: '平台老师点评次数已用完',
    },
    {
      name: 'unbound, class chosen, class left',
      who: 'otherPupil',
      choice: 'classReviewNum',
      left: [3, 3],
      refused: '您还没有绑定班级老师，请选择平台老师点评',
    },
    {
      name: 'unbound, class chosen, none left',
      who: 'otherPupil',
      choice: 'classReviewNum',
      left: [3, 0],
      refused: '您还没有绑定班级老师，请选择平台老师点评',
    },
    {
      name: 'unbound, no choice, platform left',
      who: 'otherPupil',
      choice: undefined,
      left: [1, 1],
      spent: [1, 0],
      to: 'platform',
    },
  ] as const)('should follow the choice when $name', async (c) => {
    const mobile = TEST_MOBILES[c.who];
    const token = c.who === 'pupil' ? pupil : other;
    // Both pairs, left and spent, are ordered platform first, then class. Setting the two numbers
    // outright makes each case independent of what earlier ones spent.
    await app.db
      .updateTable('users')
      .set({ review_num: c.left[0], class_review_num: c.left[1] })
      .where('mobile', '=', mobile)
      .execute();
    const before = await submissionCount();
    const url = (await uploadFile(app, token, MP3_BYTES, 'take.mp3')).body.result!.url;
    // With no choice the spread adds nothing, so reviewName is absent from the request instead of
    // being present with an undefined value.
    const fields = { trainid: 0, ksid: pieceId, hcmp3url: url, state: 2, ...(c.choice && { reviewName: c.choice }) };
    const { body } = await call(app, 'POST', '/api/open/koushi/answerSave', fields, token);
    const after = await user(mobile);

    // The key tells the two kinds of case apart, and TypeScript narrows on it: refused cases have
    // no spent or to, accepted ones have both.
    if ('refused' in c) {
      expect(body).toEqual({ code: 409, message: c.refused, result: null });
      expect(await submissionCount()).toBe(before);
      // A refusal must cost nothing. For left [0, 2] with the platform chosen, the two class
      // reviews stay at 2 and are not used as a substitute.
      expect([after.review_num, after.class_review_num]).toEqual(c.left);
      // Nothing points to the recording, so it is gone; the app sends it again from its own copy.
      expect(await uploadKept(url)).toEqual([false, false]);
      return;
    }
    expect(body).toMatchObject({ code: 200, message: '提交成功' });
    // For left [1, 1] and spent [1, 0] this expects [0, 1]: one review is taken from the chosen
    // side and none from the other.
    expect([after.review_num, after.class_review_num]).toEqual([c.left[0] - c.spent[0], c.left[1] - c.spent[1]]);
    const row = await app.db
      .selectFrom('ks_submissions')
      .select('teacher_id')
      .where('id', '=', await latestTakeId(mobile))
      .executeTakeFirstOrThrow();
    expect(row.teacher_id).toBe(c.to === 'teacher' ? (await user(TEST_MOBILES.teacher)).id : null);
    // An accepted take refers to its recording, so both the row and the file must survive, unlike
    // after a refusal.
    expect(await uploadKept(url)).toEqual([true, true]);
  });

  // The name has to be stopped before the handler looks it up: there an unknown name would give
  // undefined, which is the same as making no choice, and the take would go to the default
  // reviewer.
  it('should refuse a choice of reviewer it does not know', async () => {
    const url = (await uploadFile(app, pupil, MP3_BYTES, 'take.mp3')).body.result!.url;
    const fields = { ksid: pieceId, hcmp3url: url, state: 2, reviewName: 'anyone' };
    const { body } = await call(app, 'POST', '/api/open/koushi/answerSave', fields, pupil);
    expect(body).toMatchObject({ code: 400, message: '点评老师选择不正确' });
  });

  it.each([
    {
      name: 'an address this server never issued',
      // The address is a function because the uploads in the next two cases need the app and the
      // tokens, which do not exist yet when this table is built.
      url: () => 'https://elsewhere.example/take.mp3',
      message: '录音地址无效，请重新上传录音',
    },
    {
      name: "another user's upload",
      // This is a real recording on this server, so only the check of who uploaded it can refuse
      // it.
      url: async () => (await uploadFile(app, other, MP3_BYTES, 'x.mp3')).body.result!.url,
      message: '录音地址无效，请重新上传录音',
    },
    {
      name: 'a picture',
      // The upload belongs to the pupil this time, so being the owner is not enough: the file must
      // also be a recording.
      url: async () => (await uploadFile(app, pupil, PNG_BYTES, 'x.png')).body.result!.url,
      message: '录音地址无效，请重新上传录音',
    },
  ])('should refuse $name as the take', async ({ url, message }) => {
    const { body } = await call(
      app,
      'POST',
      '/api/open/koushi/answerSave',
      { ksid: pieceId, hcmp3url: await url(), state: 2 },
      pupil,
    );
    expect(body).toMatchObject({ code: 400, message });
  });

  // The recording is a valid one of the pupil's own, because its address is checked before the
  // piece. With a bad address the answer would be 400 and the piece would never be looked up.
  it('should refuse an unknown piece', async () => {
    const upload = await uploadFile(app, pupil, MP3_BYTES, 'take.mp3');
    const { body } = await call(
      app,
      'POST',
      '/api/open/koushi/answerSave',
      { ksid: 9999, hcmp3url: upload.body.result!.url, state: 2 },
      pupil,
    );
    expect(body).toMatchObject({ code: 404, message: '该视唱曲目不存在' });
  });
});

describe('reviewing takes', () => {
  // With isfix and bigtype both left at -1 the list holds the waiting takes of both pupils, while
  // bigtype 4 below leaves none.
  const review = (token: string, id: number, isfix = -1, bigtype = -1) =>
    call(app, 'GET', '/api/open/teacher/student/ksReview', { id, isfix, bigtype }, token);

  it("should list a reviewer's own pupils' takes and the platform's, and another teacher only theirs", async () => {
    const t = await user(TEST_MOBILES.teacher);
    const mine = await review(teacher, t.id);
    // A pupil may have several takes by now, left by the submitting cases. The set reduces them to
    // the names of their owners.
    const owners = new Set(mine.body.result.map((r: { username: string }) => r.username));
    expect(owners).toEqual(new Set(['小明同学', '小红同学']));
    expect(Object.keys(mine.body.result[0])).toEqual(
      expect.arrayContaining(['id', 'bigtype', 'username', 'avatar', 'title', 'createtime', 'isfix', 'hcmp3url']),
    );
    const o = await user(TEST_MOBILES.otherTeacher);
    // This teacher has no bound pupils and does not review for the platform, so the list is empty
    // although platform takes are waiting.
    expect((await review(otherTeacher, o.id)).body.result).toEqual([]);
    expect((await review(teacher, t.id, -1, 4)).body.result).toEqual([]);
    // The id in the query has to be the caller's own; asking for another teacher's list is
    // refused, not answered with an empty one.
    expect((await review(teacher, o.id)).body).toMatchObject({ code: 403 });
  });

  it.each([
    { name: 'a quarter star', json: ratings([3.25, 3, 3, 3, 3]), message: '唱名评分应为0到5之间的整星或半星' },
    { name: 'no ratings', json: '', message: '请给出五项评分' },
  ])('should refuse a comment with $name', async ({ json, message }) => {
    // A refused comment leaves the take waiting, so both of these cases and the successful review
    // after them can use the same take.
    const { body } = await call(
      app,
      'POST',
      '/api/open/koushi/comment',
      { id: await latestTakeId(TEST_MOBILES.pupil), json, content: '好' },
      teacher,
    );
    expect(body).toMatchObject({ code: 400, message });
  });

  it('should mark a take reviewed with the ratings, comment and +5 when all five are 3 or more, once', async () => {
    const id = await latestTakeId(TEST_MOBILES.pupil);
    const before = await user(TEST_MOBILES.pupil);
    // Two ratings are exactly 3, the lowest value that still earns the medals, so a strict "more
    // than 3" comparison would fail here.
    const json = ratings([3, 3.5, 4, 5, 3]);
    const { body } = await call(app, 'POST', '/api/open/koushi/comment', { id, json, content: '音准很好，注意节奏。' }, teacher);
    expect(body).toMatchObject({ code: 200, result: null });
    expect((await user(TEST_MOBILES.pupil)).medal_num - before.medal_num).toBe(5);

    const detail = await call(app, 'POST', '/api/open/koushi/ksReviewDetail', { id }, pupil);
    expect(detail.body.result.kouShi.wzyp).toMatch(/^http:\/\/.+\.png$/);
    // The description must equal the sent text exactly, although the server parses the ratings and
    // writes them out again. This holds only while both sides use the same key order and number
    // format.
    expect(detail.body.result.ksReview).toMatchObject({
      id,
      isfix: 1,
      score: 5,
      description: json,
      lastcontent: '音准很好，注意节奏。',
      username: '小明同学',
      hcmp3url: expect.stringMatching(/^http:\/\/.+\/uploads\/.+\.mp3$/),
      avatar: expect.stringMatching(/^http:\/\//),
      createtime: expect.any(String),
    });

    const again = await call(app, 'POST', '/api/open/koushi/comment', { id, json, content: '' }, teacher);
    expect(again.body).toMatchObject({ code: 409, message: '该视唱已经点评过了' });
    // Measured from the same starting value as before, so the difference would be 10 if the
    // refused second review had paid out again.
    expect((await user(TEST_MOBILES.pupil)).medal_num - before.medal_num).toBe(5);
  });

  it('should let a platform reviewer review a platform take, with no medal below 3 in any rating', async () => {
    const id = await latestTakeId(TEST_MOBILES.otherPupil);
    const before = await user(TEST_MOBILES.otherPupil);
    // The ratings are valid, so the refusal rests on who is asking. It also has to leave the take
    // waiting, or the platform reviewer's comment below would get a conflict.
    expect(
      (await call(app, 'POST', '/api/open/koushi/comment', { id, json: ratings([3, 3, 3, 3, 3]) }, otherTeacher)).body.code,
    ).toBe(403);
    const { body } = await call(
      app,
      'POST',
      '/api/open/koushi/comment',
      { id, json: ratings([3, 3, 3, 3, 2.5]), content: '' },
      teacher,
    );
    expect(body.code).toBe(200);
    expect((await user(TEST_MOBILES.otherPupil)).medal_num).toBe(before.medal_num);
    const list = await call(app, 'GET', '/api/open/teacher/student/myksReview', { id: before.id, isfix: 1, bigtype: 1 }, other);
    // The lone 2.5 among four 3s brings the score to 0. Comparing the complete list also shows
    // that this is the pupil's only reviewed take so far.
    expect(list.body.result.map((r: { id: number; score: number }) => [r.id, r.score])).toEqual([[id, 0]]);
    const pending = await call(
      app,
      'GET',
      '/api/open/teacher/student/myksReview',
      { id: before.id, isfix: 0, bigtype: -1 },
      other,
    );
    // The reviewed take must leave the waiting list. Other takes of this pupil may still be in it,
    // so only this id is checked.
    expect(pending.body.result.map((r: { id: number }) => r.id)).not.toContain(id);
  });
});

describe('a review with no star', () => {
  let id: number;
  beforeAll(async () => {
    // The last choice case for this pupil ended with no class reviews, [1, 0], and a bound pupil's
    // take without a choice needs one. Without this top-up the take below would be refused.
    await app.db
      .updateTable('users')
      .set({ review_num: 5, class_review_num: 5 })
      .where('mobile', '=', TEST_MOBILES.pupil)
      .execute();
    expect((await take(pupil)).body.code).toBe(200);
    // The group needs a take of its own, since the pupil's previous latest one has already been
    // reviewed.
    id = await latestTakeId(TEST_MOBILES.pupil);
  });
  const isfix = async () =>
    (await app.db.selectFrom('ks_submissions').select('isfix').where('id', '=', id).executeTakeFirstOrThrow()).isfix;

  it.each([
    { name: 'without a comment', content: '' },
    { name: 'with a comment', content: '唱得很好' },
  ])('should refuse five zero ratings $name and leave the take waiting', async ({ content }) => {
    const before = await user(TEST_MOBILES.pupil);
    const { body } = await call(
      app,
      'POST',
      '/api/open/koushi/comment',
      { id, json: ratings([0, 0, 0, 0, 0]), content },
      teacher,
    );
    expect(body).toEqual({ code: 400, message: '请至少给出一项评分', result: null });
    // Checks the row itself and not just the answer: the take still waits and no medals were
    // added.
    expect([await isfix(), (await user(TEST_MOBILES.pupil)).medal_num]).toEqual([0, before.medal_num]);
  });

  // Half a star in one rating is the smallest review accepted. It works on the same take as the
  // cases above, so it succeeds only if their refusals left it waiting.
  it('should take a review with a single half star', async () => {
    const { body } = await call(
      app,
      'POST',
      '/api/open/koushi/comment',
      { id, json: ratings([0, 0, 0, 0, 0.5]), content: '' },
      teacher,
    );
    expect(body.code).toBe(200);
    expect(await isfix()).toBe(1);
  });
});

describe('take lists', () => {
  it('should list takes newest first by when they were sent, whatever order they were stored in', async () => {
    await app.db.updateTable('users').set({ class_review_num: 5 }).where('mobile', '=', TEST_MOBILES.pupil).execute();
    for (let n = 0; n < 3; n++) expect((await take(pupil)).body.code).toBe(200);
    const { id: pupilId } = await user(TEST_MOBILES.pupil);
    const rows = await app.db
      .selectFrom('ks_submissions')
      .select('id')
      .where('user_id', '=', pupilId)
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    // The last stored is the oldest take.
    const times = ['2026-12-01T08:00:00.000Z', '2026-12-03T08:00:00.000Z', '2026-12-02T08:00:00.000Z'];
    // The rows come last stored first, so the last stored gets times[0], the earliest, the one
    // before it times[1], the latest, and the first of the three times[2]. Neither ascending nor
    // descending ids then match the order by time.
    for (const [k, row] of rows.entries()) {
      await app.db.updateTable('ks_submissions').set({ createtime: times[k] }).where('id', '=', row.id).execute();
    }
    const expected = [times[1], times[2], times[0]];
    for (const [path, token] of [
      ['/api/open/teacher/student/ksReview', teacher],
      ['/api/open/teacher/student/myksReview', pupil],
    ] as const) {
      // Each list wants the id of the person it belongs to: the pupil for myksReview, the teacher
      // for ksReview.
      const { body } = await call(
        app,
        'GET',
        path,
        { id: path.endsWith('myksReview') ? pupilId : (await user(TEST_MOBILES.teacher)).id, isfix: -1, bigtype: -1 },
        token,
      );
      // Drops the takes left by earlier cases, whose times are not among the three set here, and
      // keeps the order of the rest.
      const shown = body.result.map((r: { createtime: string }) => r.createtime).filter((t: string) => times.includes(t));
      expect(shown, path).toEqual(expected);
    }
  });
});

describe('who may review a take', () => {
  it('should tell each viewer whether a waiting take is theirs to review', async () => {
    const [pupilRow, teacherRow] = [await user(TEST_MOBILES.otherPupil), await user(TEST_MOBILES.otherTeacher)];
    // The unbound pupil binds the teacher who does not review for the platform.
    await app.db
      .insertInto('bonds')
      .values({ teacher_id: teacherRow.id, student_id: pupilRow.id, nameas: null, createtime: iso(app.now()) })
      .execute();
    // The bond has to go even when an expectation fails, because the rest of the run treats this
    // pupil as unbound.
    try {
      await app.db.updateTable('users').set({ review_num: 5, class_review_num: 5 }).where('id', '=', pupilRow.id).execute();
      // Returns the id of the take just stored by looking for the pupil's latest, so the two sends
      // must run one after the other.
      const send = async (reviewName: string) => {
        const url = (await uploadFile(app, other, MP3_BYTES, 'take.mp3')).body.result!.url;
        const fields = { ksid: pieceId, hcmp3url: url, state: 2, reviewName };
        expect((await call(app, 'POST', '/api/open/koushi/answerSave', fields, other)).body.code).toBe(200);
        return latestTakeId(TEST_MOBILES.otherPupil);
      };
      const toPlatform = await send('reviewNum');
      const toClass = await send('classReviewNum');
      // Turns a list into an object from take id to canReview, limited to the two takes sent here.
      // A take missing from the list is missing from the object too, which differs from being
      // present with false.
      const reviewable = async (path: string, id: number, token: string) => {
        const { body } = await call(app, 'GET', path, { id, isfix: 0, bigtype: -1 }, token);
        const rows = body.result as { id: number; canReview: boolean }[];
        return Object.fromEntries(rows.filter((r) => [toPlatform, toClass].includes(r.id)).map((r) => [r.id, r.canReview]));
      };
      const report = '/api/open/teacher/student/myksReview';
      // The class teacher's report of the pupil: only the class take is theirs.
      expect(await reviewable(report, pupilRow.id, otherTeacher)).toEqual({ [toPlatform]: false, [toClass]: true });
      // The pupil's own list: none.
      expect(await reviewable(report, pupilRow.id, other)).toEqual({ [toPlatform]: false, [toClass]: false });
      // The platform reviewer's queue holds the platform take, theirs to review.
      const reviewerId = (await user(TEST_MOBILES.teacher)).id;
      // The class take must be absent altogether, since this teacher is not the one the pupil is
      // bound to; an extra key would fail the comparison.
      expect(await reviewable('/api/open/teacher/student/ksReview', reviewerId, teacher)).toEqual({ [toPlatform]: true });
    } finally {
      await app.db.deleteFrom('bonds').where('student_id', '=', pupilRow.id).execute();
    }
  });

  it('should store no take and spend nothing when its recording is gone by the time it is stored', async () => {
    const { id } = await user(TEST_MOBILES.pupil);
    // Leaves platform reviews to spend, so an empty allowance cannot be the reason for the
    // refusal.
    await app.db.updateTable('users').set({ review_num: 2 }).where('id', '=', id).execute();
    // Calls the repository function directly, because the route checks the address first and would
    // refuse this path, which no upload stands behind. That reproduces a recording that disappears
    // between the check and the storing.
    const submitted = await submitTake(app.db, {
      userId: id,
      koushiId: pieceId,
      trainId: 0,
      path: '/uploads/0123456789abcdef0123456789abcdef.mp3',
      state: 2,
      createtime: iso(app.now()),
      reviewer: 'platform',
    });
    expect(submitted).toEqual({ outcome: 'recording-gone' });
    expect((await user(TEST_MOBILES.pupil)).review_num).toBe(2);
  });
});
