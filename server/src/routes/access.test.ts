/*
 * Crosses a table of requests with five kinds of caller and checks the envelope code each pair
 * gets. One app and one set of ids are made once for all the tests here; the table holds request
 * functions, not finished requests, because it is built before those ids exist. Before each case
 * the message, the bond and the take are put back as they were, so a case that deletes or reviews
 * something doesn't spoil the next. A rule that several operations share, such as who may read, is
 * written once as a row of codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, testApp } from '../testing.js';
import type { App } from '../app.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { MP3_BYTES, PNG_BYTES, uploadFile } from '../upload-fixtures.js';

/**
 * Who may touch a pupil's data: every operation on another person's records, asked by nobody,
 * by another pupil, by a teacher the pupil is not bound to, by the bound teacher and by the pupil.
 */
type Caller = 'none' | 'otherPupil' | 'otherTeacher' | 'boundTeacher' | 'owner';
const CALLERS: Caller[] = ['none', 'otherPupil', 'otherTeacher', 'boundTeacher', 'owner'];

let app: App;
const tokens = {} as Record<Caller, string | undefined>;
let pupilId: number;
let teacherId: number;
let bondId: number;
let takeId: number;
/** The pupil's own uploads: a recording and a picture. */
let takeUrl: string;
let pictureUrl: string;
let ksid: number;
/** The pupil's message, written anew before each case. */
const messageId = 1000;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Operation {
  name: string;
  /**
   * A function, so that ids and addresses are read when the case runs; worked out together with
   * the table, they would still be undefined and a URL would end in id=undefined.
   */
  request: () => [Method, string, Record<string, string | number>];
  /** The envelope code for each caller. */
  codes: Record<Caller, number>;
}

const readable = { none: 467, otherPupil: 403, otherTeacher: 403, boundTeacher: 200, owner: 200 };
const teacherOnly = { none: 467, otherPupil: 403, otherTeacher: 403, boundTeacher: 200, owner: 403 };
// Anybody logged in may like the pupil; nobody likes themselves.
const likeable = { none: 467, otherPupil: 200, otherTeacher: 200, boundTeacher: 200, owner: 400 };
// An upload serves only the account that made it.
const ownUpload = { none: 467, otherPupil: 400, otherTeacher: 400, boundTeacher: 400, owner: 200 };
// Another teacher's bond is not found among their own pupils.
const ownBond = { none: 467, otherPupil: 403, otherTeacher: 404, boundTeacher: 200, owner: 403 };

// A personal message is its addressee's alone; anyone else finds no such message.
const ownMessage = { none: 467, otherPupil: 404, otherTeacher: 404, boundTeacher: 404, owner: 200 };

const OPERATIONS: Operation[] = [
  { name: 'practiceRecord', request: () => ['GET', `/api/open/train/practice/record?id=${pupilId}`, {}], codes: readable },
  { name: 'moniRecord', request: () => ['GET', `/api/open/train/moni/record?id=${pupilId}`, {}], codes: readable },
  {
    name: 'myksReview',
    request: () => ['GET', '/api/open/teacher/student/myksReview', { id: pupilId, isfix: -1, bigtype: -1 }],
    codes: readable,
  },
  { name: 'ksReviewDetail', request: () => ['POST', '/api/open/koushi/ksReviewDetail', { id: takeId }], codes: readable },
  {
    name: 'comment',
    request: () => [
      'POST',
      '/api/open/koushi/comment',
      { id: takeId, json: '{"cm":3,"yz":3,"jz":3,"sld":3,"yybx":3}', content: '很好' },
    ],
    codes: teacherOnly,
  },
  { name: 'studentInfo', request: () => ['GET', `/api/open/teacher/student/info?id=${pupilId}`, {}], codes: teacherOnly },
  {
    name: 'studentNames',
    request: () => ['PUT', '/api/open/teacher/student/names', { names: '备注', id: bondId }],
    codes: ownBond,
  },
  { name: 'studentDel', request: () => ['DELETE', '/api/open/teacher/student/del', { id: bondId }], codes: ownBond },
  { name: 'newsDelete', request: () => ['POST', '/api/open/support/news/delete', { id: messageId }], codes: ownMessage },
  { name: 'give', request: () => ['POST', '/api/open/center/give', { userId: pupilId }], codes: likeable },
  {
    name: "answerSave with the pupil's recording",
    // The take would be the caller's own, so what counts is whose upload it names: even the bound
    // teacher, who may read the pupil's takes, gets 400.
    request: () => ['POST', '/api/open/koushi/answerSave', { ksid, hcmp3url: takeUrl, state: 2, trainid: 0 }],
    codes: ownUpload,
  },
  {
    name: "editUser with the pupil's picture as avatar",
    request: () => ['POST', '/api/open/center/editUser', { avatar: pictureUrl }],
    codes: ownUpload,
  },
  {
    name: "ksReview of the teacher's list",
    request: () => ['GET', '/api/open/teacher/student/ksReview', { id: teacherId, isfix: -1, bigtype: -1 }],
    codes: teacherOnly,
  },
];

const idOf = async (mobile: string) =>
  (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

beforeAll(async () => {
  // One app serves all the cases, so changes that beforeEach doesn't reset, such as likes and the
  // pupil's avatar, carry over. The expected codes still hold, since each caller tries to like the
  // pupil just once.
  ({ app } = await testApp());
  tokens.none = undefined;
  tokens.owner = await loginAs(app, 'pupil');
  tokens.otherPupil = await loginAs(app, 'otherPupil');
  tokens.otherTeacher = await loginAs(app, 'otherTeacher');
  tokens.boundTeacher = await loginAs(app, 'teacher');
  pupilId = await idOf(TEST_MOBILES.pupil);
  teacherId = await idOf(TEST_MOBILES.teacher);
  // This id is kept for the whole run: beforeEach inserts the bond again under it, so requests
  // that name it still find the bond after a case has deleted it.
  bondId = (await app.db.selectFrom('bonds').select('id').where('student_id', '=', pupilId).executeTakeFirstOrThrow()).id;
  takeUrl = (await uploadFile(app, tokens.owner, MP3_BYTES, 'take.mp3')).body.result.url;
  pictureUrl = (await uploadFile(app, tokens.owner, PNG_BYTES, 'me.png')).body.result.url;
  ksid = (await app.db.selectFrom('koushi').select('id').executeTakeFirstOrThrow()).id;
  // The upload has to come first, as the take names its address. takeId is read once, below,
  // because the owner's answerSave case adds another take for the same pupil.
  await call(app, 'POST', '/api/open/koushi/answerSave', { ksid, hcmp3url: takeUrl, state: 2 }, tokens.owner);
  takeId = (await app.db.selectFrom('ks_submissions').select('id').where('user_id', '=', pupilId).executeTakeFirstOrThrow()).id;
});
afterAll(() => app.close());

// Each case starts from the same state: the pupil bound to the teacher, the take awaiting review,
// a message for the pupil.
beforeEach(async () => {
  // The id is fixed, so the old row must go before the new one is inserted. After the owner's
  // newsDelete case there is no row left, and this does nothing.
  await app.db.deleteFrom('news').where('id', '=', messageId).execute();
  await app.db
    .insertInto('news')
    .values({
      id: messageId,
      typeid: 0,
      user_id: pupilId,
      msgfrom: '系统通知',
      message: '欢迎',
      createtime: '2026-12-01T08:00:00.000Z',
    })
    .execute();
  await app.db.deleteFrom('bonds').where('student_id', '=', pupilId).execute();
  await app.db
    .insertInto('bonds')
    .values({
      id: bondId,
      teacher_id: teacherId,
      student_id: pupilId,
      nameas: null,
      createtime: new Date(app.now()).toISOString(),
    })
    .execute();
  // Undoes the bound teacher's comment case: score, texts and reviewer are cleared, and the take
  // belongs to the teacher again.
  await app.db
    .updateTable('ks_submissions')
    .set({
      isfix: 0,
      description: null,
      lastcontent: null,
      score: 0,
      reviewer_id: null,
      reviewed_at: null,
      teacher_id: teacherId,
    })
    .where('id', '=', takeId)
    .execute();
});

/**
 * 13 operations by 5 callers give 65 cases; request is handed on uncalled.
 */
const cases = OPERATIONS.flatMap((op) =>
  CALLERS.map((caller) => ({ op: op.name, caller, expected: op.codes[caller], request: op.request })),
);

describe("access to a pupil's data", () => {
  it.each(cases)('$op by $caller should answer $expected', async ({ caller, expected, request }) => {
    const [method, url, fields] = request();
    const { body } = await call(app, method, url, fields, tokens[caller]);
    expect(body.code).toBe(expected);
    // A refusal must carry no data, and its message must hold at least one Chinese character, so a
    // bare English error text fails.
    if (expected !== 200) {
      expect(body.result).toBeNull();
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it("should stop the teacher reading the pupil's records once the pupil has unbound", async () => {
    // beforeEach has just bound the two, and in the table this same request gives the bound
    // teacher 200, so the 403 comes from the unbinding.
    await call(app, 'POST', '/api/open/teacher/unbind', {}, tokens.owner);
    const { body } = await call(app, 'GET', `/api/open/train/practice/record?id=${pupilId}`, {}, tokens.boundTeacher);
    expect(body.code).toBe(403);
  });
});
