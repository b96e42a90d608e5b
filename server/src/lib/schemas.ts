import { Type } from '@sinclair/typebox';

/**
 * Schema pieces shared by the routes. `errorMessage` is the text the user reads when the field is
 * missing or fails (see plugins/envelope.ts). Form bodies and query strings carry text; integer
 * fields are coerced by the validator.
 */
export const Mobile = Type.String({ pattern: '^1[3-9]\\d{9}$', errorMessage: '手机号格式错误' });
export const SmsCode = Type.String({ pattern: '^\\d{6}$', errorMessage: '请输入6位数字验证码' });
export const NewPassword = Type.String({
  pattern: '^\\S{6,64}$',
  errorMessage: '请输入6位以上且不含空格的密码',
});
export const Id = (errorMessage = '缺少编号或编号不正确') =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, errorMessage });
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, errorMessage: '页码不正确' });
export const Rows = Type.Integer({ minimum: 1, maximum: 100, default: 10, errorMessage: '每页条数应为1到100' });
