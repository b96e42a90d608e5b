/*
 * Exercises the account routes end to end: requests go through the real app and answers are
 * checked on the body's code and message, with a look into the database where the answer alone
 * doesn't show the effect. The tests share one variable holding the app, its settable clock and
 * the list of messages sent, renewed before each test. The usual path is to request a code, read
 * it back from the sent messages, then spend it on a login, a password reset or a cancellation.
 * Order matters: a number gets one code a minute, so tests advance the clock by 61 seconds before
 * asking again for the same number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, codeRequest, loginAs, testApp, type Fields, type TestApp } from '../testing.js';
import { TEST_MOBILES, type TestAccount } from '../db/seed/test-accounts.js';
import { TEST_SETS, testSetId } from '../db/seed/test-sets.js';
import { bindVisitorMobile } from '../db/repos/users.js';
import { insertRun } from '../db/repos/runs.js';
import { RunType } from '../scoring/score.js';
import { buildApp } from '../app.js';

const NEW_MOBILE = '13912345678';

let t: TestApp;
// A new app for each test, so codes, failed tries, limits and clock changes of one test don't
// reach the next.
beforeEach(async () => {
  t = await testApp();
});
// Closes whichever app the variable holds at the end. A test that puts another app in its place
// has to close the first one itself.
afterEach(() => t.app.close());

/**
 * The overrides are laid over a request that is already signed, and the signature isn't computed
 * again. That lets a test spoil one field while the rest stays as signed, or add a field such as
 * renew.
 */
const sendCode = (mobile: string, source: 2 | 3 = 3, overrides: Record<string, string | number> = {}) =>
  call(t.app, 'POST', '/api/open/user/sendMobileCode', { ...codeRequest(t.app, mobile, source), ...overrides });

/**
 * Searches from the newest message back, on a copy because reverse() changes an array in place. If
 * nothing was sent to the number, reading the code throws; if the latest request sent no message,
 * this returns an older code.
 */
const lastCode = (mobile: string) => [...t.sent].reverse().find((m) => m.mobile === mobile)!.code;

/**
 * The token is optional and says who is logging in: with a live visitor's token the login may turn
 * that visitor into the number's account, without one it is a plain login.
 */
const fastLogin = (mobile: string, code: string, token?: string) =>
  call(t.app, 'POST', '/api/open/user/fastLogin', { mobile, code, platform: 'app' }, token);

const userInfo = (token: string) => call(t.app, 'GET', '/api/open/center/userInfo', {}, token);

const visitorLogin = (uuid: string) => call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid });

const logoff = (token: string, fields: Fields = {}) => call(t.app, 'GET', '/api/open/user/logoff', fields, token);

const userRow = (id: number) => t.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Looks the account up by the number it holds now. Cancelling sets that number to null, so the id
 * has to be read before the account is cancelled; afterwards this throws.
 */
const idOf = async (account: TestAccount) =>
  (await t.app.db.selectFrom('users').select('id').where('mobile', '=', TEST_MOBILES[account]).executeTakeFirstOrThrow()).id;

/**
 * Counts the codes stored, which can differ from the messages sent: a password code for a number
 * without an account is stored but not delivered.
 */
const storedCodes = async (mobile: string) =>
  (await t.app.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).length;

/** Cancels a seeded account by code, then lets the minute pass after which its number may ask again. */
async function cancel(account: TestAccount) {
  // The steps build on each other: logoff needs the account's own token, its own number and a
  // login-purpose code (source 3). The code requested here stays behind as a stored row, which
  // later counts have to allow for.
  const token = await loginAs(t.app, account);
  const mobile = TEST_MOBILES[account];
  await sendCode(mobile, 3);
  expect((await logoff(token, { mobile, code: lastCode(mobile) })).body.code).toBe(200);
  t.clock.advance(61_000);
}

describe('sendMobileCode', () => {
  it('should send a 6-digit code for a correctly signed, fresh request', async () => {
    const { body } = await sendCode(NEW_MOBILE);
    expect(body.code).toBe(200);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ mobile: NEW_MOBILE, source: 3 });
    expect(t.sent[0].code).toMatch(/^\d{6}$/);
  });

  // The number and purpose cases change a field after signing, yet the expected message names that
  // field and not the signature, so these checks must answer before a signature mismatch would.
  it.each<{ name: string; fields: Record<string, string | number>; message: string }>([
    { name: 'a wrong signature', fields: { sign: 'd41d8cd98f00b204e9800998ecf8427e' }, message: '请求签名错误' },
    { name: 'a signature made with another key', fields: { sign: 'x' }, message: '请求签名错误' },
    { name: 'a malformed number', fields: { mobile: '12012345678' }, message: '手机号格式错误' },
    { name: 'an unknown purpose', fields: { source: 4 }, message: '验证码用途不正确' },
    { name: 'a missing signature', fields: { sign: '' }, message: '请求签名缺失' },
  ])('should refuse $name and send nothing', async ({ fields, message }) => {
    const { status, body } = await sendCode(NEW_MOBILE, 3, fields);
    // A refusal shows twice, in the HTTP status and in the body's code; both must differ from 200.
    expect(status).not.toBe(200);
    expect(body).toMatchObject({ message, result: null });
    expect(body.code).not.toBe(200);
    expect(t.sent).toHaveLength(0);
  });

  // Offsets are in milliseconds from the server's clock: -6 * 60_000 is 360 seconds in the past.
  // Too far ahead is refused like too old. The cases place the limit between four and six minutes
  // without fixing it exactly.
  it.each([
    { name: 'six minutes old', offset: -6 * 60_000, ok: false },
    { name: 'six minutes ahead', offset: 6 * 60_000, ok: false },
    { name: 'four minutes old', offset: -4 * 60_000, ok: true },
  ])('should judge a timestamp $name by the server clock', async ({ offset, ok }) => {
    // Goes past the helper because the timestamp has to be handed to codeRequest and signed with
    // the rest; changing it afterwards could fail on the signature instead of on the age.
    const { body } = await call(
      t.app,
      'POST',
      '/api/open/user/sendMobileCode',
      codeRequest(t.app, NEW_MOBILE, 3, t.clock.now + offset),
    );
    expect(body.code === 200).toBe(ok);
    if (!ok) expect(body.message).toBe('请求已过期，请检查手机时间后重试');
  });

  it('should check the signature with sha256 when the deployment says so', async () => {
    // The digest is a setting given when the app is built, so a second app is needed. The first is
    // closed here because the reassignment drops the only reference the cleanup has.
    await t.app.close();
    t = await testApp({ settings: { smsDigest: 'sha256' } });
    const signed = codeRequest(t.app, NEW_MOBILE, 3);
    // A SHA-256 digest is 64 hex digits, so the length shows that the helper signs by the app's
    // setting too.
    expect(signed.sign).toHaveLength(64);
    expect((await sendCode(NEW_MOBILE)).body.code).toBe(200);
  });

  it('should report a failed delivery and let the number ask again at once', async () => {
    await t.app.close();
    let fail = true;
    // Replaces only the app; the clock and the list of sent messages stay the same objects, so the
    // helpers go on working. The in-memory database starts empty.
    t.app = await buildApp({
      dbFile: ':memory:',
      settings: { dataDir: t.app.settings.dataDir },
      now: () => t.clock.now,
      smsSender: {
        send: async (m) => {
          // Throws before the message is recorded, so the failed attempt leaves no trace in the
          // list and the final count is 1, not 2.
          if (fail) throw new Error('provider down');
          t.sent.push(m);
        },
      },
    });
    expect((await sendCode(NEW_MOBILE)).body).toMatchObject({ code: 502, message: '验证码发送失败，请稍后再试' });
    fail = false;
    // The app signs each request anew; the same body again would be refused as seen before.
    t.clock.advance(1);
    // Only a millisecond has passed, far less than the minute between codes. This succeeds only if
    // the failed delivery wasn't held against the number.
    expect((await sendCode(NEW_MOBILE)).body.code).toBe(200);
    expect(t.sent).toHaveLength(1);
  });

  it('should allow one code per number a minute, whatever the purpose', async () => {
    const mobile = TEST_MOBILES.pupil;
    expect((await sendCode(mobile, 3)).body.code).toBe(200);
    // 59 of the 60 seconds have passed, hence the "1秒" in the message. The limit belongs to the
    // number: another number gets its code at the same moment, and a different purpose doesn't
    // help.
    t.clock.advance(59_000);
    const early = await sendCode(mobile, 2);
    expect(early.body.message).toBe('验证码发送过于频繁，请1秒后再试');
    expect((await sendCode('13912345679', 3)).body.code).toBe(200);
    // Makes it exactly 60,000 ms since the first code, which is already enough. The refused try at
    // 59 seconds must not have started a new minute.
    t.clock.advance(1_000);
    expect((await sendCode(mobile, 2)).body.code).toBe(200);
  });

  it('should stop after ten codes a day and start again the next day (China time)', async () => {
    // 02:00 UTC is 10:00 in China; the China day ends at 16:00 UTC.
    for (let i = 0; i < 10; i += 1) {
      // Each round moves on 61 seconds, so ten rounds take 610 seconds and stay within the same
      // China day. The step after the tenth also clears the minute limit, leaving the daily limit
      // as the only reason for the next refusal.
      expect((await sendCode(NEW_MOBILE)).body.code).toBe(200);
      t.clock.advance(61_000);
    }
    expect((await sendCode(NEW_MOBILE)).body.message).toBe('今日验证码发送次数已达上限，请明天再试');
    // 16:00 UTC is midnight at UTC+8, so this is the first instant of the new day and the count
    // must already have started again.
    t.clock.now = Date.parse('2026-12-23T16:00:00.000Z');
    expect((await sendCode(NEW_MOBILE)).body.code).toBe(200);
  });
});

describe('fastLogin', () => {
  it('should create the account on first use, whose code opens no password login until a password is set', async () => {
    await sendCode(NEW_MOBILE);
    const code = lastCode(NEW_MOBILE);
    const first = await fastLogin(NEW_MOBILE, code);
    expect(first.body.code).toBe(200);
    expect(first.body.result.isFirst).toBe(1);
    expect(first.body.result.accessToken.length).toBeGreaterThanOrEqual(22);

    const info = await userInfo(first.body.result.accessToken);
    expect(info.body.result).toMatchObject({
      mobile: NEW_MOBILE,
      groupId: 0,
      teacherReview: 0,
      reviewNum: 10,
      classReviewNum: 3,
    });

    // Tries the password route on an account that has so far been opened only by code. Sending the
    // login code as the password gets its own hint (403), while any other value gets the ordinary
    // wrong-password message.
    const byPassword = (password: string) =>
      call(t.app, 'POST', '/api/open/user/login', { username: NEW_MOBILE, password, platform: 'app' });
    expect((await byPassword(code)).body).toMatchObject({ code: 403, message: '请使用验证码登录或设置密码', result: null });
    // Whoever does not know the code is told what any wrong password is told.
    expect((await byPassword(code === '000000' ? '000001' : '000000')).body.message).toBe('手机号或密码错误');

    t.clock.advance(61_000);
    // Purpose 2 is the one resetPassword accepts. The number has an account by now, so the message
    // is really delivered and can be read back.
    await sendCode(NEW_MOBILE, 2);
    const reset = { mobile: NEW_MOBILE, code: lastCode(NEW_MOBILE), password: 'chosen-1' };
    expect((await call(t.app, 'POST', '/api/open/user/resetPassword', reset)).body.code).toBe(200);
    const chosen = await byPassword('chosen-1');
    expect(chosen.body.code).toBe(200);
    // The password opens the account made by the first code login, not a second one.
    expect(chosen.body.result.userId).toBe(first.body.result.userId);
  });

  it('should report isFirst 0 once the first-time settings were saved', async () => {
    await sendCode(NEW_MOBILE);
    const { body } = await fastLogin(NEW_MOBILE, lastCode(NEW_MOBILE));
    const token = body.result.accessToken;
    // The upload comes first because the settings saved next refer to the avatar by the url it
    // returns.
    const avatar = (await call(t.app, 'POST', '/api/open/center/avatar', {}, token)).body.result.url;
    const saved = await call(t.app, 'POST', '/api/open/center/editUser', { nickname: '新同学', avatar, groupId: 0 }, token);
    expect(saved.body.code).toBe(200);
    t.clock.advance(61_000);
    // The first code was spent by the first login, so showing the changed flag takes another code.
    await sendCode(NEW_MOBILE);
    expect((await fastLogin(NEW_MOBILE, lastCode(NEW_MOBILE))).body.result.isFirst).toBe(0);
  });

  it.each([
    {
      name: 'a wrong code',
      // Codes are random, so the wrong one is chosen by comparison: if the real code happens to be
      // 000000, 111111 is sent.
      act: async (code: string) => fastLogin(NEW_MOBILE, code === '000000' ? '111111' : '000000'),
      message: '验证码错误，请重新输入',
    },
    {
      name: 'an expired code',
      // The comma expression moves the clock first and then returns the login. Exactly five
      // minutes after sending, the code is already void.
      act: async (code: string) => (t.clock.advance(5 * 60_000), fastLogin(NEW_MOBILE, code)),
      message: '验证码已失效，请重新获取',
    },
    {
      name: 'a code used before',
      // The first login is awaited so that it has spent the code before the second one starts.
      // Without the await this would be a race, which has its own test below.
      act: async (code: string) => (await fastLogin(NEW_MOBILE, code), fastLogin(NEW_MOBILE, code)),
      message: '验证码已失效，请重新获取',
    },
    {
      name: 'a code of five digits',
      act: async (code: string) => fastLogin(NEW_MOBILE, code.slice(1)),
      message: '请输入6位数字验证码',
    },
  ])('should refuse $name', async ({ act, message }) => {
    await sendCode(NEW_MOBILE, 3);
    const code = lastCode(NEW_MOBILE);
    const { body } = await act(code);
    expect(body).toMatchObject({ message, result: null });
    expect(body.code).not.toBe(200);
  });

  it('should let only one of two simultaneous logins use the same code, and create the account once', async () => {
    await sendCode(NEW_MOBILE);
    const code = lastCode(NEW_MOBILE);
    // Both requests start before either is awaited. Which one wins isn't fixed, so the codes are
    // sorted before comparing: one 200 and one 400, in either order.
    const answers = await Promise.all([fastLogin(NEW_MOBILE, code), fastLogin(NEW_MOBILE, code)]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400]);
    const accounts = await t.app.db.selectFrom('users').select('id').where('mobile', '=', NEW_MOBILE).execute();
    expect(accounts).toHaveLength(1);
  });

  it('should keep the codes of the two purposes apart', async () => {
    // Needs a number with an account: a password code for an unregistered number isn't delivered,
    // and lastCode would then return the login code a second time.
    const mobile = TEST_MOBILES.pupil;
    await sendCode(mobile, 3);
    const loginCode = lastCode(mobile);
    t.clock.advance(61_000);
    expect((await sendCode(mobile, 2)).body.code).toBe(200);
    const passwordCode = lastCode(mobile);
    // (Unless the two random codes happen to be the same digits.)
    if (passwordCode !== loginCode) expect((await fastLogin(mobile, passwordCode)).body.code).toBe(400);
    // The newer password code does not replace the login code.
    expect((await fastLogin(mobile, loginCode)).body.code).toBe(200);
  });

  it('should void a code after five wrong tries, even when the right one follows', async () => {
    await sendCode(NEW_MOBILE);
    const code = lastCode(NEW_MOBILE);
    const wrong = code === '123456' ? '654321' : '123456';
    const messages: string[] = [];
    // The tries run one after another so the messages come in order. Tries one to four say the
    // code is wrong; the fifth already says there were too many.
    for (let i = 0; i < 5; i += 1) messages.push((await fastLogin(NEW_MOBILE, wrong)).body.message);
    expect(messages).toEqual([...Array(4).fill('验证码错误，请重新输入'), '验证码错误次数过多，请重新获取']);
    // The right code gets the same refusal as the fifth wrong try, so guessing on can't reveal
    // that it was right.
    expect((await fastLogin(NEW_MOBILE, code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });
});

describe('password and visitor login', () => {
  // An unknown number gets the same code as a wrong password. The last username has ten digits
  // instead of eleven. For the refusals the test accepts either of two messages, so it doesn't fix
  // which case gives which.
  it.each([
    { name: 'the right password', username: TEST_MOBILES.pupil, password: 'melowen2026', code: 200 },
    { name: 'a wrong password', username: TEST_MOBILES.pupil, password: 'melowen2027', code: 400 },
    { name: 'an unknown number', username: '13999999999', password: 'melowen2026', code: 400 },
    { name: 'a malformed number', username: '1380000000', password: 'melowen2026', code: 400 },
  ])('should answer $name with $code', async ({ username, password, code }) => {
    const { body } = await call(t.app, 'POST', '/api/open/user/login', { username, password, platform: 'app' });
    expect(body.code).toBe(code);
    if (code === 200) expect(body.result).toMatchObject({ isFirst: 0 });
    else expect(body.message).toMatch(/手机号或密码错误|手机号格式错误/);
  });

  it('should stop password tries on a number after ten wrong ones for a quarter of an hour', async () => {
    const login = (password: string) =>
      call(t.app, 'POST', '/api/open/user/login', { username: TEST_MOBILES.pupil, password, platform: 'app' });
    for (let i = 0; i < 10; i += 1) expect((await login(`wrong-${i}`)).body.code).toBe(400);
    // This is the right password, yet it gets 429: after ten failures the password isn't decisive
    // any more. The clock hasn't moved since the first try.
    const blocked = await login(t.app.settings.demoPassword);
    expect(blocked.body).toMatchObject({ code: 429, message: '密码错误次数过多，请15分钟后再试或使用验证码登录' });
    // The block is kept for each number, so another pupil can log in during it.
    const otherNumber = await call(t.app, 'POST', '/api/open/user/login', {
      username: TEST_MOBILES.otherPupil,
      password: t.app.settings.demoPassword,
    });
    expect(otherNumber.body.code).toBe(200);
    // Exactly fifteen minutes are enough; the block doesn't need a millisecond more.
    t.clock.advance(15 * 60_000);
    expect((await login(t.app.settings.demoPassword)).body.code).toBe(200);
  });

  it('should give the same visitor for the same device and another for another device', async () => {
    const a1 = await call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid: 'device-a' });
    const a2 = await call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid: 'device-a' });
    const b = await call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid: 'device-b' });
    expect(a1.body.result.userId).toBe(a2.body.result.userId);
    expect(b.body.result.userId).not.toBe(a1.body.result.userId);
    const info = await userInfo(a2.body.result.accessToken);
    // A visitor has no number: the row holds null, and the answer gives it as an empty string.
    expect(info.body.result).toMatchObject({ isVisitor: 1, mobile: '' });
  });

  it('should refuse a visitor login without a device id', async () => {
    const { body } = await call(t.app, 'POST', '/api/open/user/loginByVisitor', {});
    expect(body).toMatchObject({ code: 400, message: '缺少设备标识' });
  });
});

describe('resetPassword', () => {
  it('should set a new password with a password-purpose code only', async () => {
    await sendCode(TEST_MOBILES.pupil, 3);
    // A code sent for login (source 3) is correct in its digits and fresh, so the refusal can only
    // come from its purpose.
    const wrongPurpose = await call(t.app, 'POST', '/api/open/user/resetPassword', {
      mobile: TEST_MOBILES.pupil,
      code: lastCode(TEST_MOBILES.pupil),
      password: 'brand-new-1',
    });
    expect(wrongPurpose.body.code).not.toBe(200);

    t.clock.advance(61_000);
    await sendCode(TEST_MOBILES.pupil, 2);
    const { body } = await call(t.app, 'POST', '/api/open/user/resetPassword', {
      mobile: TEST_MOBILES.pupil,
      code: lastCode(TEST_MOBILES.pupil),
      password: 'brand-new-1',
    });
    expect(body.code).toBe(200);
    const login = (password: string) =>
      call(t.app, 'POST', '/api/open/user/login', { username: TEST_MOBILES.pupil, password, platform: 'app' });
    expect((await login('brand-new-1')).body.code).toBe(200);
    // The reset replaces the seeded password; the old one doesn't stay valid beside it.
    expect((await login(t.app.settings.demoPassword)).body.code).toBe(400);
  });

  it.each([
    { name: 'five characters', password: 'abcde' },
    { name: 'a blank inside', password: 'abc def' },
  ])('should refuse a new password of $name', async ({ password }) => {
    // No code was requested here, yet the answer is about the password. The new password is
    // therefore checked before the code, and a badly chosen one doesn't cost the user a try.
    const { body } = await call(t.app, 'POST', '/api/open/user/resetPassword', {
      mobile: TEST_MOBILES.pupil,
      code: '123456',
      password,
    });
    expect(body).toMatchObject({ code: 400, message: '请输入6位以上且不含空格的密码' });
  });
});

describe('tokens after logout and cancellation', () => {
  it('should answer 467 without a token or with an unknown one', async () => {
    expect((await call(t.app, 'GET', '/api/open/center/userInfo')).body).toMatchObject({ code: 467, message: '请先登录' });
    expect((await userInfo('not-a-token')).body.code).toBe(467);
  });

  // The two codes differ in meaning: 467 is for a missing or unknown token, 477 for one that was
  // valid and has ended. Logout ends just the token it was called with.
  it('should answer 477 with a token after logout, while another login of the same user keeps working', async () => {
    const token = await loginAs(t.app, 'pupil');
    const other = await loginAs(t.app, 'pupil');
    expect((await call(t.app, 'GET', '/api/open/user/logout', {}, token)).body.code).toBe(200);
    expect((await userInfo(token)).body.code).toBe(477);
    expect((await userInfo(other)).body.code).toBe(200);
  });

  it('should answer 477 once a token has lived its days', async () => {
    const token = await loginAs(t.app, 'pupil');
    // One millisecond short of thirty days, that is 2,591,999,999 ms, the token still works. Using
    // it then doesn't prolong it: one millisecond later it has expired.
    t.clock.advance(30 * 86_400_000 - 1);
    expect((await userInfo(token)).body.code).toBe(200);
    t.clock.advance(1);
    expect((await userInfo(token)).body).toMatchObject({ code: 477, message: '登录已过期，请重新登录' });
  });

  it('should cancel an account with the right code: every token dies and the password opens it no more', async () => {
    const token = await loginAs(t.app, 'pupil');
    const second = await loginAs(t.app, 'pupil');
    await sendCode(TEST_MOBILES.pupil, 3);
    const code = lastCode(TEST_MOBILES.pupil);
    const wrong = await call(
      t.app,
      'GET',
      '/api/open/user/logoff',
      { mobile: TEST_MOBILES.pupil, code: code === '000000' ? '000001' : '000000' },
      token,
    );
    // A wrong code must change nothing: the token still works, and the real code can still be used
    // further down.
    expect(wrong.body.code).toBe(400);
    expect((await userInfo(token)).body.code).toBe(200);

    // The code is right but the number belongs to another account. It is refused with 403, and the
    // code isn't spent, since the next call succeeds with it.
    const otherNumber = await call(t.app, 'GET', '/api/open/user/logoff', { mobile: TEST_MOBILES.otherPupil, code }, token);
    expect(otherNumber.body).toMatchObject({ code: 403, message: '手机号与当前账号不一致' });

    expect((await call(t.app, 'GET', '/api/open/user/logoff', { mobile: TEST_MOBILES.pupil, code }, token)).body.code).toBe(200);
    expect((await userInfo(token)).body.code).toBe(477);
    // This token took no part in the cancellation and ends all the same, because cancelling closes
    // the account and not just one login.
    expect((await userInfo(second)).body.code).toBe(477);

    // As for a number that never had an account.
    const byPassword = await call(t.app, 'POST', '/api/open/user/login', {
      username: TEST_MOBILES.pupil,
      password: t.app.settings.demoPassword,
    });
    expect(byPassword.body).toMatchObject({ code: 400, message: '手机号或密码错误' });
  });
});

describe('cancelled numbers', () => {
  it('should free the number and the device of a cancelled account, keeping the number apart', async () => {
    const id = await idOf('pupil');
    // Gives the account a device by hand, so that the test can see the cancellation clear it.
    await t.app.db.updateTable('users').set({ device_id: 'device-p' }).where('id', '=', id).execute();
    await cancel('pupil');
    // The number moves from mobile to cancelled_mobile. That frees it for a new account while the
    // server can still tell a cancelled number from one never used.
    expect(await userRow(id)).toMatchObject({
      mobile: null,
      device_id: null,
      cancelled_mobile: TEST_MOBILES.pupil,
      cancelled_at: expect.any(String),
    });
  });

  // This same answer is expected for password codes that are never delivered, so the caller can't
  // tell from it whether a number has an account. Its "sent: 1" is therefore not the number of
  // messages.
  const SENT = { code: 200, message: '验证码已发送', result: { sent: 1 } };
  // In the table, sent counts messages that reached the sender and made counts codes stored. They
  // differ for password codes to numbers without an account: 0 sent, 1 made.
  it.each<{
    name: string;
    number: 'cancelled' | 'new';
    source: 2 | 3;
    renew?: number;
    answer: object;
    sent: number;
    made: number;
  }>([
    {
      name: 'a login code for a cancelled number',
      number: 'cancelled',
      source: 3,
      answer: { code: 200, message: '该手机号的账号已注销，继续登录将注册新账号', result: { sent: 0, reason: 'cancelled' } },
      sent: 0,
      made: 0,
    },
    {
      name: 'a login code for a cancelled number with renew 0',
      number: 'cancelled',
      source: 3,
      renew: 0,
      answer: { result: { sent: 0, reason: 'cancelled' } },
      sent: 0,
      made: 0,
    },
    {
      name: 'a login code for a cancelled number with renew 1',
      number: 'cancelled',
      source: 3,
      renew: 1,
      answer: SENT,
      sent: 1,
      made: 1,
    },
    { name: 'a login code for a new number', number: 'new', source: 3, answer: SENT, sent: 1, made: 1 },
    // As for a registered number: a code is made and counted, but no message goes to the phone.
    { name: 'a password code for a cancelled number', number: 'cancelled', source: 2, answer: SENT, sent: 0, made: 1 },
    { name: 'a password code for a number never registered', number: 'new', source: 2, answer: SENT, sent: 0, made: 1 },
  ])('should answer $name, sending $sent codes', async ({ number, source, renew, answer, sent, made }) => {
    if (number === 'cancelled') await cancel('pupil');
    const mobile = number === 'cancelled' ? TEST_MOBILES.pupil : NEW_MOBILE;
    // Taken after the cancellation, which sent a code of its own that must not be counted here.
    const before = t.sent.length;
    // Without a renew value the field is left out altogether, which is a different request from
    // renew 0; both must lead to the question about the cancelled account.
    const { body } = await sendCode(mobile, source, renew === undefined ? {} : { renew });
    expect(body).toMatchObject(answer);
    expect(t.sent.length - before).toBe(sent);
    // Adds the row left by the cancellation. A cancelled number with renew 1 thus has 1 + 1 = 2
    // rows, and without renew 0 + 1 = 1.
    expect(await storedCodes(mobile)).toBe(made + (number === 'cancelled' ? 1 : 0));
    // No code made, no limit of the number used: it may go on at once (with a request of its own).
    t.clock.advance(1);
    const again = await sendCode(mobile, 3, { renew: 1 });
    // Just 1 ms has passed, so a code made above blocks this request with 429. If the server only
    // asked its question, nothing was counted and the code goes out.
    expect(again.body.code).toBe(made === 0 ? 200 : 429);
  });

  it('should open a new, empty account on a cancelled number once the user goes on', async () => {
    const old = await idOf('pupil');
    await cancel('pupil');
    await sendCode(TEST_MOBILES.pupil, 3, { renew: 1 });
    const { body } = await fastLogin(TEST_MOBILES.pupil, lastCode(TEST_MOBILES.pupil));
    expect(body.code).toBe(200);
    expect(body.result).toMatchObject({ isFirst: 1 });
    expect(body.result).not.toHaveProperty('visitorRecords');
    expect(body.result.userId).not.toBe(old);
    // The seeded pupil had a teacher and a name; the new account has neither.
    const info = (await userInfo(body.result.accessToken)).body.result;
    expect(info).toMatchObject({ id: body.result.userId, mobile: TEST_MOBILES.pupil, bound: 0, medalNum: 0, isFirst: 1 });
    expect(info.nickname).not.toBe('小明同学');
    // The number has an account again: a code goes out without the question.
    t.clock.advance(61_000);
    // toEqual is strict here: an added reason field would fail the test, so this shows that the
    // question has gone.
    expect((await sendCode(TEST_MOBILES.pupil, 3)).body.result).toEqual({ sent: 1 });
  });
});

describe('a visitor logging in by code', () => {
  type Caller = 'visitor' | 'logged-out visitor' | 'pupil' | 'nobody';
  // The records column is the visitorRecords value expected in the answer, left out where the
  // field must be absent. The account column says whose id the login must return: the visitor's
  // own, the number's holder, or one not seen before.
  it.each<{ name: string; caller: Caller; number: 'new' | 'cancelled' | 'taken'; records?: string; account: string }>([
    { name: 'a visitor on a new number', caller: 'visitor', number: 'new', records: 'moved', account: 'visitor' },
    { name: 'a visitor on a cancelled number', caller: 'visitor', number: 'cancelled', records: 'moved', account: 'visitor' },
    { name: 'a visitor on a number with an account', caller: 'visitor', number: 'taken', records: 'kept', account: 'holder' },
    { name: 'a pupil on a new number', caller: 'pupil', number: 'new', account: 'new' },
    { name: 'a pupil on a number with an account', caller: 'pupil', number: 'taken', account: 'holder' },
    { name: 'a logged-out visitor on a new number', caller: 'logged-out visitor', number: 'new', account: 'new' },
    { name: 'nobody on a new number', caller: 'nobody', number: 'new', account: 'new' },
  ])('should log $name into the $account account', async ({ caller, number, records, account }) => {
    const visitor = (await visitorLogin('device-v')).body.result;
    // A cancelled and a taken number are the same number; the difference is made below, where the
    // cancellation runs for one of them only.
    const mobile = { new: NEW_MOBILE, cancelled: TEST_MOBILES.otherPupil, taken: TEST_MOBILES.otherPupil }[number];
    // Has to come before the cancellation, after which no row holds this number and the lookup
    // would throw.
    const holder = await idOf('otherPupil');
    if (number === 'cancelled') await cancel('otherPupil');
    const pupil = await loginAs(t.app, 'pupil');
    if (caller === 'logged-out visitor') await call(t.app, 'GET', '/api/open/user/logout', {}, visitor.accessToken);
    // The logged-out visitor sends a token that is no longer valid. The login must still succeed
    // and treat the caller like someone without a token.
    const token = { visitor: visitor.accessToken, 'logged-out visitor': visitor.accessToken, pupil, nobody: undefined }[caller];

    await sendCode(mobile, 3, { renew: 1 });
    const { body } = await fastLogin(mobile, lastCode(mobile), token);
    expect(body.code).toBe(200);
    if (records) expect(body.result.visitorRecords).toBe(records);
    else expect(body.result).not.toHaveProperty('visitorRecords');
    // There is no entry for "new", so the lookup gives undefined and the check turns round: the id
    // must be none of the three accounts known so far.
    const expected = { visitor: visitor.userId, holder }[account];
    if (expected) expect(body.result.userId).toBe(expected);
    else expect([visitor.userId, holder, await idOf('pupil')]).not.toContain(body.result.userId);
    // Only a move changes the visitor's row: it gains the number and gives up the device. In the
    // other cases, including "kept", the row stays a visitor still tied to its device.
    expect(await userRow(visitor.userId)).toMatchObject(
      records === 'moved' ? { is_visitor: 0, mobile, device_id: null } : { is_visitor: 1, mobile: null, device_id: 'device-v' },
    );
  });

  it('should hand the number to the visitor account with its records, and give the device a new visitor', async () => {
    const visitor = (await visitorLogin('device-v')).body.result;
    const token = visitor.accessToken;
    await call(t.app, 'POST', '/api/open/center/editUser', { nickname: '游客小音' }, token);
    // Writes a practice run straight to the database, so that there is a record with a
    // recognisable score of 80 to find again after the login.
    await insertRun(
      t.app.db,
      {
        user_id: visitor.userId,
        train_id: await testSetId(t.app.db, TEST_SETS.theory),
        type: RunType.practice,
        score: 80,
        jifen1: 0,
        jifen2: 0,
        question_num: 0,
        right_num: 0,
        medal: 2,
        paper_id: null,
        createtime: new Date(t.clock.now).toISOString(),
      },
      [],
    );
    await sendCode(NEW_MOBILE, 3);
    const code = lastCode(NEW_MOBILE);
    // Passing the visitor's token is what links this login to the visitor; the account keeps its
    // id and receives the number.
    const bound = (await fastLogin(NEW_MOBILE, code, token)).body.result;
    expect(bound).toMatchObject({ userId: visitor.userId, isFirst: 0, visitorRecords: 'moved' });
    expect((await userInfo(bound.accessToken)).body.result).toMatchObject({
      id: visitor.userId,
      mobile: NEW_MOBILE,
      nickname: '游客小音',
      isVisitor: 0,
    });
    // Whoever held the visitor's tokens (any visitor login of the device) no longer reaches the account.
    expect((await userInfo(token)).body.code).toBe(477);
    const records = await call(t.app, 'GET', `/api/open/train/practice/record?id=${visitor.userId}`, {}, bound.accessToken);
    expect(records.body.result.map((r: { score: number }) => r.score)).toEqual([80]);
    // As for a new account, the code is no password the user chose.
    const byPassword = await call(t.app, 'POST', '/api/open/user/login', { username: NEW_MOBILE, password: code });
    expect(byPassword.body.message).toBe('请使用验证码登录或设置密码');

    // Binding released the device, so the same device id now opens a new visitor instead of
    // leading back into the account that has a number.
    const next = (await visitorLogin('device-v')).body.result;
    expect(next.userId).not.toBe(visitor.userId);
    expect((await userInfo(next.accessToken)).body.result).toMatchObject({ isVisitor: 1, mobile: '' });
  });

  it('should leave the visitor as it was when the number is taken as it binds', async () => {
    const visitor = (await visitorLogin('device-v')).body.result;
    const login = { mobile: TEST_MOBILES.pupil, password_hash: 'h', password_salt: 's' };
    // Calls the repository directly, because through the route a taken number logs into its holder
    // and never gets to the binding. The number already has an account, so the result is false
    // rather than an exception, and the row must be unchanged.
    expect(await bindVisitorMobile(t.app.db, visitor.userId, login, t.clock.now)).toBe(false);
    expect(await userRow(visitor.userId)).toMatchObject({ is_visitor: 1, mobile: null, device_id: 'device-v' });
    // Still the device's visitor: its token goes on working.
    expect((await userInfo(visitor.accessToken)).body.code).toBe(200);
  });
});

describe('logoff', () => {
  it('should cancel a visitor account with its token alone and give the device a new visitor', async () => {
    const first = (await visitorLogin('device-v')).body.result;
    // A visitor has no number a code could be sent to, so the token is enough and no fields are
    // passed.
    expect((await logoff(first.accessToken)).body).toMatchObject({ code: 200, message: '账号已注销' });
    expect((await userInfo(first.accessToken)).body.code).toBe(477);
    const next = (await visitorLogin('device-v')).body.result;
    expect(next.userId).not.toBe(first.userId);
    expect((await userInfo(next.accessToken)).body.result).toMatchObject({ isVisitor: 1 });
  });

  // The answers show the order of the checks: the number is compared first, so a request lacking
  // both number and code gets 403 about the number. Only with the right number is the code looked
  // at.
  it.each<{ name: string; fields: Fields; answer: object }>([
    { name: 'no code', fields: { mobile: TEST_MOBILES.pupil }, answer: { code: 400, message: '验证码不能为空' } },
    { name: 'an empty code', fields: { mobile: TEST_MOBILES.pupil, code: '' }, answer: { code: 400, message: '验证码不能为空' } },
    { name: 'no number and no code', fields: {}, answer: { code: 403, message: '手机号与当前账号不一致' } },
    { name: 'a code without the number', fields: { code: '123456' }, answer: { code: 403, message: '手机号与当前账号不一致' } },
    {
      name: 'a code of five digits',
      fields: { mobile: TEST_MOBILES.pupil, code: '12345' },
      answer: { code: 400, message: '请输入6位数字验证码' },
    },
  ])('should refuse to cancel a mobile account given $name', async ({ fields, answer }) => {
    const token = await loginAs(t.app, 'pupil');
    // A valid code is outstanding, so the refusals come from the fields given and not from there
    // being no code to check.
    await sendCode(TEST_MOBILES.pupil, 3);
    expect((await logoff(token, fields)).body).toMatchObject({ ...answer, result: null });
    expect((await userInfo(token)).body.code).toBe(200);
  });
});
