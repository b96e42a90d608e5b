/*
 * Tests the account routes, each test on its own app with a pupil logged in: the user record and
 * its edits, nicknames and avatars, the medal ranking with its daily likes, and applications for
 * teacher certification. Small helpers wrap the requests, and many tests read the record again
 * through info afterwards, so a refusal is judged by unchanged state as well as by its message.
 * Where a test needs a state such as a refused teacher or older likes, it uses the operator
 * command or writes to the tables. The allowance of three likes belongs to a day, so those tests
 * lean on the test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, testApp, type TestApp } from '../testing.js';
import { runAdmin } from '../admin.js';
import { uploadFile, PNG_BYTES } from '../upload-fixtures.js';
import { createUser, type NewUserFields } from '../db/repos/users.js';

let t: TestApp;
let pupil: string;
beforeEach(async () => {
  t = await testApp();
  pupil = await loginAs(t.app, 'pupil');
});
afterEach(() => t.app.close());

const info = async (token: string) => (await call(t.app, 'GET', '/api/open/center/userInfo', {}, token)).body.result;
const edit = (fields: Record<string, string | number>, token = pupil) =>
  call(t.app, 'POST', '/api/open/center/editUser', fields, token);

describe('userInfo', () => {
  it('should give every field of the cached user record with full picture addresses', async () => {
    const teacher = await loginAs(t.app, 'teacher');
    const record = await info(teacher);
    expect(record).toMatchObject({
      mobile: '13800000002',
      nickname: '王老师',
      avatar: 'http://localhost:80/avatars/a1.svg',
      groupId: 1,
      lxNum: 0,
      mnNum: 0,
      giveNum: 0,
      medalNum: 0,
      todayGiveNum: 3,
      teacherReview: 2,
      reviewNum: 10,
      classReviewNum: 3,
      teachMeans: { wechat: 'wx_王老师', area: '北京', aptitude: 'http://localhost:80/avatars/a1.svg', infoPic: '' },
    });
    expect(Date.parse(record.jointime)).not.toBeNaN();
  });

  it('should say whether the user has a class teacher', async () => {
    const unbound = await loginAs(t.app, 'otherPupil');
    // The seed binds the first pupil to a teacher and leaves the other unbound; the answer is the
    // number 1 or 0, not a boolean.
    expect([(await info(pupil)).bound, (await info(unbound)).bound]).toEqual([1, 0]);
  });

  it('should give empty certification fields to a user who never applied', async () => {
    // toEqual fixes the set of seven keys, so a field that is left out or null fails; each must be
    // an empty string.
    expect((await info(pupil)).teachMeans).toEqual({
      wechat: '',
      area: '',
      institution: '',
      info: '',
      teachInfo: '',
      aptitude: '',
      infoPic: '',
    });
  });
});

describe('editUser', () => {
  it('should change only the fields given', async () => {
    // The spaces around the name are cut before it is stored: nine characters are sent and five
    // are kept.
    expect((await edit({ nickname: '  音乐小达人  ' })).body.code).toBe(200);
    expect(await info(pupil)).toMatchObject({ nickname: '音乐小达人', groupId: 0, avatar: 'http://localhost:80/avatars/a1.svg' });
    expect((await edit({ groupId: 1 })).body.code).toBe(200);
    expect(await info(pupil)).toMatchObject({ nickname: '音乐小达人', groupId: 1 });
  });

  it('should accept a shipped avatar and an image the user uploaded, by full address or path', async () => {
    const shipped = (await call(t.app, 'POST', '/api/open/center/avatar', {}, pupil)).body.result.url;
    expect(shipped).toMatch(/^http:\/\/localhost:80\/avatars\/a\d\.svg$/);
    expect((await edit({ avatar: shipped })).body.code).toBe(200);
    const uploaded = (await uploadFile(t.app, pupil, PNG_BYTES, 'me.png')).body.result.url;
    expect((await edit({ avatar: uploaded })).body.code).toBe(200);
    expect((await info(pupil)).avatar).toBe(uploaded);
  });

  // The nickname limits are tried from just outside: three spaces trim down to 0 characters, and
  // 21 is one over the 20 allowed.
  it.each<{ name: string; fields: Record<string, string | number>; message: string }>([
    { name: 'an empty nickname', fields: { nickname: '   ' }, message: '昵称应为1到20个字' },
    { name: 'a nickname of 21 characters', fields: { nickname: '一'.repeat(21) }, message: '昵称应为1到20个字' },
    { name: 'identity 2', fields: { groupId: 2 }, message: '身份只能是老师或学生' },
    { name: 'identity as text', fields: { groupId: 'teacher' }, message: '身份只能是老师或学生' },
    { name: 'a picture from elsewhere', fields: { avatar: 'https://example.com/a.png' }, message: '头像图片无效，请重新上传' },
    { name: 'an unknown shipped name', fields: { avatar: '/avatars/zz.svg' }, message: '头像图片无效，请重新上传' },
    { name: 'no field at all', fields: {}, message: '没有需要修改的内容' },
  ])('should refuse $name and change nothing', async ({ fields, message }) => {
    const before = await info(pupil);
    expect((await edit(fields)).body).toMatchObject({ code: 400, message, result: null });
    expect(await info(pupil)).toEqual(before);
  });

  it("should refuse another user's upload as avatar", async () => {
    const other = await loginAs(t.app, 'otherPupil');
    const theirs = (await uploadFile(t.app, other, PNG_BYTES, 'x.png')).body.result.url;
    expect((await edit({ avatar: theirs })).body.message).toBe('头像图片无效，请重新上传');
  });
});

describe('randomNickname and avatar', () => {
  it('should give a nickname of at most six characters', async () => {
    const { body } = await call(t.app, 'GET', '/api/open/user/randomNickname', {}, pupil);
    expect(typeof body.result).toBe('string');
    // Spreading the string counts code points, where length would count a character beyond the
    // basic plane as two.
    expect([...body.result].length).toBeLessThanOrEqual(6);
  });

  it('should serve the avatar it hands out', async () => {
    const url = (await call(t.app, 'POST', '/api/open/center/avatar', {}, pupil)).body.result.url as string;
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('rankList and give', () => {
  const give = (userId: number, token = pupil) => call(t.app, 'POST', '/api/open/center/give', { userId }, token);

  /** Accounts with more medals than anyone seeded; only the pupils among them are ranked. */
  const ACCOUNTS: { name: string; ranked: boolean; fields: Partial<NewUserFields> }[] = [
    { name: '老师', ranked: false, fields: { group_id: 1 } },
    { name: '认证老师', ranked: false, fields: { group_id: 1, teacher_review: 2 } },
    { name: '游客', ranked: false, fields: { is_visitor: 1, mobile: null, device_id: 'device-v' } },
    { name: '新用户', ranked: false, fields: { is_first: 1 } },
    { name: '已注销', ranked: false, fields: { cancelled_at: '2026-12-20T00:00:00.000Z' } },
    { name: '学生甲', ranked: true, fields: {} },
    { name: '学生乙', ranked: true, fields: { give_num: 2 } },
  ];
  // Creates all the accounts, not only the one under test, and gives their ids by name. Each has 9
  // medals, more than the seeded pupils, so one that should be left out would show up above them
  // if it got into the ranking.
  const addAccounts = async () => {
    const ids: Record<string, number> = {};
    // The index makes the mobiles differ. account.fields is spread last, so the visitor's null
    // mobile replaces the one made here.
    for (const [k, account] of ACCOUNTS.entries()) {
      ids[account.name] = await createUser(t.app.db, t.app.settings, t.clock.now, {
        mobile: `1370000000${k}`,
        password_hash: null,
        password_salt: null,
        device_id: null,
        is_visitor: 0,
        is_first: 0,
        nickname: account.name,
        avatar: '/avatars/a1.svg',
        medal_num: 9,
        ...account.fields,
      });
    }
    return ids;
  };

  it('should rank only pupils with an identity, by medals, then likes, then the earlier account', async () => {
    await addAccounts();
    // 学生乙 and 学生甲 both have 9 medals, so 2 likes against 0 decide between them. 小明同学 and 小红同学 tie
    // at 0 medals and 0 likes, and the earlier account comes first.
    const { body } = await call(t.app, 'GET', '/api/open/center/rank/list', {}, pupil);
    // The seeded pupils have no medals nor likes; the seeded teachers are left out.
    expect(body.result.rows.map((r: { nickname: string }) => r.nickname)).toEqual(['学生乙', '学生甲', '小明同学', '小红同学']);
    // An exact comparison: a row with a sixth field, such as the mobile, would fail.
    expect(body.result.rows[0]).toEqual({
      id: expect.any(Number),
      avatar: 'http://localhost:80/avatars/a1.svg',
      nickname: '学生乙',
      medalNum: 9,
      giveNum: 2,
    });
  });

  it.each(ACCOUNTS)('should take a like for $name only when ranked', async ({ name, ranked }) => {
    const ids = await addAccounts();
    const { body } = await give(ids[name]);
    // An account outside the ranking is answered like an unknown user, with 404, and no like is
    // spent: the allowance stays at 3 instead of falling to 2.
    expect(body).toMatchObject(ranked ? { code: 200, result: { todayGiveNum: 2 } } : { code: 404, message: '该用户不存在' });
    expect((await info(pupil)).todayGiveNum).toBe(ranked ? 2 : 3);
  });

  it('should count the daily likes down, refuse at 0 and give new likes the next day', async () => {
    const target = (await info(await loginAs(t.app, 'otherPupil'))).id;
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await give(target)).body);
    // A success gives the likes left, a refusal its message. The ?? matters: the third answer is
    // 0, which || would pass over in favour of the message.
    expect(answers.map((a) => a.result?.todayGiveNum ?? a.message)).toEqual([2, 1, 0, '今日点赞次数已用完，明天再来吧']);
    expect((await info(pupil)).todayGiveNum).toBe(0);
    const rows = (await call(t.app, 'GET', '/api/open/center/rank/list', {}, pupil)).body.result.rows;
    expect(rows.find((r: { id: number }) => r.id === target).giveNum).toBe(3);

    // One day in milliseconds. Only the clock is moved, so the new allowance must follow from the
    // date.
    t.clock.advance(86_400_000);
    expect((await info(pupil)).todayGiveNum).toBe(3);
  });

  it('should count likes given that day by a server before the allowance was kept with the likes', async () => {
    const target = (await info(await loginAs(t.app, 'otherPupil'))).id;
    const me = (await info(pupil)).id;
    // The day is the date at UTC+8: eight hours are added before the ISO string is cut to its
    // first ten characters, so 20:00 UTC on the 1st belongs to the 2nd. With the plain UTC date,
    // the rows could land on a day the route doesn't count.
    const day = new Date(t.clock.now + 8 * 3_600_000).toISOString().slice(0, 10);
    // Adds the likes alone and leaves the pupil's own row untouched. Two of the three are then
    // used, so the next like leaves 0 and the one after is refused.
    await t.app.db
      .insertInto('likes')
      .values([1, 2].map(() => ({ from_user_id: me, to_user_id: target, day, created_at: new Date(t.clock.now).toISOString() })))
      .execute();
    const answers = [(await give(target)).body, (await give(target)).body];
    expect(answers.map((a) => a.result?.todayGiveNum ?? a.message)).toEqual([0, '今日点赞次数已用完，明天再来吧']);
  });

  it('should hand out no more than the daily likes to simultaneous requests', async () => {
    const target = (await info(await loginAs(t.app, 'otherPupil'))).id;
    // The five requests are started together without waiting for answers, so a route that checked
    // the allowance and lowered it in separate steps could let more than three through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => give(target)));
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(3);
    // The target's counter must agree with the three successes: a refused like may not add to it,
    // and an accepted one may not be lost.
    const row = await t.app.db.selectFrom('users').select('give_num').where('id', '=', target).executeTakeFirstOrThrow();
    expect(row.give_num).toBe(3);
  });

  it.each([
    { name: 'oneself', target: 'self', message: '不能给自己点赞' },
    { name: 'an unknown user', target: 999, message: '该用户不存在' },
    { name: 'a missing id', target: '', message: '请选择要点赞的用户' },
  ])('should refuse a like for $name without using one up', async ({ target, message }) => {
    // 'self' is a marker in the table, because the pupil's id isn't known until the app is
    // running. The cast only satisfies the type check; the empty string still goes out as it is.
    const self = (await info(pupil)).id;
    const { body } = await give((target === 'self' ? self : target) as number);
    expect(body.message).toBe(message);
    expect((await info(pupil)).todayGiveNum).toBe(3);
  });
});

describe('attestation', () => {
  // Uploads a picture as the applicant, then sends a complete application. overrides is spread
  // last, so a case can blank or replace one field, even the picture just uploaded.
  const apply = async (token: string, overrides: Record<string, string> = {}) => {
    const picture = (await uploadFile(t.app, token, PNG_BYTES, 'cert.png')).body.result.url;
    return call(
      t.app,
      'POST',
      '/api/open/center/attestation',
      {
        wechat: 'teacher_wx',
        area: '全国',
        institution: '晨曦琴行',
        teachInfo: '每天进步一点点',
        info: '十年教学经验',
        aptitude: picture,
        infoPic: '',
        ...overrides,
      },
      token,
    );
  };

  it('should store the application, put it under review and refuse a second one', async () => {
    expect((await apply(pupil)).body.code).toBe(200);
    const record = await info(pupil);
    // Applying is enough to move the pupil from identity 0 to 1, ahead of any decision.
    expect(record).toMatchObject({ teacherReview: 1, groupId: 1 });
    expect(record.teachMeans).toMatchObject({ wechat: 'teacher_wx', area: '全国', institution: '晨曦琴行', infoPic: '' });
    expect(record.teachMeans.aptitude).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await apply(pupil)).body).toMatchObject({ code: 409, message: '教师认证正在审核中，请耐心等待' });
  });

  it('should refuse a certified teacher and accept a refused one again', async () => {
    const teacher = await loginAs(t.app, 'teacher');
    expect((await apply(teacher)).body.message).toBe('您已通过教师认证');
    // Writes the refused state, 3, straight to the row; from there a new application is accepted,
    // where state 2 was turned down just above.
    await t.app.db.updateTable('users').set({ teacher_review: 3 }).where('mobile', '=', '13800000002').execute();
    expect((await apply(teacher)).body.code).toBe(200);
  });

  // Each case spoils one field of an otherwise complete application. The area 请选择, "please
  // choose", counts as none, and the two long texts are one character over their limits of 20 and
  // 150.
  it.each<{ name: string; overrides: Record<string, string>; message: string }>([
    { name: 'no messaging account', overrides: { wechat: '' }, message: '微信号不能为空' },
    { name: 'no area', overrides: { area: '请选择' }, message: '所在考区不能为空' },
    { name: 'no qualification picture', overrides: { aptitude: '' }, message: '资质信息不能为空' },
    {
      name: 'a picture from elsewhere',
      overrides: { aptitude: 'https://example.com/x.png' },
      message: '资质图片中有无效的图片，请重新上传',
    },
    { name: 'a motto of 21 characters', overrides: { teachInfo: '好'.repeat(21) }, message: '教学名言不能超过20个字' },
    { name: 'an introduction of 151 characters', overrides: { info: '好'.repeat(151) }, message: '个人简介不能超过150个字' },
  ])('should refuse $name and leave the state at 0', async ({ overrides, message }) => {
    expect((await apply(pupil, overrides)).body).toMatchObject({ code: 400, message });
    expect((await info(pupil)).teacherReview).toBe(0);
  });

  it('should give the reason of a refusal with the record, until the same pictures are sent again', async () => {
    const applicant = await loginAs(t.app, 'applicant');
    await runAdmin(t.app.db, ['certify', '13800000005', 'refuse', '资质图片不清晰']);
    // The teachMeans read here is sent back below with its full picture addresses, and the record
    // must then read the same, so resending may not put a second host in front of them.
    const refused = await info(applicant);
    expect(refused).toMatchObject({ teacherReview: 3, teacherRefusal: '资质图片不清晰' });
    // The last application comes back as sent, so the app may send it again unchanged.
    expect((await call(t.app, 'POST', '/api/open/center/attestation', refused.teachMeans, applicant)).body.code).toBe(200);
    const resubmitted = await info(applicant);
    expect(resubmitted).toMatchObject({ teacherReview: 1, teachMeans: refused.teachMeans });
    // The key itself must be gone from the record, not just emptied.
    expect(resubmitted).not.toHaveProperty('teacherRefusal');
  });

  it.each([
    { name: 'a refusal without a reason', decisions: [['refuse']] },
    { name: 'a pass after a refusal with a reason', decisions: [['refuse', '缺少证书'], ['pass']] },
  ])('should give no reason after $name', async ({ decisions }) => {
    const applicant = await loginAs(t.app, 'applicant');
    // Run in order, each on the state the one before has left: the second case refuses with a
    // reason and then passes, after which the old reason may no longer show.
    for (const decision of decisions) await runAdmin(t.app.db, ['certify', '13800000005', ...decision]);
    expect(await info(applicant)).not.toHaveProperty('teacherRefusal');
  });
});
