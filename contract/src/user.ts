import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { Mobile, NewPassword, SmsCode } from './fields.js';

/** What every login operation answers. */
export const LoginResult = Type.Object({
  accessToken: Type.String(),
  /** 1 until the first-time settings are saved. */
  isFirst: Type.Integer(),
  userId: Type.Integer(),
  /**
   * Only when a visitor logged in by SMS code: "moved" when the visitor's account took the number
   * (its records came along), "kept" when the number had an account of its own (the visitor's
   * records stay with the visitor account).
   */
  visitorRecords: Type.Optional(Type.Union([Type.Literal('moved'), Type.Literal('kept')])),
});
export type LoginResult = Static<typeof LoginResult>;

/**
 * What a code request did: `sent` 1 when a code went out. A login code for a number whose account
 * was cancelled is not sent until the request is repeated with `renew` 1, since the login will then
 * open a new, empty account: `sent` 0 with `reason` "cancelled".
 */
export const SendCodeResult = Type.Object({
  sent: Type.Union([Type.Literal(0), Type.Literal(1)]),
  reason: Type.Optional(Type.Literal('cancelled')),
});
export type SendCodeResult = Static<typeof SendCodeResult>;

/** Login, codes, password and the end of an account: /api/open/user/... */
export const user = {
  sendMobileCode: {
    body: Type.Object({
      mobile: Mobile,
      source: Type.Integer({ minimum: 2, maximum: 3, errorMessage: '验证码用途不正确' }),
      timestamp: Type.String({ pattern: '^\\d{1,16}$', errorMessage: '请求时间不正确' }),
      sign: Type.String({ minLength: 1, maxLength: 128, errorMessage: '请求签名缺失' }),
      isSend: Type.Optional(Type.String()),
      /** 1: the user was told that the number's old account is cancelled and goes on to a new one. */
      renew: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, errorMessage: 'renew应为0或1' })),
    }),
    result: SendCodeResult,
  },
  fastLogin: {
    body: Type.Object({ mobile: Mobile, code: SmsCode, platform: Type.Optional(Type.String()) }),
    result: LoginResult,
  },
  login: {
    body: Type.Object({
      username: Mobile,
      password: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入密码' }),
      platform: Type.Optional(Type.String()),
    }),
    result: LoginResult,
  },
  loginByVisitor: {
    body: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 200, errorMessage: '缺少设备标识' }) }),
    result: LoginResult,
  },
  resetPassword: {
    body: Type.Object({ mobile: Mobile, code: SmsCode, password: NewPassword }),
    result: Type.Null(),
  },
  logout: { result: Type.Null() },
  /** A mobile account confirms with the number and a code; a visitor account, which has neither, with its token alone. */
  logoff: {
    querystring: Type.Object({
      mobile: Type.Optional(Mobile),
      code: Type.Optional(Type.String({ minLength: 1, errorMessage: '验证码不能为空' })),
    }),
    result: Type.Null(),
  },
  randomNickname: { result: Type.String() },
} satisfies Operations;
