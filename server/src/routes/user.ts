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
import { hashPassword, verifyPassword } from '../lib/password.js';
import { randomNickname } from '../lib/profiles.js';
import { AttemptLimiter } from '../lib/attempts.js';
import type { SmsDigest } from '../settings.js';

const TIMESTAMP_WINDOW_MS = 5 * 60_000;
/** A first password is a 6-digit code, so wrong passwords are limited per number. */
const PASSWORD_FAILURES = 10;
const PASSWORD_WINDOW_MS = 15 * 60_000;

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

/** Login, codes, password and the end of an account: /api/open/user/... */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const passwordFailures = new AttemptLimiter(PASSWORD_FAILURES, PASSWORD_WINDOW_MS);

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
      // Both come before a code is made, so that they use up no limit.
      if (!(await findUserByMobile(app.db, mobile))) {
        if (source === SOURCE_PASSWORD) throw refuse.notFound(NOT_REGISTERED);
        // A login on a cancelled number opens a new, empty account: the user agrees first.
        if (request.body.renew !== 1 && (await wasCancelledNumber(app.db, mobile))) {
          return ok({ sent: 0 as const, reason: 'cancelled' as const }, '该手机号的账号已注销，继续登录将注册新账号');
        }
      }
      const { code, id } = await createCode(app.db, mobile, source, now);
      try {
        await app.sms.send({ mobile, code, source, sentAt: now });
      } catch (error) {
        request.log.error({ err: error }, 'SMS delivery failed');
        await withdrawCode(app.db, id);
        throw new ApiError(502, '验证码发送失败，请稍后再试');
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
      const now = app.now();
      if (passwordFailures.blocked(username, now)) {
        throw refuse.tooMany('密码错误次数过多，请15分钟后再试或使用验证码登录');
      }
      const user = await findUserByMobile(app.db, username);
      const valid =
        user?.password_hash && user.password_salt
          ? await verifyPassword(password, user.password_hash, user.password_salt)
          : false;
      if (!user || !valid) {
        passwordFailures.fail(username, now);
        throw refuse.badInput('手机号或密码错误');
      }
      passwordFailures.clear(username);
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
        await createVisitor(app.db, settings, app.now(), deviceId);
        user = await findUserByDevice(app.db, deviceId);
      }
      if (!user) throw new ApiError(500, '登录失败，请重试');
      return ok(await login(user.id, user.is_first), '登录成功');
    },
  );

  app.post('/resetPassword', { schema: schemaOf(operations.resetPassword) }, async (request) => {
    const { mobile, code, password } = request.body;
    const user = await findUserByMobile(app.db, mobile);
    if (!user) throw refuse.notFound(NOT_REGISTERED);
    await consumeCode(app.db, mobile, SOURCE_PASSWORD, code, app.now());
    await setPassword(app.db, user.id, await hashPassword(password));
    return ok(null, '密码修改成功');
  });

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
