import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, codeRequest, loginAs, testApp, type TestApp } from '../testing.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import type { Settings } from '../settings.js';
import { PNG_BYTES, uploadFile } from '../upload-fixtures.js';

// Counts the password hashes computed: the slow work that the password limit guards.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});
const hashes = () => vi.mocked(scrypt).mock.calls.length;

const ATTEMPTS = 200;
const NEW_MOBILE = '13912345678';
/** A number of its own for attempt `i`. */
const numberOf = (i: number) => `137${String(i).padStart(8, '0')}`;
/** A client address of its own for attempt `i`. */
const addressOf = (i: number) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`;
const ONE_ADDRESS = '10.9.9.9';

let t: TestApp;
let dir: string;
afterEach(() => t.app.close());

/** Starts the app on a database file of its own; `restart` starts it again on the same file and clock. */
async function start(settings: Partial<Settings> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'melowen-limits-'));
  const options = { dbFile: join(dir, 'melowen.sqlite'), settings: { dataDir: dir, ...settings } };
  t = await testApp(options);
  return async () => {
    await t.app.close();
    t = await testApp({ ...options, seed: 'none', clock: t.clock });
  };
}

const password = (username: string, value: string, from?: string) =>
  call(t.app, 'POST', '/api/open/user/login', { username, password: value, platform: 'app' }, undefined, from);
const wrongPassword = (from?: string) => password(TEST_MOBILES.pupil, 'not-the-password', from);
const sendCode = (mobile: string, from?: string, timestamp?: number) =>
  call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, mobile, 3, timestamp), undefined, from);
const fastLogin = (mobile: string, code: string, from?: string) =>
  call(t.app, 'POST', '/api/open/user/fastLogin', { mobile, code, platform: 'app' }, undefined, from);
const lastCode = (mobile: string) => [...t.sent].reverse().find((m) => m.mobile === mobile)!.code;
const count = async (table: 'users' | 'uploads', where?: { is_visitor: number }) => {
  let query = t.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (where) query = query.where('is_visitor', '=', where.is_visitor);
  return Number((await query.executeTakeFirstOrThrow()).n);
};
const idOf = async (mobile: string) =>
  (await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
const giveNum = async (id: number) =>
  (await t.app.db.selectFrom('users').select('give_num').where('id', '=', id).executeTakeFirstOrThrow()).give_num;

interface LimitCase {
  name: string;
  settings?: Partial<Settings>;
  /** What the attempts need (a code sent, a login); given to every attempt. */
  prepare?: () => Promise<Record<string, string>>;
  attempt(i: number, ready: Record<string, string>): Promise<{ body: { code: number; message: string } }>;
  /** How much of the guarded work was done, read after the attempts. */
  done(answers: { body: { code: number } }[], ready: Record<string, string>): Promise<number>;
  allowed: number;
  /** An attempt that would pass without the limit, made after the restart. */
  probe(ready: Record<string, string>): Promise<{ body: { code: number; message: string } }>;
  refusal: string;
}

const passed = (answers: { body: { code: number } }[]) => answers.filter((a) => a.body.code !== 429).length;

describe('limits under simultaneous attempts and a restart', () => {
  it.each<LimitCase>([
    {
      name: 'wrong passwords on one number from one address',
      settings: { passwordTries: 10 },
      attempt: () => wrongPassword(ONE_ADDRESS),
      done: async () => hashes(),
      allowed: 10,
      probe: () => password(TEST_MOBILES.pupil, 'melowen2026', ONE_ADDRESS),
      refusal: '密码错误次数过多，请15分钟后再试或使用验证码登录',
    },
    {
      name: 'wrong passwords on one number from many addresses',
      settings: { passwordTries: 10, passwordTriesPerNumber: 30 },
      attempt: (i) => wrongPassword(addressOf(i)),
      done: async () => hashes(),
      allowed: 30,
      probe: () => password(TEST_MOBILES.pupil, 'melowen2026', ONE_ADDRESS),
      refusal: '密码错误次数过多，请15分钟后再试或使用验证码登录',
    },
    {
      name: 'wrong codes on one code',
      prepare: async () => (await sendCode(NEW_MOBILE), { code: lastCode(NEW_MOBILE) }),
      attempt: (_, { code }) => fastLogin(NEW_MOBILE, code === '000000' ? '000001' : '000000', addressOf(1)),
      done: async (answers) => passed(answers),
      allowed: 5,
      probe: ({ code }) => fastLogin(NEW_MOBILE, code),
      refusal: '验证码错误次数过多，请重新获取',
    },
    {
      name: 'code requests from one address for many numbers',
      settings: { smsPerAddressMinute: 10 },
      attempt: (i) => sendCode(numberOf(i), ONE_ADDRESS),
      done: async () => t.sent.length,
      allowed: 10,
      probe: () => sendCode(NEW_MOBILE, ONE_ADDRESS),
      refusal: '验证码请求过于频繁，请稍后再试',
    },
    {
      name: 'code requests from everybody',
      settings: { smsPerMinute: 20 },
      attempt: (i) => sendCode(numberOf(i), addressOf(i)),
      done: async () => t.sent.length,
      allowed: 20,
      probe: () => sendCode(NEW_MOBILE, ONE_ADDRESS),
      refusal: '验证码请求过于频繁，请稍后再试',
    },
    {
      name: 'code requests for one number',
      settings: { smsPerMinute: 1000 },
      attempt: (i) => sendCode(NEW_MOBILE, addressOf(i), t.clock.now - i),
      done: async () => t.sent.length,
      allowed: 1,
      probe: () => sendCode(NEW_MOBILE, ONE_ADDRESS, t.clock.now + 1),
      refusal: '验证码发送过于频繁，请60秒后再试',
    },
    {
      name: 'likes by one pupil',
      settings: { dailyLikes: 3 },
      prepare: async () => ({ token: await loginAs(t.app, 'pupil'), to: String(await idOf(TEST_MOBILES.otherPupil)) }),
      attempt: (_, { token, to }) => call(t.app, 'POST', '/api/open/center/give', { userId: to }, token),
      done: async (_, { to }) => giveNum(Number(to)),
      allowed: 3,
      probe: ({ token, to }) => call(t.app, 'POST', '/api/open/center/give', { userId: to }, token),
      refusal: '今日点赞次数已用完，明天再来吧',
    },
    {
      name: 'visitor accounts from one address',
      settings: { visitorsPerAddressHour: 5 },
      attempt: (i) => call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid: `device-${i}` }, undefined, ONE_ADDRESS),
      done: async () => count('users', { is_visitor: 1 }),
      allowed: 5,
      probe: () => call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid: 'device-new' }, undefined, ONE_ADDRESS),
      refusal: '游客登录过于频繁，请稍后再试',
    },
    {
      name: 'uploads by one account',
      settings: { uploadsPerHour: 5 },
      prepare: async () => ({ token: await loginAs(t.app, 'pupil') }),
      attempt: (_, { token }) => uploadFile(t.app, token, PNG_BYTES, 'a.png'),
      done: async () => count('uploads'),
      allowed: 5,
      probe: ({ token }) => uploadFile(t.app, token, PNG_BYTES, 'a.png'),
      refusal: '上传过于频繁，请稍后再试',
    },
  ])(
    `should let $allowed of ${ATTEMPTS} simultaneous $name through, and no more after a restart`,
    async ({ settings, prepare, attempt, done, allowed, probe, refusal }) => {
      const restart = await start(settings);
      const ready = (await prepare?.()) ?? {};
      vi.mocked(scrypt).mockClear();
      const answers = await Promise.all(Array.from({ length: ATTEMPTS }, (_, i) => attempt(i, ready)));
      expect(await done(answers, ready)).toBe(allowed);
      expect(passed(answers)).toBe(allowed);
      await restart();
      expect((await probe(ready)).body).toMatchObject({ message: refusal });
    },
  );
});

describe('password lockout', () => {
  beforeEach(async () => {
    await start({ passwordTries: 3, passwordTriesPerNumber: 6 });
  });

  it("should not lock the owner out by another address's wrong tries", async () => {
    for (let i = 0; i < 3; i += 1) await wrongPassword(ONE_ADDRESS);
    expect((await password(TEST_MOBILES.pupil, 'melowen2026', ONE_ADDRESS)).body.code).toBe(429);
    expect((await password(TEST_MOBILES.pupil, 'melowen2026', addressOf(1))).body.code).toBe(200);
  });

  it.each([
    {
      proof: 'logs in by code',
      newPassword: 'melowen2026',
      prove: async (owner: string) => {
        await sendCode(TEST_MOBILES.pupil, owner);
        return fastLogin(TEST_MOBILES.pupil, lastCode(TEST_MOBILES.pupil), owner);
      },
    },
    {
      proof: 'resets the password by code',
      newPassword: 'brand-new-1',
      prove: async (owner: string) => {
        await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, TEST_MOBILES.pupil, 2), undefined, owner);
        const fields = { mobile: TEST_MOBILES.pupil, code: lastCode(TEST_MOBILES.pupil), password: 'brand-new-1' };
        return call(t.app, 'POST', '/api/open/user/resetPassword', fields, undefined, owner);
      },
    },
  ])("should lift the number's lock once its owner $proof", async ({ prove, newPassword }) => {
    await Promise.all(Array.from({ length: 12 }, (_, i) => wrongPassword(addressOf(i))));
    const owner = addressOf(99);
    expect((await password(TEST_MOBILES.pupil, 'melowen2026', owner)).body.code).toBe(429);
    expect((await prove(owner)).body.code).toBe(200);
    expect((await password(TEST_MOBILES.pupil, newPassword, owner)).body.code).toBe(200);
  });

  it('should take as long to refuse an unknown number as a registered one', async () => {
    for (const username of [TEST_MOBILES.pupil, NEW_MOBILE]) {
      vi.mocked(scrypt).mockClear();
      expect((await password(username, 'not-the-password')).body).toMatchObject({ code: 400, message: '手机号或密码错误' });
      expect(hashes()).toBe(1);
    }
  });
});

describe('code requests', () => {
  beforeEach(async () => {
    await start();
  });

  it('should refuse a signed request seen before, while its timestamp is still accepted', async () => {
    const signed = codeRequest(t.app, NEW_MOBILE, 3);
    const send = () => call(t.app, 'POST', '/api/open/user/sendMobileCode', signed, undefined, addressOf(1));
    expect((await send()).body.code).toBe(200);
    t.clock.advance(61_000);
    expect((await send()).body).toMatchObject({ code: 403, message: '请求已使用过，请重新获取验证码' });
    expect((await sendCode(NEW_MOBILE, addressOf(1))).body.code).toBe(200);
    expect(t.sent).toHaveLength(2);
  });

  it('should answer a wrong reset code alike for a registered number and an unknown one', async () => {
    const answers = [];
    for (const mobile of [TEST_MOBILES.pupil, NEW_MOBILE]) {
      await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, mobile, 2));
      const fields = { mobile, code: '000000', password: 'brand-new-1' };
      answers.push((await call(t.app, 'POST', '/api/open/user/resetPassword', fields)).body);
    }
    expect(answers[1]).toEqual(answers[0]);
    // Unless the pupil's code happened to be 000000, both were told that the code is wrong.
    expect(t.sent.map((m) => m.mobile)).toEqual([TEST_MOBILES.pupil]);
  });
});

describe('visitor accounts of one device', () => {
  it('should open three a day, while the one it has logs in as often as it likes', async () => {
    await start({ visitorsPerDeviceDay: 3 });
    const visitor = () => call(t.app, 'POST', '/api/open/user/loginByVisitor', { uuid: 'device-v' });
    for (let i = 0; i < 3; i += 1) {
      const { accessToken } = (await visitor()).body.result;
      expect((await visitor()).body.code).toBe(200);
      expect((await call(t.app, 'GET', '/api/open/user/logoff', {}, accessToken)).body.code).toBe(200);
    }
    expect((await visitor()).body).toMatchObject({ code: 429, message: '游客登录过于频繁，请稍后再试' });
    t.clock.advance(86_400_000);
    expect((await visitor()).body.code).toBe(200);
  });
});

describe('sessions after a password change', () => {
  beforeEach(async () => {
    await start();
  });

  const reset = async (token?: string) => {
    await call(t.app, 'POST', '/api/open/user/sendMobileCode', codeRequest(t.app, TEST_MOBILES.pupil, 2));
    const fields = { mobile: TEST_MOBILES.pupil, code: lastCode(TEST_MOBILES.pupil), password: 'brand-new-1' };
    expect((await call(t.app, 'POST', '/api/open/user/resetPassword', fields, token)).body.code).toBe(200);
  };
  const userInfo = async (token: string) => (await call(t.app, 'GET', '/api/open/center/userInfo', {}, token)).body.code;

  it('should end every other session of the user and keep the one that changed it', async () => {
    const [changer, other, someoneElse] = [
      await loginAs(t.app, 'pupil'),
      await loginAs(t.app, 'pupil'),
      await loginAs(t.app, 'otherPupil'),
    ];
    await reset(changer);
    expect([await userInfo(changer), await userInfo(other), await userInfo(someoneElse)]).toEqual([200, 477, 200]);
  });

  it('should end every session when the password was reset without a login, or from another account', async () => {
    const [first, second] = [await loginAs(t.app, 'pupil'), await loginAs(t.app, 'pupil')];
    const someoneElse = await loginAs(t.app, 'otherPupil');
    await reset(someoneElse);
    expect([await userInfo(first), await userInfo(second), await userInfo(someoneElse)]).toEqual([477, 477, 200]);
  });
});
