import { Type } from '@sinclair/typebox';

/**
 * Field schemas of the operations' input. `errorMessage` is the text the user reads when the field
 * is missing or fails (the server's envelope plugin picks it up). Form bodies and query strings
 * carry text; the server's validator turns numeric text into numbers before these checks.
 */
export const Mobile = Type.String({ pattern: '^1[3-9]\\d{9}$', errorMessage: '手机号格式错误' });
export const SmsCode = Type.String({ pattern: '^\\d{6}$', errorMessage: '请输入6位数字验证码' });
export const NewPassword = Type.String({
  pattern: '^\\S{6,64}$',
  errorMessage: '请输入6位以上且不含空格的密码',
});
/** Record ids are SQLite rowids handed out from 1; no row of ours will reach this one. */
const MAX_ID = 2_147_483_647;
export const Id = (errorMessage = '缺少编号或编号不正确') => Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage });
/** Page numbers are bounded so that the row offset they make stays a whole number SQLite takes. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, errorMessage: '页码不正确' });
export const Rows = Type.Integer({ minimum: 1, maximum: 100, default: 10, errorMessage: '每页条数应为1到100' });

export const level = Type.Integer({ minimum: 1, maximum: 6, errorMessage: '题库级别应为1到6' });
export const levelOrAll = Type.Integer({
  minimum: -1,
  maximum: 6,
  not: { const: 0 },
  errorMessage: '题库级别应为-1（全部）或1到6',
});
export const reviewStateOrAll = Type.Integer({ minimum: -1, maximum: 1, errorMessage: '点评状态应为-1（全部）、0或1' });
export const subject = Type.Integer({ minimum: 1, maximum: 99, errorMessage: '科目编号不正确' });

export function recordId(what: string) {
  return Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: `${what}编号不正确` });
}

export const idParams = (what: string) => Type.Object({ id: recordId(what) });
