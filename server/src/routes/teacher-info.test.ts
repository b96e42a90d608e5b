/*
 * Checks the teacher card endpoint with whole requests against a fresh test app. Before each test
 * the seeded bonds are replaced by one known bond between a teacher and a pupil, so the expected
 * trainee counts are exact, and the app is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, testApp, type TestApp } from '../testing.js';

let t: TestApp;
const idOf = async (mobile: string) =>
  (await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

beforeEach(async () => {
  t = await testApp();
  // A seeded bond left in place would add to the trainee counts expected below.
  await t.app.db.deleteFrom('bonds').execute();
  await t.app.db
    .insertInto('bonds')
    .values({ teacher_id: await idOf('13800000002'), student_id: await idOf('13800000001'), nameas: null, createtime: '2026-12-01T00:00:00.000Z' })
    .execute();
});
afterEach(() => t.app.close());

describe('teacher/info', () => {
  it.each([
    { name: "a pupil's bound teacher", who: 'pupil' as const, fields: {}, nickname: '王老师', trainees: 1 },
    { name: "a certified teacher's own card", who: 'otherTeacher' as const, fields: {}, nickname: '李老师', trainees: 0 },
    { name: 'the teacher asked for', who: 'otherPupil' as const, fields: { id: 'teacher' }, nickname: '王老师', trainees: 1 },
  ])('should give $name', async ({ who, fields, nickname, trainees }) => {
    const token = await loginAs(t.app, who);
    // The case table is built before any app exists, so a case can just mark that it wants an id;
    // the real one is looked up here.
    const body = 'id' in fields ? { id: await idOf('13800000002') } : {};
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
    // Searching the serialized result also covers text inside the fields.
    expect(JSON.stringify(answer.result)).not.toContain('wx_');
  });

  it('should give null to a pupil without a teacher, and refuse a teacher still under review', async () => {
    const other = await loginAs(t.app, 'otherPupil');
    expect((await call(t.app, 'POST', '/api/open/teacher/info', {}, other)).body).toMatchObject({ code: 200, result: null });
    const applicant = await idOf('13800000005');
    expect((await call(t.app, 'POST', '/api/open/teacher/info', { id: applicant }, other)).body.code).toBe(404);
    // No token is passed here, and the missing login shows as code 467 in the body.
    expect((await call(t.app, 'POST', '/api/open/teacher/info', {})).body.code).toBe(467);
  });
});
