import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { user as operations } from '@melowen/contract';
import { ApiError, ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { issueToken, revokeToken } from '../db/repos/tokens.js';
import { consumeCode, createCode, SOURCE_LOGIN, SOURCE_PASSWORD, withdrawCode } from '../db/repos/sms-codes.js';
import {
  bindVisitorMobile,
  createMobileUser,
  createVisitor,
  findUserByDevice,
  findUserByMobile,
  setPassword,
  wasCancelledNumber,
} from '../db/repos/users.js';
import { cancelAccount } from '../db/repos/bonds.js';
import { checkPassword, hashPassword } from '../lib/password.js';
import { randomNickname } from '../lib/profiles.js';
import { forget, reserve, type Limit } from '../db/repos/limits.js';
import type { Settings, SmsDigest } from '../settings.js';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../lib/time.js';
import { addressKey } from '../lib/clientAddress.js';

const TIMESTAMP_WINDOW_MS = 5 * 60_000;

/** sign = hex digest of mobile + timestamp text + key, as the app computes it. */
export function smsSign(digest: SmsDigest, mobile: string, timestamp: string, key: string): string {
  return createHash(digest)
    .update(mobile + timestamp + key)
    .digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const NOT_REGISTERED = '该手机号尚未注册';

/**
 * Password tries on a number: from one client address, so that somebody else's wrong tries do
 * not lock the owner out, and from all addresses together, against guessing spread over many.
 */
function passwordLimits(settings: Settings, mobile: string, address: string): Limit[] {
  const windowMs = settings.passwordWindowMinutes * MINUTE_MS;
  return [
    { key: `password:${mobile}:${address}`, max: settings.passwordTries, windowMs },
    { key: `password:${mobile}`, max: settings.passwordTriesPerNumber, windowMs },
  ];
}

/**
 * Code requests of a client: each signed body once (for as long as its timestamp is accepted),
 * and so many per client address and from everybody together.
 */
function codeRequestLimits(settings: Settings, address: string, timestamp: string, sign: string) {
  return {
    replay: { key: `signed:${timestamp}:${sign}`, max: 1, windowMs: 2 * TIMESTAMP_WINDOW_MS },
    addressMinute: { key: `sms-address:${address}`, max: settings.smsPerAddressMinute, windowMs: MINUTE_MS },
    addressHour: { key: `sms-address-hour:${address}`, max: settings.smsPerAddressHour, windowMs: HOUR_MS },
    everybody: { key: 'sms-all', max: settings.smsPerMinute, windowMs: MINUTE_MS },
  } satisfies Record<string, Limit>;
}

/** Login, codes, password and the end of an account: /api/open/user/... */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;

  const login = async (userId: number, isFirst: number) => ({
    accessToken: await issueToken(app.db, userId, app.now(), settings.tokenTtlDays),
    isFirst,
    userId,
  });

  app.post(
    '/sendMobileCode',
    {
      schema: schemaOf(operations.sendMobileCode),
    },
    async (request) => {
      const { mobile, source, timestamp, sign } = request.body;
      const expected = smsSign(settings.smsDigest, mobile, timestamp, settings.smsSignKey);
      if (!sameText(expected, sign.toLowerCase())) throw refuse.forbidden('请求签名错误');
      const now = app.now();
      if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_MS) {
        throw refuse.forbidden('请求已过期，请检查手机时间后重试');
      }
      // The signing key ships with the app, so a signature proves little: the client's limits
      // hold whatever it signs.
      const limits = codeRequestLimits(settings, addressKey(request.ip), timestamp, sign.toLowerCase());
      const client = await reserve(app.db, Object.values(limits), now);
      if (!client.allowed) {
        if (client.limit.key === limits.replay.key) throw refuse.forbidden('请求已使用过，请重新获取验证码');
        throw refuse.tooMany('验证码请求过于频繁，请稍后再试');
      }
      const registered = (await findUserByMobile(app.db, mobile)) !== undefined;
      // A login on a cancelled number opens a new, empty account: the user agrees first. It comes
      // before a code is made, so that the number may go on at once.
      if (!registered && source === SOURCE_LOGIN && request.body.renew !== 1 && (await wasCancelledNumber(app.db, mobile))) {
        return ok({ sent: 0 as const, reason: 'cancelled' as const }, '该手机号的账号已注销，继续登录将注册新账号');
      }
      // A password code for a number without an account is made and counted like any other, but
      // never sent: the answer does not tell whether the number is registered.
      const made = await createCode(app.db, mobile, source, now);
      if (registered || source === SOURCE_LOGIN) {
        try {
          await app.sms.send({ mobile, code: made.code, source, sentAt: now });
        } catch (error) {
          request.log.error({ err: error }, 'SMS delivery failed');
          await withdrawCode(app.db, made);
          throw new ApiError(502, '验证码发送失败，请稍后再试');
        }
      }
      return ok({ sent: 1 as const }, '验证码已发送');
    },
  );

  app.post(
    '/fastLogin',
    {
      // A visitor's token says whose account may take the number.
      preHandler: app.optionalLogin,
      schema: schemaOf(operations.fastLogin),
    },
    async (request) => {
      const { mobile, code } = request.body;
      const now = app.now();
      await consumeCode(app.db, mobile, SOURCE_LOGIN, code, now);
      // The code proves the number: a password lock on it from this address or from everywhere goes.
      await forget(
        app.db,
        passwordLimits(settings, mobile, addressKey(request.ip)).map((limit) => limit.key),
      );
      const visitor = request.user?.is_visitor === 1 ? request.user : null;
      // Only a visitor's login says where the visitor's records went.
      const kept = visitor ? { visitorRecords: 'kept' as const } : {};
      const existing = await findUserByMobile(app.db, mobile);
      if (existing) return ok({ ...(await login(existing.id, existing.is_first)), ...kept }, '登录成功');
      // No registration step: the first code received becomes the account's password.
      const { hash, salt } = await hashPassword(code);
      const password = { mobile, password_hash: hash, password_salt: salt };
      if (visitor && (await bindVisitorMobile(app.db, visitor.id, password, now))) {
        return ok({ ...(await login(visitor.id, visitor.is_first)), visitorRecords: 'moved' as const }, '登录成功');
      }
      // A second login on the number (a visitor's too) may have taken it a moment ago: then it logs into that account.
      const created = await createMobileUser(app.db, settings, now, password);
      const user = created ?? (await findUserByMobile(app.db, mobile));
      if (!user) throw new ApiError(500, '登录失败，请重试');
      return ok({ ...(await login(user.id, user.is_first)), ...kept }, '登录成功');
    },
  );

  app.post(
    '/login',
    {
      schema: schemaOf(operations.login),
    },
    async (request) => {
      const { username, password } = request.body;
      // Counted before the slow check, so that tries sent at once cannot all pass.
      const limits = passwordLimits(settings, username, addressKey(request.ip));
      const tries = await reserve(app.db, limits, app.now());
      if (!tries.allowed) {
        const minutes = Math.ceil(tries.retryAfterMs / MINUTE_MS);
        throw refuse.tooMany(`密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`);
      }
      const user = await findUserByMobile(app.db, username);
      const stored = user && { hash: user.password_hash, salt: user.password_salt };
      // Checked even without an account, so that the time does not tell which numbers have one.
      const valid = await checkPassword(password, stored);
      if (!user || !valid) throw refuse.badInput('手机号或密码错误');
      // The first password of an account opened by code is that code: told only to whoever knows it.
      if (user.password_is_code === 1) throw refuse.forbidden('请使用验证码登录或设置密码');
      await forget(
        app.db,
        limits.map((limit) => limit.key),
      );
      return ok(await login(user.id, user.is_first), '登录成功');
    },
  );

  app.post(
    '/loginByVisitor',
    {
      schema: schemaOf(operations.loginByVisitor),
    },
    async (request) => {
      const deviceId = request.body.uuid.trim();
      if (deviceId === '') throw refuse.badInput('缺少设备标识');
      let user = await findUserByDevice(app.db, deviceId);
      if (!user) {
        const now = app.now();
        const opening = await reserve(
          app.db,
          [
            { key: `visitor-device:${deviceId}`, max: settings.visitorsPerDeviceDay, windowMs: DAY_MS },
            { key: `visitor-address:${addressKey(request.ip)}`, max: settings.visitorsPerAddressHour, windowMs: HOUR_MS },
          ],
          now,
        );
        if (!opening.allowed) throw refuse.tooMany('游客登录过于频繁，请稍后再试');
        await createVisitor(app.db, settings, now, deviceId);
        user = await findUserByDevice(app.db, deviceId);
      }
      if (!user) throw new ApiError(500, '登录失败，请重试');
      return ok(await login(user.id, user.is_first), '登录成功');
    },
  );

  app.post(
    '/resetPassword',
    {
      // A logged-in user changing the password keeps this session; every other one ends.
      preHandler: app.optionalLogin,
      schema: schemaOf(operations.resetPassword),
    },
    async (request) => {
      const { mobile, code, password } = request.body;
      const now = app.now();
      // The code first: until it is right, a number without an account is answered like any other.
      await consumeCode(app.db, mobile, SOURCE_PASSWORD, code, now);
      const user = await findUserByMobile(app.db, mobile);
      if (!user) throw refuse.notFound(NOT_REGISTERED);
      const keep = request.user?.id === user.id ? (request.tokenHash ?? undefined) : undefined;
      await setPassword(app.db, user.id, await hashPassword(password), now, keep);
      // The owner proved the number: other people's wrong tries no longer lock it.
      await forget(
        app.db,
        passwordLimits(settings, mobile, addressKey(request.ip)).map((limit) => limit.key),
      );
      return ok(null, '密码修改成功');
    },
  );

  app.get('/logout', { preHandler: app.requireLogin, schema: schemaOf(operations.logout) }, async (request) => {
    if (request.tokenHash) await revokeToken(app.db, request.tokenHash, app.now());
    return ok(null, '已退出登录');
  });

  app.get(
    '/logoff',
    {
      preHandler: app.requireLogin,
      schema: schemaOf(operations.logoff),
    },
    async (request) => {
      const user = currentUser(request);
      const now = app.now();
      // A visitor's account has no number to send a code to: its token is its confirmation.
      if (user.is_visitor !== 1) {
        const { mobile, code } = request.query;
        if (mobile !== user.mobile) throw refuse.forbidden('手机号与当前账号不一致');
        if (code === undefined) throw refuse.badInput('验证码不能为空');
        if (!/^\d{6}$/.test(code)) throw refuse.badInput('请输入6位数字验证码');
        await consumeCode(app.db, mobile, SOURCE_LOGIN, code, now);
      }
      await cancelAccount(app.db, user.id, now);
      return ok(null, '账号已注销');
    },
  );

  app.get('/randomNickname', { preHandler: app.requireLogin, schema: schemaOf(operations.randomNickname) }, async () =>
    ok(randomNickname()),
  );
};

export default userRoutes;
