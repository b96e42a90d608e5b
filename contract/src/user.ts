import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { Mobile, NewPassword, SmsCode } from './fields.js';

/** What every login operation answers. */
export const LoginResult = Type.Object({
  accessToken: Type.String(),
  /** 1 until the first-time settings are saved. */
  isFirst: Type.Integer(),
  userId: Type.Integer(),
});
export type LoginResult = Static<typeof LoginResult>;

/** Login, codes, password and the end of an account: /api/open/user/... */
export const user = {
  sendMobileCode: {
    body: Type.Object({
      mobile: Mobile,
      source: Type.Integer({ minimum: 2, maximum: 3, errorMessage: '验证码用途不正确' }),
      timestamp: Type.String({ pattern: '^\\d{1,16}$', errorMessage: '请求时间不正确' }),
      sign: Type.String({ minLength: 1, maxLength: 128, errorMessage: '请求签名缺失' }),
      isSend: Type.Optional(Type.String()),
    }),
    result: Type.Null(),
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
  logoff: {
    querystring: Type.Object({ mobile: Mobile, code: Type.String({ minLength: 1, errorMessage: '验证码不能为空' }) }),
    result: Type.Null(),
  },
  randomNickname: { result: Type.String() },
} satisfies Operations;
