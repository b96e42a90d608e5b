/*
 * Tests the teacher routes through whole requests: the list, binding and unbinding, a teacher's
 * work with pupils, and the teacher card. All but the card tests share one app and its database,
 * and they build on each other: bonds made or removed in one test are the starting point of a
 * later one, so their order matters. The card tests open an app of their own for each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, testApp, type TestApp } from '../testing.js';
import type { App } from '../app.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { MP3_BYTES, uploadFile } from '../upload-fixtures.js';

let app: App;
let pupil: string; // bound to teacher by the seed
let other: string;
let teacher: string;
let otherTeacher: string;

/**
 * Looks in the shared app unless another is given; ids differ between databases, so the card tests
 * must pass their own app. A mobile that is not seeded throws here instead of sending an undefined
 * id.
 */
const idOf = async (mobile: string, on: App = app) =>
  (await on.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/**
 * The defaults form a valid query, and the caller's fields are spread last, so a case names just
 * the field it is about.
 */
const list = (query: Record<string, string | number> = {}) =>
  call(app, 'GET', '/api/open/teacher/list', {
    page: 1,
    rows: 100,
    nickname: '',
    sort: 'id',
    order: 'asc',
    process: 1,
    ...query,
  });

beforeAll(async () => {
  ({ app } = await testApp());
  // Promise.all keeps the order of its input, so the account names must stand in the same order as
  // the variables on the left.
  [pupil, other, teacher, otherTeacher] = await Promise.all(
    (['pupil', 'otherPupil', 'teacher', 'otherTeacher'] as const).map((a) => loginAs(app, a)),
  );
});
afterAll(() => app.close());

describe('teacher list', () => {
  it('should list certified teachers only, with their public data and pupils counted', async () => {
    const { body } = await list();
    // Sorted by ascending id. The seed also holds an applicant still under review, who must not
    // appear here.
    expect(body.result.rows.map((t: { nickname: string }) => t.nickname)).toEqual(['王老师', '李老师']);
    expect(body.result.rows[0]).toEqual({
      id: await idOf(TEST_MOBILES.teacher),
      avatar: expect.stringMatching(/^http:\/\//),
      nickname: '王老师',
      area: '北京',
      traineeNum: 1,
      teachInfo: '听得准，唱得稳',
      info: '王老师从事音乐基础教学多年。',
    });
    // This holds because no test has bound a pupil to the second teacher yet; the binding tests
    // further down do.
    expect(body.result.rows[1].traineeNum).toBe(0);
  });

  // Taken as a wildcard, % would match both teachers, so an empty list proves that it is escaped.
  // With one row a page, page 2 is the second teacher by id.
  it.each<{ name: string; query: Record<string, string | number>; names: string[] }>([
    { name: 'by a part of the nickname', query: { nickname: '李' }, names: ['李老师'] },
    { name: 'taking % literally', query: { nickname: '%' }, names: [] },
    { name: 'newest first', query: { order: 'desc' }, names: ['李老师', '王老师'] },
    { name: 'by page', query: { rows: 1, page: 2 }, names: ['李老师'] },
  ])('should search $name', async ({ query, names }) => {
    const { body } = await list(query);
    expect(body.result.rows.map((t: { nickname: string }) => t.nickname)).toEqual(names);
  });

  // 101 is one past the limit. The huge page is a string to keep its digits, since as a number it
  // would round to 100000000000000000000.
  it.each<{ name: string; query: Record<string, string | number>; message: string }>([
    { name: 'more than 100 rows', query: { rows: 101 }, message: '每页条数应为1到100' },
    { name: 'a page past any row offset SQLite takes', query: { page: '99999999999999999999' }, message: '页码不正确' },
  ])('should refuse $name with a Chinese message', async ({ query, message }) => {
    expect((await list(query)).body).toMatchObject({ code: 400, message });
  });
});

describe('binding', () => {
  // A refused bind is still code 200 here: clients tell the outcomes apart by the result, null for
  // a new bond and a text for an existing one. The text differs by whether the bound teacher is
  // the one asked for.
  it('should bind with a null result, and answer a text when the pupil is bound already', async () => {
    const teacherId = await idOf(TEST_MOBILES.teacher);
    const otherTeacherId = await idOf(TEST_MOBILES.otherTeacher);
    expect((await call(app, 'POST', '/api/open/teacher/bind', { id: otherTeacherId }, other)).body).toEqual({
      code: 200,
      message: '绑定成功',
      result: null,
    });
    const again = await call(app, 'POST', '/api/open/teacher/bind', { id: teacherId }, other);
    expect(again.body.code).toBe(200);
    // Asking for a different teacher points the pupil to the settings, where the present bond can
    // be released.
    expect(again.body.result).toContain('设置');
    const same = await call(app, 'POST', '/api/open/teacher/bind', { id: otherTeacherId }, other);
    expect(same.body.result).toBe('您已绑定该老师，无需重复绑定');
  });

  it.each([
    { name: 'a teacher binding', who: 'teacher', target: 'otherTeacher', code: 403 },
    { name: 'a teacher under review', who: 'pupil', target: 'applicant', code: 404 },
    { name: 'a pupil as the teacher', who: 'pupil', target: 'otherPupil', code: 404 },
  ] as const)('should refuse $name', async ({ who, target, code }) => {
    // The cases are declared as const, so who is narrowed to these two names and can index the
    // object.
    const token = { pupil, teacher }[who];
    const { body } = await call(app, 'POST', '/api/open/teacher/bind', { id: await idOf(TEST_MOBILES[target]) }, token);
    expect(body.code).toBe(code);
  });

  // Starts from the bond with the second teacher made by the first binding test, and leaves this
  // pupil unbound again.
  it('should unbind, hand the pending takes to the platform, and refuse a second unbind', async () => {
    const upload = await uploadFile(app, other, MP3_BYTES, 'take.mp3');
    const ksid = (await app.db.selectFrom('koushi').select('id').executeTakeFirstOrThrow()).id;
    await call(app, 'POST', '/api/open/koushi/answerSave', { ksid, hcmp3url: upload.body.result!.url, state: 2 }, other);
    // Reads the newest take again on each call, because the same row is compared before and after
    // the unbind.
    const takeOf = () => app.db.selectFrom('ks_submissions').select('teacher_id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // While the bond stands, a saved take is addressed to the bound teacher.
    expect((await takeOf()).teacher_id).toBe(await idOf(TEST_MOBILES.otherTeacher));

    expect((await call(app, 'POST', '/api/open/teacher/unbind', {}, other)).body).toMatchObject({ code: 200, result: null });
    // The take itself stays; just its teacher is cleared.
    expect((await takeOf()).teacher_id).toBeNull();
    expect((await call(app, 'POST', '/api/open/teacher/unbind', {}, other)).body).toMatchObject({
      code: 400,
      message: '您还没有绑定老师',
    });
  });
});

describe("a teacher's pupils", () => {
  it("should list the bound pupils with today's runs, find them by note or nickname, and report on one", async () => {
    const pupilId = await idOf(TEST_MOBILES.pupil);
    // Despite its name this is one question row; train_id is the set it belongs to, which the save
    // needs beside the question id.
    const set = await app.db
      .selectFrom('questions')
      .select(['id', 'train_id'])
      .where('typeid', '=', 10)
      .executeTakeFirstOrThrow();
    // One practice run by the pupil, so that the teacher's list has something to count for today.
    await call(
      app,
      'POST',
      '/api/open/train/saveTestScore',
      {
        testjson: JSON.stringify([{ shitiid: set.id, isright: 1, optionval: '' }]),
        trainid: set.train_id,
        type: 0,
      },
      pupil,
    );

    // Empty names means no filter, so every bound pupil comes back.
    const { body } = await call(app, 'POST', '/api/open/teacher/student/list', { names: '' }, teacher);
    expect(body.result).toEqual([
      {
        id: expect.any(Number),
        userId: pupilId,
        avatar: expect.stringMatching(/^http:\/\//),
        nameas: null,
        nickname: '小明同学',
        medalNum: 2,
        todayBasic: 1,
        todayImitate: 0,
      },
    ]);
    // The list gives two ids: id is the bond, used to set a note or remove the pupil, while userId
    // is the pupil's account, used for the report.
    const bondId = body.result[0].id;

    expect(
      (await call(app, 'PUT', '/api/open/teacher/student/names', { names: '钢琴班 小明', id: bondId }, teacher)).body.code,
    ).toBe(200);
    const search = async (names: string) =>
      (await call(app, 'POST', '/api/open/teacher/student/list', { names }, teacher)).body.result.map(
        (s: { userId: number }) => s.userId,
      );
    // The first search text occurs just in the note and the second just in the nickname, since the
    // note ends before its third character. Together they show that both fields are searched, and
    // that a note does not hide the nickname.
    expect(await search('钢琴班')).toEqual([pupilId]);
    expect(await search('小明同')).toEqual([pupilId]);
    expect(await search('小红')).toEqual([]);

    const info = await call(app, 'GET', `/api/open/teacher/student/info?id=${pupilId}`, {}, teacher);
    expect(info.body.result).toEqual({
      name: '钢琴班 小明',
      avatar: expect.stringMatching(/^http:\/\//),
      medalNum: 2,
      giveNum: 0,
      joinTime: expect.any(String),
      recordNum: { todaySolfeggio: 0, todayBasic: 1, todayImitate: 0, monthSolfeggio: 0, monthBasic: 1, monthImitate: 0 },
    });

    // An empty note goes back to the nickname.
    await call(app, 'PUT', '/api/open/teacher/student/names', { names: '', id: bondId }, teacher);
    // The report falls back to the nickname when the stored note is null, so this also shows that
    // an empty note is not stored as an empty text.
    expect((await call(app, 'GET', `/api/open/teacher/student/info?id=${pupilId}`, {}, teacher)).body.result.name).toBe(
      '小明同学',
    );
  });

  it('should refuse a note longer than 20 characters', async () => {
    // 21 characters are one past the limit.
    const { body } = await call(app, 'PUT', '/api/open/teacher/student/names', { names: '长'.repeat(21), id: 1 }, teacher);
    expect(body).toMatchObject({ code: 400, message: '备注不能超过20个字' });
  });

  // Needs the seeded bond of this pupil, which the tests above have left standing.
  it('should remove a pupil: the bond goes and the pupil may bind again', async () => {
    const [entry] = (await call(app, 'POST', '/api/open/teacher/student/list', { names: '' }, teacher)).body.result;
    expect((await call(app, 'DELETE', '/api/open/teacher/student/del', { id: entry.id }, teacher)).body.code).toBe(200);
    expect((await call(app, 'POST', '/api/open/teacher/student/list', { names: '' }, teacher)).body.result).toEqual([]);
    // A null result is a new bond; had the old one survived, a text would come back.
    const rebind = await call(app, 'POST', '/api/open/teacher/bind', { id: await idOf(TEST_MOBILES.otherTeacher) }, pupil);
    expect(rebind.body.result).toBeNull();
    // Exactly one, because the other pupil released the bond with this teacher in the unbind test.
    expect((await call(app, 'POST', '/api/open/teacher/student/list', { names: '' }, otherTeacher)).body.result).toHaveLength(1);
  });
});

describe('teacher/info', () => {
  // Each case starts from one known bond, on its own database.
  let t: TestApp;

  beforeEach(async () => {
    t = await testApp();
    // The seeded bonds are cleared so that trainee counts depend on the one bond inserted here.
    await t.app.db.deleteFrom('bonds').execute();
    await t.app.db
      .insertInto('bonds')
      .values({
        teacher_id: await idOf('13800000002', t.app),
        student_id: await idOf('13800000001', t.app),
        nameas: null,
        createtime: '2026-12-01T00:00:00.000Z',
      })
      .execute();
  });
  afterEach(() => t.app.close());

  it.each([
    { name: "a pupil's bound teacher", who: 'pupil' as const, fields: {}, nickname: '王老师', trainees: 1 },
    { name: "a certified teacher's own card", who: 'otherTeacher' as const, fields: {}, nickname: '李老师', trainees: 0 },
    { name: 'the teacher asked for', who: 'otherPupil' as const, fields: { id: 'teacher' }, nickname: '王老师', trainees: 1 },
  ])('should give $name', async ({ who, fields, nickname, trainees }) => {
    const token = await loginAs(t.app, who);
    // The value 'teacher' in the table is just a mark. The table is built before the database
    // exists, so the real id is read here.
    const body = 'id' in fields ? { id: await idOf('13800000002', t.app) } : {};
    const { body: answer } = await call(t.app, 'POST', '/api/open/teacher/info', body, token);
    expect(answer.result).toEqual({
      id: expect.any(Number),
      avatar: 'http://localhost:80/avatars/a1.svg',
      nickname,
      area: '北京',
      traineeNum: trainees,
      teachInfo: '听得准，唱得稳',
      info: `${nickname}从事音乐基础教学多年。`,
    });
    // Looks through the serialized answer as a whole, so the text would also be found inside a
    // longer field.
    expect(JSON.stringify(answer.result)).not.toContain('wx_');
  });

  it('should give null to a pupil without a teacher, and refuse a teacher still under review', async () => {
    const other = await loginAs(t.app, 'otherPupil');
    expect((await call(t.app, 'POST', '/api/open/teacher/info', {}, other)).body).toMatchObject({ code: 200, result: null });
    const applicant = await idOf('13800000005', t.app);
    // An applicant's id is answered like an unknown teacher, with 404; the request after it
    // carries no token and is refused with 467 before any card is looked up.
    expect((await call(t.app, 'POST', '/api/open/teacher/info', { id: applicant }, other)).body.code).toBe(404);
    expect((await call(t.app, 'POST', '/api/open/teacher/info', {})).body.code).toBe(467);
  });
});
